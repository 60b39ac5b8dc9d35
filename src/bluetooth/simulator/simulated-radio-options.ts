import { BleOperationErrorCode } from '../ble-operation-error';
import type { BlePlatformAdapterState } from '../ble-platform';
import type { VirtualDevice } from './virtual-device';

/** Operations of the radio that can be slowed down or made to drop the link. */
export const SimulatedOperation = {
  connect: 'connect',
  disconnect: 'disconnect',
  discoverServices: 'discoverServices',
  startNotifications: 'startNotifications',
  stopNotifications: 'stopNotifications',
  write: 'write',
  requestMtu: 'requestMtu',
} as const;
export type SimulatedOperation = (typeof SimulatedOperation)[keyof typeof SimulatedOperation];

/** Misbehaviour of one device's link; every knob is off by default. */
export interface SimulatedLinkFaults {
  /** The first N connection attempts come up and then drop within 600 ms. */
  readonly dropLinkOnFirstAttempts?: number;
  /** The link drops when this operation is issued (the operation fails). */
  readonly dropLinkOn?: SimulatedOperation;
  /** The link drops this long after it came up. */
  readonly dropLinkAfterMs?: number;
  /** Connection attempts fail with an error. */
  readonly connectFails?: boolean;
  /** Writes fail with an error and never reach the device. */
  readonly failWrites?: boolean;
  /** Enabling notifications fails with an error. */
  readonly failSubscribe?: boolean;
  /** Enabling notifications succeeds, then the value-change stream fails. */
  readonly notificationStreamError?: boolean;
  /** The MTU request fails. */
  readonly failMtu?: boolean;
  /** Extra time an operation takes before it answers; `Infinity` never answers. */
  readonly slow?: Partial<Record<SimulatedOperation, number>>;
  /** The device does not advertise at all. */
  readonly silent?: boolean;
}

/** Who may use the radio: already granted, refused, or asked on `requestPermissions`. */
export const SimulatedPermission = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'prompt',
} as const;
export type SimulatedPermission = (typeof SimulatedPermission)[keyof typeof SimulatedPermission];

export interface SimulatedBlePlatformOptions {
  /** Seed of the random source behind RSSI drift and link-drop timing. */
  readonly seed?: number;
  readonly devices?: readonly VirtualDevice[];
  readonly adapterState?: BlePlatformAdapterState;
  readonly permission?: SimulatedPermission;
  /** What the user answers when asked (used while the permission is `prompt`). */
  readonly permissionOutcome?: 'granted' | 'denied';
  /** Time between two advertising rounds of all devices. */
  readonly advertisingIntervalMs?: number;
  /**
   * The phone is an Android 11 one with Location services off: scans run but report
   * nothing until Location is switched on (as `openLocationSettings` does). Default off.
   */
  readonly locationServicesOff?: boolean;
  /** Largest ATT MTU the virtual devices accept. */
  readonly maxMtu?: number;
  /**
   * Whether operations take their typical time on air (default). Off, every operation
   * answers on the next timer turn, which isolates the app's own overhead in benchmarks.
   */
  readonly onAirLatency?: boolean;
}

/** One write the phone issued, whether or not the device took it. */
export interface SimulatedWriteRecord {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly value: Uint8Array;
  readonly withoutResponse: boolean;
  readonly delivered: boolean;
}

/** Why the simulated radio refused an operation. */
export class SimulatedBleError extends Error {
  override readonly name = 'SimulatedBleError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const ERROR_CODES: Readonly<Record<string, BleOperationErrorCode>> = {
  unauthorized: BleOperationErrorCode.unauthorized,
  adapter_off: BleOperationErrorCode.bluetoothOff,
  not_connected: BleOperationErrorCode.disconnected,
  disconnected: BleOperationErrorCode.disconnected,
  connect_cancelled: BleOperationErrorCode.cancelled,
};

/** What a failure of the simulated radio means for the central. */
export function simulatedErrorCode(error: unknown): BleOperationErrorCode {
  return error instanceof SimulatedBleError
    ? (ERROR_CODES[error.code] ?? BleOperationErrorCode.platform)
    : BleOperationErrorCode.platform;
}

/** Base time each operation takes on air. */
const LATENCY: Record<SimulatedOperation, number> = {
  connect: 120,
  disconnect: 10,
  discoverServices: 60,
  startNotifications: 20,
  stopNotifications: 20,
  write: 15,
  requestMtu: 30,
};

/** How long an operation takes under these faults; absent when it never answers. */
export function operationDelay(
  operation: SimulatedOperation,
  faults: SimulatedLinkFaults,
  onAirLatency = true,
): number | undefined {
  const extra = faults.slow?.[operation] ?? 0;
  if (extra === Infinity) return undefined;
  return (onAirLatency ? LATENCY[operation] : 0) + extra;
}
