// Answers from the phone's side of the plugin that the app cannot read: a field missing,
// of the wrong type, or an error text nobody knows. Each ends in the central's typed
// error with a message that says what happened, or is dropped where it is one event
// among many; none escapes as a `TypeError`.
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleOperationError } from './ble-operation-error';
import type { BlePlatformScanReport } from './ble-platform';
import { CapacitorBlePlatform } from './capacitor-ble-platform';
import { FAKE_ENDPOINT, FakeBleClient, pluginProperties } from './fake-ble-client.test-support';
import { PlatformBleCentralService } from './platform-ble-central';

/**
 * ID, SERVICE and IO come from the same endpoint object that the write and notification tests pass
 * whole, so the services below always fit the endpoint used.
 */
const { deviceId: ID, serviceId: SERVICE, writeCharacteristicId: IO } = FAKE_ENDPOINT;
const endpoint = FAKE_ENDPOINT;
const properties = pluginProperties({ write: true, notify: true });
const GOOD_SERVICES: BleService[] = [
  { uuid: SERVICE, characteristics: [{ uuid: IO, properties, descriptors: [] }] },
];

/**
 * Brings the fake to the state the tests start from: permissions granted and the device connected.
 * Android 11 matters here: for a newer version scanNeedsLocationServices answers false without
 * reading isLocationEnabled, and the location check below would prove nothing.
 */
async function connected() {
  const client = new FakeBleClient();
  client.services.set(ID, GOOD_SERVICES);
  const platform = new CapacitorBlePlatform(client, { androidVersion: () => Promise.resolve(11) });
  const central = new PlatformBleCentralService(platform);
  // Until a permission request has been made, getAdapterState answers unknown without calling
  // isEnabled, so the adapter test would pass without reading its bad value.
  await settle(central.requestPermissions());
  await settle(central.connect(ID));
  return { client, platform, central };
}

/** Runs the clock until `promise` settles; gives its value or its error. */
async function settle(promise: Promise<unknown>): Promise<unknown> {
  // The value is wrapped in an object so that a promise fulfilled with undefined can be told from
  // one that has not settled.
  let result: { value?: unknown; error?: unknown } | undefined;
  promise.then(
    (value) => (result = { value }),
    (error: unknown) => (result = { error }),
  );
  // The async form also lets promise callbacks run between timers. Whatever needs more than 200 ms
  // of fake time counts as pending and throws.
  await vi.advanceTimersByTimeAsync(200);
  if (result === undefined) throw new Error('still pending');
  // Looks for the key, not its value, so even a rejection with undefined is taken as an error.
  return 'error' in result ? result.error : result.value;
}

/**
 * The operation name is part of the expected text, so a failure while reading another answer does
 * not match.
 */
const unreadable = (operation: string): unknown =>
  expect.objectContaining({
    code: 'platform',
    message: expect.stringContaining(`unreadable answer to ${operation}`) as unknown,
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('unreadable answers of the phone', () => {
  // With permission granted, unknown can only come from the catch in getAdapterState; a plain
  // truthiness test would read 'true' and 1 as powered on.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'true'],
    ['a number', 1],
    ['null', null],
  ])('an adapter state of %s reads as unknown, not as on', async (_name, value) => {
    const { client, central } = await connected();
    client.isEnabled = () => Promise.resolve(value as boolean);
    expect(await settle(central.getAvailability())).toBe('unknown');
    // Only a strict false means Location is off. A test for a falsy value would turn undefined and
    // null into true here.
    client.isLocationEnabled = () => Promise.resolve(value as boolean);
    expect(await settle(central.scanNeedsLocationServices())).toBe(false);
  });

  // The third column holds the fields expected after reading, or undefined where the report is
  // dropped. The last row spoils its two entries differently: '2646' has a text for its value,
  // while x holds real bytes under a key that is no number.
  it.each<[string, Record<string, unknown>, Partial<BlePlatformScanReport> | undefined]>([
    ['no device', { rssi: -50 }, undefined],
    ['a device without id', { device: { name: 'K4_1' } }, undefined],
    ['a number for a name', { device: { deviceId: ID, name: 7 } }, { name: undefined }],
    ['a text for the RSSI', { device: { deviceId: ID }, rssi: '-50' }, { rssi: undefined }],
    [
      'manufacturer data that is no bytes',
      {
        device: { deviceId: ID },
        manufacturerData: { '2646': 'A1B2', x: new DataView(new ArrayBuffer(1)) },
      },
      { manufacturerData: [] },
    ],
  ])('a scan report with %s never stops the reports after it', async (_name, result, read) => {
    const { client, central } = await connected();
    const reports: BlePlatformScanReport[] = [];
    const { scanReports } = (central as unknown as { _platform: CapacitorBlePlatform })._platform;
    scanReports.listen((r) => reports.push(r));
    await settle(central.startScan());
    expect(() => client.emitScan(result as unknown as ScanResult)).not.toThrow();
    client.emitScan({ device: { deviceId: 'next' }, rssi: -40 });
    // A dropped report leaves only the one from 'next'; a repaired one comes before it. Comparing
    // the full list also checks the count and the order.
    const expected: unknown[] =
      read === undefined ? [] : [expect.objectContaining({ deviceId: ID, ...read })];
    expect(reports).toEqual([
      ...expected,
      expect.objectContaining({ deviceId: 'next', rssi: -40 }) as unknown,
    ]);
  });

  // Each row breaks the answer one level deeper. One bad entry fails the discovery as a whole
  // instead of giving a shortened list.
  it.each<[string, unknown]>([
    ['no service list', undefined],
    ['a service without uuid', [{ characteristics: [] }]],
    ['a service without characteristics', [{ uuid: SERVICE }]],
    ['a characteristic without properties', [{ uuid: SERVICE, characteristics: [{ uuid: IO }] }]],
  ])('services with %s fail discovery with a typed error', async (_name, services) => {
    const { client, central } = await connected();
    // The plugin call itself succeeds; the failure arises when servicesOf reads its answer.
    client.getServices = () => Promise.resolve(services as BleService[]);
    const error = await settle(central.discoverServices(ID));
    expect(error).toBeInstanceOf(BleOperationError);
    expect(error).toEqual(unreadable('getServices'));
  });

  // Nothing is converted or rounded: '247' is refused although it spells a whole number, and 2.5
  // although it is a number.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', '247'],
    ['a fraction', 2.5],
  ])('an MTU of %s fails the MTU request with a typed error', async (_name, mtu) => {
    const { client, central } = await connected();
    client.getMtu = () => Promise.resolve(mtu as number);
    const error = await settle(central.requestMtu(ID));
    expect(error).toBeInstanceOf(BleOperationError);
    expect(error).toEqual(unreadable('getMtu'));
  });

  // None of these texts matches a pattern in pluginFailureOf, so each falls through to other and
  // becomes platform. The bare text is no Error and is read through String().
  it.each<[string, unknown, string]>([
    ['an unknown text', new Error('Something odd happened.'), 'Something odd happened.'],
    ['a bare text', 'gatt busy', 'gatt busy'],
    ['an empty error', new Error(''), ''],
  ])(
    'a write failing with %s is a platform failure keeping the text',
    async (_name, failure, text) => {
      const { client, central } = await connected();
      client.write = () => Promise.reject(failure as Error);
      const error = await settle(central.write(endpoint, Uint8Array.of(1)));
      expect(error).toBeInstanceOf(BleOperationError);
      expect(error).toMatchObject({ code: 'platform', message: text });
    },
  );

  it.each<[string, unknown]>([
    ['nothing converted', 'A1B2'],
    ['a number', 7],
    ['null', null],
  ])('a notification value of %s is dropped; the next one arrives', async (_name, value) => {
    const { client, central } = await connected();
    const values: Uint8Array[] = [];
    central.notifications(endpoint).listen((v) => values.push(v));
    let deliver: ((value: unknown) => void) | undefined;
    // Keeps the callback the platform registers, so the test can hand it raw values. It has to be
    // in place before subscribe, which is when the callback is passed.
    client.startNotifications = (_d, _s, _c, callback) => {
      deliver = callback as (value: unknown) => void;
      return Promise.resolve();
    };
    await settle(central.subscribe(endpoint));
    // Had subscribe not reached startNotifications, this optional call would do nothing, and the
    // last expectation would fail for want of the 5.
    expect(() => deliver?.(value)).not.toThrow();
    deliver?.(new DataView(Uint8Array.of(5).buffer));
    expect(values).toEqual([Uint8Array.of(5)]);
  });
});
