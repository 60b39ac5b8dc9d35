/*
 * Supplies the German catalogue as a layer over the English one: the parent constructor fills in
 * the English texts first, then the field initialisers here replace those that have a translation.
 * A text without an override, such as the Wi-Fi setup labels, stays English. Plain texts are
 * fields, texts that take a value are methods, and the count forms and the two keyed tables are
 * protected data that the inherited lookup methods read through `this` when called. No lookup
 * logic is repeated here.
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

/** German. */
export class AppLocalizationsDe extends AppLocalizationsEn {
  /**
   * The locale name goes to the base class, where `bleDeviceCount` hands it to `countedText`
   * together with the German forms. Passing 'de-AT', for example, changes that argument but none
   * of the fixed texts.
   */
  constructor(localeName = 'de') {
    super(localeName);
  }

  /**
   * `override` ties each key to the base class: if the English key is renamed or removed, the
   * compiler reports the line here instead of leaving a text that nothing reads.
   */
  override readonly accountChooseLanguage: string = 'Sprache wählen';
  override readonly accountLanguageSaveError: string =
    'Die Spracheinstellung konnte nicht gespeichert werden.';
  override readonly accountLanguageLoadError: string =
    'Diese Sprache konnte nicht geladen werden. Die aktuelle Sprache bleibt eingestellt.';
  override readonly appPairingLoadFailed: string =
    'Das Koppeln konnte nicht gestartet werden. Bitte erneut versuchen.';
  override readonly appScreenLoadFailed: string = 'Diese Ansicht konnte nicht geladen werden.';
  override readonly appStorageError: string =
    'VORSA Rover kann seinen Speicher auf diesem Gerät nicht öffnen.';
  /**
   * Has the same wording as `retry` but is a separate key, so changing one does not change the
   * other.
   */
  override readonly appTryAgain: string = 'Erneut versuchen';
  override readonly bleDirectConnection: string = 'Direkte Bluetooth-Verbindung';
  override readonly bleHomeDevicesEmpty: string = 'Keine Geräte auf diesem Telefon';
  override readonly bleLanguageHint: string = 'Anzeigesprache der App';
  override readonly bleLocalDataTitle: string = 'Auf diesem Telefon gespeichert';
  override readonly bleLocalStorageNotice: string =
    'Ihre Geräte und Einstellungen bleiben auf diesem Telefon. Wenn Sie die App deinstallieren oder ihre Daten löschen, können sie verloren gehen.';
  /**
   * Also shown for `onboardingConnecting`, whose inherited getter returns this field. The wording
   * therefore has to suit both pairing a remote and adding a device.
   */
  override readonly blePairConnecting: string = 'Verbindung zum Gerät wird hergestellt…';
  override readonly blePairWriteFailed: string =
    'Die Kopplungsanfrage konnte nicht gesendet werden';
  /**
   * Two paragraphs joined by a blank line, in the same order as the English text. Each statement
   * about permissions, storage and deletion has a counterpart there, so an edit to one language
   * has to be carried into the other or the two policies will say different things.
   */
  override readonly blePrivacyPolicy: string =
    'VORSA Rover verwendet Bluetooth, um kompatible VORSA-Geräte zu finden und hinzuzufügen und unterstützte Handfernbedienungen zu koppeln. Unter Android 11 und älter verlangt Android für die Bluetooth-Suche die Standortberechtigung. Die App liest Ihren geografischen Standort nicht aus.' +
    '\n\n' +
    'Gerätekennungen, Namen, Einstellungen und Ihre Spracheinstellung werden auf diesem Gerät gespeichert. Die App sendet sie nicht an VORSA. Entfernen Sie ein Gerät auf dem Startbildschirm, um seinen gespeicherten Eintrag zu löschen. Um alle App-Daten zu entfernen, löschen Sie den Speicher der App in den Android-Einstellungen oder deinstallieren Sie die App von Ihrem Gerät.';
  override readonly blePrivacyTitle: string = 'Datenschutzerklärung';
  override readonly bleReportTitle: string = 'Bluetooth-Bericht';
  override readonly bleReportHint: string =
    'Was die Funkverbindung getan hat – zum Teilen, wenn Hinzufügen oder Koppeln fehlschlägt';
  override readonly bleReportPrivacy: string =
    'Dieser Bericht bleibt auf diesem Telefon, bis Sie ihn teilen. Er enthält keine Namen, Stuhl-IDs oder WLAN-Angaben.';
  override readonly bleReportShare: string = 'Teilen';
  override readonly bleReportCopy: string = 'Kopieren';
  override readonly bleReportClear: string = 'Löschen';
  override readonly bleReportCopied: string = 'Bericht in die Zwischenablage kopiert';
  override readonly bleReportCopyFailed: string =
    'Der Bericht konnte nicht kopiert werden. Markieren Sie den Text und kopieren Sie ihn selbst.';
  override readonly bleReportCleared: string = 'Bericht gelöscht';
  override readonly bleSavedDevices: string = 'Geräte auf diesem Telefon';
  override readonly bleSettingsTitle: string = 'Einstellungen';
  override readonly bleStorageError: string =
    'Die lokalen Gerätedaten konnten nicht gelesen oder gespeichert werden. Die vorhandenen Daten wurden beibehalten. Bitte versuchen Sie es erneut.';
  /**
   * Also reaches `onboardingCancel` through the inherited getter, so that key needs no German
   * entry of its own.
   */
  override readonly cancel: string = 'Abbrechen';
  override readonly confirm: string = 'Bestätigen';
  override readonly homeAddDevice: string = 'Gerät hinzufügen';
  override readonly homeDeviceActionUnavailable: string =
    'Diese Aktion ist für dieses Gerät derzeit nicht verfügbar.';
  override readonly homeDeviceMenuPairing: string = 'Koppeln';
  override readonly homeDeviceMenuUnbind: string = 'Entfernen';
  override readonly homeDeviceNameHint: string = 'Spitznamen eingeben';
  override readonly homeDeviceNameRequired: string = 'Ein Gerätename ist erforderlich.';
  /**
   * The limit of 16 is written into the sentence, here and in the English text. A different limit
   * means editing both by hand.
   */
  override readonly homeDeviceNameTooLong: string =
    'Der Gerätename darf höchstens 16 Zeichen lang sein.';
  override readonly homeDeviceRenameFailed: string =
    'Das Gerät konnte nicht umbenannt werden. Bitte erneut versuchen.';
  override readonly homeDeviceRenameSuccess: string = 'Gerät umbenannt';
  override readonly homeDeviceUnbindFailed: string =
    'Das Entfernen konnte nicht gespeichert werden. Bitte erneut versuchen.';
  override readonly homeDeviceUnbindSuccess: string = 'Gerät von diesem Telefon entfernt';
  override readonly homeDeviceRestoreFailed: string =
    'Das Gerät konnte nicht wiederhergestellt werden. Bitte erneut versuchen.';
  override readonly homeUndo: string = 'Rückgängig';
  override readonly homeDevicesLoadError: string = 'Ihre Geräte konnten nicht geladen werden.';
  /**
   * The inherited `homeDeviceMenuRename` returns this text too, so the menu entry reads
   * "Umbenennen" without a second override.
   */
  override readonly homeRenameDevice: string = 'Umbenennen';
  override readonly homeUnbindDevice: string = 'Gerät entfernen';
  override readonly loadingContent: string = 'Inhalt wird geladen';
  override readonly navHome: string = 'Start';
  override readonly onboardingConnect: string = 'Verbinden';
  override readonly onboardingDiscovering: string = 'Sicherer Bluetooth-Kanal wird vorbereitet…';
  override readonly onboardingErrorBluetoothOff: string =
    'Schalten Sie Bluetooth ein und versuchen Sie es erneut.';
  override readonly onboardingErrorAdvice: string =
    'Bringen Sie das Telefon näher an den Stuhl und prüfen Sie, ob der Stuhl eingeschaltet ist.';
  override readonly onboardingErrorGeneric: string =
    'Etwas ist schiefgelaufen. Bitte versuchen Sie es erneut.';
  override readonly onboardingErrorIdentity: string =
    'Die Seriennummer des Geräts konnte nicht gelesen werden.';
  override readonly onboardingErrorPermission: string =
    'Die Bluetooth-Berechtigung ist erforderlich. Aktivieren Sie sie in den Systemeinstellungen und versuchen Sie es erneut.';
  override readonly onboardingErrorSave: string =
    'Das Gerät konnte nicht auf diesem Telefon gespeichert werden. Bitte versuchen Sie es erneut.';
  override readonly onboardingErrorTimeout: string =
    'Das Gerät hat nicht rechtzeitig geantwortet. Halten Sie es in der Nähe und versuchen Sie es erneut.';
  override readonly onboardingErrorUnsupported: string =
    'Dieses Gerät oder dieser Bluetooth-Dienst wird nicht unterstützt.';
  override readonly onboardingFailed: string = 'Das Gerät konnte nicht hinzugefügt werden';
  override readonly onboardingNameHint: string = 'Leer lassen, um den Produktnamen zu verwenden';
  override readonly onboardingNameNavigationTitle: string = 'Neues Gerät';
  override readonly onboardingNameTitle: string = 'Gerät benennen';
  override readonly onboardingNewDevices: string = 'Neue Geräte';
  override readonly onboardingNoDevices: string = 'Noch keine unterstützten Geräte gefunden';
  override readonly onboardingLocationServicesOff: string =
    'Die Standortdienste sind deaktiviert. Auf diesem Telefon findet die Bluetooth-Suche nur dann Geräte, wenn der Standort aktiviert ist.';
  /**
   * The value contains an invisible U+00AD character, so an exact comparison with the plainly
   * typed word "Standorteinstellungen öffnen" fails.
   */
  override readonly onboardingOpenLocationSettings: string =
    // The soft hyphen lets large text wrap the long compound where German would split it.
    'Standort\u00adeinstellungen öffnen';
  override readonly onboardingPrepareBody: string =
    'Schalten Sie das Gerät ein, halten Sie Ihr Telefon in der Nähe und versetzen Sie das Gerät in den Kopplungsmodus.';
  override readonly onboardingReadingIdentity: string = 'Geräteinformationen werden gelesen…';
  override readonly onboardingRefresh: string = 'Erneut suchen';
  override readonly onboardingSave: string = 'Hinzufügen abschließen';
  override readonly onboardingSaving: string = 'Gerät wird gespeichert…';
  override readonly onboardingCandidateSaved: string = 'Gespeichert';
  override readonly onboardingSearchFinished: string =
    'Suche beendet. Tippen Sie auf Aktualisieren, um erneut zu suchen.';
  /**
   * Builds the whole sentence from the number, since the word order differs from English. The unit
   * is the symbol "s", which has no plural: 1 gives "in 1 s." and 12 gives "in 12 s." The number
   * is inserted as it comes, without rounding.
   */
  override onboardingScanStartsIn(seconds: number): string {
    return `Dieses Telefon erlaubt nur wenige Suchen nacheinander. Die Suche beginnt in ${seconds} s.`;
  }
  override readonly onboardingSearching: string = 'Bluetooth-Geräte in der Nähe werden gesucht';
  override readonly onboardingSearchingHint: string =
    'Halten Sie Ihr Telefon so nah wie möglich an das Gerät, das Sie hinzufügen möchten.';
  override readonly onboardingSelectDeviceFirst: string = 'Bitte wählen Sie zuerst ein Gerät aus';
  /**
   * The six signal labels are not listed by strength. From best to worst they read "Sehr gutes",
   * "Gutes", "Mittleres", "Schwaches", "Kaum" and "Kein Signal", so `onboardingSignalStrong` is
   * the second step and `onboardingSignalVeryWeak` ranks below `onboardingSignalWeak`.
   */
  override readonly onboardingSignalExcellent: string = 'Sehr gutes Signal';
  override readonly onboardingSignalMedium: string = 'Mittleres Signal';
  override readonly onboardingSignalNone: string = 'Kein Signal';
  override readonly onboardingSignalStrong: string = 'Gutes Signal';
  override readonly onboardingSignalVeryWeak: string = 'Kaum Signal';
  override readonly onboardingSignalWeak: string = 'Schwaches Signal';
  override readonly onboardingTitle: string = 'Geräte suchen';
  override readonly retry: string = 'Erneut versuchen';

  /**
   * Has to be a getter because the base declares an accessor, and TypeScript rejects a field that
   * overrides one. Without this override the German screens would show the base's fixed "Try
   * again"; with it the key follows `retry` and gives "Erneut versuchen".
   */
  override get onboardingRetry(): string {
    return this.retry;
  }

  /**
   * Replaces all three forms at once, because the object is not merged with the English one.
   * Leaving a form out would not fall back to English. The inherited `bleDeviceCount` picks this
   * object up through `this`.
   */
  protected override readonly deviceCountForms: CountForms = {
    exactZero: 'Noch keine Geräte',
    exactOne: '1 Gerät',
    // The count is placed in front of the plural noun unchanged, so 3 gives "3 Geräte". The noun
    // differs from the singular "Gerät", which is why one device has its own form.
    other: (count) => `${count} Geräte`,
  };

  /**
   * German quotation marks open low („) and close with “, the character that opens a quotation in
   * English. Copying the pair from the English text would therefore be wrong. The name is inserted
   * unchanged: "Sofa" gives „Sofa“ at the start of the question.
   */
  override homeDeviceUnbindMessage(name: string): string {
    return `„${name}“ von diesem Telefon entfernen? Sie können es jederzeit über Bluetooth wieder hinzufügen.`;
  }

  /**
   * Quotes the name, which the English counterpart does not: "Sofa" gives „Sofa“ hinzugefügt here
   * and "Sofa added" there.
   */
  override homeDeviceAdded(name: string): string {
    return `„${name}“ hinzugefügt`;
  }

  /**
   * The English table is spread first so that the entries below it win; with the spread last,
   * English would overwrite them. Three keys are translated, and the others keep their English
   * text: "erroridentity" gives the German sentence, while "ready" gives "The device is ready."
   * The spread makes a new object for each instance, so the shared English table stays unchanged.
   */
  protected override readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> = {
    ...englishAccountMaintenanceTable,
    errorbluetooth:
      'Schalten Sie Bluetooth ein und erlauben Sie den Bluetooth-Zugriff, dann versuchen Sie es erneut.',
    erroridentity: 'Das verbundene Gerät stimmt nicht mit diesem Gerät überein.',
    errorconnection: 'Die Verbindung zum Gerät wurde getrennt. Bitte erneut versuchen.',
  };

  /**
   * Built in the same way, with the spread first. It translates the failed-connection text and the
   * main steps of pairing a remote; a key such as "checkTitle" still gives English. The 20 seconds
   * in `pairPress` are part of the sentence and also appear in the English one, so a different
   * time has to be entered in both.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> = {
    ...englishMaintenanceSourceTable,
    connectRetry: 'Verbindung fehlgeschlagen, erneut verbinden',
    pairTitle: 'Warten auf Kopplung',
    pairConnecting: 'Verbindung zum Stuhl wird hergestellt…',
    pairPress:
      'Drücken Sie innerhalb von 20 Sekunden kurz eine beliebige Taste der Fernbedienung, um sie zu koppeln',
    pairSuccess: 'Erfolgreich gekoppelt',
    pairFailed: 'Kopplung fehlgeschlagen. Gehen Sie näher heran und versuchen Sie es erneut.',
    pairTimeout: 'Zeitüberschreitung bei der Kopplung. Starten Sie die Kopplung erneut.',
  };
}
