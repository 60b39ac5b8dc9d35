import { BleAvailability } from '../bluetooth/ble-central';
import type { BlePeripheral } from '../bluetooth/ble-central';
import { BleOperationError, BleOperationErrorCode } from '../bluetooth/ble-operation-error';
import type { DeviceConfiguration } from '../catalog/device-configuration';
import type { ProductDefinition } from '../catalog/product';
import { OnboardingFailure } from './onboarding-failure';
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

/**
 * The code of a scan that could not start. A refusal that says why (Bluetooth off, no
 * permission) is reported as such, any other refusal of the radio as "scan_failed";
 * an error of unknown kind keeps meaning a missing permission.
 */
export function scanStartFailureCode(error: unknown): string {
  if (error instanceof OnboardingFailure) return error.code;
  if (!(error instanceof BleOperationError)) return 'permission_denied';
  if (error.code === BleOperationErrorCode.bluetoothOff) return 'bluetooth_off';
  if (error.code === BleOperationErrorCode.unauthorized) return 'permission_denied';
  return 'scan_failed';
}

/**
 * Whole seconds left of a wait, counted down on the global timers: each change of the
 * number calls `onChange`. It never reads 0: the wait ends with the second that reads 1.
 */
export class Countdown {
  private _leftMs = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _onChange: () => void) {}

  /** The seconds left, rounded up; absent when nothing is counted down. */
  get seconds(): number | undefined {
    return this._timer === undefined ? undefined : Math.max(1, Math.ceil(this._leftMs / 1000));
  }

  /** Counts `waitMs` down from now, replacing any countdown under way. */
  start(waitMs: number): void {
    this.stop();
    this._leftMs = waitMs;
    this._schedule();
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _schedule(): void {
    // The next change is where the rounded-up number drops: at the next whole second.
    const step = this._leftMs % 1000 || 1000;
    this._timer = setTimeout(() => {
      this._leftMs -= step;
      if (this._leftMs <= 0) {
        this._timer = undefined;
        return;
      }
      this._schedule();
      this._onChange();
    }, step);
  }
}

/** How a device id is compared with the saved devices' Bluetooth ids. */
export function bluetoothIdKey(id: string): string {
  return id.trim().toLowerCase();
}

type WithBluetoothId = { readonly bluetoothDeviceId: string };

/** The saved devices by Bluetooth id, made once per list (lists are replaced, not changed). */
const byBluetoothId = new WeakMap<readonly WithBluetoothId[], ReadonlyMap<string, unknown>>();

/**
 * The saved device whose Bluetooth id is `candidateId` (letter case aside), if any. Asked
 * for every card a scan shows, so the list is indexed once rather than searched each time.
 */
export function savedDeviceOf<D extends WithBluetoothId>(
  devices: readonly D[],
  candidateId: string,
): D | undefined {
  let index = byBluetoothId.get(devices);
  if (index === undefined) {
    const made = new Map<string, D>();
    for (const device of devices) {
      const key = bluetoothIdKey(device.bluetoothDeviceId);
      if (key !== '' && !made.has(key)) made.set(key, device);
    }
    index = made;
    byBluetoothId.set(devices, index);
  }
  return index.get(bluetoothIdKey(candidateId)) as D | undefined;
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
