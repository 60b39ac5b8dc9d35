/*
 * Supplies the Thai texts by subclassing the English catalogue, so a message that is not
 * overridden here, such as accountManageDevice, is shown in English. Fixed messages are instance
 * fields, messages with a number or a name in them are methods, and the two keyed tables copy the
 * English entries before replacing some of them. The object holds nothing but texts and its locale
 * name, so the lookup can build one per name and hand it out again and again. The coverage test
 * records which messages must differ from English, so adding or dropping an override here has to
 * be matched there.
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

/** Thai. */
export class AppLocalizationsTh extends AppLocalizationsEn {
  /**
   * The default only applies when no name is passed. The factory passes the resolved name, so a
   * catalogue built for th_TH reports 'th_TH' as its localeName while its texts stay the same as
   * for 'th'.
   */
  constructor(localeName = 'th') {
    super(localeName);
  }

  /**
   * Field initialisers run after super() has returned, so code in a base constructor would not yet
   * see the Thai texts. Anything derived from them has to be read later, through a getter or a
   * method.
   */
  override readonly accountChooseLanguage: string = 'เลือกภาษา';
  override readonly accountLanguageSaveError: string = 'ไม่สามารถบันทึกการตั้งค่าภาษาได้';
  override readonly accountLanguageLoadError: string = 'ไม่สามารถโหลดภาษานี้ได้ ยังคงใช้ภาษาปัจจุบัน';
  override readonly appPairingLoadFailed: string = 'ไม่สามารถเริ่มการจับคู่ได้ โปรดลองอีกครั้ง';
  override readonly appScreenLoadFailed: string = 'ไม่สามารถโหลดหน้าจอนี้ได้';
  /**
   * The product name stays in Latin letters inside the Thai sentence. The app title itself is not
   * overridden, and the tests expect the same title in every supported locale.
   */
  override readonly appStorageError: string = 'VORSA Rover ไม่สามารถเปิดพื้นที่จัดเก็บข้อมูลบนอุปกรณ์นี้ได้';
  override readonly appTryAgain: string = 'ลองอีกครั้ง';
  override readonly bleDirectConnection: string = 'การเชื่อมต่อบลูทูธโดยตรง';
  override readonly bleHomeDevicesEmpty: string = 'ไม่มีอุปกรณ์ในโทรศัพท์เครื่องนี้';
  override readonly bleLanguageHint: string = 'ภาษาที่แสดงในแอป';
  override readonly bleLocalDataTitle: string = 'จัดเก็บในโทรศัพท์เครื่องนี้';
  override readonly bleLocalStorageNotice: string =
    'อุปกรณ์และการตั้งค่าของคุณจะอยู่ในโทรศัพท์เครื่องนี้ การถอนการติดตั้งแอปหรือการล้างข้อมูลของแอปอาจทำให้ข้อมูลเหล่านี้ถูกลบ';
  /**
   * Ends in the single character …, not three dots: the typography tests reject "..." and ask for
   * … wherever the English text ends with it. onboardingConnecting has no override here and is
   * expected to equal this text, so an edit changes both messages.
   */
  override readonly blePairConnecting: string = 'กำลังเชื่อมต่อกับอุปกรณ์…';
  override readonly blePairWriteFailed: string = 'ไม่สามารถส่งคำขอจับคู่ได้';
  /**
   * One string holding two paragraphs, parted by the blank line in '\n\n'. It tells users why the
   * location permission is asked for and where their data is kept, so a change in scanning,
   * storage or sending of data has to be reflected in this wording and in the other languages.
   */
  override readonly blePrivacyPolicy: string =
    'VORSA Rover ใช้บลูทูธเพื่อค้นหาและเพิ่มอุปกรณ์ VORSA ที่ใช้งานร่วมกันได้ และเพื่อจับคู่รีโมตแบบมือถือที่รองรับ ใน Android 11 และเวอร์ชันก่อนหน้า Android กำหนดให้ต้องมีสิทธิ์เข้าถึงตำแหน่งสำหรับการสแกนบลูทูธ แอปไม่ได้อ่านตำแหน่งทางภูมิศาสตร์ของคุณ' +
    '\n\n' +
    'รหัสระบุอุปกรณ์ ชื่อ การตั้งค่า และภาษาที่คุณเลือกจะจัดเก็บไว้ในอุปกรณ์นี้ แอปไม่ได้ส่งข้อมูลเหล่านี้ไปยัง VORSA นำอุปกรณ์ออกจากหน้าหลักเพื่อลบบันทึกที่จัดเก็บไว้ของอุปกรณ์นั้น หากต้องการลบข้อมูลทั้งหมดของแอป ให้ล้างพื้นที่จัดเก็บของแอปในการตั้งค่า Android หรือลบแอปออกจากอุปกรณ์ของคุณ';
  override readonly blePrivacyTitle: string = 'นโยบายความเป็นส่วนตัว';
  override readonly bleReportTitle: string = 'รายงาน Bluetooth';
  override readonly bleReportHint: string = 'สิ่งที่ Bluetooth ทำ ไว้แชร์เมื่อการเพิ่มหรือการจับคู่ไม่สำเร็จ';
  override readonly bleReportPrivacy: string =
    'รายงานนี้อยู่ในโทรศัพท์เครื่องนี้จนกว่าคุณจะแชร์ ไม่มีชื่อ รหัสเก้าอี้ หรือข้อมูล Wi-Fi';
  override readonly bleReportShare: string = 'แชร์';
  override readonly bleReportCopy: string = 'คัดลอก';
  override readonly bleReportClear: string = 'ล้าง';
  override readonly bleReportCopied: string = 'คัดลอกรายงานไปยังคลิปบอร์ดแล้ว';
  override readonly bleReportCopyFailed: string = 'คัดลอกรายงานไม่ได้ โปรดเลือกข้อความแล้วคัดลอกเอง';
  override readonly bleReportCleared: string = 'ล้างรายงานแล้ว';
  override readonly bleSavedDevices: string = 'อุปกรณ์ในโทรศัพท์เครื่องนี้';
  override readonly bleSettingsTitle: string = 'การตั้งค่า';
  override readonly bleStorageError: string =
    'ไม่สามารถอ่านหรือบันทึกข้อมูลอุปกรณ์ในเครื่องได้ ข้อมูลเดิมยังคงอยู่ โปรดลองอีกครั้ง';
  /**
   * onboardingCancel is not overridden and must equal this text, so the wording has to suit both
   * places.
   */
  override readonly cancel: string = 'ยกเลิก';
  override readonly confirm: string = 'ยืนยัน';
  override readonly homeAddDevice: string = 'เพิ่มอุปกรณ์';
  override readonly homeDeviceActionUnavailable: string = 'ขณะนี้ยังใช้การดำเนินการนี้กับอุปกรณ์นี้ไม่ได้';
  override readonly homeDeviceMenuPairing: string = 'จับคู่';
  override readonly homeDeviceMenuUnbind: string = 'นำออก';
  override readonly homeDeviceNameHint: string = 'ป้อนชื่อเล่น';
  override readonly homeDeviceNameRequired: string = 'ต้องระบุชื่ออุปกรณ์';
  /**
   * The 16 is part of the sentence and is not read from the code that checks the name. If that
   * limit changes, this text has to be edited by hand.
   */
  override readonly homeDeviceNameTooLong: string = 'ชื่ออุปกรณ์ต้องยาวไม่เกิน 16 อักขระ';
  override readonly homeDeviceRenameFailed: string = 'ไม่สามารถเปลี่ยนชื่ออุปกรณ์ได้ โปรดลองอีกครั้ง';
  override readonly homeDeviceRenameSuccess: string = 'เปลี่ยนชื่ออุปกรณ์แล้ว';
  override readonly homeDeviceUnbindFailed: string = 'ไม่สามารถบันทึกการนำออกได้ โปรดลองอีกครั้ง';
  override readonly homeDeviceUnbindSuccess: string = 'นำอุปกรณ์ออกจากโทรศัพท์เครื่องนี้แล้ว';
  override readonly homeDeviceRestoreFailed: string = 'ไม่สามารถนำอุปกรณ์กลับมาได้ โปรดลองอีกครั้ง';
  override readonly homeUndo: string = 'เลิกทำ';
  override readonly homeDevicesLoadError: string = 'ไม่สามารถโหลดอุปกรณ์ของคุณได้';
  /**
   * The device menu's rename label has no Thai text of its own; the tests expect
   * homeDeviceMenuRename to equal this one. Keep it short enough for a menu entry.
   */
  override readonly homeRenameDevice: string = 'เปลี่ยนชื่อ';
  override readonly homeUnbindDevice: string = 'นำอุปกรณ์ออก';
  override readonly loadingContent: string = 'กำลังโหลดเนื้อหา';
  override readonly navHome: string = 'หน้าหลัก';
  override readonly onboardingConnect: string = 'เชื่อมต่อ';
  override readonly onboardingDiscovering: string = 'กำลังเตรียมช่องทางบลูทูธที่ปลอดภัย…';
  override readonly onboardingErrorBluetoothOff: string = 'เปิดบลูทูธแล้วลองอีกครั้ง';
  override readonly onboardingErrorAdvice: string = 'นำโทรศัพท์เข้าใกล้เก้าอี้ และตรวจสอบว่าเปิดเก้าอี้อยู่';
  override readonly onboardingErrorGeneric: string = 'เกิดข้อผิดพลาดบางอย่าง โปรดลองอีกครั้ง';
  override readonly onboardingErrorIdentity: string = 'ไม่สามารถอ่านหมายเลขซีเรียลของอุปกรณ์ได้';
  override readonly onboardingErrorPermission: string =
    'ต้องได้รับสิทธิ์บลูทูธ เปิดใช้สิทธิ์ในการตั้งค่าระบบแล้วลองอีกครั้ง';
  override readonly onboardingErrorSave: string =
    'ไม่สามารถบันทึกอุปกรณ์ลงในโทรศัพท์เครื่องนี้ได้ โปรดลองอีกครั้ง';
  override readonly onboardingErrorTimeout: string =
    'อุปกรณ์ไม่ตอบสนองภายในเวลาที่กำหนด วางอุปกรณ์ไว้ใกล้ ๆ แล้วลองอีกครั้ง';
  override readonly onboardingErrorUnsupported: string = 'ไม่รองรับอุปกรณ์หรือบริการบลูทูธนี้';
  override readonly onboardingFailed: string = 'ไม่สามารถเพิ่มอุปกรณ์ได้';
  override readonly onboardingNameHint: string = 'เว้นว่างไว้เพื่อใช้ชื่อผลิตภัณฑ์';
  override readonly onboardingNameNavigationTitle: string = 'อุปกรณ์ใหม่';
  override readonly onboardingNameTitle: string = 'ตั้งชื่ออุปกรณ์ของคุณ';
  /**
   * Must stay identical to onboardingNameNavigationTitle: the tests compare the two for Thai,
   * although they are separate fields and nothing here links them.
   */
  override readonly onboardingNewDevices: string = 'อุปกรณ์ใหม่';
  override readonly onboardingNoDevices: string = 'ยังไม่พบอุปกรณ์ที่รองรับ';
  override readonly onboardingLocationServicesOff: string =
    'บริการตำแหน่งปิดอยู่ ในโทรศัพท์เครื่องนี้ การสแกนบลูทูธจะพบอุปกรณ์ได้เฉพาะเมื่อเปิดตำแหน่งไว้';
  override readonly onboardingOpenLocationSettings: string = 'เปิดการตั้งค่าตำแหน่ง';
  override readonly onboardingPrepareBody: string =
    'เปิดอุปกรณ์ วางโทรศัพท์ไว้ใกล้ ๆ และตั้งค่าอุปกรณ์ให้อยู่ในโหมดจับคู่';
  override readonly onboardingReadingIdentity: string = 'กำลังอ่านข้อมูลอุปกรณ์…';
  override readonly onboardingRefresh: string = 'ค้นหาอีกครั้ง';
  override readonly onboardingSave: string = 'เพิ่มให้เสร็จสิ้น';
  override readonly onboardingSaving: string = 'กำลังบันทึกอุปกรณ์…';
  override readonly onboardingCandidateSaved: string = 'อยู่ในโทรศัพท์เครื่องนี้';
  override readonly onboardingSearchFinished: string = 'การค้นหาเสร็จสิ้น แตะรีเฟรชเพื่อค้นหาอีกครั้ง';
  /**
   * A method because the number is only known when the countdown is drawn. The value goes in
   * unrounded: 27 gives "…ในอีก 27 วินาที", and 2.5 would show as 2.5, so callers pass whole
   * seconds.
   */
  override onboardingScanStartsIn(seconds: number): string {
    return `โทรศัพท์เครื่องนี้อนุญาตให้ค้นหาติดต่อกันได้เพียงไม่กี่ครั้ง จะเริ่มค้นหาในอีก ${seconds} วินาที`;
  }
  override readonly onboardingSearching: string = 'กำลังสแกนหาอุปกรณ์บลูทูธใกล้เคียง';
  override readonly onboardingSearchingHint: string = 'วางโทรศัพท์ให้ใกล้กับอุปกรณ์ที่ต้องการเพิ่มมากที่สุด';
  override readonly onboardingSelectDeviceFirst: string = 'โปรดเลือกอุปกรณ์ก่อน';
  override readonly onboardingSignalExcellent: string = 'สัญญาณดีเยี่ยม';
  override readonly onboardingSignalMedium: string = 'สัญญาณปานกลาง';
  override readonly onboardingSignalNone: string = 'ไม่มีสัญญาณ';
  override readonly onboardingSignalStrong: string = 'สัญญาณดี';
  override readonly onboardingSignalVeryWeak: string = 'สัญญาณอ่อนมาก';
  override readonly onboardingSignalWeak: string = 'สัญญาณอ่อน';
  override readonly onboardingTitle: string = 'ค้นหาอุปกรณ์';
  override readonly retry: string = 'ลองอีกครั้ง';

  /**
   * English has a different text for this key than for retry, so without this override the button
   * would fall back to English. Reading this.retry at call time keeps the two Thai texts equal,
   * which the tests require.
   */
  override get onboardingRetry(): string {
    return this.retry;
  }

  // Thai counts with a classifier and no singular: one device follows the general form.
  protected override readonly deviceCountForms: CountForms = {
    exactZero: 'ยังไม่มีอุปกรณ์',
    // There is no separate entry for one, so 1 gives "อุปกรณ์ 1 เครื่อง" just as 7 gives "อุปกรณ์
    // 7 เครื่อง". Zero has its own sentence above and does not show a number.
    other: (count) => `อุปกรณ์ ${count} เครื่อง`,
  };

  /**
   * The name is inserted exactly as given, with double spaces and signs such as $& kept. The curly
   * quotes mark where it begins and ends, and the typography tests reject straight ones; an empty
   * name leaves “” in the sentence.
   */
  override homeDeviceUnbindMessage(name: string): string {
    return `ต้องการนำ “${name}” ออกจากโทรศัพท์เครื่องนี้ใช่ไหม คุณเพิ่มอุปกรณ์นี้กลับมาได้อีกครั้งผ่านบลูทูธ`;
  }

  /**
   * No quotes here, so the spaces around the name are what set it apart from the Thai words, which
   * are written without spaces between them.
   */
  override homeDeviceAdded(name: string): string {
    return `เพิ่ม ${name} แล้ว`;
  }

  /**
   * The spread has to come first: later entries win, so the three Thai texts replace the English
   * ones and the remaining keys stay in English. With the spread last, the Thai texts would be
   * overwritten.
   */
  protected override readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> = {
    ...englishAccountMaintenanceTable,
    errorbluetooth: 'เปิดบลูทูธและอนุญาตการเข้าถึงบลูทูธ แล้วลองอีกครั้ง',
    erroridentity: 'อุปกรณ์ที่เชื่อมต่ออยู่ไม่ตรงกับอุปกรณ์นี้',
    errorconnection: 'อุปกรณ์ตัดการเชื่อมต่อแล้ว ลองอีกครั้ง',
  };

  /**
   * Built the same way, with Thai for the seven connection and pairing keys only. The tests
   * compare the other keys with English, so translating one more here also means extending their
   * list. The 20 seconds in pairPress is fixed text and does not follow any timeout setting.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> = {
    ...englishMaintenanceSourceTable,
    connectRetry: 'การเชื่อมต่อล้มเหลว เชื่อมต่อใหม่',
    pairTitle: 'กำลังรอการจับคู่',
    pairConnecting: 'กำลังเชื่อมต่อกับเก้าอี้…',
    pairPress: 'กดปุ่มใดก็ได้บนรีโมตสั้น ๆ ภายใน 20 วินาทีเพื่อจับคู่',
    pairSuccess: 'จับคู่สำเร็จ',
    pairFailed: 'การจับคู่ล้มเหลว ขยับเข้าไปใกล้ขึ้นแล้วลองอีกครั้ง',
    pairTimeout: 'การจับคู่หมดเวลา เริ่มการจับคู่ใหม่อีกครั้ง',
  };
}
