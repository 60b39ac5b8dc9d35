import { describe, expect, it } from 'vitest';
import { Completer } from '../lib/async';
import { MemoryKeyValueStore, type KeyValueStore } from '../lib/key-value-store';
import { DEVICE_STORE_KEY } from '../devices/local-device-store';
import { AppLanguage, LANGUAGE_STORE_KEY } from '../settings/language';
import { startup } from './startup';

const oneChair = JSON.stringify({
  version: 1,
  devices: [
    {
      id: 'ABC1',
      name: 'Office',
      modelId: 'K4',
      bluetoothDeviceId: 'AA:BB',
      firmwareVersion: '',
      configuration: '',
    },
  ],
});

describe('startup', () => {
  it('has the stored language and devices in place when it returns', async () => {
    const store = new MemoryKeyValueStore({
      [LANGUAGE_STORE_KEY]: 'zh_CN',
      [DEVICE_STORE_KEY]: oneChair,
    });
    const app = await startup({ store });
    expect(app.languageRepository.current).toBe(AppLanguage.simplifiedChinese);
    expect(app.deviceRepository.devices.map((d) => d.name)).toEqual(['Office']);
    expect(app.deviceRepository.isLoading).toBe(false);
  });

  it('still starts, in English, over an unknown language and a broken device store', async () => {
    const store = new MemoryKeyValueStore({
      [LANGUAGE_STORE_KEY]: 'en_US',
      [DEVICE_STORE_KEY]: '{oops',
    });
    const app = await startup({ store });
    expect(app.languageRepository.current).toBe(AppLanguage.english);
    expect(app.deviceRepository.loadError).toBeInstanceOf(Error);
    expect(store.peek(DEVICE_STORE_KEY)).toBe('{oops');
    expect(store.peek(LANGUAGE_STORE_KEY)).toBe('en_US');
  });

  it('still starts when the store cannot be read', async () => {
    const app = await startup({
      store: { get: () => Promise.reject(new Error('gone')), set: () => Promise.resolve() },
    });
    expect(app.languageRepository.current).toBe(AppLanguage.english);
    expect(app.deviceRepository.loadError).toEqual(new Error('gone'));
  });

  it('loads the language and the devices at the same time', async () => {
    const memory = new MemoryKeyValueStore({
      [LANGUAGE_STORE_KEY]: 'fr',
      [DEVICE_STORE_KEY]: oneChair,
    });
    const reads: string[] = [];
    const release = new Completer<void>();
    const store: KeyValueStore = {
      get: async (key) => {
        reads.push(key);
        await release.promise;
        return memory.get(key);
      },
      set: (key, value) => memory.set(key, value),
    };
    let done = false;
    const started = startup({ store }).then((app) => {
      done = true;
      return app;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both reads are in flight before either has answered.
    expect(reads.sort()).toEqual([LANGUAGE_STORE_KEY, DEVICE_STORE_KEY].sort());
    expect(done).toBe(false);
    release.complete();
    const app = await started;
    expect(app.languageRepository.current).toBe(AppLanguage.french);
    expect(app.deviceRepository.devices).toHaveLength(1);
  });
});
