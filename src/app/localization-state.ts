import type { AppLocalizations } from '../l10n/app-localizations';
// Straight from the loader: the full lookup module would bring every language along.
import { loadAppLocalizations } from '../l10n/catalogue-loader';
import { ChangeNotifier } from '../lib/notifier';
import { AppLanguage, type LanguageRepository } from '../settings/language';

/**
 * The catalogue of the current language. It follows the language repository and loads a
 * newly chosen language's catalogue before switching, so the screens never render a
 * language whose texts are not there yet; until then they keep the previous one.
 */
export class LocalizationState extends ChangeNotifier {
  private readonly _removeListener: () => void;

  private constructor(
    private readonly _languages: LanguageRepository,
    private _language: AppLanguage,
    private _localizations: AppLocalizations,
  ) {
    super();
    this._removeListener = _languages.addListener(this._follow);
  }

  /**
   * Loads the current language's catalogue first: the first frame speaks it. A catalogue
   * that cannot be loaded leaves English, whose texts are always there.
   */
  static async load(languages: LanguageRepository): Promise<LocalizationState> {
    const language = languages.current;
    try {
      const localizations = await loadAppLocalizations(AppLanguage.locale(language));
      return new LocalizationState(languages, language, localizations);
    } catch {
      const english = await loadAppLocalizations(AppLanguage.locale(AppLanguage.english));
      return new LocalizationState(languages, AppLanguage.english, english);
    }
  }

  get language(): AppLanguage {
    return this._language;
  }

  get localizations(): AppLocalizations {
    return this._localizations;
  }

  private readonly _follow = (): void => {
    const language = this._languages.current;
    loadAppLocalizations(AppLanguage.locale(language)).then(
      (localizations) => {
        // A newer choice may have come in while this one loaded.
        if (this.isDisposed || this._languages.current !== language) return;
        this._language = language;
        this._localizations = localizations;
        this.notifyListeners();
      },
      () => {
        // Cannot happen once the repository loads texts before it switches; should it,
        // the screens stay in the language they show.
      },
    );
  };

  override dispose(): void {
    this._removeListener();
    super.dispose();
  }
}
