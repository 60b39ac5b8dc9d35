import type {
  BleService,
  ConnectClientOptions,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { BleGattEndpoint } from './ble-central';
import type { CapacitorBleClient } from './capacitor-ble-platform';
import { normalizeBleUuid } from './ble-platform';
import type { BlePlatformCharacteristicProperties } from './ble-platform';
import { characteristicProperties } from './simulator/virtual-device';

/** One chair's write-and-notify characteristic, as the plugin tests address it. */
export const FAKE_ENDPOINT: BleGattEndpoint = Object.freeze({
  deviceId: 'C0:FF:EE:00:00:01',
  serviceId: '0000fff0-0000-1000-8000-00805f9b34fb',
  writeCharacteristicId: '0000fff2-0000-1000-8000-00805f9b34fb',
  notifyCharacteristicId: '0000fff2-0000-1000-8000-00805f9b34fb',
  withoutResponse: false,
  useIndication: false,
});

type PluginProperties = BleService['characteristics'][number]['properties'];

/** A characteristic's properties as the plugin reports them: the given ones set. */
export function pluginProperties(
  set: Partial<BlePlatformCharacteristicProperties>,
): PluginProperties {
  return { ...characteristicProperties(set), broadcast: false, authenticatedSignedWrites: false };
}

/** One write the fake plugin received. */
export interface FakeBleWrite {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
  readonly value: Uint8Array;
  readonly withoutResponse: boolean;
}

/** The plugin's own bound of a GATT call on Android when the caller gives none. */
const NATIVE_TIMEOUT_MS = 5_000;
const NATIVE_CONNECT_TIMEOUT_MS = 10_000;

/** One turn of the native bridge: a phone answers a plugin call after a macrotask. */
const bridge = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

interface PendingCall {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * An in-memory stand-in for the plugin's `BleClient`, behaving like the plugin on an
 * Android phone where the app depends on it:
 * - every call answers after a turn of the native bridge, never at once;
 * - a scan start first registers its listener (a bridge turn) and only then reaches the
 *   native side, so with the queue off a stop issued meanwhile can overtake it;
 * - native calls are keyed like the plugin keys its callbacks (`connect`, `write|<char>`):
 *   a second call on a key replaces the first one's callback and time-out, the first
 *   call's answer settles the second, and the first then never settles;
 * - unanswered calls fail with the plugin's own texts after its own bounds ("Write
 *   timeout.", "Connection timeout."); a disconnect during a connection attempt fails
 *   the attempt ("Connection failed with status 0 (GATT_SUCCESS).").
 */
export class FakeBleClient implements CapacitorBleClient {
  queueDisabled = false;
  initializeOptions: InitializeOptions | undefined;
  /** What `initialize` fails with: the plugin's "Permission denied.", "BLE is not supported.". */
  initializeError: Error | undefined;
  /** Each call of `initialize` is one permission prompt on the phone. */
  initializeCalls = 0;
  enabled = true;
  scanOptions: RequestBleDeviceOptions | undefined;
  /** Whether the native side is scanning. */
  scanning = false;
  /** Calls as they reached the native side, in order. */
  readonly nativeCalls: string[] = [];
  readonly writes: FakeBleWrite[] = [];
  /** Devices in range, with their GATT table; others never answer a connection attempt. */
  readonly services = new Map<string, BleService[]>();
  connectError: Error | undefined;
  connectOptions: ConnectClientOptions | undefined;
  writeError: Error | undefined;
  /** Off: writes reach the device but are never acknowledged (the plugin times them out). */
  acknowledgeWrites = true;
  /** How long the device takes to acknowledge each write, in order; 0 once used up. */
  writeAckDelays: number[] = [];
  /** The MTU the plugin reports once connected (it negotiates on connect). */
  mtu = 185;
  /** Answers a write, e.g. by calling `notify`. */
  onWrite: ((write: FakeBleWrite) => void) | undefined;
  /** Whether Location services are on (the phone's quick setting). */
  locationEnabled = true;
  /** What `isLocationEnabled` fails with, e.g. off Android. */
  locationError: Error | undefined;
  /** Each call opened the phone's Location settings. */
  locationSettingsOpened = 0;
  private _initialized = false;
  private _enabledCallback: ((enabled: boolean) => void) | undefined;
  private _scanCallback: ((result: ScanResult) => void) | undefined;
  private readonly _links = new Set<string>();
  private readonly _disconnectCallbacks = new Map<string, (deviceId: string) => void>();
  private readonly _notifyCallbacks = new Map<string, (value: DataView) => void>();
  /** The callback of each native call waiting for its answer, keyed as the plugin keys them. */
  private readonly _callbacks = new Map<string, PendingCall>();
  /** Every native call not settled yet, including those whose callback was replaced. */
  private readonly _outstanding = new Set<PendingCall>();

  disableQueue(): void {
    this.queueDisabled = true;
  }

  async initialize(options?: InitializeOptions): Promise<void> {
    this.initializeCalls += 1;
    this.initializeOptions = options;
    await bridge();
    if (this.initializeError !== undefined) throw this.initializeError;
    this._initialized = true;
  }

  async isEnabled(): Promise<boolean> {
    await bridge();
    this._assertInitialized();
    return this.enabled;
  }

  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    await bridge();
    this._enabledCallback = callback;
    this.nativeCalls.push('startEnabledNotifications');
  }

  async stopEnabledNotifications(): Promise<void> {
    await bridge();
    this._enabledCallback = undefined;
    this.nativeCalls.push('stopEnabledNotifications');
  }

  async isLocationEnabled(): Promise<boolean> {
    await bridge();
    if (this.locationError !== undefined) throw this.locationError;
    return this.locationEnabled;
  }

  async openLocationSettings(): Promise<void> {
    await bridge();
    this.locationSettingsOpened += 1;
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    // The plugin removes the old listener and adds the new one before the native call.
    await bridge();
    this._scanCallback = callback;
    await bridge();
    this._assertInitialized();
    this.nativeCalls.push('requestLEScan');
    this.scanOptions = options;
    this.scanning = true;
  }

  async stopLEScan(): Promise<void> {
    await bridge();
    this._scanCallback = undefined;
    await bridge();
    this.nativeCalls.push('stopLEScan');
    this.scanning = false;
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: ConnectClientOptions,
  ): Promise<void> {
    await bridge();
    if (onDisconnect !== undefined) this._disconnectCallbacks.set(deviceId, onDisconnect);
    this.connectOptions = options;
    this.nativeCalls.push(`connect ${deviceId}`);
    if (this.connectError !== undefined) throw this.connectError;
    if (this._links.has(deviceId)) return;
    const inRange = this.services.has(deviceId);
    await this._native(
      `${deviceId}|connect`,
      inRange ? 0 : undefined,
      options?.timeout ?? NATIVE_CONNECT_TIMEOUT_MS,
      'Connection timeout.',
      () => this._links.add(deviceId),
    );
  }

  async disconnect(deviceId: string): Promise<void> {
    await bridge();
    this.nativeCalls.push(`disconnect ${deviceId}`);
    this._settle(`${deviceId}|connect`)?.reject(
      new Error('Connection failed with status 0 (GATT_SUCCESS).'),
    );
    this.dropLink(deviceId);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    await bridge();
    this._assertConnected(deviceId);
    return this.services.get(deviceId) ?? [];
  }

  async startNotifications(
    deviceId: string,
    _service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    // The plugin first swaps its listener (a bridge turn), then makes the native call.
    await bridge();
    this._notifyCallbacks.set(`${deviceId}|${normalizeBleUuid(characteristic)}`, callback);
    await bridge();
    this.nativeCalls.push(`startNotifications ${deviceId}`);
    this._assertConnected(deviceId);
  }

  async stopNotifications(
    deviceId: string,
    _service: string,
    characteristic: string,
  ): Promise<void> {
    // The plugin first removes its listener (a bridge turn): a disconnect issued at the
    // same time reaches the phone before this call does.
    await bridge();
    this._notifyCallbacks.delete(`${deviceId}|${normalizeBleUuid(characteristic)}`);
    await bridge();
    this.nativeCalls.push(`stopNotifications ${deviceId}`);
    this._assertConnected(deviceId);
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

  async getMtu(deviceId: string): Promise<number> {
    await bridge();
    this._assertConnected(deviceId);
    return this.mtu;
  }

  // ---- test controls ----

  isConnected(deviceId: string): boolean {
    return this._links.has(deviceId);
  }

  /** Native calls that have not settled, and those that never will (callback replaced). */
  get unsettledCalls(): number {
    return this._outstanding.size;
  }

  /**
   * The user switches the adapter. Going off ends the native scan, as Android does, and
   * the plugin reports each change to whoever watches the adapter.
   */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.scanning = false;
    this._enabledCallback?.(enabled);
  }

  /** Whether someone watches the adapter through `startEnabledNotifications`. */
  get watchingAdapter(): boolean {
    return this._enabledCallback !== undefined;
  }

  emitScan(result: ScanResult): void {
    if (this.scanning) this._scanCallback?.(result);
  }

  /** The device reports a value change, if notifications are enabled on it. */
  notify(deviceId: string, characteristic: string, bytes: Uint8Array): void {
    this._notifyCallbacks.get(`${deviceId}|${normalizeBleUuid(characteristic)}`)?.(
      new DataView(bytes.slice().buffer),
    );
  }

  /** The link goes down, as the plugin reports it; calls in flight keep waiting. */
  dropLink(deviceId: string): void {
    if (!this._links.delete(deviceId)) return;
    const callback = this._disconnectCallbacks.get(deviceId);
    this._disconnectCallbacks.delete(deviceId);
    callback?.(deviceId);
  }

  private async _write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    withoutResponse: boolean,
  ): Promise<void> {
    await bridge();
    if (this.writeError !== undefined) throw this.writeError;
    this._assertConnected(deviceId);
    const write = {
      deviceId,
      service,
      characteristic,
      value: new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice(),
      withoutResponse,
    };
    this.writes.push(write);
    await this._native(
      `${deviceId}|write|${normalizeBleUuid(characteristic)}`,
      this.acknowledgeWrites ? (this.writeAckDelays.shift() ?? 0) : undefined,
      NATIVE_TIMEOUT_MS,
      'Write timeout.',
      () => this.onWrite?.(write),
    );
  }

  /**
   * One native call under `key`: answered after `answerMs` (never when absent), or
   * failed with `timeoutText` after `timeoutMs`. As in the plugin, a newer call on the
   * same key takes over the callback and the time-out, and an answer settles whichever
   * call holds the callback then.
   */
  private _native(
    key: string,
    answerMs: number | undefined,
    timeoutMs: number,
    timeoutText: string,
    onAnswer: () => void,
  ): Promise<void> {
    const replaced = this._callbacks.get(key);
    if (replaced?.timer !== undefined) clearTimeout(replaced.timer);
    return new Promise<void>((resolve, reject) => {
      const call: PendingCall = { resolve, reject, timer: undefined };
      call.timer = setTimeout(() => {
        if (this._callbacks.get(key) === call) this._settle(key)?.reject(new Error(timeoutText));
      }, timeoutMs);
      this._callbacks.set(key, call);
      this._outstanding.add(call);
      if (answerMs === undefined) return;
      setTimeout(() => {
        const current = this._settle(key);
        if (current === undefined) return;
        onAnswer();
        current.resolve();
      }, answerMs);
    });
  }

  /** Takes the call now holding `key`'s callback out of the waiting ones. */
  private _settle(key: string): PendingCall | undefined {
    const call = this._callbacks.get(key);
    if (call === undefined) return undefined;
    if (call.timer !== undefined) clearTimeout(call.timer);
    this._callbacks.delete(key);
    this._outstanding.delete(call);
    return call;
  }

  private _assertInitialized(): void {
    if (!this._initialized) throw new Error('Bluetooth LE not initialized.');
  }

  private _assertConnected(deviceId: string): void {
    if (!this._links.has(deviceId)) throw new Error('Not connected to device.');
  }
}
