// Test doubles shared by the onboarding tests: a scripted central whose every answer
// the test decides, and an in-memory onboarding service that records its calls.
import { BleAvailability } from '../bluetooth/ble-central';
import type {
  BleCentralService,
  BleGattCharacteristic,
  BleGattEndpoint,
  BleGattService,
  BlePeripheral,
} from '../bluetooth/ble-central';
import { characteristic } from '../bluetooth/gatt-fixtures';
import { BroadcastStream } from '../lib/stream';
import type { EventStream } from '../lib/stream';
import { buildIdentityResponse } from '../protocols/identity';
import type { CreateDeviceRequest, DeviceOnboardingService } from './device-onboarding-service';

/**
 * One entry in the log that `ScriptedCentral` keeps. A method adds only the fields it knows: a
 * connect entry has a `deviceId` but no `endpoint`, a write entry has `endpoint` and `bytes` but
 * no `deviceId`.
 */
export interface CentralCall {
  readonly op: string;
  readonly at: number;
  readonly deviceId?: string;
  readonly endpoint?: BleGattEndpoint;
  readonly bytes?: Uint8Array;
}

/** How one `connect` call goes: resolve, reject, or resolve and drop the link after `dropAfterMs`. */
export interface ConnectOutcome {
  /**
   * Takes precedence: a failing connect rejects before `dropAfterMs` is looked at, and no link is
   * recorded.
   */
  readonly fail?: Error;
  /**
   * Counted from the connect call by `setTimeout`, so even 0 drops the link in a later task, not
   * inside `connect`.
   */
  readonly dropAfterMs?: number;
}

/** A central whose answers are scripted per test; it tracks the links it holds. */
export class ScriptedCentral implements BleCentralService {
  /**
   * Read at each `getAvailability` call, so a test can change it midway.
   */
  availability: BleAvailability = BleAvailability.poweredOn;
  services: readonly BleGattService[] = [chairService()];
  /** Consumed one per connect call; when empty, connects succeed and hold. */
  connectOutcomes: ConnectOutcome[] = [];
  /** Decides each write; the default accepts it. */
  onWrite: (endpoint: BleGattEndpoint, bytes: Uint8Array) => Promise<void> = () =>
    Promise.resolve();
  /**
   * Reads `services` when called, so assigning a new list later takes effect. Replacing this
   * function leaves `services` unused.
   */
  discover: (deviceId: string) => Promise<readonly BleGattService[]> = () =>
    Promise.resolve(this.services);
  /**
   * Receives no endpoint, so the answer is the same for whichever characteristic is subscribed.
   * The call is logged first, so a rejected subscription still shows in `calls`.
   */
  subscribeResult: () => Promise<void> = () => Promise.resolve();
  /** Runs when the scan is asked to start, before it answers. */
  onStartScan: () => void = () => undefined;
  readonly calls: CentralCall[] = [];
  /**
   * Ids keep the spelling given to `connect`. `dropLink` needs that exact spelling, whereas
   * `connectionChanges` ignores case.
   */
  readonly connected = new Set<string>();
  /**
   * Tests add peripherals here directly. Neither `startScan` nor `stopScan` gates the stream.
   */
  readonly scan = new BroadcastStream<BlePeripheral>();
  /**
   * One stream carries the link changes of every device; `connectionChanges` picks out those of
   * one id.
   */
  private readonly _connections = new BroadcastStream<{ id: string; up: boolean }>();
  private readonly _values = new BroadcastStream<{ characteristic: string; bytes: Uint8Array }>();
  /**
   * Carries errors and no values, and names no characteristic, so one failure goes to the error
   * handler of each open `notifications` listener.
   */
  private readonly _notifyError = new BroadcastStream<never>();

  ops(op: string): CentralCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** A value change of a characteristic, as the device would send it. */
  notify(characteristic: string, bytes: Uint8Array): void {
    this._values.add({ characteristic, bytes });
  }

  failNotifications(error: unknown): void {
    this._notifyError.addError(error);
  }

  dropLink(deviceId: string): void {
    // `delete` answers false for a link that is not held, so dropping twice reports one change. A
    // timed drop that fires after `disconnect` is silent for the same reason.
    if (!this.connected.delete(deviceId)) return;
    this._connections.add({ id: deviceId, up: false });
  }

  requestPermissions(): Promise<void> {
    this._log('requestPermissions');
    return Promise.resolve();
  }

  getAvailability(): Promise<BleAvailability> {
    return Promise.resolve(this.availability);
  }

  scanResults(): EventStream<BlePeripheral> {
    return this.scan;
  }

  startScan(): Promise<void> {
    this._log('startScan');
    // Runs synchronously after the log entry and before the promise exists, so results it adds to
    // `scan` precede the caller's continuation.
    this.onStartScan();
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this._log('stopScan');
    return Promise.resolve();
  }

  connect(deviceId: string): Promise<void> {
    this._log('connect', { deviceId });
    // Outcomes are used up in order. With one failing outcome queued, the first connect rejects
    // and the second, finding the queue empty, succeeds and holds.
    const outcome = this.connectOutcomes.shift() ?? {};
    if (outcome.fail !== undefined) return Promise.reject(outcome.fail);
    // Recorded before the change is announced, so a listener told the link is up already finds the
    // id in `connected`.
    this.connected.add(deviceId);
    this._connections.add({ id: deviceId, up: true });
    if (outcome.dropAfterMs !== undefined) {
      setTimeout(() => this.dropLink(deviceId), outcome.dropAfterMs);
    }
    return Promise.resolve();
  }

  disconnect(deviceId: string): Promise<void> {
    this._log('disconnect', { deviceId });
    // An id that is not connected still logs and resolves, but no link change is sent.
    this.dropLink(deviceId);
    return Promise.resolve();
  }

  connectionChanges(deviceId: string): EventStream<boolean> {
    return {
      listen: (onData, onError, onDone) =>
        this._connections.listen(
          (e) => {
            if (e.id.toLowerCase() === deviceId.toLowerCase()) onData(e.up);
          },
          onError,
          onDone,
        ),
    };
  }

  discoverServices(deviceId: string): Promise<readonly BleGattService[]> {
    this._log('discoverServices', { deviceId });
    return this.discover(deviceId);
  }

  subscribe(endpoint: BleGattEndpoint): Promise<void> {
    this._log('subscribe', { endpoint });
    return this.subscribeResult();
  }

  unsubscribe(endpoint: BleGattEndpoint): Promise<void> {
    this._log('unsubscribe', { endpoint });
    return Promise.resolve();
  }

  notifications(endpoint: BleGattEndpoint): EventStream<Uint8Array> {
    return {
      listen: (onData, onError, onDone) => {
        // A notification listener is two subscriptions, one for values and one for errors. Only
        // the value stream gets `onDone`, so the end is not reported twice.
        const values = this._values.listen(
          (v) => {
            if (v.characteristic === endpoint.notifyCharacteristicId) onData(v.bytes);
          },
          undefined,
          onDone,
        );
        const errors = this._notifyError.listen(() => undefined, onError);
        return {
          // Both subscriptions must end here, or a cancelled listener would go on receiving
          // errors.
          cancel: async () => {
            await values.cancel();
            await errors.cancel();
          },
        };
      },
    };
  }

  write(endpoint: BleGattEndpoint, bytes: Uint8Array): Promise<void> {
    this._log('write', { endpoint, bytes });
    return this.onWrite(endpoint, bytes);
  }

  /**
   * Not logged, so `ops('requestMtu')` stays empty. The answer is the same for every device.
   */
  requestMtu(_deviceId: string): Promise<number> {
    return Promise.resolve(23);
  }

  /**
   * Counts streams that have listeners, not the listeners themselves: two listeners on `scan`
   * count as 1, and the highest answer is 3. The error stream is left out because each
   * `notifications` listener is already seen through `_values`.
   */
  get listenerCount(): number {
    return [this.scan, this._connections, this._values].filter((s) => s.hasListeners).length;
  }

  private _log(op: string, extra: Omit<CentralCall, 'op' | 'at'> = {}): void {
    this.calls.push({ op, at: Date.now(), ...extra });
  }
}

export const CHAIR_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const CHAIR_IO = '0000ffe1-0000-1000-8000-00805f9b34fb';

/** A chair's frame service: one characteristic that writes (with response) and notifies. */
export function chairService(
  props: Partial<Omit<BleGattCharacteristic, 'uuid'>> = { canWrite: true, canNotify: true },
): BleGattService {
  // A given `props` replaces the default whole rather than merging with it: passing only
  // `canWrite` leaves `canNotify` unset.
  return { uuid: CHAIR_SERVICE, characteristics: [characteristic(CHAIR_IO, props)] };
}

/**
 * An explicit `undefined` for `rssi` also takes the default of -50, as default parameters do.
 */
export function peripheral(
  id: string,
  name: string,
  rssi: number | undefined = -50,
  manufacturerData: ReadonlyArray<ReadonlyArray<number>> = [],
): BlePeripheral {
  return { id, name, rssi, manufacturerData };
}

/** A protected identity frame with a valid checksum. */
export function identityFrame(model: string, chairId: string, firmware: string): Uint8Array {
  // The fields are joined by semicolons, so a semicolon inside an argument would shift those after
  // it.
  return buildIdentityResponse(`${model};${chairId};${firmware};0`);
}

export function isIdentityRequest(bytes: Uint8Array): boolean {
  // Both the length and the byte at index 6 must match. A shorter array simply gives false, and no
  // checksum is verified.
  return bytes.length === 26 && bytes[6] === 0xfa;
}

/** An onboarding service that keeps what it was given and fails where told to. */
export class RecordingOnboardingService implements DeviceOnboardingService {
  readonly created: CreateDeviceRequest[] = [];
  readonly bound: string[] = [];
  readonly committed: { chairId: string; firmwareVersion: string; name: string }[] = [];
  /**
   * Each error stays in force until the test clears it. A refused call is not recorded, so the
   * lists hold successful calls only.
   */
  createError: Error | undefined;
  bindError: Error | undefined;
  commitError: Error | undefined;
  onCommit: () => Promise<void> = () => Promise.resolve();

  createDevice(request: CreateDeviceRequest): Promise<void> {
    if (this.createError !== undefined) return Promise.reject(this.createError);
    this.created.push(request);
    return Promise.resolve();
  }

  bindUserChair(chairId: string): Promise<void> {
    if (this.bindError !== undefined) return Promise.reject(this.bindError);
    this.bound.push(chairId);
    return Promise.resolve();
  }

  async commitDevice(chairId: string, firmwareVersion: string, name: string): Promise<void> {
    // Awaited before `commitError` is read, so the hook can hold a commit open or set the error
    // while it is pending. If the hook itself rejects, nothing is recorded.
    await this.onCommit();
    if (this.commitError !== undefined) throw this.commitError;
    this.committed.push({ chairId, firmwareVersion, name });
  }
}
