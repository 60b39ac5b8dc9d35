/*
 * Holds the English texts and the small amount of logic that every catalogue shares. Two
 * module-level tables carry the texts looked up by key at run time, while the class carries the
 * texts the app reads by name. Subclasses replace fields, count forms or whole tables, and the
 * methods and getters of the base read them through `this` at call time, so inherited code returns
 * the translated text. That works only as long as nothing in the base copies a text while the
 * object is being constructed, because subclass fields are set after the base has finished.
 */
import type {
  AccountMaintenanceKey,
  AppLocalizations,
  CountForms,
  KeyedTable,
  MaintenanceSourceKey,
} from './messages';
import { countedText, keyedText } from './messages';

/**
 * Texts for `accountMaintenanceText`. Several keys also exist in `englishMaintenanceSourceTable`
 * with another meaning: "battery" is "Checking the battery…" here, a step in progress, but
 * "Battery checked." there. A key therefore has to be looked up in the table it belongs to. The
 * `ota` entries repeat their number in the sentence, so "ota4" ends in "(error 4)", and the
 * numbers are not continuous: 7 is followed by 20. The table is exported so that a translation can
 * spread it and replace single entries; it is shared, so it must not be modified in place.
 */
export const englishAccountMaintenanceTable: KeyedTable<AccountMaintenanceKey> = {
  ready: 'The device is ready.',
  connecting: 'Connecting to the device…',
  working: 'Working on it, please wait…',
  pressRemote: 'Press any button on the remote.',
  calibrating: 'Calibrating. Keep the chair still…',
  timeout: 'The device did not respond in time.',
  success: 'Completed successfully.',
  failed: 'The operation failed. Try again.',
  latest: 'The firmware is up to date.',
  update: 'A firmware update is available.',
  downloading: 'Downloading the firmware…',
  handshake: 'Preparing the device for the update…',
  metadata: 'Sending the update details…',
  transferring: 'Transferring the firmware…',
  finishing: 'Finishing the update…',
  reconnecting: 'Reconnecting to the device…',
  ota1: 'The device rejected the update (error 1).',
  ota2: 'The firmware file is not valid (error 2).',
  ota3: 'The firmware does not fit this device (error 3).',
  ota4: 'The battery is too low to update (error 4).',
  ota6: 'The firmware check failed after the transfer (error 6).',
  ota7: 'The device is busy. Try again later (error 7).',
  ota20: 'The update timed out. Try again (error 20).',
  battery: 'Checking the battery…',
  gyro: 'Checking the gyroscope…',
  motor: 'Checking the motor…',
  massage: 'Checking the massage function…',
  heat: 'Checking the heating…',
  check0: 'The self check has not started yet.',
  check1: 'The self check is running…',
  check2: 'The self check passed.',
  check3: 'The self check found a problem.',
  check4: 'The self check timed out.',
  start: 'Tap to start.',
  check: 'Run a self check of the device.',
  upgrade: 'Update the device firmware.',
  checkVersion: 'Checking the firmware version…',
  uploadResult: 'Sending the check results…',
  cancel: 'The operation was stopped.',
  leaveTitle: 'Leave this page?',
  leave: 'Leaving now stops the current task.',
  calibrationConfirm: 'Place the chair on level ground and keep it still, then start calibration.',
  checkConfirm: 'Keep the chair switched on and do not use it during the check.',
  upgradeConfirm: 'Keep your phone near the chair and do not switch it off during the update.',
  currentVersion: 'This is the current firmware version.',
  targetVersion: 'This is the new firmware version.',
  pair: 'Pair a remote with this chair.',
  errorbluetooth: 'Enable Bluetooth and allow Bluetooth access, then retry.',
  erroridentity: 'The connected device does not match this device.',
  errorfirmwareFile: 'The firmware file could not be read.',
  errorfirmwareStatus: 'The device reported an update error.',
  errorcheckItems: 'The check results could not be read.',
  errornotReady: 'The device is not ready yet. Retry in a moment.',
  errorconnection: 'The device disconnected. Retry.',
  errorcancelled: 'The operation was cancelled.',
  erroroffline: 'The device is offline. Switch it on and retry.',
};

/**
 * Texts for `maintenanceSourceText`. The Bluetooth update has six steps, numbered 0 to 5, and each
 * has four wordings under the same number. Step 3, for example, is "Transfer the firmware." in
 * `bleStep3`, then "Waiting to transfer the firmware.", "Transferring the firmware…" and "The
 * firmware was transferred." in `blePending3`, `bleActive3` and `bleDone3`. Adding or moving a
 * step means changing all four groups together, or a step would show the text of its neighbour.
 * The Wi-Fi update has its own four steps, 0 to 3, with a single wording each.
 */
export const englishMaintenanceSourceTable: KeyedTable<MaintenanceSourceKey> = {
  checkTitle: 'Check the state of your chair.',
  firmwareTitle: 'Keep your chair’s firmware up to date.',
  checkDone: 'The self check is complete.',
  checking: 'Checking…',
  connectRetry: 'Connection failed, reconnect',
  connecting: 'Connecting…',
  checkStart: 'Start the self check.',
  checkUpload: 'Uploading the check results…',
  checkSuccess: 'Every item works normally.',
  checkAbnormal: 'Some items need attention.',
  checkTimeout: 'The self check timed out. Try again.',
  battery: 'Battery checked.',
  gyro: 'Gyroscope checked.',
  motor: 'Motor checked.',
  massage: 'Massage function checked.',
  heat: 'Heating checked.',
  tip: 'Keep the chair switched on and stay close to it.',
  understood: 'Got it.',
  uploadSuccess: 'The results have been uploaded.',
  pairTitle: 'Waiting for pairing',
  pairConnecting: 'Connecting to the chair…',
  pairPress: 'Briefly press any remote button within 20 seconds to pair',
  pairSuccess: 'Paired successfully',
  pairFailed: 'Pairing failed. Move closer and try again.',
  searching: 'Searching for the device…',
  calibrationTitle: 'Calibrate the chair’s position.',
  calibrationConfirm: 'Place the chair on level ground, then start calibration.',
  calibrationStart: 'Start calibration.',
  calibrationPreparing: 'Preparing calibration…',
  calibrating: 'Calibrating. Keep the chair still…',
  calibrationSuccess: 'Calibration is complete.',
  calibrationFailed: 'Calibration failed. Try again.',
  currentVersion: 'Current version installed.',
  newVersion: 'A new version is ready.',
  updateBadge: 'Update available.',
  latest: 'You have the latest version.',
  checkingVersion: 'Checking for updates…',
  checkVersion: 'Check for updates.',
  updateWifi: 'Update over Wi-Fi.',
  updateBle: 'Update over Bluetooth.',
  retryCheck: 'Check again.',
  retryUpgrade: 'Retry the update.',
  downloadButton: 'Download the update.',
  upgradeRunning: 'Updating. Keep your phone near the chair…',
  abortUpgrade: 'Stop the update.',
  upgradeCard: 'A firmware update is available for this chair.',
  upgradeFailed: 'The update failed.',
  upgradeSuccess: 'The update is complete.',
  upgradeFailureDesc: 'The update did not finish. The chair keeps its current firmware. Try again.',
  upgradeVersion: 'Update to the new version.',
  bleSuccessVersion: 'The chair now runs the new firmware.',
  okay: 'OK.',
  wifiTitle: 'Update the chair over Wi-Fi.',
  wifiPower: 'Keep the chair switched on and connected to Wi-Fi.',
  wifiStep0: 'Sending the update request…',
  wifiStep1: 'The chair is downloading the firmware…',
  wifiStep2: 'The chair is installing the firmware…',
  wifiStep3: 'The chair is restarting…',
  progress: 'Update in progress.',
  wifiLeaveTitle: 'Leave the update page?',
  wifiLeave: 'The chair keeps updating over Wi-Fi after you leave.',
  continueUpgrade: 'Continue the update.',
  leavePage: 'Leave this page.',
  bleAbortTitle: 'Stop the update?',
  bleAbortBody: 'If you stop now, the chair keeps its current firmware.',
  bleStep0: 'Connect to the chair.',
  bleStep1: 'Prepare the chair.',
  bleStep2: 'Send the update details.',
  bleStep3: 'Transfer the firmware.',
  bleStep4: 'Verify the firmware.',
  bleStep5: 'Restart the chair.',
  blePending0: 'Waiting to connect.',
  blePending1: 'Waiting to prepare the chair.',
  blePending2: 'Waiting to send the update details.',
  blePending3: 'Waiting to transfer the firmware.',
  blePending4: 'Waiting to verify the firmware.',
  blePending5: 'Waiting to restart the chair.',
  bleActive0: 'Connecting to the chair…',
  bleActive1: 'Preparing the chair…',
  bleActive2: 'Sending the update details…',
  bleActive3: 'Transferring the firmware…',
  bleActive4: 'Verifying the firmware…',
  bleActive5: 'Restarting the chair…',
  bleDone0: 'Connected to the chair.',
  bleDone1: 'The chair is prepared.',
  bleDone2: 'The update details were sent.',
  bleDone3: 'The firmware was transferred.',
  bleDone4: 'The firmware was verified.',
  bleDone5: 'The chair has restarted.',
  stepFailed: 'This step failed.',
  packets: 'Sending firmware packets…',
  pairTimeout: 'Pairing timed out. Start pairing again.',
  pairNoAck: 'The chair did not confirm the pairing. Try again.',
  calibrationNoAck: 'The chair did not confirm the calibration. Try again.',
  calibrationTimeout: 'Calibration timed out. Try again.',
};

/**
 * The English catalogue, and the base of every other one: a language overrides the
 * texts it translates and shows these for the rest.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * The parameter property stores the locale name on the object, where `bleDeviceCount` reads it.
   * It does not select any texts: the class does that, so `new AppLocalizationsEn('en-GB')` has
   * the same fields as the default. Subclasses without a constructor of their own inherit the 'en'
   * default.
   */
  constructor(readonly localeName: string = 'en') {}

  /**
   * The `string` annotation on this and the following fields is needed. A readonly field without
   * it would take the literal type 'Choose language', and a subclass could then not override it
   * with another text.
   */
  readonly accountChooseLanguage: string = 'Choose language';
  readonly accountLanguageSaveError: string = 'Could not save the language setting.';
  readonly accountLanguageLoadError: string =
    'Could not load this language. The current language is kept.';
  readonly appPairingLoadFailed: string = 'Pairing could not be started. Try again.';
  readonly appScreenLoadFailed: string = 'This screen could not be loaded.';
  readonly appStorageError: string = 'VORSA Rover cannot open its storage on this device.';
  readonly appTryAgain: string = 'Try again';
  readonly accountManageDevice: string = 'Manage device';
  /**
   * The app's name, which the German class leaves as it is. The name is also written out inside
   * `appStorageError` and `blePrivacyPolicy` in both languages, so changing this field alone would
   * leave the old name in those sentences.
   */
  readonly bleAppTitle: string = 'VORSA Rover';
  readonly bleDirectConnection: string = 'Direct Bluetooth connection';
  readonly bleHomeDevicesEmpty: string = 'No devices on this phone';
  readonly bleLanguageHint: string = 'App display language';
  readonly bleLocalDataTitle: string = 'Stored on this phone';
  readonly bleLocalStorageNotice: string =
    'Your devices and preferences stay on this phone. Uninstalling the app or clearing its data may erase them.';
  /**
   * Read by `onboardingConnecting` as well, so a new wording appears in both places.
   */
  readonly blePairConnecting: string = 'Connecting to device…';
  readonly blePairWriteFailed: string = 'Could not send the pairing request';
  /**
   * The "\n\n" separates two paragraphs inside one string. HTML collapses line breaks in ordinary
   * text, so the gap shows only where the element's styling preserves them. The sentences describe
   * what the app stores and sends; a change in that behaviour has to be reflected here and in each
   * translation.
   */
  readonly blePrivacyPolicy: string =
    'VORSA Rover uses Bluetooth to find and add compatible VORSA devices and pair supported handheld remotes. On Android 11 and earlier, Android requires location permission for Bluetooth scanning. The app does not read your geographic location.' +
    '\n\n' +
    'Device identifiers, names, settings and your language preference are stored on this device. The app does not send them to VORSA. Remove a device from the Home screen to delete its saved record. To remove all app data, clear the app’s storage in Android settings or delete the app from your device.';
  readonly blePrivacyTitle: string = 'Privacy policy';
  readonly bleReportTitle: string = 'Bluetooth report';
  readonly bleReportHint: string = 'What the radio did, to share when adding or pairing fails';
  /**
   * States what the report leaves out. Anything added to the report has to respect this sentence,
   * or the sentence and its translations have to change with it.
   */
  readonly bleReportPrivacy: string =
    'This report stays on this phone until you share it. It holds no names, chair ids or Wi-Fi details.';
  readonly bleReportShare: string = 'Share';
  readonly bleReportCopy: string = 'Copy';
  readonly bleReportClear: string = 'Clear';
  readonly bleReportCopied: string = 'Report copied to the clipboard';
  readonly bleReportCopyFailed: string =
    'Could not copy the report. Select the text and copy it yourself.';
  readonly bleReportCleared: string = 'Report cleared';
  readonly bleSavedDevices: string = 'Devices on this phone';
  readonly bleSettingsTitle: string = 'Settings';
  readonly bleStorageError: string =
    'Local device data could not be read or saved. Existing data has been kept. Please retry.';
  /**
   * Also the source of `onboardingCancel`.
   */
  readonly cancel: string = 'Cancel';
  readonly confirm: string = 'Confirm';
  readonly homeAddDevice: string = 'Add device';
  readonly homeDeviceActionUnavailable: string =
    'This action is currently unavailable for this device.';
  readonly homeDeviceMenuCalibration: string = 'Calibrate';
  readonly homeDeviceMenuCheck: string = 'Check';
  readonly homeDeviceMenuFirmware: string = 'Firmware';
  readonly homeDeviceMenuPairing: string = 'Pair';
  readonly homeDeviceMenuShare: string = 'Share';
  /**
   * `AppLocalizationsEnUnbind` replaces this one label. The longer `homeUnbindDevice` is an
   * independent field and does not follow it.
   */
  readonly homeDeviceMenuUnbind: string = 'Remove';
  readonly homeDeviceNameHint: string = 'Enter nickname';
  readonly homeDeviceNameRequired: string = 'Device name is required.';
  /**
   * The number is plain text and is not taken from a constant, so it has to be kept equal to the
   * limit that the name check applies.
   */
  readonly homeDeviceNameTooLong: string = 'Device name cannot exceed 16 characters.';
  readonly homeDeviceRenameFailed: string = 'Unable to rename the device. Try again.';
  readonly homeDeviceRenameSuccess: string = 'Device renamed';
  readonly homeDeviceUnbindFailed: string = 'Unable to save the removal. Try again.';
  readonly homeDeviceUnbindSuccess: string = 'Device removed from this phone';
  readonly homeDeviceRestoreFailed: string = 'Unable to put the device back. Try again.';
  readonly homeUndo: string = 'Undo';
  readonly homeDevicesLoadError: string = 'Unable to load your devices.';
  /**
   * Also the source of `homeDeviceMenuRename`, so it should stay short enough for a menu entry.
   */
  readonly homeRenameDevice: string = 'Rename';
  readonly homeUnbindDevice: string = 'Remove device';
  readonly loadingContent: string = 'Loading content';
  readonly navHome: string = 'Home';
  readonly onboardingBinding: string = 'Binding device to your account…';
  readonly onboardingConnect: string = 'Connect';
  readonly onboardingDiscovering: string = 'Preparing secure Bluetooth channel…';
  readonly onboardingErrorBluetoothOff: string = 'Turn on Bluetooth and try again.';
  readonly onboardingErrorAdvice: string =
    'Move the phone closer to the chair and check that the chair is switched on.';
  readonly onboardingErrorGeneric: string = 'Something went wrong. Please try again.';
  readonly onboardingErrorIdentity: string = 'Could not read the device serial number.';
  readonly onboardingErrorPermission: string =
    'Bluetooth permission is required. Enable it in system settings and try again.';
  readonly onboardingErrorSave: string =
    'The device could not be saved on this phone. Please retry.';
  readonly onboardingErrorTimeout: string =
    'The device did not respond in time. Keep it nearby and try again.';
  readonly onboardingErrorUnsupported: string =
    'This device or Bluetooth service is not supported.';
  /**
   * The Wi-Fi texts of the onboarding group have no German override, so a German catalogue returns
   * them in English. A translator has to add them to the subclass; nothing fails to compile
   * without them, because the inherited value satisfies the interface.
   */
  readonly onboardingErrorWifi: string =
    'The device could not connect to Wi-Fi. Check the network and password.';
  readonly onboardingErrorWifiPassword: string = 'The Wi-Fi password was rejected.';
  readonly onboardingFailed: string = 'Couldn’t add the device';
  /**
   * Tells the user that an empty name is acceptable at this point, unlike
   * `homeDeviceNameRequired`, which rejects one.
   */
  readonly onboardingNameHint: string = 'Leave blank to use the product name';
  readonly onboardingNameNavigationTitle: string = 'New device';
  readonly onboardingNameTitle: string = 'Name your device';
  readonly onboardingNewDevices: string = 'New devices';
  readonly onboardingNoDevices: string = 'No supported devices found yet';
  readonly onboardingLocationServicesOff: string =
    'Location services are off. On this phone Bluetooth scans find devices only while Location is on.';
  readonly onboardingOpenLocationSettings: string = 'Open location settings';
  readonly onboardingPrepareBody: string =
    'Power on the device, keep your phone nearby, and put the device in pairing mode.';
  readonly onboardingProvision: string = 'Connect to Wi-Fi';
  readonly onboardingProvisioning: string = 'Sending Wi-Fi details…';
  readonly onboardingReadingIdentity: string = 'Reading device information…';
  readonly onboardingRefresh: string = 'Search again';
  readonly onboardingSave: string = 'Finish adding';
  readonly onboardingSaving: string = 'Saving device…';
  readonly onboardingCandidateSaved: string = 'On this phone';
  readonly onboardingSearchFinished: string = 'Search finished. Tap refresh to search again.';
  /** While a scan start waits for the phone's limit on starts; `seconds` counts down. */
  onboardingScanStartsIn(seconds: number): string {
    // The symbol "s" avoids a singular and a plural form: 1 gives "in 1 s." and 8 gives "in 8 s."
    // The value is inserted unchanged, so a fraction would show its decimals.
    return `This phone allows only a few searches in a row. The search starts in ${seconds} s.`;
  }
  readonly onboardingSearching: string = 'Scanning nearby Bluetooth devices';
  readonly onboardingSearchingHint: string =
    'Keep your phone as close as possible to the device you want to add.';
  readonly onboardingSelectDeviceFirst: string = 'Please select a device first';
  /**
   * The labels run from best to worst as Excellent, Strong, Medium, Weak, VeryWeak and None, not
   * in the order listed here. Two of them are worded differently from their keys: Strong shows
   * "Good signal" and Medium shows "Fair signal".
   */
  readonly onboardingSignalExcellent: string = 'Excellent signal';
  readonly onboardingSignalMedium: string = 'Fair signal';
  readonly onboardingSignalNone: string = 'No signal';
  readonly onboardingSignalStrong: string = 'Good signal';
  readonly onboardingSignalVeryWeak: string = 'Very weak signal';
  readonly onboardingSignalWeak: string = 'Weak signal';
  readonly onboardingSsidHint: string = 'Enter SSID';
  readonly onboardingSsidLabel: string = 'Wi-Fi name';
  readonly onboardingTitle: string = 'Search devices';
  /**
   * Makes a promise about the password: it goes only to the nearby device and is not stored. Code
   * that handles the Wi-Fi details has to keep to that, or this text has to change.
   */
  readonly onboardingWifiHint: string =
    'Use a 2.4 GHz network. Your password is sent only to the nearby device and is never saved.';
  readonly onboardingWifiNavigationTitle: string = 'Wi-Fi setup';
  readonly onboardingWifiPasswordLabel: string = 'Wi-Fi password';
  readonly onboardingWifiTitle: string = 'Connect device to Wi-Fi';
  readonly retry: string = 'Retry';

  // Keys that share another key's text follow it, so a translation of one carries the other.
  get onboardingCancel(): string {
    // A getter is used because a field initialised with `this.cancel` would run before any
    // subclass field is set and would keep "Cancel" in German too. Read on demand, it gives
    // "Abbrechen" there. Getters live on the prototype, so spreading a catalogue into a plain
    // object would drop them.
    return this.cancel;
  }
  get homeDeviceMenuRename(): string {
    return this.homeRenameDevice;
  }
  get onboardingConnecting(): string {
    return this.blePairConnecting;
  }
  /** English alone words this differently from `retry`; every translation reuses its `retry`. */
  get onboardingRetry(): string {
    // A fixed text, not linked to `retry`, which reads "Retry" in English. A translation that does
    // not override this getter would show the English words even with its own `retry` in place.
    return 'Try again';
  }

  /**
   * Separate texts for none and one, because neither fits the general pattern: "0 devices" would
   * sound bare and "1 devices" would be wrong. Protected, because callers are meant to go through
   * `bleDeviceCount`.
   */
  protected readonly deviceCountForms: CountForms = {
    exactZero: 'No devices yet',
    exactOne: '1 device',
    other: (count) => `${count} devices`,
  };
  bleDeviceCount(count: number): string {
    // Combines the instance's locale with the instance's forms, so subclasses supply data and
    // leave this method alone. A count of 1 uses the "1 device" form in English and "1 Gerät" in
    // German.
    return countedText(this.localeName, count, this.deviceCountForms);
  }

  /**
   * The name is placed between curly quotes unchanged, so "Sofa" gives: Remove “Sofa” from this
   * phone? An empty name would leave an empty pair of quotes.
   */
  homeDeviceUnbindMessage(name: string): string {
    return `Remove “${name}” from this phone? You can add it again using Bluetooth.`;
  }

  homeDeviceAdded(name: string): string {
    return `${name} added`;
  }

  /**
   * Refers to the shared table itself and not to a copy, so every English instance uses the same
   * object. A translation assigns a new object to this field, and the method below then reads that
   * one.
   */
  protected readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> =
    englishAccountMaintenanceTable;
  accountMaintenanceText(key: string): string {
    // The key is a plain string, not `AccountMaintenanceKey`, so the compiler does not catch a
    // misspelt one. The result for a key outside the table is decided by `keyedText`. An English
    // catalogue turns "ota7" into "The device is busy. Try again later (error 7)."
    return keyedText(this.accountMaintenanceTable, key);
  }

  protected readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> =
    englishMaintenanceSourceTable;
  maintenanceSourceText(key: string): string {
    // Works like `accountMaintenanceText` but on the other table, and the choice matters for
    // shared keys: "connecting" gives "Connecting…" here and "Connecting to the device…" there.
    return keyedText(this.maintenanceSourceTable, key);
  }
}

/**
 * The English texts for the locales the app accepts without translating, which name
 * the removal "Unbind".
 */
export class AppLocalizationsEnUnbind extends AppLocalizationsEn {
  /**
   * The only difference from the base class. `homeUnbindDevice` and `homeDeviceUnbindMessage` keep
   * their "Remove" wording, and later changes to the English texts arrive by inheritance.
   */
  override readonly homeDeviceMenuUnbind: string = 'Unbind';
}
