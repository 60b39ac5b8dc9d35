/*
 * Exercises the repository's loading, its operation queue and the rules for each change, against a
 * store whose reads and writes can fail or be held back. `setUp` builds the store, attaches a
 * counting listener and completes a first refresh, so most tests begin with a loaded list and a
 * count of 2. From there a test makes changes and compares four views: the result given to the
 * caller, the list in memory, the stored text and the number of notifications. `loadError`
 * separates the two ways of failing: a rejected save goes to its caller alone, while other failed
 * changes resolve to false and are recorded there.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConfiguration } from '../catalog/device-configuration';
import { DeviceConfigurationSource } from '../catalog/enums';
import { Completer } from '../lib/async';
import { FormatError } from '../lib/errors';
import { MemoryKeyValueStore, type KeyValueStore } from '../lib/key-value-store';
import { LocalDeviceRepository, type SaveDeviceRequest } from './local-device-repository';
import { DEVICE_STORE_KEY, PreferencesDeviceStorage } from './local-device-store';

/** A memory store whose reads and writes can be made to fail or to wait. */
class TestStore implements KeyValueStore {
  /**
   * The real contents. Reading them through here, as `text` does, skips the log and the simulated
   * failures, so an assertion can't disturb what it measures.
   */
  readonly memory: MemoryKeyValueStore;
  /**
   * Order of store traffic. A read is logged even when it fails, but "write end" appears just for
   * a write that landed, so a "write start" without its partner is a write still held or failed.
   */
  readonly log: string[] = [];
  failReads = false;
  failWrites = false;
  /** When set, each write waits for this before it lands. */
  writeGate: Promise<void> | undefined;

  /**
   * Without a text the key is absent, which is different from holding an empty string.
   */
  constructor(text?: string) {
    this.memory = new MemoryKeyValueStore(text === undefined ? {} : { [DEVICE_STORE_KEY]: text });
  }

  get text(): string | undefined {
    return this.memory.peek(DEVICE_STORE_KEY);
  }

  async get(key: string): Promise<string | undefined> {
    this.log.push('read');
    if (this.failReads) throw new Error('read failed');
    return this.memory.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    // Logged before the gate, so a test can see that a write has begun while it is still held.
    this.log.push('write start');
    if (this.writeGate !== undefined) await this.writeGate;
    // Checked after the gate and before the memory store is touched, so a failed write leaves the
    // old text whole.
    if (this.failWrites) throw new Error('write failed');
    await this.memory.set(key, value);
    this.log.push('write end');
  }
}

/**
 * Property order matters here: some tests compare the stored text with `stored(...)` as a string,
 * so the repository has to write its keys in this same order.
 */
const record = (id: string, name: string, modelId = 'K4', firmwareVersion = '1.0.0') => ({
  id,
  name,
  modelId,
  bluetoothDeviceId: `BT-${id}`,
  firmwareVersion,
  configuration: '',
});
const stored = (...devices: ReturnType<typeof record>[]) => JSON.stringify({ version: 1, devices });

const storedDevices = (store: TestStore) =>
  (JSON.parse(store.text ?? '') as { devices: Record<string, string>[] }).devices;

/**
 * A valid save by default, with each test overriding just the fields it is about. The id is lower
 * case on purpose: it should come back as NEW1.
 */
const request = (fields: Partial<SaveDeviceRequest> = {}): SaveDeviceRequest => ({
  id: 'new1',
  name: 'Study',
  modelId: 'R5WAIST',
  bluetoothDeviceId: 'BT-NEW',
  firmwareVersion: '',
  configuration: '',
  ...fields,
});

async function setUp(text?: string) {
  const store = new TestStore(text);
  const repository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  let notifications = 0;
  // Attached before the refresh, so the refresh's start and end are both counted. That is the
  // leading 2 in the totals the tests expect.
  repository.addListener(() => notifications++);
  await repository.refreshDevices();
  return {
    store,
    repository,
    notifications: () => notifications,
    names: () => repository.devices.map((d) => `${d.id}:${d.name}`),
  };
}

describe('LocalDeviceRepository loading', () => {
  it('starts empty and loads the stored list, notifying at start and end', async () => {
    const store = new TestStore(stored(record('ABC1', 'Office'), record('B2', 'Den')));
    const repository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
    const seen: boolean[] = [];
    repository.addListener(() => seen.push(repository.isLoading));
    expect(repository.devices).toEqual([]);
    await repository.refreshDevices();
    expect(seen).toEqual([true, false]);
    expect(repository.devices.map((d) => d.id)).toEqual(['ABC1', 'B2']);
    expect(repository.loadError).toBeUndefined();
    // Lookup ignores surrounding spaces and letter case, so "  abc1 " finds ABC1.
    expect(repository.deviceById('  abc1 ')?.name).toBe('Office');
    expect(repository.deviceById('C3')).toBeUndefined();
  });

  it('records a bad store, fails every change and leaves the text byte for byte', async () => {
    // The two ids differ only in case and so count as one identity, which makes the whole list
    // invalid and not just the second record.
    const text = stored(record('ABC1', 'Office'), record('abc1', 'Twin'));
    const { store, repository, notifications } = await setUp(text);
    expect(repository.loadError).toEqual(new FormatError('Duplicate local device identity'));
    expect(repository.devices).toEqual([]);
    await expect(repository.renameDevice('ABC1', 'Den')).resolves.toBe(false);
    await expect(repository.unbindDevice('ABC1')).resolves.toBe(false);
    await expect(repository.saveDevice(request())).rejects.toThrow(
      'Duplicate local device identity',
    );
    repository.recordFirmwareVersion('ABC1', '2.0');
    // A blank version is not even queued, so it cannot fail and notify like a change.
    repository.recordFirmwareVersion('ABC1', '  ');
    // `recordFirmwareVersion` returns nothing to await. Operations run in order, so once this
    // refresh finishes, the queued recording before it has finished too.
    await repository.refreshDevices();
    expect(store.text).toBe(text);
    expect(store.log.filter((entry) => entry.startsWith('write'))).toEqual([]);
    // 2 per refresh, 1 per failed change, none for the failed save.
    expect(notifications()).toBe(2 + 1 + 1 + 1 + 2);
  });

  it('keeps the last list when a refresh read fails, and recovers on the next one', async () => {
    const { store, repository, names } = await setUp(stored(record('A1', 'One')));
    store.failReads = true;
    await repository.refreshDevices();
    expect(repository.loadError).toEqual(new Error('read failed'));
    expect(names()).toEqual(['A1:One']);
    store.failReads = false;
    // The rename succeeds without a separate refresh after the failed read, and it clears the
    // recorded error as well.
    await expect(repository.renameDevice('A1', 'Uno')).resolves.toBe(true);
    expect(repository.loadError).toBeUndefined();
    expect(names()).toEqual(['A1:Uno']);
  });

  it('stays silent after dispose while a running refresh finishes', async () => {
    const store = new TestStore(stored(record('A1', 'One')));
    const repository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
    let notifications = 0;
    repository.addListener(() => notifications++);
    const refresh = repository.refreshDevices();
    // Disposed before the refresh is awaited. The count of 0 therefore means that even the start
    // notification isn't sent synchronously from the `refreshDevices` call, while the list itself
    // is still filled in.
    repository.dispose();
    await refresh;
    expect(notifications).toBe(0);
    expect(repository.devices).toHaveLength(1);
  });
});

describe('LocalDeviceRepository queue', () => {
  it('runs operations one at a time, first in first out', async () => {
    const { store, repository, names } = await setUp(stored(record('A1', 'One')));
    const gate = new Completer<void>();
    store.writeGate = gate.promise;
    // Drops the read made by `setUp`, so the log holds just the traffic of the three operations
    // below.
    store.log.length = 0;
    const first = repository.renameDevice('A1', 'First');
    const second = repository.renameDevice('a1', 'Second');
    const saved = repository.saveDevice(request());
    // A timer callback runs after the pending promise callbacks, so any operation able to start
    // has done so by now. An overlapping rename would show up as a second "write start".
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second rename has not started while the first write is held.
    expect(store.log).toEqual(['write start']);
    // The list in memory keeps the old name until the write has landed.
    expect(names()).toEqual(['A1:One']);
    gate.complete();
    await expect(Promise.all([first, second, saved])).resolves.toMatchObject([
      true,
      true,
      { id: 'NEW1' },
    ]);
    // Each write ends before the next begins. There is no "read" between them, so these changes
    // build on the list already loaded.
    expect(store.log).toEqual([
      'write start',
      'write end',
      'write start',
      'write end',
      'write start',
      'write end',
    ]);
    expect(names()).toEqual(['A1:Second', 'NEW1:Study']);
    expect(storedDevices(store)[0]?.name).toBe('Second');
  });

  it('reports a failure only to the caller of the failing operation', async () => {
    const { store, repository, names } = await setUp(stored(record('A1', 'One')));
    // `allSettled` keeps the outcomes in call order although two of the calls reject, which
    // `Promise.all` would cut short at the first rejection. All four are queued before any is
    // awaited, so a failure that blocked the queue would spoil the later results.
    const results = await Promise.allSettled([
      repository.saveDevice(request({ modelId: 'V9PRO' })),
      repository.renameDevice('A1', 'Two'),
      repository.saveDevice(request({ id: 'a1', modelId: 'K4MAX' })),
      repository.unbindDevice('A1'),
    ]);
    expect(
      results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
    ).toEqual(['Unsupported local BLE device', true, 'Device identity changed model', true]);
    expect(names()).toEqual([]);
    // The last device is gone, but the store keeps a valid document with an empty list instead of
    // losing its key.
    expect(store.text).toBe(stored());
    expect(repository.loadError).toBeUndefined();
  });
});

describe('LocalDeviceRepository changes', () => {
  it('saves a new id at the end and a known id in place, keeping stored metadata', async () => {
    const { store, repository, names, notifications } = await setUp(
      stored(record('A1', 'One', 'K4', '1.0.5'), record('B2', 'Two')),
    );
    // Each field arrives untidy to show the clean-up: " c3 " becomes C3, " Three " loses its
    // spaces, and "r5-waist" is matched to the canonical R5WAIST.
    const added = await repository.saveDevice(
      request({ id: ' c3 ', name: ' Three ', modelId: 'r5-waist', firmwareVersion: ' 2.1 ' }),
    );
    expect(added).toMatchObject({
      id: 'C3',
      name: 'Three',
      modelId: 'R5WAIST',
      firmwareVersion: '2.1',
    });
    expect([...added.maintenanceCapabilities]).toEqual(['remotePairing']);
    const updated = await repository.saveDevice(
      request({ id: 'a1', name: 'Uno', modelId: 'K4', bluetoothDeviceId: 'BT-X' }),
    );
    // The request carried an empty firmware version, which means unknown, so the stored 1.0.5
    // survives while the new Bluetooth id replaces the old one.
    expect(updated).toMatchObject({
      id: 'A1',
      firmwareVersion: '1.0.5',
      bluetoothDeviceId: 'BT-X',
    });
    expect(names()).toEqual(['A1:Uno', 'B2:Two', 'C3:Three']);
    // Compares by identity: the device returned by the save is the very object held in the list.
    expect(repository.deviceById('A1')).toBe(updated);
    expect(storedDevices(store)[2]).toEqual({
      id: 'C3',
      name: 'Three',
      modelId: 'R5WAIST',
      bluetoothDeviceId: 'BT-NEW',
      firmwareVersion: '2.1',
      configuration: '',
    });
    // Two from the refresh in `setUp`, then one for each of the two saves.
    expect(notifications()).toBe(2 + 2);
  });

  // Each row gives a label, the fields that spoil a valid request, and the expected message. The
  // long name has 17 characters, one over the limit, and the last row reuses A1, which is stored
  // as a K4.
  it.each<[string, Partial<SaveDeviceRequest>, string]>([
    ['an empty name', { name: '  ' }, 'Invalid local device field: name'],
    ['a long name', { name: 'x'.repeat(17) }, 'Invalid device name'],
    [
      'a blank Bluetooth id',
      { bluetoothDeviceId: ' ' },
      'Invalid local device field: bluetoothDeviceId',
    ],
    ['an unknown model', { modelId: 'ZZ' }, 'Unsupported local BLE device'],
    [
      'another model for a known id',
      { id: 'A1', modelId: 'K4PRO' },
      'Device identity changed model',
    ],
  ])('refuses to save %s, writing and notifying nothing', async (_label, fields, message) => {
    const text = stored(record('A1', 'One'));
    const { store, repository, notifications } = await setUp(text);
    await expect(repository.saveDevice(request(fields))).rejects.toThrow(new FormatError(message));
    expect(store.text).toBe(text);
    expect(repository.loadError).toBeUndefined();
    expect(notifications()).toBe(2);
  });

  it('propagates a failed save write without recording it or changing the list', async () => {
    const text = stored(record('A1', 'One'));
    const { store, repository, names, notifications } = await setUp(text);
    store.failWrites = true;
    // A failed save rejects, so its caller learns of it directly. That is why `loadError` stays
    // empty and no listener is told.
    await expect(repository.saveDevice(request())).rejects.toThrow('write failed');
    expect(names()).toEqual(['A1:One']);
    expect(store.text).toBe(text);
    expect(repository.loadError).toBeUndefined();
    expect(notifications()).toBe(2);
  });

  it('records a failed change write, keeps the list, and clears the error on the next write', async () => {
    const text = stored(record('A1', 'One'), record('B2', 'Two'));
    const { store, repository, names, notifications } = await setUp(text);
    store.failWrites = true;
    // Unlike a save, a removal doesn't reject when its write fails. It resolves to false, and the
    // error is recorded and announced, taking the count from 2 to 3.
    await expect(repository.unbindDevice('B2')).resolves.toBe(false);
    expect(repository.loadError).toEqual(new Error('write failed'));
    expect(names()).toEqual(['A1:One', 'B2:Two']);
    expect(store.text).toBe(text);
    expect(notifications()).toBe(3);
    // Nothing to do: the error stays, nobody is told.
    await expect(repository.renameDevice('Z9', 'New')).resolves.toBe(false);
    expect(repository.loadError).toBeDefined();
    expect(notifications()).toBe(3);
    store.failWrites = false;
    // The next write that lands clears the error; the no-op rename above did not.
    await expect(repository.unbindDevice(' b2')).resolves.toBe(true);
    expect(repository.loadError).toBeUndefined();
    expect(names()).toEqual(['A1:One']);
    expect(notifications()).toBe(4);
  });

  it.each([
    ['an unknown id', 'Z9', 'Name'],
    ['an empty name', 'A1', '   '],
    ['a 17-character name', 'A1', 'x'.repeat(17)],
  ])('does not rename %s', async (_label, id, name) => {
    const text = stored(record('A1', 'One'));
    const { store, repository, notifications } = await setUp(text);
    await expect(repository.renameDevice(id, name)).resolves.toBe(false);
    expect(store.text).toBe(text);
    expect(notifications()).toBe(2);
  });

  it('puts a removed device back at its old place, through the queue and the record rules', async () => {
    const { store, repository, names, notifications } = await setUp(
      stored(record('A1', 'One'), record('B2', 'Two', 'R5WAIST', '2.1'), record('C3', 'Three')),
    );
    // Taken before the removal, because afterwards the repository can no longer supply the record
    // to restore.
    const removed = repository.deviceById('B2')!;
    // Queued behind the removal, as the undo of a removal still being written would be.
    const removal = repository.unbindDevice('B2');
    // Called while the removal is still pending. If it ran first, it would find B2 present and do
    // nothing, and the removal would then leave the list without it.
    await expect(repository.restoreDevice(removed, 1)).resolves.toBe(true);
    await expect(removal).resolves.toBe(true);
    expect(names()).toEqual(['A1:One', 'B2:Two', 'C3:Three']);
    // The whole record comes back, model and firmware version included, not just the id and name.
    expect(storedDevices(store)[1]).toEqual(record('B2', 'Two', 'R5WAIST', '2.1'));
    expect(notifications()).toBe(2 + 2);

    // Already saved again: the saved record stays and nothing is written.
    store.log.length = 0;
    // The result is true because the device is present, even though the older name "Old" was not
    // applied.
    await expect(repository.restoreDevice(removed.copyWith({ name: 'Old' }), 0)).resolves.toBe(
      true,
    );
    expect(store.log).toEqual([]);
    // An index past the end appends; an invalid record is refused like a bad store text.
    const a1 = repository.deviceById('A1')!;
    await repository.unbindDevice('A1');
    const one = stored(record('B2', 'Two', 'R5WAIST', '2.1'), record('C3', 'Three'));
    // `copyWith` doesn't check lengths, so the 17-character name reaches the repository, which
    // refuses it before writing.
    await expect(repository.restoreDevice(a1.copyWith({ name: 'x'.repeat(17) }), 0)).resolves.toBe(
      false,
    );
    expect(repository.loadError).toEqual(new FormatError('Invalid device name'));
    expect(store.text).toBe(one);
    // The list holds two devices, so index 9 places A1 last. The refusal just before doesn't stop
    // this restore.
    await expect(repository.restoreDevice(a1, 9)).resolves.toBe(true);
    expect(names()).toEqual(['B2:Two', 'C3:Three', 'A1:One']);
  });

  it('keeps the list without the device when the store refuses to take it back', async () => {
    const { store, repository, names, notifications } = await setUp(
      stored(record('A1', 'One'), record('B2', 'Two')),
    );
    const removed = repository.deviceById('A1')!;
    await repository.unbindDevice('A1');
    const text = store.text;
    store.failWrites = true;
    await expect(repository.restoreDevice(removed, 0)).resolves.toBe(false);
    expect(names()).toEqual(['B2:Two']);
    expect(store.text).toBe(text);
    expect(repository.loadError).toEqual(new Error('write failed'));
    // Two for the first refresh, one for the removal and one for the failed restore.
    expect(notifications()).toBe(2 + 1 + 1);
  });

  it('renames to a trimmed name of up to 16 characters', async () => {
    const { repository, names } = await setUp(stored(record('A1', 'One')));
    // The raw text is 18 characters long. It is accepted because the spaces are trimmed before the
    // limit of 16 applies.
    await expect(repository.renameDevice('a1', ` ${'y'.repeat(16)} `)).resolves.toBe(true);
    expect(names()).toEqual([`A1:${'y'.repeat(16)}`]);
  });

  it('records a firmware version only when it changes', async () => {
    const { store, repository, notifications } = await setUp(
      stored(record('A1', 'One', 'K4', '1.0.0')),
    );
    store.log.length = 0;
    repository.recordFirmwareVersion('A1', '   ');
    repository.recordFirmwareVersion('A1', ' 1.0.0 ');
    // Waits for the queued recordings, as they return no promise themselves. The single "read"
    // logged belongs to this refresh, so neither call touched the store: one version was blank and
    // the other equals 1.0.0 once trimmed.
    await repository.refreshDevices();
    expect(store.log).toEqual(['read']);
    expect(notifications()).toBe(4);
    repository.recordFirmwareVersion('a1', ' 1.0.12 ');
    // No such device is saved, so this recording adds no notification.
    repository.recordFirmwareVersion('Z9', '3.0');
    await repository.refreshDevices();
    expect(repository.deviceById('A1')?.firmwareVersion).toBe('1.0.12');
    expect(storedDevices(store)[0]?.firmwareVersion).toBe('1.0.12');
    // Four from two refreshes, one for the version that really changed, and two from the last
    // refresh.
    expect(notifications()).toBe(4 + 1 + 2);
  });

  it('ignores a configuration that does not belong to the device', async () => {
    const text = stored(record('A1', 'One'));
    const { store, repository, notifications } = await setUp(text);
    // Builds a level H configuration, so the two used below have the model names "JHN3KWEP57_H"
    // and "K4_H". The first belongs to another product and the second names a level that a K4
    // doesn't have.
    const configuration = (modelId: string, productId: string) =>
      new DeviceConfiguration({
        modelId,
        productId,
        level: 'H',
        source: DeviceConfigurationSource.advertisement,
      });
    repository.recordConfiguration('A1', configuration('V9PRO', 'JHN3KWEP57'));
    // BLE chairs have no configuration levels, so even their own model name does not parse.
    repository.recordConfiguration('A1', configuration('K4', 'K4'));
    await repository.refreshDevices();
    expect(store.text).toBe(text);
    expect(repository.deviceById('A1')?.configuration).toBe('');
    // Two refreshes account for all four, so the ignored configurations notified nobody.
    expect(notifications()).toBe(4);
  });
});
