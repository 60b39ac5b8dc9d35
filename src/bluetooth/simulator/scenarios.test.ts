/*
 * Runs a check against the radio that buildScenario gives for each scenario name, then covers how
 * a URL query or an unknown name picks a scenario. The checks talk to the simulated platform
 * directly, without the central service, and share helpers that scan, hold a link or run ID
 * learning. Time is faked: each helper starts an operation, advances the clock and only then
 * awaits the result. Scenarios built on the demo fleet are also compared with a fresh demo radio,
 * so that a scenario changes the situation and not the devices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { r5ProtocolCodec } from '../../protocols/r5';
import { BlePlatformAdapterState, normalizeBleUuid } from '../ble-platform';
import type { BlePlatformScanReport } from '../ble-platform';
import { createDemoRadio } from './demo-radio';
import { ForeignDevice } from './foreign-device';
import { RADIO_SCENARIO_NAMES, buildScenario, scenarioFromQuery } from './scenarios';
import type { RadioScenario, RadioScenarioName } from './scenarios';
import type { SimulatedBlePlatform } from './simulated-ble-platform';
import { VORSA_CHAIR_MODELS, VirtualChair } from './vorsa-chair';

/** The chair's ID-learning command: port 2, "ID_LEARNING" = 1. */
const ID_LEARNING_START = Uint8Array.of(
  0x00,
  0x02,
  0xfa,
  0x02,
  0x00,
  0x08,
  0x00,
  0x00,
  0x01,
  0x01,
  0x07,
);
const DEMO_IDS = [
  'D4:3A:2C:10:4B:01',
  'D4:3A:2C:10:4B:02',
  'D4:3A:2C:10:4B:03',
  'D4:3A:2C:10:4B:04',
];
const PREFIXES = Object.values(VORSA_CHAIR_MODELS).map((m) => m.broadcastPrefix);

/**
 * Subclasses count too, so in the storm scenario this gives the drifting showroom chairs as well
 * as the demo ones.
 */
const chairsOf = (radio: SimulatedBlePlatform): VirtualChair[] =>
  radio.devices.filter((d): d is VirtualChair => d instanceof VirtualChair);

/**
 * The underscore is part of the match, so a name that merely begins with the same letters as a
 * prefix does not count. A device without a name is never a match.
 */
const isVorsaName = (name: string | undefined): boolean =>
  name !== undefined && PREFIXES.some((prefix) => name.startsWith(`${prefix}_`));

/** Lets the radio's timers run while `operation` completes; its failure is rethrown. */
async function settle<T>(operation: Promise<T>, ms = 50): Promise<T> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is not
  // reported as unhandled. Wrapping the result in an object keeps a failure apart from a success,
  // even when the value itself is undefined.
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  // An operation that needs more fake time than `ms` stays pending here and the test hangs, so
  // slow operations need a larger `ms`.
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

async function scan(radio: SimulatedBlePlatform, ms: number): Promise<BlePlatformScanReport[]> {
  const reports: BlePlatformScanReport[] = [];
  // Listening starts before the scan so that the first reports are not lost. Since settle also
  // moves the clock, the scan can run slightly longer than `ms`; callers should expect a minimum
  // count and not an exact one.
  const subscription = radio.scanReports.listen((report) => reports.push(report));
  await settle(radio.requestPermissions());
  await settle(radio.startScan());
  await vi.advanceTimersByTimeAsync(ms);
  await settle(radio.stopScan());
  await subscription.cancel();
  return reports;
}

/** Connects and reports whether the link is still up `holdMs` later. */
async function linkHolds(
  radio: SimulatedBlePlatform,
  id: string,
  holdMs: number,
): Promise<boolean> {
  // A failed connection and a link that drops later both give false; callers tell them apart only
  // by the scenario they run.
  const connecting = radio.connect(id);
  const outcome = connecting.then(
    () => true,
    () => false,
  );
  // Time left over from these 500 ms also counts as holding time, so the link is watched for at
  // least `holdMs` after it opens.
  await vi.advanceTimersByTimeAsync(500);
  if (!(await outcome)) return false;
  await vi.advanceTimersByTimeAsync(holdMs);
  const up = radio.openConnections.includes(id);
  // Closes the link even if it has already dropped, so that the next call for the same chair
  // starts as a new attempt.
  const disconnecting = radio.disconnect(id);
  await vi.advanceTimersByTimeAsync(50);
  await disconnecting;
  return up;
}

/**
 * A verdict is a final answer: the value 1, which only says that learning has begun, is filtered
 * out before one of these is made.
 */
interface Verdict {
  /** 2: learned, 3: failed. */
  readonly value: number;
  /** Time from the learning command to the verdict. */
  readonly afterMs: number;
}

/** Starts ID learning on a chair and gives the verdicts it reports within `waitMs`. */
async function learningVerdicts(
  radio: SimulatedBlePlatform,
  chair: VirtualChair,
  waitMs: number,
): Promise<Verdict[]> {
  await settle(radio.requestPermissions());
  const connecting = radio.connect(chair.id);
  await vi.advanceTimersByTimeAsync(500);
  await connecting;
  const { write, notify } = chair.frameCharacteristics;
  // Service UUIDs are normalized before the comparison, because the chair may list them in another
  // form than frameCharacteristics gives.
  const service = chair.services.find((s) =>
    s.characteristics.some((c) => normalizeBleUuid(c.uuid) === write),
  )!;
  let start = Date.now();
  const verdicts: Verdict[] = [];
  // Each change is parsed as one whole frame, with no reassembly. Changes are not filtered by
  // device either, so when chairs are tested in turn, `waitMs` must outlast the verdict of one
  // chair before the next one starts.
  const subscription = radio.valueChanges.listen((change) => {
    const value = r5ProtocolCodec.parseFrame(change.value).values.get('ID_LEARNING');
    if (value !== undefined && value > 1) verdicts.push({ value, afterMs: Date.now() - start });
  });
  const ref = { deviceId: chair.id, serviceUuid: service.uuid };
  // Notifications are enabled before the command is written, otherwise an early answer could be
  // missed.
  const subscribing = radio.startNotifications({
    ...ref,
    characteristicUuid: notify,
    indicate: false,
  });
  await vi.advanceTimersByTimeAsync(50);
  await subscribing;
  // The clock reading is taken again here so that `afterMs` leaves out the time spent on
  // connecting and subscribing.
  start = Date.now();
  const writing = radio.write({
    ...ref,
    characteristicUuid: write,
    value: ID_LEARNING_START,
    withoutResponse: false,
  });
  await vi.advanceTimersByTimeAsync(waitMs);
  await writing;
  await subscription.cancel();
  return verdicts;
}

const expectDemoFleet = (radio: SimulatedBlePlatform): void => {
  const demo = createDemoRadio();
  // Ids are compared in order and include the foreign devices; the two checks below compare what
  // the chairs say about themselves, which catches a changed model, chair id or resting signal.
  expect(radio.devices.map((d) => d.id)).toEqual(demo.devices.map((d) => d.id));
  expect(chairsOf(radio).map((c) => c.identityFrame())).toEqual(
    chairsOf(demo).map((c) => c.identityFrame()),
  );
  expect(chairsOf(radio).map((c) => c.advertisement())).toEqual(
    chairsOf(demo).map((c) => c.advertisement()),
  );
};

/**
 * The Record type demands an entry for each scenario name, so adding a scenario without a check
 * fails type checking.
 */
const cases: Record<RadioScenarioName, (scenario: RadioScenario) => Promise<void>> = {
  demo: async ({ platform }) => {
    expectDemoFleet(platform);
    expect(platform.devices.some((d) => d instanceof ForeignDevice)).toBe(true);
    for (const chair of chairsOf(platform)) {
      // Exactly one verdict is expected; `more` would hold a repeated one.
      const [verdict, ...more] = await learningVerdicts(platform, chair, 6_000);
      expect(more).toEqual([]);
      expect(verdict?.value).toBe(2);
      // The press comes 4,000 ms after learning starts, so the verdict falls between 4,000 and
      // 4,100 ms, the margin being for latency.
      expect(verdict?.afterMs).toBeGreaterThanOrEqual(4_000);
      expect(verdict?.afterMs).toBeLessThan(4_100);
    }
  },
  empty: async ({ platform }) => {
    const reports = await scan(platform, 1_000);
    // Proves that the scan worked at all; without reports the filter below would pass for the
    // wrong reason.
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.filter((r) => isVorsaName(r.name))).toEqual([]);
  },
  'bluetooth-off': async ({ platform }) => {
    // Permission is settled first, so the failure that follows can only be put down to the
    // adapter.
    await settle(platform.requestPermissions());
    expect(await settle(platform.getAdapterState())).toBe(BlePlatformAdapterState.poweredOff);
    await expect(settle(platform.startScan())).rejects.toMatchObject({ code: 'adapter_off' });
    expectDemoFleet(platform);
  },
  'permission-denied': async ({ platform }) => {
    await settle(platform.requestPermissions());
    expect(await settle(platform.getAdapterState())).toBe(BlePlatformAdapterState.unauthorized);
    await expect(settle(platform.startScan())).rejects.toMatchObject({ code: 'unauthorized' });
    expectDemoFleet(platform);
  },
  flaky: async ({ platform }) => {
    expectDemoFleet(platform);
    await settle(platform.requestPermissions());
    for (const id of DEMO_IDS) {
      // The fault covers one attempt per chair, so the first link is gone after the 600 ms hold
      // and the second is still up.
      expect(await linkHolds(platform, id, 600)).toBe(false);
      expect(await linkHolds(platform, id, 600)).toBe(true);
    }
  },
  unreachable: async ({ platform }) => {
    expectDemoFleet(platform);
    await settle(platform.requestPermissions());
    for (const id of DEMO_IDS) {
      // Repeated attempts tell this apart from the flaky scenario, where the second one succeeds.
      // No hold time is needed, as no link ever opens.
      for (let attempt = 0; attempt < 5; attempt++) {
        expect(await linkHolds(platform, id, 0)).toBe(false);
      }
    }
  },
  'pairing-rejected': async ({ platform }) => {
    for (const chair of chairsOf(platform)) {
      const verdicts = await learningVerdicts(platform, chair, 6_000);
      expect(verdicts.map((v) => v.value)).toEqual([3]);
    }
  },
  'pairing-silent': async ({ platform }) => {
    for (const chair of chairsOf(platform)) {
      // A full minute passes without a verdict, and the chair is still learning afterwards: it
      // does not give up by itself within that time.
      expect(await learningVerdicts(platform, chair, 60_000)).toEqual([]);
      expect(chair.learning).toBe(true);
    }
  },
  storm: async ({ platform }) => {
    const reports = await scan(platform, 5_000);
    const chairs = chairsOf(platform);
    // 100 showroom chairs and the 4 demo chairs.
    expect(chairs).toHaveLength(104);
    // Every chair advertises every 20 ms: 250 rounds in 5 s.
    for (const chair of chairs) {
      // One round fewer than 250 is accepted, for a round that falls on the edge of the scan.
      expect(reports.filter((r) => r.deviceId === chair.id).length).toBeGreaterThanOrEqual(249);
    }
    // The showroom chairs drift by more than the radio's own small jitter.
    const first = reports.filter((r) => r.deviceId === 'D4:3A:2C:20:00:00').map((r) => r.rssi!);
    // This chair has phase 0 and rests at -45, so a full turn of 250 rounds takes it from about
    // -37 to -53, a spread of 16 dB before jitter.
    expect(Math.max(...first) - Math.min(...first)).toBeGreaterThan(10);
    expect(new Set(chairs.map((c) => c.name)).size).toBe(104);
    for (const id of DEMO_IDS) expect(platform.device(id)).toBeDefined();
  },
  'location-off': async ({ platform }) => {
    expectDemoFleet(platform);
    await settle(platform.requestPermissions());
    // The adapter looks normal here, so the Location query is the only sign of why the scan stays
    // empty.
    expect(await settle(platform.getAdapterState())).toBe(BlePlatformAdapterState.poweredOn);
    expect(await settle(platform.scanNeedsLocationServices())).toBe(true);
    expect(await scan(platform, 1_000)).toEqual([]);
    // The user follows the app to the settings and switches Location on.
    await settle(platform.openLocationSettings());
    expect(await settle(platform.scanNeedsLocationServices())).toBe(false);
    const found = (await scan(platform, 1_000)).filter((r) => isVorsaName(r.name));
    // Sets drop the repeated reports and ignore the order in which chairs were first seen.
    expect(new Set(found.map((r) => r.deviceId))).toEqual(new Set(DEMO_IDS));
  },
};

describe('radio scenarios', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A test that fails before it disposes its radio leaves timers behind; they are cleared while
    // the fake clock is still installed.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it.each(RADIO_SCENARIO_NAMES)('%s builds the radio it promises', async (name) => {
    const scenario = buildScenario(name);
    expect(scenario).toMatchObject({ name, requested: name, known: true });
    await cases[name](scenario);
    scenario.platform.dispose();
  });

  // A query without the parameter counts as known and runs the demo, while an unknown name runs
  // the demo but is marked as not known. Names are case-sensitive, so `Storm` is not `storm`.
  it.each([
    ['', undefined, true],
    ['?scenario=storm', 'storm', true],
    ['?scenario=Storm', 'Storm', false],
    ['?scenario=nope&x=1', 'nope', false],
    ['?scenario=', '', false],
  ])('query %j asks for %j', (search, requested, known) => {
    const scenario = buildScenario(scenarioFromQuery(search));
    expect(scenario).toMatchObject({ requested, known });
    expect(scenario.name).toBe(requested === 'storm' ? 'storm' : 'demo');
  });

  // The name is one letter short of `bluetooth-off`: a near miss must not switch the adapter off,
  // and links must hold as in the demo.
  it('an unknown name builds the demo radio', async () => {
    const { platform } = buildScenario('bluetooth-of');
    expectDemoFleet(platform);
    await settle(platform.requestPermissions());
    expect(await settle(platform.getAdapterState())).toBe(BlePlatformAdapterState.poweredOn);
    expect(await linkHolds(platform, DEMO_IDS[0]!, 600)).toBe(true);
  });
});
