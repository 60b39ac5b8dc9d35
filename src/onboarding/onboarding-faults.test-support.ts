// One randomized add-device conversation against the simulated radio: a chair with
// random link faults and identity behaviour, a phone store that may write slowly, a
// user who cancels, rescans, retries or leaves at random moments, and an automatic user
// who pushes the conversation on. Shared by the soak test of the onboarding repository
// and by the soak benchmark; `advance` moves the (fake or virtual) clock.
import fc from 'fast-check';
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import { BlePlatformAdapterState } from '../bluetooth/ble-platform';
import { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import type {
  SimulatedLinkFaults,
  SimulatedOperation,
} from '../bluetooth/simulator/simulated-ble-platform';
import { ChairIdentityBehaviour, VirtualChair } from '../bluetooth/simulator/vorsa-chair';
import type { VorsaChairModel } from '../bluetooth/simulator/vorsa-chair';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import {
  DEVICE_STORE_KEY,
  PreferencesDeviceStorage,
  decodeDeviceStore,
} from '../devices/local-device-store';
import { delay } from '../lib/async';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DeviceOnboardingRepository } from './device-onboarding-repository';
import { LocalDeviceOnboardingService } from './device-onboarding-service';
import { OnboardingErrorCode } from './onboarding-state';

export type UserAction = 'cancel' | 'startScan' | 'dispose' | 'retry' | 'connect' | 'save';

export interface FaultPlan {
  readonly seed: number;
  readonly model: VorsaChairModel;
  readonly identity: ChairIdentityBehaviour;
  readonly identityDelayMs: number;
  readonly unprompted: boolean;
  readonly reportedModel: string | undefined;
  readonly faults: SimulatedLinkFaults;
  readonly adapterOff: boolean;
  readonly preSaved: 'none' | 'sameModel' | 'otherModel';
  readonly name: string;
  /** How long each write of the phone's store takes. */
  readonly storeWriteMs: number;
  readonly actions: readonly { readonly atMs: number; readonly kind: UserAction }[];
}

const MODELS: readonly VorsaChairModel[] = [
  'K4',
  'K4PRO',
  'K4MAX',
  'R5WAIST',
  'R507WAIST',
  'R5MASSAGE',
];

/** Mostly absent: most conversations meet one or two faults, some none at all. */
function rare<T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> {
  return fc.oneof({ weight: 7, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary });
}

export const faultPlanArbitrary: fc.Arbitrary<FaultPlan> = fc.record({
  seed: fc.integer({ min: 1, max: 1_000_000 }),
  model: fc.constantFrom(...MODELS),
  identity: fc.constantFrom(
    ChairIdentityBehaviour.normal,
    ChairIdentityBehaviour.normal,
    ChairIdentityBehaviour.normal,
    ChairIdentityBehaviour.normal,
    ChairIdentityBehaviour.plain,
    ChairIdentityBehaviour.never,
    ChairIdentityBehaviour.badCrc,
  ),
  identityDelayMs: fc.constantFrom(0, 30, 30, 500, 500, 12_000),
  unprompted: fc.boolean(),
  reportedModel: fc.constantFrom(undefined, undefined, undefined, 'V9PRO', 'R507WAIST'),
  faults: fc.record({
    dropLinkOnFirstAttempts: rare(fc.integer({ min: 1, max: 6 })),
    dropLinkOn: rare(
      fc.constantFrom<SimulatedOperation>('discoverServices', 'startNotifications', 'write'),
    ),
    dropLinkAfterMs: rare(fc.integer({ min: 0, max: 5_000 })),
    connectFails: rare(fc.constant(true)),
    failWrites: rare(fc.constant(true)),
    failSubscribe: rare(fc.constant(true)),
    notificationStreamError: rare(fc.constant(true)),
    slow: fc.record({
      write: rare(fc.constantFrom(200, 4_000)),
      discoverServices: rare(fc.constantFrom(500, Infinity)),
      startNotifications: rare(fc.constantFrom(100, Infinity)),
      disconnect: rare(fc.constantFrom(50, 5_000)),
    }),
  }),
  adapterOff: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
  preSaved: fc.constantFrom('none', 'none', 'sameModel', 'otherModel'),
  name: fc.constantFrom('', 'Office', '  Study  ', 'Exactly sixteen!', 'Seventeen chars!!'),
  storeWriteMs: fc.constantFrom(0, 0, 0, 300, 3_000),
  actions: fc.array(
    fc.record({
      atMs: fc.integer({ min: 0, max: 40_000 }),
      kind: fc.constantFrom<UserAction>(
        'cancel',
        'startScan',
        'dispose',
        'retry',
        'connect',
        'save',
      ),
    }),
    { maxLength: 3 },
  ),
});

export interface FaultOutcome {
  readonly phase: string;
  readonly errorCode: string | undefined;
  readonly disposed: boolean;
  /** Everything that went wrong; empty for a sound run. */
  readonly violations: readonly string[];
  /** The longest a cancel took, by the clock given to the run (0 without one). */
  readonly slowestCancelMs: number;
}

const LISTED_CODES: ReadonlySet<string> = new Set(Object.values(OnboardingErrorCode));
const TERMINAL = new Set(['completed', 'failure', 'idle']);
/** Phases in which a conversation rightly keeps its link open. */
const MAY_HOLD_LINK = new Set(['failure', 'naming', 'wifiCredentials']);
const STEP_MS = 100;
const HORIZON_MS = 240_000;
const CHAIR = 'AA:00:00:00:00:01';

/** A phone store whose writes take a while, as flash storage sometimes does. */
export class SlowStore extends MemoryKeyValueStore {
  constructor(public writeMs: number) {
    super();
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.writeMs > 0) await delay(this.writeMs);
    await super.set(key, value);
  }
}

/**
 * Runs one conversation of `plan`; `advance` moves the clock, `clock` reads it (for the
 * time cancels take).
 */
export async function runFaultConversation(
  plan: FaultPlan,
  advance: (ms: number) => Promise<void>,
  clock: () => number = () => 0,
): Promise<FaultOutcome> {
  const violations: string[] = [];
  const chairId = `CH${plan.seed}`;
  const chair = new VirtualChair({
    id: CHAIR,
    model: plan.model,
    chairId,
    identity: plan.identity,
    identityDelayMs: plan.identityDelayMs,
    identityUnprompted: plan.unprompted,
    reportedModel: plan.reportedModel,
    firmwareVersion: plan.seed % 3 === 0 ? '' : '1.0.12',
  });
  const platform = new SimulatedBlePlatform({
    seed: plan.seed,
    adapterState: plan.adapterOff
      ? BlePlatformAdapterState.poweredOff
      : BlePlatformAdapterState.poweredOn,
  });
  platform.addDevice(chair, plan.faults);
  // Fast while the earlier device is put in place, before the clock runs.
  const store = new SlowStore(0);
  const devices = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  if (plan.preSaved !== 'none') {
    await devices
      .saveDevice({
        id: chairId,
        name: 'Before',
        modelId: plan.preSaved === 'sameModel' ? plan.model : 'K4MAX',
        bluetoothDeviceId: CHAIR,
        firmwareVersion: '0.9',
        configuration: '',
      })
      .catch((e: unknown) => violations.push(`pre-save failed: ${String(e)}`));
  }
  store.writeMs = plan.storeWriteMs;
  const repo = new DeviceOnboardingRepository({
    central: new PlatformBleCentralService(platform),
    deviceRepository: devices,
    onboardingService: new LocalDeviceOnboardingService(devices),
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot),
  });

  const running: Promise<unknown>[] = [];
  let inFlight = 0;
  const track = (label: string, p: Promise<unknown>): void => {
    inFlight += 1;
    running.push(
      p
        .catch((e: unknown) => violations.push(`${label} rejected: ${String(e)}`))
        .finally(() => (inFlight -= 1)),
    );
  };
  let disposed = false;
  let slowestCancelMs = 0;
  let scanStartedAt = 0;
  let savedName: string | undefined;
  let retries = 0;
  const act = (kind: UserAction, now: number): void => {
    switch (kind) {
      case 'cancel': {
        const cancelled = repo.cancel();
        const from = clock();
        void cancelled.then(() => (slowestCancelMs = Math.max(slowestCancelMs, clock() - from)));
        return track('cancel', cancelled);
      }
      case 'startScan':
        scanStartedAt = now;
        return track('startScan', repo.startScan());
      case 'dispose':
        disposed = true;
        return repo.dispose();
      case 'retry':
        return track('retry', repo.retry());
      case 'connect':
        return track('connectSelected', repo.connectSelected());
      case 'save':
        return track('saveName', repo.saveName(plan.name));
    }
  };

  act('startScan', 0);
  const pending = [...plan.actions].sort((a, b) => a.atMs - b.atMs);
  let now = 0;
  while (now < HORIZON_MS) {
    while (pending.length > 0 && (pending[0]?.atMs ?? Infinity) <= now) {
      act(pending.shift()!.kind, now);
    }
    const state = repo.state;
    if (disposed) break;
    // The automatic user: pick the chair, connect, name it, retry a failure twice.
    if (state.phase === 'scanning') {
      if (state.selected !== undefined) act('connect', now);
      else if (state.candidates.some((c) => c.id === CHAIR)) repo.selectCandidate(CHAIR);
      else if (now - scanStartedAt > 11_000) act('cancel', now);
    } else if (state.phase === 'naming') {
      savedName = plan.name;
      act('save', now);
    } else if (state.phase === 'failure' && retries < 2) {
      retries += 1;
      if (state.errorCode !== 'name_too_long' && state.errorCode !== 'save_failed') {
        scanStartedAt = now;
      }
      act('retry', now);
    }
    await advance(STEP_MS);
    now += STEP_MS;
    const settled = repo.state.phase;
    const done =
      settled === 'completed' || settled === 'idle' || (settled === 'failure' && retries >= 2);
    if (pending.length === 0 && inFlight === 0 && done) break;
  }
  // Let every started operation run out (the longest wait is a 15 s connect bound).
  await advance(60_000);
  await Promise.all(running);

  const { phase, errorCode } = repo.state;
  if (!disposed && !TERMINAL.has(phase)) {
    violations.push(`stuck in ${phase}`);
  }
  if (phase === 'failure' && (errorCode === undefined || !LISTED_CODES.has(errorCode))) {
    violations.push(`unlisted code ${String(errorCode)}`);
  }
  if (phase !== 'failure' && errorCode !== undefined)
    violations.push(`code ${errorCode} in ${phase}`);
  // Whatever the phase, the scan window has long ended: nothing may still be scanning.
  if (platform.isScanning) violations.push(`scan left running in ${phase}`);
  const mayHold = !disposed && MAY_HOLD_LINK.has(phase);
  if (!mayHold && platform.openConnections.length > 0) {
    violations.push(`leaked link in ${disposed ? 'disposed' : phase}`);
  }
  if (phase === 'completed' && !disposed) {
    const saved = devices.deviceById(chairId);
    const expected = (savedName ?? '').trim() === '' ? undefined : (savedName ?? '').trim();
    if (saved === undefined) violations.push('completed without a saved device');
    else if (expected !== undefined && saved.name !== expected) {
      violations.push(`saved as ${saved.name}`);
    }
  }
  try {
    decodeDeviceStore(store.peek(DEVICE_STORE_KEY));
  } catch (error) {
    violations.push(`store does not decode: ${String(error)}`);
  }
  // Leaving always releases the radio, whatever the phase.
  repo.dispose();
  await advance(10_000);
  if (platform.openConnections.length > 0) violations.push('link left after dispose');
  if (platform.isScanning) violations.push('scan left running after dispose');
  platform.dispose();
  devices.dispose();
  return { phase, errorCode, disposed, violations, slowestCancelMs };
}
