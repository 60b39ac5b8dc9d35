import { callListener } from './call-listener';

export type Listener = () => void;

interface Registration {
  readonly fn: Listener;
}

/**
 * Owner of a value that tells its listeners when the value changed.
 * After `dispose` it never notifies again and ignores new listeners.
 */
export class ChangeNotifier {
  private _registrations: readonly Registration[] = [];
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._registrations.length > 0;
  }

  /** Adds `fn`; the returned function removes exactly this registration. */
  addListener(fn: Listener): () => void {
    if (this._disposed) return () => undefined;
    const registration: Registration = { fn };
    this._registrations = [...this._registrations, registration];
    return () => {
      this._registrations = this._registrations.filter((r) => r !== registration);
    };
  }

  /** Removes the earliest registration of `fn` that is still in place. */
  removeListener(fn: Listener): void {
    const index = this._registrations.findIndex((r) => r.fn === fn);
    if (index < 0) return;
    this._registrations = this._registrations.filter((_, i) => i !== index);
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    // Iterate a snapshot: changes made by a listener take effect on the next notification.
    // A listener that throws does not silence the others or fail the notifier's owner.
    for (const registration of this._registrations) callListener(registration.fn);
  }

  dispose(): void {
    this._disposed = true;
    this._registrations = [];
  }
}
