import { TimeoutError, withTimeout } from '../lib/async';
import type {
  DataHandler,
  DoneHandler,
  ErrorHandler,
  EventStream,
  Subscription,
} from '../lib/stream';
import { BleAvailability } from './ble-central';
import type {
  BleCentralService,
  BleGattCharacteristic,
  BleGattEndpoint,
  BleGattService,
  BlePeripheral,
} from './ble-central';
import {
  BlePlatformAdapterState,
  BlePlatformNotificationError,
  normalizeBleUuid,
} from './ble-platform';
import type { BlePlatform, BlePlatformScanReport, BlePlatformService } from './ble-platform';

/** Time bounds of device operations, in milliseconds. */
export interface BleTimeouts {
  /** A write, and enabling or disabling notifications. */
  readonly write: number;
  /** Service discovery and every other device operation. */
  readonly operation: number;
  /** Waiting for a connection to come up. */
  readonly connect: number;
}

export const DEFAULT_BLE_TIMEOUTS: BleTimeouts = Object.freeze({
  write: 3_000,
  operation: 10_000,
  connect: 15_000,
});

export interface PlatformBleCentralServiceOptions {
  readonly timeouts?: Partial<BleTimeouts>;
}

/** The MTU asked for before longer exchanges. */
const REQUESTED_MTU = 247;

/**
 * `BleCentralService` over a radio port. It keeps no connection state of its own; it
 * orders each device's operations in one queue, bounds them in time, converts records
 * and filters the radio's event streams per caller.
 */
export class PlatformBleCentralService implements BleCentralService {
  private readonly _timeouts: BleTimeouts;
  /** Tail of each device's queue; removed once the device is idle. */
  private readonly _queues = new Map<string, Promise<void>>();

  constructor(
    private readonly _platform: BlePlatform,
    options: PlatformBleCentralServiceOptions = {},
  ) {
    this._timeouts = { ...DEFAULT_BLE_TIMEOUTS, ...options.timeouts };
  }

  requestPermissions(): Promise<void> {
    return this._platform.requestPermissions();
  }

  async getAvailability(): Promise<BleAvailability> {
    return availabilityOf(await this._platform.getAdapterState());
  }

  scanResults(): EventStream<BlePeripheral> {
    return filteredStream(this._platform.scanReports, mapPeripheral, () => true);
  }

  startScan(): Promise<void> {
    return this._platform.startScan();
  }

  stopScan(): Promise<void> {
    return this._platform.stopScan();
  }

  connect(deviceId: string): Promise<void> {
    // An attempt that runs out of time is called off, so that a link coming up later
    // is not left open with nobody owning it.
    return this._enqueue(
      deviceId,
      'connect',
      this._timeouts.connect,
      () => this._platform.connect(deviceId),
      () => void this._platform.disconnect(deviceId).catch(ignore),
    );
  }

  disconnect(deviceId: string): Promise<void> {
    return this._enqueue(deviceId, 'disconnect', this._timeouts.operation, () =>
      this._platform.disconnect(deviceId),
    );
  }

  connectionChanges(deviceId: string): EventStream<boolean> {
    const wanted = deviceId.toLowerCase();
    return filteredStream(
      this._platform.connectionEvents,
      (event) => (event.deviceId.toLowerCase() === wanted ? event.connected : undefined),
      () => true,
    );
  }

  async discoverServices(deviceId: string): Promise<readonly BleGattService[]> {
    const services = await this._enqueue(
      deviceId,
      'service discovery',
      this._timeouts.operation,
      () => this._platform.discoverServices(deviceId),
    );
    return Object.freeze(services.map(mapService));
  }

  subscribe(endpoint: BleGattEndpoint): Promise<void> {
    return this._enqueue(endpoint.deviceId, 'subscribe', this._timeouts.write, () =>
      this._platform.startNotifications({
        deviceId: endpoint.deviceId,
        serviceUuid: endpoint.serviceId,
        characteristicUuid: endpoint.notifyCharacteristicId,
        indicate: endpoint.useIndication,
      }),
    );
  }

  unsubscribe(endpoint: BleGattEndpoint): Promise<void> {
    return this._enqueue(endpoint.deviceId, 'unsubscribe', this._timeouts.write, () =>
      this._platform.stopNotifications({
        deviceId: endpoint.deviceId,
        serviceUuid: endpoint.serviceId,
        characteristicUuid: endpoint.notifyCharacteristicId,
      }),
    );
  }

  notifications(endpoint: BleGattEndpoint): EventStream<Uint8Array> {
    const deviceId = endpoint.deviceId;
    const lowerId = deviceId.toLowerCase();
    const characteristic = normalizeBleUuid(endpoint.notifyCharacteristicId);
    const sameDevice = (id: string): boolean => id === deviceId || id.toLowerCase() === lowerId;
    return filteredStream(
      this._platform.valueChanges,
      (change) =>
        sameDevice(change.deviceId) &&
        normalizeBleUuid(change.characteristicUuid) === characteristic
          ? change.value
          : undefined,
      (error) =>
        !(error instanceof BlePlatformNotificationError) ||
        (sameDevice(error.deviceId) &&
          normalizeBleUuid(error.characteristicUuid) === characteristic),
    );
  }

  write(endpoint: BleGattEndpoint, bytes: Uint8Array): Promise<void> {
    return this._enqueue(endpoint.deviceId, 'write', this._timeouts.write, () =>
      this._platform.write({
        deviceId: endpoint.deviceId,
        serviceUuid: endpoint.serviceId,
        characteristicUuid: endpoint.writeCharacteristicId,
        value: bytes,
        withoutResponse: endpoint.withoutResponse,
      }),
    );
  }

  requestMtu(deviceId: string): Promise<number> {
    return this._enqueue(deviceId, 'MTU request', this._timeouts.operation, () =>
      this._platform.requestMtu(deviceId, REQUESTED_MTU),
    );
  }

  /**
   * Runs `operation` after every earlier operation of the same device has settled, and
   * bounds it by `ms` from the moment it starts. A time-out frees the slot at once: the
   * next operation does not wait for a radio that never answers.
   */
  private _enqueue<T>(
    deviceId: string,
    label: string,
    ms: number,
    operation: () => Promise<T>,
    onTimeout?: () => void,
  ): Promise<T> {
    const queueKey = deviceId.toLowerCase();
    const previous = this._queues.get(queueKey) ?? Promise.resolve();
    const run = (): Promise<T> =>
      withTimeout(
        new Promise<T>((resolve) => resolve(operation())),
        ms,
        `BLE ${label} on ${deviceId} timed out after ${ms} ms`,
      ).catch((error: unknown) => {
        // Runs before the slot is freed, so the next operation comes after it.
        if (error instanceof TimeoutError) onTimeout?.();
        throw error;
      });
    const result = previous.then(run);
    const slot = result.then(ignore, ignore);
    this._queues.set(queueKey, slot);
    void slot.then(() => {
      if (this._queues.get(queueKey) === slot) this._queues.delete(queueKey);
    });
    return result;
  }
}

/** Adapter state as the app sees it; every radio state maps to a member. */
function availabilityOf(state: BlePlatformAdapterState): BleAvailability {
  switch (state) {
    case BlePlatformAdapterState.poweredOn:
      return BleAvailability.poweredOn;
    case BlePlatformAdapterState.poweredOff:
    case BlePlatformAdapterState.resetting:
      return BleAvailability.poweredOff;
    case BlePlatformAdapterState.unauthorized:
      return BleAvailability.unauthorized;
    case BlePlatformAdapterState.unsupported:
      return BleAvailability.unsupported;
    default:
      return BleAvailability.unknown;
  }
}

/** Converts one radio scan report into the app's record. */
export function mapPeripheral(report: BlePlatformScanReport): BlePeripheral {
  const manufacturerData = report.manufacturerData.map((element) => {
    const bytes = new Array<number>(element.payload.length + 2);
    bytes[0] = element.companyId & 0xff;
    bytes[1] = (element.companyId >> 8) & 0xff;
    for (let i = 0; i < element.payload.length; i += 1) bytes[i + 2] = element.payload[i] ?? 0;
    return Object.freeze(bytes);
  });
  return Object.freeze({
    id: report.deviceId,
    name: (report.name ?? '').trim(),
    rssi: report.rssi,
    manufacturerData: Object.freeze(manufacturerData),
  });
}

function mapService(service: BlePlatformService): BleGattService {
  return Object.freeze({
    uuid: service.uuid,
    characteristics: Object.freeze(
      service.characteristics.map((c): BleGattCharacteristic =>
        Object.freeze({
          uuid: c.uuid,
          canWrite: c.properties.write,
          canWriteWithoutResponse: c.properties.writeWithoutResponse,
          canNotify: c.properties.notify,
          canIndicate: c.properties.indicate,
        }),
      ),
    ),
  });
}

/**
 * A view of a radio stream: each listener gets its own subscription to the source, so
 * one listener that cancels never disturbs another. `map` answers absent to drop an event.
 */
function filteredStream<S, T>(
  source: EventStream<S>,
  map: (event: S) => T | undefined,
  passError: (error: unknown) => boolean,
): EventStream<T> {
  return {
    listen(onData: DataHandler<T>, onError?: ErrorHandler, onDone?: DoneHandler): Subscription {
      return source.listen(
        (event) => {
          const value = map(event);
          if (value !== undefined) onData(value);
        },
        (error) => {
          if (passError(error)) onError?.(error);
        },
        onDone,
      );
    },
  };
}

function ignore(): void {}
