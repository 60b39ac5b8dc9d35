import type { OverlayHistory } from './overlay-stack';

/**
 * A session history that behaves like a browser's, for tests: `pushState` drops the
 * entries ahead, and a traversal runs in a later task, its target counted from wherever
 * history stands by then (so a push made meanwhile is what gets popped).
 */
export class FakeBrowserHistory implements OverlayHistory {
  private readonly _entries: unknown[];
  private _index = 0;

  constructor(
    private readonly _onPopState: (state: unknown) => void,
    initialState: unknown = null,
  ) {
    this._entries = [initialState];
  }

  get state(): unknown {
    return this._entries[this._index];
  }

  /** The current entry's place, 0 for the one the app started on. */
  get position(): number {
    return this._index;
  }

  get length(): number {
    return this._entries.length;
  }

  pushState(state: unknown): void {
    this._entries.splice(this._index + 1);
    this._entries.push(state);
    this._index += 1;
  }

  go(delta = 0): void {
    setTimeout(() => {
      const next = Math.min(Math.max(this._index + delta, 0), this._entries.length - 1);
      if (next === this._index) return;
      this._index = next;
      this._onPopState(this.state);
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }
}
