/*
 * Pins down when a Device offers the firmware action and what copyWith carries over into a new
 * instance. The helpers look up a product in the local catalogue and wrap it in a Device, so a
 * visibility case differs only in model, version text and capabilities. The copy tests share one
 * original, which works because copying leaves it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DeviceCatalog } from '../catalog/device-catalog';
import { DeviceConfigurationSource, DeviceMaintenanceCapability } from '../catalog/enums';
import type { ProductDefinition } from '../catalog/product';
import { Device } from './device';

function product(modelId: string): ProductDefinition {
  const found = DeviceCatalog.local.productByModel(modelId);
  // An unknown model id stops here with its name, so a wrong table row does not surface later as
  // an undefined product.
  if (found === undefined) throw new Error(`no product ${modelId}`);
  return found;
}

function device(
  modelId: string,
  firmwareVersion: string,
  capabilities: readonly DeviceMaintenanceCapability[] = [
    DeviceMaintenanceCapability.firmwareUpdate,
  ],
): Device {
  const p = product(modelId);
  return new Device({
    id: 'ABC1',
    name: 'Office',
    modelId: p.modelId,
    displayName: p.displayName,
    maintenanceCapabilities: capabilities,
    firmwareVersion,
    productId: p.productId,
    bluetoothDeviceId: 'AA:BB',
    product: p,
  });
}

describe('Device.firmwareMenuVisible', () => {
  it.each([
    ['K4', '1.0.11', false],
    ['K4', 'v1.0.11', false],
    ['K4PRO', 'V1.0.11', false],
    ['K4', ' 1.0.12 ', true],
    ['K4', '1.1', true],
    ['K4', '2', true],
    ['K4MAX', '1.0.11.1', true],
    ['K4', '1.0.11.0', false],
    ['K4', '1.0.9', false],
    ['K4', '1.0', false],
    ['K4', '01.00.012', true],
    ['K4', '1.0.11-beta', false],
    ['K4', '1.0.99999999999999999999999', true],
    ['K4', '0.99999999999999999999999', false],
    ['K4', 'beta', true],
    ['K4', '', true],
    ['K4', 'vv1.0.12', true],
    ['R5WAIST', '', true],
    ['R5WAIST', '0.0.1', true],
  ])('%s at %j -> %s', (modelId, version, visible) => {
    expect(device(modelId, version).firmwareMenuVisible).toBe(visible);
  });

  it('is false without the firmware capability, whatever the version', () => {
    expect(
      device('R5WAIST', '9.9.9', [DeviceMaintenanceCapability.remotePairing]).firmwareMenuVisible,
    ).toBe(false);
    // Version 2.0.0 is above the threshold, so only the missing capability can hide the action
    // here.
    expect(device('K4', '2.0.0', []).firmwareMenuVisible).toBe(false);
  });
});

describe('Device.copyWith', () => {
  const v9 = product('V9PRO');
  const original = new Device({
    id: 'ABC1',
    name: 'Office',
    modelId: 'K4',
    displayName: 'Vorsa K4',
    maintenanceCapabilities: [DeviceMaintenanceCapability.remotePairing],
    firmwareVersion: '1.0.0',
    productId: 'K4',
    bluetoothDeviceId: 'AA:BB',
    configuration: 'K4_H',
    product: product('K4'),
  });

  it('replaces the name and keeps the configuration', () => {
    const copy = original.copyWith({ name: 'Den' });
    expect(copy).not.toBe(original);
    // The channel and status are set by copyWith itself, not taken from the original.
    expect(copy).toMatchObject({
      id: 'ABC1',
      name: 'Den',
      firmwareVersion: '1.0.0',
      configuration: 'K4_H',
      resolvedConfiguration: undefined,
      controlChannel: 'ble',
      connectionStatus: 'offline',
    });
    expect([...copy.maintenanceCapabilities]).toEqual(['remotePairing']);
    expect(original.name).toBe('Office');
  });

  it('takes the model name of a new resolved configuration as its configuration text', () => {
    const resolved = v9.parseConfiguration('JHN3KWEP57_L', {
      source: DeviceConfigurationSource.server,
    });
    const copy = original.copyWith({ resolvedConfiguration: resolved, firmwareVersion: '2.0' });
    expect(copy.configuration).toBe('JHN3KWEP57_L');
    expect(copy.resolvedConfiguration).toBe(resolved);
    expect(copy.firmwareVersion).toBe('2.0');
    // A later copy that names no configuration passes the resolved one on by reference.
    expect(copy.copyWith({ name: 'X' }).resolvedConfiguration).toBe(resolved);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(original)).toBe(true);
  });
});
