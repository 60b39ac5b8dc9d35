/*
 * Checks which messages each language translates and which it leaves in English, mostly by
 * comparing catalogues with the English one instead of listing expected texts. A table classifies
 * every plain message, and the loops follow it in both directions: a missing translation fails,
 * and so does one the table does not announce. Later groups cover texts shared between keys,
 * typography, and how country variants relate to their language. The main catalogues are looked up
 * while the module loads, because it.each needs their names to build the test list.
 */
import { describe, it, expect } from 'vitest';
import type { AppLocale, AppLocalizations } from './app-localizations';
import { lookupAppLocalizations, supportedLocales } from './app-localizations';
import { accountMaintenanceKeys, maintenanceSourceKeys } from './messages';

/**
 * Collects the names of the messages that are plain strings. Methods such as homeDeviceAdded drop
 * out because they need arguments and are tested separately; localeName is a string too, but it
 * identifies the catalogue and is not a message.
 */
type PlainKey = Exclude<
  {
    /**
     * Each string member maps to its own name and anything else to never. Indexing the result with
     * all keys turns it into a union, where never disappears: retry yields 'retry', while
     * homeDeviceAdded yields nothing.
     */
    [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
  }[keyof AppLocalizations],
  'localeName'
>;

/** Which of the nine translated app languages have a text of their own. */
type OwnTextIn = 'all' | 'zh_CN only' | 'none' | 'all but it';

// Typed as a full record, so a message added to the catalogue must be classified here.
const ownTextIn: Record<PlainKey, OwnTextIn> = {
  accountChooseLanguage: 'all',
  accountLanguageSaveError: 'all',
  accountLanguageLoadError: 'all',
  appPairingLoadFailed: 'all',
  appScreenLoadFailed: 'all',
  appStorageError: 'all',
  appTryAgain: 'all',
  accountManageDevice: 'zh_CN only',
  bleAppTitle: 'none',
  bleDirectConnection: 'all',
  bleHomeDevicesEmpty: 'all',
  bleLanguageHint: 'all',
  bleLocalDataTitle: 'all',
  bleLocalStorageNotice: 'all',
  blePairConnecting: 'all',
  blePairWriteFailed: 'all',
  blePrivacyPolicy: 'all',
  blePrivacyTitle: 'all',
  bleReportTitle: 'all',
  bleReportHint: 'all',
  bleReportPrivacy: 'all',
  bleReportShare: 'all',
  bleReportCopy: 'all',
  bleReportClear: 'all',
  bleReportCopied: 'all',
  bleReportCopyFailed: 'all',
  bleReportCleared: 'all',
  bleSavedDevices: 'all',
  bleSettingsTitle: 'all',
  bleStorageError: 'all',
  cancel: 'all',
  confirm: 'all',
  homeAddDevice: 'all',
  homeDeviceActionUnavailable: 'all',
  homeDeviceMenuCalibration: 'zh_CN only',
  homeDeviceMenuCheck: 'zh_CN only',
  homeDeviceMenuFirmware: 'zh_CN only',
  homeDeviceMenuPairing: 'all',
  homeDeviceMenuRename: 'all',
  homeDeviceMenuShare: 'zh_CN only',
  homeDeviceMenuUnbind: 'all',
  homeDeviceNameHint: 'all',
  homeDeviceNameRequired: 'all',
  homeDeviceNameTooLong: 'all',
  homeDeviceRenameFailed: 'all',
  homeDeviceRenameSuccess: 'all',
  homeDeviceUnbindFailed: 'all',
  homeDeviceUnbindSuccess: 'all',
  homeDeviceRestoreFailed: 'all',
  homeUndo: 'all',
  homeDevicesLoadError: 'all',
  homeRenameDevice: 'all',
  homeUnbindDevice: 'all',
  loadingContent: 'all',
  navHome: 'all but it',
  onboardingBinding: 'zh_CN only',
  onboardingCancel: 'all',
  onboardingConnect: 'all',
  onboardingConnecting: 'all',
  onboardingDiscovering: 'all',
  onboardingErrorBluetoothOff: 'all',
  onboardingErrorAdvice: 'all',
  onboardingErrorGeneric: 'all',
  onboardingErrorIdentity: 'all',
  onboardingErrorPermission: 'all',
  onboardingErrorSave: 'all',
  onboardingErrorTimeout: 'all',
  onboardingErrorUnsupported: 'all',
  onboardingErrorWifi: 'zh_CN only',
  onboardingErrorWifiPassword: 'zh_CN only',
  onboardingFailed: 'all',
  onboardingNameHint: 'all',
  onboardingNameNavigationTitle: 'all',
  onboardingNameTitle: 'all',
  onboardingNewDevices: 'all',
  onboardingNoDevices: 'all',
  onboardingLocationServicesOff: 'all',
  onboardingOpenLocationSettings: 'all',
  onboardingPrepareBody: 'all',
  onboardingProvision: 'zh_CN only',
  onboardingProvisioning: 'zh_CN only',
  onboardingReadingIdentity: 'all',
  onboardingRefresh: 'all',
  onboardingRetry: 'all',
  onboardingSave: 'all',
  onboardingSaving: 'all',
  onboardingCandidateSaved: 'all',
  onboardingSearchFinished: 'all',
  onboardingSearching: 'all',
  onboardingSearchingHint: 'all',
  onboardingSelectDeviceFirst: 'all',
  onboardingSignalExcellent: 'all',
  onboardingSignalMedium: 'all',
  onboardingSignalNone: 'all',
  onboardingSignalStrong: 'all',
  onboardingSignalVeryWeak: 'all',
  onboardingSignalWeak: 'all',
  onboardingSsidHint: 'zh_CN only',
  onboardingSsidLabel: 'zh_CN only',
  onboardingTitle: 'all',
  onboardingWifiHint: 'zh_CN only',
  onboardingWifiNavigationTitle: 'zh_CN only',
  onboardingWifiPasswordLabel: 'zh_CN only',
  onboardingWifiTitle: 'zh_CN only',
  retry: 'all',
};
/**
 * Object.keys is typed as string[], so the cast restores the key type. It holds because the record
 * must contain every PlainKey and, as a literal, may contain no others.
 */
const plainKeys = Object.keys(ownTextIn) as PlainKey[];

/**
 * English must stay first, since the next step cuts off the first entry to get the translated
 * languages. Chinese and Portuguese are listed with a country because their plain forms still
 * leave some messages in English.
 */
const appLanguages: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'ms' },
  { languageCode: 'ja' },
  { languageCode: 'th' },
  { languageCode: 'fr' },
  { languageCode: 'de' },
  { languageCode: 'es' },
  { languageCode: 'it' },
  { languageCode: 'pt', countryCode: 'PT' },
];
/**
 * Runs at load time, so a locale without a catalogue throws here and stops the whole file, not a
 * single test.
 */
const translated = appLanguages.slice(1).map((locale) => lookupAppLocalizations(locale));
/**
 * The baseline for nearly every comparison below.
 */
const en = lookupAppLocalizations({ languageCode: 'en' });
/**
 * Leaves countryCode out entirely when there is none, giving the same shape as the literals above
 * instead of a key set to undefined.
 */
const catalogue = (languageCode: string, countryCode?: string) =>
  lookupAppLocalizations(
    countryCode === undefined ? { languageCode } : { languageCode, countryCode },
  );

/**
 * Expects the name in the catalogue's own form, 'zh_CN' with an underscore. There is no default
 * case, so under strict checking a new OwnTextIn value without a case is reported by the compiler
 * as a missing return.
 */
function hasOwnText(coverage: OwnTextIn, localeName: string): boolean {
  switch (coverage) {
    case 'all':
      return true;
    case 'zh_CN only':
      return localeName === 'zh_CN';
    case 'none':
      return false;
    // False for Italian does not mean unchecked: the caller then requires the Italian text to be
    // identical to the English one.
    case 'all but it':
      return localeName !== 'it';
  }
}

/**
 * Trimming first makes a text of spaces alone count as empty. Being different from English is the
 * only sign of translation tested, so a language that rightly uses the same word needs its own
 * entry in the table, as navHome has for Italian.
 */
function expectOwnText(text: string, english: string, where: string): void {
  expect(text.trim(), where).not.toBe('');
  expect(text, where).not.toBe(english);
}

/**
 * The maintenance keys that every translated language covers. Outside zh_CN, the remaining keys
 * must still equal English.
 */
const pairingSourceKeys = new Set([
  'connectRetry',
  'pairTitle',
  'pairConnecting',
  'pairPress',
  'pairSuccess',
  'pairFailed',
  'pairTimeout',
]);
const lookedUpAccountKeys = new Set(['errorbluetooth', 'erroridentity', 'errorconnection']);

describe('own texts of the nine translated languages', () => {
  // The name goes first in each pair so that %s puts it in the test title; as const keeps the pair
  // typed as a tuple, which gives the callback its two parameter types.
  it.each(translated.map((l10n) => [l10n.localeName, l10n] as const))(
    '%s follows the coverage of every plain message',
    (localeName, l10n) => {
      // One test covers all messages of a language and stops at the first mismatch, so the label
      // built here is what tells which message failed.
      for (const key of plainKeys) {
        const where = `${localeName}.${key}`;
        if (hasOwnText(ownTextIn[key], localeName)) expectOwnText(l10n[key], en[key], where);
        else expect(l10n[key], where).toBe(en[key]);
      }
    },
  );

  it.each(translated.map((l10n) => [l10n.localeName, l10n] as const))(
    '%s translates exactly the keyed-table entries it should',
    (localeName, l10n) => {
      // Only zh_CN is held to complete tables. The others are built on the English entries and
      // must differ from them in the listed keys alone.
      const all = localeName === 'zh_CN';
      for (const key of accountMaintenanceKeys) {
        const english = en.accountMaintenanceText(key);
        // For Thai, 'errorbluetooth' must differ from English, and a key outside the set must
        // match it exactly. Translating an extra entry without updating the set therefore fails.
        if (all || lookedUpAccountKeys.has(key))
          expectOwnText(l10n.accountMaintenanceText(key), english, key);
        else expect(l10n.accountMaintenanceText(key), key).toBe(english);
      }
      for (const key of maintenanceSourceKeys) {
        const english = en.maintenanceSourceText(key);
        if (all || pairingSourceKeys.has(key))
          expectOwnText(l10n.maintenanceSourceText(key), english, key);
        else expect(l10n.maintenanceSourceText(key), key).toBe(english);
      }
    },
  );

  it.each(translated.map((l10n) => [l10n.localeName, l10n] as const))(
    '%s has its own removal sentence that inserts the name verbatim',
    (_localeName, l10n) => {
      // Two things could go wrong with this name: the double space could be collapsed, and $&
      // would be expanded if the sentence were built with String.replace, where it stands for the
      // matched text.
      const name = 'Study  chair $&';
      const message = l10n.homeDeviceUnbindMessage(name);
      // Splitting on the name gives two parts only when it occurs exactly once. A missing or
      // altered name gives one part, a repeated one gives three.
      expect(message.split(name)).toHaveLength(2);
      expect(message).not.toBe(en.homeDeviceUnbindMessage(name));
      // The sentence for an empty name must be the same sentence with the name cut out, so no
      // catalogue may switch to other wording. Here the name is the search string, where $& has no
      // special meaning.
      expect(l10n.homeDeviceUnbindMessage('')).toBe(message.replace(name, ''));
    },
  );

  it.each(translated.map((l10n) => [l10n.localeName, l10n] as const))(
    '%s says a chair was added with its saved name inserted verbatim',
    (_localeName, l10n) => {
      const name = 'Office  chair $&';
      const message = l10n.homeDeviceAdded(name);
      // Same single-occurrence check as for the removal sentence, with a name that is just as
      // awkward to insert.
      expect(message.split(name)).toHaveLength(2);
      expect(message).not.toBe(en.homeDeviceAdded(name));
    },
  );

  it.each(translated.map((l10n) => [l10n.localeName, l10n] as const))(
    '%s has its own countdown of a held-back search that shows the seconds',
    (_localeName, l10n) => {
      expect(l10n.onboardingScanStartsIn(27)).toContain('27');
      // Both sides get the same number, so a difference can only come from the words around it.
      expect(l10n.onboardingScanStartsIn(27)).not.toBe(en.onboardingScanStartsIn(27));
    },
  );

  // These languages have a singular, so the exact text for 1 is spelled out, while 0 and 5 are
  // checked only by their properties.
  it.each([
    ['de', '1 Gerät'],
    ['es', '1 dispositivo'],
    ['fr', '1 appareil'],
    ['it', '1 dispositivo'],
    ['pt_PT', '1 dispositivo'],
  ])('%s counts with its own forms for 0, 1 and many', (localeName, one) => {
    // The assertion relies on the name being in the translated list. A misspelt one gives
    // undefined, and the next line then fails with a type error.
    const l10n = translated.find((c) => c.localeName === localeName)!;
    expectOwnText(l10n.bleDeviceCount(0), en.bleDeviceCount(0), 'zero');
    expect(l10n.bleDeviceCount(1)).toBe(one);
    // Catches a plural form used for one: if 5 gave "5 dispositivos", swapping the digit would
    // give "1 dispositivos", which must not be the text for 1.
    expect(l10n.bleDeviceCount(1)).not.toBe(l10n.bleDeviceCount(5).replace('5', '1'));
    expect(l10n.bleDeviceCount(5)).toContain('5');
    expect(l10n.bleDeviceCount(5)).not.toBe(en.bleDeviceCount(5));
  });

  it.each(['zh_CN', 'ms', 'ja', 'th'])('%s counts 1 with its general form', (localeName) => {
    const l10n = translated.find((c) => c.localeName === localeName)!;
    expectOwnText(l10n.bleDeviceCount(0), en.bleDeviceCount(0), 'zero');
    // With one general form only the digit changes: in Chinese "7 台设备" becomes "1 台设备", and that
    // must be the text for 1. Zero is left out of this pattern because it has its own sentence.
    expect(l10n.bleDeviceCount(1)).toBe(l10n.bleDeviceCount(7).replace('7', '1'));
    expect(l10n.bleDeviceCount(2)).toBe(l10n.bleDeviceCount(7).replace('7', '2'));
    expect(l10n.bleDeviceCount(7)).not.toBe(en.bleDeviceCount(7));
  });
});

describe('texts shared between keys', () => {
  // English joins in here because sharing between keys is a rule of the base catalogue as well.
  const all = [en, ...translated];

  it.each(all.map((l10n) => [l10n.localeName, l10n] as const))('%s', (localeName, l10n) => {
    const zhCn = localeName === 'zh_CN';
    expect(l10n.onboardingCancel).toBe(l10n.cancel);
    // Compares the outcome of the equality with the expected outcome, so it checks both ways: the
    // two texts must match everywhere except in zh_CN, where 改名 and 重命名 must stay different.
    expect(l10n.homeDeviceMenuRename === l10n.homeRenameDevice).toBe(!zhCn);
    expect(l10n.onboardingConnecting === l10n.blePairConnecting).toBe(!zhCn);
    // English is the exception this time, with separate wording for the two keys; each translated
    // language uses one text for both.
    expect(l10n.onboardingRetry === l10n.retry).toBe(localeName !== 'en');
    if (['zh_CN', 'ja', 'ms', 'th'].includes(localeName)) {
      // Limited to four languages. The other ones may word the list heading and the page title
      // differently, and nothing is required of them here.
      expect(l10n.onboardingNewDevices).toBe(l10n.onboardingNameNavigationTitle);
    }
    // The share label is translated for zh_CN only, so the inherited English word is expected in
    // all the others.
    expect(l10n.homeDeviceMenuShare === 'Share').toBe(!zhCn);
  });

  it('names the app "VORSA Rover" in every supported locale', () => {
    // Going through the full list also shows that each declared locale can be looked up at all,
    // because the lookup throws when there is no catalogue.
    for (const locale of supportedLocales)
      expect(lookupAppLocalizations(locale).bleAppTitle).toBe('VORSA Rover');
  });
});

describe('typography', () => {
  it('keeps typographic characters: no ASCII quotes or three-dot ellipsis anywhere', () => {
    // Covers every declared locale, variants and English fallbacks included. The sample arguments
    // 'x' and 3 contain no quotes or dots, so a match must come from the catalogue's own text.
    for (const locale of supportedLocales) {
      const l10n = lookupAppLocalizations(locale);
      const texts = [
        ...plainKeys.map((key) => l10n[key]),
        l10n.homeDeviceUnbindMessage('x'),
        l10n.homeDeviceAdded('x'),
        l10n.bleDeviceCount(3),
        ...accountMaintenanceKeys.map((key) => l10n.accountMaintenanceText(key)),
        ...maintenanceSourceKeys.map((key) => l10n.maintenanceSourceText(key)),
      ];
      // Matches three dots in a row or either straight quote, so an apostrophe inside a word has
      // to be the curly one as well. Single full stops pass.
      for (const text of texts) expect(text, l10n.localeName).not.toMatch(/\.\.\.|['"]/);
    }
  });

  it('keeps the ellipsis of an English progress text in its translation', () => {
    const progressKeys = plainKeys.filter((key) => en[key].endsWith('…'));
    // Without this guard, an English catalogue that lost its ellipsis characters would leave the
    // list empty and the loop below would pass without checking anything.
    expect(progressKeys.length).toBeGreaterThan(5);
    for (const l10n of translated) {
      // Only the presence of the character is required, not its position, so a language may put
      // words after it.
      for (const key of progressKeys) expect(l10n[key], `${l10n.localeName}.${key}`).toContain('…');
    }
  });
});

describe('language and country variants', () => {
  it('plain zh is zh_CN with retry and the load error in English', () => {
    const zh = catalogue('zh');
    const zhCn = catalogue('zh', 'CN');
    for (const key of plainKeys) {
      // Both exceptions must equal English, not merely differ from zh_CN. Translating either one
      // in the general Chinese class would fail here.
      if (key === 'retry' || key === 'homeDevicesLoadError') expect(zh[key], key).toBe(en[key]);
      else expect(zh[key], key).toBe(zhCn[key]);
    }
    expect(zh.bleDeviceCount(4)).toBe(zhCn.bleDeviceCount(4));
    expect(zh.homeDeviceUnbindMessage('a')).toBe(zhCn.homeDeviceUnbindMessage('a'));
    // The texts are nearly the same, but each catalogue must still report the name it was looked
    // up with.
    expect(zh.localeName).toBe('zh');
    expect(zhCn.localeName).toBe('zh_CN');
  });

  it('zh_TW and zh_HK agree and replace only the device texts and the screen table of zh', () => {
    const zh = catalogue('zh');
    const tw = catalogue('zh', 'TW');
    const hk = catalogue('zh', 'HK');
    // Lists the messages the Traditional variant overrides. Any key not listed must equal plain
    // zh, so an override added there without an entry here fails.
    const traditional = new Set<PlainKey>([
      'accountChooseLanguage',
      'accountLanguageSaveError',
      'homeDeviceActionUnavailable',
      'homeDeviceMenuCalibration',
      'homeDeviceMenuCheck',
      'homeDeviceMenuFirmware',
      'homeDeviceMenuPairing',
      'homeDeviceMenuUnbind',
      'homeDeviceNameHint',
      'homeDeviceNameRequired',
      'homeDeviceNameTooLong',
      'homeDeviceRenameFailed',
      'homeDeviceUnbindFailed',
      'homeDeviceUnbindSuccess',
      'homeDeviceRestoreFailed',
      'homeUndo',
      'homeRenameDevice',
      'homeUnbindDevice',
      'loadingContent',
    ]);
    // "移除" is written alike in both scripts.
    const sameInBothScripts = new Set<PlainKey>(['homeDeviceMenuUnbind']);
    for (const key of plainKeys) {
      expect(hk[key], key).toBe(tw[key]);
      // Three outcomes: a listed key must differ from zh, an unlisted one must equal it, and
      // homeDeviceMenuUnbind matches neither branch, so it is checked only for agreement between
      // Taiwan and Hong Kong.
      if (traditional.has(key) && !sameInBothScripts.has(key))
        expect(tw[key], key).not.toBe(zh[key]);
      else if (!traditional.has(key)) expect(tw[key], key).toBe(zh[key]);
    }
    expect(tw.homeDeviceUnbindMessage('a')).not.toBe(zh.homeDeviceUnbindMessage('a'));
    expect(tw.homeDeviceAdded('a')).not.toBe(zh.homeDeviceAdded('a'));
    // The account table is inherited unchanged, so it has to match Simplified Chinese key by key.
    for (const key of accountMaintenanceKeys)
      expect(tw.accountMaintenanceText(key)).toBe(zh.accountMaintenanceText(key));
    for (const key of maintenanceSourceKeys) {
      expect(hk.maintenanceSourceText(key)).toBe(tw.maintenanceSourceText(key));
      // Each maintenance text must differ from English. The difference from Simplified Chinese is
      // checked on a single key below, since some texts could be written alike in both scripts.
      expect(tw.maintenanceSourceText(key), key).not.toBe(en.maintenanceSourceText(key));
    }
    expect(tw.maintenanceSourceText('pairSuccess')).not.toBe(
      zh.maintenanceSourceText('pairSuccess'),
    );
  });

  it('plain pt is pt_PT with the privacy notice in English; pt_BR also keeps maintenance English', () => {
    const ptPt = catalogue('pt', 'PT');
    const pt = catalogue('pt');
    const ptBr = catalogue('pt', 'BR');
    for (const key of plainKeys) {
      // The two privacy messages are the only ones where plain Portuguese falls back to English;
      // everything else must match pt_PT.
      if (key === 'blePrivacyTitle' || key === 'blePrivacyPolicy')
        expect(pt[key], key).toBe(en[key]);
      else expect(pt[key], key).toBe(ptPt[key]);
      // The Brazilian variant must show these two menu labels in English and otherwise follow
      // plain Portuguese, so it takes over the English privacy notice as well.
      if (key === 'homeDeviceMenuRename') expect(ptBr[key]).toBe('Rename');
      else if (key === 'homeDeviceMenuUnbind') expect(ptBr[key]).toBe('Unbind');
      else expect(ptBr[key], key).toBe(pt[key]);
    }
    for (const key of accountMaintenanceKeys) {
      expect(pt.accountMaintenanceText(key)).toBe(ptPt.accountMaintenanceText(key));
      // Compared with English and not with pt: this variant does not share the Portuguese
      // maintenance texts.
      expect(ptBr.accountMaintenanceText(key)).toBe(en.accountMaintenanceText(key));
    }
    for (const key of maintenanceSourceKeys) {
      expect(pt.maintenanceSourceText(key)).toBe(ptPt.maintenanceSourceText(key));
      expect(ptBr.maintenanceSourceText(key)).toBe(en.maintenanceSourceText(key));
    }
    // The English menu label must not spread to the rename dialog, whose title stays Portuguese.
    expect(ptBr.homeRenameDevice).toBe(pt.homeRenameDevice);
  });

  it.each(['de_DE', 'es_ES', 'fr_FR', 'it_IT', 'ja_JP', 'th_TH'])(
    '%s equals its language',
    (name) => {
      // 'de_DE' splits into 'de' and 'DE'. The cast is valid because every name in this list has
      // exactly one underscore.
      const [languageCode, countryCode] = name.split('_') as [string, string];
      const withCountry = catalogue(languageCode, countryCode);
      const language = catalogue(languageCode);
      // Equal texts do not make it the same object: the name must keep the country, so the lookup
      // holds a separate instance for each name.
      expect(withCountry.localeName).toBe(name);
      for (const key of plainKeys) expect(withCountry[key], key).toBe(language[key]);
      expect(withCountry.bleDeviceCount(3)).toBe(language.bleDeviceCount(3));
      expect(withCountry.maintenanceSourceText('pairTitle')).toBe(
        language.maintenanceSourceText('pairTitle'),
      );
    },
  );

  it.each([
    'ar',
    'da',
    'da_DK',
    'en_GB',
    'en_US',
    'fi',
    'fi_FI',
    'hi',
    'hi_IN',
    'id',
    'ko',
    'ko_KR',
    'nb',
    'nb_NO',
    'nl',
    'nl_NL',
    'pl',
    'pl_PL',
    'sv',
    'sv_SE',
    'tr',
    'tr_TR',
    'vi',
    'vi_VN',
  ])('%s shows English with "Unbind"', (name) => {
    // A name without an underscore, such as 'ar', yields a single part, so countryCode is
    // undefined and the helper leaves it out.
    const [languageCode, countryCode] = name.split('_') as [string, string | undefined];
    const l10n = catalogue(languageCode, countryCode);
    expect(l10n.localeName).toBe(name);
    for (const key of plainKeys) {
      // One label is pinned to a fixed word and the rest to plain English. en_GB and en_US are in
      // the list too, so they follow this rule and not that of plain en.
      expect(l10n[key], key).toBe(key === 'homeDeviceMenuUnbind' ? 'Unbind' : en[key]);
    }
    // In Arabic these six counts fall into six different plural forms. Comparing each with English
    // shows that the fallback counts by English rules, whatever the locale's own language would
    // need.
    for (const count of [0, 1, 2, 3, 11, 100])
      expect(l10n.bleDeviceCount(count)).toBe(en.bleDeviceCount(count));
    for (const key of maintenanceSourceKeys)
      expect(l10n.maintenanceSourceText(key)).toBe(en.maintenanceSourceText(key));
  });
});
