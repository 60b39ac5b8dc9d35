import { Completer } from '../lib/async';
import type {
  DataHandler,
  DoneHandler,
  ErrorHandler,
  EventStream,
  Subscription,
} from '../lib/stream';
import { BleOperationErrorCode } from './ble-operation-error';
import type {
  BlePlatform,
  BlePlatformAdapterState,
  BlePlatformCharacteristicRef,
  BlePlatformService,
} from './ble-platform';

/**
 * Stands in for a radio whose module is still loading, so that the app can be built and
 * drawn without it. Calls made meanwhile wait for it; listeners are handed to it the
 * moment it is there, before any waiting call reaches it, so no event is missed. Once
 * it is there every call goes straight through. A radio that could not be loaded fails
 * every call with the loading error.
 */
export class DeferredBlePlatform implements BlePlatform {
  private _platform: BlePlatform | undefined;
  private readonly _ready = new Completer<BlePlatform>();
  /** Listeners that came before the radio, in the order they came. */
  private readonly _waiting = new Set<() => void>();

  readonly scanReports = this._stream((platform) => platform.scanReports);
  readonly connectionEvents = this._stream((platform) => platform.connectionEvents);
  readonly valueChanges = this._stream((platform) => platform.valueChanges);

  constructor() {
    // Calls made before a failed load reject on their own; nobody else reads this one.
    this._ready.promise.catch(() => undefined);
  }

  /** Hands over the loaded radio; later calls of `attach` or `fail` change nothing. */
  attach(platform: BlePlatform): void {
    if (this._ready.isCompleted) return;
    this._platform = platform;
    for (const subscribe of [...this._waiting]) subscribe();
    this._waiting.clear();
    this._ready.complete(platform);
  }

  /** The radio could not be loaded: every call, waiting or later, fails with `error`. */
  fail(error: unknown): void {
    if (this._ready.isCompleted) return;
    this._waiting.clear();
    this._ready.completeError(error);
  }

  requestPermissions(): Promise<void> {
    return this._call((p) => p.requestPermissions());
  }

  getAdapterState(): Promise<BlePlatformAdapterState> {
    return this._call((p) => p.getAdapterState());
  }

  startScan(): Promise<void> {
    return this._call((p) => p.startScan());
  }

  stopScan(): Promise<void> {
    return this._call((p) => p.stopScan());
  }

  connect(deviceId: string): Promise<void> {
    return this._call((p) => p.connect(deviceId));
  }

  disconnect(deviceId: string): Promise<void> {
    return this._call((p) => p.disconnect(deviceId));
  }

  discoverServices(deviceId: string): Promise<readonly BlePlatformService[]> {
    return this._call((p) => p.discoverServices(deviceId));
  }

  startNotifications(
    target: BlePlatformCharacteristicRef & { readonly indicate: boolean },
  ): Promise<void> {
    return this._call((p) => p.startNotifications(target));
  }

  stopNotifications(target: BlePlatformCharacteristicRef): Promise<void> {
    return this._call((p) => p.stopNotifications(target));
  }

  write(
    target: BlePlatformCharacteristicRef & {
      readonly value: Uint8Array;
      readonly withoutResponse: boolean;
    },
  ): Promise<void> {
    return this._call((p) => p.write(target));
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this._call((p) => p.requestMtu(deviceId, mtu));
  }

  scanNeedsLocationServices(): Promise<boolean> {
    return this._call((p) => p.scanNeedsLocationServices());
  }

  openLocationSettings(): Promise<void> {
    return this._call((p) => p.openLocationSettings());
  }

  /** The radio's reading; its failures can only come once it is there. */
  classifyError(error: unknown): BleOperationErrorCode {
    return this._platform?.classifyError?.(error) ?? BleOperationErrorCode.platform;
  }

  private _call<T>(call: (platform: BlePlatform) => Promise<T>): Promise<T> {
    if (this._platform !== undefined) return call(this._platform);
    // Waits for the radio, or fails as its loading did.
    return this._ready.promise.then(call);
  }

  private _stream<T>(pick: (platform: BlePlatform) => EventStream<T>): EventStream<T> {
    return {
      listen: (onData: DataHandler<T>, onError?: ErrorHandler, onDone?: DoneHandler) => {
        if (this._platform !== undefined)
          return pick(this._platform).listen(onData, onError, onDone);
        let inner: Subscription | undefined;
        const subscribe = (): void => {
          if (this._platform !== undefined) {
            inner = pick(this._platform).listen(onData, onError, onDone);
          }
        };
        this._waiting.add(subscribe);
        return {
          cancel: async () => {
            this._waiting.delete(subscribe);
            const subscription = inner;
            inner = undefined;
            await subscription?.cancel();
          },
        };
      },
    };
  }
}
