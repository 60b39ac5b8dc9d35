import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { BroadcastStream } from '../lib/stream';
import { androidMajorVersion } from './android-version';
import { BleOperationErrorCode } from './ble-operation-error';
import { BlePlatformAdapterState } from './ble-platform';
import {
  PluginAnswerError,
  booleanAnswer,
  bytesOf,
  integerAnswer,
  isDataView,
  scanReportOf,
  servicesOf,
} from './plugin-answers';
import type {
  BlePlatform,
  BlePlatformCharacteristicRef,
  BlePlatformConnectionEvent,
  BlePlatformScanReport,
  BlePlatformService,
  BlePlatformValueChange,
} from './ble-platform';

/** The part of the plugin's `BleClient` this radio uses; tests hand in a fake of it. */
export type CapacitorBleClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'writeWithoutResponse'
  | 'getMtu'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'isLocationEnabled'
  | 'openLocationSettings'
> & {
  /** The plugin would otherwise run every call of every device through one global queue. */
  disableQueue(): void;
};

/** The plugin's own bound of a connection attempt; the central applies the same one. */
const CONNECT_TIMEOUT_MS = 15_000;

/**
 * The last Android release that delivers no scan results while Location services are
 * off (Android 11, API 30); from Android 12 the scan permission needs no location.
 */
const LAST_ANDROID_NEEDING_LOCATION = 11;

export interface CapacitorBlePlatformOptions {
  /** The phone's major Android version; absent when it cannot be told. */
  readonly androidVersion?: () => Promise<number | undefined>;
}

/** A scan that ended because the adapter went off. */
class AdapterTurnedOffError extends Error {
  override readonly name = 'AdapterTurnedOffError';
  constructor() {
    super('Bluetooth was turned off during the scan.');
  }
}

/** How the last initialisation of the plugin ended: absent until it was asked. */
type Initialisation =
  { readonly granted: true } | { readonly granted: false; readonly error: unknown };

/**
 * The phone's BLE stack through `@capacitor-community/bluetooth-le`.
 *
 * With the plugin's global queue off, its calls reach the phone in whatever order their
 * own awaits finish: a scan stop could overtake the start it should end (the start
 * first registers a listener). Adapter-level calls therefore go through one small
 * queue here; device calls are ordered by the central's per-device queues.
 */
export class CapacitorBlePlatform implements BlePlatform {
  readonly scanReports = new BroadcastStream<BlePlatformScanReport>();
  readonly connectionEvents = new BroadcastStream<BlePlatformConnectionEvent>();
  readonly valueChanges = new BroadcastStream<BlePlatformValueChange>();
  private _initialisation: Initialisation | undefined;
  private _adapterTail: Promise<void> = Promise.resolve();
  private readonly _connected = new Set<string>();
  private readonly _androidVersion: () => Promise<number | undefined>;
  /** The scan that runs now; the adapter watch of an older one is ignored. */
  private _scan: object | undefined;

  constructor(
    private readonly _client: CapacitorBleClient,
    options: CapacitorBlePlatformOptions = {},
  ) {
    _client.disableQueue();
    this._androidVersion = options.androidVersion ?? (() => androidMajorVersion());
  }

  /**
   * Initialising the plugin is what asks Android for the permissions, so it happens
   * here only and its outcome is kept. After a refusal the next request asks again:
   * the user may have changed their mind in the settings.
   */
  requestPermissions(): Promise<void> {
    return this._adapterCall(async () => {
      if (this._initialisation?.granted === true) return;
      try {
        await this._client.initialize({ androidNeverForLocation: true });
        this._initialisation = { granted: true };
      } catch (error) {
        this._initialisation = { granted: false, error };
      }
    });
  }

  /**
   * The adapter state after the last permission request. It never asks by itself: on
   * Android a second prompt after a refusal counts as "don't ask again".
   */
  async getAdapterState(): Promise<BlePlatformAdapterState> {
    const initialisation = this._initialisation;
    if (initialisation === undefined) return BlePlatformAdapterState.unknown;
    if (!initialisation.granted) return adapterStateOf(initialisation.error);
    try {
      const enabled = await this._adapterCall(() => this._client.isEnabled());
      return booleanAnswer('isEnabled', enabled)
        ? BlePlatformAdapterState.poweredOn
        : BlePlatformAdapterState.poweredOff;
    } catch {
      return BlePlatformAdapterState.unknown;
    }
  }

  /**
   * Android stops a scan silently when the adapter goes off, so the adapter is watched
   * while one runs: going off ends the scan with an error. A watch that cannot start
   * leaves the scan as it is; the next start then finds the adapter off.
   */
  startScan(): Promise<void> {
    return this._adapterCall(async () => {
      const scan = {};
      this._scan = scan;
      await this._client
        .startEnabledNotifications((enabled) => {
          if (!enabled) this._adapterWentOff(scan);
        })
        .catch(ignore);
      try {
        await this._client.requestLEScan({ allowDuplicates: true }, (result) => {
          const report = scanReportOf(result);
          if (report !== undefined) this.scanReports.add(report);
        });
      } catch (error) {
        if (this._scan === scan) this._scan = undefined;
        await this._client.stopEnabledNotifications().catch(ignore);
        throw error;
      }
    });
  }

  stopScan(): Promise<void> {
    return this._adapterCall(() => this._stopScanNow());
  }

  /**
   * Whether scans find nothing because this phone needs Location services for them and
   * they are off. Only Android 11 and older need them; any doubt answers false.
   */
  async scanNeedsLocationServices(): Promise<boolean> {
    try {
      const version = await this._androidVersion();
      if (version === undefined || version > LAST_ANDROID_NEEDING_LOCATION) return false;
      // Only a plain "off" counts: an unreadable answer is a doubt.
      return (await this._adapterCall(() => this._client.isLocationEnabled())) === false;
    } catch {
      return false;
    }
  }

  openLocationSettings(): Promise<void> {
    return this._adapterCall(() => this._client.openLocationSettings());
  }

  async connect(deviceId: string): Promise<void> {
    await this._client.connect(
      deviceId,
      (id) => {
        if (this._connected.delete(id))
          this.connectionEvents.add({ deviceId: id, connected: false });
      },
      { timeout: CONNECT_TIMEOUT_MS, skipDescriptorDiscovery: true },
    );
    this._connected.add(deviceId);
    this.connectionEvents.add({ deviceId, connected: true });
  }

  async disconnect(deviceId: string): Promise<void> {
    await this._client.disconnect(deviceId);
    // The plugin's disconnect callback may or may not fire for a disconnect we asked for.
    if (this._connected.delete(deviceId)) this.connectionEvents.add({ deviceId, connected: false });
  }

  async discoverServices(deviceId: string): Promise<readonly BlePlatformService[]> {
    return servicesOf(await this._client.getServices(deviceId));
  }

  startNotifications(
    target: BlePlatformCharacteristicRef & { readonly indicate: boolean },
  ): Promise<void> {
    // The plugin picks notifications or indications from the characteristic itself.
    return this._client.startNotifications(
      target.deviceId,
      target.serviceUuid,
      target.characteristicUuid,
      (value: unknown) => {
        // A value the plugin could not turn into bytes is no notification at all.
        if (!isDataView(value)) return;
        this.valueChanges.add({
          deviceId: target.deviceId,
          serviceUuid: target.serviceUuid,
          characteristicUuid: target.characteristicUuid,
          value: bytesOf(value),
        });
      },
    );
  }

  stopNotifications(target: BlePlatformCharacteristicRef): Promise<void> {
    return this._client.stopNotifications(
      target.deviceId,
      target.serviceUuid,
      target.characteristicUuid,
    );
  }

  write(
    target: BlePlatformCharacteristicRef & {
      readonly value: Uint8Array;
      readonly withoutResponse: boolean;
    },
  ): Promise<void> {
    const view = new DataView(target.value.slice().buffer);
    return target.withoutResponse
      ? this._client.writeWithoutResponse(
          target.deviceId,
          target.serviceUuid,
          target.characteristicUuid,
          view,
        )
      : this._client.write(target.deviceId, target.serviceUuid, target.characteristicUuid, view);
  }

  /**
   * The plugin offers no MTU request: its Android side negotiates the largest MTU when it
   * connects. The granted value is what it reports.
   */
  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    return integerAnswer('getMtu', await this._client.getMtu(deviceId));
  }

  classifyError(error: unknown): BleOperationErrorCode {
    if (error instanceof AdapterTurnedOffError) return BleOperationErrorCode.bluetoothOff;
    if (error instanceof PluginAnswerError) return BleOperationErrorCode.platform;
    return OPERATION_CODES[pluginFailureOf(error)];
  }

  /**
   * Ends the scan the adapter took down. The stop is queued before the error is told,
   * so that whatever a listener starts in answer goes to the phone after it.
   */
  private _adapterWentOff(scan: object): void {
    if (this._scan !== scan) return;
    this._scan = undefined;
    void this._adapterCall(() => this._stopScanNow()).catch(ignore);
    this.scanReports.addError(new AdapterTurnedOffError());
  }

  /** Stops the native scan and its adapter watch; the watch stops even if the scan stop fails. */
  private async _stopScanNow(): Promise<void> {
    this._scan = undefined;
    try {
      await this._client.stopLEScan();
    } finally {
      await this._client.stopEnabledNotifications().catch(ignore);
    }
  }

  /** Runs `call` after every adapter-level call issued before it has settled. */
  private _adapterCall<T>(call: () => Promise<T>): Promise<T> {
    const result = this._adapterTail.then(call);
    this._adapterTail = result.then(ignore, ignore);
    return result;
  }
}

const PluginFailure = {
  permission: 'permission',
  unsupported: 'unsupported',
  timeout: 'timeout',
  notConnected: 'notConnected',
  other: 'other',
} as const;
type PluginFailure = (typeof PluginFailure)[keyof typeof PluginFailure];

/**
 * What a plugin failure means, read from its message: the plugin reports everything as
 * plain text ("Permission denied.", "BLE is not supported.", "Write timeout.",
 * "Not connected to device.", and the iOS "BLE permission denied", "BLE unsupported").
 * The only place that reads the plugin's wording.
 */
function pluginFailureOf(error: unknown): PluginFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (/permission/i.test(message)) return PluginFailure.permission;
  if (/not supported|unsupported|not available/i.test(message)) return PluginFailure.unsupported;
  if (/timeout/i.test(message)) return PluginFailure.timeout;
  if (/not connected/i.test(message)) return PluginFailure.notConnected;
  return PluginFailure.other;
}

const OPERATION_CODES: Readonly<Record<PluginFailure, BleOperationErrorCode>> = {
  permission: BleOperationErrorCode.unauthorized,
  unsupported: BleOperationErrorCode.platform,
  timeout: BleOperationErrorCode.timeout,
  notConnected: BleOperationErrorCode.disconnected,
  other: BleOperationErrorCode.platform,
};

/** The adapter state after a failed initialisation. */
function adapterStateOf(error: unknown): BlePlatformAdapterState {
  switch (pluginFailureOf(error)) {
    case PluginFailure.permission:
      return BlePlatformAdapterState.unauthorized;
    case PluginFailure.unsupported:
      return BlePlatformAdapterState.unsupported;
    default:
      return BlePlatformAdapterState.unknown;
  }
}

function ignore(): void {}
