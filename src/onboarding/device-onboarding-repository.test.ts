/*
 * Tests the onboarding repository from scan to saved chair on a scripted central, with an
 * in-memory store and fake timers. `harness` wires one repository and records its phase at each
 * notification; `scanWith` feeds it reports, `answerIdentity` makes the chair reply, and
 * `toNaming` chains these up to the end of connecting. Tests then advance the clock to chosen
 * moments and compare the public state with the times and order of the central's calls. Because
 * waits run on fake time, a pending operation is kept as a promise and awaited only after the
 * clock has moved.
 */
import type { ScriptedBleCentral } from '../bluetooth/scripted-ble-central.test-support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleAvailability } from '../bluetooth/ble-central';
import { BleOperationErrorCode, bleOperationError } from '../bluetooth/ble-operation-error';
import { characteristic } from '../bluetooth/gatt-fixtures.test-support';
import type { ProductCatalogSnapshot } from '../catalog/catalog-snapshot';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import { TimeoutError } from '../lib/async';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { DeviceOnboardingRepository } from './device-onboarding-repository';
import { LocalDeviceOnboardingService } from './device-onboarding-service';
import type { DeviceOnboardingService } from './device-onboarding-service';
import {
  CHAIR_IO,
  RecordingOnboardingService,
  chairCentral,
  identityFrame,
  isIdentityRequest,
  peripheral,
} from './onboarding-fixtures.test-support';

interface Harness {
  readonly central: ScriptedBleCentral;
  readonly store: MemoryKeyValueStore;
  readonly devices: LocalDeviceRepository;
  readonly repo: DeviceOnboardingRepository;
  /**
   * One entry per notification, not per change of phase, so the same phase can stand several times
   * in a row.
   */
  readonly phases: string[];
}

async function harness(
  options: { catalog?: ProductCatalogSnapshot; service?: DeviceOnboardingService } = {},
): Promise<Harness> {
  const central = chairCentral();
  const store = new MemoryKeyValueStore();
  const devices = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  await devices.refreshDevices();
  const repo = new DeviceOnboardingRepository({
    central,
    deviceRepository: devices,
    onboardingService: options.service ?? new LocalDeviceOnboardingService(devices),
    catalogRepository: new ProductCatalogRepository(
      options.catalog ?? ProductCatalogRepository.bleSnapshot,
    ),
  });
  const phases: string[] = [];
  // Added before any operation runs, so the log starts with the first notification. Tests empty it
  // with `length = 0`, since this closure keeps pushing to the same array.
  repo.addListener(() => phases.push(repo.state.phase));
  return { central, store, devices, repo, phases };
}

/** The chair answers each identity request with `frame`, cut into `chunk`-byte notifications. */
function answerIdentity(central: ScriptedBleCentral, frame: Uint8Array, chunk = 20): void {
  central.onWrite = (endpoint, bytes) => {
    if (isIdentityRequest(bytes)) {
      setTimeout(() => {
        // A frame of 50 bytes with the default chunk goes out as 20, 20 and 10; `slice` stops at
        // the end of the frame, so the last piece may be shorter.
        for (let i = 0; i < frame.length; i += chunk) {
          central.notify(endpoint.notifyCharacteristicId, frame.slice(i, i + chunk));
        }
      }, 5);
    }
    return Promise.resolve();
  };
}

async function scanWith(h: Harness, ...reports: ReturnType<typeof peripheral>[]): Promise<void> {
  // Waits for the scan to run before reporting, because earlier reports are ignored.
  await h.repo.startScan();
  for (const report of reports) h.central.scan.add(report);
}

/** Scans, selects and connects a K4 Pro that answers its identity at once. */
async function toNaming(
  h: Harness,
  { name = 'K4PRO_abc123', model = 'K4PRO', chairId = 'abc123', firmware = '1.0.12' } = {},
): Promise<void> {
  // Installed before connecting, so that the first identity request already finds its answer.
  answerIdentity(h.central, identityFrame(model, chairId, firmware));
  await scanWith(h, peripheral('dev-1', name));
  h.repo.selectCandidate('dev-1');
  const done = h.repo.connectSelected();
  await vi.advanceTimersByTimeAsync(2_000);
  // Does not check the phase, so that tests of faults can use the same path and end in `failure`.
  await done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scanning', () => {
  // For K4PRO the floor is inclusive: -85 stays and -86 goes. A name outside the catalog and an
  // empty name are left out however strong they are. A report without RSSI is listed last as -100,
  // though that is below the floor, and the two at -55 stand in the order they were reported.
  it('lists catalog products once per device id, strongest first, within their RSSI floor', async () => {
    const h = await harness();
    await scanWith(
      h,
      peripheral('a', 'K4_1', -70),
      peripheral('b', 'R5WAIST_2', -40),
      peripheral('c', 'Speaker', -30),
      peripheral('d', '', -30),
      peripheral('e', 'K4MAX_3', -55),
      peripheral('i', 'K4_7', -55),
      peripheral('f', 'K4PRO_4', -86),
      peripheral('g', 'K4PRO_5', -85),
      { id: 'h', name: 'K4_6', rssi: undefined, manufacturerData: [] },
    );
    const listed = h.repo.state.candidates.map((c) => [c.id, c.rssi, c.modelId]);
    expect(listed).toEqual([
      ['b', -40, 'R5WAIST'],
      ['e', -55, 'K4MAX'],
      ['i', -55, 'K4'],
      ['a', -70, 'K4'],
      ['g', -85, 'K4PRO'],
      ['h', -100, 'K4'],
    ]);
  });

  it('a new report replaces the entry and the selection, re-sorted', async () => {
    const h = await harness();
    await scanWith(h, peripheral('a', 'K4_1', -70), peripheral('b', 'K4_2', -60));
    h.repo.selectCandidate('a');
    // The rise from -70 to -50 takes 'a' past 'b' at -60. The selection has to show the new report
    // too, or the page would keep the old name and signal.
    h.central.scan.add(peripheral('a', 'K4_1 renamed', -50));
    expect(h.repo.state.candidates.map((c) => c.id)).toEqual(['a', 'b']);
    expect(h.repo.state.selected?.name).toBe('K4_1 renamed');
    expect(h.repo.state.selected?.rssi).toBe(-50);
  });

  it('ignores reports that arrive before the scan is running', async () => {
    const h = await harness();
    // The report arrives inside the start call, before the phase is `scanning`; it is dropped, not
    // kept for later.
    h.central.onStartScan = () => h.central.scan.add(peripheral('a', 'K4_1'));
    await h.repo.startScan();
    expect(h.repo.state.phase).toBe('scanning');
    expect(h.repo.state.candidates).toEqual([]);
  });

  it('stops the platform scan after 10 s, notifies once, and stays selectable', async () => {
    const h = await harness();
    await scanWith(h, peripheral('a', 'K4_1'));
    h.phases.length = 0;
    // Counted relative to this point, so that stops made while the scan was being set up do not
    // matter.
    const stops = h.central.ops('stopScan').length;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.central.ops('stopScan')).toHaveLength(stops);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.central.ops('stopScan')).toHaveLength(stops + 1);
    // The phase keeps its value when the window ends, yet listeners are told once. The listed
    // candidates stay selectable, while later reports no longer enter the list.
    expect(h.phases).toEqual(['scanning']);
    h.central.scan.add(peripheral('b', 'K4_2'));
    expect(h.repo.state.candidates).toHaveLength(1);
    h.repo.selectCandidate('a');
    expect(h.repo.state.selected?.id).toBe('a');
  });

  it('selectCandidate outside scanning, or of an unknown id, changes nothing', async () => {
    const h = await harness();
    h.repo.selectCandidate('a');
    expect(h.phases).toEqual([]);
    await scanWith(h, peripheral('a', 'K4_1'));
    const before = h.repo.state;
    h.repo.selectCandidate('zzz');
    // Compared by identity: an unknown id must leave the very same state object, not an equal
    // copy.
    expect(h.repo.state).toBe(before);
  });

  it.each([
    [BleAvailability.poweredOff, 'bluetooth_off'],
    [BleAvailability.unauthorized, 'permission_denied'],
    [BleAvailability.unsupported, 'bluetooth_unsupported'],
    [BleAvailability.unknown, 'bluetooth_unavailable'],
  ])('adapter %s fails with %s; retry scans again', async (availability, code) => {
    const h = await harness();
    h.central.availability = availability;
    await h.repo.startScan();
    expect(h.repo.state.phase).toBe('failure');
    expect(h.repo.state.errorCode).toBe(code);
    expect(h.repo.state.candidates).toEqual([]);
    // The adapter is checked before the radio is used, so an unusable one never gets a scan call.
    expect(h.central.ops('startScan')).toHaveLength(0);
    h.central.availability = BleAvailability.poweredOn;
    await h.repo.retry();
    expect(h.repo.state.phase).toBe('scanning');
  });

  it('a scan stream error fails with scan_failed; an error starting the scan is permission_denied', async () => {
    const h = await harness();
    await scanWith(h, peripheral('a', 'K4_1'));
    h.central.scan.addError(new Error('radio'));
    expect(h.repo.state).toMatchObject({ phase: 'failure', errorCode: 'scan_failed' });
    // What was found stays listed beside the failure; only the retry's new scan empties the list.
    expect(h.repo.state.candidates).toHaveLength(1);
    await h.repo.retry();
    expect(h.repo.state).toMatchObject({ phase: 'scanning', errorCode: undefined });
    expect(h.repo.state.candidates).toEqual([]);
    expect(h.central.ops('startScan')).toHaveLength(2);

    // The same kind of untyped error means something else here: thrown by the start it is read as
    // a missing permission, while on the running stream it is `scan_failed`.
    h.central.onStartScan = () => {
      throw new Error('platform');
    };
    await h.repo.startScan();
    expect(h.repo.state.errorCode).toBe('permission_denied');
  });

  // Only the two errors with a meaning for the user, Bluetooth off and unauthorized, get their own
  // codes; the other rows end in `scan_failed`.
  it.each([
    [bleOperationError(BleOperationErrorCode.bluetoothOff, 'adapter off'), 'bluetooth_off'],
    [bleOperationError(BleOperationErrorCode.unauthorized, 'revoked'), 'permission_denied'],
    [bleOperationError(BleOperationErrorCode.platform, 'radio'), 'scan_failed'],
    [bleOperationError(BleOperationErrorCode.timeout, 'late'), 'scan_failed'],
    [new Error('radio'), 'scan_failed'],
  ])('a scan the radio ends with %s fails at once with %s', async (error, code) => {
    const h = await harness();
    await scanWith(h, peripheral('a', 'K4_1'));
    h.central.scan.addError(error);
    expect(h.repo.state).toMatchObject({ phase: 'failure', errorCode: code });
  });

  // Typed errors map as they do on a running scan. Only the untyped one differs and gives
  // `permission_denied`.
  it.each([
    [bleOperationError(BleOperationErrorCode.bluetoothOff, 'adapter off'), 'bluetooth_off'],
    [bleOperationError(BleOperationErrorCode.unauthorized, 'no permission'), 'permission_denied'],
    [bleOperationError(BleOperationErrorCode.platform, 'refused'), 'scan_failed'],
    [bleOperationError(BleOperationErrorCode.timeout, 'late'), 'scan_failed'],
    [new Error('untyped'), 'permission_denied'],
  ])('a scan start refused with %s fails with %s', async (error, code) => {
    const h = await harness();
    h.central.onStartScan = () => {
      throw error;
    };
    await h.repo.startScan();
    expect(h.repo.state).toMatchObject({ phase: 'failure', errorCode: code });
  });

  it('a stream error while the scan starts stays shown, and the window still stops the scan', async () => {
    const h = await harness();
    // The error comes while the start call is still running, so the start's own success afterwards
    // must not turn the failure back into `scanning`.
    h.central.onStartScan = () => h.central.scan.addError(new Error('radio'));
    await h.repo.startScan();
    expect(h.repo.state).toMatchObject({ phase: 'failure', errorCode: 'scan_failed' });
    const stops = h.central.ops('stopScan').length;
    await vi.advanceTimersByTimeAsync(10_000);
    // The failure does not cancel the 10 s window: its end still stops the radio and removes the
    // listener, without touching the error code.
    expect(h.central.ops('stopScan')).toHaveLength(stops + 1);
    expect(h.central.listenerCount).toBe(0);
    expect(h.repo.state.errorCode).toBe('scan_failed');
  });

  it('a window that ends empty on a phone scanning only with Location on says so until the next scan', async () => {
    const h = await harness();
    h.central.locationServicesOff = true;
    await h.repo.startScan();
    await vi.advanceTimersByTimeAsync(9_999);
    // The radio is asked about Location only once the window has ended, so 1 ms before that there
    // is no question yet.
    expect(h.central.count('scanNeedsLocationServices')).toBe(0);
    expect(h.repo.locationServicesNeeded).toBe(false);
    h.phases.length = 0;
    await vi.advanceTimersByTimeAsync(1);
    expect(h.repo.locationServicesNeeded).toBe(true);
    // Listeners hear of the ended window once, with the hint already in place.
    expect(h.phases).toEqual(['scanning']);
    await h.repo.openLocationSettings();
    expect(h.central.count('openLocationSettings')).toBe(1);
    // The hint stays until the user searches again, which then finds the chair.
    expect(h.repo.locationServicesNeeded).toBe(true);
    await scanWith(h, peripheral('a', 'K4_1'));
    expect(h.repo.locationServicesNeeded).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // Still one question after the second window: that one found a chair, so there was nothing to
    // explain.
    expect(h.central.count('scanNeedsLocationServices')).toBe(1);
    expect(h.repo.locationServicesNeeded).toBe(false);
  });

  it.each([
    ['Location services are on', undefined],
    ['the radio cannot tell', { kind: 'fail', error: new Error('no') } as const],
  ])('an empty window shows no Location hint when %s', async (_case, behaviour) => {
    const h = await harness();
    h.central.script('scanNeedsLocationServices', behaviour);
    await h.repo.startScan();
    await vi.advanceTimersByTimeAsync(10_000);
    // The question is asked in both cases. A failed answer counts as no hint and does not fail the
    // scan either.
    expect(h.central.count('scanNeedsLocationServices')).toBe(1);
    expect(h.repo.state.phase).toBe('scanning');
    expect(h.repo.locationServicesNeeded).toBe(false);
  });

  it('a late Location answer of an older window does not reach a newer scan', async () => {
    const h = await harness();
    // Set so that the late answer would be a yes; otherwise the missing hint at the end would
    // prove nothing.
    h.central.locationServicesOff = true;
    let answer: () => void = () => undefined;
    h.central.script('scanNeedsLocationServices', {
      kind: 'gate',
      until: new Promise<void>((resolve) => (answer = resolve)),
    });
    await h.repo.startScan();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first window has ended and its question is still open when the second scan starts, so
    // the answer belongs to a scan that is over.
    await h.repo.startScan();
    answer();
    // Advancing by zero moves no time but lets the promise callbacks of the answer run before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.repo.state.phase).toBe('scanning');
    expect(h.repo.locationServicesNeeded).toBe(false);
  });

  it('keeps the configuration a device advertised once when its later reports omit it', async () => {
    const h = await harness({ catalog: ProductCatalogRepository.localSnapshot });
    // The advertised level and the product's default differ, 'S' against 'L', so a configuration
    // lost with the second report would show.
    const level = (id: string) =>
      h.repo.state.candidates.find((c) => c.id === id)?.configuration?.level;
    await scanWith(h, peripheral('m', 'M316W_1', -50, [[0x44, 0x44, 0x44, 0x44, 0x44, 0x44]]));
    expect(level('m')).toBe('S');
    h.central.scan.add(peripheral('m', 'M316W_1', -45));
    h.central.scan.add(peripheral('n', 'M316W_2', -60));
    expect(level('m')).toBe('S');
    // A device that never advertised a level gets the product's default one.
    expect(level('n')).toBe('L');
  });
});

describe('connecting', () => {
  it('runs connecting, discovering, readingIdentity and naming, and registers the chair', async () => {
    const service = new RecordingOnboardingService();
    const h = await harness({ service });
    await toNaming(h);
    // Drops repeats in a row, so [scanning, scanning, connecting] becomes [scanning, connecting].
    // The first entry stays, because index -1 gives undefined.
    expect(h.phases.filter((p, i) => p !== h.phases[i - 1])).toEqual([
      'checkingBluetooth',
      'scanning',
      'connecting',
      'discovering',
      'readingIdentity',
      'naming',
    ]);
    expect(h.repo.state).toMatchObject({ chairId: 'abc123', firmwareVersion: '1.0.12' });
    expect(service.created.map((r) => r.toJson())).toEqual([
      { chairId: 'abc123', bluetoothMac: 'dev-1', productId: 'K4PRO', modelName: 'K4PRO' },
    ]);
    expect(h.central.ops('stopScan').length).toBeGreaterThan(0);
    // Naming keeps the link up; it is released by a finished save, a cancel or a dispose.
    expect(h.central.connected).toEqual(new Set(['dev-1']));
  });

  it('retries five unstable links with waits of 1, 2, 3 and 4 s, disconnecting each', async () => {
    const h = await harness();
    await scanWith(h, peripheral('dev-1', 'K4_1'));
    h.repo.selectCandidate('dev-1');
    // Each link drops after 100 ms, short of the 600 ms it must hold. Five attempts and the waits
    // between them take 500 ms + 10 s, well within the 20 s advanced below.
    h.central.connectOutcomes = Array.from({ length: 5 }, () => ({ dropAfterMs: 100 }));
    const done = h.repo.connectSelected();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(h.repo.state).toMatchObject({ phase: 'failure', errorCode: 'connect_failed' });
    const connects = h.central.ops('connect').map((c) => c.at);
    const disconnects = h.central.ops('disconnect').map((c) => c.at);
    expect(connects).toHaveLength(5);
    expect(disconnects).toHaveLength(5);
    // After `slice(1)`, index `i` pairs an attempt with the disconnect of the one before: the
    // second connect minus the first disconnect gives 1,000 ms. The wait thus counts from the
    // release, not from the drop.
    const gaps = connects.slice(1).map((at, i) => at - (disconnects[i] ?? 0));
    expect(gaps).toEqual([1_000, 2_000, 3_000, 4_000]);
    expect(h.central.connected.size).toBe(0);
    expect(h.central.ops('discoverServices')).toHaveLength(0);
  });

  it('a platform connect error is retried like a dropped link', async () => {
    const h = await harness();
    answerIdentity(h.central, identityFrame('K4', 'C9', '2.0'));
    await scanWith(h, peripheral('dev-1', 'K4_1'));
    h.repo.selectCandidate('dev-1');
    // The first attempt fails outright and the second drops 1 ms too early; the third has no
    // scripted outcome and holds. With waits of 1 s and 2 s, naming comes after about 5.2 s.
    h.central.connectOutcomes = [{ fail: new Error('133') }, { dropAfterMs: 599 }];
    const done = h.repo.connectSelected();
    await vi.advanceTimersByTimeAsync(6_000);
    await done;
    expect(h.central.ops('connect')).toHaveLength(3);
    expect(h.repo.state.phase).toBe('naming');
  });

  it('a link that holds 600 ms counts; a later drop fails with device_disconnected', async () => {
    const h = await harness();
    await scanWith(h, peripheral('dev-1', 'K4_1'));
    h.repo.selectCandidate('dev-1');
    // The drop at 1,000 ms comes after the link was accepted at 600 ms, so it ends the
    // conversation at once instead of starting another attempt.
    h.central.connectOutcomes = [{ dropAfterMs: 1_000 }];
    const done = h.repo.connectSelected();
    await vi.advanceTimersByTimeAsync(1_200);
    expect(h.central.ops('connect')).toHaveLength(1);
    expect(h.repo.state).toMatchObject({ phase: 'failure', errorCode: 'device_disconnected' });
    // The identity wait of the same conversation ends without overwriting the code.
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect(h.repo.state.errorCode).toBe('device_disconnected');
  });

  it('reassembles a fragmented identity and takes the model the chair reports', async () => {
    const h = await harness();
    // Pieces of 7 bytes split the frame, the spaces around the chair id must be trimmed, and an
    // empty firmware version is a valid answer.
    answerIdentity(h.central, identityFrame('R507WAIST', ' ch-7 ', ''), 7);
    await scanWith(h, peripheral('dev-1', 'R5WAIST_x'));
    h.repo.selectCandidate('dev-1');
    expect(h.repo.state.selected?.modelId).toBe('R5WAIST');
    const done = h.repo.connectSelected();
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(h.repo.state).toMatchObject({ phase: 'naming', chairId: 'ch-7', firmwareVersion: '' });
    // The reported model replaces the one guessed from the advertised name, and the display name
    // follows it; the advertised name itself is kept.
    expect(h.repo.state.selected).toMatchObject({
      modelId: 'R507WAIST',
      displayName: 'Vorsa R507 Waist',
      name: 'R5WAIST_x',
    });
  });

  it('takes an identity sent before the request without writing one', async () => {
    const h = await harness();
    // The identity arrives 100 ms after subscribing, inside the 1 s pause before the request,
    // which is then no longer needed.
    h.central.subscribeResult = () => {
      setTimeout(() => h.central.notify(CHAIR_IO, identityFrame('K4', 'C1', '1.0')), 100);
      return Promise.resolve();
    };
    await toNaming(h, { name: 'K4_C1' });
    expect(h.repo.state.phase).toBe('naming');
    expect(h.central.ops('write')).toHaveLength(0);
  });

  it('waits 1 s after subscribing, then 10 s for the identity', async () => {
    const h = await harness();
    await scanWith(h, peripheral('dev-1', 'K4_1'));
    h.repo.selectCandidate('dev-1');
    const done = h.repo.connectSelected();
    await vi.advanceTimersByTimeAsync(600);
    // If nothing was subscribed, `NaN` makes the comparison below fail, as it equals no write
    // time.
    const subscribedAt = h.central.ops('subscribe')[0]?.at ?? NaN;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.central.ops('write')[0]?.at).toBe(subscribedAt + 1_000);
    // The 10 s count from the request, not from the subscription: at 9,999 ms the wait is still
    // on, and 1 ms later it times out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.repo.state.phase).toBe('readingIdentity');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.repo.state).toMatchObject({ phase: 'failure', errorCode: 'operation_timeout' });
    // Silence does not repeat the request; only a failed write does.
    expect(h.central.ops('write')).toHaveLength(1);
  });

  // With both properties the first write asks for a response and the repeats go without one. With
  // a single property there is no choice, so the three writes are alike.
  it.each([
    [{ canWrite: true, canWriteWithoutResponse: true }, [false, true, true]],
    [{ canWrite: true }, [false, false, false]],
    [{ canWriteWithoutResponse: true }, [true, true, true]],
  ])(
    'three failed request writes give identity_write_failed; with write properties %o they go without response: %j',
    async (writeProps, withoutResponse) => {
      const h = await harness();
      h.central.services = [
        {
          uuid: 'svc',
          characteristics: [characteristic('io', { ...writeProps, canNotify: true })],
        },
      ];
      h.central.onWrite = () => Promise.reject(new Error('write'));
      await scanWith(h, peripheral('dev-1', 'K4_1'));
      h.repo.selectCandidate('dev-1');
      const done = h.repo.connectSelected();
      await vi.advanceTimersByTimeAsync(5_000);
      await done;
      expect(h.repo.state.errorCode).toBe('identity_write_failed');
      const writes = h.central.ops('write');
      expect(writes.map((w) => w.endpoint?.withoutResponse)).toEqual(withoutResponse);
      // The three writes are 1 s apart. The first goes out 1.6 s after connecting starts, so the
      // last falls at 3.6 s, within the 5 s advanced above.
      expect(writes.map((w) => w.at - (writes[0]?.at ?? 0))).toEqual([0, 1_000, 2_000]);
    },
  );

  // A time-out keeps its own code at discovery and at subscribing, while another discovery error
  // counts as `connect_failed`.
  it.each([
    ['no usable service', { services: [] }, 'gatt_not_compatible'],
    ['a model outside the BLE catalog', { model: 'V9PRO' }, 'unsupported_identity'],
    ['an unknown model', { model: 'Z9' }, 'unsupported_identity'],
    ['a discovery time-out', { discoverError: new TimeoutError() }, 'operation_timeout'],
    ['a discovery error', { discoverError: new Error('gatt 133') }, 'connect_failed'],
    ['a subscribe time-out', { subscribeError: new TimeoutError() }, 'operation_timeout'],
    ['a link lost during discovery', { dropWhileDiscovering: true }, 'device_disconnected'],
  ])('%s fails with %s', async (_label, fault, code) => {
    const h = await harness();
    if ('services' in fault) h.central.services = fault.services;
    if ('discoverError' in fault) h.central.discover = () => Promise.reject(fault.discoverError);
    if ('dropWhileDiscovering' in fault) {
      h.central.discover = (id) => {
        // The link is lost before discovery rejects, so the code has to name the lost link and not
        // the error that follows from it.
        h.central.dropLink(id);
        return Promise.reject(new Error('gatt 8'));
      };
    }
    if ('subscribeError' in fault) {
      h.central.subscribeResult = () => Promise.reject(fault.subscribeError);
    }
    await toNaming(h, { model: 'model' in fault ? fault.model : 'K4PRO' });
    expect(h.repo.state).toMatchObject({ phase: 'failure', errorCode: code });
    // The selection outlives the failure, so the page can still say which chair it concerns.
    expect(h.repo.state.selected?.id).toBe('dev-1');
  });

  it('a refused creation is create_failed; a notification error is notify_failed', async () => {
    const service = new RecordingOnboardingService();
    service.createError = new Error('no');
    const h = await harness({ service });
    await toNaming(h);
    expect(h.repo.state.errorCode).toBe('create_failed');

    const h2 = await harness();
    await scanWith(h2, peripheral('dev-1', 'K4_1'));
    h2.repo.selectCandidate('dev-1');
    const done = h2.repo.connectSelected();
    // At 1 s the link is accepted and subscribed, but the request is due only at 1.6 s, so the
    // error falls into the pause between them.
    await vi.advanceTimersByTimeAsync(1_000);
    h2.central.failNotifications(new Error('gatt'));
    expect(h2.repo.state.errorCode).toBe('notify_failed');
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    // The 15 s cover the rest of the conversation, whose own end must not replace the first code.
    expect(h2.repo.state.errorCode).toBe('notify_failed');
  });
});

describe('naming and saving', () => {
  // A blank name falls back to the product's display name, spaces around a name are cut, and 16
  // characters is the longest name accepted.
  it.each([
    ['', 'Vorsa K4 Pro'],
    ['   ', 'Vorsa K4 Pro'],
    ['  Office  ', 'Office'],
    ['Sixteen chars 16', 'Sixteen chars 16'],
  ])('saves the name %j as %j and releases the chair', async (typed, saved) => {
    const h = await harness();
    await toNaming(h);
    const device = await h.repo.saveName(typed);
    expect(h.repo.state.phase).toBe('completed');
    expect(device).toMatchObject({
      id: 'ABC123',
      name: saved,
      modelId: 'K4PRO',
      firmwareVersion: '1.0.12',
    });
    // The chair reported 'abc123' and is stored as 'ABC123', yet the lookup finds it in lower
    // case.
    expect(h.devices.deviceById('abc123')?.name).toBe(saved);
    expect(h.central.connected.size).toBe(0);
    expect(h.central.ops('unsubscribe')).toHaveLength(1);
    expect(h.central.listenerCount).toBe(0);
  });

  it('a name over 16 fails with name_too_long, keeping the identity; retry returns to naming', async () => {
    const h = await harness();
    await toNaming(h);
    expect(await h.repo.saveName('Seventeen chars!!')).toBeUndefined();
    expect(h.repo.state).toMatchObject({
      phase: 'failure',
      errorCode: 'name_too_long',
      chairId: 'abc123',
    });
    expect(h.repo.state.selected?.id).toBe('dev-1');
    await h.repo.retry();
    expect(h.repo.state).toMatchObject({ phase: 'naming', errorCode: undefined });
    // Still the one scan from the start: retry after a naming failure resumes the same
    // conversation, so the identity need not be read again.
    expect(h.central.ops('startScan')).toHaveLength(1);
    expect(await h.repo.saveName('Short')).toMatchObject({ name: 'Short' });
  });

  it('a refused commit is save_failed; retry and a second save commit again', async () => {
    const h = await harness();
    // The same chair is already stored with another model, K4 instead of K4PRO, which makes the
    // commit refuse. Once it is unbound below, the same save goes through.
    await h.devices.saveDevice({
      id: 'ABC123',
      name: 'Old',
      modelId: 'K4',
      bluetoothDeviceId: 'x',
      firmwareVersion: '',
      configuration: '',
    });
    await toNaming(h);
    expect(await h.repo.saveName('New')).toBeUndefined();
    expect(h.repo.state.errorCode).toBe('save_failed');
    // The chair stays connected so that the user can try again.
    expect(h.central.connected.size).toBe(1);
    await h.repo.retry();
    expect(h.repo.state.phase).toBe('naming');
    await h.devices.unbindDevice('ABC123');
    expect(await h.repo.saveName('New')).toMatchObject({ id: 'ABC123', modelId: 'K4PRO' });
  });

  it('a link lost while committing still completes, without a stale code', async () => {
    const service = new RecordingOnboardingService();
    const h = await harness({ service });
    await toNaming(h);
    // Drops the link in the middle of the commit. The identity is already known, so the save needs
    // no link, and the disconnect must not leave its code on the completed state.
    service.onCommit = () => {
      h.central.dropLink('dev-1');
      return Promise.resolve();
    };
    await h.repo.saveName('Desk');
    expect(h.repo.state).toMatchObject({ phase: 'completed', errorCode: undefined });
    expect(service.committed).toEqual([
      { chairId: 'abc123', firmwareVersion: '1.0.12', name: 'Desk' },
    ]);
  });

  it('saving a chair already saved with the same model replaces it in place', async () => {
    const h = await harness();
    const saved = (id: string, modelId: string) =>
      h.devices.saveDevice({
        id,
        name: 'Old',
        modelId,
        bluetoothDeviceId: 'x',
        firmwareVersion: '',
        configuration: '',
      });
    await saved('ABC123', 'K4PRO');
    await saved('ZZZ9', 'K4');
    await toNaming(h);
    expect(await h.repo.saveName('New')).toMatchObject({ id: 'ABC123', name: 'New' });
    // The replaced chair keeps its first place in the list; it is neither moved to the end nor
    // added twice.
    expect(h.devices.devices.map((d) => [d.id, d.name])).toEqual([
      ['ABC123', 'New'],
      ['ZZZ9', 'Old'],
    ]);
  });

  it('saving outside naming gives absent and changes nothing', async () => {
    const h = await harness();
    expect(await h.repo.saveName('x')).toBeUndefined();
    // No listener hears of the refused save, so a stray call cannot redraw the page.
    expect(h.phases).toEqual([]);
  });

  it('an empty reported firmware keeps the stored one of the same chair', async () => {
    const h = await harness();
    await h.devices.saveDevice({
      id: 'W1',
      name: 'Old',
      modelId: 'R5WAIST',
      bluetoothDeviceId: 'x',
      firmwareVersion: '3.1',
      configuration: '',
    });
    await toNaming(h, { name: 'R5WAIST_w1', model: 'R5WAIST', chairId: 'w1', firmware: '' });
    const device = await h.repo.saveName('');
    // Only the firmware falls back to the stored value. The empty name becomes the product's
    // display name, not the stored 'Old'.
    expect(device).toMatchObject({ id: 'W1', firmwareVersion: '3.1', name: 'Vorsa R5 Waist' });
    expect(h.devices.devices).toHaveLength(1);
  });
});

describe('cancel and dispose', () => {
  it('two cancels share one cancellation and end idle without a link', async () => {
    const h = await harness();
    await toNaming(h);
    const first = h.repo.cancel();
    // The same promise object comes back while the cancellation runs, so a second caller waits for
    // the same release and sends no second disconnect. Once it has settled, the next cancel starts
    // afresh.
    expect(h.repo.cancel()).toBe(first);
    await first;
    expect(h.repo.state.phase).toBe('idle');
    expect(h.repo.state.candidates).toEqual([]);
    expect(h.central.connected.size).toBe(0);
    expect(h.central.ops('disconnect')).toHaveLength(1);
    expect(h.repo.cancel()).not.toBe(first);
  });

  it('cancelling during the identity wait ends it quietly in idle', async () => {
    const h = await harness();
    await scanWith(h, peripheral('dev-1', 'K4_1'));
    h.repo.selectCandidate('dev-1');
    const done = h.repo.connectSelected();
    // The request went out at 1.6 s and would time out at 11.6 s, so 3 s lies inside the wait. The
    // 20 s below pass that deadline to show that no late time-out replaces `idle`.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.repo.state.phase).toBe('readingIdentity');
    await h.repo.cancel();
    await done;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.repo.state.phase).toBe('idle');
    expect(h.central.connected.size).toBe(0);
  });

  it('cancelling between connection attempts silences the old conversation', async () => {
    const h = await harness();
    await scanWith(h, peripheral('dev-1', 'K4_1'));
    h.repo.selectCandidate('dev-1');
    h.central.connectOutcomes = [{ fail: new Error('133') }];
    const done = h.repo.connectSelected();
    // The first attempt failed at once and the next is due after 1 s, so the cancel falls into the
    // wait and that attempt is never made.
    await vi.advanceTimersByTimeAsync(500);
    await h.repo.cancel();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(h.repo.state.phase).toBe('idle');
    expect(h.central.ops('connect')).toHaveLength(1);
  });

  it('a link that comes up after the conversation was abandoned is released', async () => {
    const h = await harness();
    await scanWith(h, peripheral('dev-1', 'K4_1'));
    h.repo.selectCandidate('dev-1');
    let finishConnect = (): void => undefined;
    // Bound before the method is replaced, so the replacement can still bring up a real link in
    // the central.
    const connect = h.central.connect.bind(h.central);
    h.central.connect = (id) =>
      new Promise<void>((resolve) => {
        // The link comes up only when the test says so, here after the cancel has finished. The
        // abandoned attempt must notice this and disconnect, or the chair would stay taken with
        // nobody using it.
        finishConnect = () => void connect(id).then(resolve);
      });
    const done = h.repo.connectSelected();
    await vi.advanceTimersByTimeAsync(100);
    await h.repo.cancel();
    finishConnect();
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(h.repo.state.phase).toBe('idle');
    expect(h.central.connected.size).toBe(0);
  });

  it('a scan started during a cancellation wins', async () => {
    const h = await harness();
    await toNaming(h);
    const cancelling = h.repo.cancel();
    const scanning = h.repo.startScan();
    await Promise.all([cancelling, scanning]);
    // The older cancellation finishes while the scan is starting and must not set the state back
    // to `idle`. The report below shows that the scan is live and not merely named so.
    expect(h.repo.state.phase).toBe('scanning');
    h.central.scan.add(peripheral('b', 'K4_2'));
    expect(h.repo.state.candidates).toHaveLength(1);
  });

  it('after dispose nothing changes and nobody is told; dispose twice is harmless', async () => {
    const h = await harness();
    await toNaming(h);
    h.phases.length = 0;
    const state = h.repo.state;
    h.repo.dispose();
    h.repo.dispose();
    // Dispose returns at once, and its release of the link goes on in the background; this lets it
    // finish before the link is checked.
    await vi.advanceTimersByTimeAsync(100);
    h.central.scan.add(peripheral('b', 'K4_2'));
    h.central.notify(CHAIR_IO, identityFrame('K4', 'x', '1'));
    await h.repo.startScan();
    await h.repo.retry();
    // Reports, notifications, a new scan and a retry leave the same state object in place, while
    // the link is still given back.
    expect(h.repo.state).toBe(state);
    expect(h.phases).toEqual([]);
    expect(h.central.connected.size).toBe(0);
  });
});
