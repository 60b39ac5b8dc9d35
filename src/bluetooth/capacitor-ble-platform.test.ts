/*
 * Drives the platform adapter against a fake plugin client, under a fake clock, and checks both
 * what callers get back and which calls reach the plugin. Tests of permissions, scans and links
 * mostly talk to the platform directly; those of Location, error codes and write order go through
 * the central service built on it. A test sets the fake's fields, starts an operation, advances
 * the clock through outcome, then reads the result or the fake's record of calls. Scans need a
 * permission request first, because the fake refuses them before initialisation.
 */
import type { BleClient } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../lib/async';
import { BleOperationError } from './ble-operation-error';
import { BlePlatformAdapterState } from './ble-platform';
import type { BlePlatformConnectionEvent, BlePlatformScanReport } from './ble-platform';
import { CapacitorBlePlatform } from './capacitor-ble-platform';
import type { CapacitorBleClient, CapacitorBlePlatformOptions } from './capacitor-ble-platform';
import { FAKE_ENDPOINT, FakeBleClient, pluginProperties } from './fake-ble-client.test-support';
import { PlatformBleCentralService } from './platform-ble-central';

const { deviceId: ID, serviceId: SERVICE, writeCharacteristicId: IO } = FAKE_ENDPOINT;
const endpoint = FAKE_ENDPOINT;

/**
 * Builds the three layers over one fake client, with nothing initialised or connected; each test
 * asks for permissions or connects as it needs. Without an androidVersion option the platform
 * falls back to its own version lookup.
 */
function setup(options: CapacitorBlePlatformOptions = {}): {
  client: FakeBleClient;
  platform: CapacitorBlePlatform;
  central: PlatformBleCentralService;
} {
  const client = new FakeBleClient();
  client.services.set(ID, [
    {
      uuid: SERVICE,
      characteristics: [
        {
          uuid: IO,
          properties: pluginProperties({ write: true, writeWithoutResponse: true }),
          descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
        },
      ],
    },
  ]);
  const platform = new CapacitorBlePlatform(client, options);
  // The central wraps the same platform that is returned, so a test may act on either and check
  // the one client below.
  return { client, platform, central: new PlatformBleCentralService(platform) };
}

/** Settles `promise` while the clock runs; answers its value, its error or 'pending'. */
async function outcome(promise: Promise<unknown>, ms = 100): Promise<unknown> {
  let result: unknown = 'pending';
  // A promise without a value answers 'ok', which keeps its success apart from 'pending'. Errors
  // come back as plain values, so a test can match them without a try.
  promise.then(
    (value) => (result = value ?? 'ok'),
    (error: unknown) => (result = error),
  );
  // The clock moves by the full ms even when the promise settles early; tests with several steps
  // have to count that time.
  await vi.advanceTimersByTimeAsync(ms);
  return result;
}

// Start-up hands in the plugin's own client: the type check fails if it stops fitting.
type PluginFits = typeof BleClient extends CapacitorBleClient ? true : never;
/**
 * PluginFits turns into never when the plugin's client lacks a member or has another signature,
 * and true cannot be assigned to never. The check happens at compile time; no test uses the value.
 */
export const pluginFits: PluginFits = true;

describe('CapacitorBlePlatform', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('permissions and adapter state', () => {
    // The adapter column matters only in the first two rows: after a failed initialisation the
    // state is derived from the kept error and isEnabled is not asked. The permission texts differ
    // in case, which the match ignores, and a text without a known wording gives unknown.
    it.each([
      [undefined, true, BlePlatformAdapterState.poweredOn],
      [undefined, false, BlePlatformAdapterState.poweredOff],
      ['Permission denied.', true, BlePlatformAdapterState.unauthorized],
      ['BLE is not supported.', true, BlePlatformAdapterState.unsupported],
      ['BLE is not available.', true, BlePlatformAdapterState.unsupported],
      ['BLE permission denied', true, BlePlatformAdapterState.unauthorized],
      ['Something odd', true, BlePlatformAdapterState.unknown],
    ])('initialisation failing with %s, adapter on %s, gives %s', async (text, enabled, state) => {
      const { client, platform } = setup();
      client.initializeError = text === undefined ? undefined : new Error(text);
      client.enabled = enabled;
      // A refusal does not reject this promise. It is stored, and getAdapterState turns it into a
      // state later.
      await outcome(platform.requestPermissions());
      expect(await outcome(platform.getAdapterState())).toBe(state);
      expect(client.initializeOptions).toEqual({ androidNeverForLocation: true });
    });

    it('prompts once per request: reading the adapter state never asks again', async () => {
      const { client, platform } = setup();
      // The platform's constructor switches the queue off, so this holds before any operation is
      // started.
      expect(client.queueDisabled).toBe(true);
      // Nothing has been asked yet, so the state is unknown, and reading it must not trigger the
      // prompt.
      expect(await outcome(platform.getAdapterState())).toBe(BlePlatformAdapterState.unknown);
      expect(client.initializeCalls).toBe(0);
      client.initializeError = new Error('Permission denied.');
      await outcome(platform.requestPermissions());
      await outcome(platform.getAdapterState());
      await outcome(platform.getAdapterState());
      expect(client.initializeCalls).toBe(1);
      // The user may have granted it in the settings meanwhile: a new request asks again.
      client.initializeError = undefined;
      await outcome(platform.requestPermissions());
      expect(await outcome(platform.getAdapterState())).toBe(BlePlatformAdapterState.poweredOn);
      // Once granted, a further request returns early. The total stays at 2: one refused and one
      // granted initialisation.
      await outcome(platform.requestPermissions());
      expect(client.initializeCalls).toBe(2);
    });
  });

  describe('scanning', () => {
    it('scans without filters, with duplicates, and maps each result', async () => {
      const { client, platform } = setup();
      const reports: BlePlatformScanReport[] = [];
      platform.scanReports.listen((r) => reports.push(r));
      await outcome(platform.requestPermissions());
      await outcome(platform.startScan());
      expect(client.scanOptions).toEqual({ allowDuplicates: true });
      // The view covers only the two middle bytes. Reading the whole buffer instead of honouring
      // the view's offset and length would let the 0xee bytes into the payload.
      const backing = Uint8Array.of(0xee, 0x01, 0x02, 0xee);
      // localName wins over the device name, and its spaces are kept. The manufacturer key is a
      // decimal text: '4660' becomes the number 0x1234.
      client.emitScan({
        device: { deviceId: ID, name: 'stale' },
        localName: ' K4_7 ',
        rssi: -61,
        manufacturerData: { '4660': new DataView(backing.buffer, 1, 2) },
      });
      // A report with nothing but an id is still passed on: absent fields become undefined, and
      // absent manufacturer data becomes an empty list.
      client.emitScan({ device: { deviceId: ID } });
      expect(reports).toEqual([
        {
          deviceId: ID,
          name: ' K4_7 ',
          rssi: -61,
          manufacturerData: [{ companyId: 0x1234, payload: Uint8Array.of(0x01, 0x02) }],
        },
        { deviceId: ID, name: undefined, rssi: undefined, manufacturerData: [] },
      ]);
    });

    it('watches the adapter only while scanning: going off ends the scan with bluetoothOff', async () => {
      const { client, platform } = setup();
      const errors: unknown[] = [];
      platform.scanReports.listen(
        () => undefined,
        (error) => errors.push(error),
      );
      await outcome(platform.requestPermissions());
      await outcome(platform.startScan());
      expect(client.watchingAdapter).toBe(true);
      client.setEnabled(false);
      // The error is told at once, but the native stop waits in the adapter queue and needs the
      // clock to run before the calls are checked.
      await vi.advanceTimersByTimeAsync(100);
      expect(errors.map((e) => platform.classifyError(e))).toEqual(['bluetoothOff']);
      // The watch starts before the scan, so the adapter cannot go off unnoticed in between, and
      // it ends after the scan has been stopped.
      expect(client.nativeCalls).toEqual([
        'startEnabledNotifications',
        'requestLEScan',
        'stopLEScan',
        'stopEnabledNotifications',
      ]);
      expect(client.watchingAdapter).toBe(false);

      // A scan stopped by the app stops its watch too; the adapter going off then tells nobody.
      client.setEnabled(true);
      await outcome(platform.startScan());
      await outcome(platform.stopScan());
      expect(client.watchingAdapter).toBe(false);
      client.setEnabled(false);
      await vi.advanceTimersByTimeAsync(100);
      // Still the one error from the first scan: stopScan has cleared the current scan and ended
      // its watch.
      expect(errors).toHaveLength(1);
    });

    it('a scan started in answer to the adapter going off reaches the phone after the stop', async () => {
      const { client, platform } = setup();
      await outcome(platform.requestPermissions());
      await outcome(platform.startScan());
      const restarted: Promise<void>[] = [];
      // The restart is issued from inside the error listener. _adapterWentOff queues its stop
      // before it reports the error; in the opposite order the stop would land behind this start
      // and end the new scan.
      platform.scanReports.listen(
        () => undefined,
        () => restarted.push(platform.startScan()),
      );
      client.setEnabled(false);
      // Queued calls begin only after the current code yields, so the adapter is on again before
      // the restart reaches the fake.
      client.enabled = true;
      await outcome(Promise.all(restarted));
      // Skips the two calls that started the first scan.
      expect(client.nativeCalls.slice(2)).toEqual([
        'stopLEScan',
        'stopEnabledNotifications',
        'startEnabledNotifications',
        'requestLEScan',
      ]);
      expect(client.scanning).toBe(true);
      expect(client.watchingAdapter).toBe(true);
    });

    it('a scan that cannot start leaves no adapter watch behind', async () => {
      const { client, platform } = setup();
      // Not initialised: the plugin refuses the scan.
      expect(await outcome(platform.startScan())).toMatchObject({
        message: 'Bluetooth LE not initialized.',
      });
      // The watch is started before the scan is requested, so startScan has to take it down again
      // in its error path before it rethrows.
      expect(client.watchingAdapter).toBe(false);
    });

    it('a stop issued while the start is still on its way reaches the phone after it', async () => {
      const { client, platform } = setup();
      await outcome(platform.requestPermissions());
      // Neither call is awaited before the next is issued. The adapter queue holds the stop back
      // until both steps of the start are done; otherwise it could run while the start still waits
      // for its watch.
      const started = platform.startScan();
      const stopped = platform.stopScan();
      await outcome(Promise.all([started, stopped]));
      expect(client.nativeCalls).toEqual([
        'startEnabledNotifications',
        'requestLEScan',
        'stopLEScan',
        'stopEnabledNotifications',
      ]);
      expect(client.scanning).toBe(false);
    });
  });

  describe('Location services', () => {
    // Version 11 is the boundary and still needs Location; 12 does not. An unknown version or a
    // failing Location query is a doubt and answers false, even with Location off.
    it.each([
      [11, false, undefined, true],
      [8, false, undefined, true],
      [11, true, undefined, false],
      [12, false, undefined, false],
      [undefined, false, undefined, false],
      [11, false, new Error('Location services unavailable'), false],
    ])(
      'Android %s with Location on %s (failing with %s) needs them for scans: %s',
      async (version, locationEnabled, locationError, needed) => {
        const { client, central } = setup({ androidVersion: () => Promise.resolve(version) });
        client.locationEnabled = locationEnabled;
        client.locationError = locationError;
        expect(await outcome(central.scanNeedsLocationServices())).toBe(needed);
      },
    );

    it('an Android version that cannot be read counts as not needing them', async () => {
      const { client, central } = setup({
        androidVersion: () => Promise.reject(new Error('no navigator')),
      });
      // With Location off, a readable version of 11 would answer true, so the false below can only
      // come from the failed version lookup.
      client.locationEnabled = false;
      expect(await outcome(central.scanNeedsLocationServices())).toBe(false);
    });

    it('opens the phone’s Location settings', async () => {
      const { client, central } = setup();
      await outcome(central.openLocationSettings());
      expect(client.locationSettingsOpened).toBe(1);
    });
  });

  describe('links', () => {
    it('reports each connection change once, whoever ends the link', async () => {
      const { client, platform } = setup();
      const events: BlePlatformConnectionEvent[] = [];
      platform.connectionEvents.listen((e) => events.push(e));
      await outcome(platform.connect(ID));
      // The limit given to the plugin is the platform's own constant, since connect takes no time
      // limit from its caller.
      expect(client.connectOptions).toEqual({ timeout: 15_000, skipDescriptorDiscovery: true });
      // Here the far side ends the link, so the event comes from the disconnect callback given at
      // connect time.
      client.dropLink(ID);
      await outcome(platform.connect(ID));
      await outcome(platform.disconnect(ID));
      // After a requested disconnect, both the callback and disconnect itself may try to report.
      // Whichever removes the id from the connected set first does so, and the other finds nothing
      // to remove, which leaves two events per link.
      expect(events.map((e) => e.connected)).toEqual([true, false, true, false]);
    });

    it('keeps the characteristic properties of discovered services', async () => {
      const { platform } = setup();
      await outcome(platform.connect(ID));
      const services = (await outcome(platform.discoverServices(ID))) as readonly {
        characteristics: readonly { properties: unknown }[];
      }[];
      // toEqual fails on additional flags that have a value, so just these five may come through
      // from the plugin's properties.
      expect(services[0]?.characteristics[0]?.properties).toEqual({
        read: false,
        write: true,
        writeWithoutResponse: true,
        notify: false,
        indicate: false,
      });
    });

    it('answers an MTU request with what the plugin negotiated, not with the value asked for', async () => {
      const { client, platform } = setup();
      await outcome(platform.connect(ID));
      // Differs from the 247 asked for below, so an echo of the request would be noticed. The
      // platform ignores the requested size and reads getMtu.
      client.mtu = 131;
      expect(await outcome(platform.requestMtu(ID, 247))).toBe(131);
    });
  });

  describe('through the central service', () => {
    // The code is chosen from the wording alone. The status 133 text matches none of the patterns
    // and so ends as platform, the code for whatever is not recognised.
    it.each([
      ['Connection failed with status 133 (GATT_ERROR).', 'platform'],
      ['Write timeout.', 'timeout'],
      ['Not connected to device.', 'disconnected'],
      ['Permission denied.', 'unauthorized'],
    ])(
      'the plugin failure %s becomes a %s operation error with the cause kept',
      async (text, code) => {
        const { client, central } = setup();
        await outcome(central.connect(ID));
        const refused = new Error(text);
        client.writeError = refused;
        const error = await outcome(central.write(endpoint, Uint8Array.of(1)));
        expect(error).toBeInstanceOf(BleOperationError);
        expect(error).toMatchObject({ code, cause: refused });
        // A timed-out write is both a BleOperationError and a TimeoutError, so callers that check
        // for either type recognise it; the other codes must not pass for timeouts.
        expect(error instanceof TimeoutError).toBe(code === 'timeout');
      },
    );

    it('a disconnect calls off an attempt to a chair out of range at once', async () => {
      const { client, central } = setup();
      const away = 'C0:FF:EE:00:00:99';
      // Not awaited, so that the disconnect can be issued while this attempt is still open.
      const attempt = outcome(central.connect(away), 200);
      await vi.advanceTimersByTimeAsync(100);
      const released = outcome(central.disconnect(away), 100);
      // The attempt ends as cancelled long before the 15 s connection limit could turn it into a
      // timeout.
      expect(await attempt).toMatchObject({ code: 'cancelled' });
      expect(await released).toBe('ok');
      expect(client.isConnected(away)).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      // Telling the caller is not enough: the plugin's own connect call must have settled too,
      // with none left open.
      expect(client.unsettledCalls).toBe(0);
    });

    it('after a write times out, the next one waits for the radio to answer the first', async () => {
      const { client, central } = setup();
      await outcome(central.connect(ID));
      // The chair acknowledges the first write late, the second one at once.
      client.writeAckDelays = [4_000, 10];
      const first = outcome(central.write(endpoint, Uint8Array.of(1)), 3_000);
      expect(await first).toBeInstanceOf(TimeoutError);
      // Counted from the first write, this one is issued at about 3,000 ms. It waits for the late
      // answer at 4,000, is acknowledged 10 ms later and so fits its window, which ends at about
      // 4,500.
      const second = outcome(central.write(endpoint, Uint8Array.of(2)), 1_500);
      expect(await second).toBe('ok');
      // Each value went out once and in order; the write that timed out was not sent again.
      expect(client.writes.map((w) => [...w.value])).toEqual([[1], [2]]);
      // Had the second write gone out at once, the plugin would have lost the first one.
      expect(client.unsettledCalls).toBe(0);
    });
  });
});
