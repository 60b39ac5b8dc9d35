/*
 * Checks that changes made through `RadioPanelModel` reach an app that is already running, during
 * scanning, adding a chair and pairing a remote. App and panel are built on the same simulated
 * platform, so a panel setter alters the radio the app is using, and the assertions read the
 * result from either side. Time is faked throughout: an operation that waits on the radio
 * completes only when the test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildScenario } from '../bluetooth/simulator/scenarios';
import type { RadioScenarioName } from '../bluetooth/simulator/scenarios';
import { DEVICE_STORE_KEY } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { LocalBlePairingResult, LocalBlePairingViewModel } from '../maintenance/local-ble-pairing';
import { PanelFault, PanelRemote, RadioPanelModel } from './radio-panel-model';
import { startup } from './startup';

/**
 * Bluetooth ids of two chairs in the simulated scenarios. The panel addresses devices by these,
 * not by the ids the app stores.
 */
const K4PRO = 'D4:3A:2C:10:4B:01';
const R5WAIST = 'D4:3A:2C:10:4B:02';

/**
 * A saved device that ties the app's own id, used with `deviceById`, to the chair's Bluetooth id,
 * used with the panel. The pairing tests need it because they start from a known device instead of
 * a scan.
 */
const savedK4Pro = JSON.stringify({
  version: 1,
  devices: [
    {
      id: 'K4P20250117A1',
      name: 'Study',
      modelId: 'K4PRO',
      bluetoothDeviceId: K4PRO,
      firmwareVersion: '',
      configuration: '',
    },
  ],
});

/**
 * The panel and `startup` must get the same scenario object; two separately built ones would give
 * the app a radio that the panel does not control. Without `stored` the key-value store starts
 * empty.
 */
async function appWithPanel(name: RadioScenarioName, stored?: string) {
  const scenario = buildScenario(name);
  const panel = new RadioPanelModel(scenario);
  const store = new MemoryKeyValueStore(stored === undefined ? {} : { [DEVICE_STORE_KEY]: stored });
  const app = await startup({ store, platform: scenario.platform });
  return { app, panel, radio: scenario.platform };
}

/** Lets the radio's timers run while `operation` completes; its failure is rethrown. */
async function settle<T>(operation: Promise<T>, ms = 2_000): Promise<T> {
  // Both handlers are attached before time moves, so a rejection during the advance becomes a
  // plain value and is not reported as unhandled. It is thrown again below, once the timers have
  // run.
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Awaiting the operation without advancing first would hang if it depends on a timer, since
  // faked timers do not fire by themselves.
  await vi.advanceTimersByTimeAsync(ms);
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

describe('the radio panel acts on the running app', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Timers still pending from a test are dropped before the real clock returns.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it.each([
    ['adapter off', 'bluetooth_off'],
    ['adapter unauthorized', 'permission_denied'],
    ['permission denied', 'permission_denied'],
  ] as const)('%s while scanning ends the search at once with %s', async (change, code) => {
    const { app, panel, radio } = await appWithPanel('demo');
    const onboarding = app.onboardingRepository;
    await settle(onboarding.startScan());
    await vi.advanceTimersByTimeAsync(500);
    // Makes sure the search was under way and had found something, so the failure below is an
    // interruption and not a scan that never started.
    expect(onboarding.state.candidates.length).toBeGreaterThan(0);
    if (change === 'adapter off') panel.setAdapterState('off');
    else if (change === 'adapter unauthorized') panel.setAdapterState('unauthorized');
    else panel.setPermission('denied');
    // No time is advanced after the panel change, so this and the next check pass only if the
    // radio and the repository react synchronously.
    expect(radio.isScanning).toBe(false);
    expect(onboarding.state).toMatchObject({ phase: 'failure', errorCode: code });
    // Still so on retry, until the panel gives Bluetooth back.
    await settle(onboarding.retry());
    expect(onboarding.state).toMatchObject({ phase: 'failure', errorCode: code });
    // One of these two calls undoes the change of the current case; the other sets something that
    // case left alone.
    panel.setAdapterState('on');
    panel.setPermission('granted');
    await settle(onboarding.retry());
    expect(onboarding.state.phase).toBe('scanning');
    await settle(onboarding.cancel());
  });

  it('Location services switched off leave the search empty, with the hint, until turned on', async () => {
    const { app, panel } = await appWithPanel('demo');
    panel.setLocationServicesOff(true);
    const onboarding = app.onboardingRepository;
    await settle(onboarding.startScan());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onboarding.state.candidates).toEqual([]);
    expect(onboarding.locationServicesNeeded).toBe(true);
    // Opening the settings switches Location back on in the simulated phone, which the panel then
    // shows. The test starts a new scan afterwards to get candidates.
    await onboarding.openLocationSettings();
    expect(panel.locationServicesOff).toBe(false);
    await settle(onboarding.startScan());
    await vi.advanceTimersByTimeAsync(500);
    expect(onboarding.state.candidates.map((c) => c.id)).toContain(K4PRO);
    await settle(onboarding.cancel());
  });

  it('a refused permission fails the scan until it is granted again', async () => {
    const { app, panel } = await appWithPanel('permission-denied');
    await settle(app.onboardingRepository.startScan());
    expect(app.onboardingRepository.state.errorCode).toBe('permission_denied');
    // This scenario begins with the permission refused, so the panel reports `denied` without any
    // setter having been called.
    expect(panel.permission).toBe('denied');
    panel.setPermission('granted');
    await settle(app.onboardingRepository.retry());
    expect(app.onboardingRepository.state.phase).toBe('scanning');
    await settle(app.onboardingRepository.cancel());
  });

  it('signal and advertising change what the scan lists', async () => {
    const { app, panel } = await appWithPanel('demo');
    // These are set before the scan starts, so the first list already reflects them.
    panel.setRssi(R5WAIST, -35);
    panel.setAdvertising(K4PRO, false);
    panel.setRssi('D4:3A:2C:10:4B:03', -99);
    const onboarding = app.onboardingRepository;
    await settle(onboarding.startScan());
    await vi.advanceTimersByTimeAsync(1_000);
    // The weakest demo chair is below the catalog's threshold anyway.
    expect(onboarding.state.candidates.map((c) => c.id)).toEqual([R5WAIST]);
    // The radio drifts around the resting value, so the check allows 4 dB below the -35 that was
    // set: -35 - 4 = -39.
    expect(onboarding.state.candidates[0]!.rssi).toBeGreaterThanOrEqual(-39);
    // The scan is still running here; the chair has to appear without a restart.
    panel.setAdvertising(K4PRO, true);
    await vi.advanceTimersByTimeAsync(500);
    expect(onboarding.state.candidates.map((c) => c.id)).toContain(K4PRO);
    // The panel shows the resting strength, so this is exactly -35 even though the scanned value
    // may differ.
    expect(panel.devices.find((d) => d.id === R5WAIST)).toMatchObject({
      rssi: -35,
      advertising: true,
    });
    await settle(onboarding.cancel());
  });

  it.each([
    [undefined, 'naming'],
    [PanelFault.refuseConnections, 'connect_failed'],
    [PanelFault.dropLink, 'connect_failed'],
    [PanelFault.failWrites, 'identity_write_failed'],
  ] as const)('adding a chair with fault %s ends in %s', async (fault, outcome) => {
    const { app, panel } = await appWithPanel('demo');
    if (fault !== undefined) panel.setFault(K4PRO, fault, true);
    const onboarding = app.onboardingRepository;
    await settle(onboarding.startScan());
    await vi.advanceTimersByTimeAsync(500);
    onboarding.selectCandidate(K4PRO);
    // Left pending on purpose: its waits run on faked timers, so it is awaited only after time has
    // been advanced.
    const connecting = onboarding.connectSelected();
    await vi.advanceTimersByTimeAsync(30_000);
    await connecting;
    const { phase, errorCode } = onboarding.state;
    // One expected column covers both endings: a failure is compared by its error code, any other
    // ending by its phase, such as `naming`.
    expect(phase === 'failure' ? errorCode : phase).toBe(outcome);
    await settle(onboarding.cancel());
  });

  it('switching the faults off again restores a working chair', async () => {
    const { app, panel, radio } = await appWithPanel('unreachable');
    expect(panel.devices.find((d) => d.id === K4PRO)?.faults.refuseConnections).toBe(true);
    // Turning everything on and then off also covers the refusal this scenario starts with.
    // Switching a fault off removes its key from the radio's settings, so an empty object is left.
    for (const fault of Object.values(PanelFault)) panel.setFault(K4PRO, fault, true);
    for (const fault of Object.values(PanelFault)) panel.setFault(K4PRO, fault, false);
    expect(radio.faults(K4PRO)).toEqual({});
    const onboarding = app.onboardingRepository;
    await settle(onboarding.startScan());
    await vi.advanceTimersByTimeAsync(500);
    onboarding.selectCandidate(K4PRO);
    const connecting = onboarding.connectSelected();
    await vi.advanceTimersByTimeAsync(10_000);
    await connecting;
    expect(onboarding.state.phase).toBe('naming');
    await settle(onboarding.cancel());
  });

  it.each([
    [PanelRemote.accept, LocalBlePairingResult.success],
    [PanelRemote.reject, LocalBlePairingResult.rejected],
    [PanelRemote.ignore, LocalBlePairingResult.timedOut],
  ])(
    'a silent chair set to %s, its remote pressed in the panel, pairs with %s',
    async (remote, result) => {
      const { app, panel } = await appWithPanel('pairing-silent', savedK4Pro);
      panel.setRemote(K4PRO, remote);
      const device = app.deviceRepository.deviceById('K4P20250117A1')!;
      const pairing = new LocalBlePairingViewModel(device, app.createMaintenanceService());
      const running = pairing.start();
      await vi.advanceTimersByTimeAsync(3_000);
      await running;
      expect(pairing.awaitingRemote).toBe(true);
      // A chair set to ignore the command never enters learning, although the app's run still
      // waits for the remote. The other two settings do put it into learning.
      expect(panel.devices.find((d) => d.id === K4PRO)).toMatchObject({
        connected: true,
        learning: remote !== PanelRemote.ignore,
      });
      // Nobody presses the remote in this scenario, so the run is still waiting.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pairing.result).toBeUndefined();
      // The accepting and rejecting chairs answer this press. The ignoring one does not, so its
      // run has to time out: it is still undecided 13 seconds after the start and has ended by 23.
      panel.pressRemote(K4PRO);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pairing.result).toBe(result);
      await settle(pairing.release());
    },
  );

  it('dropping the link ends a pairing that waits for the remote', async () => {
    const { app, panel } = await appWithPanel('pairing-silent', savedK4Pro);
    const notified = vi.fn();
    panel.addListener(notified);
    const device = app.deviceRepository.deviceById('K4P20250117A1')!;
    const pairing = new LocalBlePairingViewModel(device, app.createMaintenanceService());
    const running = pairing.start();
    await vi.advanceTimersByTimeAsync(3_000);
    await running;
    // No panel setter has been called yet, so the notification must come from the radio's own
    // events, which the model passes on.
    expect(notified).toHaveBeenCalled();
    // Setting this fault drops the link that is open now, as well as later ones, so no separate
    // disconnect is needed.
    panel.setFault(K4PRO, PanelFault.dropLink, true);
    await vi.advanceTimersByTimeAsync(100);
    expect(pairing.result).toBe(LocalBlePairingResult.disconnected);
    expect(panel.devices.find((d) => d.id === K4PRO)).toMatchObject({
      connected: false,
      learning: false,
      faults: { dropLink: true },
    });
    await settle(pairing.release());
  });
});
