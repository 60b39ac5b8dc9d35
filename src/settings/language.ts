import type { AppLocale } from '../l10n/app-localizations';
import type { KeyValueStore } from '../lib/key-value-store';
import { ChangeNotifier } from '../lib/notifier';

/** The one key that holds the chosen language. */
export const LANGUAGE_STORE_KEY = 'app.language';

interface LanguageDetails {
  /** What is written to the store, and where the locale comes from. */
  readonly storageCode: string;
  /** The language's name in itself, whatever the current language. */
  readonly nativeName: string;
}

/** Picker order. */
const DETAILS = {
  english: { storageCode: 'en', nativeName: 'English' },
  simplifiedChinese: { storageCode: 'zh_CN', nativeName: '简体中文' },
  malay: { storageCode: 'ms', nativeName: 'Bahasa Melayu' },
  japanese: { storageCode: 'ja', nativeName: '日本語' },
  thai: { storageCode: 'th', nativeName: 'ไทย' },
  french: { storageCode: 'fr', nativeName: 'Français' },
  german: { storageCode: 'de', nativeName: 'Deutsch' },
  spanish: { storageCode: 'es', nativeName: 'Español' },
  italian: { storageCode: 'it', nativeName: 'Italiano' },
  portuguese: { storageCode: 'pt_PT', nativeName: 'Português' },
} as const satisfies Record<string, LanguageDetails>;

/** One of the ten interface languages. */
export type AppLanguage = keyof typeof DETAILS;

const values = Object.freeze(Object.keys(DETAILS) as AppLanguage[]);

export const AppLanguage = Object.freeze({
  english: 'english',
  simplifiedChinese: 'simplifiedChinese',
  malay: 'malay',
  japanese: 'japanese',
  thai: 'thai',
  french: 'french',
  german: 'german',
  spanish: 'spanish',
  italian: 'italian',
  portuguese: 'portuguese',
  /** Every language, in picker order. */
  values,
  /** The value written to the store, e.g. "zh_CN". */
  storageCode(language: AppLanguage): string {
    return DETAILS[language].storageCode;
  },
  /** The language's name in itself. */
  nativeName(language: AppLanguage): string {
    return DETAILS[language].nativeName;
  },
  /** Language code, and the country code after a "_" of the storage code. */
  locale(language: AppLanguage): AppLocale {
    const [languageCode = '', countryCode] = DETAILS[language].storageCode.split('_');
    return countryCode === undefined ? { languageCode } : { languageCode, countryCode };
  },
  /** The first language whose storage code is exactly `code` (case-sensitive). */
  fromStorageCode(code: string | undefined): AppLanguage | undefined {
    if (code === undefined) return undefined;
    return values.find((language) => DETAILS[language].storageCode === code);
  },
} as const satisfies Record<AppLanguage, AppLanguage> & Record<string, unknown>);

/** The chosen language, kept under one key of the platform's key-value store. */
export class PreferencesLanguageStorage {
  constructor(private readonly _store: KeyValueStore) {}

  readLanguageCode(): Promise<string | undefined> {
    return this._store.get(LANGUAGE_STORE_KEY);
  }

  writeLanguageCode(code: string): Promise<void> {
    return this._store.set(LANGUAGE_STORE_KEY, code);
  }
}

/** BCP 47 tag of a language, for `lang` attributes: "zh_CN" becomes "zh-CN". */
export function languageTag(language: AppLanguage): string {
  return AppLanguage.storageCode(language).replace('_', '-');
}

/** A language's texts could not be loaded, so it was not made the interface language. */
export class LanguageTextsUnavailableError extends Error {
  override readonly name = 'LanguageTextsUnavailableError';
  readonly code = 'language_texts_unavailable';

  constructor(
    readonly language: AppLanguage,
    options?: { cause?: unknown },
  ) {
    super(`The texts of ${AppLanguage.storageCode(language)} could not be loaded`, options);
  }
}

export interface LanguageRepositoryOptions {
  /**
   * Gets a language's texts ready; a language becomes current only once this has
   * succeeded for it, so the screens never switch to a language they cannot show.
   */
  readonly loadTexts?: (language: AppLanguage) => Promise<unknown>;
}

/** The current interface language; English until a stored choice is read. */
export class LanguageRepository extends ChangeNotifier {
  private _current: AppLanguage = AppLanguage.english;
  private readonly _loadTexts: ((language: AppLanguage) => Promise<unknown>) | undefined;

  constructor(
    private readonly _storage: PreferencesLanguageStorage,
    options: LanguageRepositoryOptions = {},
  ) {
    super();
    this._loadTexts = options.loadTexts;
  }

  get current(): AppLanguage {
    return this._current;
  }

  /**
   * Restores the stored choice. Never fails: an unreadable or unknown value, or one whose
   * texts cannot be loaded, keeps English.
   */
  async load(): Promise<void> {
    try {
      const language = AppLanguage.fromStorageCode(await this._storage.readLanguageCode());
      if (language === undefined) return;
      if (this._loadTexts !== undefined) await this._loadTexts(language);
      this._setCurrentLanguage(language);
    } catch {
      // The language stays as it was; the stored value is left for the user to replace.
    }
  }

  /**
   * Gets `language`'s texts, stores it and, once the store has taken it, makes it
   * current. Texts that cannot be loaded fail with `LanguageTextsUnavailableError` before
   * anything is written; a store that fails, with its own error. Either way the current
   * language stays.
   */
  async setLanguage(language: AppLanguage): Promise<void> {
    if (language === this._current) return;
    if (this._loadTexts !== undefined) {
      try {
        await this._loadTexts(language);
      } catch (error) {
        throw new LanguageTextsUnavailableError(language, { cause: error });
      }
    }
    await this._storage.writeLanguageCode(AppLanguage.storageCode(language));
    this._setCurrentLanguage(language);
  }

  private _setCurrentLanguage(language: AppLanguage): void {
    if (language === this._current) return;
    this._current = language;
    this.notifyListeners();
  }
}
