/** How a product is controlled: directly over BLE, or as a Wi-Fi product. */
export const DeviceControlChannel = {
  ble: 'ble',
  wifi: 'wifi',
} as const;
export type DeviceControlChannel = (typeof DeviceControlChannel)[keyof typeof DeviceControlChannel];

/** Connection state carried by a saved device; the app keeps no live connection state. */
export const DeviceConnectionStatus = {
  offline: 'offline',
} as const;
export type DeviceConnectionStatus =
  (typeof DeviceConnectionStatus)[keyof typeof DeviceConnectionStatus];

/** Where a device configuration came from. */
export const DeviceConfigurationSource = {
  /** Given explicitly; also every configuration read back from the phone's store. */
  server: 'server',
  /** Chosen from the advertised manufacturer data. */
  advertisement: 'advertisement',
  /** The product's default level. */
  fallback: 'fallback',
} as const;
export type DeviceConfigurationSource =
  (typeof DeviceConfigurationSource)[keyof typeof DeviceConfigurationSource];

/** Maintenance actions a product supports; each maps to one quick-menu action. */
export const DeviceMaintenanceCapability = {
  selfCheck: 'selfCheck',
  remotePairing: 'remotePairing',
  firmwareUpdate: 'firmwareUpdate',
  afterSalesCalibration: 'afterSalesCalibration',
} as const;
export type DeviceMaintenanceCapability =
  (typeof DeviceMaintenanceCapability)[keyof typeof DeviceMaintenanceCapability];

/** Control sections a configuration level offers (catalog data). */
export const ControlSection = {
  headrest: 'headrest',
  lighting: 'lighting',
} as const;
export type ControlSection = (typeof ControlSection)[keyof typeof ControlSection];

/** Control fields a configuration level offers (catalog data). */
export const ControlField = {
  headrestMassage: 'headrestMassage',
  lightingMode: 'lightingMode',
  strip1: 'strip1',
  strip2: 'strip2',
  fan: 'fan',
} as const;
export type ControlField = (typeof ControlField)[keyof typeof ControlField];

/** The family that selects a product's pictures. */
export const ProductVisualFamily = {
  k4: 'k4',
  r5Waist: 'r5Waist',
  r5Massage: 'r5Massage',
  v9Pro: 'v9Pro',
  v9Next: 'v9Next',
  m316: 'm316',
  desk: 'desk',
} as const;
export type ProductVisualFamily = (typeof ProductVisualFamily)[keyof typeof ProductVisualFamily];

/** How a product is onboarded: `d6` desks take the JSON provisioning frames. */
export const ProductOnboardingProtocol = {
  r5: 'r5',
  d6: 'd6',
  wifiChair: 'wifiChair',
} as const;
export type ProductOnboardingProtocol =
  (typeof ProductOnboardingProtocol)[keyof typeof ProductOnboardingProtocol];
