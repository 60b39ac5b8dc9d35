import type { Device } from '../devices/device';
import { ChangeNotifier } from '../lib/notifier';
import type { DeviceOnboardingRepository } from './device-onboarding-repository';
import { DeviceOnboardingPhase } from './onboarding-state';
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
  /** The candidate whose name step was last opened, so that its saved name is offered once. */
  private _namedCandidate: string | undefined;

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

  /** The scan window has ended: the status says so and nothing moves until a refresh. */
  get scanFinished(): boolean {
    return this._repository.scanFinished;
  }

  /** Seconds until a scan start held back by the phone's limit on starts runs, if one waits. */
  get scanStartWaitSeconds(): number | undefined {
    return this._repository.scanStartWaitSeconds;
  }

  /** Whether the candidate is a chair already saved on this phone. */
  readonly isSavedCandidate = (candidateId: string): boolean =>
    this._repository.savedDeviceFor(candidateId) !== undefined;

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
    if (this.isDisposed) return;
    this._offerSavedName();
    this.notifyListeners();
  }

  /**
   * A chair already on this phone opens its name step with its saved name, so that
   * finishing keeps it; a name the user typed stays.
   */
  private _offerSavedName(): void {
    const { phase, selected } = this._repository.state;
    if (phase !== DeviceOnboardingPhase.naming || selected === undefined) return;
    if (this._namedCandidate === selected.id) return;
    this._namedCandidate = selected.id;
    const saved = this._repository.savedDeviceFor(selected.id);
    if (saved !== undefined && this.deviceName === '') this.deviceName = saved.name;
  }
}
