import type { Device } from '../devices/device';
import { ChangeNotifier } from '../lib/notifier';
import type { DeviceOnboardingRepository } from './device-onboarding-repository';
import type { DeviceOnboardingState } from './onboarding-state';

/**
 * What the onboarding screen talks to: relays the repository's changes and keeps the
 * user's inputs. The Wi-Fi password lives only here until it is submitted.
 */
export class DeviceOnboardingViewModel extends ChangeNotifier {
  deviceName = '';
  ssid = '';
  password = '';
  private _passwordVisible = false;
  private readonly _removeRelay: () => void;

  constructor(private readonly _repository: DeviceOnboardingRepository) {
    super();
    this._removeRelay = _repository.addListener(() => this._relay());
  }

  /** The repository's current state, read through. */
  get state(): DeviceOnboardingState {
    return this._repository.state;
  }

  get passwordVisible(): boolean {
    return this._passwordVisible;
  }

  /** Whether the empty search explains that Location services must be on. */
  get showLocationServicesHint(): boolean {
    return this._repository.locationServicesNeeded;
  }

  openLocationSettings(): Promise<void> {
    return this._repository.openLocationSettings();
  }

  search(): Promise<void> {
    return this._repository.startScan();
  }

  refresh(): Promise<void> {
    return this._repository.startScan();
  }

  selectCandidate(id: string): void {
    this._repository.selectCandidate(id);
  }

  connect(): Promise<void> {
    return this._repository.connectSelected();
  }

  setSsid(text: string): void {
    this.ssid = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  togglePasswordVisibility(): void {
    this._passwordVisible = !this._passwordVisible;
    this.notifyListeners();
  }

  /** Hands the password over once; it leaves the view model before the exchange starts. */
  async submitWifi(): Promise<void> {
    const password = this.password;
    this.password = '';
    this.notifyListeners();
    await this._repository.provisionWifi(password, this.ssid);
  }

  setDeviceName(text: string): void {
    this.deviceName = text;
    this.notifyListeners();
  }

  saveName(): Promise<Device | undefined> {
    return this._repository.saveName(this.deviceName);
  }

  retry(): Promise<void> {
    return this._repository.retry();
  }

  /** Forgets the password when the app leaves the foreground. */
  clearSensitiveInput(): void {
    if (this.password === '' && !this._passwordVisible) return;
    this.password = '';
    this._passwordVisible = false;
    this.notifyListeners();
  }

  /** Leaving the screen ends the conversation, whatever its phase. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.password = '';
    this._passwordVisible = false;
    this._removeRelay();
    void this._repository.cancel();
    super.dispose();
  }

  private _relay(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
