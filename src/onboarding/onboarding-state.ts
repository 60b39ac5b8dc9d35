import type { DeviceConfiguration } from '../catalog/device-configuration';
import type { DeviceControlChannel } from '../catalog/enums';

/** What the add-device conversation is doing right now. */
export const DeviceOnboardingPhase = {
  idle: 'idle',
  checkingBluetooth: 'checkingBluetooth',
  scanning: 'scanning',
  connecting: 'connecting',
  discovering: 'discovering',
  readingIdentity: 'readingIdentity',
  wifiCredentials: 'wifiCredentials',
  provisioning: 'provisioning',
  binding: 'binding',
  naming: 'naming',
  saving: 'saving',
  completed: 'completed',
  failure: 'failure',
} as const;
export type DeviceOnboardingPhase =
  (typeof DeviceOnboardingPhase)[keyof typeof DeviceOnboardingPhase];

/** Every code that can appear in `DeviceOnboardingState.errorCode` (besides "wifi_<reason>"). */
export const OnboardingErrorCode = {
  bluetoothOff: 'bluetooth_off',
  permissionDenied: 'permission_denied',
  bluetoothUnsupported: 'bluetooth_unsupported',
  bluetoothUnavailable: 'bluetooth_unavailable',
  scanFailed: 'scan_failed',
  connectFailed: 'connect_failed',
  operationTimeout: 'operation_timeout',
  gattNotCompatible: 'gatt_not_compatible',
  notifyFailed: 'notify_failed',
  deviceDisconnected: 'device_disconnected',
  identityWriteFailed: 'identity_write_failed',
  unsupportedIdentity: 'unsupported_identity',
  deviceIdentityMissing: 'device_identity_missing',
  createFailed: 'create_failed',
  ssidRequired: 'ssid_required',
  ssidTooLong: 'ssid_too_long',
  passwordTooLong: 'password_too_long',
  payloadTooLarge: 'payload_too_large',
  wifiTimeout: 'wifi_timeout',
  wifiRejected: 'wifi_rejected',
  wifiRejectedDetail: 'wifi_rejected_detail',
  wifiNotAccepted: 'wifi_not_accepted',
  fragmentRetryFailed: 'fragment_retry_failed',
  wifiFailed: 'wifi_failed',
  bindFailed: 'bind_failed',
  nameTooLong: 'name_too_long',
  saveFailed: 'save_failed',
} as const;
export type OnboardingErrorCode = (typeof OnboardingErrorCode)[keyof typeof OnboardingErrorCode];

/** Codes used only inside the repository; they never reach the state. */
export const InternalOnboardingCode = {
  cancelled: 'cancelled',
  unstableConnection: 'unstable_connection',
} as const;

/** One device found by the scan, described by the catalog product that its name matched. */
export class DiscoveredVorsaDevice {
  /** Platform device id from the scan report; used to connect. */
  readonly id: string;
  /** The advertised name. */
  readonly name: string;
  /** Signal strength of the last report in dBm; -100 when the report carried none. */
  readonly rssi: number;
  readonly modelId: string;
  readonly productId: string;
  readonly controlChannel: DeviceControlChannel;
  /** The product's name, also the default device name. */
  readonly displayName: string;
  readonly promotionName: string | undefined;
  readonly configuration: DeviceConfiguration | undefined;

  constructor(fields: {
    readonly id: string;
    readonly name: string;
    readonly rssi: number;
    readonly modelId: string;
    readonly productId: string;
    readonly controlChannel: DeviceControlChannel;
    readonly displayName: string;
    readonly promotionName?: string | undefined;
    readonly configuration?: DeviceConfiguration | undefined;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.rssi = fields.rssi;
    this.modelId = fields.modelId;
    this.productId = fields.productId;
    this.controlChannel = fields.controlChannel;
    this.displayName = fields.displayName;
    this.promotionName = fields.promotionName;
    this.configuration = fields.configuration;
    Object.freeze(this);
  }
}

export interface DeviceOnboardingStateFields {
  readonly phase?: DeviceOnboardingPhase;
  readonly candidates?: Iterable<DiscoveredVorsaDevice>;
  readonly selected?: DiscoveredVorsaDevice | undefined;
  readonly chairId?: string | undefined;
  readonly firmwareVersion?: string | undefined;
  readonly errorCode?: string | undefined;
}

/** The public state of the onboarding conversation. Immutable. */
export class DeviceOnboardingState {
  readonly phase: DeviceOnboardingPhase;
  /** Strongest signal first. A private copy of what the constructor was given. */
  readonly candidates: readonly DiscoveredVorsaDevice[];
  readonly selected: DiscoveredVorsaDevice | undefined;
  readonly chairId: string | undefined;
  readonly firmwareVersion: string | undefined;
  readonly errorCode: string | undefined;

  constructor(fields: DeviceOnboardingStateFields = {}) {
    this.phase = fields.phase ?? DeviceOnboardingPhase.idle;
    this.candidates = Object.freeze([...(fields.candidates ?? [])]);
    this.selected = fields.selected;
    this.chairId = fields.chairId;
    this.firmwareVersion = fields.firmwareVersion;
    this.errorCode = fields.errorCode;
    Object.freeze(this);
  }

  /**
   * A copy with the given fields replaced. An absent argument keeps the current value,
   * so `selected`, `chairId` and `firmwareVersion` can be set but never cleared here;
   * `clearError` wins over `errorCode`.
   */
  copyWith(
    changes: DeviceOnboardingStateFields & { readonly clearError?: boolean } = {},
  ): DeviceOnboardingState {
    return new DeviceOnboardingState({
      phase: changes.phase ?? this.phase,
      candidates: changes.candidates ?? this.candidates,
      selected: changes.selected ?? this.selected,
      chairId: changes.chairId ?? this.chairId,
      firmwareVersion: changes.firmwareVersion ?? this.firmwareVersion,
      errorCode: changes.clearError === true ? undefined : (changes.errorCode ?? this.errorCode),
    });
  }
}
