/** Android lets an app start at most this many scans ... */
export const SCAN_STARTS_PER_WINDOW = 5;
/** ... within this many milliseconds; a further start is ignored without an error. */
export const SCAN_START_WINDOW_MS = 30_000;
/**
 * How much longer the app waits: the phone stamps a start when it receives it, a little
 * after the app sent it, so a start exactly 30 s later could still count as too soon.
 */
export const SCAN_START_MARGIN_MS = 500;

/**
 * Counts scan starts over the last 30 s, on the global timers only: each start holds
 * one of five places for 30 s. The central waits for a free place before it starts a
 * scan; the simulated radio, like Android, lets a start without one find nothing.
 */
export class ScanStartWindow {
  private _taken = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _waiting: (() => void)[] = [];

  constructor(
    private readonly _limit = SCAN_STARTS_PER_WINDOW,
    private readonly _windowMs = SCAN_START_WINDOW_MS,
  ) {}

  /** Takes a place if one is free and nobody waits for one. */
  tryTake(): boolean {
    if (this._taken >= this._limit || this._waiting.length > 0) return false;
    this._take();
    return true;
  }

  /**
   * Calls `start` as soon as a place is free, after those waiting already, with the
   * place taken. The call comes from the timer that frees the place, so nothing can
   * slip in between.
   */
  whenFree(start: () => void): void {
    if (this.tryTake()) {
      start();
      return;
    }
    this._waiting.push(start);
  }

  /** Forgets every start still waiting for a place; gives how many there were. */
  dropWaiting(): number {
    const dropped = this._waiting.length;
    this._waiting = [];
    return dropped;
  }

  /** Frees every place and cancels the timers. */
  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._taken = 0;
    this._waiting = [];
  }

  private _take(): void {
    this._taken += 1;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._taken -= 1;
      const next = this._waiting.shift();
      if (next !== undefined) {
        this._take();
        next();
      }
    }, this._windowMs);
    this._timers.add(timer);
  }
}
