import { DeviceCatalog } from '../catalog/device-catalog';
import { DeviceControlChannel } from '../catalog/enums';
import type { LocalDeviceRepository } from '../devices/local-device-repository';
import { FormatError, StateError, UnsupportedError } from '../lib/errors';

/** The identity of a device that onboarding has just identified. Immutable. */
export class CreateDeviceRequest {
  readonly chairId: string;
  /** Platform id of the connected device; empty for a Wi-Fi product. */
  readonly bluetoothMac: string;
  readonly productId: string;
  /** The device's configuration name, when known. */
  readonly modelName: string | undefined;
  /** AI MAC address read from a Wi-Fi product, when it told. */
  readonly macAddress: string | undefined;

  constructor(fields: {
    readonly chairId: string;
    readonly bluetoothMac: string;
    readonly productId: string;
    readonly modelName?: string | undefined;
    readonly macAddress?: string | undefined;
  }) {
    this.chairId = fields.chairId;
    this.bluetoothMac = fields.bluetoothMac;
    this.productId = fields.productId;
    this.modelName = fields.modelName;
    this.macAddress = fields.macAddress;
    Object.freeze(this);
  }

  toJson(): Record<string, string> {
    const json: Record<string, string> = {
      chairId: this.chairId,
      bluetoothMac: this.bluetoothMac,
      productId: this.productId,
    };
    const modelName = this.modelName?.trim();
    if (modelName !== undefined && modelName !== '') json.modelName = modelName;
    const macAddress = this.macAddress?.trim();
    if (macAddress !== undefined && macAddress !== '') json.macAddress = macAddress;
    return json;
  }
}

/** Where onboarded devices go: created on identity, bound after Wi-Fi, committed on naming. */
export interface DeviceOnboardingService {
  createDevice(request: CreateDeviceRequest): Promise<void>;
  bindUserChair(chairId: string): Promise<void>;
  commitDevice(chairId: string, firmwareVersion: string, name: string): Promise<void>;
}

/** Keeps onboarded devices on the phone only; accepts BLE chairs and binds nothing. */
export class LocalDeviceOnboardingService implements DeviceOnboardingService {
  private _pendingRequest: CreateDeviceRequest | undefined;

  constructor(private readonly _deviceRepository: LocalDeviceRepository) {}

  createDevice(request: CreateDeviceRequest): Promise<void> {
    const product = DeviceCatalog.local.productById(request.productId);
    if (
      product === undefined ||
      product.controlChannel !== DeviceControlChannel.ble ||
      request.chairId.trim() === '' ||
      request.bluetoothMac.trim() === ''
    ) {
      return Promise.reject(new FormatError('Unsupported local BLE identity'));
    }
    this._pendingRequest = request;
    return Promise.resolve();
  }

  bindUserChair(_chairId: string): Promise<void> {
    return Promise.reject(new UnsupportedError('Local BLE devices do not bind to accounts'));
  }

  async commitDevice(chairId: string, firmwareVersion: string, name: string): Promise<void> {
    const request = this._pendingRequest;
    const product =
      request !== undefined && request.chairId === chairId
        ? DeviceCatalog.local.productById(request.productId)
        : undefined;
    // The pending request was accepted for a catalog product, so `product` is present
    // whenever the chair id matches.
    if (request === undefined || product === undefined) {
      throw new StateError('No matching local device identity');
    }
    await this._deviceRepository.saveDevice({
      bluetoothDeviceId: request.bluetoothMac,
      configuration: request.modelName ?? '',
      firmwareVersion,
      id: chairId,
      modelId: product.modelId,
      name,
    });
  }
}
