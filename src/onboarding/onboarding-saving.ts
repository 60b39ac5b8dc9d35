import type { ProductCatalogSnapshot } from '../catalog/catalog-snapshot';
import { DeviceControlChannel } from '../catalog/enums';
import type { DiscoveredVorsaDevice } from './onboarding-state';

/** Longest device name, in UTF-16 code units. */
export const MAX_DEVICE_NAME_LENGTH = 16;

/** The name a device is saved under: the typed one trimmed, or the product's name. */
export function effectiveDeviceName(typed: string, candidate: DiscoveredVorsaDevice): string {
  const trimmed = typed.trim();
  return trimmed === '' ? candidate.displayName : trimmed;
}

/**
 * The configuration name registered with a new device: a BLE chair's model id; for a
 * Wi-Fi product the name of its resolved configuration, when it has one.
 */
export function createModelName(
  candidate: DiscoveredVorsaDevice,
  snapshot: ProductCatalogSnapshot,
): string | undefined {
  if (candidate.controlChannel === DeviceControlChannel.ble) return candidate.modelId;
  const product = snapshot.productByModel(candidate.modelId);
  const previous = candidate.configuration;
  return product?.resolveConfiguration(previous === undefined ? {} : { previous })?.modelName;
}
