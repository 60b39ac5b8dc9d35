// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  BrowserPreferencesStore,
  CapacitorPreferencesStore,
  MemoryKeyValueStore,
  StorageUnavailableError,
} from './key-value-store';

describe('MemoryKeyValueStore', () => {
  it('answers undefined for a missing key and keeps what was set', async () => {
    const store = new MemoryKeyValueStore({ a: '1' });
    expect(await store.get('missing')).toBeUndefined();
    expect(await store.get('a')).toBe('1');
    // An empty string is a stored value, not a missing one, so a truthiness test inside `get`
    // would break this case.
    await store.set('a', '');
    expect(await store.get('a')).toBe('');
  });
});

describe('BrowserPreferencesStore', () => {
  // Both stores in this suite write to the one shared `localStorage`, so leftovers would otherwise
  // reach the next test.
  afterEach(() => localStorage.clear());

  it("reads what the plugin's web implementation wrote, and the other way round", async () => {
    const browser = new BrowserPreferencesStore(localStorage);
    const plugin = new CapacitorPreferencesStore();
    await plugin.set('vorsa.ble.devices.v1', '{"version":1}');
    expect(await browser.get('vorsa.ble.devices.v1')).toBe('{"version":1}');
    await browser.set('app.language', 'fr');
    expect(await plugin.get('app.language')).toBe('fr');
    // Pins the raw key: "app.language" is held as "CapacitorStorage.app.language". Changing that
    // prefix would hide values already saved under it.
    expect(localStorage.getItem('CapacitorStorage.app.language')).toBe('fr');
    expect(await browser.get('missing')).toBeUndefined();
  });

  it('turns a storage that throws into a failed read or write', async () => {
    // Created outside the stub so that `toBe` below can check that this same object arrives,
    // unwrapped.
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const broken = new BrowserPreferencesStore({
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      setItem: () => {
        throw quota;
      },
    });
    // The stub throws synchronously, yet `get` must return a rejected promise; a direct throw
    // would escape before `expect` ran.
    await expect(broken.get('a')).rejects.toThrow('insecure');
    await expect(broken.set('a', 'b')).rejects.toBe(quota);
  });

  it('reports the keys of its own that another tab wrote, and every key when cleared', () => {
    const store = new BrowserPreferencesStore(localStorage, window);
    const heard: (string | undefined)[] = [];
    const stop = store.onExternalChange((key) => heard.push(key));
    // Browsers send `storage` events only to other documents, so the test dispatches them by hand.
    const announce = (key: string | null, storageArea: Storage = localStorage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));
    announce('CapacitorStorage.vorsa.ble.devices.v1');
    announce('somebody.else');
    announce('CapacitorStorage.app.language', sessionStorage);
    // A null key is what `localStorage.clear()` in another tab produces; listeners receive it as
    // undefined.
    announce(null);
    stop();
    announce('CapacitorStorage.app.language');
    // Of five events two are heard: the unprefixed key, the `sessionStorage` one and the one after
    // `stop()` are dropped.
    expect(heard).toEqual(['vorsa.ble.devices.v1', undefined]);
  });

  it('opens no store where the page may not use localStorage', () => {
    // The getter itself throws, so merely reading `localStorage` fails, before any item is
    // touched.
    const blocked = Object.defineProperty({}, 'localStorage', {
      get: () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    }) as Window;
    expect(() => BrowserPreferencesStore.open(blocked)).toThrow(StorageUnavailableError);
    expect(BrowserPreferencesStore.open(window)).toBeInstanceOf(BrowserPreferencesStore);
  });
});
