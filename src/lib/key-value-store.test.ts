// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  BrowserPreferencesStore,
  CapacitorPreferencesStore,
  MemoryKeyValueStore,
} from './key-value-store';

describe('MemoryKeyValueStore', () => {
  it('answers undefined for a missing key and keeps what was set', async () => {
    const store = new MemoryKeyValueStore({ a: '1' });
    expect(await store.get('missing')).toBeUndefined();
    expect(await store.get('a')).toBe('1');
    await store.set('a', '');
    expect(await store.get('a')).toBe('');
  });
});

describe('BrowserPreferencesStore', () => {
  // The cases share the page's localStorage, so keys left behind by one test would be visible to
  // the next.
  afterEach(() => localStorage.clear());

  it("reads what the plugin's web implementation wrote, and the other way round", async () => {
    const browser = new BrowserPreferencesStore(localStorage);
    // Outside a native platform the Preferences plugin runs its web implementation, which also
    // writes to localStorage, so the two stores can read each other.
    const plugin = new CapacitorPreferencesStore();
    await plugin.set('vorsa.ble.devices.v1', '{"version":1}');
    expect(await browser.get('vorsa.ble.devices.v1')).toBe('{"version":1}');
    await browser.set('app.language', 'fr');
    expect(await plugin.get('app.language')).toBe('fr');
    // Reading the raw entry pins the prefix itself: the key app.language is kept as
    // CapacitorStorage.app.language.
    expect(localStorage.getItem('CapacitorStorage.app.language')).toBe('fr');
    expect(await browser.get('missing')).toBeUndefined();
  });

  it('turns a storage that throws into a failed read or write', async () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Both methods throw synchronously. The store has to turn that into a rejected promise, so a
    // caller handles rejections only and never a throw from the call itself.
    const broken = new BrowserPreferencesStore({
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      setItem: () => {
        throw quota;
      },
    });
    await expect(broken.get('a')).rejects.toThrow('insecure');
    await expect(broken.set('a', 'b')).rejects.toBe(quota);
  });
});
