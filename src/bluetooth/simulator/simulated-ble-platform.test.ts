/*
 * Runs the simulated radio under fake timers, mostly through PlatformBleCentralService, so one
 * assertion can check both the code the central reports and the radio error it keeps as the cause.
 * radioWith builds a radio with a single chair, and outcome starts an operation, moves the clock
 * and hands back how it settled. Nothing timed happens until a test advances the clock, so the
 * advanced milliseconds are part of each expectation. The cases go from scanning, through adapter
 * and permission changes and link faults, to the bounded logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../lib/async';
import { BleAvailability } from '../ble-central';
import type { BleGattEndpoint, BlePeripheral } from '../ble-central';
import { BlePlatformAdapterState } from '../ble-platform';
import { PlatformBleCentralService } from '../platform-ble-central';
import { createDemoRadio } from './demo-radio';
import { ForeignDevice } from './foreign-device';
import {
  SIMULATED_LOG_LIMIT,
  SimulatedBleError,
  SimulatedBlePlatform,
  SimulatedPermission,
} from './simulated-ble-platform';
import type { SimulatedBlePlatformOptions, SimulatedLinkFaults } from './simulated-ble-platform';
import { VirtualChair } from './vorsa-chair';
import { uuid16 } from './virtual-device';

/**
 * Written in upper case, the form the radio uses for its lookup keys.
 */
const ID = 'D4:3A:2C:10:4B:77';
/**
 * Points at the chair's write and notify characteristics. The refusal tests spread it and swap a
 * single field, so only that field can explain the failure.
 */
const endpoint: BleGattEndpoint = {
  deviceId: ID,
  serviceId: uuid16(0xfff0),
  writeCharacteristicId: uuid16(0xfff2),
  notifyCharacteristicId: uuid16(0xfff1),
  withoutResponse: false,
  useIndication: false,
};

/**
 * The chair is added after construction because only addDevice accepts faults; devices passed in
 * the options start without them. Its resting signal of -60 is what the drift test measures
 * against.
 */
function radioWith(faults: SimulatedLinkFaults = {}, options: SimulatedBlePlatformOptions = {}) {
  const chair = new VirtualChair({ id: ID, model: 'R5WAIST', chairId: 'R5W-77', rssi: -60 });
  // The seed comes before the spread, so a test can replace it through its options.
  const radio = new SimulatedBlePlatform({ seed: 11, ...options });
  radio.addDevice(chair, faults);
  const central = new PlatformBleCentralService(radio);
  return { chair, radio, central };
}

/** Settles `promise` while the clock runs; answers the error or 'ok'. */
async function outcome(promise: Promise<unknown>, ms = 1_000): Promise<unknown> {
  // Stays in place if the promise has not settled within `ms`, so a hung operation fails the
  // assertion instead of stalling the test.
  let result: unknown = 'pending';
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled.
  promise.then(
    () => (result = 'ok'),
    (error: unknown) => (result = error),
  );
  // The async variant lets promise callbacks run between timers, which chained operations need in
  // order to start their next timer.
  await vi.advanceTimersByTimeAsync(ms);
  return result;
}

describe('SimulatedBlePlatform', () => {
  beforeEach(() => {
    // Must come before any radio is built, since the radio schedules its work on the global
    // timers.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replays the same scan exactly for the same seed, and differs for another', async () => {
    // Each recording needs a fresh radio, because the random sequence and each device's drift live
    // in the instance and would carry over from an earlier run.
    const record = async (seed: number): Promise<string[]> => {
      const radio = createDemoRadio({ seed });
      const seen: string[] = [];
      new PlatformBleCentralService(radio)
        .scanResults()
        .listen((p) => seen.push(`${p.id}/${p.name}/${p.rssi}`));
      await radio.startScan();
      await vi.advanceTimersByTimeAsync(3_000);
      await radio.stopScan();
      return seen;
    };
    const first = await record(5);
    // Keeps two empty recordings from passing as equal. Three seconds at the default 100 ms
    // interval is 30 rounds over six demo devices, so up to 180 reports.
    expect(first.length).toBeGreaterThan(100);
    expect(await record(5)).toEqual(first);
    expect(await record(6)).not.toEqual(first);
  });

  it('keeps the drifting signal near its resting value and skips connected and silent devices', async () => {
    const { radio, central } = radioWith();
    radio.addDevice(new ForeignDevice({ id: 'F0:00:00:00:00:01', name: 'Quiet' }), {
      silent: true,
    });
    const seen: BlePeripheral[] = [];
    central.scanResults().listen((p) => seen.push(p));
    await central.startScan();
    await vi.advanceTimersByTimeAsync(5_000);
    // 5,000 ms at 100 ms per round gives 50 rounds with one report from the chair each; the silent
    // device adds none.
    expect(seen.length).toBe(50);
    // The chair rests at -60 and the drift is held within 4, so a reading must lie between -64 and
    // -56.
    expect(
      seen.every((p) => p.id === ID && p.rssi !== undefined && Math.abs(p.rssi + 60) <= 4),
    ).toBe(true);
    // Shows the signal really moves; a constant -60 would satisfy the range check as well.
    expect(new Set(seen.map((p) => p.rssi)).size).toBeGreaterThan(1);
    await outcome(central.connect(ID));
    // Counted only after the connect has finished, because the chair keeps advertising until its
    // link opens.
    const before = seen.length;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen.length).toBe(before);
  });

  describe('adapter and permission', () => {
    it.each([
      [SimulatedPermission.granted, 'granted', BleAvailability.poweredOn],
      [SimulatedPermission.prompt, 'granted', BleAvailability.poweredOn],
      [SimulatedPermission.prompt, 'denied', BleAvailability.unauthorized],
      [SimulatedPermission.denied, 'granted', BleAvailability.unauthorized],
    ] as const)(
      'permission %s answered %s gives %s',
      async (permission, permissionOutcome, availability) => {
        // The outcome matters only for a permission still at prompt. The last row shows that an
        // earlier denial is not asked again, even though the answer would be granted.
        const { central } = radioWith({}, { permission, permissionOutcome });
        await central.requestPermissions();
        await expect(central.getAvailability()).resolves.toBe(availability);
      },
    );

    it('reports a resetting adapter as powered off and refuses to scan or connect while off', async () => {
      // Permission is granted by default, so the adapter state itself is what the central
      // translates here.
      const { radio, central } = radioWith({}, { adapterState: BlePlatformAdapterState.resetting });
      await expect(central.getAvailability()).resolves.toBe(BleAvailability.poweredOff);
      await expect(central.startScan()).rejects.toMatchObject({ code: 'bluetoothOff' });
      // The outer code is the central's wording and the cause is the radio's own error; both are
      // checked so the translation cannot lose the origin.
      expect(await outcome(central.connect(ID))).toMatchObject({
        code: 'bluetoothOff',
        cause: { code: 'adapter_off' },
      });
      expect(radio.isScanning).toBe(false);
    });

    it.each([
      ['the adapter goes off', 'bluetoothOff', true],
      ['the adapter becomes unauthorized', 'unauthorized', true],
      ['the permission is withdrawn', 'unauthorized', false],
    ] as const)(
      'when %s the running scan ends with a %s error; links drop: %s',
      async (change, code, dropsLinks) => {
        // The chair is connected before the scan starts, so one change shows what happens to the
        // scan and to an open link.
        const { radio, central } = radioWith();
        const changes: boolean[] = [];
        const errors: unknown[] = [];
        central.connectionChanges(ID).listen((c) => changes.push(c));
        await outcome(central.connect(ID));
        central.scanResults().listen(
          () => undefined,
          (error) => errors.push(error),
        );
        await central.startScan();
        if (change === 'the adapter goes off') {
          radio.adapterState = BlePlatformAdapterState.poweredOff;
        } else if (change === 'the adapter becomes unauthorized') {
          radio.adapterState = BlePlatformAdapterState.unauthorized;
        } else {
          radio.permission = SimulatedPermission.denied;
        }
        // No clock advance is needed: both setters act on the scan and the links before they
        // return.
        expect(radio.isScanning).toBe(false);
        expect(errors).toEqual([expect.objectContaining({ code })]);
        // Withdrawing the permission ends the scan but leaves the link open, while either adapter
        // change drops it.
        expect(radio.openConnections).toEqual(dropsLinks ? [] : [ID]);
        expect(changes).toEqual(dropsLinks ? [true, false] : [true]);
        // Once the scan has ended, further changes have no scan to end.
        radio.adapterState = BlePlatformAdapterState.poweredOff;
        radio.permission = SimulatedPermission.denied;
        expect(errors).toHaveLength(1);
      },
    );

    it('with Location services off scans report nothing until they are switched on', async () => {
      const { radio, central } = radioWith({}, { locationServicesOff: true });
      const seen: BlePeripheral[] = [];
      central.scanResults().listen((p) => seen.push(p));
      // The start succeeds even with Location off; the missing reports are the only sign, as on
      // the phones being imitated.
      await central.startScan();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(seen).toEqual([]);
      await expect(central.scanNeedsLocationServices()).resolves.toBe(true);
      // The scan is not restarted afterwards: the running timer begins to report once the flag is
      // cleared.
      await central.openLocationSettings();
      await expect(central.scanNeedsLocationServices()).resolves.toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      // One second at 100 ms per round gives ten reports, all from after the switch.
      expect(seen.length).toBe(10);
      // Switched off again mid-scan, as the panel does: the reports stop.
      radio.locationServicesOff = true;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(seen.length).toBe(10);
    });
  });

  describe('link faults', () => {
    it('drops the link within 600 ms for the first attempts only', async () => {
      const { radio, central } = radioWith({ dropLinkOnFirstAttempts: 2 });
      const changes: boolean[] = [];
      central.connectionChanges(ID).listen((c) => changes.push(c));
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        // The wait has to be long enough for the link to open and short enough to see it open,
        // since a faulty link lives at least 50 ms.
        await outcome(central.connect(ID), 120);
        expect(radio.openConnections).toEqual([ID]);
        // Longer than the latest possible drop at 550 ms, so attempts 1 and 2 must have lost their
        // link by now and attempt 3 must still hold.
        await vi.advanceTimersByTimeAsync(600);
        expect(radio.openConnections).toEqual(attempt <= 2 ? [] : [ID]);
      }
      // A full minute shows that the third link has no late drop waiting.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(changes).toEqual([true, false, true, false, true]);
      expect(radio.connectAttempts(ID)).toBe(3);
    });

    it('drops the link at a chosen later operation or time, failing what is in flight', async () => {
      const atWrite = radioWith({ dropLinkOn: 'write' });
      await outcome(atWrite.central.connect(ID));
      // Discovery passes on the same link, so the drop is tied to the write and not to the first
      // operation that comes along.
      expect(await outcome(atWrite.central.discoverServices(ID))).toBe('ok');
      expect(await outcome(atWrite.central.write(endpoint, Uint8Array.of(1)))).toMatchObject({
        code: 'disconnected',
      });
      expect(atWrite.radio.openConnections).toEqual([]);

      // Discovery would take 5,000 ms but the link drops 1,000 ms after opening, so the failure
      // has to come from the closing link and not from an answer.
      const later = radioWith({ dropLinkAfterMs: 1_000, slow: { discoverServices: 5_000 } });
      await outcome(later.central.connect(ID), 200);
      expect(await outcome(later.central.discoverServices(ID), 2_000)).toMatchObject({
        code: 'disconnected',
      });
    });

    it.each([
      [{ connectFails: true }, (c: PlatformBleCentralService) => c.connect(ID), 'connect_failed'],
      [
        { failWrites: true },
        (c: PlatformBleCentralService) => c.write(endpoint, Uint8Array.of(1)),
        'write_failed',
      ],
      [
        { failSubscribe: true },
        (c: PlatformBleCentralService) => c.subscribe(endpoint),
        'subscribe_failed',
      ],
      [{ failMtu: true }, (c: PlatformBleCentralService) => c.requestMtu(ID), 'mtu_failed'],
    ] as const)(
      '%j fails the operation with the radio error as the cause',
      async (faults, run, code) => {
        const { radio, central } = radioWith(faults);
        // The connect case is itself the operation under test, so connecting beforehand would use
        // up the failure.
        if (!('connectFails' in faults)) await outcome(central.connect(ID));
        const error = await outcome(run(central));
        expect(error).toMatchObject({ code: 'platform', cause: { code } });
        expect((error as { cause: unknown }).cause).toBeInstanceOf(SimulatedBleError);
        // A write the radio fails is still logged, marked as not delivered.
        if ('failWrites' in faults) expect(radio.sent).toMatchObject([{ delivered: false }]);
      },
    );

    it('lets an answer run past the time-out without blocking the next operation', async () => {
      // An infinite delay stands for an answer that never comes, so only the central's time-out
      // can end the write.
      const { radio, central } = radioWith({ slow: { write: Infinity } });
      await outcome(central.connect(ID));
      // Deliberately not awaited: the MTU request on the next line has to be issued while the
      // write is still outstanding.
      const write = outcome(central.write(endpoint, Uint8Array.of(1)), 3_000);
      const mtu = central.requestMtu(ID);
      expect(await write).toBeInstanceOf(TimeoutError);
      // The request finishes within 100 ms of the time-out, so the abandoned write no longer holds
      // up later operations.
      expect(await outcome(mtu, 100)).toBe('ok');
      // The test passes no size, so 247 is what the central asks for by itself.
      expect(radio.mtuRequests).toEqual([{ deviceId: ID, mtu: 247 }]);
    });

    it('fails the value stream after notifications are enabled', async () => {
      const { central } = radioWith({ notificationStreamError: true });
      const errors: unknown[] = [];
      central.notifications(endpoint).listen(
        () => undefined,
        (e) => errors.push(e),
      );
      await outcome(central.connect(ID));
      // Subscribing still succeeds; the fault arrives separately, as an error on the value stream.
      expect(await outcome(central.subscribe(endpoint))).toBe('ok');
      expect(errors).toHaveLength(1);
    });
  });

  it('refuses a write type the characteristic lacks and notifications it cannot give', async () => {
    const { central } = radioWith();
    await outcome(central.connect(ID));
    // The notify characteristic exists but does not accept writes, so it is found first and then
    // refused.
    expect(
      await outcome(
        central.write({ ...endpoint, writeCharacteristicId: uuid16(0xfff1) }, Uint8Array.of(1)),
      ),
    ).toMatchObject({
      cause: { code: 'write_failed' },
    });
    // The reverse swap: the write characteristic exists but cannot notify.
    expect(
      await outcome(central.subscribe({ ...endpoint, notifyCharacteristicId: uuid16(0xfff2) })),
    ).toMatchObject({
      cause: { code: 'notifications_unsupported' },
    });
    // Here the service itself is absent, which gives the same code as a missing characteristic
    // would.
    expect(
      await outcome(central.write({ ...endpoint, serviceId: uuid16(0xffe0) }, Uint8Array.of(1))),
    ).toMatchObject({
      cause: { code: 'unknown_characteristic' },
    });
  });

  it('cancels a pending connect on disconnect and leaves nothing connected or scheduled', async () => {
    const { radio, central } = radioWith({ slow: { connect: 5_000 } });
    const connect = central.connect(ID);
    await vi.advanceTimersByTimeAsync(100);
    // Called on the radio directly, 100 ms into a connect that needs 5,000 ms, so the attempt is
    // still pending.
    void radio.disconnect(ID);
    await expect(connect).rejects.toMatchObject({
      code: 'cancelled',
      cause: { code: 'connect_cancelled' },
    });
    // Runs well past the moment the cancelled attempt would have opened, to prove its timer is
    // gone.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(radio.openConnections).toEqual([]);

    // The slow connect still applies, so the wait must exceed 5,000 ms.
    await outcome(central.connect(ID), 6_000);
    await outcome(central.subscribe(endpoint));
    expect(radio.enabledNotifications(ID)).toEqual([uuid16(0xfff1)]);
    radio.dispose();
    expect(radio.openConnections).toEqual([]);
    // Checked with a link open and notifications on, so timers owned by the link count too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { onAirLatency: true, connectedAt1ms: false },
    { onAirLatency: false, connectedAt1ms: true },
  ])(
    'takes typical on-air time unless switched off (on air: $onAirLatency)',
    async ({ onAirLatency, connectedAt1ms }) => {
      const { radio, central } = radioWith({}, { onAirLatency });
      const connect = central.connect(ID);
      await vi.advanceTimersByTimeAsync(1);
      // Without on-air time the link is open after a single millisecond; with it the same wait is
      // too short.
      expect(radio.openConnections.length === 1).toBe(connectedAt1ms);
      await outcome(connect);
      expect(radio.openConnections).toEqual([ID]);
      radio.dispose();
    },
  );

  it('records every write in order with its type and whether the device took it', async () => {
    const { radio, central } = radioWith();
    // Fails for lack of a link, yet must still appear first in the log checked below.
    expect(await outcome(central.write(endpoint, Uint8Array.of(9)))).toMatchObject({
      code: 'disconnected',
      cause: { code: 'not_connected' },
    });
    await outcome(central.connect(ID));
    await outcome(central.write({ ...endpoint, withoutResponse: true }, Uint8Array.of(1, 2)));
    expect(radio.sent).toEqual([
      expect.objectContaining({ value: Uint8Array.of(9), delivered: false }),
      expect.objectContaining({
        deviceId: ID,
        characteristicUuid: uuid16(0xfff2),
        value: Uint8Array.of(1, 2),
        withoutResponse: true,
        delivered: true,
      }),
    ]);
  });

  it('keeps only the latest writes and MTU requests, however long it runs', async () => {
    // Latency is off and the radio is called directly, so over a thousand operations can be issued
    // at once without waiting for each.
    const { radio } = radioWith({}, { onAirLatency: false });
    await outcome(radio.connect(ID));
    const target = {
      deviceId: ID,
      serviceUuid: uuid16(0xfff0),
      characteristicUuid: uuid16(0xfff2),
      withoutResponse: false,
    };
    // Five entries beyond the limit, so exactly the five oldest should be gone.
    const extra = 5;
    const count = SIMULATED_LOG_LIMIT + extra;
    for (let i = 0; i < count; i++) {
      // The index is stored in two bytes because it runs up to 1,004, more than one byte can tell
      // apart.
      void radio.write({ ...target, value: new Uint8Array(Uint16Array.of(i).buffer) });
      void radio.requestMtu(ID, 23 + (i % 200));
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(radio.sent).toHaveLength(SIMULATED_LOG_LIMIT);
    expect(radio.mtuRequests).toHaveLength(SIMULATED_LOG_LIMIT);
    // The copy has a buffer of its own, so the number is read from its first byte even if the
    // value was a view into a larger buffer.
    const number = (value: Uint8Array) => new Uint16Array(value.slice().buffer)[0];
    // Writes 0 to 4 were pushed out of 1,005, so the log begins at 5 and ends at 1,004.
    expect(number(radio.sent[0]!.value)).toBe(extra);
    expect(number(radio.sent.at(-1)!.value)).toBe(count - 1);
  });
});
