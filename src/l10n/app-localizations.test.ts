/*
 * Checks the localisation module through its public lookup: the exact English wording, the
 * behaviour of the two keyed tables, some texts that stay English in other languages, and the way
 * a locale is matched to a catalogue. The catalogues are looked up once while the file loads and
 * are shared by the tests, which only read from them. A failing lookup at that point stops the
 * whole file before any test runs. The locale tests look up their own catalogues and also cover
 * the delegate.
 */
import { describe, it, expect } from 'vitest';
import type { AppLocale, AppLocalizations } from './app-localizations';
import {
  appLocalizationsDelegate,
  lookupAppLocalizations,
  supportedLocales,
} from './app-localizations';
import { accountMaintenanceKeys, maintenanceSourceKeys } from './messages';

/**
 * English must stay first, because the list of translated catalogues is made by dropping the first
 * entry. Chinese and Portuguese name a country since their plain catalogues keep some texts in
 * English.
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
const en = lookupAppLocalizations({ languageCode: 'en' });
/**
 * Nine catalogues, one for each entry after English.
 */
const translated: readonly AppLocalizations[] = appLanguages
  .slice(1)
  .map((locale) => lookupAppLocalizations(locale));
/**
 * Leaves countryCode out altogether when none is given, so the lookup receives an object without
 * that property and not one holding undefined.
 */
const catalogue = (languageCode: string, countryCode?: string) =>
  lookupAppLocalizations(
    countryCode === undefined ? { languageCode } : { languageCode, countryCode },
  );

describe('English texts', () => {
  // The actual texts are computed while the table is being built, so an exception in one of these
  // calls fails the collection and not a single row. The name with two spaces, "$1" and a closing
  // quote shows that it is inserted literally: a replacement-pattern insertion could treat "$1" as
  // a group, and trimming or escaping would alter the rest.
  it.each([
    ['bleDeviceCount(0)', en.bleDeviceCount(0), 'No devices yet'],
    ['bleDeviceCount(1)', en.bleDeviceCount(1), '1 device'],
    ['bleDeviceCount(2)', en.bleDeviceCount(2), '2 devices'],
    ['bleDeviceCount(21)', en.bleDeviceCount(21), '21 devices'],
    [
      'homeDeviceUnbindMessage("")',
      en.homeDeviceUnbindMessage(''),
      'Remove “” from this phone? You can add it again using Bluetooth.',
    ],
    [
      'homeDeviceUnbindMessage(name)',
      en.homeDeviceUnbindMessage('Desk  $1 ”'),
      'Remove “Desk  $1 ”” from this phone? You can add it again using Bluetooth.',
    ],
    ['onboardingFailed', en.onboardingFailed, 'Couldn’t add the device'],
    ['blePairConnecting', en.blePairConnecting, 'Connecting to device…'],
    ['onboardingRetry', en.onboardingRetry, 'Try again'],
    ['retry', en.retry, 'Retry'],
    ['homeDeviceMenuUnbind', en.homeDeviceMenuUnbind, 'Remove'],
    [
      'errorconnection',
      en.accountMaintenanceText('errorconnection'),
      'The device disconnected. Retry.',
    ],
    [
      'errorbluetooth',
      en.accountMaintenanceText('errorbluetooth'),
      'Enable Bluetooth and allow Bluetooth access, then retry.',
    ],
    [
      'erroridentity',
      en.accountMaintenanceText('erroridentity'),
      'The connected device does not match this device.',
    ],
    ['pairTitle', en.maintenanceSourceText('pairTitle'), 'Waiting for pairing'],
    [
      'pairPress',
      en.maintenanceSourceText('pairPress'),
      'Briefly press any remote button within 20 seconds to pair',
    ],
    ['pairSuccess', en.maintenanceSourceText('pairSuccess'), 'Paired successfully'],
    [
      'pairFailed',
      en.maintenanceSourceText('pairFailed'),
      'Pairing failed. Move closer and try again.',
    ],
    [
      'pairTimeout',
      en.maintenanceSourceText('pairTimeout'),
      'Pairing timed out. Start pairing again.',
    ],
    ['connectRetry', en.maintenanceSourceText('connectRetry'), 'Connection failed, reconnect'],
  ])('%s', (_label, text, expected) => {
    expect(text).toBe(expected);
  });

  // The dot in these patterns does not match a line break, so each paragraph must also be a single
  // line. The curly apostrophe is checked in "app’s" in the second one; a straight one would fail.
  it('writes the privacy notice as two paragraphs with the typographic apostrophe', () => {
    const paragraphs = en.blePrivacyPolicy.split('\n\n');
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0]).toMatch(
      /^VORSA Rover uses Bluetooth .* does not read your geographic location\.$/,
    );
    expect(paragraphs[1]).toMatch(
      /^Device identifiers, .*clear the app’s storage in Android settings or delete the app from your device\.$/,
    );
  });

  // An unknown key comes back as itself, so a result equal to its key means that the sentence is
  // missing. The key is passed as the message to name the culprit.
  it('has a sentence for every key of both keyed tables', () => {
    for (const key of accountMaintenanceKeys)
      expect(en.accountMaintenanceText(key), key).not.toBe(key);
    for (const key of maintenanceSourceKeys)
      expect(en.maintenanceSourceText(key), key).not.toBe(key);
    // The fixed sizes keep the loops above from passing on an empty or shortened list, and make
    // adding or removing a key a deliberate change here.
    expect(accountMaintenanceKeys).toHaveLength(56);
    expect(maintenanceSourceKeys).toHaveLength(95);
  });
});

describe('keyed tables', () => {
  // Matching must be exact in case and spacing. Names such as "toString" and "constructor" exist
  // on every ordinary object, so a plain index into the table would return a function in place of
  // the key; the lookup has to accept own entries only.
  it.each([
    'checkTitle',
    '',
    'ErrorConnection',
    'errorconnection ',
    'toString',
    '__proto__',
    'constructor',
    'hasOwnProperty',
  ])('account table gives back the unknown key %j unchanged in every app language', (key) => {
    for (const l10n of [en, ...translated]) expect(l10n.accountMaintenanceText(key)).toBe(key);
  });

  // "errorconnection" is a valid account key, which shows that the screen lookup does not fall
  // through to the other table.
  it.each(['errorconnection', '', 'PairTitle', 'valueOf', '__proto__'])(
    'screen table gives back the unknown key %j unchanged in every app language',
    (key) => {
      for (const l10n of [en, ...translated]) expect(l10n.maintenanceSourceText(key)).toBe(key);
    },
  );
});

describe('edge cases on screen', () => {
  it('Italian shows the English "Home" tab', () => {
    expect(catalogue('it').navHome).toBe('Home');
  });

  // Pins the fallback to the base catalogue: texts without a German version appear in English, not
  // as blanks.
  it('German shows the Wi-Fi step in English', () => {
    const de = catalogue('de');
    expect(de.onboardingWifiTitle).toBe('Connect device to Wi-Fi');
    expect(de.onboardingSsidLabel).toBe('Wi-Fi name');
    expect(de.onboardingWifiPasswordLabel).toBe('Wi-Fi password');
  });

  // Shows that a catalogue may leave out the form for one, as Thai and Chinese do; the count 1
  // then goes through the general form.
  it('Japanese counts one device with the general form', () => {
    expect(catalogue('ja').bleDeviceCount(1)).toBe('1 台のデバイス');
  });
});

describe('locale resolution', () => {
  // Comparing one joined string catches a missing, extra, repeated or misplaced locale in a single
  // assertion.
  it('declares the 45 supported locales in order', () => {
    const names = supportedLocales.map((l) =>
      l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode,
    );
    expect(names.join(' ')).toBe(
      'ar da da_DK de de_DE en en_GB en_US es es_ES fi fi_FI fr fr_FR hi hi_IN id it it_IT ja ja_JP ' +
        'ko ko_KR ms nb nb_NO nl nl_NL pl pl_PL pt pt_BR pt_PT sv sv_SE th th_TH tr tr_TR vi vi_VN ' +
        'zh zh_CN zh_HK zh_TW',
    );
  });

  // A country locale must keep its full name, so "th_TH" may not come back as "th", even where
  // both share the same texts.
  it('looks up every supported locale to a catalogue of that exact name', () => {
    for (const locale of supportedLocales) {
      const name = locale.countryCode
        ? `${locale.languageCode}_${locale.countryCode}`
        : locale.languageCode;
      expect(appLocalizationsDelegate.isSupported(locale), name).toBe(true);
      expect(lookupAppLocalizations(locale).localeName).toBe(name);
    }
  });

  // An unlisted country falls back to its language, so "en" with "AU" gives "en". Older codes are
  // mapped to current ones, "in" to "id" and "DD" to "DE", and letter case is ignored, so "EN"
  // with "gb" gives "en_GB". A malformed country such as "U$" is dropped without rejecting the
  // language.
  it.each([
    [{ languageCode: 'en', countryCode: 'AU' }, 'en'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'SG' }, 'zh'],
    [{ languageCode: 'pt', countryCode: 'AO' }, 'pt'],
    [{ languageCode: 'ms', countryCode: 'MY' }, 'ms'],
    [{ languageCode: 'in' }, 'id'],
    [{ languageCode: 'in', countryCode: 'ID' }, 'id'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [{ languageCode: 'EN', countryCode: 'gb' }, 'en_GB'],
    [{ languageCode: 'fr', countryCode: '' }, 'fr'],
    [{ languageCode: 'en', countryCode: 'U$' }, 'en'],
    [{ languageCode: 'de', countryCode: 'Deutschland' }, 'de'],
  ])('resolves %j to the %s catalogue', (locale, name) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(lookupAppLocalizations(locale).localeName).toBe(name);
  });

  // The error quotes the locale as it was asked for, so "iw" is reported as "iw", and "xx" keeps
  // its malformed country in "xx_U$". A joined "en_US" in languageCode is not split into its
  // parts.
  it.each([
    [{ languageCode: 'iw' }, 'iw'],
    [{ languageCode: 'he', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'xx' }, 'xx'],
    [{ languageCode: '' }, ''],
    [{ languageCode: 'en_US' }, 'en_US'],
    [{ languageCode: 'xx', countryCode: 'U$' }, 'xx_U$'],
  ])('rejects %j with an error naming it', (locale, name) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    // The call is wrapped in a function because the lookup throws at once; called directly, it
    // would end the test before the assertion saw the error.
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${name}"`);
  });

  it('loads an already completed catalogue and never asks to reload', async () => {
    await expect(appLocalizationsDelegate.load({ languageCode: 'th' })).resolves.toHaveProperty(
      'localeName',
      'th',
    );
    // An unsupported locale has to arrive as a rejected promise. If load threw directly, the
    // exception would escape before the rejects check was attached.
    await expect(appLocalizationsDelegate.load({ languageCode: 'xx' })).rejects.toThrow('"xx"');
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
