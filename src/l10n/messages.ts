/**
 * The shape of the message catalogue and the small helpers every catalogue language
 * shares: counted texts and the keyed maintenance tables.
 */

/** A locale as the app handles it: a language code and, optionally, a country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Every text the app shows, for one locale. */
export interface AppLocalizations {
  /** Canonical locale name of this catalogue ("en", "zh_CN"); picks the plural rules. */
  readonly localeName: string;

  readonly accountChooseLanguage: string;
  readonly accountLanguageSaveError: string;
  /** The picked language's texts could not be loaded; the language on screen stays. */
  readonly accountLanguageLoadError: string;
  /** The maintenance flow's code could not be loaded when "Pair" was chosen. */
  readonly appPairingLoadFailed: string;
  /** A page or tab whose code could not be loaded. */
  readonly appScreenLoadFailed: string;
  /** The full page shown when the platform gives the app no store to keep its data in. */
  readonly appStorageError: string;
  readonly appTryAgain: string;
  /** Sentence for a status or step key of the maintenance flows; unknown keys come back as they are. */
  accountMaintenanceText(key: string): string;
  readonly accountManageDevice: string;
  readonly bleAppTitle: string;
  bleDeviceCount(count: number): string;
  readonly bleDirectConnection: string;
  readonly bleHomeDevicesEmpty: string;
  readonly bleLanguageHint: string;
  readonly bleLocalDataTitle: string;
  readonly bleLocalStorageNotice: string;
  readonly blePairConnecting: string;
  readonly blePairWriteFailed: string;
  readonly blePrivacyPolicy: string;
  readonly blePrivacyTitle: string;
  /** The Bluetooth report: its settings row and its sheet. */
  readonly bleReportTitle: string;
  readonly bleReportHint: string;
  /** Beside the report, never part of what is shared. */
  readonly bleReportPrivacy: string;
  readonly bleReportShare: string;
  readonly bleReportCopy: string;
  readonly bleReportClear: string;
  readonly bleReportCopied: string;
  /** The clipboard refused the report. */
  readonly bleReportCopyFailed: string;
  readonly bleReportCleared: string;
  readonly bleSavedDevices: string;
  readonly bleSettingsTitle: string;
  readonly bleStorageError: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly homeAddDevice: string;
  readonly homeDeviceActionUnavailable: string;
  readonly homeDeviceMenuCalibration: string;
  readonly homeDeviceMenuCheck: string;
  readonly homeDeviceMenuFirmware: string;
  readonly homeDeviceMenuPairing: string;
  readonly homeDeviceMenuRename: string;
  readonly homeDeviceMenuShare: string;
  readonly homeDeviceMenuUnbind: string;
  readonly homeDeviceNameHint: string;
  readonly homeDeviceNameRequired: string;
  readonly homeDeviceNameTooLong: string;
  readonly homeDeviceRenameFailed: string;
  readonly homeDeviceRenameSuccess: string;
  readonly homeDeviceUnbindFailed: string;
  /** The removal question; `name` is inserted as it is. */
  homeDeviceUnbindMessage(name: string): string;
  readonly homeDeviceUnbindSuccess: string;
  /** A removal could not be undone: the store refused to take the device back. */
  readonly homeDeviceRestoreFailed: string;
  /** The action of the removal's snack bar. */
  readonly homeUndo: string;
  /** Said on the home tab once a chair was added; `name` is the saved name, inserted as it is. */
  homeDeviceAdded(name: string): string;
  readonly homeDevicesLoadError: string;
  readonly homeRenameDevice: string;
  readonly homeUnbindDevice: string;
  readonly loadingContent: string;
  /** Sentence for a key of the maintenance screens; unknown keys come back as they are. */
  maintenanceSourceText(key: string): string;
  readonly navHome: string;
  readonly onboardingBinding: string;
  readonly onboardingCancel: string;
  readonly onboardingConnect: string;
  readonly onboardingConnecting: string;
  readonly onboardingDiscovering: string;
  readonly onboardingErrorBluetoothOff: string;
  /** Under the error text when the chair could not be reached. */
  readonly onboardingErrorAdvice: string;
  readonly onboardingErrorGeneric: string;
  readonly onboardingErrorIdentity: string;
  readonly onboardingErrorPermission: string;
  readonly onboardingErrorSave: string;
  readonly onboardingErrorTimeout: string;
  readonly onboardingErrorUnsupported: string;
  readonly onboardingErrorWifi: string;
  readonly onboardingErrorWifiPassword: string;
  readonly onboardingFailed: string;
  readonly onboardingNameHint: string;
  readonly onboardingNameNavigationTitle: string;
  readonly onboardingNameTitle: string;
  readonly onboardingNewDevices: string;
  readonly onboardingNoDevices: string;
  /** Under the empty search on a phone that scans only while Location services are on. */
  readonly onboardingLocationServicesOff: string;
  readonly onboardingOpenLocationSettings: string;
  readonly onboardingPrepareBody: string;
  readonly onboardingProvision: string;
  readonly onboardingProvisioning: string;
  readonly onboardingReadingIdentity: string;
  readonly onboardingRefresh: string;
  readonly onboardingRetry: string;
  readonly onboardingSave: string;
  readonly onboardingSaving: string;
  /** Badge of a candidate that is already saved on this phone. */
  readonly onboardingCandidateSaved: string;
  /** While a scan start waits for the phone's limit on starts; `seconds` is inserted as a number. */
  onboardingScanStartsIn(seconds: number): string;
  /** The scan window has ended. */
  readonly onboardingSearchFinished: string;
  readonly onboardingSearching: string;
  readonly onboardingSearchingHint: string;
  readonly onboardingSelectDeviceFirst: string;
  readonly onboardingSignalExcellent: string;
  readonly onboardingSignalMedium: string;
  readonly onboardingSignalNone: string;
  readonly onboardingSignalStrong: string;
  readonly onboardingSignalVeryWeak: string;
  readonly onboardingSignalWeak: string;
  readonly onboardingSsidHint: string;
  readonly onboardingSsidLabel: string;
  readonly onboardingTitle: string;
  readonly onboardingWifiHint: string;
  readonly onboardingWifiNavigationTitle: string;
  readonly onboardingWifiPasswordLabel: string;
  readonly onboardingWifiTitle: string;
  readonly retry: string;
}

/** The keys of the maintenance status table, in table order. */
export const accountMaintenanceKeys = [
  'ready',
  'connecting',
  'working',
  'pressRemote',
  'calibrating',
  'timeout',
  'success',
  'failed',
  'latest',
  'update',
  'downloading',
  'handshake',
  'metadata',
  'transferring',
  'finishing',
  'reconnecting',
  'ota1',
  'ota2',
  'ota3',
  'ota4',
  'ota6',
  'ota7',
  'ota20',
  'battery',
  'gyro',
  'motor',
  'massage',
  'heat',
  'check0',
  'check1',
  'check2',
  'check3',
  'check4',
  'start',
  'check',
  'upgrade',
  'checkVersion',
  'uploadResult',
  'cancel',
  'leaveTitle',
  'leave',
  'calibrationConfirm',
  'checkConfirm',
  'upgradeConfirm',
  'currentVersion',
  'targetVersion',
  'pair',
  'errorbluetooth',
  'erroridentity',
  'errorfirmwareFile',
  'errorfirmwareStatus',
  'errorcheckItems',
  'errornotReady',
  'errorconnection',
  'errorcancelled',
  'erroroffline',
] as const;
export type AccountMaintenanceKey = (typeof accountMaintenanceKeys)[number];

/** The keys of the maintenance screen table, in table order. */
export const maintenanceSourceKeys = [
  'checkTitle',
  'firmwareTitle',
  'checkDone',
  'checking',
  'connectRetry',
  'connecting',
  'checkStart',
  'checkUpload',
  'checkSuccess',
  'checkAbnormal',
  'checkTimeout',
  'battery',
  'gyro',
  'motor',
  'massage',
  'heat',
  'tip',
  'understood',
  'uploadSuccess',
  'pairTitle',
  'pairConnecting',
  'pairPress',
  'pairSuccess',
  'pairFailed',
  'searching',
  'calibrationTitle',
  'calibrationConfirm',
  'calibrationStart',
  'calibrationPreparing',
  'calibrating',
  'calibrationSuccess',
  'calibrationFailed',
  'currentVersion',
  'newVersion',
  'updateBadge',
  'latest',
  'checkingVersion',
  'checkVersion',
  'updateWifi',
  'updateBle',
  'retryCheck',
  'retryUpgrade',
  'downloadButton',
  'upgradeRunning',
  'abortUpgrade',
  'upgradeCard',
  'upgradeFailed',
  'upgradeSuccess',
  'upgradeFailureDesc',
  'upgradeVersion',
  'bleSuccessVersion',
  'okay',
  'wifiTitle',
  'wifiPower',
  'wifiStep0',
  'wifiStep1',
  'wifiStep2',
  'wifiStep3',
  'progress',
  'wifiLeaveTitle',
  'wifiLeave',
  'continueUpgrade',
  'leavePage',
  'bleAbortTitle',
  'bleAbortBody',
  'bleStep0',
  'bleStep1',
  'bleStep2',
  'bleStep3',
  'bleStep4',
  'bleStep5',
  'blePending0',
  'blePending1',
  'blePending2',
  'blePending3',
  'blePending4',
  'blePending5',
  'bleActive0',
  'bleActive1',
  'bleActive2',
  'bleActive3',
  'bleActive4',
  'bleActive5',
  'bleDone0',
  'bleDone1',
  'bleDone2',
  'bleDone3',
  'bleDone4',
  'bleDone5',
  'stepFailed',
  'packets',
  'pairTimeout',
  'pairNoAck',
  'calibrationNoAck',
  'calibrationTimeout',
] as const;
export type MaintenanceSourceKey = (typeof maintenanceSourceKeys)[number];

/** A complete keyed table: a sentence for every key. */
export type KeyedTable<K extends string> = Readonly<Record<K, string>>;

/** The sentence of `key`, or the key itself when the table has none (a gap stays visible). */
export function keyedText<K extends string>(table: KeyedTable<K>, key: string): string {
  return Object.hasOwn(table, key) ? table[key as K] : key;
}

/**
 * The forms of a counted text. The exact forms for 0 and 1 win over any plural rule;
 * a language without an exact form for 1 lets the plural rule decide for it.
 */
export interface CountForms {
  readonly exactZero: string;
  readonly exactOne?: string;
  readonly byCategory?: Partial<Record<Intl.LDMLPluralRule, (count: number) => string>>;
  /** The general form, used whenever no other form applies. */
  readonly other: (count: number) => string;
}

const pluralRulesByLocale = new Map<string, Intl.PluralRules>();

function pluralRulesFor(localeName: string): Intl.PluralRules {
  let rules = pluralRulesByLocale.get(localeName);
  if (rules === undefined) {
    rules = new Intl.PluralRules(localeName.replaceAll('_', '-'));
    pluralRulesByLocale.set(localeName, rules);
  }
  return rules;
}

/** The counted text for `count` under the plural rules of `localeName`. */
export function countedText(localeName: string, count: number, forms: CountForms): string {
  if (count === 0) return forms.exactZero;
  if (count === 1 && forms.exactOne !== undefined) return forms.exactOne;
  const category = pluralRulesFor(localeName).select(count);
  const form = forms.byCategory?.[category] ?? forms.other;
  return form(count);
}
