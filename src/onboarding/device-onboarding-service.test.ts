/*
 * Checks the JSON form of an onboarding request and the service that turns one into a saved
 * device. The service runs over a real device repository whose storage is an in-memory key-value
 * store, so a commit can be followed down to the stored text. Order matters: `createDevice` must
 * accept a request before `commitDevice` has anything to save.
 */
import { describe, expect, it } from 'vitest';
import { LocalDeviceRepository } from '../devices/local-device-repository';
import { PreferencesDeviceStorage } from '../devices/local-device-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { CreateDeviceRequest, LocalDeviceOnboardingService } from './device-onboarding-service';

function setUp() {
  const store = new MemoryKeyValueStore();
  const devices = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  return { store, devices, service: new LocalDeviceOnboardingService(devices) };
}

/**
 * The defaults form a request the service accepts, so a test that overrides one field shows the
 * effect of that field alone.
 */
const request = (fields: Partial<ConstructorParameters<typeof CreateDeviceRequest>[0]> = {}) =>
  new CreateDeviceRequest({
    chairId: 'abc123',
    bluetoothMac: 'AA:BB:CC:DD:EE:FF',
    productId: 'K4PRO',
    modelName: 'K4PRO',
    ...fields,
  });

describe('CreateDeviceRequest', () => {
  it('writes the optional keys only when they hold text, trimmed', () => {
    // Compares the key list because `toEqual` on the object would overlook a key that is present
    // but undefined.
    expect(Object.keys(request({ modelName: '  ', macAddress: undefined }).toJson())).toEqual([
      'chairId',
      'bluetoothMac',
      'productId',
    ]);
    expect(request({ modelName: ' M316W_L ', macAddress: ' aa:bb ' }).toJson()).toEqual({
      chairId: 'abc123',
      bluetoothMac: 'AA:BB:CC:DD:EE:FF',
      productId: 'K4PRO',
      modelName: 'M316W_L',
      macAddress: 'aa:bb',
    });
  });
});

describe('LocalDeviceOnboardingService', () => {
  // Each row breaks one condition of `createDevice`; the blank chair id fails because it is
  // trimmed before the check.
  it.each([
    ['a Wi-Fi product', { productId: 'JHN3KWEP57' }],
    ['an unknown product', { productId: 'NOPE' }],
    ['a blank chair id', { chairId: '  ' }],
    ['no Bluetooth address', { bluetoothMac: '' }],
  ])('refuses %s', async (_label, fields) => {
    const { service } = setUp();
    await expect(service.createDevice(request(fields))).rejects.toThrow(
      'Unsupported local BLE identity',
    );
  });

  it('never binds', async () => {
    await expect(setUp().service.bindUserChair('abc123')).rejects.toThrow(
      'Local BLE devices do not bind to accounts',
    );
  });

  it('commits the pending request under the catalog model, and keeps it for a second commit', async () => {
    const { service, devices, store } = setUp();
    await service.createDevice(request());
    await service.commitDevice('abc123', '1.2.0', 'Office');
    const saved = devices.deviceById('ABC123');
    expect(saved?.name).toBe('Office');
    expect(saved?.modelId).toBe('K4PRO');
    expect(saved?.bluetoothDeviceId).toBe('AA:BB:CC:DD:EE:FF');
    expect(saved?.firmwareVersion).toBe('1.2.0');
    // A commit leaves the pending request in place, so the same chair can be committed again. The
    // second save replaces the first: one device remains, now named Study.
    await service.commitDevice('abc123', '', 'Study');
    expect(devices.devices).toHaveLength(1);
    expect(devices.deviceById('abc123')?.name).toBe('Study');
    expect(store.peek('vorsa.ble.devices.v1')).toContain('Study');
  });

  it('refuses a commit without a matching request (chair ids compare exactly)', async () => {
    const { service } = setUp();
    await expect(service.commitDevice('abc123', '', 'x')).rejects.toThrow(
      'No matching local device identity',
    );
    await service.createDevice(request());
    // The pending id is compared with `===`, so 'ABC123' misses 'abc123', although the repository
    // lookup above finds the device under either spelling.
    await expect(service.commitDevice('ABC123', '', 'x')).rejects.toThrow(
      'No matching local device identity',
    );
  });
});
