import type { Device } from '../devices/device';
import { ChangeNotifier } from '../lib/notifier';
import type { Subscription } from '../lib/stream';
import { R5ProtocolException, r5ProtocolCodec } from '../protocols/r5';
import { AccountFailure } from './maintenance-ble-service';
import type { MaintenanceBleService } from './maintenance-ble-service';

/** How one pairing run ended. */
export const LocalBlePairingResult = {
  success: 'success',
  rejected: 'rejected',
  timedOut: 'timedOut',
  cancelled: 'cancelled',
  bluetoothUnavailable: 'bluetoothUnavailable',
  disconnected: 'disconnected',
  identityMismatch: 'identityMismatch',
  connectionFailed: 'connectionFailed',
  writeFailed: 'writeFailed',
} as const;
export type LocalBlePairingResult =
  (typeof LocalBlePairingResult)[keyof typeof LocalBlePairingResult];

const CHAIR_PORT = 2;
const COMMAND = 0xfa;
const ID_LEARNING_BIT = 0x80000;
const ID_LEARNING = 'ID_LEARNING';
const LEARNING_SUCCEEDED = 2;

/** Starts the chair's ID learning: function ID_LEARNING of port 2 set to 1. */
export const ID_LEARNING_COMMAND: Uint8Array = r5ProtocolCodec.buildFrame(ID_LEARNING_BIT, [1]);

const FAILURE_RESULTS: ReadonlyMap<string, LocalBlePairingResult> = new Map([
  ['bluetooth', LocalBlePairingResult.bluetoothUnavailable],
  ['connection', LocalBlePairingResult.disconnected],
  ['identity', LocalBlePairingResult.identityMismatch],
  ['cancelled', LocalBlePairingResult.cancelled],
]);

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

export interface LocalBlePairingOptions {
  /** Time allowed for the remote press. */
  readonly pairingWindow?: number;
}

/**
 * One remote-pairing run over a maintenance session it owns: opens the session, writes
 * the learning command and waits for the chair's verdict. Whatever happens, the run
 * ends in exactly one result; the first of timer, answer, failure or release wins.
 */
export class LocalBlePairingViewModel extends ChangeNotifier {
  readonly pairingWindow: number;

  private _started = false;
  private _awaitingRemote = false;
  private _result: LocalBlePairingResult | undefined;
  private _pendingOpen: Promise<void> | undefined;
  private _pendingRelease: Promise<void> | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _bytesListener: Subscription | undefined;
  private _receiveBuffer: Uint8Array = new Uint8Array(0);

  constructor(
    readonly device: Device,
    readonly session: MaintenanceBleService,
    options: LocalBlePairingOptions = {},
  ) {
    super();
    this.pairingWindow = options.pairingWindow ?? 20_000;
  }

  get started(): boolean {
    return this._started;
  }

  get awaitingRemote(): boolean {
    return this._awaitingRemote;
  }

  get result(): LocalBlePairingResult | undefined {
    return this._result;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Runs the exchange; never rejects, every failure becomes the result. */
  async start(): Promise<void> {
    if (this._started || this._result !== undefined) return;
    this._started = true;

    const open = this.session.open(this.device);
    this._pendingOpen = open;
    try {
      await open;
    } catch (error) {
      if (this._result !== undefined) return;
      this._finish(this._transportFailure(error, LocalBlePairingResult.connectionFailed));
      return;
    }
    if (this._result !== undefined) return;

    this._receiveBuffer = new Uint8Array(0);
    this._bytesListener = this.session.bytes.listen(
      (value) => this._receive(value),
      (error) => this._finish(this._transportFailure(error, LocalBlePairingResult.disconnected)),
    );
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._finish(LocalBlePairingResult.timedOut);
    }, this.pairingWindow);

    try {
      await this.session.write(ID_LEARNING_COMMAND);
    } catch (error) {
      this._finish(this._transportFailure(error, LocalBlePairingResult.writeFailed));
      return;
    }
    if (this._result !== undefined) return;
    this._awaitingRemote = true;
    this.notifyListeners();
  }

  /** Ends the run and releases the session; every call shares the first call's completion. */
  release(): Promise<void> {
    this._pendingRelease ??= this._release();
    return this._pendingRelease;
  }

  override dispose(): void {
    // Marks disposed and drops the listeners first, so the release notifies nobody.
    super.dispose();
    void this.release();
  }

  private async _release(): Promise<void> {
    this._finish(LocalBlePairingResult.cancelled);
    const listener = this._bytesListener;
    this._bytesListener = undefined;
    try {
      await listener?.cancel();
    } catch {
      // The stream is going away with the session anyway.
    }
    try {
      await this.session.dispose();
    } catch {
      // Disposing releases on a best-effort basis; the result is already fixed.
    }
    try {
      await this._pendingOpen;
    } catch {
      // Its failure was either mapped already or superseded by the release.
    }
  }

  private _receive(value: Uint8Array): void {
    if (this._result !== undefined) return;
    const split = r5ProtocolCodec.splitFrames(concat(this._receiveBuffer, value));
    this._receiveBuffer = split.remainder;
    for (const frame of split.frames) {
      const verdict = this._verdictOf(frame);
      if (verdict !== undefined) {
        this._finish(verdict);
        return;
      }
    }
  }

  private _verdictOf(frame: Uint8Array): LocalBlePairingResult | undefined {
    let parsed;
    try {
      parsed = r5ProtocolCodec.parseFrame(frame);
    } catch (error) {
      if (error instanceof R5ProtocolException) return undefined;
      throw error;
    }
    if (parsed.port !== CHAIR_PORT || parsed.command !== COMMAND) return undefined;
    if (parsed.kind !== 3 && parsed.kind !== 4) return undefined;
    const learning = parsed.values.get(ID_LEARNING);
    // 0 and 1 mean the chair is still learning.
    if (learning === undefined || learning === 0 || learning === 1) return undefined;
    return learning === LEARNING_SUCCEEDED
      ? LocalBlePairingResult.success
      : LocalBlePairingResult.rejected;
  }

  private _transportFailure(
    error: unknown,
    fallback: LocalBlePairingResult,
  ): LocalBlePairingResult {
    if (error instanceof AccountFailure) return FAILURE_RESULTS.get(error.code) ?? fallback;
    return fallback;
  }

  private _finish(result: LocalBlePairingResult): void {
    if (this._result !== undefined) return;
    this._result = result;
    this.session.report?.recorder?.pairingResult(result);
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
    this.notifyListeners();
  }
}
