/*
 * Covers leaving an onboarding conversation while something is still under way: another cancel, a
 * connection attempt or a store write. The repository runs on a simulated platform with one
 * virtual chair, and `setUp` takes the link faults and the store that make a step slow.
 * `scanAndConnect` brings a run to its connection attempt; each test then cancels at a chosen
 * moment and checks that the old work neither blocks nor disturbs what comes next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import type { SimulatedLinkFaults } from '../bluetooth/simulator/simulated-ble-platform';
import { VirtualChair } from '../bluetooth/simulator/vorsa-chair';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DeviceOnboardingRepository } from './device-onboarding-repository';
import { LocalDeviceOnboardingService } from './device-onboarding-service';
import { SlowStore } from './onboarding-faults.test-support';

const CHAIR = 'C0:FF:EE:00:00:01';

function setUp(faults: SimulatedLinkFaults = {}, store = new MemoryKeyValueStore()) {
  const platform = new SimulatedBlePlatform({ seed: 7 });
  platform.addDevice(new VirtualChair({ id: CHAIR, model: 'K4', chairId: 'k-1' }), faults);
  const devices = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  const repo = new DeviceOnboardingRepository({
    central: new PlatformBleCentralService(platform),
    deviceRepository: devices,
    onboardingService: new LocalDeviceOnboardingService(devices),
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot),
  });
  return { platform, repo };
}

type Run = ReturnType<typeof setUp>;

/** Scans, picks the chair and starts connecting; gives the running `connectSelected`. */
async function scanAndConnect({ repo }: Run): Promise<{ readonly connecting: Promise<void> }> {
  await repo.startScan();
  // Gives the simulated chair time to be reported; selecting an id that is not listed yet would
  // change nothing.
  await vi.advanceTimersByTimeAsync(300);
  repo.selectCandidate(CHAIR);
  // Wrapped in an object because an async function that returns a promise waits for it: the bare
  // promise would keep the caller from ever advancing the clock.
  return { connecting: repo.connectSelected() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('leaving an onboarding conversation', () => {
  it('by a cancel made after a newer scan began ends that scan, though an older cancel is under way', async () => {
    // Opening the page cancels what ran before; leaving it at once cancels its own scan.
    const run = setUp();
    const before = run.repo.cancel();
    const scan = run.repo.startScan();
    // This cancel may not simply join the first one, which began before the scan and so does not
    // cover it.
    const leaving = run.repo.cancel();
    await Promise.all([before, scan, leaving]);
    await vi.advanceTimersByTimeAsync(100);
    expect(run.platform.isScanning).toBe(false);
    expect(run.repo.state.phase).toBe('idle');
  });

  it('while connecting to a chair out of range frees it at once for the next attempt', async () => {
    // The connection never completes by itself, so only the cancel can settle `first` below.
    const run = setUp({ slow: { connect: Infinity } });
    const first = (await scanAndConnect(run)).connecting;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(run.repo.state.phase).toBe('connecting');
    const cancelled = run.repo.cancel();
    await vi.advanceTimersByTimeAsync(100);
    await cancelled;
    await first;
    expect(run.repo.state.phase).toBe('idle');

    // The chair comes into range: the next attempt does not wait out the first one.
    run.platform.setFaults(CHAIR, {});
    const second = (await scanAndConnect(run)).connecting;
    await vi.advanceTimersByTimeAsync(3_000);
    await second;
    expect(run.repo.state.phase).toBe('naming');
  });

  it('while saving leaves a scan started afterwards running', async () => {
    // With writes of 2 s, the save is still running when the cancel comes 100 ms later and when
    // the new scan starts at 200 ms.
    const run = setUp({}, new SlowStore(2_000));
    const { connecting } = await scanAndConnect(run);
    await vi.advanceTimersByTimeAsync(3_000);
    await connecting;
    expect(run.repo.state.phase).toBe('naming');
    const saving = run.repo.saveName('Office');
    await vi.advanceTimersByTimeAsync(100);
    expect(run.repo.state.phase).toBe('saving');
    const cancelled = run.repo.cancel();
    await vi.advanceTimersByTimeAsync(100);
    await cancelled;
    await run.repo.startScan();
    expect(run.repo.state.phase).toBe('scanning');

    // The store write finishes after the new scan began.
    await vi.advanceTimersByTimeAsync(2_500);
    // The cancelled conversation reports no saved device, and its late end leaves the new scan's
    // phase and candidates alone.
    expect(await saving).toBeUndefined();
    expect(run.platform.isScanning).toBe(true);
    expect(run.repo.state.candidates.map((c) => c.id)).toEqual([CHAIR]);
    // The scan is 2.5 s old here, so 8 s more takes it past its 10 s window: the radio stops while
    // the phase stays `scanning`.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(run.platform.isScanning).toBe(false);
    expect(run.repo.state.phase).toBe('scanning');
  });
});
