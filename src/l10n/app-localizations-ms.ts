/*
 * Provides the Malay interface texts as a layer over the English catalogue. Creating an instance
 * first runs the inherited constructor and then fills in the Malay fields, while the methods and
 * the retry getter work out their text when they are used. The count forms and the two maintenance
 * tables are protected, so callers outside the class hierarchy cannot read them directly and
 * depend on inherited members to reach them. Whatever is not overridden here, including table keys
 * that are not listed, keeps its inherited text.
 */
import {
  AppLocalizationsEn,
  englishAccountMaintenanceTable,
  englishMaintenanceSourceTable,
} from './app-localizations-en';
import type {
  AccountMaintenanceKey,
  CountForms,
  KeyedTable,
  MaintenanceSourceKey,
} from './messages';

/** Malay. */
export class AppLocalizationsMs extends AppLocalizationsEn {
  /**
   * Only an omitted or undefined argument yields 'ms'. An empty string counts as a value and is
   * passed on as it is.
   */
  constructor(localeName = 'ms') {
    super(localeName);
  }

  /**
   * Each text is an own property of the instance, so every new instance sets all of them again.
   * Reusing one instance per language avoids that work.
   */
  override readonly accountChooseLanguage: string = 'Pilih bahasa';
  override readonly accountLanguageSaveError: string = 'Tidak dapat menyimpan tetapan bahasa.';
  /**
   * Tells the user that the current language stays in use, so it is accurate only when a failed
   * load leaves the active language unchanged.
   */
  override readonly accountLanguageLoadError: string =
    'Tidak dapat memuatkan bahasa ini. Bahasa semasa dikekalkan.';
  override readonly appPairingLoadFailed: string = 'Tidak dapat memulakan gandingan. Cuba lagi.';
  override readonly appScreenLoadFailed: string = 'Skrin ini tidak dapat dimuatkan.';
  override readonly appStorageError: string =
    'VORSA Rover tidak dapat membuka storannya pada peranti ini.';
  override readonly appTryAgain: string = 'Cuba lagi';
  override readonly bleDirectConnection: string = 'Sambungan Bluetooth terus';
  override readonly bleHomeDevicesEmpty: string = 'Tiada peranti pada telefon ini';
  override readonly bleLanguageHint: string = 'Bahasa paparan aplikasi';
  override readonly bleLocalDataTitle: string = 'Disimpan pada telefon ini';
  /**
   * Warns that uninstalling the app or clearing its data can erase devices and preferences. The
   * wording is "can", not "will", so it makes no promise either way.
   */
  override readonly bleLocalStorageNotice: string =
    'Peranti dan pilihan anda kekal pada telefon ini. Menyahpasang aplikasi atau mengosongkan datanya boleh memadamkannya.';
  override readonly blePairConnecting: string = 'Menyambung ke peranti…';
  override readonly blePairWriteFailed: string = 'Tidak dapat menghantar permintaan gandingan';
  /**
   * The parts are joined into a single string with a blank line between the Bluetooth paragraph
   * and the storage paragraph. It sends the user to the "Utama" screen to delete saved records,
   * which is the wording of navHome, so the two have to be renamed together.
   */
  override readonly blePrivacyPolicy: string =
    'VORSA Rover menggunakan Bluetooth untuk mencari dan menambah peranti VORSA yang serasi serta menggandingkan alat kawalan jauh pegang tangan yang disokong. Pada Android 11 dan versi yang lebih awal, Android memerlukan kebenaran lokasi untuk imbasan Bluetooth. Aplikasi ini tidak membaca lokasi geografi anda.' +
    '\n\n' +
    'Pengecam, nama dan tetapan peranti serta pilihan bahasa anda disimpan pada peranti ini. Aplikasi ini tidak menghantarnya kepada VORSA. Alih keluar peranti daripada skrin Utama untuk memadamkan rekod yang disimpan. Untuk mengalih keluar semua data aplikasi, kosongkan storan aplikasi dalam tetapan Android atau padamkan aplikasi daripada peranti anda.';
  override readonly blePrivacyTitle: string = 'Dasar privasi';
  override readonly bleReportTitle: string = 'Laporan Bluetooth';
  override readonly bleReportHint: string =
    'Apa yang dilakukan Bluetooth, untuk dikongsi apabila penambahan atau perpasangan gagal';
  /**
   * Holds only while the report stays on the phone until the user shares it; sending it anywhere
   * automatically would contradict this text.
   */
  override readonly bleReportPrivacy: string =
    'Laporan ini kekal pada telefon ini sehingga anda berkongsinya. Ia tidak mengandungi nama, ID kerusi atau butiran Wi-Fi.';
  override readonly bleReportShare: string = 'Kongsi';
  override readonly bleReportCopy: string = 'Salin';
  override readonly bleReportClear: string = 'Kosongkan';
  override readonly bleReportCopied: string = 'Laporan disalin ke papan keratan';
  /**
   * Asks the user to select the text and copy it by hand, so the report has to be shown as
   * selectable text wherever this message appears.
   */
  override readonly bleReportCopyFailed: string =
    'Laporan tidak dapat disalin. Pilih teks itu dan salin sendiri.';
  override readonly bleReportCleared: string = 'Laporan dikosongkan';
  override readonly bleSavedDevices: string = 'Peranti pada telefon ini';
  override readonly bleSettingsTitle: string = 'Tetapan';
  override readonly bleStorageError: string =
    'Data peranti setempat tidak dapat dibaca atau disimpan. Data sedia ada telah dikekalkan. Sila cuba lagi.';
  override readonly cancel: string = 'Batal';
  override readonly confirm: string = 'Sahkan';
  override readonly homeAddDevice: string = 'Tambah peranti';
  override readonly homeDeviceActionUnavailable: string =
    'Tindakan ini tidak tersedia untuk peranti ini buat masa ini.';
  override readonly homeDeviceMenuPairing: string = 'Gandingkan';
  override readonly homeDeviceMenuUnbind: string = 'Alih keluar';
  override readonly homeDeviceNameHint: string = 'Masukkan nama panggilan';
  /**
   * Covers the empty name, and homeDeviceNameTooLong covers the other end of the range. Together
   * they describe a valid name as 1 to 16 characters.
   */
  override readonly homeDeviceNameRequired: string = 'Nama peranti diperlukan.';
  /**
   * "Tidak boleh melebihi 16" means 16 characters are still allowed and 17 are too many, so the
   * check behind this message has to be inclusive.
   */
  override readonly homeDeviceNameTooLong: string = 'Nama peranti tidak boleh melebihi 16 aksara.';
  override readonly homeDeviceRenameFailed: string =
    'Tidak dapat menamakan semula peranti. Cuba lagi.';
  override readonly homeDeviceRenameSuccess: string = 'Peranti dinamakan semula';
  /**
   * Speaks of failing to save the removal, not of failing to reach the device, so it suits a
   * storage error. homeDeviceRestoreFailed is the matching text for a device that could not be put
   * back.
   */
  override readonly homeDeviceUnbindFailed: string =
    'Tidak dapat menyimpan pengalihan keluar. Cuba lagi.';
  override readonly homeDeviceUnbindSuccess: string = 'Peranti dialih keluar daripada telefon ini';
  override readonly homeDeviceRestoreFailed: string =
    'Tidak dapat mengembalikan peranti. Cuba lagi.';
  override readonly homeUndo: string = 'Buat asal';
  override readonly homeDevicesLoadError: string = 'Tidak dapat memuatkan peranti anda.';
  override readonly homeRenameDevice: string = 'Namakan semula';
  override readonly homeUnbindDevice: string = 'Alih keluar peranti';
  override readonly loadingContent: string = 'Memuatkan kandungan';
  override readonly navHome: string = 'Utama';
  override readonly onboardingConnect: string = 'Sambung';
  override readonly onboardingDiscovering: string = 'Menyediakan saluran Bluetooth selamat…';
  override readonly onboardingErrorBluetoothOff: string = 'Hidupkan Bluetooth dan cuba lagi.';
  /**
   * Advice about distance and power that names no cause, unlike the error texts around it, so it
   * can stand beside one of them without contradicting it.
   */
  override readonly onboardingErrorAdvice: string =
    'Dekatkan telefon dengan kerusi dan pastikan kerusi dihidupkan.';
  override readonly onboardingErrorGeneric: string = 'Ada sesuatu yang tidak kena. Sila cuba lagi.';
  override readonly onboardingErrorIdentity: string = 'Tidak dapat membaca nombor siri peranti.';
  override readonly onboardingErrorPermission: string =
    'Kebenaran Bluetooth diperlukan. Dayakannya dalam tetapan sistem dan cuba lagi.';
  override readonly onboardingErrorSave: string =
    'Peranti tidak dapat disimpan pada telefon ini. Sila cuba lagi.';
  override readonly onboardingErrorTimeout: string =
    'Peranti tidak bertindak balas dalam masa yang ditetapkan. Pastikan peranti berdekatan dan cuba lagi.';
  override readonly onboardingErrorUnsupported: string =
    'Peranti atau perkhidmatan Bluetooth ini tidak disokong.';
  override readonly onboardingFailed: string = 'Tidak dapat menambah peranti';
  override readonly onboardingNameHint: string = 'Biarkan kosong untuk menggunakan nama produk';
  override readonly onboardingNameNavigationTitle: string = 'Peranti baharu';
  override readonly onboardingNameTitle: string = 'Namakan peranti anda';
  override readonly onboardingNewDevices: string = 'Peranti baharu';
  override readonly onboardingNoDevices: string = 'Belum ada peranti disokong yang ditemui';
  /**
   * Concerns the phone's location switch, which is separate from the location permission mentioned
   * in blePrivacyPolicy and from the Bluetooth permission in onboardingErrorPermission. Granting a
   * permission does not turn the switch on, so the cases need their own texts.
   */
  override readonly onboardingLocationServicesOff: string =
    'Perkhidmatan lokasi dimatikan. Pada telefon ini, imbasan Bluetooth hanya menemui peranti apabila lokasi dihidupkan.';
  override readonly onboardingOpenLocationSettings: string = 'Buka tetapan lokasi';
  override readonly onboardingPrepareBody: string =
    'Hidupkan peranti, letakkan telefon anda berdekatan dan masukkan peranti ke mod gandingan.';
  override readonly onboardingReadingIdentity: string = 'Membaca maklumat peranti…';
  override readonly onboardingRefresh: string = 'Cari semula';
  override readonly onboardingSave: string = 'Selesai menambah';
  override readonly onboardingSaving: string = 'Menyimpan peranti…';
  override readonly onboardingCandidateSaved: string = 'Pada telefon ini';
  override readonly onboardingSearchFinished: string =
    'Carian selesai. Ketik muat semula untuk mencari lagi.';
  /**
   * "Saat" has no plural form, so one template serves 1 and 10 alike: 10 ends in "dalam 10 saat."
   * The value is not clamped, so a negative number would be shown with its sign.
   */
  override onboardingScanStartsIn(seconds: number): string {
    return `Telefon ini hanya membenarkan beberapa carian berturut-turut. Carian bermula dalam ${seconds} saat.`;
  }
  override readonly onboardingSearching: string = 'Mengimbas peranti Bluetooth berdekatan';
  override readonly onboardingSearchingHint: string =
    'Letakkan telefon anda sedekat mungkin dengan peranti yang ingin ditambah.';
  override readonly onboardingSelectDeviceFirst: string = 'Sila pilih peranti dahulu';
  /**
   * Here too the order is alphabetical by member name. Ranked by meaning, "cemerlang" is followed
   * by "baik", "sederhana", "lemah", "sangat lemah" and finally no signal.
   */
  override readonly onboardingSignalExcellent: string = 'Isyarat cemerlang';
  override readonly onboardingSignalMedium: string = 'Isyarat sederhana';
  override readonly onboardingSignalNone: string = 'Tiada isyarat';
  override readonly onboardingSignalStrong: string = 'Isyarat baik';
  override readonly onboardingSignalVeryWeak: string = 'Sangat lemah';
  override readonly onboardingSignalWeak: string = 'Isyarat lemah';
  override readonly onboardingTitle: string = 'Cari peranti';
  override readonly retry: string = 'Cuba lagi';

  /**
   * Declared as a getter because TypeScript rejects an accessor that overrides a plain property
   * and the reverse, so its kind has to match the inherited member. It yields "Cuba lagi" through
   * retry.
   */
  override get onboardingRetry(): string {
    return this.retry;
  }

  // Malay counts without a singular form: "1 peranti" follows the general form.
  protected override readonly deviceCountForms: CountForms = {
    exactZero: 'Belum ada peranti',
    // Builds "1 peranti" and "5 peranti" from the same template, which is why exactOne is left
    // out. For zero the template would give "0 peranti"; exactZero holds a full sentence for that
    // case.
    other: (count) => `${count} peranti`,
  };

  /**
   * The curly quotes mark where the name begins and ends, so a name such as "Kerusi saya" does not
   * run into the sentence.
   */
  override homeDeviceUnbindMessage(name: string): string {
    return `Alih keluar “${name}” daripada telefon ini? Anda boleh menambahnya semula menggunakan Bluetooth.`;
  }

  /**
   * The name stands without quotes and opens the sentence: "Sofa" gives "Sofa ditambah". An empty
   * name would leave a leading space, so a fallback name has to be chosen before the call.
   */
  override homeDeviceAdded(name: string): string {
    return `${name} ditambah`;
  }

  /**
   * The spread copies the English entries into a new object, so the three Malay entries do not
   * alter the shared English table. Placed after them, the spread would overwrite them with
   * English again.
   */
  protected override readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> = {
    ...englishAccountMaintenanceTable,
    errorbluetooth: 'Dayakan Bluetooth dan benarkan akses Bluetooth, kemudian cuba lagi.',
    erroridentity: 'Peranti yang disambungkan tidak sepadan dengan peranti ini.',
    errorconnection: 'Sambungan peranti terputus. Cuba lagi.',
  };

  /**
   * Seven keys are translated, and other keys in the English source table come through unchanged.
   * A text added there therefore appears in English until it gets an entry here.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> = {
    ...englishMaintenanceSourceTable,
    connectRetry: 'Sambungan gagal, sambung semula',
    pairTitle: 'Menunggu gandingan',
    pairConnecting: 'Menyambung ke kerusi…',
    pairPress:
      'Tekan sebentar mana-mana butang alat kawalan jauh dalam masa 20 saat untuk menggandingkannya',
    pairSuccess: 'Berjaya digandingkan',
    pairFailed: 'Gandingan gagal. Dekatkan diri dan cuba lagi.',
    pairTimeout: 'Gandingan tamat masa. Mulakan gandingan semula.',
  };
}
