/*
 * Checks that back, Escape and a page's own close end the topmost layer of the app, with the right
 * result and the right place in history. Tests render the app's providers around a small component
 * that hands `push` and `showDialog` out to `shell`, open a layer through it, go back and then
 * look at the screen, the pending result and the history position. The browser's history is
 * replaced by a fake, and the Capacitor modules by mocks that make the app believe it runs
 * natively. Time is faked too, so a step has to be followed by `settle` before its effects can be
 * checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildScenario } from '../bluetooth/simulator/scenarios';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { DEVICE_STORE_KEY, PreferencesDeviceStorage } from '../devices/local-device-store';
import { HomeViewModel } from '../home/home-view-model';
import { HomeView } from '../home/home-view';
import { RenameDeviceDialog } from '../home/rename-device-dialog';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { LocalBlePairingDialog } from '../maintenance/local-ble-pairing-dialog';
import {
  LocalBlePairingViewModel,
  type LocalBlePairingResult,
} from '../maintenance/local-ble-pairing';
import { AppLanguage } from '../settings/language';
import { LanguagePicker } from '../settings/language-picker';
import { PrivacyDialog } from '../settings/privacy-dialog';
import { AppActionDialog } from '../ui/app-action-dialog';
import { DialogHost, useShowDialog, type ShowAppDialog } from '../ui/dialogs';
import { FakeBrowserHistory } from '../ui/fake-browser-history.test-support';
import { LocalizationsProvider } from '../ui/localizations';
import { ModalDialog } from '../ui/modal-dialog';
import { OverlayStackProvider } from '../ui/overlay-stack';
import { SnackBarHost } from '../ui/snack-bar';
import { setFrameScheduler } from '../ui/use-notifier';
import { stubReducedMotion } from '../ui/reduced-motion.test-support';

// The native shell: the back button arrives through the App plugin.
const native = vi.hoisted(() => ({
  backButton: undefined as (() => void) | undefined,
  exitApp: vi.fn(() => Promise.resolve()),
}));
// Everything but the platform check stays real. Vitest hoists `vi.mock` above the imports, which
// is why `native` is made with `vi.hoisted`: the factories may run before ordinary constants
// exist.
vi.mock(import('@capacitor/core'), async (importOriginal) => {
  const core = await importOriginal();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the handler so that a test can press back by calling it. A later registration replaces
    // an earlier one, and `remove` leaves it in place.
    addListener: (event: string, handler: () => void) => {
      if (event === 'backButton') native.backButton = handler;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: native.exitApp,
  },
}));

/**
 * Imported here, after the mocks are set up, so that these modules load against the mocked
 * Capacitor packages.
 */
const { RouteStack, useRoutes } = await import('./route-stack');
const { startup } = await import('./startup');

const l = lookupAppLocalizations({ languageCode: 'en' });

/**
 * Unset until `renderApp` has run, so tests have to read it late, inside their own callbacks.
 */
let shell: { push: ReturnType<typeof useRoutes>['push']; showDialog: ShowAppDialog };
function Capture({ children }: { readonly children?: ReactNode }) {
  const routes = useRoutes();
  const showDialog = useShowDialog();
  // Testing Library's `render` flushes effects before it returns, so `shell` is ready on the line
  // after `renderApp()`.
  useEffect(() => {
    shell = { push: routes.push, showDialog };
  }, [routes, showDialog]);
  return <>{children ?? <p>shell</p>}</>;
}

/**
 * `Capture` sits inside both `DialogHost` and `RouteStack` because it uses a hook of each.
 */
function renderApp(children?: ReactNode): void {
  render(
    <LocalizationsProvider localizations={l} languageTag="en">
      <SnackBarHost>
        <OverlayStackProvider>
          <DialogHost>
            <RouteStack>
              <Capture>{children}</Capture>
            </RouteStack>
          </DialogHost>
        </OverlayStackProvider>
      </SnackBarHost>
    </LocalizationsProvider>,
  );
}

let history: FakeBrowserHistory;
let restoreFrames: () => void = () => undefined;
// Fake timers come first, so that whatever is scheduled from here on waits for the test's clock.
// Each test gets a new history, which is what lets the tests compare positions as absolute numbers
// starting from 0.
beforeEach(() => {
  vi.useFakeTimers();
  // The window's history behaves like a browser's: traversals land in a later task.
  history = new FakeBrowserHistory((state) =>
    window.dispatchEvent(new PopStateEvent('popstate', { state })),
  );
  vi.spyOn(window.history, 'state', 'get').mockImplementation(() => history.state);
  // Just the state is passed on; the title and the URL of a push are dropped.
  vi.spyOn(window.history, 'pushState').mockImplementation((state) => history.pushState(state));
  vi.spyOn(window.history, 'go').mockImplementation((delta) => history.go(delta));
  vi.spyOn(window.history, 'back').mockImplementation(() => history.back());
  // The mock is created once for the whole file, so calls counted in one test would show up in the
  // next.
  native.exitApp.mockClear();
  // Menus open at once; notifications render without waiting for a frame.
  stubReducedMotion(true);
  restoreFrames = setFrameScheduler((callback) => callback());
});
// Undoes the setup, including the spies on `window.history` and the frame scheduler, which would
// otherwise reach into the following test.
afterEach(() => {
  restoreFrames();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets history traversals and the renders they cause run. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
const androidBack = async () => {
  // The handler may set React state at once, hence the `act`; the history steps it starts arrive
  // in `settle`.
  act(() => native.backButton?.());
  await settle();
};
const browserBack = async () => {
  // Needs no `act` of its own: the traversal lands in a later task, which runs inside `settle`.
  window.history.back();
  await settle();
};

/** Pushes a page and waits for its entry; gives its pending result. */
async function pushPage(): Promise<{ readonly result: Promise<string | undefined> }> {
  let result: Promise<string | undefined> | undefined;
  act(() => {
    // The page ignores its `close` argument, so it ends by going back and not by itself.
    result = shell.push<string>(() => <p>page</p>);
  });
  await settle();
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would adopt it, and `await pushPage()` would then wait until the page closes.
  return { result: result! };
}

describe('back and dismissal', () => {
  it('pops the top page with no result and leaves the app only from the shell', async () => {
    renderApp();
    const { result } = await pushPage();
    expect(screen.getByText('page')).toBeTruthy();
    expect(history.position).toBe(1);

    // The first back uses up the page's entry, taking the position from 1 to 0 without leaving the
    // app.
    await androidBack();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('page')).toBeNull();
    expect(history.position).toBe(0);
    expect(native.exitApp).not.toHaveBeenCalled();

    // With nothing left above the shell, the same button now leaves the app.
    await androidBack();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it('a page closing itself steps history back once and passes its result', async () => {
    renderApp();
    let close: ((value?: string) => void) | undefined;
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = shell.push<string>((c) => {
        close = c;
        return <p>page</p>;
      });
    });
    await settle();
    // Both calls come in one batch, before the first close has had time to land. The second must
    // neither change the result nor step history again.
    act(() => {
      close?.('saved');
      close?.('again');
    });
    await settle();
    await expect(result).resolves.toBe('saved');
    expect(history.position).toBe(0);
    // Stepping back keeps the entry ahead, so the shell's entry and the page's make two. A third
    // would mean that closing had pushed something.
    expect(history.length).toBe(2);
  });

  const dialogs: {
    readonly name: string;
    readonly testId: string;
    /**
     * A function, because the table is built while tests are collected, when `shell` has no value
     * yet.
     */
    readonly open: () => Promise<unknown>;
    /** What the dialog gives back when closed as back closes it. */
    readonly cancelled: unknown;
  }[] = [
    {
      name: 'the rename dialog, with a name typed',
      testId: 'home-rename-dialog',
      open: () =>
        shell.showDialog<string>((close) => (
          <RenameDeviceDialog initialName="Office" onClose={close} />
        )),
      cancelled: undefined,
    },
    {
      name: 'the remove dialog',
      testId: 'home-unbind-dialog',
      // Cancel gives `false` here and not `undefined`, so this case shows that back runs the
      // dialog's own cancel rather than just taking the dialog away.
      open: () =>
        shell.showDialog<boolean>((close) => (
          <AppActionDialog
            title="Remove device"
            cancelLabel="Cancel"
            onCancel={() => close(false)}
            confirmLabel="Confirm"
            onConfirm={() => close(true)}
            testId="home-unbind-dialog"
          >
            <p>Remove?</p>
          </AppActionDialog>
        )),
      cancelled: false,
    },
    {
      name: 'the language picker',
      testId: 'local-language-sheet',
      open: () =>
        shell.showDialog<AppLanguage>((close) => (
          <LanguagePicker title="Language" current={AppLanguage.english} close={close} />
        )),
      cancelled: undefined,
    },
    {
      name: 'the privacy notice',
      testId: 'local-privacy-dialog',
      open: () =>
        shell.showDialog<void>((close) => (
          <PrivacyDialog title="Privacy" policy="Text" closeLabel="Close" close={() => close()} />
        )),
      cancelled: undefined,
    },
  ];
  const backs = [
    ["the browser's back", browserBack],
    ["Android's back", androidBack],
  ] as const;
  // Four dialogs times two kinds of back make eight tests.
  for (const dialog of dialogs) {
    for (const [backName, back] of backs) {
      it(`${dialog.name} over a page: ${backName} closes the dialog first, as its cancel would`, async () => {
        renderApp();
        const page = (await pushPage()).result;
        let result: Promise<unknown> | undefined;
        act(() => {
          result = dialog.open();
        });
        await settle();
        // One entry for the page and one for the dialog above it.
        expect(history.position).toBe(2);
        // Where the name field exists, a changed name is typed first: back must throw it away, so
        // the result is still `undefined` and not "Reading nook".
        const input = screen.queryByTestId<HTMLInputElement>('home-device-name-input');
        if (input !== null) fireEvent.change(input, { target: { value: 'Reading nook' } });

        await back();
        expect(screen.queryByTestId(dialog.testId)).toBeNull();
        await expect(result).resolves.toBe(dialog.cancelled);
        expect(screen.getByText('page')).toBeTruthy();
        expect(history.position).toBe(1);

        // The page below was untouched by the first back, so it takes a second one to end it and
        // return to the shell.
        await back();
        await expect(page).resolves.toBeUndefined();
        expect(history.position).toBe(0);
        expect(native.exitApp).not.toHaveBeenCalled();
      });
    }
  }

  it('Escape closes a dialog the way back does, entry and all', async () => {
    renderApp();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = shell.showDialog<string>((close) => (
        <RenameDeviceDialog initialName="Office" onClose={close} />
      ));
    });
    await settle();
    fireEvent.keyDown(screen.getByTestId('home-rename-dialog'), { key: 'Escape' });
    await settle();
    await expect(result).resolves.toBeUndefined();
    // Position 0 shows that closing by key also gave up the dialog's history entry, so the next
    // back is not spent on a layer that is gone.
    expect(history.position).toBe(0);
  });

  // By the time a browser reports going back, it has already left the entry. Ending at position 1
  // therefore means the entry was put back, ready to catch the next back.
  it('a dialog that cannot be dismissed now stays on either back, and keeps its entry', async () => {
    renderApp();
    act(() => {
      // This dialog never closes, so its promise stays pending and is deliberately not awaited.
      void shell.showDialog<void>(() => (
        <ModalDialog dismiss={undefined} testId="saving">
          <p>saving</p>
        </ModalDialog>
      ));
    });
    await settle();
    await browserBack();
    await androidBack();
    fireEvent.keyDown(screen.getByTestId('saving'), { key: 'Escape' });
    await settle();
    expect(screen.getByTestId('saving')).toBeTruthy();
    expect(history.position).toBe(1);
    expect(native.exitApp).not.toHaveBeenCalled();
  });
});

describe('the quick menu on the overlay stack', () => {
  // The menu's chunk, fetched before the fake clock runs: its import then settles at once.
  beforeAll(() => import('../home/device-dialogs'));

  async function renderHome() {
    // The seeded JSON stands for a device saved earlier, so the home screen starts with one entry
    // to tap.
    const store = new MemoryKeyValueStore({
      [DEVICE_STORE_KEY]: JSON.stringify({
        version: 1,
        devices: [{ id: 'A1', name: 'Office', modelId: 'K4', bluetoothDeviceId: 'A1' }],
      }),
    });
    const repository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
    // Loaded before rendering, so the device is there for the test's first click.
    await repository.refreshDevices();
    renderApp(
      <HomeView
        viewModel={new HomeViewModel(repository)}
        emptyText="empty"
        onAddDevice={() => undefined}
        onMaintenance={() => Promise.resolve()}
      />,
    );
    // Read after loading and rendering, so a later difference can come only from what the test
    // does. `stored` reads the store anew on each call, while `before` stays as it was.
    const stored = await store.get(DEVICE_STORE_KEY);
    return { stored: () => store.get(DEVICE_STORE_KEY), before: stored };
  }

  it('back closes the menu without an action; the barrier is the platform\'s "Dismiss"', async () => {
    await renderHome();
    fireEvent.click(screen.getByTestId('home-device-A1'));
    await settle();
    expect(screen.getByTestId('home-manage-mask').getAttribute('aria-label')).toBe('Dismiss');
    expect(history.position).toBe(1);
    await browserBack();
    expect(screen.queryByTestId('home-manage-sheet')).toBeNull();
    expect(screen.queryByTestId('home-rename-dialog')).toBeNull();
    expect(history.position).toBe(0);
    // Nothing may be left on the stack once the menu is gone, so the next back leaves the app.
    await androidBack();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it('the dialog an item opens has its own entry: back closes it like Cancel, the store unchanged', async () => {
    const home = await renderHome();
    fireEvent.click(screen.getByTestId('home-device-A1'));
    await settle();
    fireEvent.click(screen.getByTestId('home-rename-device'));
    await settle();
    const input = screen.getByTestId<HTMLInputElement>('home-device-name-input');
    fireEvent.change(input, { target: { value: 'Reading nook' } });
    // Still 1 and not 2: the menu's entry is gone by the time the rename dialog has its own, so a
    // single back is enough to reach the home screen.
    expect(history.position).toBe(1);

    await browserBack();
    expect(screen.queryByTestId('home-rename-dialog')).toBeNull();
    // No message and an identical stored string: the typed name was neither saved nor reported as
    // saved.
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
    expect(history.position).toBe(0);
    expect(await home.stored()).toBe(home.before);
    expect(native.exitApp).not.toHaveBeenCalled();
  });
});

describe('the pairing dialog on the overlay stack', () => {
  it("Android's back while waiting for the remote ends the run with no result and lets go of the chair", async () => {
    // The simulated radio stands in for the phone's Bluetooth, which lets the test count open
    // links directly.
    const radio = buildScenario('demo').platform;
    const store = new MemoryKeyValueStore({
      [DEVICE_STORE_KEY]: JSON.stringify({
        version: 1,
        devices: [
          {
            id: 'K4P20250117A1',
            name: 'Study',
            modelId: 'K4PRO',
            bluetoothDeviceId: 'D4:3A:2C:10:4B:01',
          },
        ],
      }),
    });
    const app = await startup({ store, platform: radio });
    const device = app.deviceRepository.devices[0]!;
    // Made outside the dialog, so the test owns the run and has to dispose of it at the end.
    const run = new LocalBlePairingViewModel(device, app.createMaintenanceService());
    renderApp();
    let result: Promise<LocalBlePairingResult | undefined> | undefined;
    act(() => {
      result = shell.showDialog<LocalBlePairingResult>((close) => (
        <LocalBlePairingDialog viewModel={run} onClose={close} />
      ));
    });
    // Fake time for the run to find the chair and connect; the open link checked below shows that
    // there is something to let go of.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.getByTestId('maintenance-pairing-modal')).toBeTruthy();
    expect(radio.openConnections).toHaveLength(1);

    await androidBack();
    // A run ended by back gives no verdict, so the caller gets `undefined` rather than a failure.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('maintenance-pairing-dialog')).toBeNull();
    // The release was started by the back itself.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The test never calls `release` itself, so an empty list proves that closing the dialog did.
    expect(radio.openConnections).toEqual([]);
    expect(history.position).toBe(0);
    expect(native.exitApp).not.toHaveBeenCalled();
    run.dispose();
  });
});
