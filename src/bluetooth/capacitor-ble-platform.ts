import type { BleClientInterface, BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { BroadcastStream } from '../lib/stream';
import { BlePlatformAdapterState } from './ble-platform';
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
> & {
  /** The plugin would otherwise run every call of every device through one global queue. */
  disableQueue(): void;
};

/** The plugin's own bound of a connection attempt; the central applies the same one. */
const CONNECT_TIMEOUT_MS = 15_000;

/** The phone's BLE stack through `@capacitor-community/bluetooth-le`. */
export class CapacitorBlePlatform implements BlePlatform {
  readonly scanReports = new BroadcastStream<BlePlatformScanReport>();
  readonly connectionEvents = new BroadcastStream<BlePlatformConnectionEvent>();
  readonly valueChanges = new BroadcastStream<BlePlatformValueChange>();
  private _initialized = false;
  private readonly _connected = new Set<string>();

  constructor(private readonly _client: CapacitorBleClient) {
    _client.disableQueue();
  }

  /** Initialising the plugin is what asks Android for the permissions. */
  async requestPermissions(): Promise<void> {
    await this._initialize();
  }

  async getAdapterState(): Promise<BlePlatformAdapterState> {
    const failure = await this._initialize();
    if (failure !== undefined) return adapterStateOfInitFailure(failure);
    try {
      return (await this._client.isEnabled())
        ? BlePlatformAdapterState.poweredOn
        : BlePlatformAdapterState.poweredOff;
    } catch {
      return BlePlatformAdapterState.unknown;
    }
  }

  startScan(): Promise<void> {
    return this._client.requestLEScan({ allowDuplicates: true }, (result) =>
      this.scanReports.add(scanReportOf(result)),
    );
  }

  stopScan(): Promise<void> {
    return this._client.stopLEScan();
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
    return (await this._client.getServices(deviceId)).map(serviceOf);
  }

  startNotifications(
    target: BlePlatformCharacteristicRef & { readonly indicate: boolean },
  ): Promise<void> {
    // The plugin picks notifications or indications from the characteristic itself.
    return this._client.startNotifications(
      target.deviceId,
      target.serviceUuid,
      target.characteristicUuid,
      (value) =>
        this.valueChanges.add({
          deviceId: target.deviceId,
          serviceUuid: target.serviceUuid,
          characteristicUuid: target.characteristicUuid,
          value: bytesOf(value),
        }),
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
  requestMtu(deviceId: string, _mtu: number): Promise<number> {
    return this._client.getMtu(deviceId);
  }

  /**
   * Initialises the plugin, answering the failure if it failed. Success is kept; a failure
   * is not, so a later call asks again (the user may have granted the permission since).
   */
  private async _initialize(): Promise<unknown> {
    if (this._initialized) return undefined;
    try {
      await this._client.initialize({ androidNeverForLocation: true });
      this._initialized = true;
      return undefined;
    } catch (error) {
      return error ?? new Error('Bluetooth initialisation failed');
    }
  }
}

function adapterStateOfInitFailure(error: unknown): BlePlatformAdapterState {
  const message = error instanceof Error ? error.message : String(error);
  if (/permission|denied|unauthori[sz]ed/i.test(message))
    return BlePlatformAdapterState.unauthorized;
  if (/not (available|supported)|unavailable|unsupported/i.test(message)) {
    return BlePlatformAdapterState.unsupported;
  }
  return BlePlatformAdapterState.unknown;
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

function scanReportOf(result: ScanResult): BlePlatformScanReport {
  const manufacturerData = Object.entries(result.manufacturerData ?? {}).map(
    ([companyId, data]) => ({
      companyId: Number.parseInt(companyId, 10) & 0xffff,
      payload: bytesOf(data),
    }),
  );
  return {
    deviceId: result.device.deviceId,
    name: result.localName ?? result.device.name,
    rssi: result.rssi,
    manufacturerData,
  };
}

function serviceOf(service: BleService): BlePlatformService {
  return {
    uuid: service.uuid,
    characteristics: service.characteristics.map((c) => ({
      uuid: c.uuid,
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    })),
  };
}
