/*
 * Drives adding and pairing devices against a simulated radio, then searches the resulting
 * Bluetooth report for values it must not contain. The first test goes through the app's real
 * startup, with one chair whose first link drops, and examines both the rendered text and the
 * stored copy. The second wires the repository by hand to add a Wi-Fi chair and a desk in turn.
 * Both also require lines that the report should have, so an empty report cannot pass. Time is
 * faked, so each long operation is started, the clock advanced, and only then the promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleReportRecorder } from '../bluetooth/ble-report';
import { BLE_REPORT_STORE_KEY } from '../bluetooth/ble-report-store';
import { bleReportText } from '../bluetooth/ble-report-text';
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import { VirtualWifiChair, VirtualWifiDesk } from '../bluetooth/simulator/wifi-devices';
import { ChairPairingBehaviour, VirtualChair } from '../bluetooth/simulator/vorsa-chair';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { LocalBlePairingResult, LocalBlePairingViewModel } from '../maintenance/local-ble-pairing';
import { ID_LEARNING_COMMAND } from '../maintenance/local-ble-pairing';
import { DeviceOnboardingRepository } from '../onboarding/device-onboarding-repository';
import type { DeviceOnboardingService } from '../onboarding/device-onboarding-service';
import { deviceInformationCodec } from '../protocols/identity';
import { startup } from './startup';

// Values that appear nowhere else, so that finding one in the report can only be a leak.
const ADDRESS = 'C0:FF:EE:5A:1E:77';
const CHAIR_ID = 'ZQX9TAGW';
const DEVICE_NAME = 'Marjorie Den';
const SSID = 'PurpleLlamaNet';
const PASSWORD = 'Xyzzy-0451-secret';
const WIFI_CHAIR_ADDRESS = 'E4:5F:01:9B:7C:31';
const DESK_ADDRESS = 'E4:5F:01:9B:7C:32';
const WIFI_CHAIR_ID = 'WQ4321';
const DESK_ID = 'DQ8765';

/**
 * Gives the spellings a byte dump might use: bytes 0a ff become "0aff", "0a ff" and "0a:ff", each
 * in lower and upper case. The padding keeps the leading zero of small bytes.
 */
const hexForms = (bytes: Uint8Array): string[] => {
  const pairs = [...bytes].map((b) => b.toString(16).padStart(2, '0'));
  return [pairs.join(''), pairs.join(' '), pairs.join(':')].flatMap((t) => [t, t.toUpperCase()]);
};

/**
 * Both sides are lowered, so an address printed as "c0:ff:ee" is found as surely as "C0:FF:EE".
 */
function expectNoneOf(text: string, secrets: readonly string[]): void {
  const lower = text.toLowerCase();
  for (const secret of secrets) expect(lower).not.toContain(secret.toLowerCase());
}

beforeEach(() => vi.useFakeTimers());
// Pending timers are cleared while the fake clock is still installed; after the switch to real
// timers there would be no fake clock to clear, and leftovers must not reach the next test.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the Bluetooth report', () => {
  it('tells an add and a pairing through the wired app, and holds no address, id, name or bytes', async () => {
    const radio = new SimulatedBlePlatform({ seed: 11 });
    const chair = new VirtualChair({
      id: ADDRESS,
      model: 'K4PRO',
      chairId: CHAIR_ID,
      firmwareVersion: '7.7.7',
      pairing: ChairPairingBehaviour.accept,
    });
    // The first link drops: a failure whose platform text names the address.
    radio.addDevice(chair, { dropLinkOnFirstAttempts: 1 });
    // Kept in a variable so that the raw saved report can be examined at the end, beside the text
    // built from memory.
    const store = new MemoryKeyValueStore();
    const app = await startup({
      store,
      platform: radio,
      bleReport: {
        versions: {
          app: '0.1.0',
          userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0 Safari/537.36',
          platform: 'web',
        },
      },
    });
    // What the entry point does once the first frame is up.
    const report = await app.bleReport!.start();
    const onboarding = app.onboardingRepository;
    await onboarding.startScan();
    await vi.advanceTimersByTimeAsync(1_500);
    onboarding.selectCandidate(chair.id);
    // Not awaited yet: the connection waits on faked timers, so awaiting it before the clock moves
    // would hang. The eight seconds leave room for the dropped first link and another attempt.
    const connecting = onboarding.connectSelected();
    await vi.advanceTimersByTimeAsync(8_000);
    await connecting;
    expect(onboarding.state.phase).toBe('naming');
    const saving = onboarding.saveName(DEVICE_NAME);
    await vi.advanceTimersByTimeAsync(1_000);
    const saved = await saving;
    // Also guards the use of the saved device below: an undefined result fails here, before
    // pairing starts.
    expect(saved?.name).toBe(DEVICE_NAME);

    const pairing = new LocalBlePairingViewModel(saved!, app.createMaintenanceService());
    const started = pairing.start();
    await vi.advanceTimersByTimeAsync(3_000);
    await started;
    // The remote is pressed only once start has resolved, and the result is read before release
    // ends the pairing session.
    chair.pressRemote();
    await vi.advanceTimersByTimeAsync(100);
    expect(pairing.result).toBe(LocalBlePairingResult.success);
    const releasing = pairing.release();
    await vi.advanceTimersByTimeAsync(1_000);
    await releasing;

    // Awaited before the store is read below, so the stored copy is compared after pending writes
    // have been asked for.
    await report.flush();
    const text = bleReportText({ current: report.recorder.run, previous: report.previous });
    // What it does tell.
    expect(text).toMatch(
      /^Bluetooth report, this run \(started .+; VORSA Rover 0\.1\.0; Chrome 140\.0\.0\.0/,
    );
    for (const expected of [
      /\+\d+ ms permissions requested/,
      /\+\d+ ms adapter poweredOn/,
      /\+\d+ ms scan started/,
      /\+\d+ ms device 1: \d+ advertising reports? since \+\d+ ms, strongest -\d+ dBm/,
      /\+\d+ ms scan stopped by the app/,
      /\+\d+ ms connecting to device 1/,
      /\+\d+ ms link to device 1 down/,
      /\+\d+ ms device 1 connected after \d+ ms/,
      /\+\d+ ms device 1 offers \d+ services?: .*ffe0/,
      /\+\d+ ms subscribed to notifications of ffe1 on device 1/,
      /\+\d+ ms wrote \d+ bytes to ffe1 on device 1/,
      /\+\d+ ms device 1 identified as model K4PRO, firmware 7\.7\.7 \(supported\)/,
      /\+\d+ ms add device: saved/,
      /\+\d+ ms device 1 identified as model K4PRO, firmware 7\.7\.7 \(matches\)/,
      /\+\d+ ms remote pairing: success/,
    ]) {
      // Each pattern may match anywhere in the text, so this requires every event to be told but
      // does not check their order.
      expect(text).toMatch(expected);
    }
    // What it never holds: not in the text, and not in what the store keeps.
    const secrets = [
      ADDRESS,
      ADDRESS.replaceAll(':', ''),
      CHAIR_ID,
      chair.name,
      DEVICE_NAME,
      ...hexForms(ID_LEARNING_COMMAND),
      ...hexForms(deviceInformationCodec.buildReadInformation()),
    ];
    // The secrets include the address without colons, the chair's advertised name, and the pairing
    // and read-information commands as hex, since an identifier or payload could appear in any of
    // these forms.
    expectNoneOf(text, secrets);
    expectNoneOf(store.peek(BLE_REPORT_STORE_KEY) ?? '', secrets);
    // A missing entry would pass the search above as an empty string; this line requires that the
    // report was really stored, up to the pairing result.
    expect(store.peek(BLE_REPORT_STORE_KEY)).toContain('remote pairing: success');
  });

  it('tells both Wi-Fi exchanges without the network, the password or the ids', async () => {
    const wifiChair = new VirtualWifiChair({
      id: WIFI_CHAIR_ADDRESS,
      model: 'M316',
      nameSuffix: WIFI_CHAIR_ID,
      level: 'S',
      network: { ssid: SSID, password: PASSWORD },
    });
    const desk = new VirtualWifiDesk({
      id: DESK_ADDRESS,
      model: 'D6PRO',
      nameSuffix: DESK_ID,
      network: { ssid: SSID, password: PASSWORD },
    });
    const radio = new SimulatedBlePlatform({ devices: [wifiChair, desk] });
    // One recorder is given to both the central service and the repository, so radio events and
    // the outcome of each add land in the same report.
    const report = new BleReportRecorder();
    const central = new PlatformBleCentralService(radio, { report: { recorder: report } });
    const devices = new LocalDeviceRepository(
      new PreferencesDeviceStorage(new MemoryKeyValueStore()),
    );
    // Takes Wi-Fi products too, which the phone's own onboarding service refuses.
    const service: DeviceOnboardingService = {
      createDevice: () => Promise.resolve(),
      bindUserChair: () => Promise.resolve(),
      commitDevice: () => Promise.resolve(),
    };
    const repo = new DeviceOnboardingRepository({
      central,
      deviceRepository: devices,
      onboardingService: service,
      catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.localSnapshot),
      report: { recorder: report },
    });

    // The devices go one after the other through the same repository. Both are on the radio during
    // each scan, so the candidate is chosen by its id, and the second scan starts from the
    // completed phase of the first add.
    for (const device of [wifiChair, desk]) {
      await repo.startScan();
      await vi.advanceTimersByTimeAsync(500);
      repo.selectCandidate(device.id);
      const connecting = repo.connectSelected();
      await vi.advanceTimersByTimeAsync(4_000);
      await connecting;
      // These products stop for the network details before naming, unlike the chair in the first
      // test, which goes straight to naming.
      expect(repo.state.phase).toBe('wifiCredentials');
      // The password comes first and the network name second; both are strings, so the compiler
      // would not notice a swap.
      const provisioning = repo.provisionWifi(PASSWORD, SSID);
      await vi.advanceTimersByTimeAsync(10_000);
      await provisioning;
      expect(repo.state.phase).toBe('naming');
      const saving = repo.saveName(DEVICE_NAME);
      await vi.advanceTimersByTimeAsync(1_000);
      await saving;
      expect(repo.state.phase).toBe('completed');
    }
    // Shows that the network name and password really crossed the simulated link, which gives
    // their absence from the report its meaning.
    expect(desk.joined).toEqual({ ssid: SSID, password: PASSWORD });

    const text = bleReportText({ current: report.run });
    expect(text).toMatch(/wrote \d+ bytes to [\w-]+ on device 1/);
    expect(text).toMatch(/wrote \d+ bytes to [\w-]+ on device 2/);
    // One saved line for each device; with no match at all the result is null, which fails the
    // length check too.
    expect(text.match(/add device: saved/g)).toHaveLength(2);
    expectNoneOf(text, [
      SSID,
      PASSWORD,
      WIFI_CHAIR_ADDRESS,
      DESK_ADDRESS,
      WIFI_CHAIR_ID,
      DESK_ID,
      wifiChair.name,
      desk.name,
      DEVICE_NAME,
      // The password's bytes as hex, should anything ever dump a payload.
      ...hexForms(new TextEncoder().encode(PASSWORD)),
    ]);
  });
});
