import { Preferences } from '@capacitor/preferences';

/** The platform's asynchronous key-value store: one text value per key. */
export interface KeyValueStore {
  /** The stored text, or `undefined` when the key holds nothing. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /**
   * Calls `listener` with a key that somebody other than this store wrote (another tab
   * of the app), or `undefined` when every key may have changed; returns its removal.
   * A store nobody else writes does not offer it.
   */
  onExternalChange?(listener: (key: string | undefined) => void): () => void;
}

/** The platform gives the app no store to keep its data in. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
  readonly code = 'storage_unavailable';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * The phone's preferences store (SharedPreferences on Android), through the Preferences
 * plugin. A browser uses `BrowserPreferencesStore`.
 */
export class CapacitorPreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/** Where the Preferences plugin's web implementation keeps a key in localStorage. */
export const BROWSER_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * The preferences store of a browser: the page's localStorage, under the keys the
 * Preferences plugin's own web implementation uses, so that either reads what the other
 * wrote. It needs none of the plugin's code, which loads as a script of its own: the
 * first frame, which shows what the store holds, waits for no second script.
 */
export class BrowserPreferencesStore implements KeyValueStore {
  /**
   * `events` is where the browser announces writes of other tabs (the window): without
   * it, the store reports none.
   */
  constructor(
    private readonly _storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly _events?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ) {}

  /**
   * The store of the page `window`. Reading `localStorage` throws where the browser
   * keeps it from the page (site data blocked): then there is no store.
   */
  static open(window: Window): BrowserPreferencesStore {
    let storage: Storage;
    try {
      storage = window.localStorage;
    } catch (error) {
      throw new StorageUnavailableError('The page may not use localStorage', { cause: error });
    }
    return new BrowserPreferencesStore(storage, window);
  }

  get(key: string): Promise<string | undefined> {
    try {
      return Promise.resolve(this._storage.getItem(BROWSER_PREFERENCES_PREFIX + key) ?? undefined);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  set(key: string, value: string): Promise<void> {
    try {
      this._storage.setItem(BROWSER_PREFERENCES_PREFIX + key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  onExternalChange(listener: (key: string | undefined) => void): () => void {
    const events = this._events;
    if (events === undefined) return () => undefined;
    const onStorage = (event: StorageEvent) => {
      // Only this storage area, and only keys of the preferences store; a cleared storage
      // (no key) may have held any of them.
      if (event.storageArea !== null && event.storageArea !== this._storage) return;
      if (event.key === null) listener(undefined);
      else if (event.key.startsWith(BROWSER_PREFERENCES_PREFIX)) {
        listener(event.key.slice(BROWSER_PREFERENCES_PREFIX.length));
      }
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }
}

/** A store that lives only as long as the process: tests, benchmarks and the demo. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this._values = new Map(Object.entries(initial));
  }

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this._values.get(key));
  }

  set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return Promise.resolve();
  }

  /** What is stored now, read synchronously (for tests). */
  peek(key: string): string | undefined {
    return this._values.get(key);
  }
}
