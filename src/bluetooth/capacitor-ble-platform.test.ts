import type { BleClient } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import { BlePlatformAdapterState } from './ble-platform';
import type { BlePlatformConnectionEvent, BlePlatformScanReport } from './ble-platform';
import { CapacitorBlePlatform } from './capacitor-ble-platform';
import type { CapacitorBleClient } from './capacitor-ble-platform';
import { FakeBleClient } from './fake-ble-client';
import { PlatformBleCentralService } from './platform-ble-central';

const ID = 'C0:FF:EE:00:00:01';

function setup(): { client: FakeBleClient; platform: CapacitorBlePlatform } {
  const client = new FakeBleClient();
  client.services.set(ID, [
    {
      uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
      characteristics: [
        {
          uuid: '0000fff2-0000-1000-8000-00805f9b34fb',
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
  return { client, platform: new CapacitorBlePlatform(client) };
}

// Start-up hands in the plugin's own client: the type check fails if it stops fitting.
type PluginFits = typeof BleClient extends CapacitorBleClient ? true : never;
export const pluginFits: PluginFits = true;

describe('CapacitorBlePlatform', () => {
  it("turns off the plugin's global queue and initialises without the location request", async () => {
    const { client, platform } = setup();
    expect(client.queueDisabled).toBe(true);
    await platform.requestPermissions();
    expect(client.initializeOptions).toEqual({ androidNeverForLocation: true });
    await platform.getAdapterState();
    expect(client.initializeCalls).toBe(1);
  });

  it.each([
    [undefined, true, BlePlatformAdapterState.poweredOn],
    [undefined, false, BlePlatformAdapterState.poweredOff],
    [new Error('BLE permission denied'), true, BlePlatformAdapterState.unauthorized],
    [new Error('BLE not available.'), true, BlePlatformAdapterState.unsupported],
    [new Error('Something odd'), true, BlePlatformAdapterState.unknown],
  ])('initialise failure %s and enabled %s give %s', async (failure, enabled, state) => {
    const { client, platform } = setup();
    client.initializeError = failure;
    client.enabled = enabled;
    await platform.requestPermissions();
    await expect(platform.getAdapterState()).resolves.toBe(state);
  });

  it('asks again after a refused initialisation', async () => {
    const { client, platform } = setup();
    client.initializeError = new Error('BLE permission denied');
    await platform.requestPermissions();
    client.initializeError = undefined;
    await platform.requestPermissions();
    await expect(platform.getAdapterState()).resolves.toBe(BlePlatformAdapterState.poweredOn);
    expect(client.initializeCalls).toBe(2);
  });

  it('scans without filters, with duplicates, and maps each result', async () => {
    const { client, platform } = setup();
    const reports: BlePlatformScanReport[] = [];
    platform.scanReports.listen((r) => reports.push(r));
    await platform.startScan();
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
    await platform.stopScan();
    expect(client.scanning).toBe(false);
  });

  it('reports each connection change once, whoever ends the link', async () => {
    const { client, platform } = setup();
    const events: BlePlatformConnectionEvent[] = [];
    platform.connectionEvents.listen((e) => events.push(e));
    await platform.connect(ID);
    expect(client.connectOptions).toEqual({ timeout: 15_000, skipDescriptorDiscovery: true });
    client.dropLink(ID);
    await platform.connect(ID);
    await platform.disconnect(ID);
    expect(events.map((e) => e.connected)).toEqual([true, false, true, false]);
  });

  it('keeps the characteristic properties of discovered services', async () => {
    const { platform } = setup();
    await platform.connect(ID);
    const [service] = await platform.discoverServices(ID);
    expect(service?.characteristics[0]?.properties).toEqual({
      read: false,
      write: true,
      writeWithoutResponse: true,
      notify: false,
      indicate: false,
    });
  });

  it('hands plugin errors to the caller unchanged, through the central service', async () => {
    const { client, platform } = setup();
    const central = new PlatformBleCentralService(platform);
    const refused = new Error('Connection failed (133)');
    client.connectError = refused;
    await expect(central.connect(ID)).rejects.toBe(refused);
    client.connectError = undefined;
    await central.connect(ID);
    const failed = new Error('Write failed');
    client.writeError = failed;
    const ep = {
      deviceId: ID,
      serviceId: '0000fff0-0000-1000-8000-00805f9b34fb',
      writeCharacteristicId: '0000fff2-0000-1000-8000-00805f9b34fb',
      notifyCharacteristicId: '0000fff2-0000-1000-8000-00805f9b34fb',
      withoutResponse: false,
      useIndication: false,
    };
    await expect(central.write(ep, Uint8Array.of(1))).rejects.toBe(failed);
  });

  it('answers an MTU request with what the plugin negotiated, not with the value asked for', async () => {
    const { client, platform } = setup();
    await platform.connect(ID);
    client.mtu = 131;
    await expect(platform.requestMtu(ID, 247)).resolves.toBe(131);
  });
});
