/*
 * Stands in for a Bluetooth central in tests, with its behaviour set by the test instead of a
 * radio. The scriptable operations pass through `_run`, which records the call, applies the
 * scripted failure, hang or gate, and only then performs the effect on the shared sets and
 * streams. Tests push events from the other side with `notify`, `failNotifications` and
 * `dropLink`. Streams handed out for notifications and connection changes count their listeners,
 * so a test can check that a session detached all of them.
 */
import type {
  BleAvailability,
  BleCentralService,
  BleGattEndpoint,
  BleGattService,
  BlePeripheral,
} from '../bluetooth/ble-central';
import { BroadcastStream } from '../lib/stream';
import type { EventStream } from '../lib/stream';

/** Central operations a script can hold back or fail. */
export type ScriptedOperation =
  | 'requestPermissions'
  | 'getAvailability'
  | 'connect'
  | 'discoverServices'
  | 'subscribe'
  | 'write'
  | 'requestMtu'
  | 'stopScan'
  | 'unsubscribe'
  | 'disconnect';

/**
 * `deviceId` is absent for permission, availability and scan calls, and `bytes` is set only for
 * writes. The array is kept by reference, so a caller that reuses its buffer also changes the
 * record.
 */
export interface ScriptedCall {
  readonly operation: ScriptedOperation;
  readonly deviceId?: string;
  readonly bytes?: Uint8Array;
}

/** What one operation does when it is called. */
export type ScriptedBehaviour =
  | { readonly kind: 'fail'; readonly error: unknown }
  | { readonly kind: 'hang' }
  | { readonly kind: 'gate'; readonly until: Promise<void> };

/**
 * A `BleCentralService` driven by the test: it records every call, keeps the set of
 * connected ids, lets the test push notifications and connection changes, and can make
 * any operation fail, hang or wait for a gate. Writes are answered by `onWrite`.
 */
export class ScriptedBleCentral implements BleCentralService {
  availability: BleAvailability = 'poweredOn';
  services: readonly BleGattService[] = [];
  readonly calls: ScriptedCall[] = [];
  readonly connected = new Set<string>();
  readonly subscribed = new Set<string>();
  onWrite: (endpoint: BleGattEndpoint, bytes: Uint8Array) => void = () => undefined;

  private readonly _behaviours = new Map<ScriptedOperation, ScriptedBehaviour>();
  private readonly _notifications = new BroadcastStream<{
    readonly characteristic: string;
    readonly bytes: Uint8Array;
    readonly error?: unknown;
  }>();
  private readonly _connections = new BroadcastStream<{ id: string; value: boolean }>();
  private readonly _scan = new BroadcastStream<BlePeripheral>();
  private _listenerCount = 0;

  /** Sets what `operation` does from now on; `undefined` restores the normal behaviour. */
  script(operation: ScriptedOperation, behaviour: ScriptedBehaviour | undefined): void {
    if (behaviour === undefined) this._behaviours.delete(operation);
    else this._behaviours.set(operation, behaviour);
  }

  /** Listeners currently attached to notification or connection streams. */
  get listenerCount(): number {
    return this._listenerCount;
  }

  /**
   * Counts attempts, not successes: a call is recorded before its script is applied, so failed and
   * hanging calls are included.
   */
  count(operation: ScriptedOperation): number {
    return this.calls.filter((c) => c.operation === operation).length;
  }

  /**
   * The assertion on `bytes` holds because `write` is the sole source of `write` calls and always
   * passes them. Failed writes are listed too.
   */
  writes(): Uint8Array[] {
    return this.calls.filter((c) => c.operation === 'write').map((c) => c.bytes!);
  }

  /**
   * The event carries no device id, so it reaches the listeners of this characteristic on any
   * device, whether or not `subscribe` was called. Lower-casing here matches the lower-cased id in
   * `notifications`.
   */
  notify(characteristic: string, bytes: Uint8Array): void {
    this._notifications.add({ characteristic: characteristic.toLowerCase(), bytes });
  }

  /**
   * Errors bypass the characteristic filter and reach every notification listener.
   */
  failNotifications(error: unknown): void {
    this._notifications.addError(error);
  }

  /** The device drops the link. */
  dropLink(deviceId: string): void {
    // Unlike `disconnect`, this emits `false` even if the id was not connected. `subscribed` is
    // left untouched.
    this.connected.delete(deviceId);
    this._connections.add({ id: deviceId, value: false });
  }

  requestPermissions(): Promise<void> {
    return this._run({ operation: 'requestPermissions' }, () => undefined);
  }

  getAvailability(): Promise<BleAvailability> {
    return this._run({ operation: 'getAvailability' }, () => this.availability);
  }

  scanResults(): EventStream<BlePeripheral> {
    return this._scan;
  }

  /**
   * Resolves without `_run`, so scan starts are neither recorded nor scriptable.
   */
  startScan(): Promise<void> {
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    return this._run({ operation: 'stopScan' }, () => undefined);
  }

  connect(deviceId: string): Promise<void> {
    return this._run({ operation: 'connect', deviceId }, () => {
      this.connected.add(deviceId);
      this._connections.add({ id: deviceId, value: true });
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this._run({ operation: 'disconnect', deviceId }, () => {
      // Emits only if the id was really connected, so a repeated disconnect resolves without a
      // second event.
      if (this.connected.delete(deviceId)) this._connections.add({ id: deviceId, value: false });
    });
  }

  connectionChanges(deviceId: string): EventStream<boolean> {
    // Ids are matched here regardless of case, whereas the `connected` set keeps them exactly as
    // passed in.
    return this._filtered(this._connections, (event, emit) => {
      if (event.id.toLowerCase() === deviceId.toLowerCase()) emit(event.value);
    });
  }

  discoverServices(deviceId: string): Promise<readonly BleGattService[]> {
    return this._run({ operation: 'discoverServices', deviceId }, () => this.services);
  }

  subscribe(endpoint: BleGattEndpoint): Promise<void> {
    return this._run({ operation: 'subscribe', deviceId: endpoint.deviceId }, () => {
      // Keyed by device, not by characteristic: two subscriptions on one device make one entry,
      // and the first unsubscribe removes it.
      this.subscribed.add(endpoint.deviceId);
    });
  }

  unsubscribe(endpoint: BleGattEndpoint): Promise<void> {
    return this._run({ operation: 'unsubscribe', deviceId: endpoint.deviceId }, () => {
      this.subscribed.delete(endpoint.deviceId);
    });
  }

  notifications(endpoint: BleGattEndpoint): EventStream<Uint8Array> {
    const wanted = endpoint.notifyCharacteristicId.toLowerCase();
    const errors = this._notifications;
    return {
      listen: (onData, onError, onDone) => {
        this._listenerCount += 1;
        const inner = errors.listen(
          (event) => {
            if (event.characteristic === wanted) onData(event.bytes);
          },
          onError,
          onDone,
        );
        return this._counted(inner);
      },
    };
  }

  write(endpoint: BleGattEndpoint, bytes: Uint8Array): Promise<void> {
    // `onWrite` runs before the write's promise resolves, so a reply it pushes can reach listeners
    // before the caller continues after its `await`. An exception thrown in it rejects the write.
    return this._run({ operation: 'write', deviceId: endpoint.deviceId, bytes }, () => {
      this.onWrite(endpoint, bytes);
    });
  }

  requestMtu(deviceId: string): Promise<number> {
    return this._run({ operation: 'requestMtu', deviceId }, () => 247);
  }

  /**
   * `map` decides for each source event whether to emit, so one shared stream can serve many
   * devices. Errors and completion pass through unfiltered.
   */
  private _filtered<S, T>(
    source: BroadcastStream<S>,
    map: (event: S, emit: (value: T) => void) => void,
  ): EventStream<T> {
    return {
      listen: (onData, onError, onDone) => {
        this._listenerCount += 1;
        const inner = source.listen((event) => map(event, onData), onError, onDone);
        return this._counted(inner);
      },
    };
  }

  private _counted(inner: { cancel(): Promise<void> }): { cancel(): Promise<void> } {
    let cancelled = false;
    return {
      cancel: () => {
        // The flag keeps a repeated cancel from lowering the count twice. The count drops at once,
        // without waiting for the inner cancel to finish.
        if (!cancelled) {
          cancelled = true;
          this._listenerCount -= 1;
        }
        return inner.cancel();
      },
    };
  }

  /**
   * The call is recorded synchronously, before the first `await`, so a test sees it as soon as the
   * method returns. The script is read at that moment too: changing it later does not release a
   * call that already hangs.
   */
  private async _run<T>(call: ScriptedCall, act: () => T): Promise<T> {
    this.calls.push(call);
    const behaviour = this._behaviours.get(call.operation);
    if (behaviour?.kind === 'fail') throw behaviour.error;
    if (behaviour?.kind === 'hang') return new Promise<T>(() => undefined);
    // A gate that rejects makes the operation reject with the same reason, and the effect is
    // skipped.
    if (behaviour?.kind === 'gate') await behaviour.until;
    // Even an unscripted operation yields once, so its effect never happens inside the caller's
    // own synchronous turn.
    await Promise.resolve();
    return act();
  }
}
