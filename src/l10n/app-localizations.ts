/**
 * Looking up the message catalogue for a locale, and the locales the app declares.
 */
import { UnsupportedError } from '../lib/errors';
import { AppLocalizationsDe } from './app-localizations-de';
import { AppLocalizationsEn, AppLocalizationsEnUnbind } from './app-localizations-en';
import { AppLocalizationsEs } from './app-localizations-es';
import { AppLocalizationsFr } from './app-localizations-fr';
import { AppLocalizationsIt } from './app-localizations-it';
import { AppLocalizationsJa } from './app-localizations-ja';
import { AppLocalizationsMs } from './app-localizations-ms';
import {
  AppLocalizationsPt,
  AppLocalizationsPtBr,
  AppLocalizationsPtPt,
} from './app-localizations-pt';
import { AppLocalizationsTh } from './app-localizations-th';
import {
  AppLocalizationsZh,
  AppLocalizationsZhCn,
  AppLocalizationsZhHant,
} from './app-localizations-zh';
import type { AppLocalizations } from './messages';

export type { AppLocalizations } from './messages';

/** A locale as the app handles it: a language code and, optionally, a country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

type CatalogueFactory = (localeName: string) => AppLocalizations;

const englishUnbind: CatalogueFactory = (name) => new AppLocalizationsEnUnbind(name);

/** Catalogues chosen by language and country together, keyed "language_COUNTRY". */
const byLanguageAndCountry: ReadonlyMap<string, CatalogueFactory> = new Map([
  ['da_DK', englishUnbind],
  ['de_DE', (name) => new AppLocalizationsDe(name)],
  ['en_GB', englishUnbind],
  ['en_US', englishUnbind],
  ['es_ES', (name) => new AppLocalizationsEs(name)],
  ['fi_FI', englishUnbind],
  ['fr_FR', (name) => new AppLocalizationsFr(name)],
  ['hi_IN', englishUnbind],
  ['it_IT', (name) => new AppLocalizationsIt(name)],
  ['ja_JP', (name) => new AppLocalizationsJa(name)],
  ['ko_KR', englishUnbind],
  ['nb_NO', englishUnbind],
  ['nl_NL', englishUnbind],
  ['pl_PL', englishUnbind],
  ['pt_BR', (name) => new AppLocalizationsPtBr(name)],
  ['pt_PT', (name) => new AppLocalizationsPtPt(name)],
  ['sv_SE', englishUnbind],
  ['th_TH', (name) => new AppLocalizationsTh(name)],
  ['tr_TR', englishUnbind],
  ['vi_VN', englishUnbind],
  ['zh_CN', (name) => new AppLocalizationsZhCn(name)],
  ['zh_HK', (name) => new AppLocalizationsZhHant(name)],
  ['zh_TW', (name) => new AppLocalizationsZhHant(name)],
]);

/** Catalogues chosen by the language alone. */
const byLanguage: ReadonlyMap<string, CatalogueFactory> = new Map([
  ['ar', englishUnbind],
  ['da', englishUnbind],
  ['de', (name) => new AppLocalizationsDe(name)],
  ['en', (name) => new AppLocalizationsEn(name)],
  ['es', (name) => new AppLocalizationsEs(name)],
  ['fi', englishUnbind],
  ['fr', (name) => new AppLocalizationsFr(name)],
  ['hi', englishUnbind],
  ['id', englishUnbind],
  ['it', (name) => new AppLocalizationsIt(name)],
  ['ja', (name) => new AppLocalizationsJa(name)],
  ['ko', englishUnbind],
  ['ms', (name) => new AppLocalizationsMs(name)],
  ['nb', englishUnbind],
  ['nl', englishUnbind],
  ['pl', englishUnbind],
  ['pt', (name) => new AppLocalizationsPt(name)],
  ['sv', englishUnbind],
  ['th', (name) => new AppLocalizationsTh(name)],
  ['tr', englishUnbind],
  ['vi', englishUnbind],
  ['zh', (name) => new AppLocalizationsZh(name)],
]);

function locale(languageCode: string, countryCode?: string): AppLocale {
  return Object.freeze(
    countryCode === undefined ? { languageCode } : { languageCode, countryCode },
  );
}

/** The locales the app declares to the platform, in this order. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  locale('ar'),
  locale('da'),
  locale('da', 'DK'),
  locale('de'),
  locale('de', 'DE'),
  locale('en'),
  locale('en', 'GB'),
  locale('en', 'US'),
  locale('es'),
  locale('es', 'ES'),
  locale('fi'),
  locale('fi', 'FI'),
  locale('fr'),
  locale('fr', 'FR'),
  locale('hi'),
  locale('hi', 'IN'),
  locale('id'),
  locale('it'),
  locale('it', 'IT'),
  locale('ja'),
  locale('ja', 'JP'),
  locale('ko'),
  locale('ko', 'KR'),
  locale('ms'),
  locale('nb'),
  locale('nb', 'NO'),
  locale('nl'),
  locale('nl', 'NL'),
  locale('pl'),
  locale('pl', 'PL'),
  locale('pt'),
  locale('pt', 'BR'),
  locale('pt', 'PT'),
  locale('sv'),
  locale('sv', 'SE'),
  locale('th'),
  locale('th', 'TH'),
  locale('tr'),
  locale('tr', 'TR'),
  locale('vi'),
  locale('vi', 'VN'),
  locale('zh'),
  locale('zh', 'CN'),
  locale('zh', 'HK'),
  locale('zh', 'TW'),
]);

/** "language_COUNTRY" or "language", as written by the caller. */
function localeLabel(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

const languageSubtag = /^(?:[A-Za-z]{2,3}|[A-Za-z]{5,8})$/;
const regionSubtag = /^(?:[A-Za-z]{2}|\d{3})$/;

/**
 * The locale's codes in canonical form (withdrawn codes replaced: "in" reads "id", "iw"
 * reads "he", country "DD" reads "DE"), or undefined when the language is no language code.
 */
function canonicalCodes(locale: AppLocale): { language: string; country?: string } | undefined {
  const { languageCode } = locale;
  // A country that is no region code can pair with no catalogue, so the language decides alone.
  const countryCode =
    locale.countryCode && regionSubtag.test(locale.countryCode) ? locale.countryCode : undefined;
  if (!languageSubtag.test(languageCode)) return undefined;
  try {
    const tag = countryCode === undefined ? languageCode : `${languageCode}-${countryCode}`;
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical === undefined) return undefined;
    const parsed = new Intl.Locale(canonical);
    return parsed.region === undefined
      ? { language: parsed.language }
      : { language: parsed.language, country: parsed.region };
  } catch {
    return undefined;
  }
}

// Catalogues are immutable, so one instance per catalogue locale name serves every lookup.
const built = new Map<string, AppLocalizations>();

function catalogue(name: string, factory: CatalogueFactory): AppLocalizations {
  let texts = built.get(name);
  if (texts === undefined) {
    texts = factory(name);
    built.set(name, texts);
  }
  return texts;
}

/** The catalogue for `locale`; raises an error naming the locale when there is none. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const codes = canonicalCodes(locale);
  if (codes !== undefined) {
    if (codes.country !== undefined) {
      const name = `${codes.language}_${codes.country}`;
      const factory = byLanguageAndCountry.get(name);
      if (factory !== undefined) return catalogue(name, factory);
    }
    const factory = byLanguage.get(codes.language);
    if (factory !== undefined) return catalogue(codes.language, factory);
  }
  throw new UnsupportedError(
    `No message catalogue for the locale "${localeLabel(locale)}"; its language is not one the app supports.`,
  );
}

/** The localisation source the application root registers first. */
export const appLocalizationsDelegate = Object.freeze({
  /** True when the locale's language, in canonical form, has a catalogue. */
  isSupported(locale: AppLocale): boolean {
    const codes = canonicalCodes(locale);
    return codes !== undefined && byLanguage.has(codes.language);
  },
  /** An already completed result holding the locale's catalogue. */
  load(locale: AppLocale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
  /** A catalogue, once loaded for a locale, stays in use for it. */
  shouldReload(): boolean {
    return false;
  },
});
