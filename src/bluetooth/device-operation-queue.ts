import { bleOperationError, BleOperationErrorCode } from './ble-operation-error';
import type { BleOperationError } from './ble-operation-error';

/** How long a radio call that its caller gave up on may still hold its resource. */
export const RADIO_HOLD_CAP_MS = 5_000;

export const DeviceOperationKind = {
  connect: 'connect',
  disconnect: 'disconnect',
  /** Service discovery, notifications, writes, MTU: they need the link. */
  gatt: 'gatt',
} as const;
export type DeviceOperationKind = (typeof DeviceOperationKind)[keyof typeof DeviceOperationKind];

/** One operation for one device, as the central hands it to the queue. */
export interface DeviceOperation<T> {
  readonly kind: DeviceOperationKind;
  /**
   * What the radio knows the call by. Android's plugin keys its callbacks by operation
   * and characteristic: a second call on a resource whose first call is still pending
   * at the radio replaces that call's callback, and one of the two never settles.
   */
  readonly resource: string;
  /** For messages: "write", "service discovery", ... */
  readonly label: string;
  /** The bound, from the moment the call goes to the radio. */
  readonly boundMs: number;
  readonly call: () => Promise<T>;
}

export interface DeviceOperationQueueHooks {
  /** Turns a radio failure into the central's error. */
  toError(error: unknown): BleOperationError;
  /** Asks the radio to drop a link or attempt; failures are the hook's concern. */
  disconnect(deviceId: string): Promise<void>;
}

const State = { queued: 'queued', running: 'running', held: 'held', done: 'done' } as const;
type State = (typeof State)[keyof typeof State];

interface Entry {
  readonly deviceId: string;
  readonly operation: DeviceOperation<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: BleOperationError) => void;
  state: State;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface DeviceLine {
  /** Operations not yet handed to the radio, and the one running, in issue order. */
  readonly waiting: Entry[];
  /** Calls that their callers gave up on but the radio has not answered yet. */
  readonly held: Set<Entry>;
}

/**
 * One line per device: its operations reach the radio one at a time, in issue order;
 * lines of different devices never wait for each other.
 *
 * A caller whose operation times out, loses its link or is called off learns it at
 * once, but the radio call keeps its resource until the radio answers (or
 * `RADIO_HOLD_CAP_MS` pass), so the next call on that resource cannot be confused with
 * it. A disconnect calls off what is still pending for the device, a connection
 * attempt above all, instead of waiting behind it.
 */
export class DeviceOperationQueue {
  private readonly _lines = new Map<string, DeviceLine>();

  constructor(private readonly _hooks: DeviceOperationQueueHooks) {}

  run<T>(deviceId: string, operation: DeviceOperation<T>): Promise<T> {
    const line = this._line(deviceId);
    if (operation.kind === DeviceOperationKind.disconnect) this._callOffBefore(line);
    return new Promise<T>((resolve, reject) => {
      line.waiting.push({
        deviceId,
        operation,
        resolve: resolve as (value: unknown) => void,
        reject,
        state: State.queued,
        timer: undefined,
      });
      this._pump(deviceId, line);
    });
  }

  /** The device's link went down: what still needs it fails now instead of timing out. */
  linkLost(deviceId: string): void {
    const line = this._lines.get(key(deviceId));
    if (line === undefined) return;
    const lost = (): BleOperationError =>
      bleOperationError(BleOperationErrorCode.disconnected, `${deviceId} lost its link`);
    for (const entry of [...line.waiting]) {
      if (entry.operation.kind !== DeviceOperationKind.gatt) continue;
      if (entry.state === State.running) this._giveUp(line, entry, lost(), false);
      else this._drop(line, entry, lost());
    }
    this._pump(deviceId, line);
  }

  /**
   * A disconnect makes whatever was issued before it pointless: a connection attempt
   * or an operation still waiting for the device fails as cancelled, so the disconnect
   * reaches the radio now instead of behind a call that may take its full bound.
   */
  private _callOffBefore(line: DeviceLine): void {
    for (const entry of [...line.waiting]) {
      const { kind, label } = entry.operation;
      if (kind === DeviceOperationKind.disconnect) continue;
      const error = bleOperationError(
        BleOperationErrorCode.cancelled,
        `BLE ${label} on ${entry.deviceId} called off by a disconnect`,
      );
      if (entry.state === State.running) this._giveUp(line, entry, error, false);
      else this._drop(line, entry, error);
    }
  }

  private _line(deviceId: string): DeviceLine {
    const k = key(deviceId);
    let line = this._lines.get(k);
    if (line === undefined) {
      line = { waiting: [], held: new Set() };
      this._lines.set(k, line);
    }
    return line;
  }

  /** Starts the first waiting operation if nothing runs and its resource is free. */
  private _pump(deviceId: string, line: DeviceLine): void {
    const head = line.waiting[0];
    if (head === undefined) {
      if (line.held.size === 0) this._lines.delete(key(deviceId));
      return;
    }
    if (head.state !== State.queued) return;
    for (const held of line.held) {
      if (held.operation.resource === head.operation.resource) return;
    }
    this._start(line, head);
  }

  private _start(line: DeviceLine, entry: Entry): void {
    const { operation, deviceId } = entry;
    entry.state = State.running;
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      // An attempt that ran out of time is called off before anything else reaches the
      // radio, so that a link coming up later is not left open with nobody owning it.
      if (operation.kind === DeviceOperationKind.connect) this._disconnectQuietly(deviceId);
      this._giveUp(
        line,
        entry,
        bleOperationError(
          BleOperationErrorCode.timeout,
          `BLE ${operation.label} on ${deviceId} timed out after ${operation.boundMs} ms`,
        ),
      );
    }, operation.boundMs);
    // Called at once; a radio that throws instead of rejecting fails the same way.
    const call = (async () => operation.call())();
    call.then(
      (value) => {
        if (entry.state === State.running) {
          this._finish(line, entry);
          entry.resolve(value);
        } else if (entry.state === State.held) {
          // A connection attempt given up on came up after all: nobody owns that link.
          if (operation.kind === DeviceOperationKind.connect) {
            this._hooks.disconnect(deviceId).then(
              () => this._release(line, entry),
              () => this._release(line, entry),
            );
          } else {
            this._release(line, entry);
          }
        }
      },
      (error: unknown) => {
        if (entry.state === State.running) {
          this._finish(line, entry);
          entry.reject(this._hooks.toError(error));
        } else if (entry.state === State.held) {
          this._release(line, entry);
        }
      },
    );
  }

  /** The caller learns `error` now; the radio call keeps its resource until it answers. */
  private _giveUp(line: DeviceLine, entry: Entry, error: BleOperationError, pump = true): void {
    if (entry.state !== State.running) return;
    this._clearTimer(entry);
    remove(line.waiting, entry);
    entry.state = State.held;
    line.held.add(entry);
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      this._release(line, entry);
    }, RADIO_HOLD_CAP_MS);
    entry.reject(error);
    if (pump) this._pump(entry.deviceId, line);
  }

  private _drop(line: DeviceLine, entry: Entry, error: BleOperationError): void {
    remove(line.waiting, entry);
    entry.state = State.done;
    entry.reject(error);
  }

  private _finish(line: DeviceLine, entry: Entry): void {
    this._clearTimer(entry);
    remove(line.waiting, entry);
    entry.state = State.done;
    this._pump(entry.deviceId, line);
  }

  private _release(line: DeviceLine, entry: Entry): void {
    if (entry.state !== State.held) return;
    this._clearTimer(entry);
    line.held.delete(entry);
    entry.state = State.done;
    this._pump(entry.deviceId, line);
  }

  private _clearTimer(entry: Entry): void {
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = undefined;
  }

  private _disconnectQuietly(deviceId: string): void {
    this._hooks.disconnect(deviceId).catch(() => undefined);
  }
}

function key(deviceId: string): string {
  return deviceId.toLowerCase();
}

function remove(list: Entry[], entry: Entry): void {
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}
