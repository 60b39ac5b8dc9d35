/*
 * Runs the pairing view model from `start()` to `release()` against a simulated radio and a
 * virtual chair, with fake timers in place of real waiting. `simulatedRun` builds a fresh chain
 * for a run: the chair sits on the platform, the central wraps the platform, the session wraps the
 * central and the view model drives the session. The tests then move the clock in steps and read
 * `result`, `awaitingRemote` and the platform's records between them. Fixed scenarios come first,
 * and a property test then combines random link faults, chair behaviours and release times.
 * Nothing progresses unless the clock is advanced, so promises that depend on timers are awaited
 * only after an advance.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlePlatformNotificationError } from '../bluetooth/ble-platform';
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import type { SimulatedLinkFaults } from '../bluetooth/simulator/simulated-ble-platform';
import { VirtualChair } from '../bluetooth/simulator/vorsa-chair';
import type { VirtualChairOptions } from '../bluetooth/simulator/vorsa-chair';
import { ID_LEARNING_COMMAND, LocalBlePairingViewModel } from './local-ble-pairing';
import type { LocalBlePairingResult } from './local-ble-pairing';
import { MaintenanceBleService } from './maintenance-ble-service';
import { hex, savedChair } from './maintenance-fixtures.test-support';

/**
 * The chair and the saved record share this id by default, so an identity mismatch arises only
 * where a test overrides what the chair reports.
 */
const CHAIR_ID = 'R5C0FFEE01';
const ADDRESS = 'C4:7F:51:00:00:01';

/**
 * Overrides are spread last, so a key passed explicitly as `undefined` replaces its default rather
 * than keeping it. The saved record takes its model from `saved.modelId`, then `chair.model`, then
 * K4, so it follows the simulated chair unless a test separates the two.
 */
function simulatedRun(
  chair: Partial<VirtualChairOptions> = {},
  faults: SimulatedLinkFaults = {},
  saved: { modelId?: string } = {},
) {
  const device = new VirtualChair({
    id: ADDRESS,
    model: 'K4',
    chairId: CHAIR_ID,
    firmwareVersion: '1.0.12',
    pairing: 'accept',
    autoPressAfterMs: 3_000,
    ...chair,
  });
  const platform = new SimulatedBlePlatform({ seed: 7 });
  platform.addDevice(device, faults);
  const central = new PlatformBleCentralService(platform);
  const session = new MaintenanceBleService(central);
  const model = new LocalBlePairingViewModel(
    savedChair({
      id: CHAIR_ID,
      modelId: saved.modelId ?? chair.model ?? 'K4',
      bluetoothDeviceId: ADDRESS,
    }),
    session,
  );
  return { device, platform, central, session, model };
}

/** Releases the run and lets the radio finish tearing down. */
async function releaseRun(model: LocalBlePairingViewModel): Promise<void> {
  // The promise is held, not awaited here: teardown may wait on fake timers, and awaiting it
  // before the clock moves could hang the test.
  const released = model.release();
  await vi.advanceTimersByTimeAsync(1_000);
  await released;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Restores the real clock even after a failed test, so fake time does not carry over into the
  // next one.
  vi.useRealTimers();
});

describe('pairing against the simulated radio', () => {
  // The last column is the expected `withoutResponse` flag of the learning write, which differs
  // for the R5WAIST chair.
  it.each([
    ['K4', 'accept', 'success', false],
    ['R5WAIST', 'accept', 'success', true],
    ['K4PRO', 'reject', 'rejected', false],
  ] as const)('a %s chair that %ss its remote gives %s', async (model, pairing, expected, wnr) => {
    const { platform, session, model: vm, device } = simulatedRun({ model, pairing });
    void vm.start();
    // The press delay is 3,000 ms. Wherever in these first 2 s it starts counting, it is still
    // running now and has run out at 5 s, so both the waiting state and the final result can be
    // observed.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(vm.awaitingRemote).toBe(true);
    expect(vm.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3_000);

    expect(vm.result).toBe(expected);
    expect(session.firmwareVersion).toBe('1.0.12');
    // Byte arrays compare by reference under `===`, so both sides are turned into hex text to find
    // the learning command among all writes. Exactly one match also proves that the command was
    // not repeated.
    const learning = platform.sent.filter((s) => hex(s.value) === hex(ID_LEARNING_COMMAND));
    expect(learning).toHaveLength(1);
    expect(learning[0]).toMatchObject({
      characteristicUuid: device.frameCharacteristics.write,
      withoutResponse: wnr,
    });
    expect(platform.mtuRequests).toHaveLength(1);

    await releaseRun(vm);
    expect(platform.openConnections).toEqual([]);
  });

  it('a chair that never answers the learning command times out 20 s after opening', async () => {
    const { platform, model } = simulatedRun({ pairing: 'ignore' });
    void model.start();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(model.awaitingRemote).toBe(true);
    // The checks bracket the deadline: 1,500 + 18,000 = 19,500 ms still has no result, and 21,500
    // ms must have one. The gap leaves room for the connection and identity steps that precede the
    // 20 s window.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(model.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(model.result).toBe('timedOut');
    await releaseRun(model);
    expect(platform.openConnections).toEqual([]);
  });

  it.each<[string, Partial<VirtualChairOptions>, SimulatedLinkFaults, LocalBlePairingResult]>([
    ['another chair id', { reportedChairId: 'R5C0FFEE99' }, {}, 'identityMismatch'],
    ['another model', { reportedModel: 'R5MASSAGE' }, {}, 'identityMismatch'],
    ['no identity answer', { identity: 'never' }, {}, 'connectionFailed'],
    ['a damaged identity answer', { identity: 'badCrc' }, {}, 'connectionFailed'],
    ['a connect that never completes', {}, { slow: { connect: Infinity } }, 'connectionFailed'],
    ['a refused connection', {}, { connectFails: true }, 'connectionFailed'],
    ['a link lost on subscribe', {}, { dropLinkOn: 'startNotifications' }, 'connectionFailed'],
    ['a link loss while waiting', {}, { dropLinkAfterMs: 2_000 }, 'disconnected'],
  ])('%s', async (_name, chair, faults, expected) => {
    // The explicit `undefined` overrides the 3,000 ms default, so no remote press can complete a
    // run before the fault under test decides it.
    const { platform, model } = simulatedRun({ ...chair, autoPressAfterMs: undefined }, faults);
    void model.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(model.result).toBe(expected);
    await releaseRun(model);
    expect(platform.openConnections).toEqual([]);
    // A deadline or delayed link event that outlives the released run would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a notification stream failing while waiting gives bluetoothUnavailable', async () => {
    const { platform, model, device } = simulatedRun({ autoPressAfterMs: undefined });
    void model.start();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(model.awaitingRemote).toBe(true);
    // The error is injected straight into the platform's stream and the result is read without
    // advancing the clock, so the failure has to be handled synchronously.
    platform.valueChanges.addError(
      new BlePlatformNotificationError(ADDRESS, device.frameCharacteristics.notify),
    );
    expect(model.result).toBe('bluetoothUnavailable');
  });

  it('accepts an identity in the plain form', async () => {
    const { model } = simulatedRun({ identity: 'plain' });
    void model.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(model.result).toBe('success');
  });

  it('accepts a V9 Next colour variant for a saved V9 Next', async () => {
    // The chair reports V9NEXTW while the saved record holds V9NEXT. Without the third argument
    // the record would fall back to K4.
    const { model } = simulatedRun({ reportedModel: 'V9NEXTW' }, {}, { modelId: 'V9NEXT' });
    void model.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(model.result).toBe('success');
  });

  it('the adapter being off gives bluetoothUnavailable without a connection attempt', async () => {
    const { platform, model } = simulatedRun();
    // Set before `start()`, so the run meets the powered-off adapter from its first step.
    platform.adapterState = 'poweredOff';
    void model.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.result).toBe('bluetoothUnavailable');
    expect(platform.connectAttempts(ADDRESS)).toBe(0);
  });

  it('going to the background while waiting cancels and disconnects the chair', async () => {
    const { platform, model, device } = simulatedRun({ autoPressAfterMs: undefined });
    void model.start();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(model.awaitingRemote).toBe(true);
    await releaseRun(model);
    // The press comes after the release on purpose: a late answer from the chair must not replace
    // `cancelled`.
    device.pressRemote();
    expect(model.result).toBe('cancelled');
    expect(platform.openConnections).toEqual([]);
  });

  it('releasing a run that is still connecting to a chair out of range ends at once', async () => {
    const { platform, model } = simulatedRun({}, { slow: { connect: Infinity } });
    void model.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // A flag is used instead of awaiting the release, because the test must show that it resolves
    // within 50 ms of virtual time although the connect itself never completes.
    let released = false;
    void model.release().then(() => (released = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(released).toBe(true);
    expect(model.result).toBe('cancelled');
    // Nothing of the abandoned attempt is left to come up later.
    platform.setFaults(ADDRESS, {});
    // With the faults cleared a connection could now succeed, so 30 s more would expose an attempt
    // that is still alive.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(platform.openConnections).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('fault injection', () => {
  // Empty `requiredKeys` makes each key optional, so a run can have no fault, one fault or several
  // together, and a failing case can shrink by dropping keys. `Infinity` models a step that never
  // completes.
  const faultsArb: fc.Arbitrary<SimulatedLinkFaults> = fc.record(
    {
      dropLinkOn: fc.constantFrom(
        'connect',
        'discoverServices',
        'startNotifications',
        'write',
        'requestMtu',
      ),
      dropLinkAfterMs: fc.integer({ min: 0, max: 25_000 }),
      connectFails: fc.boolean(),
      failWrites: fc.boolean(),
      failSubscribe: fc.boolean(),
      notificationStreamError: fc.boolean(),
      failMtu: fc.boolean(),
      slow: fc.record(
        {
          connect: fc.constantFrom(0, 500, 20_000, Infinity),
          discoverServices: fc.constantFrom(0, 500, 12_000, Infinity),
          startNotifications: fc.constantFrom(0, 500, 4_000),
          write: fc.constantFrom(0, 500, 4_000),
          requestMtu: fc.constantFrom(0, 11_000),
          disconnect: fc.constantFrom(0, 500, 9_000),
        },
        { requiredKeys: [] },
      ),
    },
    { requiredKeys: [] },
  );
  // `normal` is listed twice to double its weight, giving 2 in 5 runs an ordinary identity answer
  // so that more of them get as far as pairing.
  const chairArb = fc.record({
    model: fc.constantFrom('K4', 'R5WAIST', 'R5MASSAGE'),
    pairing: fc.constantFrom('accept', 'reject', 'ignore'),
    identity: fc.constantFrom('normal', 'normal', 'never', 'badCrc', 'plain'),
    autoPressAfterMs: fc.option(fc.integer({ min: 0, max: 25_000 }), { nil: undefined }),
    reportedChairId: fc.option(fc.constant('R5C0FFEE99'), { nil: undefined, freq: 4 }),
  });

  it('every run ends in one result, nothing stays connected, nothing rejects unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // `beforeEach` runs once for the whole test, not once per generated case, so the 100 cases
      // share one fake clock. Each case therefore has to clean up after itself.
      await fc.assert(
        fc.asyncProperty(
          chairArb,
          faultsArb,
          fc.integer({ min: 0, max: 40_000 }),
          async (chair, faults, releaseAt) => {
            const { platform, model } = simulatedRun(chair, faults);
            const results: (LocalBlePairingResult | undefined)[] = [];
            // Records each notification that arrives while a result is set. A length of 1 thus
            // rules out a missing result and also a second notification that repeats the same one.
            model.addListener(() => {
              if (model.result !== undefined) results.push(model.result);
            });
            const started = model.start();
            // Up to 40 s, so the release can fall before the connection, inside the 20 s pairing
            // window or well after the run has ended.
            await vi.advanceTimersByTimeAsync(releaseAt);
            const released = model.release();
            // Long enough for the slowest finite steps, such as a 20,000 ms connect or a 9,000 ms
            // disconnect, to play out before the promises are awaited.
            await vi.advanceTimersByTimeAsync(60_000);
            await released;
            await started;

            expect(results).toHaveLength(1);
            expect(model.result).toBe(results[0]);
            expect(platform.openConnections).toEqual([]);
            // A further minute gives late events the chance to change a result that must already
            // be final.
            await vi.advanceTimersByTimeAsync(60_000);
            expect(model.result).toBe(results[0]);
            platform.dispose();
            // Drops timers left by this case so that they cannot fire during the next one on the
            // shared clock.
            vi.clearAllTimers();
          },
        ),
        { numRuns: 100 },
      );
      // `setImmediate` is faked too and would never fire by itself, so real timers must return
      // first. Node reports unhandled rejections once the microtask queue has drained, and the
      // real turn lets those reports arrive before the check.
      vi.useRealTimers();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when the property fails, otherwise the listener would go on swallowing
      // rejections of later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  }, 60_000);
});
