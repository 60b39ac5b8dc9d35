import { BleAvailability } from '../bluetooth/ble-central';
import type { BlePeripheral } from '../bluetooth/ble-central';
import { BleOperationError, BleOperationErrorCode } from '../bluetooth/ble-operation-error';
import type { DeviceConfiguration } from '../catalog/device-configuration';
import type { ProductDefinition } from '../catalog/product';
import { DiscoveredVorsaDevice } from './onboarding-state';

const UNAVAILABLE_CODES: Readonly<Record<BleAvailability, string>> = {
  [BleAvailability.poweredOff]: 'bluetooth_off',
  [BleAvailability.unauthorized]: 'permission_denied',
  [BleAvailability.unsupported]: 'bluetooth_unsupported',
  [BleAvailability.unknown]: 'bluetooth_unavailable',
  [BleAvailability.poweredOn]: 'bluetooth_unavailable',
};

/** The code with which a scan cannot start while the adapter is in `availability`. */
export function unavailableCode(availability: BleAvailability): string {
  return UNAVAILABLE_CODES[availability];
}

/**
 * The code of an error on the scan report stream. The phone ending the scan because
 * Bluetooth went off or its permission was withdrawn says so, like a scan that could not
 * start for that reason; any other stream error is "scan_failed".
 */
export function scanFailureCode(error: unknown): string {
  if (error instanceof BleOperationError) {
    if (error.code === BleOperationErrorCode.bluetoothOff) return 'bluetooth_off';
    if (error.code === BleOperationErrorCode.unauthorized) return 'permission_denied';
  }
  return 'scan_failed';
}

/** Signal strength given to a report that carried none. */
export const UNKNOWN_RSSI = -100;

/** A candidate described by `product`; without a configuration, the product's default. */
export function candidateFor(
  id: string,
  name: string,
  product: ProductDefinition,
  rssi: number,
  { configuration }: { readonly configuration?: DeviceConfiguration | undefined } = {},
): DiscoveredVorsaDevice {
  return new DiscoveredVorsaDevice({
    id,
    name,
    rssi,
    modelId: product.modelId,
    productId: product.productId,
    controlChannel: product.controlChannel,
    displayName: product.displayName,
    promotionName: product.promotionName,
    configuration: configuration ?? product.resolveConfiguration(),
  });
}

/** The text after the first "_" of an advertised name, trimmed; empty without one. */
export function chairIdFromBroadcast(name: string): string {
  const at = name.indexOf('_');
  return at < 0 ? '' : name.slice(at + 1).trim();
}

/**
 * The candidate list after one accepted report of `product`: one entry per device id,
 * carrying its latest report, strongest first (equal strengths keep their order).
 * Gives the new list and the new record of the reporting device.
 */
export function mergeReport(
  candidates: readonly DiscoveredVorsaDevice[],
  report: BlePeripheral,
  product: ProductDefinition,
  rssi: number,
): { readonly candidates: DiscoveredVorsaDevice[]; readonly candidate: DiscoveredVorsaDevice } {
  const list = [...candidates];
  const index = list.findIndex((c) => c.id === report.id);
  const previous = index < 0 ? undefined : list[index]?.configuration;
  const configuration = product.resolveConfiguration({
    manufacturerData: report.manufacturerData,
    ...(previous === undefined ? {} : { previous }),
  });
  const candidate = candidateFor(report.id, report.name, product, rssi, { configuration });
  if (index < 0) list.push(candidate);
  else list[index] = candidate;
  // Array.prototype.sort is stable, so equal strengths keep their relative order.
  list.sort((a, b) => b.rssi - a.rssi);
  return { candidates: list, candidate };
}
