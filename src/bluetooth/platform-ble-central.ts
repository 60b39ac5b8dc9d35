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
  ScanStartOptions,
} from './ble-central';
import { BleOperationError, BleOperationErrorCode, bleOperationError } from './ble-operation-error';
import {
  BlePlatformAdapterState,
  BlePlatformNotificationError,
  normalizeBleUuid,
} from './ble-platform';
import type { BlePlatform, BlePlatformScanReport, BlePlatformService } from './ble-platform';
import type { BleReportRecorder } from './ble-report';
import type { BleReportSource } from './ble-report-link';
import { DeviceOperationKind, DeviceOperationQueue } from './device-operation-queue';
import type { DeviceOperation } from './device-operation-queue';
import {
  SCAN_STARTS_PER_WINDOW,
  SCAN_START_MARGIN_MS,
  SCAN_START_WINDOW_MS,
  ScanStartWindow,
} from './scan-start-window';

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
  /** Told what the radio did: the Bluetooth report the user can share. */
  readonly report?: BleReportSource;
}

/** The MTU asked for before longer exchanges. */
const REQUESTED_MTU = 247;

const { connect: CONNECT, disconnect: DISCONNECT, gatt: GATT } = DeviceOperationKind;

/**
 * `BleCentralService` over a radio port. It keeps no connection state of its own; it
 * orders each device's operations in one queue, bounds them in time, spaces scan starts
 * as Android requires, converts records, filters the radio's event streams per caller,
 * and fails every operation with a `BleOperationError`.
 */
export class PlatformBleCentralService implements BleCentralService {
  private readonly _timeouts: BleTimeouts;
  private readonly _queue: DeviceOperationQueue;
  private readonly _scanWindow = new ScanStartWindow(
    SCAN_STARTS_PER_WINDOW,
    SCAN_START_WINDOW_MS + SCAN_START_MARGIN_MS,
  );
  private readonly _waitingStarts = new Set<(error: BleOperationError) => void>();
  private readonly _report: BleReportSource | undefined;

  constructor(
    private readonly _platform: BlePlatform,
    options: PlatformBleCentralServiceOptions = {},
  ) {
    this._timeouts = { ...DEFAULT_BLE_TIMEOUTS, ...options.timeouts };
    this._queue = new DeviceOperationQueue({
      toError: (error) => this._toError(error),
      disconnect: (deviceId) => _platform.disconnect(deviceId),
    });
    // Operations waiting for a device whose link just dropped fail now, not at their bound.
    _platform.connectionEvents.listen((event) => {
      if (!event.connected) this._queue.linkLost(event.deviceId);
    });
    const report = options.report;
    this._report = report;
    if (report !== undefined) {
      // One listener of its own, whoever else listens: each report is tallied once.
      _platform.scanReports.listen(
        (scanReport) => report.recorder?.advertisement(scanReport.deviceId, scanReport.rssi),
        (error) => report.recorder?.scanStopped('radio', this._toError(error)),
      );
      _platform.connectionEvents.listen((event) => {
        if (!event.connected) report.recorder?.linkDown(event.deviceId);
      });
    }
  }

  requestPermissions(): Promise<void> {
    return this._reported(
      this._platformCall(() => this._platform.requestPermissions()),
      (report, _, error) => report.permissionsRequested(error),
    );
  }

  async getAvailability(): Promise<BleAvailability> {
    const state = this._platformCall(() => this._platform.getAdapterState()).then(availabilityOf);
    return this._reported(state, (report, availability, error) =>
      report.adapterState(availability, error),
    );
  }

  scanResults(): EventStream<BlePeripheral> {
    // The radio ending a scan (adapter off) reaches the caller as the central's error.
    return filteredStream(
      this._platform.scanReports,
      mapPeripheral,
      () => true,
      (error) => this._toError(error),
    );
  }

  /**
   * Starts the scan once Android would let it run: a start that would be the sixth
   * within 30 s waits for the window, so that it does not silently find nothing.
   * Completes once the scan really runs; a `stopScan` meanwhile calls it off.
   */
  startScan(options: ScanStartOptions = {}): Promise<void> {
    const onWait = (waitMs: number) => {
      this._report?.recorder?.scanStartHeld(waitMs);
      options.onWait?.(waitMs);
    };
    return new Promise<void>((resolve, reject) => {
      this._waitingStarts.add(reject);
      this._scanWindow.whenFree(() => {
        this._waitingStarts.delete(reject);
        this._reported(
          this._platformCall(() => this._platform.startScan()),
          (report, _, error) => report.scanStarted(error),
        ).then(resolve, reject);
      }, onWait);
    });
  }

  stopScan(): Promise<void> {
    if (this._scanWindow.dropWaiting() > 0) {
      this._report?.recorder?.scanStopped('calledOff');
      const waiting = [...this._waitingStarts];
      this._waitingStarts.clear();
      for (const reject of waiting) {
        reject(bleOperationError(BleOperationErrorCode.cancelled, 'Scan start called off'));
      }
    }
    return this._reported(
      this._platformCall(() => this._platform.stopScan()),
      (report, _, error) => report.scanStopped('app', error),
    );
  }

  connect(deviceId: string): Promise<void> {
    this._report?.recorder?.connecting(deviceId);
    const connecting = this._run(deviceId, {
      kind: CONNECT,
      resource: 'connect',
      label: 'connect',
      boundMs: this._timeouts.connect,
      call: () => this._platform.connect(deviceId),
    });
    return this._reported(connecting, (report, _, error) => report.connected(deviceId, error));
  }

  /**
   * Goes to the radio at once: a pending connection attempt, and every other operation
   * of the device still pending, fail as cancelled.
   */
  disconnect(deviceId: string): Promise<void> {
    this._report?.recorder?.disconnecting(deviceId);
    const disconnecting = this._run(deviceId, {
      kind: DISCONNECT,
      resource: 'disconnect',
      label: 'disconnect',
      boundMs: this._timeouts.operation,
      call: () => this._platform.disconnect(deviceId),
    });
    return this._reported(disconnecting, (report, _, error) => {
      if (error !== undefined) report.disconnecting(deviceId, error);
    });
  }

  connectionChanges(deviceId: string): EventStream<boolean> {
    const wanted = deviceId.toLowerCase();
    return filteredStream(
      this._platform.connectionEvents,
      (event) => (event.deviceId.toLowerCase() === wanted ? event.connected : undefined),
      () => true,
    );
  }

  discoverServices(deviceId: string): Promise<readonly BleGattService[]> {
    const discovery = this._run(deviceId, {
      kind: GATT,
      resource: 'services',
      label: 'service discovery',
      boundMs: this._timeouts.operation,
      call: () => this._platform.discoverServices(deviceId),
    }).then((services) => Object.freeze(services.map(mapService)));
    return this._reported(discovery, (report, services, error) =>
      report.servicesDiscovered(deviceId, services, error),
    );
  }

  subscribe(endpoint: BleGattEndpoint): Promise<void> {
    const subscribing = this._run(endpoint.deviceId, {
      kind: GATT,
      resource: notificationsOf(endpoint),
      label: 'subscribe',
      boundMs: this._timeouts.write,
      call: () =>
        this._platform.startNotifications({
          deviceId: endpoint.deviceId,
          serviceUuid: endpoint.serviceId,
          characteristicUuid: endpoint.notifyCharacteristicId,
          indicate: endpoint.useIndication,
        }),
    });
    return this._reported(subscribing, (report, _, error) =>
      report.subscribed(
        {
          address: endpoint.deviceId,
          characteristic: endpoint.notifyCharacteristicId,
          indicate: endpoint.useIndication,
        },
        error,
      ),
    );
  }

  unsubscribe(endpoint: BleGattEndpoint): Promise<void> {
    const unsubscribing = this._run(endpoint.deviceId, {
      kind: GATT,
      resource: notificationsOf(endpoint),
      label: 'unsubscribe',
      boundMs: this._timeouts.write,
      call: () =>
        this._platform.stopNotifications({
          deviceId: endpoint.deviceId,
          serviceUuid: endpoint.serviceId,
          characteristicUuid: endpoint.notifyCharacteristicId,
        }),
    });
    return this._reported(unsubscribing, (report, _, error) =>
      report.unsubscribed(
        { address: endpoint.deviceId, characteristic: endpoint.notifyCharacteristicId },
        error,
      ),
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
    const writing = this._run(endpoint.deviceId, {
      kind: GATT,
      resource: `write ${normalizeBleUuid(endpoint.writeCharacteristicId)}`,
      label: 'write',
      boundMs: this._timeouts.write,
      call: () =>
        this._platform.write({
          deviceId: endpoint.deviceId,
          serviceUuid: endpoint.serviceId,
          characteristicUuid: endpoint.writeCharacteristicId,
          value: bytes,
          withoutResponse: endpoint.withoutResponse,
        }),
    });
    // Only where and how much: the bytes themselves never reach the report.
    const length = bytes.length;
    return this._reported(writing, (report, _, error) =>
      report.wrote(
        {
          address: endpoint.deviceId,
          characteristic: endpoint.writeCharacteristicId,
          length,
          withoutResponse: endpoint.withoutResponse,
        },
        error,
      ),
    );
  }

  requestMtu(deviceId: string): Promise<number> {
    const request = this._run(deviceId, {
      kind: GATT,
      resource: 'mtu',
      label: 'MTU request',
      boundMs: this._timeouts.operation,
      call: () => this._platform.requestMtu(deviceId, REQUESTED_MTU),
    });
    return this._reported(request, (report, granted, error) =>
      report.mtu(deviceId, granted, error),
    );
  }

  scanNeedsLocationServices(): Promise<boolean> {
    return this._platformCall(() => this._platform.scanNeedsLocationServices());
  }

  openLocationSettings(): Promise<void> {
    return this._platformCall(() => this._platform.openLocationSettings());
  }

  private _run<T>(deviceId: string, operation: DeviceOperation<T>): Promise<T> {
    return this._queue.run(deviceId, operation);
  }

  /** Tells the report how `operation` ended; the caller gets the same outcome. */
  private _reported<T>(
    operation: Promise<T>,
    tell: (report: BleReportRecorder, value: T | undefined, error: unknown) => void,
  ): Promise<T> {
    const report = this._report?.recorder;
    if (report === undefined) return operation;
    return operation.then(
      (value) => {
        tell(report, value, undefined);
        return value;
      },
      (error: unknown) => {
        tell(report, undefined, error);
        throw error;
      },
    );
  }

  /** An adapter-level call, failing with the central's error. */
  private async _platformCall<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw this._toError(error);
    }
  }

  private _toError(error: unknown): BleOperationError {
    if (error instanceof BleOperationError) return error;
    const code = this._platform.classifyError?.(error) ?? BleOperationErrorCode.platform;
    const message = error instanceof Error ? error.message : String(error);
    return bleOperationError(code, message, error);
  }
}

/** Enabling and disabling notifications of a characteristic share one radio resource. */
function notificationsOf(endpoint: BleGattEndpoint): string {
  return `notifications ${normalizeBleUuid(endpoint.notifyCharacteristicId)}`;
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
 * one listener that cancels never disturbs another. `map` answers absent to drop an
 * event; `mapError` turns a passed error into what the listener gets.
 */
function filteredStream<S, T>(
  source: EventStream<S>,
  map: (event: S) => T | undefined,
  passError: (error: unknown) => boolean,
  mapError: (error: unknown) => unknown = (error) => error,
): EventStream<T> {
  return {
    listen(onData: DataHandler<T>, onError?: ErrorHandler, onDone?: DoneHandler): Subscription {
      return source.listen(
        (event) => {
          const value = map(event);
          if (value !== undefined) onData(value);
        },
        (error) => {
          if (passError(error)) onError?.(mapError(error));
        },
        onDone,
      );
    },
  };
}
