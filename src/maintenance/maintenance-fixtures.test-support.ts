/*
 * Supplies what a maintenance session needs from the outside as plain test data: a saved chair,
 * the services it offers and the bytes it sends. The chair is built from a local catalogue entry,
 * so its model and product agree. Report frames go through one builder that appends the checksum,
 * while identity answers are encoded by the identity protocol's own helper.
 */
import type { BleGattService } from '../bluetooth/ble-central';
import { characteristic } from '../bluetooth/gatt-fixtures.test-support';
import { DeviceCatalog } from '../catalog/device-catalog';
import { DeviceMaintenanceCapability } from '../catalog/enums';
import { Device } from '../devices/device';
import { buildIdentityResponse } from '../protocols/identity';

/** A saved chair as the store would give it back. */
export function savedChair(
  fields: { id?: string; modelId?: string; bluetoothDeviceId?: string } = {},
): Device {
  const modelId = fields.modelId ?? 'K4';
  const product = DeviceCatalog.local.productByModel(modelId);
  // An unknown model id stops the test here instead of producing a chair without a product.
  if (product === undefined) throw new Error(`no product ${modelId}`);
  return new Device({
    id: fields.id ?? 'CHAIR-0001',
    name: 'Office',
    modelId: product.modelId,
    displayName: product.displayName,
    controlChannel: 'ble',
    connectionStatus: 'offline',
    maintenanceCapabilities: new Set([DeviceMaintenanceCapability.remotePairing]),
    firmwareVersion: '',
    productId: product.productId,
    bluetoothDeviceId: fields.bluetoothDeviceId ?? 'AA:BB:CC:DD:EE:01',
    configuration: '',
    product,
    resolvedConfiguration: undefined,
  });
}

/** The protected identity answer a chair sends for `model;chairId;firmware;extra`. */
export function identityAnswer(model: string, chairId: string, firmware: string): Uint8Array {
  return buildIdentityResponse(`${model};${chairId};${firmware};0`);
}

/** The usual chair service: one write characteristic (both types) and one notify. */
export const CHAIR_SERVICES: readonly BleGattService[] = [
  { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
  {
    uuid: '0000FFE0-0000-1000-8000-00805F9B34FB',
    characteristics: [
      characteristic('0000ffe1-0000-1000-8000-00805f9b34fb', {
        canWrite: true,
        canWriteWithoutResponse: true,
      }),
      characteristic('0000ffe2-0000-1000-8000-00805f9b34fb', { canNotify: true }),
    ],
  },
];

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** A frame as a chair reports it: source port, command, kind, bitmap, data, sum. */
export function chairFrame(fields: {
  port?: number;
  command?: number;
  kind?: number;
  bitmap?: number;
  data: readonly number[];
}): Uint8Array {
  // The bitmap goes out as four bytes, high byte first: the default 0x80000 becomes 00 08 00 00.
  const bitmap = fields.bitmap ?? 0x80000;
  const body = [
    fields.port ?? 2,
    0x00,
    fields.command ?? 0xfa,
    fields.kind ?? 3,
    (bitmap >>> 24) & 0xff,
    (bitmap >>> 16) & 0xff,
    (bitmap >>> 8) & 0xff,
    bitmap & 0xff,
    ...fields.data,
  ];
  // The sum covers every byte before it, wraps at 16 bits and is sent high byte first. For
  // learningReport(1) the body 02 00 fa 03 00 08 00 00 01 adds up to 0x0108, so the frame ends in
  // 01 08.
  const sum = body.reduce((a, b) => (a + b) & 0xffff, 0);
  return Uint8Array.from([...body, sum >> 8, sum & 0xff]);
}

/** The chair's ID_LEARNING report with `value`. */
export function learningReport(value: number, kind = 3): Uint8Array {
  return chairFrame({ kind, data: [value] });
}
