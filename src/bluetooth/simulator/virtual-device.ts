import type {
  BlePlatformCharacteristicProperties,
  BlePlatformManufacturerData,
} from '../ble-platform';

/** What a virtual device puts on air at one advertising interval. */
export interface VirtualAdvertisement {
  /** Absent for a device that advertises no name. */
  readonly name: string | undefined;
  /** The signal strength at rest; the radio adds a small seeded drift to each report. */
  readonly rssi: number;
  readonly manufacturerData: readonly BlePlatformManufacturerData[];
}

export interface VirtualGattCharacteristic {
  /** Full 128-bit uuid, lower case: the form the phone's stack reports. */
  readonly uuid: string;
  readonly properties: BlePlatformCharacteristicProperties;
}

export interface VirtualGattService {
  readonly uuid: string;
  readonly characteristics: readonly VirtualGattCharacteristic[];
}

/** One write that reached a virtual device. Uuids are in normalised form. */
export interface VirtualWrite {
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly value: Uint8Array;
  readonly withoutResponse: boolean;
}

/** A cancellable timer of a device's context. */
export interface VirtualTimer {
  cancel(): void;
}

/**
 * What the radio offers a device while it is connected. Timers run on the global timers
 * and are cancelled when the link goes down, so a dropped device says nothing more.
 */
export interface VirtualDeviceContext {
  readonly deviceId: string;
  readonly isConnected: boolean;
  /**
   * Reports a value change of a characteristic (normalised uuid). Delivered only while
   * notifications or indications are enabled on it; otherwise dropped, as on air.
   */
  notify(characteristicUuid: string, value: Uint8Array): void;
  /** Sends `value` cut into pieces of at most `chunkSize` bytes, `gapMs` apart (0: all at once). */
  notifyChunked(
    characteristicUuid: string,
    value: Uint8Array,
    chunkSize: number,
    gapMs?: number,
  ): void;
  /** Fails the value-change stream of a characteristic of this device. */
  failNotifications(characteristicUuid: string, error?: Error): void;
  /** Drops the link from the device's side. */
  dropLink(): void;
  /** Runs `fn` after `ms` on the global timers, unless the link goes down first. */
  schedule(ms: number, fn: () => void): VirtualTimer;
  /** The radio's seeded random source, in [0, 1). */
  random(): number;
}

/**
 * A virtual device of the simulated radio. The radio handles scanning, links, the GATT
 * table, subscriptions and the generic fault knobs; a device only says what it
 * advertises and how it answers.
 */
export interface VirtualDevice {
  /** The id the phone sees (a Bluetooth address in the "AA:BB:CC:DD:EE:FF" form). */
  readonly id: string;
  /** Returns absent while the device is not advertising (for instance while connected). */
  advertisement(): VirtualAdvertisement | undefined;
  readonly services: readonly VirtualGattService[];
  onConnect?(context: VirtualDeviceContext): void;
  onDisconnect?(context: VirtualDeviceContext): void;
  onNotificationsChanged?(
    context: VirtualDeviceContext,
    characteristicUuid: string,
    enabled: boolean,
  ): void;
  /** Handles one write; throwing fails the write with that error. */
  onWrite(context: VirtualDeviceContext, write: VirtualWrite): void;
}

/** Properties of a characteristic, all false except the ones given. */
export function characteristicProperties(
  set: Partial<BlePlatformCharacteristicProperties>,
): BlePlatformCharacteristicProperties {
  return {
    read: set.read ?? false,
    write: set.write ?? false,
    writeWithoutResponse: set.writeWithoutResponse ?? false,
    notify: set.notify ?? false,
    indicate: set.indicate ?? false,
  };
}

/** Full 128-bit uuid of a 16-bit Bluetooth uuid. */
export function uuid16(short: number): string {
  return `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

/** Plain-text bytes of a string, as the devices' text exchanges use. */
export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
