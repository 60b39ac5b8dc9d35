import { useSyncExternalStore } from 'react';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import type { ChangeNotifier } from '../lib/notifier';
import { AppLanguage } from '../settings/language';
import type { BleAppConfig } from './startup';

/** Re-renders whenever `notifier` notifies; `read` picks the value to show. */
function useNotifier<T>(notifier: ChangeNotifier, read: () => T): T {
  return useSyncExternalStore((onChange) => notifier.addListener(onChange), read);
}

/**
 * The page shown until the screens land: the app's title and what start-up loaded,
 * in the stored language, so a newcomer can see the composition root at work.
 */
export function EntryPage({ app }: { readonly app: BleAppConfig }) {
  const language = useNotifier(app.languageRepository, () => app.languageRepository.current);
  const count = useNotifier(app.deviceRepository, () => app.deviceRepository.devices.length);
  const loadError = useNotifier(app.deviceRepository, () => app.deviceRepository.loadError);
  const texts = lookupAppLocalizations(AppLanguage.locale(language));
  return (
    <main data-testid="entry-page" style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>{texts.bleAppTitle}</h1>
      <p data-testid="entry-device-count">
        {loadError === undefined ? texts.bleDeviceCount(count) : texts.homeDevicesLoadError}
      </p>
    </main>
  );
}
