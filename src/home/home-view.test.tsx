/*
 * Follows taps on the home screen from the rendered card through the menu and dialogs down to the
 * stored JSON, using a real view model and repository over an in-memory key-value store. The
 * shared hooks make rendering immediate before each test and undo that afterwards. The first group
 * mounts the rename dialog alone, the second checks which of four states the screen shows around a
 * load, and the third runs whole actions on seeded devices. Failures are produced at the store, by
 * unreadable text or a rejecting `set`, so the repository and view model react with their own
 * code.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { DEVICE_STORE_KEY, PreferencesDeviceStorage } from '../devices/local-device-store';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DialogHost } from '../ui/dialogs';
import { LocalizationsProvider } from '../ui/localizations';
import { SnackBarHost } from '../ui/snack-bar';
import { setFrameScheduler } from '../ui/use-notifier';
import { HomeView } from './home-view';
import { HomeViewModel } from './home-view-model';
import { RenameDeviceDialog } from './rename-device-dialog';
import { stubReducedMotion } from '../ui/reduced-motion.test-support';

/**
 * The assertions compare full English sentences, so the language is fixed here.
 */
const l = lookupAppLocalizations({ languageCode: 'en' });

/**
 * The home screen and its action hook read texts, the snack bar and the dialog host from context,
 * so whatever is rendered here has to sit inside all three.
 */
function Providers({ children }: { readonly children: ReactNode }) {
  return (
    <LocalizationsProvider localizations={l} languageTag="en">
      <SnackBarHost>
        <DialogHost>{children}</DialogHost>
      </SnackBarHost>
    </LocalizationsProvider>
  );
}

/**
 * Starts as a no-op so the teardown can call it without a check.
 */
let restoreFrames: () => void = () => undefined;
beforeEach(() => {
  // Menus appear at once, and notifications render without waiting for a frame.
  stubReducedMotion(true);
  // Running the callback at once lets a test assert straight after `act`, as the card reveal test
  // does. The returned function is kept because the scheduler is set outside the rendered tree and
  // outlives an unmount.
  restoreFrames = setFrameScheduler((callback) => callback());
});
afterEach(() => {
  // Unmounting comes first, so components are torn down while the immediate scheduler and the
  // stubbed globals are still in place.
  cleanup();
  restoreFrames();
  vi.unstubAllGlobals();
});

describe('RenameDeviceDialog', () => {
  const field = () => screen.getByTestId<HTMLInputElement>('home-device-name-input');
  const confirm = () => fireEvent.click(screen.getByTestId('home-dialog-confirm'));
  // Gives undefined when no alert is on screen, which is how the tests express "no error".
  const error = () => screen.queryByRole('alert')?.textContent;

  function open() {
    const onClose = vi.fn<(name?: string) => void>();
    render(
      <Providers>
        <RenameDeviceDialog initialName="Office" onClose={onClose} />
      </Providers>,
    );
    return onClose;
  }

  it('starts with the current name and no error', () => {
    open();
    expect(field().value).toBe('Office');
    expect(error()).toBeUndefined();
  });

  it('checks the name only on confirm, and keeps the last error while typing', () => {
    const onClose = open();
    // Three spaces count as a missing name, but only once confirm runs the check.
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(error()).toBeUndefined();
    confirm();
    expect(error()).toBe('Device name is required.');
    // Seventeen letters are one over the limit, yet the earlier message stays until Enter checks
    // the new text.
    fireEvent.change(field(), { target: { value: 'x'.repeat(17) } });
    expect(error()).toBe('Device name is required.');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(error()).toBe('Device name cannot exceed 16 characters.');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    // Neither failed attempt, by button or by key, may close the dialog.
    expect(onClose).not.toHaveBeenCalled();
  });

  // `act` is renamed to `submit` on destructuring so it does not shadow the testing library's
  // `act`.
  it.each([
    { name: 'confirm', act: () => confirm() },
    { name: 'the keyboard done key', act: () => fireEvent.keyDown(field(), { key: 'Enter' }) },
  ])('closes with the trimmed name on $name', ({ act: submit }) => {
    const onClose = open();
    // The raw text is 2 + 16 + 2 = 20 characters, over the limit of 16. It passes only because the
    // name is trimmed before its length is checked.
    fireEvent.change(field(), { target: { value: `  ${'y'.repeat(16)}  ` } });
    submit();
    expect(onClose).toHaveBeenCalledWith('y'.repeat(16));
  });

  it('closes without a name on cancel', () => {
    const onClose = open();
    fireEvent.change(field(), { target: { value: 'Den' } });
    fireEvent.click(screen.getByTestId('home-dialog-cancel'));
    // No argument at all is expected: the typed "Den" is dropped, and the click event must not
    // leak through as a name.
    expect(onClose).toHaveBeenCalledWith();
  });
});

describe('HomeView data states', () => {
  /** A store whose next read waits until the test lets it through. */
  class GatedStore extends MemoryKeyValueStore {
    /**
     * While this is undefined the await finishes at once, so reads made before a test sets the
     * gate go through.
     */
    gate: Promise<void> | undefined;
    override async get(key: string): Promise<string | undefined> {
      await this.gate;
      return super.get(key);
    }
  }

  // Lists whichever of the four state markers are present. Comparing the whole array proves that
  // the expected one shows and the other three do not.
  const shown = () =>
    ['home-devices-loading', 'home-devices-error', 'home-devices-empty', 'home-scroll-view'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );

  // `during` is what shows while the read is held back and `after` what shows once it has
  // finished. Only the first case has devices to keep on screen meanwhile, so the other two show
  // the skeleton.
  it.each([
    {
      name: 'saved devices, refreshing',
      text: '{"version":1,"devices":[{"id":"A1","name":"A","modelId":"K4","bluetoothDeviceId":"x"}]}',
      during: ['home-scroll-view'],
      after: ['home-scroll-view'],
    },
    {
      name: 'no devices, refreshing',
      text: undefined,
      during: ['home-devices-loading'],
      after: ['home-devices-empty'],
    },
    {
      name: 'a store that cannot be read',
      text: '{"version":2}',
      during: ['home-devices-loading'],
      after: ['home-devices-error'],
    },
  ])('$name', async ({ text, during, after }) => {
    // Undefined text leaves the key out of the store altogether, which is a different start from a
    // stored empty list.
    const store = new GatedStore(text === undefined ? {} : { [DEVICE_STORE_KEY]: text });
    const repository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
    // Only the first case holds A1, so only it is loaded before mounting. The gate is still unset
    // here, otherwise this read would never return.
    if (text?.includes('A1')) await repository.refreshDevices();
    const viewModel = new HomeViewModel(repository);
    render(
      <Providers>
        <HomeView
          viewModel={viewModel}
          emptyText="Nothing here"
          onAddDevice={() => undefined}
          onMaintenance={() => Promise.resolve()}
        />
      </Providers>,
    );
    let open: () => void = () => undefined;
    // A promise's executor runs synchronously, so `open` is already the real resolver before the
    // refresh starts reading.
    store.gate = new Promise((resolve) => (open = resolve));
    // Not awaited yet: the refresh cannot end until `open` is called below, so waiting here would
    // hang the test.
    const refresh = act(() => viewModel.refresh());
    await waitFor(() => expect(shown()).toEqual(during));
    open();
    await refresh;
    expect(shown()).toEqual(after);
    // Adding a device stays possible in each of these states, even after a failed load.
    expect(screen.getByTestId<HTMLButtonElement>('home-add-device-button').disabled).toBe(false);
  });

  it('retries a failed load from the error group', async () => {
    const store = new MemoryKeyValueStore({ [DEVICE_STORE_KEY]: 'not json' });
    const repository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
    await repository.refreshDevices();
    render(
      <Providers>
        <HomeView
          viewModel={new HomeViewModel(repository)}
          emptyText="Nothing here"
          onAddDevice={() => undefined}
          onMaintenance={() => Promise.resolve()}
        />
      </Providers>,
    );
    // The stored text is made readable before the tap, so the retry finds a valid empty list and
    // the error gives way to the caller's empty text.
    await store.set(DEVICE_STORE_KEY, '{"version":1,"devices":[]}');
    fireEvent.click(screen.getByTestId('home-devices-retry'));
    expect((await screen.findByTestId('home-devices-empty')).textContent).toBe('Nothing here');
  });
});

describe('HomeView actions', () => {
  // Loads the devices before building the view model, whose constructor selects the first one it
  // finds. With A1, B2 and C3 the screen therefore starts with A1 selected.
  async function renderHome(ids: readonly string[]) {
    const store = new MemoryKeyValueStore({
      [DEVICE_STORE_KEY]: JSON.stringify({
        version: 1,
        devices: ids.map((id) => ({
          id,
          name: `Chair ${id}`,
          modelId: 'K4',
          bluetoothDeviceId: id,
        })),
      }),
    });
    const repository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
    await repository.refreshDevices();
    const viewModel = new HomeViewModel(repository);
    const onMaintenance = vi.fn(() => Promise.resolve());
    render(
      <Providers>
        <HomeView
          viewModel={viewModel}
          emptyText="empty"
          onAddDevice={() => undefined}
          onMaintenance={onMaintenance}
        />
      </Providers>,
    );
    return { repository, viewModel, onMaintenance, store };
  }

  const snackBar = () => screen.queryByTestId('app-snack-bar')?.textContent;

  it('reports an action as unavailable when its device was removed while the menu was open', async () => {
    const { repository } = await renderHome(['A1', 'B2']);
    fireEvent.click(screen.getByTestId('home-device-B2'));
    await screen.findByTestId('home-manage-sheet');
    // The removal goes straight to the repository while the sheet for B2 is still open, so the
    // menu is left holding a device that no longer exists.
    await act(() => repository.unbindDevice('B2'));
    fireEvent.click(screen.getByTestId('home-rename-device'));
    await waitFor(() =>
      expect(snackBar()).toBe('This action is currently unavailable for this device.'),
    );
    expect(screen.queryByTestId('home-rename-dialog')).toBeNull();
  });

  it('hands pairing to the shell and ignores card taps until it is over', async () => {
    const { onMaintenance, viewModel } = await renderHome(['A1', 'B2']);
    let finish: () => void = () => undefined;
    // The mock already passed to the screen gets a new body, so no second render is needed. Its
    // promise stays pending until `finish` is called, which keeps the pairing running.
    onMaintenance.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByTestId('home-device-B2'));
    fireEvent.click(await screen.findByTestId('home-pair-device'));
    await waitFor(() => expect(onMaintenance).toHaveBeenCalledTimes(1));
    expect(onMaintenance.mock.calls[0]).toEqual([viewModel.deviceById('B2'), 'pairing']);
    // The first sheet must be gone before the next tap, or the absence check after it would say
    // nothing about that tap.
    await waitFor(() => expect(screen.queryByTestId('home-manage-sheet')).toBeNull());

    fireEvent.click(screen.getByTestId('home-device-A1'));
    expect(screen.queryByTestId('home-manage-sheet')).toBeNull();
    expect(viewModel.selectedDevice?.id).toBe('B2');
    // Returning a promise makes this `act` asynchronous, so the steps that follow the settled
    // pairing run before the next tap.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    fireEvent.click(screen.getByTestId('home-device-A1'));
    expect(await screen.findByTestId('home-manage-sheet')).toBeTruthy();
  });

  // Returns once the snack bar is up, so callers can press Undo right away. "Undo" is the button's
  // label, joined to the message because `textContent` runs them together.
  async function remove(id: string) {
    fireEvent.click(screen.getByTestId(`home-device-${id}`));
    fireEvent.click(await screen.findByTestId('home-unbind-device'));
    fireEvent.click(await screen.findByTestId('home-dialog-confirm'));
    await waitFor(() => expect(snackBar()).toBe('Device removed from this phoneUndo'));
  }
  // Gives the cards in document order, so it checks position as well as presence. The rename
  // field's test id has the same prefix, so call this with no rename dialog open.
  const ids = () =>
    [...document.querySelectorAll('[data-testid^="home-device-"]')].map((card) =>
      card.getAttribute('data-testid'),
    );

  it('Undo puts the removed device back at its old place, in the list and the store', async () => {
    const { store } = await renderHome(['A1', 'B2', 'C3']);
    const storedRecords = () =>
      (JSON.parse(store.peek(DEVICE_STORE_KEY) ?? '') as { devices: { id: string }[] }).devices;
    // Taken before the removal: index 1 is B2, the record that Undo has to bring back.
    const removed = storedRecords()[1];
    await remove('B2');
    expect(ids()).toEqual(['home-device-A1', 'home-device-C3']);
    fireEvent.click(screen.getByTestId('app-snack-bar-action'));
    await waitFor(() =>
      expect(ids()).toEqual(['home-device-A1', 'home-device-B2', 'home-device-C3']),
    );
    expect(storedRecords().map((record) => record.id)).toEqual(['A1', 'B2', 'C3']);
    // The seeded record lacks these two fields, while the one written back carries them. Spreading
    // `removed` last holds its other fields to their stored values.
    expect(storedRecords()[1]).toEqual({ firmwareVersion: '', configuration: '', ...removed });
    expect(snackBar()).toBeUndefined();
  });

  it('keeps the list without it and says so when the store refuses to take it back', async () => {
    const { store } = await renderHome(['A1', 'B2']);
    await remove('A1');
    const after = store.peek(DEVICE_STORE_KEY);
    // Replaced only now because the removal above had to be written first; from here on each write
    // fails.
    store.set = () => Promise.reject(new Error('disk full'));
    fireEvent.click(screen.getByTestId('app-snack-bar-action'));
    await waitFor(() => expect(snackBar()).toBe('Unable to put the device back. Try again.'));
    expect(ids()).toEqual(['home-device-B2']);
    // The stored text is compared as a whole, so a refused restore must leave the store exactly as
    // the removal left it.
    expect(store.peek(DEVICE_STORE_KEY)).toBe(after);
  });

  it('brings a card into view once when asked, and keeps the selection', async () => {
    const scrolled: string[] = [];
    // A plain function, not an arrow, because `this` has to be the element being scrolled.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.getAttribute('data-device-id') ?? '');
    });
    const { viewModel } = await renderHome(['A1', 'B2', 'C3']);
    act(() => viewModel.revealDevice('C3'));
    expect(scrolled).toEqual(['C3']);
    expect(viewModel.pendingReveal).toBeUndefined();
    expect(viewModel.selectedDevice?.id).toBe('A1');
    // Selecting notifies the screen again. The reveal was cleared once shown, so the list of
    // scrolls must still hold only C3.
    act(() => viewModel.selectDevice('B2'));
    expect(scrolled).toEqual(['C3']);
  });

  it('keeps the list and says so when the store refuses a removal', async () => {
    const { store } = await renderHome(['A1']);
    // Fails before the first tap, so it is the removal's own write that is refused and the card
    // has to stay.
    store.set = () => Promise.reject(new Error('disk full'));
    fireEvent.click(screen.getByTestId('home-device-A1'));
    fireEvent.click(await screen.findByTestId('home-unbind-device'));
    fireEvent.click(await screen.findByTestId('home-dialog-confirm'));
    await waitFor(() => expect(snackBar()).toBe('Unable to save the removal. Try again.'));
    expect(screen.getByTestId('home-device-A1')).toBeTruthy();
  });
});
