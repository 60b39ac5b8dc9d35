/*
 * Builds the inputs that maintenance tests share: a saved chair record, the chair's GATT services,
 * and byte frames as a chair would send them. The two frame builders use different layouts:
 * identity answers end in a CRC with the low byte first, while reports end in a plain sum with the
 * high byte first.
 */
import type { BleGattCharacteristic, BleGattService } from '../bluetooth/ble-central';
import { DeviceCatalog } from '../catalog/device-catalog';
import { DeviceMaintenanceCapability } from '../catalog/enums';
import { Device } from '../devices/device';
import { crc16Modbus } from '../protocols/identity';

/** A saved chair as the store would give it back. */
export function savedChair(
  fields: { id?: string; modelId?: string; bluetoothDeviceId?: string } = {},
): Device {
  const modelId = fields.modelId ?? 'K4';
  const product = DeviceCatalog.local.productByModel(modelId);
  // An unknown model fails here by name instead of surfacing later as a device without a product.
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
  const text = new TextEncoder().encode(`${model};${chairId};${firmware};0`);
  // The length field is the text size plus 2, and the whole frame is 8 bytes longer than that. For
  // K4, CHAIR-0001 and 1.0.12 the text is 22 bytes, so the length is 24 and the frame 32: text at
  // 8 to 29, CRC at 30 and 31.
  const length = text.length + 2;
  const frame = new Uint8Array(length + 8);
  frame.set([0x56, 0x4f, 0x52, 0x53, length >> 8, length & 0xff, 0xfa, 0x01], 0);
  frame.set(text, 8);
  // The CRC covers the header as well as the text, so it can be computed only once both are in
  // place.
  const crc = crc16Modbus(frame.subarray(0, length + 6));
  frame[length + 6] = crc & 0xff;
  frame[length + 7] = crc >> 8;
  return frame;
}

export function characteristic(
  uuid: string,
  props: Partial<Omit<BleGattCharacteristic, 'uuid'>>,
): BleGattCharacteristic {
  // Flags left out become `false`, so a fixture names only what the characteristic can do.
  return {
    uuid,
    canWrite: props.canWrite ?? false,
    canWriteWithoutResponse: props.canWriteWithoutResponse ?? false,
    canNotify: props.canNotify ?? false,
    canIndicate: props.canIndicate ?? false,
  };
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

/**
 * `Array.from` is used because mapping a `Uint8Array` directly would turn the strings back into
 * bytes. Padding keeps two digits per byte, so 10 becomes `0a`.
 */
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
  // The bitmap is sent high byte first, so the default becomes 00 08 00 00.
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
  // The sum covers all bytes before it and wraps at 16 bits. `learningReport(1)` has the body 02
  // 00 fa 03 00 08 00 00 01, which adds up to 264, or 0x0108, and so ends in 01 08.
  const sum = body.reduce((a, b) => (a + b) & 0xffff, 0);
  return Uint8Array.from([...body, sum >> 8, sum & 0xff]);
}

/** The chair's ID_LEARNING report with `value`. */
export function learningReport(value: number, kind = 3): Uint8Array {
  return chairFrame({ kind, data: [value] });
}
