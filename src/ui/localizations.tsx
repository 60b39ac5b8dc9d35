import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app-localizations';

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/**
 * Gives every screen below it the current message catalogue. The app root follows the
 * language repository and passes the catalogue and its BCP 47 tag, which also becomes
 * the document's `lang` so the browser picks the right glyphs and line breaking.
 */
export function LocalizationsProvider({
  localizations,
  languageTag,
  children,
}: {
  readonly localizations: AppLocalizations;
  readonly languageTag: string;
  readonly children: ReactNode;
}) {
  useLayoutEffect(() => {
    document.documentElement.lang = languageTag;
  }, [languageTag]);
  return (
    <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>
  );
}

export function useLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (localizations === undefined)
    throw new Error('useLocalizations outside LocalizationsProvider');
  return localizations;
}
