/*
 * Runs two repositories over one in-memory store and checks that each works from the other's
 * latest write instead of its own older list. `twoTabs` builds and loads both, and its `announce`
 * stands in for the browser's cross-tab signal. A test writes through one repository, announces
 * the write, then acts on or watches the other. The order matters, because a write stays unheard
 * until it is announced.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { LocalDeviceRepository } from './local-device-repository';
import { DEVICE_STORE_KEY, PreferencesDeviceStorage } from './local-device-store';

const record = (id: string, name: string) => ({
  id,
  name,
  modelId: 'K4',
  bluetoothDeviceId: `BT-${id}`,
  firmwareVersion: '',
  configuration: '',
});
const stored = (...devices: ReturnType<typeof record>[]) => JSON.stringify({ version: 1, devices });

/**
 * Two tabs of the app over one store: each tab's repository hears the other's writes,
 * as a browser's `storage` event tells one page what another wrote.
 */
async function twoTabs(text: string) {
  const store = new MemoryKeyValueStore({ [DEVICE_STORE_KEY]: text });
  // One slot per tab, holding the callback its repository registered. `announce(0)` calls slot 1
  // and `announce(1)` calls slot 0, so a tab never hears its own write, just as in a browser.
  const listeners: (() => void)[] = [];
  const tab = (index: number) => {
    const repository = new LocalDeviceRepository(new PreferencesDeviceStorage(store), {
      followExternalWrites: (onChange) => {
        listeners[index] = onChange;
        // The returned function ends the subscription by swapping in a no-op, so a later
        // `announce` to that tab still has something to call.
        return () => {
          listeners[index] = () => undefined;
        };
      },
    });
    let notifications = 0;
    repository.addListener(() => notifications++);
    return { repository, notifications: () => notifications };
  };
  const a = tab(0);
  const b = tab(1);
  await Promise.all([a.repository.refreshDevices(), b.repository.refreshDevices()]);
  /** The browser tells the other tab once a write has landed. */
  const announce = (from: 0 | 1) => listeners[from === 0 ? 1 : 0]?.();
  // Parses the text in the store instead of asking a repository, so the expectations show what was
  // really written.
  const names = () =>
    (JSON.parse(store.peek(DEVICE_STORE_KEY) ?? '') as { devices: { name: string }[] }).devices.map(
      (d) => d.name,
    );
  return { store, a, b, announce, names };
}

const newChair = {
  id: 'NEW1',
  name: 'Desk',
  modelId: 'K4',
  bluetoothDeviceId: 'BT-NEW1',
  firmwareVersion: '',
  configuration: '',
};

describe('LocalDeviceRepository with another tab writing the same store', () => {
  it('keeps the chair the other tab added when it renames or removes', async () => {
    const { a, b, announce, names } = await twoTabs(stored(record('OLD1', 'Office')));
    await a.repository.saveDevice(newChair);
    announce(0);
    // This tab loaded a list holding just OLD1. Desk surviving the rename shows that the change
    // was applied to the store's current list.
    expect(await b.repository.renameDevice('OLD1', 'Study')).toBe(true);
    expect(names()).toEqual(['Study', 'Desk']);
    announce(1);
    expect(await a.repository.unbindDevice('OLD1')).toBe(true);
    expect(names()).toEqual(['Desk']);
  });

  it('does not bring back a chair the other tab removed', async () => {
    const { a, b, announce, names } = await twoTabs(
      stored(record('OLD1', 'Office'), record('OLD2', 'Lounge')),
    );
    await a.repository.unbindDevice('OLD2');
    announce(0);
    // OLD2 is still in the list this tab loaded, so writing that list back would revive Lounge.
    await b.repository.renameDevice('OLD1', 'Study');
    expect(names()).toEqual(['Study']);
  });

  it('shows what the other tab wrote without being asked, with no loading state', async () => {
    const { a, b, announce } = await twoTabs(stored(record('OLD1', 'Office')));
    const seen: string[] = [];
    b.repository.addListener(() =>
      seen.push(`${b.repository.isLoading}:${b.repository.devices.map((d) => d.name).join()}`),
    );
    await a.repository.renameDevice('OLD1', 'Study');
    announce(0);
    // `announce` gives no promise to await, so the expectation is polled. The exact array also
    // demands a single notification, sent while `isLoading` is false.
    await vi.waitFor(() => expect(seen).toEqual(['false:Study']));
  });

  it('records a store the other tab left unreadable, and writes nothing over it', async () => {
    const { store, b, announce } = await twoTabs(stored(record('OLD1', 'Office')));
    await store.set(DEVICE_STORE_KEY, '{oops');
    announce(0);
    expect(await b.repository.renameDevice('OLD1', 'Study')).toBe(false);
    expect(b.repository.loadError).toBeInstanceOf(Error);
    expect(store.peek(DEVICE_STORE_KEY)).toBe('{oops');
  });

  it('stops following when disposed', async () => {
    const { a, b, announce } = await twoTabs(stored(record('OLD1', 'Office')));
    b.repository.dispose();
    await a.repository.renameDevice('OLD1', 'Study');
    announce(0);
    await Promise.resolve();
    expect(b.repository.devices.map((d) => d.name)).toEqual(['Office']);
  });
});
