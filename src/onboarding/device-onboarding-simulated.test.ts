/*
 * Runs the onboarding repository through the platform BLE service against a simulated radio and
 * chair, all on a fake clock. Each test chooses chair traits or link faults, moves time forward,
 * then compares the repository state with the connections and writes the platform recorded. Work
 * that waits on timers has to be started, given time and only then awaited; awaiting it first
 * would hang, since nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import type { SimulatedLinkFaults } from '../bluetooth/simulator/simulated-ble-platform';
import { VirtualChair } from '../bluetooth/simulator/vorsa-chair';
import type { VirtualChairOptions } from '../bluetooth/simulator/vorsa-chair';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { DEVICE_STORE_KEY, PreferencesDeviceStorage } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DeviceOnboardingRepository } from './device-onboarding-repository';
import { LocalDeviceOnboardingService } from './device-onboarding-service';

const CHAIR = 'C0:FF:EE:00:00:01';

/**
 * `chair` overrides the virtual chair's own traits, while `faults` describes how the radio link to
 * it misbehaves.
 */
function setUp(chair: Partial<VirtualChairOptions> = {}, faults: SimulatedLinkFaults = {}) {
  const platform = new SimulatedBlePlatform({ seed: 7 });
  platform.addDevice(
    new VirtualChair({ id: CHAIR, model: 'R5WAIST', chairId: 'w-100', ...chair }),
    faults,
  );
  const store = new MemoryKeyValueStore();
  const devices = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  const repo = new DeviceOnboardingRepository({
    central: new PlatformBleCentralService(platform),
    deviceRepository: devices,
    onboardingService: new LocalDeviceOnboardingService(devices),
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot),
  });
  return { platform, store, devices, repo };
}

/**
 * Takes the chair from scan to the end of the connection attempt. The 300 ms let it turn up as a
 * candidate before it is selected. `ms` must cover the whole outcome a test expects, retries and
 * timeouts included, or the last await never settles. A failed attempt still resolves, so callers
 * read the result from the state.
 */
async function connectChair(h: ReturnType<typeof setUp>, ms = 5_000): Promise<void> {
  await h.repo.startScan();
  await vi.advanceTimersByTimeAsync(300);
  h.repo.selectCandidate(CHAIR);
  const done = h.repo.connectSelected();
  await vi.advanceTimersByTimeAsync(ms);
  await done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('onboarding a simulated chair', () => {
  it('adds a split-GATT chair end to end, writing without response on its frame service', async () => {
    const h = setUp({ firmwareVersion: '' });
    await connectChair(h);
    expect(h.repo.state).toMatchObject({ phase: 'naming', chairId: 'w-100', firmwareVersion: '' });
    const request = h.platform.sent[0];
    expect(request?.serviceUuid).toBe('0000fff0-0000-1000-8000-00805f9b34fb');
    expect(request?.withoutResponse).toBe(true);
    // An empty name falls back to the product name, and the chair id 'w-100' is saved as 'W-100'.
    // Saving also ends with the link closed.
    const saving = h.repo.saveName('');
    await vi.advanceTimersByTimeAsync(100);
    const device = await saving;
    expect(device).toMatchObject({ id: 'W-100', name: 'Vorsa R5 Waist', bluetoothDeviceId: CHAIR });
    expect(h.repo.state.phase).toBe('completed');
    expect(h.platform.openConnections).toEqual([]);
    expect(h.store.peek(DEVICE_STORE_KEY)).toContain('W-100');
  });

  it('gives up after five links that drop within 600 ms, leaving none open', async () => {
    // All five attempts are made to drop, so the count of 5 below shows that no sixth is tried.
    const h = setUp({}, { dropLinkOnFirstAttempts: 5 });
    await connectChair(h, 20_000);
    expect(h.repo.state).toMatchObject({ phase: 'failure', errorCode: 'connect_failed' });
    expect(h.platform.connectAttempts(CHAIR)).toBe(5);
    expect(h.platform.openConnections).toEqual([]);
  });

  it('a chair that never answers its identity times out, and cancel releases it', async () => {
    const h = setUp({ identity: 'never' });
    await connectChair(h, 12_000);
    expect(h.repo.state.errorCode).toBe('operation_timeout');
    // An identity timeout keeps the link open, unlike the dropped links above, so it is `cancel`
    // that has to release it.
    expect(h.platform.openConnections).toEqual([CHAIR]);
    const cancelled = h.repo.cancel();
    await vi.advanceTimersByTimeAsync(100);
    await cancelled;
    expect(h.repo.state.phase).toBe('idle');
    expect(h.platform.openConnections).toEqual([]);
  });

  // The two numbers are the time after `connectSelected` at which the step must still be pending,
  // and the extra time within which it must have failed. Discovery is still waiting at 9 s and has
  // failed by 11 s; the subscription is waiting at 2 s and has failed by 4 s.
  it.each([
    ['discovery', { slow: { discoverServices: Infinity } }, 9_000, 2_000],
    ['the subscription', { slow: { startNotifications: Infinity } }, 2_000, 2_000],
  ])(
    '%s that never answers times out as operation_timeout',
    async (_label, faults, before, after) => {
      const h = setUp({}, faults);
      await h.repo.startScan();
      await vi.advanceTimersByTimeAsync(300);
      h.repo.selectCandidate(CHAIR);
      const done = h.repo.connectSelected();
      await vi.advanceTimersByTimeAsync(before);
      expect(h.repo.state.phase).toBe('discovering');
      await vi.advanceTimersByTimeAsync(after);
      await done;
      expect(h.repo.state).toMatchObject({ phase: 'failure', errorCode: 'operation_timeout' });
    },
  );

  it('a sixth scan within 30 s waits for the window, then gets its full 10 s', async () => {
    const h = setUp();
    // These scans start at 0, 2, 4, 6 and 8 s, and the loop ends at 10 s. The sixth request is
    // still held at 30.4 s and is scanning by 30.5 s, just after the first start falls out of the
    // 30 s window.
    for (let i = 0; i < 5; i++) {
      await h.repo.startScan();
      await vi.advanceTimersByTimeAsync(2_000);
    }
    const sixth = h.repo.startScan();
    await vi.advanceTimersByTimeAsync(20_400);
    expect(h.repo.state.phase).toBe('checkingBluetooth');
    await vi.advanceTimersByTimeAsync(100);
    await sixth;
    expect(h.repo.state.phase).toBe('scanning');
    // The 10 s count from the real start, not from the request: the scan still runs at 40.4 s and
    // has stopped by 40.5 s.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(h.platform.isScanning).toBe(true);
    expect(h.repo.state.candidates.map((c) => c.id)).toEqual([CHAIR]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.platform.isScanning).toBe(false);
  });

  it('a write that fails at the radio is retried with the other write type', async () => {
    const h = setUp({}, { failWrites: true });
    await connectChair(h, 6_000);
    expect(h.repo.state.errorCode).toBe('identity_write_failed');
    // The first write goes without response; both later attempts ask for one, so the switch
    // happens once and then holds.
    expect(h.platform.sent.map((w) => w.withoutResponse)).toEqual([true, false, false]);
  });
});
