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
  const index = indexOfId(candidates, report.id);
  const previous = index < 0 ? undefined : candidates[index]?.configuration;
  const configuration = product.resolveConfiguration({
    manufacturerData: report.manufacturerData,
    ...(previous === undefined ? {} : { previous }),
  });
  const candidate = candidateFor(report.id, report.name, product, rssi, { configuration });
  return { candidates: reinserted(candidates, index, candidate), candidate };
}

/**
 * Where the candidate with `id` is listed, or -1. A plain loop: the state's lists are
 * frozen, and V8's `findIndex` and `slice` take a slow path on those.
 */
function indexOfId(candidates: readonly DiscoveredVorsaDevice[], id: string): number {
  for (let i = 0; i < candidates.length; i++) {
    if ((candidates[i] as DiscoveredVorsaDevice).id === id) return i;
  }
  return -1;
}

/**
 * `sorted` (strongest first) with the entry at `index` replaced by `candidate`, or with
 * `candidate` added when `index` is negative, still strongest first: the same list as a
 * stable sort of the replaced (or appended) list, found without sorting. A scan storm
 * brings thousands of reports a second, each moving one device.
 */
function reinserted(
  sorted: readonly DiscoveredVorsaDevice[],
  index: number,
  candidate: DiscoveredVorsaDevice,
): DiscoveredVorsaDevice[] {
  // The stable sort keeps ties in place: the entry goes after every stronger one and
  // after the equal ones that stood before it (an added one stands after all of them).
  const from = index < 0 ? sorted.length : index;
  const rssi = candidate.rssi;
  // Binary search over the list without the entry: `low` ends at the first entry that
  // the candidate goes before (a weaker one, or an equal one that stood after it).
  let low = 0;
  let high = index < 0 ? sorted.length : sorted.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const other = (sorted[middle < from ? middle : middle + 1] as DiscoveredVorsaDevice).rssi;
    if (other < rssi || (other === rssi && middle >= from)) high = middle;
    else low = middle + 1;
  }
  const list = [...sorted];
  if (index < 0) {
    list.splice(low, 0, candidate);
    return list;
  }
  // Shift the entries between the old place and the new one by one, towards the old.
  for (let j = index; j > low; j--) list[j] = sorted[j - 1] as DiscoveredVorsaDevice;
  for (let j = index; j < low; j++) list[j] = sorted[j + 1] as DiscoveredVorsaDevice;
  list[low] = candidate;
  return list;
}
