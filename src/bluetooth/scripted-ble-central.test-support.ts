// A `BleCentralService` whose every answer the test decides, for the tests of the flows
// that use the central (onboarding, maintenance).
import { BleAvailability } from './ble-central';
import type {
  BleCentralService,
  BleGattEndpoint,
  BleGattService,
  BlePeripheral,
} from './ble-central';
import { BroadcastStream } from '../lib/stream';
import type { EventStream, Subscription } from '../lib/stream';

export type ScriptedOperation =
  | 'requestPermissions'
  | 'getAvailability'
  | 'startScan'
  | 'stopScan'
  | 'connect'
  | 'disconnect'
  | 'discoverServices'
  | 'subscribe'
  | 'unsubscribe'
  | 'write'
  | 'requestMtu'
  | 'scanNeedsLocationServices'
  | 'openLocationSettings';

/** One call the central received; `at` is the (fake) clock when it came. */
export interface ScriptedCall {
  readonly op: ScriptedOperation;
  readonly at: number;
  readonly deviceId?: string;
  readonly endpoint?: BleGattEndpoint;
  readonly bytes?: Uint8Array;
}

/** What one operation does when it is called instead of its normal answer. */
export type ScriptedBehaviour =
  | { readonly kind: 'fail'; readonly error: unknown }
  | { readonly kind: 'hang' }
  | { readonly kind: 'gate'; readonly until: Promise<void> };

/** How one `connect` call goes: fail, or come up and drop the link after `dropAfterMs`. */
export interface ConnectOutcome {
  readonly fail?: Error;
  readonly dropAfterMs?: number;
}

/**
 * Records every call, keeps the connected ids, lets the test push scan reports,
 * notifications and link losses, and can make any operation fail, hang or wait for a
 * gate. Everything else answers on the next microtask.
 */
export class ScriptedBleCentral implements BleCentralService {
  availability: BleAvailability = BleAvailability.poweredOn;
  /** A phone whose scans need Location services, with them off; opening the settings turns them on. */
  locationServicesOff = false;
  services: readonly BleGattService[] = [];
  /** Consumed one per connect call; when empty, connects succeed and hold. */
  connectOutcomes: ConnectOutcome[] = [];
  /** Answers each write; a rejection fails it. */
  onWrite: (endpoint: BleGattEndpoint, bytes: Uint8Array) => void | Promise<void> = () => undefined;
  /** Runs when the scan is asked to start, before it answers. */
  onStartScan: () => void = () => undefined;
  /** Answers service discovery; by default with `services`. */
  discover: (deviceId: string) => Promise<readonly BleGattService[]> = () =>
    Promise.resolve(this.services);
  /** Answers a subscription. */
  subscribeResult: (endpoint: BleGattEndpoint) => Promise<void> = () => Promise.resolve();
  readonly calls: ScriptedCall[] = [];
  readonly connected = new Set<string>();
  readonly subscribed = new Set<string>();
  readonly scan = new BroadcastStream<BlePeripheral>();

  private readonly _behaviours = new Map<ScriptedOperation, ScriptedBehaviour>();
  private readonly _connections = new BroadcastStream<{ id: string; up: boolean }>();
  private readonly _values = new BroadcastStream<{ characteristic: string; bytes: Uint8Array }>();
  private _listenerCount = 0;

  /** Sets what `operation` does from now on; `undefined` restores the normal answer. */
  script(operation: ScriptedOperation, behaviour: ScriptedBehaviour | undefined): void {
    if (behaviour === undefined) this._behaviours.delete(operation);
    else this._behaviours.set(operation, behaviour);
  }

  ops(op: ScriptedOperation): ScriptedCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  count(op: ScriptedOperation): number {
    return this.ops(op).length;
  }

  /** The bytes of every write, in order. */
  writes(): Uint8Array[] {
    return this.ops('write').map((c) => c.bytes ?? new Uint8Array(0));
  }

  /** Listeners attached to the scan, connection and notification streams right now. */
  get listenerCount(): number {
    return this._listenerCount;
  }

  /** A value change of a characteristic, as the device would send it. */
  notify(characteristic: string, bytes: Uint8Array): void {
    this._values.add({ characteristic: characteristic.toLowerCase(), bytes });
  }

  /** The notification streams fail. */
  failNotifications(error: unknown): void {
    this._values.addError(error);
  }

  /** The device drops the link. */
  dropLink(deviceId: string): void {
    if (!this.connected.delete(deviceId)) return;
    this._connections.add({ id: deviceId, up: false });
  }

  requestPermissions(): Promise<void> {
    return this._run({ op: 'requestPermissions' }, () => undefined);
  }

  getAvailability(): Promise<BleAvailability> {
    return this._run({ op: 'getAvailability' }, () => this.availability);
  }

  scanResults(): EventStream<BlePeripheral> {
    return this._counted(this.scan, (value, emit) => emit(value));
  }

  startScan(): Promise<void> {
    return this._run({ op: 'startScan' }, () => this.onStartScan());
  }

  stopScan(): Promise<void> {
    return this._run({ op: 'stopScan' }, () => undefined);
  }

  connect(deviceId: string): Promise<void> {
    return this._run({ op: 'connect', deviceId }, () => {
      const outcome = this.connectOutcomes.shift() ?? {};
      if (outcome.fail !== undefined) throw outcome.fail;
      this.connected.add(deviceId);
      this._connections.add({ id: deviceId, up: true });
      if (outcome.dropAfterMs !== undefined) {
        setTimeout(() => this.dropLink(deviceId), outcome.dropAfterMs);
      }
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this._run({ op: 'disconnect', deviceId }, () => this.dropLink(deviceId));
  }

  connectionChanges(deviceId: string): EventStream<boolean> {
    const wanted = deviceId.toLowerCase();
    return this._counted(this._connections, (event, emit) => {
      if (event.id.toLowerCase() === wanted) emit(event.up);
    });
  }

  discoverServices(deviceId: string): Promise<readonly BleGattService[]> {
    return this._run({ op: 'discoverServices', deviceId }, () => this.discover(deviceId));
  }

  subscribe(endpoint: BleGattEndpoint): Promise<void> {
    return this._run({ op: 'subscribe', deviceId: endpoint.deviceId, endpoint }, async () => {
      await this.subscribeResult(endpoint);
      this.subscribed.add(endpoint.deviceId);
    });
  }

  unsubscribe(endpoint: BleGattEndpoint): Promise<void> {
    return this._run({ op: 'unsubscribe', deviceId: endpoint.deviceId, endpoint }, () => {
      this.subscribed.delete(endpoint.deviceId);
    });
  }

  notifications(endpoint: BleGattEndpoint): EventStream<Uint8Array> {
    const wanted = endpoint.notifyCharacteristicId.toLowerCase();
    return this._counted(this._values, (value, emit) => {
      if (value.characteristic === wanted) emit(value.bytes);
    });
  }

  write(endpoint: BleGattEndpoint, bytes: Uint8Array): Promise<void> {
    return this._run({ op: 'write', deviceId: endpoint.deviceId, endpoint, bytes }, () =>
      this.onWrite(endpoint, bytes),
    );
  }

  requestMtu(deviceId: string): Promise<number> {
    return this._run({ op: 'requestMtu', deviceId }, () => 247);
  }

  scanNeedsLocationServices(): Promise<boolean> {
    return this._run({ op: 'scanNeedsLocationServices' }, () => this.locationServicesOff);
  }

  openLocationSettings(): Promise<void> {
    return this._run({ op: 'openLocationSettings' }, () => {
      this.locationServicesOff = false;
    });
  }

  /** A view of `source` whose listeners are counted while they listen. */
  private _counted<S, T>(
    source: BroadcastStream<S>,
    map: (event: S, emit: (value: T) => void) => void,
  ): EventStream<T> {
    return {
      listen: (onData, onError, onDone): Subscription => {
        this._listenerCount += 1;
        const inner = source.listen((event) => map(event, onData), onError, onDone);
        let cancelled = false;
        return {
          cancel: () => {
            if (!cancelled) {
              cancelled = true;
              this._listenerCount -= 1;
            }
            return inner.cancel();
          },
        };
      },
    };
  }

  private async _run<T>(call: Omit<ScriptedCall, 'at'>, act: () => T | Promise<T>): Promise<T> {
    this.calls.push({ ...call, at: Date.now() });
    const behaviour = this._behaviours.get(call.op);
    if (behaviour?.kind === 'fail') throw behaviour.error;
    if (behaviour?.kind === 'hang') return new Promise<T>(() => undefined);
    if (behaviour?.kind === 'gate') await behaviour.until;
    return act();
  }
}
