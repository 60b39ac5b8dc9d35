/*
 * Holds the Chinese catalogues as a chain: the general class overrides English, and the variants
 * for China and for Taiwan and Hong Kong each override the general class. A message is taken from
 * the nearest class that defines it, so a text missing from the Traditional variant appears in
 * Simplified Chinese, or in English if the general class lacks it too. That is the case for retry
 * and homeDevicesLoadError, which only the variant for China adds. The keyed tables come complete
 * from a separate module instead of being laid over the English ones.
 */
import { AppLocalizationsEn } from './app-localizations-en';
import {
  simplifiedChineseAccountMaintenanceTable,
  simplifiedChineseMaintenanceSourceTable,
  traditionalChineseMaintenanceSourceTable,
} from './app-localizations-zh-tables';
import type {
  AccountMaintenanceKey,
  CountForms,
  KeyedTable,
  MaintenanceSourceKey,
} from './messages';

/**
 * Chinese without a country: the Simplified Chinese texts, with two messages still in
 * English.
 */
export class AppLocalizationsZh extends AppLocalizationsEn {
  /**
   * Both subclasses pass their own name through here, so localeName tells the variants apart even
   * where they share their texts.
   */
  constructor(localeName = 'zh') {
    super(localeName);
  }

  /**
   * The explicit string type matters in this class. Without it, a readonly field would take the
   * literal text as its type, and the Traditional variant could not override it with different
   * wording.
   */
  override readonly accountChooseLanguage: string = '选择语言';
  override readonly accountLanguageSaveError: string = '无法保存语言设置。';
  override readonly accountLanguageLoadError: string = '无法加载该语言，已保留当前语言。';
  override readonly appPairingLoadFailed: string = '无法开始配对，请重试。';
  override readonly appScreenLoadFailed: string = '无法加载此页面。';
  override readonly appStorageError: string = 'VORSA Rover 无法打开此设备上的存储空间。';
  override readonly appTryAgain: string = '重试';
  /**
   * Chinese also translates the keys for device management, calibration, self-check, firmware,
   * sharing and Wi-Fi, which the other translated languages leave in English. The coverage test
   * lists these as 'zh_CN only'.
   */
  override readonly accountManageDevice: string = '管理设备';
  override readonly bleDirectConnection: string = '蓝牙直连';
  override readonly bleHomeDevicesEmpty: string = '此手机上暂无设备';
  override readonly bleLanguageHint: string = '应用显示语言';
  override readonly bleLocalDataTitle: string = '存储在此手机上';
  override readonly bleLocalStorageNotice: string =
    '你的设备和偏好设置仅保存在此手机上。卸载应用或清除应用数据可能会将其删除。';
  override readonly blePairConnecting: string = '正在连接设备…';
  override readonly blePairWriteFailed: string = '无法发送配对请求';
  /**
   * Two paragraphs in one string, separated by '\n\n'. The Traditional variant does not override
   * it, so zh_TW and zh_HK show this same Simplified text.
   */
  override readonly blePrivacyPolicy: string =
    'VORSA Rover 使用蓝牙查找并添加兼容的 VORSA 设备，以及配对受支持的手持遥控器。在 Android 11 及更早版本上，Android 要求授予位置权限才能进行蓝牙扫描。本应用不会读取你的地理位置。' +
    '\n\n' +
    '设备标识符、名称、设置以及你的语言偏好均存储在此设备上，本应用不会将其发送给 VORSA。在首页移除设备即可删除其保存的记录。如需删除所有应用数据，请在 Android 设置中清除本应用的存储空间，或从设备上删除本应用。';
  override readonly blePrivacyTitle: string = '隐私政策';
  override readonly bleReportTitle: string = '蓝牙报告';
  override readonly bleReportHint: string = '记录蓝牙做了什么，添加或配对失败时可以分享';
  override readonly bleReportPrivacy: string =
    '这份报告在你分享之前只保存在这部手机上，其中不含名称、座椅 ID 或 Wi-Fi 信息。';
  override readonly bleReportShare: string = '分享';
  override readonly bleReportCopy: string = '复制';
  override readonly bleReportClear: string = '清除';
  override readonly bleReportCopied: string = '报告已复制到剪贴板';
  override readonly bleReportCopyFailed: string = '无法复制报告。请选中文本后自行复制。';
  override readonly bleReportCleared: string = '报告已清除';
  override readonly bleSavedDevices: string = '此手机上的设备';
  override readonly bleSettingsTitle: string = '设置';
  override readonly bleStorageError: string =
    '无法读取或保存本地设备数据。现有数据已保留，请重试。';
  override readonly cancel: string = '取消';
  override readonly confirm: string = '确认';
  override readonly homeAddDevice: string = '添加设备';
  override readonly homeDeviceActionUnavailable: string = '此设备目前无法使用该操作。';
  override readonly homeDeviceMenuCalibration: string = '校准';
  override readonly homeDeviceMenuCheck: string = '自检';
  override readonly homeDeviceMenuFirmware: string = '固件';
  override readonly homeDeviceMenuPairing: string = '配对';
  override readonly homeDeviceMenuShare: string = '分享';
  override readonly homeDeviceMenuUnbind: string = '移除';
  override readonly homeDeviceNameHint: string = '输入昵称';
  override readonly homeDeviceNameRequired: string = '请输入设备名称。';
  /**
   * The limit of 16 is written into the sentence here and again in the Traditional variant, so a
   * new limit means editing both.
   */
  override readonly homeDeviceNameTooLong: string = '设备名称不能超过 16 个字符。';
  override readonly homeDeviceRenameFailed: string = '无法重命名设备，请重试。';
  override readonly homeDeviceRenameSuccess: string = '设备已重命名';
  override readonly homeDeviceUnbindFailed: string = '无法保存移除操作，请重试。';
  override readonly homeDeviceUnbindSuccess: string = '已从此手机移除设备';
  override readonly homeDeviceRestoreFailed: string = '无法恢复设备，请重试。';
  override readonly homeUndo: string = '撤销';
  override readonly homeRenameDevice: string = '重命名';
  override readonly homeUnbindDevice: string = '移除设备';
  override readonly loadingContent: string = '正在加载内容';
  override readonly navHome: string = '首页';
  override readonly onboardingBinding: string = '正在将设备绑定到你的账号…';
  override readonly onboardingConnect: string = '连接';
  override readonly onboardingDiscovering: string = '正在准备安全蓝牙通道…';
  override readonly onboardingErrorBluetoothOff: string = '请打开蓝牙后重试。';
  override readonly onboardingErrorAdvice: string = '请将手机靠近座椅，并确认座椅已开启。';
  override readonly onboardingErrorGeneric: string = '出现问题，请重试。';
  override readonly onboardingErrorIdentity: string = '无法读取设备序列号。';
  override readonly onboardingErrorPermission: string = '需要蓝牙权限。请在系统设置中开启后重试。';
  override readonly onboardingErrorSave: string = '无法将设备保存到此手机，请重试。';
  override readonly onboardingErrorTimeout: string = '设备未及时响应。请将设备放在附近后重试。';
  override readonly onboardingErrorUnsupported: string = '不支持此设备或蓝牙服务。';
  override readonly onboardingErrorWifi: string = '设备无法连接 Wi-Fi。请检查网络和密码。';
  override readonly onboardingErrorWifiPassword: string = 'Wi-Fi 密码被拒绝。';
  override readonly onboardingFailed: string = '无法添加设备';
  override readonly onboardingNameHint: string = '留空则使用产品名称';
  override readonly onboardingNameNavigationTitle: string = '新设备';
  override readonly onboardingNameTitle: string = '为设备命名';
  /**
   * Kept equal to onboardingNameNavigationTitle, which the tests check for zh_CN.
   */
  override readonly onboardingNewDevices: string = '新设备';
  override readonly onboardingNoDevices: string = '尚未找到支持的设备';
  override readonly onboardingLocationServicesOff: string =
    '位置信息服务已关闭。在此手机上，只有开启位置信息，蓝牙扫描才能找到设备。';
  override readonly onboardingOpenLocationSettings: string = '打开位置信息设置';
  override readonly onboardingPrepareBody: string =
    '请打开设备电源，将手机放在附近，并让设备进入配对模式。';
  override readonly onboardingProvision: string = '连接 Wi-Fi';
  override readonly onboardingProvisioning: string = '正在发送 Wi-Fi 信息…';
  override readonly onboardingReadingIdentity: string = '正在读取设备信息…';
  override readonly onboardingRefresh: string = '重新搜索';
  override readonly onboardingSave: string = '完成添加';
  override readonly onboardingSaving: string = '正在保存设备…';
  override readonly onboardingCandidateSaved: string = '已在此手机上';
  override readonly onboardingSearchFinished: string = '搜索已结束。点按刷新可重新搜索。';
  /**
   * The seconds are inserted as passed, so 27 reads "将在 27 秒后开始搜索". The Traditional variant
   * inherits this method unchanged.
   */
  override onboardingScanStartsIn(seconds: number): string {
    return `此手机只允许连续搜索几次。将在 ${seconds} 秒后开始搜索。`;
  }
  override readonly onboardingSearching: string = '正在扫描附近的蓝牙设备';
  override readonly onboardingSearchingHint: string = '请让手机尽量靠近要添加的设备。';
  override readonly onboardingSelectDeviceFirst: string = '请先选择设备';
  override readonly onboardingSignalExcellent: string = '信号极佳';
  override readonly onboardingSignalMedium: string = '信号一般';
  override readonly onboardingSignalNone: string = '无信号';
  override readonly onboardingSignalStrong: string = '信号良好';
  override readonly onboardingSignalVeryWeak: string = '信号极弱';
  override readonly onboardingSignalWeak: string = '信号弱';
  override readonly onboardingSsidHint: string = '输入 SSID';
  override readonly onboardingSsidLabel: string = 'Wi-Fi 名称';
  override readonly onboardingTitle: string = '搜索设备';
  /**
   * The sentence promises that the password goes only to the nearby device and is not stored. Code
   * that handles the password has to keep to that, or the text must change with it.
   */
  override readonly onboardingWifiHint: string =
    '请使用 2.4 GHz 网络。密码只会发送给附近的设备，绝不会被保存。';
  override readonly onboardingWifiNavigationTitle: string = 'Wi-Fi 设置';
  override readonly onboardingWifiPasswordLabel: string = 'Wi-Fi 密码';
  override readonly onboardingWifiTitle: string = '将设备连接到 Wi-Fi';

  // The menu keeps a shorter label than the rename dialog's title.
  override get homeDeviceMenuRename(): string {
    // A getter because the inherited member is one; TypeScript rejects a plain field that
    // overrides an accessor. The Traditional variant keeps this label too: there the menu says 改名
    // while homeRenameDevice says 重新命名.
    return '改名';
  }
  override get onboardingConnecting(): string {
    // Shorter than blePairConnecting, which reads 正在连接设备…. In the other app languages the two keys
    // share one text, so this override is what separates them.
    return '连接中…';
  }
  override get onboardingRetry(): string {
    // Written out instead of returning this.retry, because this class inherits retry from English.
    // Going through the field would give plain zh, zh_TW and zh_HK an English label here.
    return '重试';
  }

  protected override readonly deviceCountForms: CountForms = {
    exactZero: '暂无设备',
    // One form serves every count above zero, so 1 gives "1 台设备" and 7 gives "7 台设备". Both
    // variants inherit these forms.
    other: (count) => `${count} 台设备`,
  };

  override homeDeviceUnbindMessage(name: string): string {
    // Uses the curly quotes customary in Simplified Chinese; the Traditional variant replaces the
    // whole sentence and uses corner brackets instead.
    return `要从此手机移除“${name}”吗？你可以通过蓝牙重新添加。`;
  }

  override homeDeviceAdded(name: string): string {
    return `已添加“${name}”`;
  }

  /**
   * The complete table is used as it stands, with no spread of English entries beneath it. The
   * tests require each account key to differ from English for zh_CN, so a new key needs a Chinese
   * text from the start. The Traditional variant inherits this table.
   */
  protected override readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> =
    simplifiedChineseAccountMaintenanceTable;
  /**
   * Also a complete table, but this one is replaced in the Traditional variant.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> =
    simplifiedChineseMaintenanceSourceTable;
}

/** Chinese for China: every message in Simplified Chinese. */
export class AppLocalizationsZhCn extends AppLocalizationsZh {
  /**
   * Adds only the two messages below to the inherited set, so an edit to the general class reaches
   * China as well.
   */
  constructor(localeName = 'zh_CN') {
    super(localeName);
  }

  override readonly homeDevicesLoadError: string = '无法加载你的设备。';
  /**
   * With this text retry equals onboardingRetry, as the tests demand for each translated app
   * language.
   */
  override readonly retry: string = '重试';
}

/**
 * Chinese for Taiwan and Hong Kong: the Chinese catalogue with the device texts and the
 * maintenance screens in Traditional Chinese.
 */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  /**
   * Serves Hong Kong as well as Taiwan. A catalogue built with 'zh_HK' differs from the default in
   * localeName only; the tests compare the two message by message.
   */
  constructor(localeName = 'zh_TW') {
    super(localeName);
  }

  /**
   * These fields are initialised after those of the general class, so the Traditional texts
   * replace the Simplified ones already set on the same object. The tests list the overridden keys
   * one by one; a message added here has to join that list.
   */
  override readonly accountChooseLanguage: string = '選擇語言';
  override readonly accountLanguageSaveError: string = '無法儲存語言設定。';
  override readonly homeDeviceActionUnavailable: string = '此裝置目前無法使用這項操作。';
  override readonly homeDeviceMenuCalibration: string = '校準';
  override readonly homeDeviceMenuCheck: string = '檢測';
  override readonly homeDeviceMenuFirmware: string = '韌體';
  override readonly homeDeviceMenuPairing: string = '配對';
  /**
   * Spelled the same in both scripts, so this override gives the same result as the inherited
   * text. The tests make an exception for this key when they look for differences.
   */
  override readonly homeDeviceMenuUnbind: string = '移除';
  override readonly homeDeviceNameHint: string = '輸入暱稱';
  override readonly homeDeviceNameRequired: string = '請輸入裝置名稱。';
  override readonly homeDeviceNameTooLong: string = '裝置名稱不可超過 16 個字元。';
  override readonly homeDeviceRenameFailed: string = '無法重新命名裝置，請再試一次。';
  override readonly homeDeviceUnbindFailed: string = '無法儲存移除操作，請再試一次。';
  override readonly homeDeviceUnbindSuccess: string = '已從這支手機移除裝置';
  override readonly homeDeviceRestoreFailed: string = '無法復原裝置，請再試一次。';
  override readonly homeUndo: string = '復原';
  override readonly homeRenameDevice: string = '重新命名';
  override readonly homeUnbindDevice: string = '移除裝置';
  override readonly loadingContent: string = '正在載入內容';

  override homeDeviceUnbindMessage(name: string): string {
    // The whole sentence is replaced, not just single characters, because the wording and the
    // quotes around the name differ too.
    return `要從這支手機移除「${name}」嗎？你可以透過藍牙再次新增。`;
  }

  override homeDeviceAdded(name: string): string {
    return `已新增「${name}」`;
  }

  /**
   * Replaces only the maintenance screen table. The account table is not overridden, so its
   * messages appear in Simplified Chinese for Taiwan and Hong Kong, and the tests expect exactly
   * that.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> =
    traditionalChineseMaintenanceSourceTable;
}
