/*
 * Keeps a Bluetooth client's state in plain fields and maps and answers with promises that are
 * already settled on return, so no timer or bridge turn is involved. Tests fill in the devices,
 * values and errors beforehand and read back the recorded options and writes. A successful connect
 * stores the disconnect callback, and that entry is what the service, MTU and write calls check
 * before they answer. Traffic from the device side is started by the test and reaches the stored
 * callbacks synchronously.
 */
import type {
  BleService,
  ConnectClientOptions,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { CapacitorBleClient } from './capacitor-ble-platform';
import { normalizeBleUuid } from './ble-platform';

/** One write the fake plugin received. */
export interface FakeBleWrite {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
  readonly value: Uint8Array;
  readonly withoutResponse: boolean;
}

/**
 * An in-memory stand-in for the plugin's `BleClient`, for tests of the Capacitor radio.
 * It behaves like the plugin's surface: callbacks for scan results, disconnections and
 * value changes; `DataView` values; errors as plain `Error`s.
 */
export class FakeBleClient implements CapacitorBleClient {
  queueDisabled = false;
  initializeOptions: InitializeOptions | undefined;
  initializeError: Error | undefined;
  initializeCalls = 0;
  enabled = true;
  scanOptions: RequestBleDeviceOptions | undefined;
  scanning = false;
  readonly writes: FakeBleWrite[] = [];
  /**
   * The keys are the devices that connect accepts. A device with an empty list can be connected;
   * an absent one is rejected with "Device not found.".
   */
  readonly services = new Map<string, BleService[]>();
  connectError: Error | undefined;
  connectOptions: ConnectClientOptions | undefined;
  writeError: Error | undefined;
  /** The MTU the plugin reports once connected (it negotiates on connect). */
  mtu = 185;
  /** Answers a write, e.g. by calling `notify`. */
  onWrite: ((write: FakeBleWrite) => void) | undefined;
  private _scanCallback: ((result: ScanResult) => void) | undefined;
  /**
   * The keys double as the connection state: a device counts as connected while it has an entry
   * here, so a test that needs a link must pass onDisconnect to connect.
   */
  private readonly _disconnectCallbacks = new Map<string, (deviceId: string) => void>();
  /**
   * Keyed by the device id as given, letter case included, and the normalised characteristic uuid.
   * The service is not part of the key, so one characteristic uuid under two services shares a
   * single callback.
   */
  private readonly _notifyCallbacks = new Map<string, (value: DataView) => void>();

  disableQueue(): void {
    this.queueDisabled = true;
  }

  initialize(options?: InitializeOptions): Promise<void> {
    // Count and options are recorded before the outcome is chosen, so a rejected call shows up in
    // them too.
    this.initializeCalls += 1;
    this.initializeOptions = options;
    return this.initializeError === undefined
      ? Promise.resolve()
      : Promise.reject(this.initializeError);
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.scanOptions = options;
    this.scanning = true;
    this._scanCallback = callback;
    return Promise.resolve();
  }

  stopLEScan(): Promise<void> {
    this.scanning = false;
    this._scanCallback = undefined;
    return Promise.resolve();
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: ConnectClientOptions,
  ): Promise<void> {
    this.connectOptions = options;
    // A preset error wins over the range check, and both come before the callback is stored, so a
    // failed attempt adds no connection.
    if (this.connectError !== undefined) return Promise.reject(this.connectError);
    if (!this.services.has(deviceId)) return Promise.reject(new Error('Device not found.'));
    if (onDisconnect !== undefined) this._disconnectCallbacks.set(deviceId, onDisconnect);
    return Promise.resolve();
  }

  disconnect(deviceId: string): Promise<void> {
    // The disconnect callback has already run by the time the caller gets the resolved promise. An
    // unknown device resolves as well, without a callback.
    this.dropLink(deviceId);
    return Promise.resolve();
  }

  getServices(deviceId: string): Promise<BleService[]> {
    if (!this._disconnectCallbacks.has(deviceId))
      return Promise.reject(new Error('Not connected to device.'));
    return Promise.resolve(this.services.get(deviceId) ?? []);
  }

  startNotifications(
    deviceId: string,
    _service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this._notifyCallbacks.set(`${deviceId}|${normalizeBleUuid(characteristic)}`, callback);
    return Promise.resolve();
  }

  stopNotifications(deviceId: string, _service: string, characteristic: string): Promise<void> {
    this._notifyCallbacks.delete(`${deviceId}|${normalizeBleUuid(characteristic)}`);
    return Promise.resolve();
  }

  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    return this._write(deviceId, service, characteristic, value, false);
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    return this._write(deviceId, service, characteristic, value, true);
  }

  getMtu(deviceId: string): Promise<number> {
    if (!this._disconnectCallbacks.has(deviceId))
      return Promise.reject(new Error('Not connected to device.'));
    return Promise.resolve(this.mtu);
  }

  // ---- test controls ----

  get isConnected(): (deviceId: string) => boolean {
    return (deviceId) => this._disconnectCallbacks.has(deviceId);
  }

  emitScan(result: ScanResult): void {
    // Delivery depends on the stored callback alone, which stopLEScan clears; the scanning flag is
    // not consulted.
    this._scanCallback?.(result);
  }

  /** The device reports a value change, if notifications are enabled on it. */
  notify(deviceId: string, characteristic: string, bytes: Uint8Array): void {
    // The slice gives the view a buffer of exactly these bytes: a 2-byte subarray of a 10-byte
    // buffer arrives as a 2-byte DataView, and later changes to the input do not reach the
    // listener.
    this._notifyCallbacks.get(`${deviceId}|${normalizeBleUuid(characteristic)}`)?.(
      new DataView(bytes.slice().buffer),
    );
  }

  /** The link goes down, as the plugin reports it. */
  dropLink(deviceId: string): void {
    // The entry is removed before the callback runs, so the callback already sees the device as
    // disconnected, and a connect made inside it is not wiped out afterwards. A second drop finds
    // no entry and does nothing.
    const callback = this._disconnectCallbacks.get(deviceId);
    this._disconnectCallbacks.delete(deviceId);
    callback?.(deviceId);
  }

  private _write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    withoutResponse: boolean,
  ): Promise<void> {
    if (this.writeError !== undefined) return Promise.reject(this.writeError);
    if (!this._disconnectCallbacks.has(deviceId))
      return Promise.reject(new Error('Not connected to device.'));
    // The view may cover only part of its buffer, so offset and length are carried over, and the
    // slice keeps the record unchanged if the caller reuses that buffer.
    const write = {
      deviceId,
      service,
      characteristic,
      value: new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice(),
      withoutResponse,
    };
    this.writes.push(write);
    // Runs before the promise is returned, so a notify sent from onWrite reaches its listener
    // before the writer sees the write complete.
    this.onWrite?.(write);
    return Promise.resolve();
  }
}
