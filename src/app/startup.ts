import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import type { KeyValueStore } from '../lib/key-value-store';
import { LanguageRepository, PreferencesLanguageStorage } from '../settings/language';

/** What start-up is given: the platform's key-value store and, later, the radio. */
export interface StartupOptions {
  readonly store: KeyValueStore;
  readonly platform?: unknown;
}

/** The long-lived objects handed to the application root. */
export interface BleAppConfig {
  readonly languageRepository: LanguageRepository;
  readonly deviceRepository: LocalDeviceRepository;
}

/**
 * Builds the long-lived objects once and loads the stored language and devices before
 * the first frame, so the UI never shows an empty list that then fills.
 */
export async function startup({ store }: StartupOptions): Promise<BleAppConfig> {
  const languageRepository = new LanguageRepository(new PreferencesLanguageStorage(store));
  const deviceRepository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  // Neither fails: the language keeps English, the device list records its load error.
  await Promise.all([languageRepository.load(), deviceRepository.refreshDevices()]);
  return Object.freeze({ languageRepository, deviceRepository });
}
