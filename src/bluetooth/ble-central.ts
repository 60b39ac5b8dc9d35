import type { EventStream } from '../lib/stream';

/** Adapter state as the app sees it. */
export const BleAvailability = {
  unknown: 'unknown',
  unsupported: 'unsupported',
  unauthorized: 'unauthorized',
  poweredOff: 'poweredOff',
  poweredOn: 'poweredOn',
} as const;
export type BleAvailability = (typeof BleAvailability)[keyof typeof BleAvailability];

/** One advertisement report. */
export interface BlePeripheral {
  /** The platform's identifier of the remote device (the Bluetooth address on Android). */
  readonly id: string;
  /** The advertised name, trimmed at both ends; empty when the report carries none. */
  readonly name: string;
  /** Signal strength of this report in dBm, when the platform gives one. */
  readonly rssi: number | undefined;
  /** One entry per manufacturer data element: company id low byte, high byte, then payload. */
  readonly manufacturerData: ReadonlyArray<ReadonlyArray<number>>;
}

export interface BleGattCharacteristic {
  /** As reported by the platform, not normalised. */
  readonly uuid: string;
  readonly canWrite: boolean;
  readonly canWriteWithoutResponse: boolean;
  readonly canNotify: boolean;
  readonly canIndicate: boolean;
}

export interface BleGattService {
  /** As reported by the platform, not normalised. */
  readonly uuid: string;
  readonly characteristics: readonly BleGattCharacteristic[];
}

/** Where one caller talks to one device; built by the caller and never changed. */
export interface BleGattEndpoint {
  readonly deviceId: string;
  readonly serviceId: string;
  readonly writeCharacteristicId: string;
  readonly notifyCharacteristicId: string;
  readonly withoutResponse: boolean;
  readonly useIndication: boolean;
}

export interface ScanStartOptions {
  /**
   * Called once when the phone's limit on scan starts holds this start back, with how
   * long it will wait, in milliseconds.
   */
  readonly onWait?: (waitMs: number) => void;
}

/**
 * The one door to the radio. Results and events arrive on the UI event loop. Every
 * operation fails with a `BleOperationError` (a time-out with its `TimeoutError` case).
 */
export interface BleCentralService {
  /** The only operation that may ask the user; the outcome shows in `getAvailability`. */
  requestPermissions(): Promise<void>;
  getAvailability(): Promise<BleAvailability>;
  /**
   * Every scan report while listening; listening neither starts nor stops a scan. A scan
   * the phone ends fails the stream with a `BleOperationError` (`bluetoothOff` when the
   * adapter went off, `unauthorized` when the permission went).
   */
  scanResults(): EventStream<BlePeripheral>;
  /**
   * Completes once the scan runs, which may wait for Android's scan-start window; a
   * start held back by it tells `onWait` first.
   */
  startScan(options?: ScanStartOptions): Promise<void>;
  /** Also calls off a start still waiting for its window. */
  stopScan(): Promise<void>;
  connect(deviceId: string): Promise<void>;
  /** Goes to the radio at once, calling off what is still pending for the device. */
  disconnect(deviceId: string): Promise<void>;
  /** `true` on connect, `false` on disconnect, for this device only (id case ignored). */
  connectionChanges(deviceId: string): EventStream<boolean>;
  discoverServices(deviceId: string): Promise<readonly BleGattService[]>;
  subscribe(endpoint: BleGattEndpoint): Promise<void>;
  unsubscribe(endpoint: BleGattEndpoint): Promise<void>;
  /** Value changes of the endpoint's notify characteristic; does not subscribe by itself. */
  notifications(endpoint: BleGattEndpoint): EventStream<Uint8Array>;
  write(endpoint: BleGattEndpoint, bytes: Uint8Array): Promise<void>;
  /** Asks for an ATT MTU of 247 and gives the granted value. */
  requestMtu(deviceId: string): Promise<number>;
  /**
   * Whether the phone delivers no scan results because it needs Location services for
   * them (Android 11 and older) and they are off. False when the radio cannot tell.
   */
  scanNeedsLocationServices(): Promise<boolean>;
  /** Opens the phone's Location settings. */
  openLocationSettings(): Promise<void>;
}

const WITHOUT_RESPONSE_MODELS: ReadonlySet<string> = new Set(['R5WAIST', 'R507WAIST', 'R5MASSAGE']);

/** Whether a model prefers write-without-response when its characteristic offers both. */
export function prefersBleWriteWithoutResponse(modelId: string): boolean {
  return WITHOUT_RESPONSE_MODELS.has(modelId);
}

/** The write type rule every endpoint builder applies. */
export function chooseWithoutResponse(
  modelId: string,
  writeCharacteristic: BleGattCharacteristic,
): boolean {
  return (
    (prefersBleWriteWithoutResponse(modelId) && writeCharacteristic.canWriteWithoutResponse) ||
    !writeCharacteristic.canWrite
  );
}

/** The endpoint for a device, with the write type chosen by the product's policy. */
export function endpointFor(
  deviceId: string,
  modelId: string,
  service: BleGattService,
  write: BleGattCharacteristic,
  notify: BleGattCharacteristic,
): BleGattEndpoint {
  return {
    deviceId,
    serviceId: service.uuid,
    writeCharacteristicId: write.uuid,
    notifyCharacteristicId: notify.uuid,
    withoutResponse: chooseWithoutResponse(modelId, write),
    useIndication: notify.canNotify ? false : notify.canIndicate,
  };
}
