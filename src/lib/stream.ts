import { callListener } from './call-listener';

/** One listener's registration on a stream. */
export interface Subscription {
  /** Stops delivery at once; the returned promise settles when the cancellation is complete. */
  cancel(): Promise<void>;
}

export type DataHandler<T> = (value: T) => void;
export type ErrorHandler = (error: unknown) => void;
export type DoneHandler = () => void;

/** A source of events that any number of listeners can follow. */
export interface EventStream<T> {
  listen(onData: DataHandler<T>, onError?: ErrorHandler, onDone?: DoneHandler): Subscription;
}

interface Listener<T> {
  readonly onData: DataHandler<T>;
  readonly onError: ErrorHandler | undefined;
  readonly onDone: DoneHandler | undefined;
}

/**
 * A multi-listener stream fed from outside. Events are delivered synchronously, in
 * order, to the listeners registered when the event is added; a listener cancelled
 * while an event is being delivered receives nothing further. A listener that throws
 * does not stop the delivery to the others, nor does its error reach the producer.
 * `onCancel` runs when the last listener leaves, so a source can stop producing.
 */
export class BroadcastStream<T> implements EventStream<T> {
  private _listeners: ReadonlySet<Listener<T>> = new Set();
  private _closed = false;

  constructor(private readonly _hooks: { onCancel?: () => void | Promise<void> } = {}) {}

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  listen(onData: DataHandler<T>, onError?: ErrorHandler, onDone?: DoneHandler): Subscription {
    const listener: Listener<T> = { onData, onError, onDone };
    if (this._closed) {
      if (onDone !== undefined) callListener(onDone);
      return { cancel: () => Promise.resolve() };
    }
    this._listeners = new Set([...this._listeners, listener]);
    return {
      cancel: async () => {
        if (!this._listeners.has(listener)) return;
        const next = new Set(this._listeners);
        next.delete(listener);
        this._listeners = next;
        if (next.size === 0) await this._hooks.onCancel?.();
      },
    };
  }

  add(value: T): void {
    if (this._closed) return;
    const current = this._listeners;
    for (const listener of current) {
      if (this._listeners.has(listener)) callListener(listener.onData, value);
    }
  }

  addError(error: unknown): void {
    if (this._closed) return;
    const current = this._listeners;
    for (const listener of current) {
      const onError = listener.onError;
      if (onError !== undefined && this._listeners.has(listener)) callListener(onError, error);
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const current = this._listeners;
    this._listeners = new Set();
    for (const listener of current) {
      if (listener.onDone !== undefined) callListener(listener.onDone);
    }
  }
}
