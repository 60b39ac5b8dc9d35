/*
 * Checks the order in which onboarding lets go of a chair: the unsubscribe goes out first, and the
 * disconnect follows once it is answered or `UNSUBSCRIBE_WAIT_MS` has passed. `setUp` builds a
 * repository on a scripted central, `toNaming` drives it to a subscribed link, and `releaseOrder`
 * reads the result from the central's call log. The last test repeats the check with a fake plugin
 * client under the platform classes. Timers are faked, so a test starts an operation, advances the
 * clock and then awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorBlePlatform } from '../bluetooth/capacitor-ble-platform';
import { FakeBleClient, pluginProperties } from '../bluetooth/fake-ble-client.test-support';
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import type { ScriptedBleCentral } from '../bluetooth/scripted-ble-central.test-support';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DeviceOnboardingRepository, UNSUBSCRIBE_WAIT_MS } from './device-onboarding-repository';
import { LocalDeviceOnboardingService } from './device-onboarding-service';
import {
  CHAIR_IO,
  CHAIR_SERVICE,
  chairCentral,
  identityFrame,
  isIdentityRequest,
  peripheral,
} from './onboarding-fixtures.test-support';

async function setUp() {
  const central = chairCentral();
  const devices = new LocalDeviceRepository(
    new PreferencesDeviceStorage(new MemoryKeyValueStore()),
  );
  await devices.refreshDevices();
  const repo = new DeviceOnboardingRepository({
    central,
    deviceRepository: devices,
    onboardingService: new LocalDeviceOnboardingService(devices),
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot),
  });
  const frame = identityFrame('K4PRO', 'abc123', '1.0.12');
  // The answer comes from a timer, so it reaches the repository only when a test advances the
  // clock past those 5 ms, after the write call has returned.
  central.onWrite = (endpoint, bytes) => {
    if (isIdentityRequest(bytes)) {
      setTimeout(() => central.notify(endpoint.notifyCharacteristicId, frame), 5);
    }
  };
  return { central, repo };
}

/** Scans, connects and reads the chair's identity: the conversation holds a subscribed link. */
async function toNaming({ central, repo }: Awaited<ReturnType<typeof setUp>>): Promise<void> {
  await repo.startScan();
  central.scan.add(peripheral('dev-1', 'K4PRO_abc123'));
  repo.selectCandidate('dev-1');
  // Kept as a promise, because connecting waits on fake timers: awaiting it here, before the clock
  // moves, would hang.
  const connecting = repo.connectSelected();
  // Enough for the 600 ms a link must hold, the 1 s pause after subscribing and the 5 ms answer,
  // 1,605 ms together.
  await vi.advanceTimersByTimeAsync(2_000);
  await connecting;
  expect(repo.state.phase).toBe('naming');
}

/** The release calls since `from`, in the order the central received them. */
function releaseOrder(central: ScriptedBleCentral, from: number): string[] {
  return central.calls
    .slice(from)
    .map((c) => c.op)
    .filter((op) => op === 'unsubscribe' || op === 'disconnect');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the transport clean-up', () => {
  // The last column is when the disconnect is due, counted from the cancel: at the answer if that
  // comes in time, otherwise at the limit.
  it.each([
    ['answers after 300 ms', 300, 300],
    ['hangs', Infinity, UNSUBSCRIBE_WAIT_MS],
  ])(
    'unsubscribes before it disconnects when the unsubscribe %s',
    async (_name, answerMs, disconnectAt) => {
      const run = await setUp();
      await toNaming(run);
      let answer = (): void => undefined;
      run.central.script('unsubscribe', {
        kind: 'gate',
        until: new Promise<void>((resolve) => (answer = resolve)),
      });
      // Must follow the gate, whose executor has by now replaced `answer` with the real resolver.
      // The hanging case sets no timer, since `setTimeout` does not wait for an infinite delay but
      // fires almost at once.
      if (Number.isFinite(answerMs)) setTimeout(answer, answerMs);
      const from = run.central.calls.length;
      let done = false;
      void run.repo.cancel().then(() => (done = true));

      // Stopping 1 ms short and then stepping 1 ms pins the moment: at 299 ms only the unsubscribe
      // is out, at 300 ms the disconnect has followed.
      await vi.advanceTimersByTimeAsync(disconnectAt - 1);
      expect(releaseOrder(run.central, from)).toEqual(['unsubscribe']);
      await vi.advanceTimersByTimeAsync(1);
      expect(releaseOrder(run.central, from)).toEqual(['unsubscribe', 'disconnect']);
      expect(done).toBe(true);
      expect(run.central.connected.size).toBe(0);
      expect(run.central.listenerCount).toBe(0);
    },
  );

  it('a scan started during a clean-up begins once the older disconnect went out', async () => {
    const run = await setUp();
    await toNaming(run);
    run.central.script('unsubscribe', { kind: 'hang' });
    void run.repo.cancel();
    const from = run.central.calls.length;
    const scanning = run.repo.startScan();
    await vi.advanceTimersByTimeAsync(UNSUBSCRIBE_WAIT_MS - 1);
    // The new scan waits for the older release even though that one hangs, so a late disconnect
    // cannot fall into the new conversation.
    expect(run.central.calls.slice(from).some((c) => c.op === 'startScan')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await scanning;
    const ops = run.central.calls.slice(from).map((c) => c.op);
    expect(ops.indexOf('startScan')).toBeGreaterThan(ops.indexOf('disconnect'));
    expect(run.repo.state.phase).toBe('scanning');
  });

  it("through the phone's plugin, the unsubscribe reaches the phone before the disconnect", async () => {
    const client = new FakeBleClient();
    const properties = pluginProperties({ write: true, notify: true });
    client.services.set('dev-1', [
      { uuid: CHAIR_SERVICE, characteristics: [{ uuid: CHAIR_IO, properties, descriptors: [] }] },
    ]);
    const frame = identityFrame('K4PRO', 'abc123', '1.0.12');
    client.onWrite = (write) => {
      if (isIdentityRequest(write.value))
        setTimeout(() => client.notify('dev-1', CHAIR_IO, frame), 5);
    };
    const devices = new LocalDeviceRepository(
      new PreferencesDeviceStorage(new MemoryKeyValueStore()),
    );
    await devices.refreshDevices();
    const repo = new DeviceOnboardingRepository({
      central: new PlatformBleCentralService(
        new CapacitorBlePlatform(client, { androidVersion: () => Promise.resolve(14) }),
      ),
      deviceRepository: devices,
      onboardingService: new LocalDeviceOnboardingService(devices),
      catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot),
    });
    const scanning = repo.startScan();
    await vi.advanceTimersByTimeAsync(100);
    await scanning;
    // Reported only after `startScan` has finished, because reports from before the scan runs are
    // dropped and the selection would then find no candidate.
    client.emitScan({ device: { deviceId: 'dev-1' }, localName: 'K4PRO_abc123', rssi: -50 });
    repo.selectCandidate('dev-1');
    const connecting = repo.connectSelected();
    await vi.advanceTimersByTimeAsync(3_000);
    await connecting;
    expect(repo.state.phase).toBe('naming');

    const cancelled = repo.cancel();
    await vi.advanceTimersByTimeAsync(100);
    await cancelled;
    // The whole log is filtered, not just the part after the cancel, so the exact match below also
    // proves that neither call was made while connecting.
    const release = client.nativeCalls.filter((call) =>
      /^(stopNotifications|disconnect) /.test(call),
    );
    expect(release).toEqual(['stopNotifications dev-1', 'disconnect dev-1']);
    expect(client.isConnected('dev-1')).toBe(false);
  });
});
