import type { BlePlatform } from '../bluetooth/ble-platform';
import { BleReportLink } from '../bluetooth/ble-report-link';
import type { BleReportVersionSources } from '../bluetooth/ble-report-versions';
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { DEVICE_STORE_KEY, PreferencesDeviceStorage } from '../devices/local-device-store';
// Straight from the loader: the full lookup module would bring every language along.
import { loadAppLocalizations } from '../l10n/catalogue-loader';
import { StorageUnavailableError, type KeyValueStore } from '../lib/key-value-store';
import {
  createMaintenanceServiceFactory,
  type MaintenanceBleService,
} from '../maintenance/maintenance-ble-service';
import { DeviceOnboardingRepository } from '../onboarding/device-onboarding-repository';
import { LocalDeviceOnboardingService } from '../onboarding/device-onboarding-service';
import {
  AppLanguage,
  LANGUAGE_STORE_KEY,
  LanguageRepository,
  PreferencesLanguageStorage,
} from '../settings/language';

/** What start-up is given: the platform's key-value store and the radio. */
export interface StartupOptions {
  readonly store: KeyValueStore;
  readonly platform: BlePlatform;
  /**
   * Keep the Bluetooth report in `store`, its heading naming the versions read from
   * these. Without it the app keeps none.
   */
  readonly bleReport?: { readonly versions: BleReportVersionSources };
}

/** The long-lived objects handed to the application root. */
export interface BleAppConfig {
  readonly languageRepository: LanguageRepository;
  readonly deviceRepository: LocalDeviceRepository;
  readonly onboardingRepository: DeviceOnboardingRepository;
  /** Every call gives a new maintenance session over the one central service. */
  readonly createMaintenanceService: () => MaintenanceBleService;
  /**
   * The Bluetooth report, when one is kept: it records once `start` has loaded it, which
   * the entry point asks for after the first frame.
   */
  readonly bleReport?: BleReportLink;
}

/**
 * Opens the store: one read that must answer. A store that cannot read at all is no
 * store; the app then writes nothing and says so instead of starting over nothing.
 */
async function openStore(store: KeyValueStore): Promise<void> {
  try {
    await store.get(LANGUAGE_STORE_KEY);
  } catch (error) {
    throw new StorageUnavailableError('The key-value store cannot be read', { cause: error });
  }
}

/**
 * Builds every long-lived object once, in a fixed order, and loads the stored language
 * and devices before the first frame, so the UI never shows an empty list that then fills.
 * Fails with `StorageUnavailableError` when the store cannot be opened.
 */
export async function startup({
  store,
  platform,
  bleReport: reportOptions,
}: StartupOptions): Promise<BleAppConfig> {
  const languageRepository = new LanguageRepository(new PreferencesLanguageStorage(store), {
    // A language whose texts cannot be loaded is never made current, nor saved.
    loadTexts: (language) => loadAppLocalizations(AppLanguage.locale(language)),
  });
  const deviceRepository = new LocalDeviceRepository(new PreferencesDeviceStorage(store), {
    // Another tab of the app writes the same store in a browser.
    followExternalWrites: (onChange) =>
      store.onExternalChange?.((key) => {
        if (key === undefined || key === DEVICE_STORE_KEY) onChange();
      }) ?? (() => undefined),
  });
  // Neither load fails: the language keeps English, the device list records its load
  // error. Only a store that cannot be opened stops start-up.
  try {
    await Promise.all([
      openStore(store),
      languageRepository.load(),
      deviceRepository.refreshDevices(),
    ]);
  } catch (error) {
    deviceRepository.dispose();
    languageRepository.dispose();
    throw error;
  }

  // The central's defaults are the process-wide BLE settings: 10 s for device operations
  // (3 s writes and subscriptions, 15 s connect) and one command queue per device.
  const bleReport =
    reportOptions === undefined ? undefined : new BleReportLink(store, reportOptions.versions);
  const central = new PlatformBleCentralService(platform, { report: bleReport });
  const catalogRepository = new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot);
  const onboardingService = new LocalDeviceOnboardingService(deviceRepository);
  const onboardingRepository = new DeviceOnboardingRepository({
    central,
    deviceRepository,
    onboardingService,
    catalogRepository,
    report: bleReport,
  });

  return Object.freeze({
    languageRepository,
    deviceRepository,
    onboardingRepository,
    createMaintenanceService: createMaintenanceServiceFactory(central, bleReport),
    bleReport,
  });
}
