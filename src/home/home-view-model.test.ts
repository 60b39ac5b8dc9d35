/*
 * Runs the home view model against a real repository and preferences storage; the key-value store
 * beneath them is kept in memory, counts writes and can be told to fail them. Each case seeds that
 * store with text, loads the repository, then builds the view model with a notification counter on
 * it. Assertions can therefore compare the selection, the notifications, the device list and the
 * writes after the same call.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../lib/async';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { DEVICE_STORE_KEY, PreferencesDeviceStorage } from '../devices/local-device-store';
import { HomeViewModel } from './home-view-model';

const record = (id: string, name = `Chair ${id}`) => ({
  id,
  name,
  modelId: 'K4',
  bluetoothDeviceId: `BT-${id}`,
});
/**
 * The ids' order is the saved order, which the selection tests depend on: stored('A1', 'B2') makes
 * A1 the first device.
 */
const stored = (...ids: string[]) =>
  JSON.stringify({ version: 1, devices: ids.map((id) => record(id)) });

/** Counts the store's writes so a test can tell whether the repository was touched. */
class CountingStore extends MemoryKeyValueStore {
  writes = 0;
  failWrites = false;
  override async set(key: string, value: string): Promise<void> {
    // Counted before the failure is thrown, so a count of 0 means that no write was even
    // attempted.
    this.writes++;
    if (this.failWrites) throw new Error('write failed');
    return super.set(key, value);
  }
}

async function setUp(text: string | undefined) {
  // Undefined leaves the key absent, which stands for nothing saved; any string, even a malformed
  // one, is stored as it is.
  const store = new CountingStore(text === undefined ? {} : { [DEVICE_STORE_KEY]: text });
  const repository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  // The repository loads before the view model is built and the listener added, so the view model
  // starts from a filled list and this load is not in the notification count.
  await repository.refreshDevices();
  const viewModel = new HomeViewModel(repository);
  let notifications = 0;
  viewModel.addListener(() => notifications++);
  return {
    store,
    repository,
    viewModel,
    // Handed out as functions because the values change later; a plain number here would stay at
    // 0.
    notifications: () => notifications,
    selected: () => viewModel.selectedDevice?.id,
  };
}

/**
 * Saves through the repository, not the view model, so a test sees whether the view model follows
 * a change made elsewhere.
 */
const save = (repository: LocalDeviceRepository, id: string) =>
  repository.saveDevice({
    id,
    name: `Chair ${id}`,
    modelId: 'K4',
    bluetoothDeviceId: `BT-${id}`,
    firmwareVersion: '',
    configuration: '',
  });

describe('HomeViewModel selection', () => {
  it.each([
    { name: 'the first saved device', text: stored('A1', 'B2'), expected: 'A1' },
    { name: 'nothing when none is saved', text: undefined, expected: undefined },
  ])('starts on $name', async ({ text, expected }) => {
    const { selected } = await setUp(text);
    expect(selected()).toBe(expected);
  });

  it.each([
    {
      name: 'removing the selected device moves to the first left',
      ids: ['A1', 'B2', 'C3'],
      select: 'B2',
      remove: ['B2'],
      expected: 'A1',
    },
    {
      name: 'removing another device keeps the selection',
      ids: ['A1', 'B2'],
      select: 'B2',
      remove: ['A1'],
      expected: 'B2',
    },
    {
      name: 'removing every device leaves none',
      ids: ['A1', 'B2'],
      select: 'A1',
      remove: ['A1', 'B2'],
      expected: undefined,
    },
  ])('$name', async ({ ids, select, remove, expected }) => {
    const { viewModel, selected } = await setUp(stored(...ids));
    viewModel.selectDevice(select);
    // Removals run one at a time, each on the list the previous one left. In the last case
    // removing A1 hands the selection to B2, and removing B2 then leaves none.
    for (const id of remove) expect(await viewModel.unbindDevice(id)).toBe(true);
    expect(selected()).toBe(expected);
  });

  it('keeps the selection when a device is added, and selects the first device added', async () => {
    const first = await setUp(undefined);
    await save(first.repository, 'N1');
    expect(first.selected()).toBe('N1');

    const second = await setUp(stored('A1', 'B2'));
    second.viewModel.selectDevice('B2');
    await save(second.repository, 'N1');
    expect(second.selected()).toBe('B2');
  });

  it('selects a saved id in any letter case and notifies once', async () => {
    const { viewModel, notifications, selected } = await setUp(stored('A1', 'B2'));
    // The spaces and the lower case both have to be ignored for a match, and the selection then
    // reports the id as stored, B2 rather than the text passed in.
    viewModel.selectDevice(' b2 ');
    expect(selected()).toBe('B2');
    expect(notifications()).toBe(1);
  });

  it.each([
    { name: 'an unknown id', id: 'Z9' },
    { name: 'the id already selected', id: 'A1' },
  ])('ignores $name without notifying', async ({ id }) => {
    const { viewModel, notifications, selected } = await setUp(stored('A1', 'B2'));
    viewModel.selectDevice(id);
    expect(selected()).toBe('A1');
    expect(notifications()).toBe(0);
  });

  it('mirrors the loading state at every repository notification', async () => {
    const { viewModel, repository } = await setUp(stored('A1'));
    const seen: boolean[] = [];
    viewModel.addListener(() => seen.push(viewModel.isLoading));
    await viewModel.refresh();
    // The flag is read inside the listener, so this checks its value at the moment of each
    // notification: true when the refresh starts, false when it ends.
    expect(seen).toEqual([true, false]);
    // Checks for the same array, not an equal copy.
    expect(viewModel.devices).toBe(repository.devices);
  });

  it('reports a store that cannot be read as a load error', async () => {
    // Setting up does not throw on unreadable text: the failure shows as the load error flag
    // beside an empty list.
    const { viewModel } = await setUp('{not json');
    expect(viewModel.hasLoadError).toBe(true);
    expect(viewModel.devices).toEqual([]);
  });
});

describe('HomeViewModel.runDeviceAction', () => {
  it('drops a second action while one runs and clears the flag afterwards', async () => {
    const { viewModel, notifications } = await setUp(stored('A1'));
    // Holds the first action open until the test completes it, so the second one is sure to arrive
    // while the first is running.
    const gate = new Completer<void>();
    const ran: string[] = [];
    const first = viewModel.runDeviceAction(async () => {
      ran.push('first');
      await gate.promise;
    });
    expect(viewModel.isActionRunning).toBe(true);
    // The dropped call still resolves; if it waited for the first action, this await would hang,
    // since the gate opens only afterwards.
    await viewModel.runDeviceAction(() => {
      ran.push('second');
      return Promise.resolve();
    });
    expect(ran).toEqual(['first']);
    gate.complete();
    await first;
    expect(viewModel.isActionRunning).toBe(false);
    // One notification for the flag going up and one for it coming down; the dropped action adds
    // none.
    expect(notifications()).toBe(2);
  });

  it('passes a failure on and is ready for the next action', async () => {
    const { viewModel } = await setUp(stored('A1'));
    await expect(
      viewModel.runDeviceAction(() => Promise.reject(new Error('boom'))),
    ).rejects.toThrow('boom');
    // The flag has to clear on a rejection too, or each later action would be dropped as a second
    // one.
    expect(viewModel.isActionRunning).toBe(false);
    let ran = false;
    await viewModel.runDeviceAction(() => {
      ran = true;
      return Promise.resolve();
    });
    expect(ran).toBe(true);
  });

  it('stops notifying and running once disposed', async () => {
    const { viewModel, repository, notifications } = await setUp(stored('A1'));
    const gate = new Completer<void>();
    const running = viewModel.runDeviceAction(() => gate.promise);
    viewModel.dispose();
    gate.complete();
    await running;
    await repository.refreshDevices();
    let ran = false;
    await viewModel.runDeviceAction(() => {
      ran = true;
      return Promise.resolve();
    });
    expect(ran).toBe(false);
    // The single notification is the action's start. Its end and the repository refresh both come
    // after the disposal and add nothing.
    expect(notifications()).toBe(1);
  });
});

describe('HomeViewModel rename and remove', () => {
  it.each([
    {
      op: 'rename',
      // The id differs in case from the stored A1 and the name carries spaces, so this also covers
      // id matching and name trimming.
      run: (vm: HomeViewModel) => vm.renameDevice('a1', '  Study  '),
      names: ['Study'],
    },
    { op: 'remove', run: (vm: HomeViewModel) => vm.unbindDevice('a1'), names: [] },
  ])('forwards $op to the repository', async ({ run, names }) => {
    const { viewModel } = await setUp(stored('A1'));
    expect(await run(viewModel)).toBe(true);
    expect(viewModel.devices.map((d) => d.name)).toEqual(names);
  });

  it.each([
    { name: 'rename of an unknown id', run: (vm: HomeViewModel) => vm.renameDevice('Z9', 'Study') },
    { name: 'remove of an unknown id', run: (vm: HomeViewModel) => vm.unbindDevice('Z9') },
    {
      name: 'rename after dispose',
      // Disposes inside the run, after the set-up has loaded the device, so the id is known and
      // only the disposal can explain the false.
      run: (vm: HomeViewModel) => {
        vm.dispose();
        return vm.renameDevice('A1', 'Study');
      },
    },
    {
      name: 'remove after dispose',
      run: (vm: HomeViewModel) => {
        vm.dispose();
        return vm.unbindDevice('A1');
      },
    },
  ])('reports false for $name without touching the store', async ({ run }) => {
    const { viewModel, store, repository } = await setUp(stored('A1'));
    expect(await run(viewModel)).toBe(false);
    expect(store.writes).toBe(0);
    expect(repository.devices.map((d) => d.name)).toEqual(['Chair A1']);
  });

  it('reports a failed write as false and keeps the list', async () => {
    const { viewModel, store } = await setUp(stored('A1'));
    // Switched on after loading. Both operations turn the thrown error into false, and the
    // unchanged name shows that the list does not run ahead of a failed write.
    store.failWrites = true;
    expect(await viewModel.renameDevice('A1', 'Study')).toBe(false);
    expect(await viewModel.unbindDevice('A1')).toBe(false);
    expect(viewModel.devices.map((d) => d.name)).toEqual(['Chair A1']);
  });
});

describe('HomeViewModel undo and reveal', () => {
  it('puts a removed device back in place; the selection stays on the first device', async () => {
    const { viewModel, store, selected } = await setUp(stored('A1', 'B2', 'C3'));
    // Taken before the removal, because the id can no longer be looked up afterwards and the
    // restore needs the whole record.
    const removed = viewModel.deviceById('A1')!;
    await viewModel.unbindDevice('A1');
    expect(selected()).toBe('B2');
    expect(await viewModel.restoreDevice(removed, 0)).toBe(true);
    expect(viewModel.devices.map((d) => d.id)).toEqual(['A1', 'B2', 'C3']);
    // Removing A1 moved the selection to B2, and putting A1 back at index 0 does not take it back.
    expect(selected()).toBe('B2');
    const third = viewModel.deviceById('C3')!;
    await viewModel.unbindDevice('C3');
    store.failWrites = true;
    expect(await viewModel.restoreDevice(third, 2)).toBe(false);
    // Writes work again here, so the next false comes from the disposal and not from the store.
    store.failWrites = false;
    viewModel.dispose();
    expect(await viewModel.restoreDevice(third, 2)).toBe(false);
    expect(viewModel.devices.map((d) => d.id)).toEqual(['A1', 'B2']);
  });

  it('asks once to bring a card into view, without selecting it', async () => {
    const { viewModel, notifications, selected } = await setUp(stored('A1', 'B2'));
    viewModel.revealDevice('B2');
    expect(viewModel.pendingReveal).toBe('B2');
    expect(notifications()).toBe(1);
    expect(selected()).toBe('A1');
    // Handling a different id leaves the request pending; only the id that was asked for clears
    // it.
    viewModel.revealHandled('A1');
    expect(viewModel.pendingReveal).toBe('B2');
    viewModel.revealHandled('B2');
    expect(viewModel.pendingReveal).toBeUndefined();
  });
});
