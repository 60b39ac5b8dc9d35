/*
 * Runs `startup` against in-memory stores and simulated radios, then reads the outcome from the
 * repositories it returns. The first group varies how the store behaves: good data, unreadable
 * content, failing reads, outside writes and reads held open. It runs on real timers. The second
 * group drives whole user flows over virtual chairs on a fake clock, so an operation that needs
 * time is started, the clock is advanced, and only then is its promise awaited. Each test builds
 * its own store and radio, so nothing carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoRadio } from '../bluetooth/simulator/demo-radio';
import { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import { ChairPairingBehaviour, VirtualChair } from '../bluetooth/simulator/vorsa-chair';
import { DEVICE_STORE_KEY } from '../devices/local-device-store';
import { Completer } from '../lib/async';
import {
  MemoryKeyValueStore,
  StorageUnavailableError,
  type KeyValueStore,
} from '../lib/key-value-store';
import { LocalBlePairingResult, LocalBlePairingViewModel } from '../maintenance/local-ble-pairing';
import { AppLanguage, LANGUAGE_STORE_KEY } from '../settings/language';
import { startup } from './startup';

/**
 * One saved chair in the device store's JSON form. Tests either seed it before start-up or write
 * it later as another tab would, and recognise it by the name `Office`.
 */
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

/**
 * A new radio for each call keeps scan and connection state from leaking between tests; the fixed
 * seed keeps its behaviour repeatable.
 */
const platform = () => new SimulatedBlePlatform({ seed: 1 });

describe('startup', () => {
  it('has the stored language and devices in place when it returns', async () => {
    const store = new MemoryKeyValueStore({
      [LANGUAGE_STORE_KEY]: 'zh_CN',
      [DEVICE_STORE_KEY]: oneChair,
    });
    const app = await startup({ store, platform: platform() });
    expect(app.languageRepository.current).toBe(AppLanguage.simplifiedChinese);
    expect(app.deviceRepository.devices.map((d) => d.name)).toEqual(['Office']);
    expect(app.deviceRepository.isLoading).toBe(false);
    expect(app.onboardingRepository.state.phase).toBe('idle');
  });

  it('still starts, in English, over an unknown language and a broken device store', async () => {
    const store = new MemoryKeyValueStore({
      [LANGUAGE_STORE_KEY]: 'en_US',
      [DEVICE_STORE_KEY]: '{oops',
    });
    const app = await startup({ store, platform: platform() });
    expect(app.languageRepository.current).toBe(AppLanguage.english);
    expect(app.deviceRepository.loadError).toBeInstanceOf(Error);
    // Both raw values must survive start-up: falling back to English or to a load error may not
    // overwrite what the store held.
    expect(store.peek(DEVICE_STORE_KEY)).toBe('{oops');
    expect(store.peek(LANGUAGE_STORE_KEY)).toBe('en_US');
  });

  it('fails with a storage error, writing nothing, when the store cannot be read at all', async () => {
    const writes: string[] = [];
    const failure = await startup({
      store: {
        // Rejecting every key also fails the probe read in `openStore`, the one load whose failure
        // stops start-up.
        get: () => Promise.reject(new Error('gone')),
        set: (key) => {
          writes.push(key);
          return Promise.resolve();
        },
      },
      platform: platform(),
    }).catch((error: unknown) => error);
    // The `catch` above turns the rejection into a value. Had `startup` succeeded, `failure` would
    // be the app config and this check would fail.
    expect(failure).toBeInstanceOf(StorageUnavailableError);
    expect(failure).toMatchObject({ code: 'storage_unavailable', cause: new Error('gone') });
    expect(writes).toEqual([]);
  });

  it('still starts when only the device list cannot be read', async () => {
    const memory = new MemoryKeyValueStore({ [LANGUAGE_STORE_KEY]: 'fr' });
    const app = await startup({
      store: {
        // The probe reads the language key, which still answers here, so the store counts as open
        // and the device error stays inside its repository, unwrapped.
        get: (key) =>
          key === DEVICE_STORE_KEY ? Promise.reject(new Error('gone')) : memory.get(key),
        set: (key, value) => memory.set(key, value),
      },
      platform: platform(),
    });
    expect(app.languageRepository.current).toBe(AppLanguage.french);
    expect(app.deviceRepository.loadError).toEqual(new Error('gone'));
  });

  it('follows what another tab writes to the device list', async () => {
    const memory = new MemoryKeyValueStore();
    const listeners = new Set<(key: string | undefined) => void>();
    const store: KeyValueStore = {
      get: (key) => memory.get(key),
      set: (key, value) => memory.set(key, value),
      onExternalChange: (listener) => {
        listeners.add(listener);
        // Handing back the unsubscribe function lets the last assertion prove that `dispose`
        // detaches the listener.
        return () => listeners.delete(listener);
      },
    };
    const app = await startup({ store, platform: platform() });
    // Writing to `memory` directly notifies nobody; the loop below plays the part of the browser's
    // change event.
    await memory.set(DEVICE_STORE_KEY, oneChair);
    for (const listener of listeners) listener(DEVICE_STORE_KEY);
    // The listener only sets off a reload, which finishes later, so the list is polled.
    await vi.waitFor(() =>
      expect(app.deviceRepository.devices.map((d) => d.name)).toEqual(['Office']),
    );
    app.deviceRepository.dispose();
    expect(listeners.size).toBe(0);
  });

  it('loads the language and the devices at the same time', async () => {
    const memory = new MemoryKeyValueStore({
      [LANGUAGE_STORE_KEY]: 'fr',
      [DEVICE_STORE_KEY]: oneChair,
    });
    const reads: string[] = [];
    // Holds every read open until `complete` is called, which makes overlapping reads observable.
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
    const started = startup({ store, platform: platform() }).then((app) => {
      done = true;
      return app;
    });
    // One timer turn lets all pending promise steps run. Loads done one after the other would have
    // recorded only the first key by then. Comparing sets ignores repeats, since the probe reads
    // the language key too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both reads are in flight before either has answered.
    expect(new Set(reads)).toEqual(new Set([LANGUAGE_STORE_KEY, DEVICE_STORE_KEY]));
    expect(done).toBe(false);
    release.complete();
    const app = await started;
    expect(app.languageRepository.current).toBe(AppLanguage.french);
    expect(app.deviceRepository.devices).toHaveLength(1);
  });
});

describe('the wired app over the simulated radio', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Timers still pending are dropped while the fake clock is installed, before the real one
    // returns.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('adds a chair, pairs a remote with it and records its firmware, leaving nothing connected', async () => {
    const radio = new SimulatedBlePlatform({ seed: 3 });
    const chair = new VirtualChair({
      id: 'C0:FF:EE:00:00:10',
      model: 'K4PRO',
      chairId: 'k4p-77',
      firmwareVersion: '2.4.0',
      pairing: ChairPairingBehaviour.accept,
    });
    radio.addDevice(chair);
    const store = new MemoryKeyValueStore();
    const app = await startup({ store, platform: radio });

    // Add the chair.
    const onboarding = app.onboardingRepository;
    await onboarding.startScan();
    await vi.advanceTimersByTimeAsync(500);
    expect(onboarding.state.candidates.map((c) => c.id)).toEqual([chair.id]);
    onboarding.selectCandidate(chair.id);
    // Not awaited yet: the fake clock moves only when advanced, so awaiting first could hang on a
    // timer that never fires.
    const connecting = onboarding.connectSelected();
    await vi.advanceTimersByTimeAsync(5_000);
    await connecting;
    expect(onboarding.state.phase).toBe('naming');
    const saving = onboarding.saveName('  Study  ');
    await vi.advanceTimersByTimeAsync(100);
    const saved = await saving;
    expect(saved).toMatchObject({ id: 'K4P-77', name: 'Study', modelId: 'K4PRO' });
    const cancelling = onboarding.cancel();
    await vi.advanceTimersByTimeAsync(1_000);
    await cancelling;
    // A missing entry parses as `null` and fails the match, instead of making `JSON.parse` throw.
    expect(JSON.parse(store.peek(DEVICE_STORE_KEY) ?? 'null')).toMatchObject({
      version: 1,
      devices: [{ id: 'K4P-77', name: 'Study', bluetoothDeviceId: chair.id }],
    });
    expect(radio.openConnections).toEqual([]);

    // Pair a remote with the saved chair.
    const device = app.deviceRepository.deviceById('k4p-77');
    // The lower-case id must find the record saved as `K4P-77`; this also backs the `device!`
    // assertions below.
    expect(device).toBeDefined();
    const session = app.createMaintenanceService();
    const pairing = new LocalBlePairingViewModel(device!, session);
    const run = pairing.start();
    await vi.advanceTimersByTimeAsync(3_000);
    await run;
    expect(pairing.awaitingRemote).toBe(true);
    // `start` has already settled while waiting for the remote, so this press is what moves the
    // pairing to its result.
    chair.pressRemote();
    await vi.advanceTimersByTimeAsync(100);
    expect(pairing.result).toBe(LocalBlePairingResult.success);
    const releasing = pairing.release();
    await vi.advanceTimersByTimeAsync(1_000);
    await releasing;
    // Read after `release`, so the session must keep the version beyond its connection.
    app.deviceRepository.recordFirmwareVersion(device!.id, session.firmwareVersion);
    await app.deviceRepository.refreshDevices();
    expect(app.deviceRepository.deviceById('K4P-77')?.firmwareVersion).toBe('2.4.0');
    expect(radio.openConnections).toEqual([]);
  });

  it('the demo radio offers its chairs, strongest first, and none of its foreign devices', async () => {
    const app = await startup({ store: new MemoryKeyValueStore(), platform: createDemoRadio() });
    await app.onboardingRepository.startScan();
    await vi.advanceTimersByTimeAsync(1_000);
    const { candidates } = app.onboardingRepository.state;
    expect(candidates.every((c) => c.id.startsWith('D4:3A:2C:10:4B:'))).toBe(true);
    const rssi = candidates.map((c) => c.rssi);
    // `every` is true for an empty list, so this count also keeps the address check above from
    // passing on no candidates.
    expect(rssi.length).toBeGreaterThanOrEqual(3);
    // Sorts a copy, because `sort` reorders in place and would make the comparison pass trivially.
    // Descending order puts -40 dBm before -70.
    expect([...rssi].sort((a, b) => b - a)).toEqual(rssi);
    await app.onboardingRepository.cancel();
  });
});
