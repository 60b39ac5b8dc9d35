import type { EventStream } from '../lib/stream';
import type { BleOperationErrorCode } from './ble-operation-error';

/**
 * The thin port a radio implements: the phone's BLE stack or the simulated radio.
 * It holds connections and subscriptions; `PlatformBleCentralService` adds the shared
 * behaviour (record mapping, stream filtering, per-device queues and time-outs) once.
 * A radio does no queueing and no time-outs of its own; it answers asynchronously, as
 * the phone's stack does, and may answer a call it was already given up on.
 */
export interface BlePlatform {
  /** Asks for the runtime permissions that scanning and connecting need; the outcome is read from the adapter state. */
  requestPermissions(): Promise<void>;
  /** Reads the adapter state once. */
  getAdapterState(): Promise<BlePlatformAdapterState>;

  /**
   * Every advertisement report while a scan runs, unfiltered. Duplicates are reported.
   * A scan that the phone ends (the adapter switched off, the permission withdrawn)
   * ends with an error event that `classifyError` reads as `bluetoothOff` or `unauthorized`.
   */
  readonly scanReports: EventStream<BlePlatformScanReport>;
  /** Connection events of every device. */
  readonly connectionEvents: EventStream<BlePlatformConnectionEvent>;
  /**
   * Value changes of every enabled characteristic of every device. An error event that
   * concerns one device is a `BlePlatformNotificationError`; any other error concerns all.
   */
  readonly valueChanges: EventStream<BlePlatformValueChange>;

  /** Starts an unfiltered scan that never asks for the location permission by itself. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;

  /** Resolves once the device is connected; a later link loss comes as a connection event. */
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Services and their characteristics in the radio's order; descriptors are not needed. */
  discoverServices(deviceId: string): Promise<readonly BlePlatformService[]>;
  /** Enables notifications, or indications when `indicate` is set. */
  startNotifications(
    target: BlePlatformCharacteristicRef & { readonly indicate: boolean },
  ): Promise<void>;
  /** Disables notifications and indications. */
  stopNotifications(target: BlePlatformCharacteristicRef): Promise<void>;
  write(
    target: BlePlatformCharacteristicRef & {
      readonly value: Uint8Array;
      readonly withoutResponse: boolean;
    },
  ): Promise<void>;
  /** Asks for an ATT MTU and gives the granted value. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  /**
   * Whether scans find nothing right now because the phone needs Location services on
   * for scan results (Android 11 and older) and they are off. False when unsure.
   */
  scanNeedsLocationServices(): Promise<boolean>;
  /** Opens the phone's Location settings, where the user can switch Location on. */
  openLocationSettings(): Promise<void>;
  /**
   * What one of this radio's failures means, for the central's error; the radio's own
   * wording is known only here. Without it every failure counts as `platform`.
   */
  classifyError?(error: unknown): BleOperationErrorCode;
}

/** Adapter states a radio reports; `resetting` is a transient state of some stacks. */
export const BlePlatformAdapterState = {
  unknown: 'unknown',
  unsupported: 'unsupported',
  unauthorized: 'unauthorized',
  poweredOff: 'poweredOff',
  resetting: 'resetting',
  poweredOn: 'poweredOn',
} as const;
export type BlePlatformAdapterState =
  (typeof BlePlatformAdapterState)[keyof typeof BlePlatformAdapterState];

/** One manufacturer-specific data element of an advertisement. */
export interface BlePlatformManufacturerData {
  /** The 16-bit company identifier. */
  readonly companyId: number;
  readonly payload: Uint8Array;
}

/** One advertisement report as a radio delivers it. */
export interface BlePlatformScanReport {
  readonly deviceId: string;
  /** The advertised name as reported, untrimmed; absent when the report carries none. */
  readonly name: string | undefined;
  readonly rssi: number | undefined;
  /** In advertisement order. */
  readonly manufacturerData: readonly BlePlatformManufacturerData[];
}

export interface BlePlatformConnectionEvent {
  readonly deviceId: string;
  readonly connected: boolean;
}

export interface BlePlatformCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BlePlatformCharacteristic {
  readonly uuid: string;
  readonly properties: BlePlatformCharacteristicProperties;
}

export interface BlePlatformService {
  readonly uuid: string;
  readonly characteristics: readonly BlePlatformCharacteristic[];
}

/** Names one characteristic of one service of one device; uuids as the caller has them. */
export interface BlePlatformCharacteristicRef {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

/** One reported value of a characteristic; `characteristicUuid` as the radio reports it. */
export interface BlePlatformValueChange {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly value: Uint8Array;
}

/** A failure of the value-change stream of one device's characteristic. */
export class BlePlatformNotificationError extends Error {
  override readonly name = 'BlePlatformNotificationError';
  constructor(
    readonly deviceId: string,
    readonly characteristicUuid: string,
    message = 'Notification stream failed',
  ) {
    super(message);
  }
}

const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/**
 * The radio's normalised uuid form: lower-case 128-bit text. 16-bit and 32-bit short
 * forms are expanded over the Bluetooth base uuid; anything else is only lower-cased.
 */
export function normalizeBleUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_UUID_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_UUID_SUFFIX}`;
  if (/^[0-9a-f]{32}$/.test(text)) {
    return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
  }
  return text;
}
