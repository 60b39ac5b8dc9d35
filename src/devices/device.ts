import type { DeviceConfiguration } from '../catalog/device-configuration';
import {
  DeviceConnectionStatus,
  DeviceControlChannel,
  DeviceMaintenanceCapability,
} from '../catalog/enums';
import type { ProductDefinition } from '../catalog/product';

/** K4 chairs offer a firmware update only above this version. */
const K4_FIRMWARE_THRESHOLD: readonly bigint[] = [1n, 0n, 11n];
const K4_MODELS: ReadonlySet<string> = new Set(['K4', 'K4PRO', 'K4MAX']);
const VERSION_NUMBERS = /^\d+(?:\.\d+)*/;

export interface DeviceFields {
  /** The chair id read during onboarding; compared case-insensitively after trimming. */
  id: string;
  /** The user's name: trimmed, 1 to 16 UTF-16 code units. */
  name: string;
  /** Canonical model id of the product. */
  modelId: string;
  displayName: string;
  /** Always `ble` for saved devices. */
  controlChannel?: DeviceControlChannel;
  /** Always `offline` for saved devices. */
  connectionStatus?: DeviceConnectionStatus;
  maintenanceCapabilities: Iterable<DeviceMaintenanceCapability>;
  /** Trimmed; empty when unknown. */
  firmwareVersion?: string;
  productId: string;
  /** The platform's identifier of the peripheral (the Bluetooth address on Android). */
  bluetoothDeviceId: string;
  /** The configuration's model name, or empty; defaults to that of `resolvedConfiguration`. */
  configuration?: string;
  product: ProductDefinition;
  resolvedConfiguration?: DeviceConfiguration;
}

/** One device saved on this phone. Immutable: changes build a new one with `copyWith`. */
export class Device {
  readonly id: string;
  readonly name: string;
  readonly modelId: string;
  readonly displayName: string;
  readonly controlChannel: DeviceControlChannel;
  readonly connectionStatus: DeviceConnectionStatus;
  readonly maintenanceCapabilities: ReadonlySet<DeviceMaintenanceCapability>;
  readonly firmwareVersion: string;
  readonly productId: string;
  readonly bluetoothDeviceId: string;
  readonly configuration: string;
  readonly product: ProductDefinition;
  readonly resolvedConfiguration: DeviceConfiguration | undefined;

  constructor(fields: DeviceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.modelId = fields.modelId;
    this.displayName = fields.displayName;
    this.controlChannel = fields.controlChannel ?? DeviceControlChannel.ble;
    this.connectionStatus = fields.connectionStatus ?? DeviceConnectionStatus.offline;
    this.maintenanceCapabilities = new Set(fields.maintenanceCapabilities);
    this.firmwareVersion = fields.firmwareVersion ?? '';
    this.productId = fields.productId;
    this.bluetoothDeviceId = fields.bluetoothDeviceId;
    this.configuration = fields.configuration ?? fields.resolvedConfiguration?.modelName ?? '';
    this.product = fields.product;
    this.resolvedConfiguration = fields.resolvedConfiguration;
    Object.freeze(this);
  }

  /**
   * A copy with the given values replaced. A new resolved configuration also replaces the
   * `configuration` text with its model name.
   */
  copyWith(
    changes: {
      name?: string;
      firmwareVersion?: string;
      resolvedConfiguration?: DeviceConfiguration;
    } = {},
  ): Device {
    const resolvedConfiguration = changes.resolvedConfiguration ?? this.resolvedConfiguration;
    return new Device({
      id: this.id,
      name: changes.name ?? this.name,
      modelId: this.modelId,
      displayName: this.displayName,
      controlChannel: DeviceControlChannel.ble,
      connectionStatus: DeviceConnectionStatus.offline,
      maintenanceCapabilities: this.maintenanceCapabilities,
      firmwareVersion: changes.firmwareVersion ?? this.firmwareVersion,
      productId: this.productId,
      bluetoothDeviceId: this.bluetoothDeviceId,
      configuration:
        changes.resolvedConfiguration !== undefined
          ? changes.resolvedConfiguration.modelName
          : this.configuration,
      product: this.product,
      resolvedConfiguration,
    });
  }

  /** Whether the firmware action is offered; K4 chairs need a version above 1.0.11. */
  get firmwareMenuVisible(): boolean {
    if (!this.maintenanceCapabilities.has(DeviceMaintenanceCapability.firmwareUpdate)) {
      return false;
    }
    if (!K4_MODELS.has(this.modelId)) return true;
    const version = this.firmwareVersion.trim().replace(/^[vV]/, '');
    const match = VERSION_NUMBERS.exec(version);
    if (match === null) return true;
    // Components may be arbitrarily long, so compare them as big integers.
    const components = match[0].split('.').map((part) => BigInt(part));
    const positions = Math.max(components.length, K4_FIRMWARE_THRESHOLD.length);
    for (let i = 0; i < positions; i++) {
      const mine = components[i] ?? 0n;
      const threshold = K4_FIRMWARE_THRESHOLD[i] ?? 0n;
      if (mine !== threshold) return mine > threshold;
    }
    return false;
  }
}
