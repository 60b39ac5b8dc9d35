/**
 * Looking up the message catalogue for a locale, and the locales the app declares.
 */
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
import { loadAppLocalizations, unsupportedLocale } from './catalogue-loader';
import { isSupportedLanguage, resolveCatalogue, type CatalogueKind } from './catalogue-resolution';
import type { AppLocale, AppLocalizations } from './messages';

export type { AppLocale, AppLocalizations } from './messages';
export { loadAppLocalizations } from './catalogue-loader';

type CatalogueFactory = (localeName: string) => AppLocalizations;

/** Every catalogue class, loaded up front: for code that needs a catalogue at once. */
const factories: Readonly<Record<CatalogueKind, CatalogueFactory>> = {
  en: (name) => new AppLocalizationsEn(name),
  enUnbind: (name) => new AppLocalizationsEnUnbind(name),
  de: (name) => new AppLocalizationsDe(name),
  es: (name) => new AppLocalizationsEs(name),
  fr: (name) => new AppLocalizationsFr(name),
  it: (name) => new AppLocalizationsIt(name),
  ja: (name) => new AppLocalizationsJa(name),
  ms: (name) => new AppLocalizationsMs(name),
  pt: (name) => new AppLocalizationsPt(name),
  ptBr: (name) => new AppLocalizationsPtBr(name),
  ptPt: (name) => new AppLocalizationsPtPt(name),
  th: (name) => new AppLocalizationsTh(name),
  zh: (name) => new AppLocalizationsZh(name),
  zhCn: (name) => new AppLocalizationsZhCn(name),
  zhHant: (name) => new AppLocalizationsZhHant(name),
};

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

// Catalogues are immutable, so one instance per catalogue locale name serves every lookup.
const built = new Map<string, AppLocalizations>();

/** The catalogue for `locale`; raises an error naming the locale when there is none. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const resolved = resolveCatalogue(locale);
  if (resolved === undefined) throw unsupportedLocale(locale);
  let texts = built.get(resolved.name);
  if (texts === undefined) {
    texts = factories[resolved.kind](resolved.name);
    built.set(resolved.name, texts);
  }
  return texts;
}

/** The localisation source the application root registers first. */
export const appLocalizationsDelegate = Object.freeze({
  /** True when the locale's language, in canonical form, has a catalogue. */
  isSupported: isSupportedLanguage,
  /** The locale's catalogue, its language's module fetched when first needed. */
  load: loadAppLocalizations,
  /** A catalogue, once loaded for a locale, stays in use for it. */
  shouldReload(): boolean {
    return false;
  },
});
