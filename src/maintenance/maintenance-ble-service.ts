import { BleAvailability, endpointFor } from '../bluetooth/ble-central';
import type { BleCentralService, BleGattEndpoint, BleGattService } from '../bluetooth/ble-central';
import type { BleReportSource } from '../bluetooth/ble-report-link';
import type { Device } from '../devices/device';
import { Completer, delay, withTimeout } from '../lib/async';
import { BroadcastStream } from '../lib/stream';
import type { EventStream, Subscription } from '../lib/stream';
import { DeviceInformationAssembler, deviceInformationCodec } from '../protocols/identity';
import type { DeviceInformation } from '../protocols/identity';

export const AccountFailureCode = {
  bluetooth: 'bluetooth',
  connection: 'connection',
  identity: 'identity',
  cancelled: 'cancelled',
} as const;
export type AccountFailureCode = (typeof AccountFailureCode)[keyof typeof AccountFailureCode];

/** Why a maintenance session could not do what it was asked. */
export class AccountFailure extends Error {
  override readonly name = 'AccountFailure';
  constructor(readonly code: AccountFailureCode) {
    super(`AccountFailure: ${code}`);
  }
}

/** How long a release waits for the unsubscribe before it disconnects anyway. */
export const UNSUBSCRIBE_WAIT_MS = 1_000;

const SERVICE_PREFIXES: readonly string[] = ['0000ffe', '0000fff', '0000ffb'];

// Colour variants of one product answer with their own model name.
const MODEL_EQUIVALENCE: ReadonlyMap<string, string> = new Map([
  ['V9NEXTB', 'V9NEXT'],
  ['V9NEXTW', 'V9NEXT'],
]);

function comparableModel(model: string): string {
  return MODEL_EQUIVALENCE.get(model) ?? model;
}

/** Whether an identity read proves that the connected chair is the saved one. */
export function identityMatches(device: Device, identity: DeviceInformation): boolean {
  return (
    identity.chairId.toUpperCase() === device.id.toUpperCase() &&
    comparableModel(identity.model.toUpperCase()) === comparableModel(device.modelId)
  );
}

/** The first service with a frame-taking uuid that offers both a write and a notify path. */
export function chooseMaintenanceEndpoint(
  deviceId: string,
  modelId: string,
  services: readonly BleGattService[],
): BleGattEndpoint | undefined {
  for (const service of services) {
    const uuid = service.uuid.toLowerCase();
    if (!SERVICE_PREFIXES.some((prefix) => uuid.startsWith(prefix))) continue;
    const write = service.characteristics.find((c) => c.canWrite || c.canWriteWithoutResponse);
    const notify = service.characteristics.find((c) => c.canNotify || c.canIndicate);
    if (write === undefined || notify === undefined) continue;
    return endpointFor(deviceId, modelId, service, write, notify);
  }
  return undefined;
}

async function ignoreFailure(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation();
  } catch {
    // Releasing is best effort: the link may already be gone.
  }
}

export interface MaintenanceBleServiceOptions {
  /** Pause between subscribing and the identity request. */
  readonly settleDelay?: number;
  /** How long the identity answer may take. */
  readonly identityTimeout?: number;
  /** Told identity checks and pairing results, for the Bluetooth report. */
  readonly report?: BleReportSource;
}

/**
 * The BLE session of one maintenance run: connects straight to a saved chair, proves it
 * is the same chair, then carries raw frames both ways. Every `open`, `disconnect` and
 * `dispose` bumps the generation, so steps and callbacks of an earlier open go stale.
 */
export class MaintenanceBleService {
  readonly settleDelay: number;
  readonly identityTimeout: number;
  /** Where the session and the run over it tell the Bluetooth report what happened. */
  readonly report: BleReportSource | undefined;

  private _endpoint: BleGattEndpoint | undefined;
  private _connectedDeviceId: string | undefined;
  private _notificationListener: Subscription | undefined;
  private _connectionListener: Subscription | undefined;
  private readonly _bytes = new BroadcastStream<Uint8Array>();
  private _generation = 0;
  private _connected = false;
  private _disposed = false;
  private _firmwareVersion = '';
  private _releasing: Promise<void> = Promise.resolve();

  constructor(
    readonly central: BleCentralService,
    options: MaintenanceBleServiceOptions = {},
  ) {
    this.settleDelay = options.settleDelay ?? 1000;
    this.identityTimeout = options.identityTimeout ?? 10_000;
    this.report = options.report;
  }

  /** Notification values of the open chair, plus `AccountFailure` error events. */
  get bytes(): EventStream<Uint8Array> {
    return this._bytes;
  }

  get endpoint(): BleGattEndpoint | undefined {
    return this._endpoint;
  }

  get connected(): boolean {
    return this._connected;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Firmware version reported by the last successful `open`; empty until then. */
  get firmwareVersion(): string {
    return this._firmwareVersion;
  }

  async open(device: Device): Promise<void> {
    const g = this._generation + 1;
    await this.disconnect();
    const isCurrent = () => !this._disposed && this._generation === g;
    const check = () => {
      if (!isCurrent()) throw new AccountFailure('cancelled');
    };

    check();
    await this.central.requestPermissions();
    check();
    const availability = await this.central.getAvailability();
    if (availability !== BleAvailability.poweredOn) throw new AccountFailure('bluetooth');
    check();

    // Saved chairs are reached by their stored id; nothing is scanned.
    const deviceId = device.bluetoothDeviceId;
    check();
    // Known before connecting, so that releasing the session calls a pending attempt
    // off at once instead of waiting up to 15 s for it.
    this._connectedDeviceId = deviceId;
    try {
      await this.central.connect(deviceId);
      if (!isCurrent()) {
        await ignoreFailure(() => this.central.disconnect(deviceId));
        throw new AccountFailure('cancelled');
      }
      await this._prepare(device, deviceId, g, check);
    } catch (error) {
      // A superseded open has already been released by whoever superseded it; tearing
      // down again would cut the newer session.
      if (isCurrent()) await this.disconnect();
      throw error;
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    const endpoint = this._endpoint;
    if (!this._connected || endpoint === undefined) throw new AccountFailure('bluetooth');
    await this.central.write(endpoint, bytes);
  }

  /** Releases listeners, subscription and link; never fails. */
  async disconnect(): Promise<void> {
    this._generation += 1;
    const endpoint = this._endpoint;
    const deviceId = this._connectedDeviceId;
    const listeners = [this._notificationListener, this._connectionListener];
    this._endpoint = undefined;
    this._connectedDeviceId = undefined;
    this._notificationListener = undefined;
    this._connectionListener = undefined;
    this._connected = false;

    // A release still running finishes first: its disconnect must not reach the chair
    // after this session (or the next open) has set up a link of its own.
    const previous = this._releasing;
    const release = (async () => {
      await previous;
      await Promise.all(listeners.map((listener) => ignoreFailure(async () => listener?.cancel())));
      await ignoreFailure(() => this.central.stopScan());
      // The unsubscribe must reach the chair before the link goes, but only for so long:
      // behind a hanging operation the disconnect, which calls that operation off, goes
      // on its own.
      if (endpoint !== undefined) {
        await ignoreFailure(() =>
          withTimeout(this.central.unsubscribe(endpoint), UNSUBSCRIBE_WAIT_MS),
        );
      }
      if (deviceId !== undefined) await ignoreFailure(() => this.central.disconnect(deviceId));
    })();
    this._releasing = release;
    await release;
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    await this.disconnect();
    this._bytes.close();
  }

  private async _prepare(
    device: Device,
    deviceId: string,
    g: number,
    check: () => void,
  ): Promise<void> {
    const services = await this.central.discoverServices(deviceId);
    check();

    const endpoint = chooseMaintenanceEndpoint(deviceId, device.modelId, services);
    if (endpoint === undefined) throw new AccountFailure('bluetooth');
    this._endpoint = endpoint;

    this._notificationListener = this.central.notifications(endpoint).listen(
      (value) => {
        if (!this._disposed && this._generation === g) this._bytes.add(value);
      },
      () => {
        if (!this._disposed && this._generation === g) {
          this._bytes.addError(new AccountFailure('bluetooth'));
        }
      },
    );
    this._connectionListener = this.central.connectionChanges(deviceId).listen((isUp) => {
      if (this._generation !== g) return;
      this._connected = isUp;
      if (!isUp && !this._disposed) this._bytes.addError(new AccountFailure('connection'));
    });

    await this.central.subscribe(endpoint);
    check();
    this._connected = true;

    await ignoreFailure(() => this.central.requestMtu(deviceId));

    check();
    await delay(this.settleDelay);
    check();

    const identity = await this._readIdentity(endpoint);
    check();

    const matches = identityMatches(device, identity);
    // Model and firmware only: the chair id stays out of the report.
    this.report?.recorder?.identity(
      deviceId,
      { model: identity.model, firmware: identity.firmwareVersion },
      matches ? 'matches' : 'mismatch',
    );
    if (!matches) throw new AccountFailure('identity');
    this._firmwareVersion = identity.firmwareVersion;
  }

  private async _readIdentity(endpoint: BleGattEndpoint): Promise<DeviceInformation> {
    const assembler = new DeviceInformationAssembler();
    const received = new Completer<DeviceInformation>();
    const listener = this._bytes.listen(
      (value) => {
        const identity = assembler.add(value);
        if (identity !== undefined) received.complete(identity);
      },
      (error) => received.completeError(error),
      () => received.completeError(new AccountFailure('cancelled')),
    );
    // Listen before writing: a fast chair may answer within the write's own round trip.
    const answer = withTimeout(received.promise, this.identityTimeout, 'identity_timeout');
    // The write is not awaited on its own: a write slower than the wait must not stretch
    // it. A failed write ends the wait with its error (settling also clears the timer).
    this.central
      .write(endpoint, deviceInformationCodec.buildReadInformation())
      .catch((error: unknown) => received.completeError(error));
    try {
      return await answer;
    } finally {
      await listener.cancel();
    }
  }
}

/** The start-up factory: every call gives a new session over the one shared central. */
export function createMaintenanceServiceFactory(
  central: BleCentralService,
  report?: BleReportSource,
): () => MaintenanceBleService {
  return () => new MaintenanceBleService(central, { report });
}
