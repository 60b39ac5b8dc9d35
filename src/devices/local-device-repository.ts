import type { DeviceConfiguration } from '../catalog/device-configuration';
import { FormatError } from '../lib/errors';
import { ChangeNotifier } from '../lib/notifier';
import type { Device } from './device';
import {
  LocalDeviceRecord,
  decodeDeviceStore,
  encodeDeviceStore,
  type LocalDeviceStorage,
} from './local-device-store';

const MAX_NAME_LENGTH = 16;

/** What onboarding hands over to save one device. */
export interface SaveDeviceRequest {
  readonly bluetoothDeviceId: string;
  readonly configuration: string;
  readonly firmwareVersion: string;
  readonly id: string;
  readonly modelId: string;
  readonly name: string;
}

/** How the repository learns that somebody else (another tab of the app) wrote the store. */
export interface LocalDeviceRepositoryOptions {
  /** Subscribes `onChange` to writes made elsewhere; returns the unsubscription. */
  readonly followExternalWrites?: (onChange: () => void) => () => void;
}

/** The change-notifying owner of the saved devices. */
export abstract class DeviceRepository extends ChangeNotifier {
  /** The last committed list. */
  abstract get devices(): readonly Device[];
  /** A refresh is running. */
  abstract get isLoading(): boolean;
  /** The last failure of a refresh or a change; cleared by a successful refresh or write. */
  abstract get loadError(): unknown;
  /** The device whose id matches `id` trimmed, ignoring letter case. */
  abstract deviceById(id: string): Device | undefined;
  /** Reloads the list from the store; never fails, a failure lands in `loadError`. */
  abstract refreshDevices(): Promise<void>;
  /** Saves a new device or updates the one with the same id; fails with what stopped it. */
  abstract saveDevice(request: SaveDeviceRequest): Promise<Device>;
  abstract renameDevice(id: string, name: string): Promise<boolean>;
  abstract unbindDevice(id: string): Promise<boolean>;
  /**
   * Puts a removed device back at `index` (clamped to the list); true once it is saved
   * again, or when a device with its id is saved already.
   */
  abstract restoreDevice(device: Device, index: number): Promise<boolean>;
  /** Queued; the caller does not wait. */
  abstract recordFirmwareVersion(id: string, version: string): void;
  /** Queued; the caller does not wait. */
  abstract recordConfiguration(id: string, configuration: DeviceConfiguration): void;
}

/**
 * The saved devices, kept in the phone's store. Every queued operation runs alone, in
 * the order requested, so no two operations ever read or write the store at once.
 */
export class LocalDeviceRepository extends DeviceRepository {
  private _devices: readonly Device[] = Object.freeze([]);
  private _queue: Promise<void> = Promise.resolve();
  private _loaded = false;
  private _isLoading = false;
  private _loadError: unknown = undefined;
  private readonly _stopFollowing: () => void;

  constructor(
    private readonly _storage: LocalDeviceStorage,
    options: LocalDeviceRepositoryOptions = {},
  ) {
    super();
    this._stopFollowing = options.followExternalWrites?.(this._storeWrittenElsewhere) ?? noop;
  }

  get devices(): readonly Device[] {
    return this._devices;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get loadError(): unknown {
    return this._loadError;
  }

  deviceById(id: string): Device | undefined {
    const key = id.trim().toUpperCase();
    return this._devices.find((device) => device.id.toUpperCase() === key);
  }

  refreshDevices(): Promise<void> {
    return this._enqueue(async () => {
      this._isLoading = true;
      this._emit();
      try {
        this._devices = decodeDeviceStore(await this._storage.read());
        this._loaded = true;
        this._loadError = undefined;
      } catch (error) {
        this._loaded = false;
        this._loadError = error;
      }
      this._isLoading = false;
      this._emit();
    });
  }

  saveDevice(request: SaveDeviceRequest): Promise<Device> {
    return this._enqueue(async () => {
      await this._ensureLoaded();
      const existing = this.deviceById(request.id);
      const device = LocalDeviceRecord.fromJson({
        id: request.id.trim().toUpperCase(),
        modelId: request.modelId,
        name: request.name,
        bluetoothDeviceId: request.bluetoothDeviceId,
        firmwareVersion:
          request.firmwareVersion !== ''
            ? request.firmwareVersion
            : (existing?.firmwareVersion ?? ''),
        configuration:
          request.configuration !== '' ? request.configuration : (existing?.configuration ?? ''),
      }).device;
      const next = [...this._devices];
      const index = next.findIndex((d) => d.id.toUpperCase() === device.id);
      if (index < 0) {
        next.push(device);
      } else {
        if (next[index]?.modelId !== device.modelId) {
          throw new FormatError('Device identity changed model');
        }
        next[index] = device;
      }
      await this._save(next);
      return device;
    });
  }

  renameDevice(id: string, name: string): Promise<boolean> {
    return this._change(async () => {
      const trimmed = name.trim();
      const found = this.deviceById(id);
      if (found === undefined || trimmed === '' || trimmed.length > MAX_NAME_LENGTH) return false;
      await this._save(
        this._devices.map((d) => (d.id === found.id ? d.copyWith({ name: trimmed }) : d)),
      );
      return true;
    });
  }

  unbindDevice(id: string): Promise<boolean> {
    return this._change(async () => {
      const found = this.deviceById(id);
      if (found === undefined) return false;
      await this._save(this._devices.filter((d) => d.id !== found.id));
      return true;
    });
  }

  restoreDevice(device: Device, index: number): Promise<boolean> {
    return this._change(async () => {
      // Saved again meanwhile (added anew, or by another tab): that newer record stays.
      if (this.deviceById(device.id) !== undefined) return true;
      // Through the record rules, as if read from the store: nothing invalid goes back.
      const restored = LocalDeviceRecord.fromJson({
        ...new LocalDeviceRecord(device).toJson(),
      }).device;
      const next = [...this._devices];
      next.splice(Math.max(0, Math.min(Math.trunc(index), next.length)), 0, restored);
      await this._save(next);
      return true;
    });
  }

  recordFirmwareVersion(id: string, version: string): void {
    const trimmed = version.trim();
    if (trimmed === '') return;
    void this._updateMetadata(id, (device) => device.copyWith({ firmwareVersion: trimmed }));
  }

  recordConfiguration(id: string, configuration: DeviceConfiguration): void {
    void this._updateMetadata(id, (device) => {
      if (configuration.modelId !== device.modelId) return device;
      const parsed = device.product.parseConfiguration(configuration.modelName, {
        source: configuration.source,
      });
      return parsed === undefined ? device : device.copyWith({ resolvedConfiguration: parsed });
    });
  }

  /**
   * Another writer replaced the stored list: the next change reads it again before it
   * writes, so it cannot put back what the other one removed or drop what it added, and
   * the list shown follows the store without a loading state in between.
   */
  private readonly _storeWrittenElsewhere = (): void => {
    this._loaded = false;
    void this._enqueue(async () => {
      // A change queued earlier has read the store again already.
      if (this._loaded) return;
      try {
        this._devices = decodeDeviceStore(await this._storage.read());
        this._loaded = true;
        this._loadError = undefined;
      } catch (error) {
        this._loadError = error;
      }
      this._emit();
    });
  };

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }

  /** Runs `operation` after every earlier one; its outcome reaches only its own caller. */
  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * A queued change: any failure is recorded in `loadError` and reported as false, so
   * a store that cannot be read is never overwritten.
   */
  private _change(operation: () => Promise<boolean>): Promise<boolean> {
    return this._enqueue(async () => {
      try {
        await this._ensureLoaded();
        return await operation();
      } catch (error) {
        this._loadError = error;
        this._emit();
        return false;
      }
    });
  }

  private _updateMetadata(id: string, transform: (device: Device) => Device): Promise<boolean> {
    return this._change(async () => {
      const found = this.deviceById(id);
      if (found === undefined) return false;
      const updated = transform(found);
      if (
        updated.firmwareVersion === found.firmwareVersion &&
        updated.configuration === found.configuration
      ) {
        return true;
      }
      await this._save(this._devices.map((d) => (d.id === found.id ? updated : d)));
      return true;
    });
  }

  /** Decodes the store unless it is already loaded; a failure propagates. */
  private async _ensureLoaded(): Promise<void> {
    if (this._loaded) return;
    this._devices = decodeDeviceStore(await this._storage.read());
    this._loaded = true;
  }

  /** Writes the list, and only once the store has taken it makes it the current list. */
  private async _save(devices: readonly Device[]): Promise<void> {
    await this._storage.write(encodeDeviceStore(devices));
    this._devices = Object.freeze([...devices]);
    this._loadError = undefined;
    this._emit();
  }

  /** Silent once disposed; queued operations still run to their end. */
  private _emit(): void {
    if (this.isDisposed) return;
    this.notifyListeners();
  }
}

function noop(): void {}
