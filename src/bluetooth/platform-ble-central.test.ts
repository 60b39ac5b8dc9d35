/*
 * Checks the central service against a radio whose device calls stay pending until the test
 * settles them, under a fake clock. The usual path is to issue an operation, flush so the queue
 * can start it, settle the recorded call by its index and then look at the returned promise.
 * Time-out cases move the clock instead of settling. Stream cases push events into the radio and
 * read what the listeners collected, and the last two groups check plain mapping and write-type
 * functions without a radio.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../lib/async';
import {
  BleAvailability,
  chooseWithoutResponse,
  prefersBleWriteWithoutResponse,
} from './ble-central';
import type { BleGattCharacteristic } from './ble-central';
import { BleOperationError } from './ble-operation-error';
import { BlePlatformAdapterState, BlePlatformNotificationError } from './ble-platform';
import type { BlePlatformValueChange } from './ble-platform';
import { ManualPlatform, endpoint, flush } from './manual-ble-platform.test-support';
import { PlatformBleCentralService, mapPeripheral } from './platform-ble-central';

describe('PlatformBleCentralService', () => {
  let platform: ManualPlatform;
  let central: PlatformBleCentralService;

  beforeEach(() => {
    // The fake clock goes in before the service is created and before flush is used, and afterEach
    // puts the real one back so that it does not leak into other tests.
    vi.useFakeTimers();
    platform = new ManualPlatform();
    central = new PlatformBleCentralService(platform);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('per-device queue', () => {
    it('runs one device strictly in issue order and never lets devices wait for each other', async () => {
      const order: string[] = [];
      const a1 = central.connect('DEV-A').then(() => order.push('a-connect'));
      const a2 = central.discoverServices('dev-a').then(() => order.push('a-discover'));
      const a3 = central
        .write(endpoint({ deviceId: 'DEV-A' }), Uint8Array.of(1))
        .then(() => order.push('a-write'));
      const b1 = central.connect('DEV-B').then(() => order.push('b-connect'));
      await flush();
      // Device B starts at once even though A's connect is still pending; A's later
      // operations (the id compared without letter case) wait behind it.
      expect(platform.started()).toEqual(['connect:DEV-A', 'connect:DEV-B']);

      // Indexes follow the order in which calls started, not the order in which they were issued:
      // B's connect was issued fourth but is call 1.
      platform.settle(1);
      await flush();
      expect(order).toEqual(['b-connect']);

      platform.settle(0);
      await flush();
      // Ids are compared without letter case for queueing, yet the radio gets the id as the caller
      // wrote it, here in lower case.
      expect(platform.started()).toEqual(['connect:DEV-A', 'connect:DEV-B', 'discover:dev-a']);
      // Discovery converts its answer, so it is settled with a list, while connect and write need
      // no value.
      platform.settle(2, []);
      await flush();
      expect(platform.started()[3]).toBe('write:DEV-A');
      platform.settle(3);
      await Promise.all([a1, a2, a3, b1]);
      expect(order).toEqual(['b-connect', 'a-connect', 'a-discover', 'a-write']);
    });

    it('moves on after a failed operation and hands over its error as the cause', async () => {
      const failure = new Error('GATT 133');
      const first = central.write(endpoint(), Uint8Array.of(1));
      const second = central.write(endpoint(), Uint8Array.of(2));
      await flush();
      platform.fail(0, failure);
      await expect(first).rejects.toSatisfy(
        (e) => e instanceof BleOperationError && e.code === 'platform' && e.cause === failure,
      );
      await flush();
      // The second write reaches the radio only after the first has failed, which shows that a
      // rejection does not block the device's queue.
      expect(platform.calls).toHaveLength(2);
      platform.settle(1);
      await expect(second).resolves.toBeUndefined();
    });

    it('frees the slot of a timed-out operation so the next one starts', async () => {
      const stuck = central.write(endpoint(), Uint8Array.of(1));
      const next = central.requestMtu(endpoint().deviceId);
      // The expectation is attached before the clock moves, because the rejection happens during
      // the advance and would otherwise be reported as unhandled.
      const stuckResult = expect(stuck).rejects.toBeInstanceOf(TimeoutError);
      // The write bound is 3,000 ms: at 2,999 only the write has started, and one more millisecond
      // fails it and lets the MTU request through.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(platform.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await stuckResult;
      expect(platform.started()).toEqual(['write:AA:BB:CC:00:00:01', 'mtu:AA:BB:CC:00:00:01']);
      // 247 is the MTU requested when the caller names none; the result is the radio's answer,
      // 185, and not the requested value.
      expect(platform.calls[1]?.args).toBe(247);
      platform.settle(1, 185);
      await expect(next).resolves.toBe(185);
      // A late answer of the abandoned write does not hold up the device's next operation.
      platform.settle(0);
      void central.write(endpoint(), Uint8Array.of(3));
      await flush();
      // The late answer settles call 0 only. The new write still starts as the third call.
      expect(platform.started()).toHaveLength(3);
    });
    it('calls off a connection attempt that ran out of time before the next operation', async () => {
      const connect = central.connect('D1');
      const check = expect(connect).rejects.toBeInstanceOf(TimeoutError);
      void central.discoverServices('D1').catch(() => undefined);
      await vi.advanceTimersByTimeAsync(15_000);
      await check;
      // The disconnect is inserted by the service itself. It is still unsettled here although the
      // discovery has started, so the queue does not wait for its answer.
      expect(platform.started()).toEqual(['connect:D1', 'disconnect:D1', 'discover:D1']);
    });
  });

  describe('time-outs', () => {
    // The rows take the service as a parameter because the table is built before beforeEach has
    // created one.
    it.each([
      ['write', 3_000, (c: PlatformBleCentralService) => c.write(endpoint(), Uint8Array.of(1))],
      ['subscribe', 3_000, (c: PlatformBleCentralService) => c.subscribe(endpoint())],
      ['unsubscribe', 3_000, (c: PlatformBleCentralService) => c.unsubscribe(endpoint())],
      ['discovery', 10_000, (c: PlatformBleCentralService) => c.discoverServices('D1')],
      ['MTU request', 10_000, (c: PlatformBleCentralService) => c.requestMtu('D1')],
      ['disconnect', 10_000, (c: PlatformBleCentralService) => c.disconnect('D1')],
      ['connect', 15_000, (c: PlatformBleCentralService) => c.connect('D1')],
    ])('%s fails with a TimeoutError after %i ms', async (_name, ms, run) => {
      let outcome: unknown = 'pending';
      // Both handlers sit on one then, so the outcome is recorded either way and the rejection is
      // handled before the clock reaches the bound.
      run(central).then(
        () => (outcome = 'resolved'),
        (error: unknown) => (outcome = error),
      );
      // Checks both sides of the bound: for a write, still pending at 2,999 ms and failed at
      // 3,000.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(TimeoutError);
    });

    it('counts a time-out from the start of the operation, not from when it was queued', async () => {
      void central.connect('D1').catch(() => undefined);
      const write = central.write(endpoint({ deviceId: 'D1' }), Uint8Array.of(1));
      let failed = false;
      write.catch(() => (failed = true));
      // The connect holds the queue for 1,000 ms, so the write starts at 1,000 and fails at 4,000.
      // Counted from when it was queued, it would fail at 3,000, inside the next advance of 2,999.
      await vi.advanceTimersByTimeAsync(1_000);
      platform.settle(0);
      await vi.advanceTimersByTimeAsync(2_999);
      expect(failed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(failed).toBe(true);
    });

    it('takes other bounds from its options', async () => {
      // The new service replaces the one from beforeEach and runs on the same radio. Only the
      // write bound is given.
      central = new PlatformBleCentralService(platform, { timeouts: { write: 500 } });
      const write = central.write(endpoint(), Uint8Array.of(1));
      const check = expect(write).rejects.toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(500);
      await check;
    });

    it('does not bound scanning', async () => {
      // The manual radio answers startScan at once, so it is replaced with a promise that stays
      // pending; otherwise the missing bound could not be seen.
      platform.startScan = () => new Promise(() => undefined);
      let done = false;
      void central.startScan().finally(() => (done = true));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(done).toBe(false);
    });
  });

  it('passes the endpoint to the radio as it stands', async () => {
    const ep = endpoint({ withoutResponse: true, useIndication: true });
    void central.subscribe(ep);
    await flush();
    // Subscribe and write share a device, so the write would stay queued without this settle and
    // call 1 would not exist.
    platform.settle(0);
    void central.write(ep, Uint8Array.of(7));
    await flush();
    // The endpoint's upper-case notify uuid is expected unchanged, and useIndication arrives as
    // indicate. The withoutResponse choice shows up only in the write's arguments.
    expect(platform.calls[0]?.args).toEqual({
      deviceId: ep.deviceId,
      serviceUuid: ep.serviceId,
      characteristicUuid: ep.notifyCharacteristicId,
      indicate: true,
    });
    expect(platform.calls[1]?.args).toEqual({
      deviceId: ep.deviceId,
      serviceUuid: ep.serviceId,
      characteristicUuid: ep.writeCharacteristicId,
      value: Uint8Array.of(7),
      withoutResponse: true,
    });
  });

  it('converts discovered services without normalising their uuids', async () => {
    const discovered = central.discoverServices('D1');
    await flush();
    // Short upper-case uuids would reveal any normalising. The read property has no counterpart in
    // the result and is dropped.
    platform.settle(0, [
      {
        uuid: 'FFF0',
        characteristics: [
          {
            uuid: 'FFF1',
            properties: {
              read: true,
              write: false,
              writeWithoutResponse: true,
              notify: false,
              indicate: true,
            },
          },
        ],
      },
    ]);
    const services = await discovered;
    expect(services).toEqual([
      {
        uuid: 'FFF0',
        characteristics: [
          {
            uuid: 'FFF1',
            canWrite: false,
            canWriteWithoutResponse: true,
            canNotify: false,
            canIndicate: true,
          },
        ],
      },
    ]);
    expect(Object.isFrozen(services)).toBe(true);
  });

  // A resetting adapter counts as powered off. The cast in the last row lets a state outside the
  // enum through the type check, to show that it falls back to unknown and does not throw.
  it.each([
    [BlePlatformAdapterState.poweredOn, BleAvailability.poweredOn],
    [BlePlatformAdapterState.poweredOff, BleAvailability.poweredOff],
    [BlePlatformAdapterState.resetting, BleAvailability.poweredOff],
    [BlePlatformAdapterState.unauthorized, BleAvailability.unauthorized],
    [BlePlatformAdapterState.unsupported, BleAvailability.unsupported],
    [BlePlatformAdapterState.unknown, BleAvailability.unknown],
    ['somethingNew' as BlePlatformAdapterState, BleAvailability.unknown],
  ])('maps adapter state %s to %s', async (state, availability) => {
    platform.adapterState = state;
    await expect(central.getAvailability()).resolves.toBe(availability);
  });

  describe('streams', () => {
    it('gives each listener every scan report and lets one cancel without disturbing another', async () => {
      const first: string[] = [];
      const second: string[] = [];
      const a = central.scanResults().listen((p) => first.push(p.name));
      central.scanResults().listen((p) => second.push(p.name));
      // The name has spaces around it, so the expected 'K4_1' also shows that reports pass through
      // the peripheral mapping. Delivery is synchronous, which is why no flush is needed before
      // the checks.
      platform.scanReports.add({ deviceId: 'X', name: ' K4_1 ', rssi: -50, manufacturerData: [] });
      await a.cancel();
      platform.scanReports.add({ deviceId: 'Y', name: 'K4_2', rssi: -50, manufacturerData: [] });
      expect(first).toEqual(['K4_1']);
      expect(second).toEqual(['K4_1', 'K4_2']);
    });

    it('filters connection changes by device id ignoring letter case', () => {
      const seen: boolean[] = [];
      // The filter is in lower case and the first event in upper case, so true arrives only
      // through a comparison without letter case. The second event belongs to another device and
      // is dropped.
      central.connectionChanges('aa:bb:cc:00:00:01').listen((c) => seen.push(c));
      platform.connectionEvents.add({ deviceId: 'AA:BB:CC:00:00:01', connected: true });
      platform.connectionEvents.add({ deviceId: 'AA:BB:CC:00:00:02', connected: false });
      platform.connectionEvents.add({ deviceId: 'aa:bb:cc:00:00:01', connected: false });
      expect(seen).toEqual([true, false]);
    });

    it('delivers notify values by device and normalised characteristic, under any service', () => {
      const seen: number[] = [];
      // An empty value would be recorded as -1, so it would show up in the comparison and not pass
      // as a real byte.
      central.notifications(endpoint()).listen((bytes) => seen.push(bytes[0] ?? -1));
      const change = (over: Partial<BlePlatformValueChange>, value: number): void =>
        platform.valueChanges.add({
          deviceId: 'AA:BB:CC:00:00:01',
          serviceUuid: '0000fff0-0000-1000-8000-00805f9b34fb',
          characteristicUuid: '0000fff1-0000-1000-8000-00805f9b34fb',
          value: Uint8Array.of(value),
          ...over,
        });
      // Values 1 to 4 match despite another service, the short form 'fff1' and a lower-case device
      // id. Value 5 comes from another device and 6 from another characteristic, so both are left
      // out.
      change({}, 1);
      change({ serviceUuid: '0000ffe0-0000-1000-8000-00805f9b34fb' }, 2);
      change({ characteristicUuid: 'fff1' }, 3);
      change({ deviceId: 'aa:bb:cc:00:00:01' }, 4);
      change({ deviceId: 'AA:BB:CC:00:00:02' }, 5);
      change({ characteristicUuid: '0000fff2-0000-1000-8000-00805f9b34fb' }, 6);
      expect(seen).toEqual([1, 2, 3, 4]);
    });

    it('passes stream errors of its own characteristic and general ones, not those of others', () => {
      const errors: unknown[] = [];
      central.notifications(endpoint()).listen(
        () => undefined,
        (error) => errors.push(error),
      );
      // Uses a lower-case device id and the short uuid, although the endpoint has upper case and
      // the long form, so errors are matched as loosely as values.
      const mine = new BlePlatformNotificationError('aa:bb:cc:00:00:01', 'fff1');
      const other = new BlePlatformNotificationError('AA:BB:CC:00:00:02', 'fff1');
      const general = new Error('radio gone');
      platform.valueChanges.addError(mine);
      platform.valueChanges.addError(other);
      platform.valueChanges.addError(general);
      // The general error names no device or characteristic and so concerns each listener. Its
      // arrival after the first error also shows that an error does not end the subscription.
      expect(errors).toEqual([mine, general]);
    });
  });
});

describe('mapPeripheral', () => {
  it('gives an empty, trimmed name and keeps an absent RSSI', () => {
    expect(
      mapPeripheral({ deviceId: 'X', name: undefined, rssi: undefined, manufacturerData: [] }),
    ).toEqual({
      id: 'X',
      name: '',
      rssi: undefined,
      manufacturerData: [],
    });
    // The name mixes a tab, a space and a no-break space, which String.trim removes as well.
    expect(
      mapPeripheral({ deviceId: 'X', name: '\t K4_ab\u00a0 ', rssi: -40, manufacturerData: [] })
        .name,
    ).toBe('K4_ab');
  });

  it('puts the company id low byte first before the payload, in the radio order, read-only', () => {
    const peripheral = mapPeripheral({
      deviceId: 'X',
      name: 'K4',
      rssi: -40,
      manufacturerData: [
        { companyId: 0x1234, payload: Uint8Array.of(0x01, 0x02) },
        { companyId: 0x004c, payload: new Uint8Array(0) },
      ],
    });
    // Company id 0x1234 becomes 0x34, 0x12 ahead of its payload. An empty payload still leaves the
    // two id bytes, so 0x004c gives 0x4c, 0x00.
    expect(peripheral.manufacturerData).toEqual([
      [0x34, 0x12, 0x01, 0x02],
      [0x4c, 0x00],
    ]);
    // The outer list and its entries are checked separately, because Object.freeze is shallow and
    // freezing the list alone would leave the byte arrays writable.
    expect(Object.isFrozen(peripheral.manufacturerData)).toBe(true);
    expect(Object.isFrozen(peripheral.manufacturerData[0])).toBe(true);
  });
});

describe('write type policy', () => {
  const characteristic = (
    canWrite: boolean,
    canWriteWithoutResponse: boolean,
  ): BleGattCharacteristic => ({
    uuid: 'fff2',
    canWrite,
    canWriteWithoutResponse,
    canNotify: false,
    canIndicate: false,
  });

  // The lower-case 'r5waist' is expected to be false, so model names are compared with letter
  // case, unlike device ids. An empty model gets no preference.
  it.each([
    ['R5WAIST', true],
    ['R507WAIST', true],
    ['R5MASSAGE', true],
    ['r5waist', false],
    ['K4', false],
    ['', false],
  ])('prefers write-without-response for %j: %s', (model, expected) => {
    expect(prefersBleWriteWithoutResponse(model)).toBe(expected);
  });

  // The model preference decides only when both write types are available. With a single one
  // available that one is used, so K4 writes without response in the fourth row and R5MASSAGE with
  // response in the fifth.
  it.each([
    ['R5MASSAGE', true, true, true],
    ['K4', true, true, false],
    ['R5MASSAGE', false, true, true],
    ['K4', false, true, true],
    ['R5MASSAGE', true, false, false],
  ])(
    '%s with write %s / without response %s writes without response: %s',
    (model, w, wnr, expected) => {
      expect(chooseWithoutResponse(model, characteristic(w, wnr))).toBe(expected);
    },
  );
});
