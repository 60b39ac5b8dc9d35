/**
 * Which catalogue serves a locale, without loading any: shared by the synchronous lookup
 * and the loader that fetches a language's module only when it is picked.
 */
import type { AppLocale } from './messages';

/** One catalogue class of the app. */
export type CatalogueKind =
  | 'en'
  | 'enUnbind'
  | 'de'
  | 'es'
  | 'fr'
  | 'it'
  | 'ja'
  | 'ms'
  | 'pt'
  | 'ptBr'
  | 'ptPt'
  | 'th'
  | 'zh'
  | 'zhCn'
  | 'zhHant';

/** Catalogues chosen by language and country together, keyed "language_COUNTRY". */
const byLanguageAndCountry: ReadonlyMap<string, CatalogueKind> = new Map([
  ['da_DK', 'enUnbind'],
  ['de_DE', 'de'],
  ['en_GB', 'enUnbind'],
  ['en_US', 'enUnbind'],
  ['es_ES', 'es'],
  ['fi_FI', 'enUnbind'],
  ['fr_FR', 'fr'],
  ['hi_IN', 'enUnbind'],
  ['it_IT', 'it'],
  ['ja_JP', 'ja'],
  ['ko_KR', 'enUnbind'],
  ['nb_NO', 'enUnbind'],
  ['nl_NL', 'enUnbind'],
  ['pl_PL', 'enUnbind'],
  ['pt_BR', 'ptBr'],
  ['pt_PT', 'ptPt'],
  ['sv_SE', 'enUnbind'],
  ['th_TH', 'th'],
  ['tr_TR', 'enUnbind'],
  ['vi_VN', 'enUnbind'],
  ['zh_CN', 'zhCn'],
  ['zh_HK', 'zhHant'],
  ['zh_TW', 'zhHant'],
]);

/** Catalogues chosen by the language alone. */
const byLanguage: ReadonlyMap<string, CatalogueKind> = new Map([
  ['ar', 'enUnbind'],
  ['da', 'enUnbind'],
  ['de', 'de'],
  ['en', 'en'],
  ['es', 'es'],
  ['fi', 'enUnbind'],
  ['fr', 'fr'],
  ['hi', 'enUnbind'],
  ['id', 'enUnbind'],
  ['it', 'it'],
  ['ja', 'ja'],
  ['ko', 'enUnbind'],
  ['ms', 'ms'],
  ['nb', 'enUnbind'],
  ['nl', 'enUnbind'],
  ['pl', 'enUnbind'],
  ['pt', 'pt'],
  ['sv', 'enUnbind'],
  ['th', 'th'],
  ['tr', 'enUnbind'],
  ['vi', 'enUnbind'],
  ['zh', 'zh'],
]);

/** "language_COUNTRY" or "language", as written by the caller. */
export function localeLabel(locale: AppLocale): string {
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

/** The catalogue serving `locale` and the locale name it is built with, or undefined. */
export function resolveCatalogue(
  locale: AppLocale,
): { readonly kind: CatalogueKind; readonly name: string } | undefined {
  const codes = canonicalCodes(locale);
  if (codes === undefined) return undefined;
  if (codes.country !== undefined) {
    const name = `${codes.language}_${codes.country}`;
    const kind = byLanguageAndCountry.get(name);
    if (kind !== undefined) return { kind, name };
  }
  const kind = byLanguage.get(codes.language);
  return kind === undefined ? undefined : { kind, name: codes.language };
}

/** True when the locale's language, in canonical form, has a catalogue. */
export function isSupportedLanguage(locale: AppLocale): boolean {
  const codes = canonicalCodes(locale);
  return codes !== undefined && byLanguage.has(codes.language);
}
