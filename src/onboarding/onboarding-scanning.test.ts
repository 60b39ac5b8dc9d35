/*
 * Tests the scan helpers from the smallest piece up to the repository that builds on them.
 * `mergeReport` is compared with a plain copy-and-sort reference over random report sequences, and
 * `Countdown` is stepped millisecond by millisecond on a fake clock. The last group drives a
 * repository over a simulated Bluetooth platform holding one virtual chair, and reads its phase,
 * waiting seconds, notifications and saved-device lookup. Fake timers must be installed before
 * anything is started there, because time passes only when a test advances it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import { VirtualChair } from '../bluetooth/simulator/vorsa-chair';
import { DeviceCatalog } from '../catalog/device-catalog';
import type { ProductDefinition } from '../catalog/product';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DeviceOnboardingRepository } from './device-onboarding-repository';
import { LocalDeviceOnboardingService } from './device-onboarding-service';
import { peripheral } from './onboarding-fixtures.test-support';
import type { DiscoveredVorsaDevice } from './onboarding-state';
import { Countdown, mergeReport, savedDeviceOf } from './onboarding-scanning';

/**
 * The cast drops the lookup's `undefined` case; without a product, `mergeReport` would throw when
 * it asks for a configuration.
 */
const product = DeviceCatalog.local.productByBroadcast('K4PRO_1') as ProductDefinition;

/** What the list must be: the entry replaced or appended, then a stable sort. */
function sortedReference(
  list: readonly DiscoveredVorsaDevice[],
  candidate: DiscoveredVorsaDevice,
): DiscoveredVorsaDevice[] {
  // Assignment and `sort` both work in place, so the reference runs on a copy and leaves the list
  // that `mergeReport` was given as it was.
  const next = [...list];
  const at = next.findIndex((c) => c.id === candidate.id);
  if (at < 0) next.push(candidate);
  else next[at] = candidate;
  // `sort` is stable, so ties keep their places. With b at -68 before a at -70, b dropping to -70
  // stays first, while a rising to -68 stays second.
  return next.sort((a, b) => b.rssi - a.rssi);
}

describe('mergeReport', () => {
  it('lists every device once, at the place a stable sort of the new list gives it', () => {
    // Few ids and few strengths, so that updates, additions and ties all happen often.
    const report = fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g'),
      rssi: fc.integer({ min: -72, max: -66 }),
    });
    fc.assert(
      fc.property(fc.array(report, { maxLength: 60 }), (reports) => {
        let list: readonly DiscoveredVorsaDevice[] = [];
        for (const { id, rssi } of reports) {
          // Every merge starts from the previous result, since the binary search relies on an
          // input that is already strongest first. Expected and actual order are computed from the
          // same `list`, so a failure points at the first report that went wrong.
          const merged = mergeReport(list, peripheral(id, 'K4PRO_1', rssi), product, rssi);
          expect(merged.candidate).toMatchObject({ id, rssi });
          expect(merged.candidates.map((c) => c.id)).toEqual(
            sortedReference(list, merged.candidate).map((c) => c.id),
          );
          // `toContain` compares by identity: the returned record must be the very object in the
          // list, not an equal copy.
          expect(merged.candidates).toContain(merged.candidate);
          list = merged.candidates;
        }
      }),
      { numRuns: 400 },
    );
  });

  it('leaves the list it was given untouched', () => {
    const first = mergeReport([], peripheral('a', 'K4PRO_1', -60), product, -60).candidates;
    // A shallow copy is enough, because the entries themselves are frozen; only the array could
    // change.
    const copy = [...first];
    mergeReport(first, peripheral('b', 'K4PRO_1', -40), product, -40);
    // The call before took the insertion path; this one takes the replacement path for an id
    // already listed.
    mergeReport(first, peripheral('a', 'K4PRO_1', -80), product, -80);
    expect(first).toEqual(copy);
  });
});

describe('Countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts whole seconds down, rounded up, and never reads 0', async () => {
    const seen: (number | undefined)[] = [];
    // The callback may refer to `countdown` because it runs from a timer, well after the constant
    // is assigned.
    const countdown = new Countdown(() => seen.push(countdown.seconds));
    // The first step is 2500 % 1000 = 500 ms, leaving 2000 (reads 2); the next leaves 1000 (reads
    // 1). The last step reaches 0, clears the timer and returns without calling back, hence two
    // entries in `seen`.
    countdown.start(2_500);
    expect(countdown.seconds).toBe(3);
    await vi.advanceTimersByTimeAsync(499);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen).toEqual([2, 1]);
    expect(countdown.seconds).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    countdown.start(5_000);
    countdown.stop();
    expect(countdown.seconds).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what the scan says about itself', () => {
  const CHAIR = 'C0:FF:EE:00:00:01';

  function setUp() {
    const platform = new SimulatedBlePlatform({ seed: 5 });
    platform.addDevice(new VirtualChair({ id: CHAIR, model: 'K4PRO', chairId: 'k-1' }));
    // One device repository serves both the onboarding repository and its service, so a test can
    // save a device through `devices` and look it up through `repo`.
    const devices = new LocalDeviceRepository(
      new PreferencesDeviceStorage(new MemoryKeyValueStore()),
    );
    const repo = new DeviceOnboardingRepository({
      central: new PlatformBleCentralService(platform),
      deviceRepository: devices,
      onboardingService: new LocalDeviceOnboardingService(devices),
      catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot),
    });
    let notified = 0;
    repo.addListener(() => (notified += 1));
    // `notified` is handed out as a function so that a test reads the current count; the plain
    // number would stay at 0.
    return { platform, devices, repo, notified: () => notified };
  }

  beforeEach(() => vi.useFakeTimers());
  // Pending timers are dropped while the fake clock is still installed, so nothing left by one
  // test reaches the next.
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('is finished once the window ends, with the list still selectable, until the next scan', async () => {
    const h = setUp();
    await h.repo.startScan();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.repo.scanFinished).toBe(false);
    const before = h.notified();
    // Together with the 9,999 ms above this makes 10 s, pinning the end of the window to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.repo.scanFinished).toBe(true);
    expect(h.notified()).toBeGreaterThan(before);
    h.repo.selectCandidate(CHAIR);
    expect(h.repo.state.selected?.id).toBe(CHAIR);
    await h.repo.startScan();
    expect(h.repo.scanFinished).toBe(false);
    h.platform.dispose();
  });

  it('counts down a sixth start in 30 s that the phone holds back, then scans', async () => {
    const h = setUp();
    for (let i = 0; i < 5; i++) await h.repo.startScan();
    expect(h.repo.scanStartWaitSeconds).toBeUndefined();
    // Not awaited here: the promise settles only after the clock is advanced, so awaiting it now
    // would hang the test. Advancing by 0 ms then lets the pending promise steps run up to the
    // wait.
    const sixth = h.repo.startScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.repo.state.phase).toBe('checkingBluetooth');
    // The window's margin: 30.5 s, shown rounded up.
    expect(h.repo.scanStartWaitSeconds).toBe(31);
    const counted: (number | undefined)[] = [];
    h.repo.addListener(() => counted.push(h.repo.scanStartWaitSeconds));
    await vi.advanceTimersByTimeAsync(500);
    expect(counted).toEqual([30]);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(counted.slice(-2)).toEqual([2, 1]);
    expect(h.repo.state.phase).toBe('checkingBluetooth');
    await vi.advanceTimersByTimeAsync(1_000);
    await sixth;
    expect(h.repo.state.phase).toBe('scanning');
    expect(h.repo.scanStartWaitSeconds).toBeUndefined();
    // The numbers 30 down to 1 give 30 notifications, as the first reading of 31 precedes the
    // listener; one more comes by the time scanning has begun.
    expect(counted).toHaveLength(30 + 1);
    h.platform.dispose();
  });

  it('stops counting when the page leaves during the wait', async () => {
    const h = setUp();
    for (let i = 0; i < 5; i++) await h.repo.startScan();
    void h.repo.startScan();
    await vi.advanceTimersByTimeAsync(1_000);
    // 30.5 s dropped to 30,000 ms left after the first 500 ms, and the next drop is due at 1.5 s,
    // so 30 is still shown.
    expect(h.repo.scanStartWaitSeconds).toBe(30);
    await h.repo.cancel();
    // Taken after `cancel` has finished, so its own notifications are not counted, only late ones
    // from a timer still running.
    const after = h.notified();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.repo.state.phase).toBe('idle');
    expect(h.repo.scanStartWaitSeconds).toBeUndefined();
    expect(h.notified()).toBe(after);
    h.platform.dispose();
  });

  it('knows a candidate that is saved on this phone by its Bluetooth id, letter case aside', async () => {
    const h = setUp();
    await h.devices.saveDevice({
      id: 'K-1',
      name: 'Study chair',
      modelId: 'K4PRO',
      bluetoothDeviceId: CHAIR.toLowerCase(),
      firmwareVersion: '',
      configuration: '',
    });
    await h.repo.startScan();
    await vi.advanceTimersByTimeAsync(500);
    const [found] = h.repo.state.candidates;
    expect(h.repo.savedDeviceFor(found?.id ?? '')?.name).toBe('Study chair');
    expect(h.repo.savedDeviceFor('C0:FF:EE:00:00:02')).toBeUndefined();
    expect(savedDeviceOf([{ bluetoothDeviceId: '' }], '')).toBeUndefined();
    h.platform.dispose();
  });
});
