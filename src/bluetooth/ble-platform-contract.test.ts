/*
 * Runs one set of behavioural checks over two radios, the simulated one and `CapacitorBlePlatform`
 * over a fake plugin client, each behind its own `PlatformBleCentralService`. A harness hides how
 * a radio's test device is driven, so a check calls the central for the app's side and the harness
 * for the device's side. Time is faked throughout: a radio answers only as a harness method moves
 * the clock. Both harnesses describe the same device, with the same ids, name and payload, so that
 * one expectation holds for both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleGattEndpoint, BlePeripheral } from './ble-central';
import { BleOperationError } from './ble-operation-error';
import { BlePlatformAdapterState } from './ble-platform';
import { CapacitorBlePlatform } from './capacitor-ble-platform';
import { FakeBleClient, pluginProperties } from './fake-ble-client.test-support';
import { PlatformBleCentralService } from './platform-ble-central';
import { SimulatedBlePlatform } from './simulator/simulated-ble-platform';
import type {
  VirtualDevice,
  VirtualDeviceContext,
  VirtualGattService,
  VirtualWrite,
} from './simulator/virtual-device';
import { characteristicProperties, uuid16 } from './simulator/virtual-device';

const ID = 'AA:BB:CC:DD:EE:01';
const SERVICE = uuid16(0xfff0);
const NOTIFY = uuid16(0xfff1);
const WRITE = uuid16(0xfff2);

/** What the behavioural checks need from a radio with one test device in range. */
interface Harness {
  readonly central: PlatformBleCentralService;
  /** Lets the device advertise once. */
  advertise(): Promise<void>;
  /** Lets time pass so pending operations can answer. */
  settle(): Promise<void>;
  /**
   * Neither this nor `deviceDropsLink` moves the clock; a check that needs the radio's follow-up
   * work done settles afterwards.
   */
  deviceNotifies(bytes: Uint8Array): void;
  deviceDropsLink(): void;
  /** The user switches Bluetooth off on the phone. */
  adapterGoesOff(): void;
  /**
   * Reduced to the two fields that both radios' records share, so that one `toEqual` fits both.
   */
  writes(): { value: Uint8Array; withoutResponse: boolean }[];
}

/**
 * Stores what is written to it and sends nothing by itself; values come only when the harness
 * calls `notify` on the stored context.
 */
class EchoDevice implements VirtualDevice {
  readonly id = ID;
  readonly writes: VirtualWrite[] = [];
  /**
   * Undefined until the first connection, so notifying or dropping the link before that does
   * nothing. A reconnect replaces it.
   */
  context: VirtualDeviceContext | undefined;
  readonly services: readonly VirtualGattService[] = [
    {
      uuid: SERVICE,
      characteristics: [
        { uuid: NOTIFY, properties: characteristicProperties({ notify: true }) },
        {
          uuid: WRITE,
          properties: characteristicProperties({ write: true, writeWithoutResponse: true }),
        },
      ],
    },
  ];
  advertisement() {
    return {
      name: ' K4_TEST ',
      rssi: -55,
      manufacturerData: [{ companyId: 0x1234, payload: Uint8Array.of(1, 2) }],
    };
  }
  onConnect(context: VirtualDeviceContext): void {
    this.context = context;
  }
  onWrite(_context: VirtualDeviceContext, write: VirtualWrite): void {
    this.writes.push(write);
  }
}

function simulatorHarness(): Harness {
  const device = new EchoDevice();
  const radio = new SimulatedBlePlatform({
    seed: 7,
    devices: [device],
    advertisingIntervalMs: 100,
  });
  return {
    central: new PlatformBleCentralService(radio),
    // One full advertising interval, so a report falls due within it.
    advertise: async () => {
      await vi.advanceTimersByTimeAsync(100);
    },
    // Five advertising intervals long, so during a scan reports can arrive while settling too.
    // Checks therefore look at the first report or note a count, and don't expect exactly one.
    settle: async () => {
      await vi.advanceTimersByTimeAsync(500);
    },
    deviceNotifies: (bytes) => device.context?.notify(NOTIFY, bytes),
    deviceDropsLink: () => device.context?.dropLink(),
    adapterGoesOff: () => {
      radio.adapterState = BlePlatformAdapterState.poweredOff;
    },
    writes: () =>
      device.writes.map((w) => ({ value: w.value, withoutResponse: w.withoutResponse })),
  };
}

function pluginHarness(): Harness {
  const client = new FakeBleClient();
  client.services.set(ID, [
    {
      uuid: SERVICE,
      characteristics: [
        {
          uuid: NOTIFY,
          properties: pluginProperties({ notify: true }),
          descriptors: [],
        },
        {
          uuid: WRITE,
          properties: pluginProperties({ write: true, writeWithoutResponse: true }),
          descriptors: [],
        },
      ],
    },
  ]);
  return {
    central: new PlatformBleCentralService(new CapacitorBlePlatform(client)),
    advertise: async () => {
      // The fake plugin keys manufacturer data by the company id as decimal text, here '4660' for
      // 0x1234, where the simulated device gives a number. The adapter has to bring both to the
      // same report.
      client.emitScan({
        device: { deviceId: ID },
        localName: ' K4_TEST ',
        rssi: -55,
        manufacturerData: { [String(0x1234)]: new DataView(Uint8Array.of(1, 2).buffer) },
      });
      // The report was emitted by the call above; the short advance only lets asynchronous work
      // behind it finish.
      await vi.advanceTimersByTimeAsync(10);
    },
    settle: async () => {
      await vi.advanceTimersByTimeAsync(50);
    },
    deviceNotifies: (bytes) => client.notify(ID, NOTIFY, bytes),
    deviceDropsLink: () => client.dropLink(ID),
    adapterGoesOff: () => client.setEnabled(false),
    writes: () =>
      client.writes.map((w) => ({ value: w.value, withoutResponse: w.withoutResponse })),
  };
}

/**
 * The notify id is in upper case while the devices declare it as `NOTIFY` stands, so the checks on
 * values also prove that ids are matched without regard to case.
 */
const endpoint: BleGattEndpoint = {
  deviceId: ID,
  serviceId: SERVICE,
  writeCharacteristicId: WRITE,
  notifyCharacteristicId: NOTIFY.toUpperCase(),
  withoutResponse: false,
  useIndication: false,
};

// The table holds the factories, not built harnesses, so that each check gets a fresh radio and
// central.
describe.each([
  ['simulated radio', simulatorHarness],
  ['Capacitor radio over the fake plugin', pluginHarness],
])('%s through PlatformBleCentralService', (_name, makeHarness) => {
  let h: Harness;
  beforeEach(() => {
    // Has to come before the harness is built, so that a timer set during construction already
    // runs on the fake clock.
    vi.useFakeTimers();
    h = makeHarness();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs an operation to its end while letting the radio's time pass. */
  async function run<T>(operation: Promise<T>): Promise<T> {
    // The clock moves first: awaiting the operation straight away would hang, as nothing else
    // advances the fake time. An operation must therefore finish within one settle, 500 ms for the
    // simulated radio and 50 ms for the plugin.
    await h.settle();
    return operation;
  }

  it('reports scanned devices as records', async () => {
    const seen: BlePeripheral[] = [];
    h.central.scanResults().listen((p) => seen.push(p));
    await run(h.central.requestPermissions());
    await run(h.central.startScan());
    await h.advertise();
    await run(h.central.stopScan());
    // The name was sent with blanks around it and must arrive trimmed. The company id leads the
    // payload with its low byte first: 0x1234 with payload 1, 2 becomes 0x34, 0x12, 1, 2.
    expect(seen[0]).toMatchObject({
      id: ID,
      name: 'K4_TEST',
      manufacturerData: [[0x34, 0x12, 1, 2]],
    });
    // Only a bound: the devices send -55, but a radio need not report exactly that.
    expect(seen[0]?.rssi).toBeLessThan(-40);
  });

  it('ends a scan that the adapter takes down with a bluetoothOff error', async () => {
    const seen: BlePeripheral[] = [];
    const errors: unknown[] = [];
    h.central.scanResults().listen(
      (p) => seen.push(p),
      (error) => errors.push(error),
    );
    await run(h.central.requestPermissions());
    await run(h.central.startScan());
    await h.advertise();
    // Noted here because the number of reports so far differs between the radios; what counts is
    // that it stops growing.
    const heard = seen.length;
    expect(heard).toBeGreaterThan(0);
    h.adapterGoesOff();
    await h.settle();
    // Gives the device another chance to be heard, which shows that the scan has really ended and
    // that no second error follows.
    await h.advertise();
    expect(seen).toHaveLength(heard);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(BleOperationError);
    expect(errors[0]).toMatchObject({ code: 'bluetoothOff' });
  });

  it('connects, discovers, subscribes, writes both ways and hears the device', async () => {
    const changes: boolean[] = [];
    const values: number[][] = [];
    // Listens under the lower-case id and connects under the upper-case one; both must mean the
    // same device.
    h.central.connectionChanges(ID.toLowerCase()).listen((c) => changes.push(c));
    await run(h.central.connect(ID));
    const services = await run(h.central.discoverServices(ID));
    expect(services.map((s) => s.uuid)).toEqual([SERVICE]);
    // `toEqual` also refuses extra fields, so the radio's `read` property must not show up in the
    // central's records.
    expect(services[0]?.characteristics).toEqual([
      {
        uuid: NOTIFY,
        canWrite: false,
        canWriteWithoutResponse: false,
        canNotify: true,
        canIndicate: false,
      },
      {
        uuid: WRITE,
        canWrite: true,
        canWriteWithoutResponse: true,
        canNotify: false,
        canIndicate: false,
      },
    ]);
    h.central.notifications(endpoint).listen((v) => values.push([...v]));
    await run(h.central.subscribe(endpoint));
    await run(h.central.write(endpoint, Uint8Array.of(1, 2)));
    // The endpoint's flag chooses the kind of write; the method is the same.
    await run(h.central.write({ ...endpoint, withoutResponse: true }, Uint8Array.of(3)));
    h.deviceNotifies(Uint8Array.of(9, 8));
    expect(h.writes()).toEqual([
      { value: Uint8Array.of(1, 2), withoutResponse: false },
      { value: Uint8Array.of(3), withoutResponse: true },
    ]);
    // Checked without settling after the notification, so the value has to pass through the
    // central synchronously.
    expect(values).toEqual([[9, 8]]);
    expect(changes).toEqual([true]);
  });

  it('reports a dropped link and a disconnect once each', async () => {
    const changes: boolean[] = [];
    h.central.connectionChanges(ID).listen((c) => changes.push(c));
    await run(h.central.connect(ID));
    h.deviceDropsLink();
    // Connects again with no disconnect in between: a lost link must leave the central ready for a
    // new attempt. The settling inside `run` also gives the drop time to be reported.
    await run(h.central.connect(ID));
    await run(h.central.disconnect(ID));
    await h.settle();
    // In order: connect, dropped link, second connect, disconnect. A drop or disconnect that was
    // reported twice would add another false.
    expect(changes).toEqual([true, false, true, false]);
  });

  it('stops delivering values after unsubscribing', async () => {
    const values: number[] = [];
    await run(h.central.connect(ID));
    // An empty value would be recorded as -1 and so fail the comparison visibly.
    h.central.notifications(endpoint).listen((v) => values.push(v[0] ?? -1));
    await run(h.central.subscribe(endpoint));
    h.deviceNotifies(Uint8Array.of(1));
    await run(h.central.unsubscribe(endpoint));
    // The link is still up and the listener still attached, so only the ended subscription can
    // hold back the 2.
    h.deviceNotifies(Uint8Array.of(2));
    expect(values).toEqual([1]);
  });
});
