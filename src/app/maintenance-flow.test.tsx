/*
 * Runs the pairing flow end to end against a simulated radio, an in-memory store and the real
 * dialog and toast hosts, all on fake time. `harness` seeds one saved chair, starts the app and
 * mounts the hosts; a test then starts a run, moves the clock with `wait` or `settle`, and reads
 * the outcome from the screen, the store, the radio's open connections and the `busy` flag. The
 * clock has to be faked before the harness is built, and time moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildScenario } from '../bluetooth/simulator/scenarios';
import type { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import type { Device } from '../devices/device';
import { DEVICE_STORE_KEY } from '../devices/local-device-store';
import type { HomeDeviceMenuAction } from '../home/device-menu';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DialogHost, useShowDialog, type ShowAppDialog } from '../ui/dialogs';
import { FakeBrowserHistory } from '../ui/fake-browser-history.test-support';
import { LocalizationsProvider } from '../ui/localizations';
import { OverlayStackProvider } from '../ui/overlay-stack';
import { setFrameScheduler } from '../ui/use-notifier';
import { ToastHost, useToast, type ShowToast } from '../ui/toast';
import { runMaintenanceFlow } from './maintenance-flow';
import { startup, type BleAppConfig } from './startup';

const en = lookupAppLocalizations({ languageCode: 'en' });

/** The demo radio's K4 Pro as the phone saved it. */
const savedK4Pro = (id = 'K4P20250117A1') => ({
  id,
  name: 'Study chair',
  modelId: 'K4PRO',
  bluetoothDeviceId: 'D4:3A:2C:10:4B:01',
  firmwareVersion: '',
  configuration: '',
});

/**
 * Carries the hosts' functions out of the React tree, since the flow is called from plain test
 * code. `Capture` fills it on mount, and each new harness overwrites what the previous test left.
 */
const shell: { showDialog?: ShowAppDialog; showToast?: ShowToast } = {};
function Capture() {
  const showDialog = useShowDialog();
  const showToast = useToast();
  useEffect(() => {
    shell.showDialog = showDialog;
    shell.showToast = showToast;
  }, [showDialog, showToast]);
  return null;
}

/**
 * `busy` is one object shared by every `run` of a harness, which is what lets a second request
 * notice the first. `mounted` is writable so that a test can make the screen disappear halfway
 * through a run.
 */
interface Harness {
  readonly app: BleAppConfig;
  readonly radio: SimulatedBlePlatform;
  readonly store: MemoryKeyValueStore;
  readonly device: Device;
  readonly busy: { current: boolean };
  mounted: boolean;
  run(action?: HomeDeviceMenuAction): Promise<void>;
}

/**
 * The saved record goes into the store before `startup`, because the device used by the run is
 * read back from the repository afterwards. A `saved` id other than the default stands for a chair
 * that differs from the one the radio presents.
 */
async function harness(scenario = 'demo', saved = savedK4Pro()): Promise<Harness> {
  const radio = buildScenario(scenario).platform;
  const store = new MemoryKeyValueStore({
    [DEVICE_STORE_KEY]: JSON.stringify({ version: 1, devices: [saved] }),
  });
  const app = await startup({ store, platform: radio });
  render(
    <LocalizationsProvider localizations={en} languageTag="en">
      <OverlayStackProvider>
        <DialogHost>
          <ToastHost>
            <Capture />
          </ToastHost>
        </DialogHost>
      </OverlayStackProvider>
    </LocalizationsProvider>,
  );
  const device = app.deviceRepository.devices[0];
  if (device === undefined) throw new Error('the saved chair did not load');
  const h: Harness = {
    app,
    radio,
    store,
    device,
    busy: { current: false },
    mounted: true,
    run: (action = 'pairing') =>
      runMaintenanceFlow({
        device,
        action,
        app,
        busy: h.busy,
        // Looked up in `shell` at call time, so the flow gets whatever `Capture` stored last.
        showDialog: (build) => shell.showDialog!(build),
        showToast: (message, options) => shell.showToast!(message, options),
        localizations: () => en,
        isMounted: () => h.mounted,
      }),
  };
  return h;
}

// React commits only when an act scope ends, so a dialog shown inside one starts its run then.
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const dialog = () => screen.queryByTestId('maintenance-pairing-dialog');
const toast = () => screen.queryByTestId('maintenance-toast');
/**
 * Reads the persisted JSON rather than the repository, so an expected version proves that it was
 * written to the store.
 */
const storedFirmware = async (store: MemoryKeyValueStore) =>
  (
    JSON.parse((await store.get(DEVICE_STORE_KEY)) ?? '{}') as {
      devices: { firmwareVersion: string }[];
    }
  ).devices[0]?.firmwareVersion;

/** Runs until the flow has settled; gives every notice seen on the way ("✓ " marks the check). */
async function settle(run: Promise<void>): Promise<string[]> {
  // Polls in 250 ms steps, at most 100 times, so up to 25 s of fake time: enough to outlast the 20
  // s pairing wait after a connection of about 2 s. A notice has to stay up for at least one poll
  // to be sure of being seen.
  let done = false;
  void run.finally(() => (done = true));
  const seen: string[] = [];
  for (let i = 0; i < 100 && !done; i += 1) {
    await wait(250);
    const text = toast()?.textContent;
    const check = screen.queryByTestId('maintenance-toast-check') === null ? '' : '✓ ';
    // A notice that stays up over several polls is recorded once, because only a change from the
    // last entry is added.
    if (text && seen.at(-1) !== check + text) seen.push(check + text);
  }
  await run;
  return seen;
}

let history: FakeBrowserHistory;
// Visibility is set anew for each test because one test leaves it at `hidden`, and
// `restoreAllMocks` does not undo a `defineProperty`.
beforeEach(() => {
  vi.useFakeTimers();
  // The lifecycle source reads page visibility.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  // The window's history behaves like a browser's: traversals land in a later task.
  history = new FakeBrowserHistory((state) =>
    window.dispatchEvent(new PopStateEvent('popstate', { state })),
  );
  vi.spyOn(window.history, 'state', 'get').mockImplementation(() => history.state);
  vi.spyOn(window.history, 'pushState').mockImplementation((state) => history.pushState(state));
  vi.spyOn(window.history, 'go').mockImplementation((delta) => history.go(delta));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the maintenance flow', () => {
  it('pairs a saved chair: connecting, the prompt, the success notice, firmware stored', async () => {
    const h = await harness();
    const run = h.run();
    // Checked before anything is awaited: the flag has to be taken synchronously, or a second tap
    // could slip in.
    expect(h.busy.current).toBe(true);
    await wait(50);
    expect(screen.getByTestId('maintenance-pairing-connecting').textContent).toBe(
      'Connecting to device…',
    );
    await wait(2000);
    expect(screen.getByTestId('maintenance-pairing-modal').textContent).toBe(
      'Waiting for pairingBriefly press any remote button within 20 seconds to pair',
    );
    await wait(4000);
    expect(dialog()).toBeNull();
    expect(toast()?.textContent).toBe('Paired successfully');
    expect(screen.getByTestId('maintenance-toast-check')).not.toBeNull();
    // The run is not over when the dialog closes. It stays busy while the notice is showing and
    // lets go once that has gone, about two seconds later.
    expect(h.busy.current).toBe(true);
    await wait(2000);
    await run;
    expect(toast()).toBeNull();
    expect(h.busy.current).toBe(false);
    expect(h.radio.openConnections).toEqual([]);
    expect(await storedFirmware(h.store)).toBe('2.3.1');
  });

  // The columns are scenario, saved id, expected notice and stored firmware. The version is stored
  // even when pairing then fails, as long as the chair was reached and its identity matched; with
  // Bluetooth off, a wrong chair or no connection it stays empty. No message starts with "✓ ", so
  // a failure must not show the check.
  it.each([
    ['pairing-rejected', 'K4P20250117A1', 'Pairing failed. Move closer and try again.', '2.3.1'],
    ['pairing-silent', 'K4P20250117A1', 'Pairing timed out. Start pairing again.', '2.3.1'],
    [
      'bluetooth-off',
      'K4P20250117A1',
      'Enable Bluetooth and allow Bluetooth access, then retry.',
      '',
    ],
    ['demo', 'K4P-ANOTHER', 'The connected device does not match this device.', ''],
    ['unreachable', 'K4P20250117A1', 'Connection failed, reconnect', ''],
  ])('%s, chair %s saved: "%s", firmware "%s"', async (scenario, chairId, message, firmware) => {
    const h = await harness(scenario, savedK4Pro(chairId));
    expect(await settle(h.run())).toEqual([message]);
    expect(h.radio.openConnections).toEqual([]);
    expect(await storedFirmware(h.store)).toBe(firmware);
    expect(h.busy.current).toBe(false);
  });

  it('times out 20 s after the chair was reached, not sooner', async () => {
    const h = await harness('pairing-silent');
    const run = h.run();
    await wait(50);
    await wait(2000);
    expect(screen.queryByTestId('maintenance-pairing-modal')).not.toBeNull();
    // Total time is now 50 + 2000 + 17,000 = 19,050 ms, under 20 s even counted from the start.
    // The next 3000 ms bring it to 22,050 ms, at least 20 s after the prompt was seen at 2050 ms.
    await wait(17_000);
    expect(dialog()).not.toBeNull();
    await wait(3000);
    expect(toast()?.textContent).toBe('Pairing timed out. Start pairing again.');
    await settle(run);
  });

  it('ends quietly when the app goes to the background, and lets go of the chair', async () => {
    const h = await harness();
    const run = h.run();
    await wait(50);
    await wait(2500);
    expect(screen.queryByTestId('maintenance-pairing-modal')).not.toBeNull();
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Time for the cancelled run to close its dialog; `settle` then confirms that no notice
    // follows.
    await wait(100);
    expect(dialog()).toBeNull();
    expect(await settle(run)).toEqual([]);
    expect(h.radio.openConnections).toEqual([]);
    expect(h.busy.current).toBe(false);
    // It had passed the identity check, so the firmware is known all the same.
    expect(await storedFirmware(h.store)).toBe('2.3.1');
  });

  // Both ways act on the open dialog. The fake history delivers `popstate` in a later task, so the
  // test has to advance the clock before looking at the result.
  const wayOut: [string, () => void][] = [
    [
      'Escape',
      () => fireEvent.keyDown(screen.getByTestId('maintenance-pairing-dialog'), { key: 'Escape' }),
    ],
    ["the browser's back", () => history.go(-1)],
  ];
  it.each(wayOut)(
    '%s while waiting for the remote ends the run quietly and lets go of the chair',
    async (_, back) => {
      const h = await harness();
      const run = h.run();
      await wait(50);
      await wait(2500);
      expect(screen.queryByTestId('maintenance-pairing-modal')).not.toBeNull();
      // A tap outside does nothing.
      fireEvent.click(screen.getByTestId('maintenance-pairing-dialog'));
      await wait(100);
      expect(dialog()).not.toBeNull();

      act(back);
      await wait(100);
      expect(dialog()).toBeNull();
      // Expected for both ways out: Escape too must leave the history where the browser's back
      // leaves it.
      expect(history.position).toBe(0);
      // Longer than the demo chair takes to answer: no notice comes, not even late.
      expect(await settle(run)).toEqual([]);
      expect(h.radio.openConnections).toEqual([]);
      expect(h.busy.current).toBe(false);
    },
  );

  it('once the verdict is in, back no longer takes it away', async () => {
    // Notifications render at once; the frames the dialog waits for are held.
    const restoreFrames = setFrameScheduler((callback) => callback());
    // Held callbacks pile up here until the test runs them, which keeps open the short gap between
    // the verdict and the dialog's closing. `push` returns the new length, which serves as the
    // frame handle.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const h = await harness();
      const run = h.run();
      await wait(50);
      // The demo chair learns the remote a few seconds in; the dialog then waits for a frame.
      await wait(8000);
      expect(dialog()).not.toBeNull();
      // Pressed inside that gap: the dialog has to stay, and the success notice must still follow.
      fireEvent.keyDown(screen.getByTestId('maintenance-pairing-dialog'), { key: 'Escape' });
      await wait(100);
      expect(dialog()).not.toBeNull();
      // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
      // waits for a later pass.
      act(() => frames.splice(0).forEach((frame) => frame(0)));
      await wait(10);
      expect(dialog()).toBeNull();
      expect(toast()?.textContent).toBe('Paired successfully');
      // Frames have to flow again before `settle`, or anything still waiting for one would be
      // held. The `finally` block repeats this for a test that fails earlier.
      vi.unstubAllGlobals();
      await settle(run);
    } finally {
      vi.unstubAllGlobals();
      restoreFrames();
    }
  });

  it('opens one dialog for two quick requests, and none for other actions', async () => {
    const h = await harness();
    for (const action of ['selfCheck', 'calibration', 'firmware'] as const) {
      await h.run(action);
      expect(dialog()).toBeNull();
      expect(h.busy.current).toBe(false);
    }
    const first = h.run();
    // Started with nothing awaited in between, so the first run's `busy` flag is already set. The
    // second has to finish without the clock moving, as no time is advanced before it is awaited.
    const second = h.run();
    await second;
    await wait(50);
    expect(screen.getAllByTestId('maintenance-pairing-dialog')).toHaveLength(1);
    await settle(first);
  });

  it('shows no notice when the screen has gone, yet releases the chair', async () => {
    const h = await harness();
    const run = h.run();
    await wait(50);
    await wait(2500);
    // Flipped while the prompt is open. The run still goes to its end and cleans up; it just must
    // not show its notice.
    h.mounted = false;
    expect(await settle(run)).toEqual([]);
    expect(h.radio.openConnections).toEqual([]);
    expect(h.busy.current).toBe(false);
  });

  it('clears the busy flag and lets go of the chair when showing the dialog fails', async () => {
    const h = await harness();
    // Called directly rather than through `h.run`, whose `showDialog` goes to the real host. The
    // rejection has to reach the caller, and the cleanup has to happen all the same.
    const broken = runMaintenanceFlow({
      device: h.device,
      action: 'pairing',
      app: h.app,
      busy: h.busy,
      showDialog: () => Promise.reject(new Error('no overlay')),
      showToast: () => undefined,
      localizations: () => en,
      isMounted: () => true,
    });
    await expect(broken).rejects.toThrow('no overlay');
    expect(h.busy.current).toBe(false);
    expect(h.radio.openConnections).toEqual([]);
  });
});
