import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppLocale, AppLocalizations } from '../l10n/app-localizations';
import { AppLocalizationsEn } from '../l10n/app-localizations-en';
// Straight from the loader: the full lookup module would bring every language along.
import { loadAppLocalizations } from '../l10n/catalogue-loader';
import { withTimeout } from '../lib/async';
import { StorageUnavailableError } from '../lib/key-value-store';
import { AppErrorPage } from './error-boundary';
import './startup-failure.css';

/** How long the page waits for the device language's texts before it speaks English. */
const DEVICE_TEXTS_WAIT_MS = 1_500;

/** The platform's preferred locale, as the catalogue names locales. */
export function deviceLocale(languages: readonly string[]): AppLocale | undefined {
  const tag = languages[0];
  if (tag === undefined || tag === '') return undefined;
  try {
    const locale = new Intl.Locale(tag);
    return locale.region === undefined
      ? { languageCode: locale.language }
      : { languageCode: locale.language, countryCode: locale.region };
  } catch {
    return undefined;
  }
}

/**
 * The device language's texts when its catalogue can be had soon, else English. Nothing
 * is stored, so there is no chosen language to speak.
 */
async function deviceTexts(locale: AppLocale | undefined): Promise<AppLocalizations> {
  if (locale === undefined) return new AppLocalizationsEn();
  try {
    return await withTimeout(loadAppLocalizations(locale), DEVICE_TEXTS_WAIT_MS);
  } catch {
    return new AppLocalizationsEn();
  }
}

/**
 * A plain page in place of the app when the platform gives it no store: nothing can be
 * read or kept, so nothing is written; "Try again" starts the page anew.
 */
export function StorageErrorPage({ texts }: { readonly texts: AppLocalizations }) {
  return (
    <main className="storage-error theme-light" data-testid="app-storage-error">
      <p className="storage-error__title">{texts.bleAppTitle}</p>
      <h1 className="storage-error__message">{texts.appStorageError}</h1>
      <button
        type="button"
        className="outlined-button"
        onClick={() => window.location.reload()}
        data-testid="app-storage-retry"
      >
        {texts.appTryAgain}
      </button>
    </main>
  );
}

/**
 * Shows what stopped start-up in `container`: the storage page when there is no store,
 * the page of an unexpected failure otherwise. Never a blank page.
 */
export async function showStartupFailure(container: HTMLElement, error: unknown): Promise<void> {
  const root = createRoot(container);
  if (!(error instanceof StorageUnavailableError)) {
    flushSync(() => root.render(<AppErrorPage />));
    return;
  }
  const texts = await deviceTexts(
    deviceLocale(navigator.languages.length > 0 ? navigator.languages : [navigator.language]),
  );
  document.documentElement.lang = texts.localeName.replace('_', '-');
  document.title = texts.bleAppTitle;
  flushSync(() => root.render(<StorageErrorPage texts={texts} />));
}
