/** Android lets an app start at most this many scans ... */
export const SCAN_STARTS_PER_WINDOW = 5;
/** ... within this many milliseconds; a further start is ignored without an error. */
export const SCAN_START_WINDOW_MS = 30_000;
/**
 * How much longer the app waits: the phone stamps a start when it receives it, a little
 * after the app sent it, so a start exactly 30 s later could still count as too soon.
 */
export const SCAN_START_MARGIN_MS = 500;

/** A monotonic clock in milliseconds. */
export type MonotonicClock = () => number;

/**
 * Counts scan starts over the last 30 s: each start holds one of five places for 30 s.
 * The central waits for a free place before it starts a scan; the simulated radio, like
 * Android, lets a start without one find nothing. Places are freed by the global timers
 * only; the clock serves just to say how long a held-back start will wait.
 */
export class ScanStartWindow {
  private _taken = 0;
  /** When each taken place frees, by its timer. */
  private readonly _timers = new Map<ReturnType<typeof setTimeout>, number>();
  private _waiting: (() => void)[] = [];

  constructor(
    private readonly _limit = SCAN_STARTS_PER_WINDOW,
    private readonly _windowMs = SCAN_START_WINDOW_MS,
    private readonly _now: MonotonicClock = () => performance.now(),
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
   * slip in between. A start that must wait first tells `onWait` how long, in ms.
   */
  whenFree(start: () => void, onWait?: (waitMs: number) => void): void {
    if (this.tryTake()) {
      start();
      return;
    }
    const waitMs = this.waitMs();
    this._waiting.push(start);
    onWait?.(waitMs);
  }

  /** How long a start asked for now would wait for its place: 0 when one is free. */
  waitMs(): number {
    if (this._taken < this._limit && this._waiting.length === 0) return 0;
    const now = this._now();
    // Each start already waiting takes the next place to free and holds it a window long.
    const frees = [...this._timers.values()].sort((a, b) => a - b);
    let at = now;
    for (let i = 0; i <= this._waiting.length; i++) {
      at = frees.shift() ?? now;
      frees.push(at + this._windowMs);
    }
    return Math.max(0, at - now);
  }

  /** Forgets every start still waiting for a place; gives how many there were. */
  dropWaiting(): number {
    const dropped = this._waiting.length;
    this._waiting = [];
    return dropped;
  }

  /** Frees every place and cancels the timers. */
  dispose(): void {
    for (const timer of this._timers.keys()) clearTimeout(timer);
    this._timers.clear();
    this._taken = 0;
    this._waiting = [];
  }

  private _take(): void {
    this._taken += 1;
    const freesAt = this._now() + this._windowMs;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._taken -= 1;
      const next = this._waiting.shift();
      if (next !== undefined) {
        this._take();
        next();
      }
    }, this._windowMs);
    this._timers.set(timer, freesAt);
  }
}
