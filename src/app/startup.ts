import type { BlePlatform } from '../bluetooth/ble-platform';
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import type { KeyValueStore } from '../lib/key-value-store';
import {
  createMaintenanceServiceFactory,
  type MaintenanceBleService,
} from '../maintenance/maintenance-ble-service';
import { DeviceOnboardingRepository } from '../onboarding/device-onboarding-repository';
import { LocalDeviceOnboardingService } from '../onboarding/device-onboarding-service';
import { LanguageRepository, PreferencesLanguageStorage } from '../settings/language';

/** What start-up is given: the platform's key-value store and the radio. */
export interface StartupOptions {
  readonly store: KeyValueStore;
  readonly platform: BlePlatform;
}

/** The long-lived objects handed to the application root. */
export interface BleAppConfig {
  readonly languageRepository: LanguageRepository;
  readonly deviceRepository: LocalDeviceRepository;
  readonly onboardingRepository: DeviceOnboardingRepository;
  /** Every call gives a new maintenance session over the one central service. */
  readonly createMaintenanceService: () => MaintenanceBleService;
}

/**
 * Builds every long-lived object once, in a fixed order, and loads the stored language
 * and devices before the first frame, so the UI never shows an empty list that then fills.
 */
export async function startup({ store, platform }: StartupOptions): Promise<BleAppConfig> {
  const languageRepository = new LanguageRepository(new PreferencesLanguageStorage(store));
  const deviceRepository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  // Neither fails: the language keeps English, the device list records its load error.
  await Promise.all([languageRepository.load(), deviceRepository.refreshDevices()]);

  // The central's defaults are the process-wide BLE settings: 10 s for device operations
  // (3 s writes and subscriptions, 15 s connect) and one command queue per device.
  const central = new PlatformBleCentralService(platform);
  const catalogRepository = new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot);
  const onboardingService = new LocalDeviceOnboardingService(deviceRepository);
  const onboardingRepository = new DeviceOnboardingRepository({
    central,
    deviceRepository,
    onboardingService,
    catalogRepository,
  });

  return Object.freeze({
    languageRepository,
    deviceRepository,
    onboardingRepository,
    createMaintenanceService: createMaintenanceServiceFactory(central),
  });
}
