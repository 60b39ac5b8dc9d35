import { BlePlatformNotificationError, normalizeBleUuid } from '../ble-platform';
import type { BlePlatformValueChange } from '../ble-platform';
import { SimulatedBleError } from './simulated-radio-options';
import type { SimulatedLinkFaults } from './simulated-radio-options';
import type { VirtualDevice, VirtualDeviceContext, VirtualTimer } from './virtual-device';

/** A device the radio knows, with its faults and what the radio keeps about it. */
export interface SimulatedDeviceEntry {
  readonly device: VirtualDevice;
  faults: SimulatedLinkFaults;
  /** Connection attempts so far. */
  attempts: number;
  /** Current offset of its signal from the resting value. */
  drift: number;
}

/** What a link needs from its radio. */
export interface SimulatedLinkHooks {
  emitValue(change: BlePlatformValueChange): void;
  emitError(error: Error): void;
  drop(link: SimulatedLink): void;
  random(): number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * One open connection: its enabled characteristics, the timers and operations that
 * belong to it, and the context handed to the device. Closing it cancels the timers and
 * fails whatever is still in flight, so nothing outlives the link.
 */
export class SimulatedLink {
  readonly enabled = new Set<string>();
  readonly context: VirtualDeviceContext;
  private _up = true;
  private readonly _timers = new Set<Timer>();
  private readonly _inFlight = new Set<() => void>();

  constructor(
    readonly entry: SimulatedDeviceEntry,
    private readonly _hooks: SimulatedLinkHooks,
  ) {
    this.context = this._createContext();
  }

  get up(): boolean {
    return this._up;
  }

  /** Runs `fn` after `ms`, unless the link is closed first. */
  timer(ms: number, fn: () => void): Timer {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._up) fn();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  cancelTimer(timer: Timer): void {
    clearTimeout(timer);
    this._timers.delete(timer);
  }

  /**
   * Answers with `run()` after `delayMs` (never when absent). If the link closes first the
   * operation fails as disconnected, or succeeds when `survivesClose` (a disconnect).
   */
  operation<T>(
    delayMs: number | undefined,
    run: () => T,
    survivesClose: boolean,
    onClosed?: () => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const onClose = (): void => {
        if (timer !== undefined) clearTimeout(timer);
        if (survivesClose) {
          resolve(undefined as T);
          return;
        }
        onClosed?.();
        reject(new SimulatedBleError('disconnected', `${this.entry.device.id} dropped the link`));
      };
      const answer = (): void => {
        this._inFlight.delete(onClose);
        try {
          resolve(run());
        } catch (error) {
          reject(error instanceof Error ? error : new SimulatedBleError('failed', String(error)));
        }
      };
      this._inFlight.add(onClose);
      const timer = delayMs === undefined ? undefined : setTimeout(answer, delayMs);
    });
  }

  /** Marks the link down, cancels its timers and settles its operations in flight. */
  close(): void {
    if (!this._up) return;
    this._up = false;
    this.enabled.clear();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    const inFlight = [...this._inFlight];
    this._inFlight.clear();
    for (const settle of inFlight) settle();
  }

  private _notify(characteristicUuid: string, value: Uint8Array): void {
    const uuid = normalizeBleUuid(characteristicUuid);
    if (!this._up || !this.enabled.has(uuid)) return;
    const service = this.entry.device.services.find((s) =>
      s.characteristics.some((c) => normalizeBleUuid(c.uuid) === uuid),
    );
    this._hooks.emitValue({
      deviceId: this.entry.device.id,
      serviceUuid: service?.uuid ?? '',
      characteristicUuid: uuid,
      value: value.slice(),
    });
  }

  private _schedule(ms: number, fn: () => void): VirtualTimer {
    const timer = this.timer(ms, fn);
    return { cancel: () => this.cancelTimer(timer) };
  }

  private _createContext(): VirtualDeviceContext {
    const deviceId = this.entry.device.id;
    const isUp = (): boolean => this._up;
    return {
      deviceId,
      get isConnected() {
        return isUp();
      },
      notify: (characteristicUuid, value) => this._notify(characteristicUuid, value),
      notifyChunked: (characteristicUuid, value, chunkSize, gapMs = 0) => {
        const size = Math.max(1, chunkSize);
        for (let offset = 0, index = 0; offset < value.length; offset += size, index += 1) {
          const piece = value.slice(offset, offset + size);
          if (gapMs <= 0) this._notify(characteristicUuid, piece);
          else this._schedule(index * gapMs, () => this._notify(characteristicUuid, piece));
        }
      },
      failNotifications: (characteristicUuid, error) => {
        if (!this._up) return;
        this._hooks.emitError(
          error ?? new BlePlatformNotificationError(deviceId, normalizeBleUuid(characteristicUuid)),
        );
      },
      dropLink: () => this._hooks.drop(this),
      schedule: (ms, fn) => this._schedule(ms, fn),
      random: () => this._hooks.random(),
    };
  }
}
