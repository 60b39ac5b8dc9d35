// Randomized remote-pairing runs against the simulated radio: random link faults,
// chair behaviours and release timings, on a virtual clock so a 20-second pairing window
// costs no real time. Shared by the soak test and the soak benchmark.
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import type { SimulatedLinkFaults } from '../bluetooth/simulator/simulated-ble-platform';
import { VirtualChair } from '../bluetooth/simulator/vorsa-chair';
import type { VirtualChairOptions } from '../bluetooth/simulator/vorsa-chair';
import { DeviceCatalog } from '../catalog/device-catalog';
import { Device } from '../devices/device';
import type { VirtualClock } from '../lib/virtual-clock.test-support';
import { settle } from '../lib/virtual-clock.test-support';
import { LocalBlePairingViewModel } from './local-ble-pairing';
import { MaintenanceBleService } from './maintenance-ble-service';

/** Small seeded generator so a soak can be replayed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PairingSoakSummary {
  /** How many runs ended with each result. */
  readonly results: ReadonlyMap<string, number>;
  /** Runs that did not end with exactly one result (target 0). */
  readonly unfinished: number;
  /** Links left open after the runs were released (target 0). */
  readonly leaked: number;
  /** Timers still scheduled after the runs were torn down. */
  readonly pendingTimers: number;
  readonly virtualMs: number;
  /** The longest a release took, from the call until the session was let go. */
  readonly slowestReleaseMs: number;
}

/** Runs `runs` pairing runs on `clock`, which must be installed behind the global timers. */
export async function runPairingSoak(options: {
  readonly runs: number;
  readonly seed: number;
  readonly clock: VirtualClock;
}): Promise<PairingSoakSummary> {
  const { runs, seed, clock } = options;
  /** Advances virtual time to `until`, running timers and continuations in order. */
  const advanceTo = (until: number): Promise<void> => clock.advance(until - clock.now);
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const chance = (p: number): boolean => random() < p;
  const between = (lo: number, hi: number): number => lo + Math.floor(random() * (hi - lo + 1));

  function randomFaults(): SimulatedLinkFaults {
    if (chance(0.35)) return {};
    const faults: {
      -readonly [K in keyof SimulatedLinkFaults]: SimulatedLinkFaults[K];
    } = {};
    if (chance(0.15)) {
      faults.dropLinkOn = pick([
        'connect',
        'discoverServices',
        'startNotifications',
        'write',
        'requestMtu',
      ] as const);
    }
    if (chance(0.2)) faults.dropLinkAfterMs = between(0, 25_000);
    if (chance(0.08)) faults.connectFails = true;
    if (chance(0.08)) faults.failWrites = true;
    if (chance(0.08)) faults.failSubscribe = true;
    if (chance(0.08)) faults.notificationStreamError = true;
    if (chance(0.1)) faults.failMtu = true;
    if (chance(0.3)) {
      faults.slow = {
        connect: pick([0, 300, 16_000, Infinity]),
        discoverServices: pick([0, 300, 11_000, Infinity]),
        startNotifications: pick([0, 300, 3_500]),
        write: pick([0, 300, 3_500]),
        requestMtu: pick([0, 10_500]),
        disconnect: pick([0, 300]),
      };
    }
    return faults;
  }

  const models = ['K4', 'K4PRO', 'K4MAX', 'R5WAIST', 'R507WAIST', 'R5MASSAGE'] as const;

  function randomChair(address: string, chairId: string): VirtualChairOptions {
    return {
      id: address,
      model: pick(models),
      chairId,
      firmwareVersion: `1.0.${between(0, 20)}`,
      identity: pick([
        'normal',
        'normal',
        'normal',
        'normal',
        'normal',
        'plain',
        'never',
        'badCrc',
      ] as const),
      identityDelayMs: between(0, 400),
      reportedChairId: chance(0.05) ? `${chairId}X` : undefined,
      pairing: pick(['accept', 'accept', 'reject', 'ignore'] as const),
      autoPressAfterMs: chance(0.8) ? between(0, 24_000) : undefined,
    };
  }

  const counts = new Map<string, number>();
  let leaked = 0;
  let unfinished = 0;
  let pendingTimers = 0;
  let virtualMs = 0;
  let slowestReleaseMs = 0;

  for (let i = 0; i < runs; i++) {
    clock.clear();
    clock.now = 0;
    const address = `C4:7F:51:00:${((i >> 8) & 0xff).toString(16).padStart(2, '0')}:${(i & 0xff)
      .toString(16)
      .padStart(2, '0')}`.toUpperCase();
    const chairId = `CH${i.toString().padStart(8, '0')}`;
    const options = randomChair(address, chairId);
    const platform = new SimulatedBlePlatform({ seed: i + 1 });
    const faults = randomFaults();
    platform.addDevice(new VirtualChair(options), faults);
    // Writes that start failing mid-run reach the learning command but not the identity.
    if (chance(0.05)) {
      setTimeout(
        () => platform.setFaults(address, { ...faults, failWrites: true }),
        between(1_000, 1_600),
      );
    }
    if (chance(0.03)) platform.adapterState = 'poweredOff';
    const product = DeviceCatalog.local.productByModel(options.model)!;
    const device = new Device({
      id: chairId,
      name: 'Soak',
      modelId: product.modelId,
      displayName: product.displayName,
      maintenanceCapabilities: ['remotePairing'],
      productId: product.productId,
      bluetoothDeviceId: address,
      product,
    });
    const session = new MaintenanceBleService(new PlatformBleCentralService(platform));
    const model = new LocalBlePairingViewModel(device, session);

    let results = 0;
    model.addListener(() => {
      if (model.result !== undefined) results += 1;
    });
    const run = model.start();
    // Either the app goes to the background at a random moment, or the dialog closes on
    // the result and releases right after it.
    const backgroundAt = chance(0.25) ? between(0, 30_000) : Infinity;
    const limit = Math.min(backgroundAt, 60_000);
    await settle();
    while (model.result === undefined && clock.now < limit) {
      const at = clock.nextAt();
      if (at === undefined || at > limit) {
        await advanceTo(limit);
        break;
      }
      await advanceTo(at);
    }
    const releasedAt = clock.now;
    let releaseMs = Infinity;
    const released = model.release().then(() => (releaseMs = clock.now - releasedAt));
    if (chance(0.1)) void model.release();
    await advanceTo(clock.now + 30_000);
    await released;
    slowestReleaseMs = Math.max(slowestReleaseMs, releaseMs);
    await run;
    model.dispose();
    await advanceTo(clock.now + 30_000);

    const result = model.result ?? 'none';
    counts.set(result, (counts.get(result) ?? 0) + 1);
    if (results !== 1) unfinished += 1;
    leaked += platform.openConnections.length;
    virtualMs += clock.now;
    platform.dispose();
    await settle();
    pendingTimers += clock.pending;
  }
  await settle();
  return { results: counts, unfinished, leaked, pendingTimers, virtualMs, slowestReleaseMs };
}
