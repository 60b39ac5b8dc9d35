import type { Device } from '../devices/device';
import type { DeviceRepository } from '../devices/local-device-repository';
import { ChangeNotifier } from '../lib/notifier';

/**
 * The state behind the home screen: the saved devices with their load state, which one
 * is selected, and a guard that lets only one device action run at a time.
 */
export class HomeViewModel extends ChangeNotifier {
  private _selectedDeviceId: string | undefined;
  private _isActionRunning = false;
  private _revealId: string | undefined;
  private readonly _unsubscribe: () => void;

  constructor(private readonly _repository: DeviceRepository) {
    super();
    this._selectedDeviceId = _repository.devices[0]?.id;
    this._unsubscribe = _repository.addListener(() => this._handleRepositoryChanged());
  }

  get devices(): readonly Device[] {
    return this._repository.devices;
  }

  get selectedDevice(): Device | undefined {
    const id = this._selectedDeviceId;
    return id === undefined ? undefined : this._repository.deviceById(id);
  }

  get isLoading(): boolean {
    return this._repository.isLoading;
  }

  get hasLoadError(): boolean {
    return this._repository.loadError !== undefined;
  }

  get isActionRunning(): boolean {
    return this._isActionRunning;
  }

  deviceById(id: string): Device | undefined {
    return this._repository.deviceById(id);
  }

  /** Selects a saved device; an unknown id, or the one already selected, changes nothing. */
  selectDevice(id: string): void {
    if (id === this._selectedDeviceId) return;
    if (this._repository.deviceById(id) === undefined) return;
    this._selectedDeviceId = id;
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    return this._repository.refreshDevices();
  }

  /**
   * Runs `action` unless another one is running. The flag is set before the first wait,
   * so a second request meanwhile is dropped, not queued.
   */
  async runDeviceAction(action: () => Promise<void>): Promise<void> {
    if (this._isActionRunning || this.isDisposed) return;
    this._isActionRunning = true;
    this.notifyListeners();
    try {
      await action();
    } finally {
      this._isActionRunning = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  async renameDevice(id: string, name: string): Promise<boolean> {
    if (this.isDisposed || this._repository.deviceById(id) === undefined) return false;
    return this._repository.renameDevice(id, name);
  }

  async unbindDevice(id: string): Promise<boolean> {
    if (this.isDisposed || this._repository.deviceById(id) === undefined) return false;
    return this._repository.unbindDevice(id);
  }

  /**
   * Puts a removed device back at `index`: false when disposed or when the store refused
   * it. The selection follows the usual rule (it stays where it is, or takes the first).
   */
  async restoreDevice(device: Device, index: number): Promise<boolean> {
    if (this.isDisposed) return false;
    return this._repository.restoreDevice(device, index);
  }

  /** The device whose card the screen should bring into view, once; absent when none. */
  get pendingReveal(): string | undefined {
    return this._revealId;
  }

  /** Asks the screen to scroll `id`'s card into view (a chair just added); not a selection. */
  revealDevice(id: string): void {
    if (this.isDisposed) return;
    this._revealId = id;
    this.notifyListeners();
  }

  /** The screen has shown the card: the request is done. */
  revealHandled(id: string): void {
    if (this._revealId === id) this._revealId = undefined;
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }

  /** Keeps the selection while its device exists, else falls back to the first one. */
  private _handleRepositoryChanged(): void {
    const id = this._selectedDeviceId;
    if (id === undefined || this._repository.deviceById(id) === undefined) {
      this._selectedDeviceId = this._repository.devices[0]?.id;
    }
    this.notifyListeners();
  }
}
