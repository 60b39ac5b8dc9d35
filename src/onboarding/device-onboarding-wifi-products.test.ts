/*
 * Exercises the onboarding repository with Wi-Fi products, from scan and connect to provisioning,
 * over a scripted Bluetooth central and an in-memory store. Time is faked, so a test starts an
 * operation, advances the clock and only then awaits the promise; awaiting a timed operation first
 * would hang. A harness runs the common path up to the settled connect, while two tests repeat its
 * steps by hand to control the clock themselves. Results are read from the repository's state, the
 * registrations the service recorded and the central's log of writes.
 */
import type { ScriptedBleCentral } from '../bluetooth/scripted-ble-central.test-support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DeviceOnboardingRepository } from './device-onboarding-repository';
import { LocalDeviceOnboardingService } from './device-onboarding-service';
import type { DeviceOnboardingService } from './device-onboarding-service';
import {
  RecordingOnboardingService,
  chairCentral,
  peripheral,
} from './onboarding-fixtures.test-support';

/**
 * Both helpers use UTF-8, which gives one byte per character for the plain ASCII payloads here.
 */
const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
const ascii = (t: string): Uint8Array => new TextEncoder().encode(t);

/** A repository over an empty store and the local catalog, which lists the Wi-Fi products. */
function wifiRepository(
  central: ScriptedBleCentral,
  service: DeviceOnboardingService,
): DeviceOnboardingRepository {
  return new DeviceOnboardingRepository({
    central,
    deviceRepository: new LocalDeviceRepository(
      new PreferencesDeviceStorage(new MemoryKeyValueStore()),
    ),
    onboardingService: service,
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.localSnapshot),
  });
}

/**
 * Returns once the connect has settled, whether it succeeded or not, so callers check the phase
 * themselves. The prepare callback runs before the scan, which puts a write handler in place
 * before the first write.
 */
async function wifiHarness(
  name: string,
  service: DeviceOnboardingService = new RecordingOnboardingService(),
  prepare: (central: ScriptedBleCentral) => void = () => undefined,
) {
  const central = chairCentral();
  prepare(central);
  const repo = wifiRepository(central, service);
  await repo.startScan();
  central.scan.add(peripheral('wifi-1', name, -50));
  repo.selectCandidate('wifi-1');
  const done = repo.connectSelected();
  // Long enough for the slowest connect used here: three unanswered reads of 800 ms take 2,400 ms.
  await vi.advanceTimersByTimeAsync(3_000);
  await done;
  return { central, repo };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Wi-Fi products', () => {
  it('a legacy chair that never agrees is abandoned for a new scan after three tries', async () => {
    const { central, repo } = await wifiHarness('V9NEXTW_N1');
    // A blank SSID fails without the clock moving, which gives retry a failure to start from.
    await repo.provisionWifi('pw', ' ');
    const retrying = repo.retry();
    // Stopping at 7,999 ms and then adding 1 pins the change of phase to exactly 8,000 ms.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(repo.state.phase).toBe('failure');
    await vi.advanceTimersByTimeAsync(1);
    await retrying;
    expect(repo.state.phase).toBe('scanning');
    // Counts the writes of the whole test, not just those of the retry.
    expect(central.ops('write')).toHaveLength(3);
    expect(central.connected.size).toBe(0);
  });

  it('reads the AI MAC of a product that has one and registers it with its model name', async () => {
    const service = new RecordingOnboardingService();
    const central = chairCentral();
    // The answer comes in two notifications, sent before the write itself resolves. The reader
    // must join 'MAC: aa-bb' and '-cc-dd-ee-ff' up to the line break, giving aa:bb:cc:dd:ee:ff in
    // the registration below.
    central.onWrite = (endpoint, bytes) => {
      if (text(bytes) === 'get_ai_mac') {
        central.notify(endpoint.notifyCharacteristicId, ascii('MAC: aa-bb'));
        central.notify(endpoint.notifyCharacteristicId, ascii('-cc-dd-ee-ff\n'));
      }
      return Promise.resolve();
    };
    const repo = wifiRepository(central, service);
    await repo.startScan();
    central.scan.add(peripheral('v9', 'V9PROW_77', -50));
    repo.selectCandidate('v9');
    const done = repo.connectSelected();
    // One second is enough only because the first request is answered; an unanswered read would
    // still be waiting.
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(repo.state.phase).toBe('wifiCredentials');
    // The chair id 77 is the part of the advertised name after the underscore.
    expect(service.created.map((r) => r.toJson())).toEqual([
      {
        chairId: '77',
        bluetoothMac: '',
        productId: 'JHN3KWEP57',
        modelName: 'JHN3KWEP57_H',
        macAddress: 'aa:bb:cc:dd:ee:ff',
      },
    ]);
  });

  // Silence and a complete but short line must end alike: 'aabbc' has five hex digits where a MAC
  // address needs twelve.
  it.each([
    ['nothing', undefined],
    ['only five digits', 'MAC: aabbc\n'],
  ])(
    'an AI MAC read answered with %s gives up after three 800 ms waits and goes on without it',
    async (_label, answer) => {
      const service = new RecordingOnboardingService();
      const { central, repo } = await wifiHarness('V9PROW_77', service, (c) => {
        c.onWrite = (endpoint, bytes) => {
          if (answer !== undefined && text(bytes) === 'get_ai_mac') {
            c.notify(endpoint.notifyCharacteristicId, ascii(answer));
          }
          return Promise.resolve();
        };
      });
      // Times are taken relative to the first write, so the time spent connecting does not matter.
      // The third wait ends at 2,400 ms, inside the harness's 3,000.
      expect(central.ops('write').map((w) => w.at - (central.ops('write')[0]?.at ?? 0))).toEqual([
        0, 800, 1_600,
      ]);
      expect(repo.state.phase).toBe('wifiCredentials');
      // The registration is still made, just without the address.
      expect(service.created[0]?.macAddress).toBeUndefined();
    },
  );

  it('cancelling during the AI MAC read leaves the state idle and creates nothing', async () => {
    const service = new RecordingOnboardingService();
    const central = chairCentral();
    const repo = wifiRepository(central, service);
    await repo.startScan();
    central.scan.add(peripheral('v9', 'V9PROW_77', -50));
    repo.selectCandidate('v9');
    const done = repo.connectSelected();
    // Stops the clock in the middle of the read, which without an answer lasts 2,400 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(central.ops('write').map((w) => text(w.bytes ?? new Uint8Array()))).toContain(
      'get_ai_mac',
    );
    await repo.cancel();
    await done;
    // Runs well past the remaining waits, so a timer that survived the cancel would show up as a
    // changed state or a registration.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(repo.state.phase).toBe('idle');
    expect(repo.state.selected).toBeUndefined();
    expect(repo.state.chairId).toBeUndefined();
    expect(service.created).toEqual([]);
  });

  it('a link lost while provisioning stays the failure shown after the success wait ends', async () => {
    const { central, repo } = await wifiHarness('V9NEXTW_N1');
    expect(repo.state.phase).toBe('wifiCredentials');
    const provisioning = repo.provisionWifi('pw', 'Home');
    await vi.advanceTimersByTimeAsync(1_000);
    central.dropLink('wifi-1');
    // The failure is there as soon as the link drops, with no further clock step.
    expect(repo.state).toMatchObject({ phase: 'failure', errorCode: 'device_disconnected' });
    // Lets the pending success wait run out; its end must not replace the error code already set.
    await vi.advanceTimersByTimeAsync(31_000);
    await provisioning;
    expect(repo.state).toMatchObject({ phase: 'failure', errorCode: 'device_disconnected' });
  });

  it.each([
    ['nothing after the "_" of the name', 'V9NEXTW_', 'device_identity_missing'],
    ['the local service', 'V9NEXTW_N1', 'create_failed'],
  ])('%s fails with %s', async (_label, name, code) => {
    const devices = new LocalDeviceRepository(
      new PreferencesDeviceStorage(new MemoryKeyValueStore()),
    );
    // Passing undefined selects the harness's default recording service, so the first case fails
    // because of the name alone. The second swaps in the local service, and there creating the
    // registration is what fails.
    const { repo } = await wifiHarness(
      name,
      code === 'create_failed' ? new LocalDeviceOnboardingService(devices) : undefined,
    );
    expect(repo.state).toMatchObject({ phase: 'failure', errorCode: code });
  });
});
