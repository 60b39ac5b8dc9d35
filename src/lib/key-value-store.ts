import { Preferences } from '@capacitor/preferences';

/** The platform's asynchronous key-value store: one text value per key. */
export interface KeyValueStore {
  /** The stored text, or `undefined` when the key holds nothing. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/**
 * The phone's preferences store (SharedPreferences on Android). In a browser the
 * plugin's web implementation keeps the values in localStorage.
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
