import type { BleClient } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../lib/async';
import type { BleGattEndpoint } from './ble-central';
import { BleOperationError } from './ble-operation-error';
import { BlePlatformAdapterState } from './ble-platform';
import type { BlePlatformConnectionEvent, BlePlatformScanReport } from './ble-platform';
import { CapacitorBlePlatform } from './capacitor-ble-platform';
import type { CapacitorBleClient } from './capacitor-ble-platform';
import { FakeBleClient } from './fake-ble-client.test-support';
import { PlatformBleCentralService } from './platform-ble-central';

const ID = 'C0:FF:EE:00:00:01';
const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const IO = '0000fff2-0000-1000-8000-00805f9b34fb';
const endpoint: BleGattEndpoint = {
  deviceId: ID,
  serviceId: SERVICE,
  writeCharacteristicId: IO,
  notifyCharacteristicId: IO,
  withoutResponse: false,
  useIndication: false,
};

function setup(): {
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
          properties: {
            broadcast: false,
            read: false,
            write: true,
            writeWithoutResponse: true,
            notify: false,
            indicate: false,
            authenticatedSignedWrites: false,
          },
          descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
        },
      ],
    },
  ]);
  const platform = new CapacitorBlePlatform(client);
  return { client, platform, central: new PlatformBleCentralService(platform) };
}

/** Settles `promise` while the clock runs; answers its value, its error or 'pending'. */
async function outcome(promise: Promise<unknown>, ms = 100): Promise<unknown> {
  let result: unknown = 'pending';
  promise.then(
    (value) => (result = value ?? 'ok'),
    (error: unknown) => (result = error),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return result;
}

// Start-up hands in the plugin's own client: the type check fails if it stops fitting.
type PluginFits = typeof BleClient extends CapacitorBleClient ? true : never;
export const pluginFits: PluginFits = true;

describe('CapacitorBlePlatform', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('permissions and adapter state', () => {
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
      await outcome(platform.requestPermissions());
      expect(await outcome(platform.getAdapterState())).toBe(state);
      expect(client.initializeOptions).toEqual({ androidNeverForLocation: true });
    });

    it('prompts once per request: reading the adapter state never asks again', async () => {
      const { client, platform } = setup();
      expect(client.queueDisabled).toBe(true);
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
      const backing = Uint8Array.of(0xee, 0x01, 0x02, 0xee);
      client.emitScan({
        device: { deviceId: ID, name: 'stale' },
        localName: ' K4_7 ',
        rssi: -61,
        manufacturerData: { '4660': new DataView(backing.buffer, 1, 2) },
      });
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

    it('a stop issued while the start is still on its way reaches the phone after it', async () => {
      const { client, platform } = setup();
      await outcome(platform.requestPermissions());
      const started = platform.startScan();
      const stopped = platform.stopScan();
      await outcome(Promise.all([started, stopped]));
      expect(client.nativeCalls).toEqual(['requestLEScan', 'stopLEScan']);
      expect(client.scanning).toBe(false);
    });
  });

  describe('links', () => {
    it('reports each connection change once, whoever ends the link', async () => {
      const { client, platform } = setup();
      const events: BlePlatformConnectionEvent[] = [];
      platform.connectionEvents.listen((e) => events.push(e));
      await outcome(platform.connect(ID));
      expect(client.connectOptions).toEqual({ timeout: 15_000, skipDescriptorDiscovery: true });
      client.dropLink(ID);
      await outcome(platform.connect(ID));
      await outcome(platform.disconnect(ID));
      expect(events.map((e) => e.connected)).toEqual([true, false, true, false]);
    });

    it('keeps the characteristic properties of discovered services', async () => {
      const { platform } = setup();
      await outcome(platform.connect(ID));
      const services = (await outcome(platform.discoverServices(ID))) as readonly {
        characteristics: readonly { properties: unknown }[];
      }[];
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
      client.mtu = 131;
      expect(await outcome(platform.requestMtu(ID, 247))).toBe(131);
    });
  });

  describe('through the central service', () => {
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
        expect(error instanceof TimeoutError).toBe(code === 'timeout');
      },
    );

    it('a disconnect calls off an attempt to a chair out of range at once', async () => {
      const { client, central } = setup();
      const away = 'C0:FF:EE:00:00:99';
      const attempt = outcome(central.connect(away), 200);
      await vi.advanceTimersByTimeAsync(100);
      const released = outcome(central.disconnect(away), 100);
      expect(await attempt).toMatchObject({ code: 'cancelled' });
      expect(await released).toBe('ok');
      expect(client.isConnected(away)).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(client.unsettledCalls).toBe(0);
    });

    it('after a write times out, the next one waits for the radio to answer the first', async () => {
      const { client, central } = setup();
      await outcome(central.connect(ID));
      // The chair acknowledges the first write late, the second one at once.
      client.writeAckDelays = [4_000, 10];
      const first = outcome(central.write(endpoint, Uint8Array.of(1)), 3_000);
      expect(await first).toBeInstanceOf(TimeoutError);
      const second = outcome(central.write(endpoint, Uint8Array.of(2)), 1_500);
      expect(await second).toBe('ok');
      expect(client.writes.map((w) => [...w.value])).toEqual([[1], [2]]);
      // Had the second write gone out at once, the plugin would have lost the first one.
      expect(client.unsettledCalls).toBe(0);
    });
  });
});
