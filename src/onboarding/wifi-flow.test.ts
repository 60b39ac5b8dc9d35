/*
 * Runs the onboarding repository end to end against simulated Wi-Fi devices, checking both the
 * text exchange of the legacy chair and the framed exchange of the D6 desk. Every test builds a
 * virtual device, lets `connectTo` bring it to the credentials step, then drives provisioning,
 * retry or cancel and compares the repository's state with what the device and the platform
 * recorded. Time is faked, so an operation is started first, the clock is moved far enough for its
 * pauses and timeouts, and only then is its promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformBleCentralService } from '../bluetooth/platform-ble-central';
import { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import type { VirtualDevice } from '../bluetooth/simulator/virtual-device';
import { VirtualWifiChair, VirtualWifiDesk } from '../bluetooth/simulator/wifi-devices';
import { DeviceCatalog } from '../catalog/device-catalog';
import { ProductCatalogRepository } from '../catalog/product-catalog';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { WifiProvisioningCommand, wifiProvisioningCodec } from '../protocols/wifi-provisioning';
import { DeviceOnboardingRepository } from './device-onboarding-repository';
import type { CreateDeviceRequest, DeviceOnboardingService } from './device-onboarding-service';

const CHAIR_ID = 'E4:5F:01:AA:00:01';
const DESK_ID = 'E4:5F:01:AA:00:02';
const PASSWORD = 'hunter2-secret';

/** Accepts every catalog product, Wi-Fi ones included, and saves what it is given. */
class WifiOnboardingService implements DeviceOnboardingService {
  readonly created: CreateDeviceRequest[] = [];
  readonly bound: string[] = [];
  readonly committed: { chairId: string; firmwareVersion: string; name: string }[] = [];
  /**
   * How many of the coming `bindUserChair` calls are refused. Each refusal counts it down and
   * records nothing in `bound`, so with 1 the first call fails and the second succeeds.
   */
  bindFailures = 0;

  createDevice(request: CreateDeviceRequest): Promise<void> {
    if (DeviceCatalog.local.productById(request.productId) === undefined) {
      return Promise.reject(new Error('unknown product'));
    }
    this.created.push(request);
    return Promise.resolve();
  }

  bindUserChair(chairId: string): Promise<void> {
    if (this.bindFailures > 0) {
      this.bindFailures -= 1;
      return Promise.reject(new Error('binding refused'));
    }
    this.bound.push(chairId);
    return Promise.resolve();
  }

  commitDevice(chairId: string, firmwareVersion: string, name: string): Promise<void> {
    // The phone's own store keeps BLE chairs only; a Wi-Fi product is kept here.
    if (!this.created.some((r) => r.chairId === chairId)) {
      return Promise.reject(new Error('not created'));
    }
    this.committed.push({ chairId, firmwareVersion, name });
    return Promise.resolve();
  }
}

/**
 * Scans for, selects and connects one virtual device, with storage in memory so that no test sees
 * another's data. The platform and the service are returned as well, because the tests count
 * writes, open connections and saved requests.
 */
async function connectTo(device: VirtualDevice) {
  const platform = new SimulatedBlePlatform({ devices: [device] });
  const central = new PlatformBleCentralService(platform);
  const store = new MemoryKeyValueStore();
  const devices = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  const service = new WifiOnboardingService();
  const repo = new DeviceOnboardingRepository({
    central,
    deviceRepository: devices,
    onboardingService: service,
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.localSnapshot),
  });
  // The history of phases without consecutive repeats, since a listener call may leave the phase
  // as it was. Listening starts before the scan, so the tests look only at the end of the list.
  const phases: string[] = [];
  repo.addListener(() => {
    if (phases.at(-1) !== repo.state.phase) phases.push(repo.state.phase);
  });
  // The promise is kept while the clock moves. Awaiting it at once would hang on any timer inside,
  // as nothing else advances the fake clock.
  const scan = repo.startScan();
  await vi.advanceTimersByTimeAsync(500);
  await scan;
  repo.selectCandidate(device.id);
  const connecting = repo.connectSelected();
  await vi.advanceTimersByTimeAsync(4_000);
  await connecting;
  return { platform, repo, service, phases };
}

/** Runs an operation of the repository to its end under fake timers. */
async function run(operation: Promise<unknown>, ms: number): Promise<void> {
  // The operation is already running when it gets here, because the caller evaluated the argument.
  // `ms` must cover all its timers: with too small a value the await below never ends.
  await vi.advanceTimersByTimeAsync(ms);
  await operation;
}

/**
 * Overrides are spread last, so even an explicit `level: undefined` replaces the default "S".
 */
const legacyChair = (options: Partial<ConstructorParameters<typeof VirtualWifiChair>[0]> = {}) =>
  new VirtualWifiChair({
    id: CHAIR_ID,
    model: 'M316',
    nameSuffix: 'M316A7',
    level: 'S',
    ...options,
  });
const desk = (options: Partial<ConstructorParameters<typeof VirtualWifiDesk>[0]> = {}) =>
  new VirtualWifiDesk({ id: DESK_ID, model: 'D6PRO', nameSuffix: 'D6P001', ...options });

// The fake clock must be in place before a test creates the repository, or timers started there
// would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('legacy Wi-Fi chair', () => {
  it('goes from credentials through provisioning and binding to naming, then saves', async () => {
    const chair = legacyChair({ network: { ssid: 'Home', password: PASSWORD } });
    const { platform, repo, service, phases } = await connectTo(chair);
    expect(repo.state).toMatchObject({ phase: 'wifiCredentials', chairId: 'M316A7' });
    expect(service.created[0]).toMatchObject({
      chairId: 'M316A7',
      bluetoothMac: '',
      modelName: 'WUEKGPTRLD_S',
    });

    // The spaces around the name are there to be trimmed: the chair must receive "Home", not the
    // padded text.
    await run(repo.provisionWifi(PASSWORD, '  Home  '), 5_000);
    expect(chair.configurations).toEqual([{ ssid: 'Home', password: PASSWORD }]);
    expect(chair.acknowledged).toBe(true);
    expect(service.bound).toEqual(['M316A7']);
    expect(phases.slice(-4)).toEqual(['wifiCredentials', 'provisioning', 'binding', 'naming']);

    const saved = repo.saveName('Study chair');
    await run(saved, 1_000);
    expect(repo.state.phase).toBe('completed');
    expect(service.committed).toEqual([
      { chairId: 'M316A7', firmwareVersion: '', name: 'Study chair' },
    ]);
    expect(platform.openConnections).toEqual([]);
    // The password went to the device and nowhere else.
    expect(JSON.stringify(repo.state)).not.toContain(PASSWORD);
    expect(JSON.stringify([service.created, service.committed])).not.toContain(PASSWORD);
  });

  it('creates a V9 Max with the AI MAC address it tells', async () => {
    const chair = legacyChair({
      model: 'V9PRO',
      nameSuffix: 'V9A001',
      level: undefined,
      aiMac: 'aa-bb-cc-dd-ee-ff',
      aiMacSplitAt: 10,
    });
    const { repo, service } = await connectTo(chair);
    expect(repo.state.phase).toBe('wifiCredentials');
    expect(service.created[0]).toMatchObject({
      chairId: 'V9A001',
      macAddress: 'aa:bb:cc:dd:ee:ff',
    });
  });

  it('times out without a success report, and retry resets the chair before new credentials', async () => {
    const chair = legacyChair({ network: { ssid: 'Home', password: PASSWORD } });
    const { platform, repo } = await connectTo(chair);
    const first = repo.provisionWifi('wrong', 'Home');
    // The 30 s wait for the success report starts only after the slices are written, each followed
    // by a 50 ms pause. At 29 s it is therefore still open, and the 2 s that follow take the clock
    // past its end.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(repo.state.phase).toBe('provisioning');
    await run(first, 2_000);
    expect(repo.state).toMatchObject({ phase: 'failure', errorCode: 'wifi_timeout' });
    // The connection outlives the timeout, so that `retry` can write its reset request to the same
    // chair.
    expect(platform.openConnections).toEqual([CHAIR_ID]);

    await run(repo.retry(), 1_000);
    expect(chair.retryRequests).toBe(1);
    expect(repo.state).toMatchObject({ phase: 'wifiCredentials', errorCode: undefined });
    await run(repo.provisionWifi(PASSWORD, 'Home'), 5_000);
    expect(repo.state.phase).toBe('naming');
  });

  it('starts a new scan when the chair does not take "wifi_retry"', async () => {
    const chair = legacyChair({ neverJoins: true, ignoresRetry: true });
    const { platform, repo } = await connectTo(chair);
    await run(repo.provisionWifi(PASSWORD, 'Home'), 31_000);
    expect(repo.state.errorCode).toBe('wifi_timeout');
    // Three tries of 2 s each with a 1 s pause between them make 2 + 1 + 2 + 1 + 2 = 8 s, so 9 s
    // lets the reset give up.
    await run(repo.retry(), 9_000);
    expect(chair.retryRequests).toBe(3);
    expect(repo.state.phase).toBe('scanning');
    expect(platform.openConnections).toEqual([]);
  });

  it('retries only the binding after "bind_failed"', async () => {
    const chair = legacyChair();
    const { repo, service } = await connectTo(chair);
    service.bindFailures = 1;
    await run(repo.provisionWifi(PASSWORD, 'Home'), 5_000);
    expect(repo.state).toMatchObject({ phase: 'failure', errorCode: 'bind_failed' });
    await run(repo.retry(), 100);
    expect(repo.state.phase).toBe('naming');
    // Still one configuration after the retry: the credentials were accepted the first time and
    // are not sent again.
    expect(chair.configurations).toHaveLength(1);
    expect(service.bound).toEqual(['M316A7']);
  });

  it('fails with "ssid_required" for a blank network name without writing', async () => {
    const chair = legacyChair();
    const { platform, repo, phases } = await connectTo(chair);
    // Counted after connecting, so that writes made while connecting do not matter.
    const writes = platform.sent.length;
    await repo.provisionWifi(PASSWORD, '   ');
    expect(repo.state).toMatchObject({ phase: 'failure', errorCode: 'ssid_required' });
    expect(phases.slice(-2)).toEqual(['wifiCredentials', 'failure']);
    expect(platform.sent).toHaveLength(writes);
  });
});

describe('D6 desk', () => {
  it('provisions over the framed exchange, binds and names', async () => {
    const device = desk({
      network: { ssid: 'Office', password: PASSWORD },
      lostFragments: [[0, 2]],
    });
    const { repo, service, phases } = await connectTo(device);
    expect(repo.state).toMatchObject({ phase: 'wifiCredentials', chairId: 'D6P001' });
    await run(repo.provisionWifi(PASSWORD, 'Office'), 10_000);
    expect(repo.state.phase).toBe('naming');
    expect(phases.slice(-4)).toEqual(['wifiCredentials', 'provisioning', 'binding', 'naming']);
    // The desk reports fragments 0 and 2 as missing, and exactly those frames are written again.
    // That is one resend pass of the three allowed.
    expect(device.resends).toEqual([[0, 2]]);
    expect(device.joined).toEqual({ ssid: 'Office', password: PASSWORD });
    const configuration = device.configurations[0]!;
    expect(configuration.msgId).toMatch(/^[0-9a-f]{8}$/);
    // The closing reply carries the sequence number of the configuration it answers, not a new
    // one.
    expect(device.resultAcknowledgements).toEqual([configuration.sequence]);
    expect(device.cancelledMessageIds).toEqual([]);
    expect(service.bound).toEqual(['D6P001']);
  });

  it('sends the cancel frames for the open exchange, then disconnects, on cancel', async () => {
    const device = desk({ neverReportsResult: true });
    const { platform, repo } = await connectTo(device);
    const provisioning = repo.provisionWifi(PASSWORD, 'Office');
    // By now the configuration is accepted and the exchange is inside its 30 s wait for the
    // result, so a message id is open for `cancel` to withdraw.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(repo.state.phase).toBe('provisioning');
    await run(repo.cancel(), 2_000);
    // No further time is needed, because the clean-up has already ended the open wait with
    // "cancelled".
    await run(provisioning, 0);
    const configuration = device.configurations[0]!;
    expect(device.cancelledMessageIds).toEqual([configuration.msgId]);
    const cancelFrames = platform.sent
      .map((w) => w.value)
      .filter(
        (v) =>
          wifiProvisioningCodec.parseFrame(v).command === WifiProvisioningCommand.wifiConfigCancel,
      );
    // Byte 6 of a frame is its sequence number. The set shows that all cancel frames share one
    // number, the next after the configuration's: 2 when that was 1.
    expect(new Set(cancelFrames.map((v) => v[6]))).toEqual(new Set([configuration.sequence + 1]));
    expect(repo.state).toMatchObject({ phase: 'idle', selected: undefined });
    expect(platform.openConnections).toEqual([]);
  });

  it.each(['dispose', 'startScan'] as const)(
    'lets go of the desk when %s interrupts the exchange',
    async (interruption) => {
      const device = desk({ neverReportsResult: true });
      const { platform, repo } = await connectTo(device);
      const provisioning = repo.provisionWifi(PASSWORD, 'Office');
      // Frames are written 30 ms apart, so 40 ms stops the exchange between frames. The generation
      // check before the next write then ends it, and the desk never has a whole configuration.
      await vi.advanceTimersByTimeAsync(40);
      if (interruption === 'dispose') repo.dispose();
      else void repo.startScan();
      await run(provisioning, 40_000);
      expect(platform.openConnections).toEqual([]);
      expect(repo.state.phase).toBe(interruption === 'dispose' ? 'provisioning' : 'scanning');
      // Only the frames written before the interruption reached the desk.
      expect(device.configurations).toEqual([]);
    },
  );

  it('tells the desk to drop a refused exchange, and retry asks for credentials at once', async () => {
    // A status other than 0 or 3 is a refusal, and the non-empty message turns "wifi_rejected"
    // into "wifi_rejected_detail". Three are queued because the exchange makes three attempts; the
    // configuration sent after `retry` meets none.
    const refuse = { kind: 'refuse', status: 1, message: 'bad band' } as const;
    const device = desk({ replies: [refuse, refuse, refuse] });
    const { platform, repo } = await connectTo(device);
    // What the desk had been told at the moment the failure became visible.
    let cancelsWhenShown: string[] | undefined;
    repo.addListener(() => {
      // Copied at the first failure only. The device's own list can grow later, which would hide a
      // cancel sent after the failure was shown.
      if (repo.state.phase === 'failure') cancelsWhenShown ??= [...device.cancelledMessageIds];
    });
    await run(repo.provisionWifi(PASSWORD, 'Office'), 10_000);
    expect(repo.state).toMatchObject({ phase: 'failure', errorCode: 'wifi_rejected_detail' });
    const first = device.configurations[0]!;
    expect(cancelsWhenShown).toEqual([first.msgId]);
    // The attempts resend one prepared group of frames, so the message id stays the same across
    // all three.
    expect(device.configurations.map((c) => c.msgId)).toEqual([
      first.msgId,
      first.msgId,
      first.msgId,
    ]);
    expect(device.cancelledMessageIds).toEqual([first.msgId]);
    expect(platform.openConnections).toEqual([DESK_ID]);

    const writes = platform.sent.length;
    await run(repo.retry(), 0);
    expect(repo.state.phase).toBe('wifiCredentials');
    expect(platform.sent).toHaveLength(writes);
    await run(repo.provisionWifi(PASSWORD, 'Office'), 10_000);
    expect(repo.state.phase).toBe('naming');
    const second = device.configurations.at(-1)!;
    expect(second.msgId).not.toBe(first.msgId);
    expect(second.sequence).not.toBe(first.sequence);
  });

  // The times follow the exchange's limits. A result with a foreign message id is ignored until
  // the 30 s wait runs out. Three silent attempts take 5 + 1 + 5 + 1 + 5 = 17 s, and their last
  // timeout is wrapped as "wifi_not_accepted".
  it.each([
    {
      options: { network: { ssid: 'Office', password: 'other' } },
      code: 'wifi_auth_failed',
      ms: 10_000,
    },
    { options: { staleMessageId: true }, code: 'wifi_timeout', ms: 40_000 },
    {
      options: { replies: [{ kind: 'silent' }, { kind: 'silent' }, { kind: 'silent' }] },
      code: 'wifi_not_accepted',
      ms: 20_000,
    },
  ] as const)('fails with "$code" for $options', async ({ options, code, ms }) => {
    const device = desk(options);
    const { platform, repo } = await connectTo(device);
    await run(repo.provisionWifi(PASSWORD, 'Office'), ms);
    expect(repo.state).toMatchObject({ phase: 'failure', errorCode: code });
    expect(platform.openConnections).toEqual([DESK_ID]);
  });

  it('fails with "ssid_too_long" and sends only the cancel frames, with a sequence of their own', async () => {
    const device = desk();
    const { platform, repo } = await connectTo(device);
    const writes = platform.sent.length;
    // 33 bytes is one more than a network name may have. The codec refuses it after the message id
    // was opened, which is why cancel frames still go out.
    await run(repo.provisionWifi(PASSWORD, 'x'.repeat(33)), 100);
    expect(repo.state).toMatchObject({ phase: 'failure', errorCode: 'ssid_too_long' });
    const frames = platform.sent
      .slice(writes)
      .map((w) => wifiProvisioningCodec.parseFrame(w.value));
    // Needed because `every` is also true for an empty list.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every((f) => f.command === WifiProvisioningCommand.wifiConfigCancel)).toBe(true);
    // The configuration that could not be built took one number, its cancel the next.
    await run(repo.retry(), 100);
    expect(repo.state.phase).toBe('wifiCredentials');
    const provisioning = repo.provisionWifi(PASSWORD, 'Office');
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.sent.length).toBeGreaterThan(writes + frames.length);
    const next = platform.sent[writes + frames.length]!;
    // For example, the refused configuration took 1 without being sent, its cancel took 2, and the
    // new configuration starts with 3.
    expect(wifiProvisioningCodec.parseFrame(next.value).sequence).toBe(frames[0]!.sequence + 1);
    // Both are awaited together so that no exchange is still running when the real clock returns.
    await run(Promise.all([repo.cancel(), provisioning]), 10_000);
  });
});
