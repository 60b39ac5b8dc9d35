/*
 * Supplies the Japanese interface texts by subclassing the English catalogue and replacing
 * inherited members one at a time. Fixed texts are instance fields, texts that need a name or a
 * number are methods, and the two maintenance tables are copies of the English ones with selected
 * keys overwritten. The field initializers run after the inherited constructor returns, so code in
 * that constructor would still see the inherited texts. A member or table key with no Japanese
 * entry keeps the inherited text, so a gap shows up as a foreign sentence on screen and not as an
 * error.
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

/** Japanese. */
export class AppLocalizationsJa extends AppLocalizationsEn {
  /**
   * The default applies when the argument is omitted or undefined. Another string goes to the
   * parent constructor unchecked and does not alter the texts set below.
   */
  constructor(localeName = 'ja') {
    super(localeName);
  }

  /**
   * The string annotation keeps the field type wide. Without it, a readonly field would take its
   * literal as its type and a subclass could not put another text in its place. The override
   * keyword makes compilation fail if the parent loses the member.
   */
  override readonly accountChooseLanguage: string = '言語を選択';
  override readonly accountLanguageSaveError: string = '言語設定を保存できませんでした。';
  override readonly accountLanguageLoadError: string =
    'この言語を読み込めませんでした。現在の言語のままです。';
  override readonly appPairingLoadFailed: string =
    'ペアリングを開始できませんでした。もう一度お試しください。';
  override readonly appScreenLoadFailed: string = 'この画面を読み込めませんでした。';
  override readonly appStorageError: string =
    'VORSA Rover はこのデバイスのストレージを開けません。';
  override readonly appTryAgain: string = '再試行';
  override readonly bleDirectConnection: string = 'Bluetooth 直接接続';
  override readonly bleHomeDevicesEmpty: string = 'このスマートフォンにデバイスはありません';
  override readonly bleLanguageHint: string = 'アプリの表示言語';
  override readonly bleLocalDataTitle: string = 'このスマートフォンに保存';
  override readonly bleLocalStorageNotice: string =
    'デバイスと設定はこのスマートフォンに保存されます。アプリをアンインストールするか、アプリのデータを消去すると、削除される場合があります。';
  override readonly blePairConnecting: string = 'デバイスに接続しています…';
  override readonly blePairWriteFailed: string = 'ペアリング要求を送信できませんでした';
  /**
   * Two paragraphs in one string, parted by a blank line, so the display has to honour line
   * breaks. The text states what the app stores and which permissions it needs, and must change
   * when those do.
   */
  override readonly blePrivacyPolicy: string =
    'VORSA Rover は、対応する VORSA デバイスを検出して追加し、対応するハンドリモコンをペアリングするために Bluetooth を使用します。Android 11 以前では、Bluetooth のスキャンに位置情報の権限が必要です。アプリがお客様の地理的位置を読み取ることはありません。' +
    '\n\n' +
    'デバイスの識別子、名前、設定、および言語設定はこのデバイスに保存されます。アプリがこれらを VORSA に送信することはありません。保存された記録を削除するには、ホーム画面からデバイスを削除してください。アプリのすべてのデータを削除するには、Android の設定でアプリのストレージを消去するか、デバイスからアプリを削除してください。';
  override readonly blePrivacyTitle: string = 'プライバシーポリシー';
  override readonly bleReportTitle: string = 'Bluetooth レポート';
  override readonly bleReportHint: string =
    '追加やペアリングに失敗したときに共有できる、Bluetooth の動作の記録';
  /**
   * Promises that names, chair IDs and Wi-Fi details are left out, so adding any of these to the
   * report would make the sentence false.
   */
  override readonly bleReportPrivacy: string =
    'このレポートは、共有するまでこのスマートフォンから出ません。名前、チェア ID、Wi-Fi の情報は含まれません。';
  override readonly bleReportShare: string = '共有';
  override readonly bleReportCopy: string = 'コピー';
  override readonly bleReportClear: string = '消去';
  override readonly bleReportCopied: string = 'レポートをクリップボードにコピーしました';
  override readonly bleReportCopyFailed: string =
    'レポートをコピーできませんでした。テキストを選択して手動でコピーしてください。';
  override readonly bleReportCleared: string = 'レポートを消去しました';
  override readonly bleSavedDevices: string = 'このスマートフォンのデバイス';
  override readonly bleSettingsTitle: string = '設定';
  /**
   * Serves failed reads and failed saves alike. It says the existing data was kept, so it fits
   * only failures that leave the stored data in place.
   */
  override readonly bleStorageError: string =
    'ローカルのデバイスデータを読み取れないか、保存できませんでした。既存のデータは保持されています。もう一度お試しください。';
  override readonly cancel: string = 'キャンセル';
  override readonly confirm: string = '確認';
  override readonly homeAddDevice: string = 'デバイスを追加';
  override readonly homeDeviceActionUnavailable: string =
    'この操作は現在このデバイスではご利用いただけません。';
  override readonly homeDeviceMenuPairing: string = 'ペアリング';
  override readonly homeDeviceMenuUnbind: string = '削除';
  override readonly homeDeviceNameHint: string = 'ニックネームを入力';
  override readonly homeDeviceNameRequired: string = 'デバイス名を入力してください。';
  /**
   * The limit of 16 is written into the sentence, not passed in, so a changed limit means editing
   * this text in each catalogue.
   */
  override readonly homeDeviceNameTooLong: string = 'デバイス名は 16 文字以内で入力してください。';
  override readonly homeDeviceRenameFailed: string =
    'デバイス名を変更できませんでした。もう一度お試しください。';
  override readonly homeDeviceRenameSuccess: string = 'デバイス名を変更しました';
  override readonly homeDeviceUnbindFailed: string =
    '削除を保存できませんでした。もう一度お試しください。';
  override readonly homeDeviceUnbindSuccess: string =
    'このスマートフォンからデバイスを削除しました';
  override readonly homeDeviceRestoreFailed: string =
    'デバイスを元に戻せませんでした。もう一度お試しください。';
  override readonly homeUndo: string = '元に戻す';
  override readonly homeDevicesLoadError: string = 'デバイスを読み込めませんでした。';
  override readonly homeRenameDevice: string = '名前を変更';
  override readonly homeUnbindDevice: string = 'デバイスを削除';
  override readonly loadingContent: string = 'コンテンツを読み込み中';
  override readonly navHome: string = 'ホーム';
  override readonly onboardingConnect: string = '接続';
  override readonly onboardingDiscovering: string = '安全な Bluetooth チャネルを準備しています…';
  override readonly onboardingErrorBluetoothOff: string =
    'Bluetooth をオンにして、もう一度お試しください。';
  override readonly onboardingErrorAdvice: string =
    'スマートフォンをチェアに近づけ、チェアの電源が入っていることを確認してください。';
  override readonly onboardingErrorGeneric: string = '問題が発生しました。もう一度お試しください。';
  override readonly onboardingErrorIdentity: string =
    'デバイスのシリアル番号を読み取れませんでした。';
  override readonly onboardingErrorPermission: string =
    'Bluetooth の権限が必要です。システム設定で許可してから、もう一度お試しください。';
  override readonly onboardingErrorSave: string =
    'デバイスをこのスマートフォンに保存できませんでした。もう一度お試しください。';
  override readonly onboardingErrorTimeout: string =
    'デバイスが時間内に応答しませんでした。デバイスを近くに置いて、もう一度お試しください。';
  override readonly onboardingErrorUnsupported: string =
    'このデバイスまたは Bluetooth サービスには対応していません。';
  override readonly onboardingFailed: string = 'デバイスを追加できませんでした';
  /**
   * Says a blank name falls back to the product name, whereas homeDeviceNameRequired demands one.
   * The two texts belong to different rules for empty input.
   */
  override readonly onboardingNameHint: string = '空欄のままにすると製品名を使用します';
  override readonly onboardingNameNavigationTitle: string = '新しいデバイス';
  override readonly onboardingNameTitle: string = 'デバイスに名前を付ける';
  override readonly onboardingNewDevices: string = '新しいデバイス';
  override readonly onboardingNoDevices: string = '対応デバイスはまだ見つかっていません';
  override readonly onboardingLocationServicesOff: string =
    '位置情報サービスがオフになっています。このスマートフォンでは、位置情報がオンのときだけ Bluetooth スキャンでデバイスが見つかります。';
  override readonly onboardingOpenLocationSettings: string = '位置情報の設定を開く';
  override readonly onboardingPrepareBody: string =
    'デバイスの電源を入れ、スマートフォンを近くに置いて、デバイスをペアリングモードにしてください。';
  override readonly onboardingReadingIdentity: string = 'デバイス情報を読み取っています…';
  override readonly onboardingRefresh: string = '再検索';
  override readonly onboardingSave: string = '追加を完了';
  override readonly onboardingSaving: string = 'デバイスを保存しています…';
  override readonly onboardingCandidateSaved: string = '登録済み';
  override readonly onboardingSearchFinished: string =
    '検索が終了しました。もう一度検索するには更新をタップしてください。';
  /**
   * The number is inserted as given, without rounding or a lower bound: 5 reads "5 秒後", while 4.2
   * would read "4.2 秒後".
   */
  override onboardingScanStartsIn(seconds: number): string {
    return `このスマートフォンでは続けて検索できる回数が限られています。${seconds} 秒後に検索を始めます。`;
  }
  override readonly onboardingSearching: string = '近くの Bluetooth デバイスをスキャンしています';
  override readonly onboardingSearchingHint: string =
    '追加するデバイスにスマートフォンをできるだけ近づけてください。';
  override readonly onboardingSelectDeviceFirst: string = '先にデバイスを選択してください';
  /**
   * The signal texts are sorted by member name, not by strength. From best to worst they run
   * Excellent, Strong, Medium, Weak, VeryWeak, None.
   */
  override readonly onboardingSignalExcellent: string = '電波が非常に強い';
  override readonly onboardingSignalMedium: string = '電波は普通';
  override readonly onboardingSignalNone: string = '電波なし';
  override readonly onboardingSignalStrong: string = '電波が強い';
  override readonly onboardingSignalVeryWeak: string = '電波が非常に弱い';
  override readonly onboardingSignalWeak: string = '電波が弱い';
  override readonly onboardingTitle: string = 'デバイスを検索';
  override readonly retry: string = '再試行';

  /**
   * Looks up retry on each access, so a subclass that replaces retry changes this text too.
   */
  override get onboardingRetry(): string {
    return this.retry;
  }

  // Japanese counts with a counter word and no singular: "1 台" follows the general form.
  protected override readonly deviceCountForms: CountForms = {
    exactZero: 'デバイスはまだありません',
    // A count of 3 gives "3 台のデバイス". Digits are not grouped, so 1000 stays "1000".
    other: (count) => `${count} 台のデバイス`,
  };

  /**
   * The name is inserted verbatim between corner brackets; an empty name would leave "「」" in the
   * question.
   */
  override homeDeviceUnbindMessage(name: string): string {
    return `「${name}」をこのスマートフォンから削除しますか？Bluetooth を使っていつでも再追加できます。`;
  }

  override homeDeviceAdded(name: string): string {
    return `「${name}」を追加しました`;
  }

  /**
   * The spread has to come first, because later keys win. The three keys below replace their
   * English entries, and the remaining keys stay English.
   */
  protected override readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> = {
    ...englishAccountMaintenanceTable,
    errorbluetooth:
      'Bluetooth をオンにして Bluetooth へのアクセスを許可してから、再試行してください。',
    erroridentity: '接続したデバイスはこのデバイスと一致しません。',
    errorconnection: 'デバイスとの接続が切れました。再試行してください。',
  };

  /**
   * Same layering as accountMaintenanceTable. The 20 seconds in pairPress are fixed text, so the
   * sentence does not follow a changed pairing time.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> = {
    ...englishMaintenanceSourceTable,
    connectRetry: '接続に失敗しました。再接続してください',
    pairTitle: 'ペアリングを待機中',
    pairConnecting: 'チェアに接続しています…',
    pairPress: '20 秒以内にリモコンのいずれかのボタンを短く押してペアリングしてください',
    pairSuccess: 'ペアリングしました',
    pairFailed: 'ペアリングに失敗しました。近づいてもう一度お試しください。',
    pairTimeout: 'ペアリングがタイムアウトしました。もう一度ペアリングを開始してください。',
  };
}
