/**
 * Loads a locale's catalogue with its language's module fetched on demand, so the first
 * screen carries only English (the base of every catalogue) and the stored language.
 */
import { UnsupportedError } from '../lib/errors';
import { AppLocalizationsEn, AppLocalizationsEnUnbind } from './app-localizations-en';
import { localeLabel, resolveCatalogue, type CatalogueKind } from './catalogue-resolution';
import type { AppLocale, AppLocalizations } from './messages';

type CatalogueFactory = (localeName: string) => AppLocalizations;

const loaders: Readonly<Record<CatalogueKind, () => Promise<CatalogueFactory>>> = {
  en: () => Promise.resolve((name) => new AppLocalizationsEn(name)),
  enUnbind: () => Promise.resolve((name) => new AppLocalizationsEnUnbind(name)),
  de: () => import('./app-localizations-de').then((m) => (name) => new m.AppLocalizationsDe(name)),
  es: () => import('./app-localizations-es').then((m) => (name) => new m.AppLocalizationsEs(name)),
  fr: () => import('./app-localizations-fr').then((m) => (name) => new m.AppLocalizationsFr(name)),
  it: () => import('./app-localizations-it').then((m) => (name) => new m.AppLocalizationsIt(name)),
  ja: () => import('./app-localizations-ja').then((m) => (name) => new m.AppLocalizationsJa(name)),
  ms: () => import('./app-localizations-ms').then((m) => (name) => new m.AppLocalizationsMs(name)),
  pt: () => import('./app-localizations-pt').then((m) => (name) => new m.AppLocalizationsPt(name)),
  ptBr: () =>
    import('./app-localizations-pt').then((m) => (name) => new m.AppLocalizationsPtBr(name)),
  ptPt: () =>
    import('./app-localizations-pt').then((m) => (name) => new m.AppLocalizationsPtPt(name)),
  th: () => import('./app-localizations-th').then((m) => (name) => new m.AppLocalizationsTh(name)),
  zh: () => import('./app-localizations-zh').then((m) => (name) => new m.AppLocalizationsZh(name)),
  zhCn: () =>
    import('./app-localizations-zh').then((m) => (name) => new m.AppLocalizationsZhCn(name)),
  zhHant: () =>
    import('./app-localizations-zh').then((m) => (name) => new m.AppLocalizationsZhHant(name)),
};

export function unsupportedLocale(locale: AppLocale): UnsupportedError {
  return new UnsupportedError(
    `No message catalogue for the locale "${localeLabel(locale)}"; its language is not one the app supports.`,
  );
}

// One catalogue per locale name, kept once loaded; a failed load may be tried again.
const loading = new Map<string, Promise<AppLocalizations>>();

/** The catalogue for `locale`; rejects with an error naming the locale when there is none. */
export function loadAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  const resolved = resolveCatalogue(locale);
  if (resolved === undefined) return Promise.reject(unsupportedLocale(locale));
  let texts = loading.get(resolved.name);
  if (texts === undefined) {
    texts = loaders[resolved.kind]().then((build) => build(resolved.name));
    loading.set(resolved.name, texts);
    texts.catch(() => loading.delete(resolved.name));
  }
  return texts;
}
