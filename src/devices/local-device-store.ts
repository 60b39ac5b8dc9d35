import { DeviceControlChannel, DeviceMaintenanceCapability } from '../catalog/enums';
import { DeviceCatalog } from '../catalog/device-catalog';
import { FormatError } from '../lib/errors';
import type { KeyValueStore } from '../lib/key-value-store';
import { Device } from './device';

/** The one key that holds the saved devices. */
export const DEVICE_STORE_KEY = 'vorsa.ble.devices.v1';

const FORMAT_VERSION = 1;
const MAX_NAME_LENGTH = 16;

/** Where the repository keeps the stored text of the device list. */
export interface LocalDeviceStorage {
  /** The stored text, or `undefined` when nothing has been saved yet. */
  read(): Promise<string | undefined>;
  /** Replaces the stored text; settles once the platform store has accepted it. */
  write(text: string): Promise<void>;
}

/** The device list kept under one key of the platform's key-value store. */
export class PreferencesDeviceStorage implements LocalDeviceStorage {
  constructor(private readonly _store: KeyValueStore) {}

  read(): Promise<string | undefined> {
    return this._store.get(DEVICE_STORE_KEY);
  }

  write(text: string): Promise<void> {
    return this._store.set(DEVICE_STORE_KEY, text);
  }
}

/** The stored form of one device: every value a JSON string. */
export interface LocalDeviceJson {
  readonly id: string;
  readonly name: string;
  readonly modelId: string;
  readonly bluetoothDeviceId: string;
  readonly firmwareVersion: string;
  readonly configuration: string;
}

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new FormatError(`Invalid local device field: ${key}`);
  return text;
}

/** Absent and null both read as empty. */
function optionalText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`Invalid local device field: ${key}`);
  return value.trim();
}

/** One saved device as it is read from and written to the store. */
export class LocalDeviceRecord {
  constructor(readonly device: Device) {}

  /**
   * Validates a decoded record and builds its device. The checks run in a fixed order
   * and the first failure is the one reported.
   */
  static fromJson(json: JsonObject): LocalDeviceRecord {
    const storedModel = requiredText(json, 'modelId');
    const product = DeviceCatalog.local.productByModel(storedModel);
    if (product === undefined || product.controlChannel !== DeviceControlChannel.ble) {
      throw new FormatError('Unsupported local BLE device');
    }
    const name = requiredText(json, 'name');
    if (name.length > MAX_NAME_LENGTH) throw new FormatError('Invalid device name');
    const resolvedConfiguration = product.parseConfiguration(optionalText(json, 'configuration'));
    const id = requiredText(json, 'id');
    const bluetoothDeviceId = requiredText(json, 'bluetoothDeviceId');
    const firmwareVersion = optionalText(json, 'firmwareVersion');
    const maintenanceCapabilities = product.maintenanceCapabilities.has(
      DeviceMaintenanceCapability.remotePairing,
    )
      ? [DeviceMaintenanceCapability.remotePairing]
      : [];
    return new LocalDeviceRecord(
      new Device({
        id,
        name,
        modelId: product.modelId,
        displayName: product.displayName,
        controlChannel: DeviceControlChannel.ble,
        maintenanceCapabilities,
        firmwareVersion,
        productId: product.productId,
        bluetoothDeviceId,
        // A configuration that no longer parses for the product is dropped.
        configuration: resolvedConfiguration?.modelName ?? '',
        product,
        resolvedConfiguration,
      }),
    );
  }

  toJson(): LocalDeviceJson {
    const device = this.device;
    return {
      id: device.id,
      name: device.name,
      modelId: device.modelId,
      bluetoothDeviceId: device.bluetoothDeviceId,
      firmwareVersion: device.firmwareVersion,
      configuration: device.configuration,
    };
  }
}

/**
 * Reads the stored text into the device list, all or nothing: one bad record rejects the
 * whole store. Never repairs anything; failures are `FormatError`s.
 */
export function decodeDeviceStore(text: string | undefined): readonly Device[] {
  if (text === undefined) return Object.freeze([]);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
  if (
    !isJsonObject(decoded) ||
    decoded['version'] !== FORMAT_VERSION ||
    !Array.isArray(decoded['devices'])
  ) {
    throw new FormatError('Unsupported local device storage');
  }
  const devices: Device[] = [];
  const seenIds = new Set<string>();
  for (const element of decoded['devices'] as unknown[]) {
    if (!isJsonObject(element)) throw new FormatError('Invalid local device record');
    const device = LocalDeviceRecord.fromJson(element).device;
    const key = device.id.toUpperCase();
    if (seenIds.has(key)) throw new FormatError('Duplicate local device identity');
    seenIds.add(key);
    devices.push(device);
  }
  return Object.freeze(devices);
}

/** The compact stored text of a device list. */
export function encodeDeviceStore(devices: readonly Device[]): string {
  return JSON.stringify({
    version: FORMAT_VERSION,
    devices: devices.map((device) => new LocalDeviceRecord(device).toJson()),
  });
}
