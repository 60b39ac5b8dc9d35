// A clock behind the global timers that moves only when told to, so soak runs (tests and
// benchmarks) can run conversations with 10 and 30 second waits in no real time. Between two timers every
// pending promise callback runs (a real macrotask turn), as on the event loop.

const realSetImmediate = setImmediate;
/** Lets every queued promise callback run, on the real event loop. */
export const settle = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

interface Timer {
  readonly id: number;
  at: number;
  readonly seq: number;
  readonly fn: () => void;
  readonly every: number | undefined;
}

export class VirtualClock {
  now = 0;
  private readonly _timers = new Map<number, Timer>();
  private _next = 1;
  private _seq = 0;

  private _saved: Record<string, unknown> | undefined;

  /** Puts this clock behind the global timers until `uninstall`. */
  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    this._saved ??= {
      setTimeout: g.setTimeout,
      setInterval: g.setInterval,
      clearTimeout: g.clearTimeout,
      clearInterval: g.clearInterval,
    };
    g.setTimeout = (fn: () => void, ms = 0) => this._add(fn, ms, undefined);
    g.setInterval = (fn: () => void, ms = 0) => this._add(fn, ms, Math.max(1, ms));
    g.clearTimeout = (id: number | undefined) => {
      if (id !== undefined) this._timers.delete(id);
    };
    g.clearInterval = g.clearTimeout;
  }

  /** Gives the global timers back. */
  uninstall(): void {
    if (this._saved === undefined) return;
    Object.assign(globalThis, this._saved);
    this._saved = undefined;
  }

  get pending(): number {
    return this._timers.size;
  }

  /** When the earliest pending timer is due; absent when none is pending. */
  nextAt(): number | undefined {
    return this._earliest()?.at;
  }

  /** Fires every timer due within `ms`, in order, settling promises in between. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    await settle();
    for (;;) {
      const next = this._earliest();
      if (next === undefined || next.at > until) break;
      this.now = next.at;
      if (next.every === undefined) this._timers.delete(next.id);
      else next.at += next.every;
      next.fn();
      await settle();
    }
    this.now = until;
  }

  clear(): void {
    this._timers.clear();
  }

  private _add(fn: () => void, ms: number, every: number | undefined): number {
    const id = this._next++;
    this._timers.set(id, { id, at: this.now + Math.max(0, ms), seq: this._seq++, fn, every });
    return id;
  }

  private _earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this._timers.values()) {
      if (best === undefined || t.at < best.at || (t.at === best.at && t.seq < best.seq)) {
        best = t;
      }
    }
    return best;
  }
}
