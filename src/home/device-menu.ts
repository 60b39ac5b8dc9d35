/*
 * Works out which entries a device's quick menu holds, from the device's maintenance capabilities
 * and its firmware flag. The list is rebuilt from the device on each call, and the enabled check
 * searches that same list, so an action is enabled exactly when it is offered.
 */
import { DeviceMaintenanceCapability } from '../catalog/enums';
import type { Device } from '../devices/device';

/** What a device's quick menu offers, in menu order. */
export const HomeDeviceMenuAction = Object.freeze({
  unbind: 'unbind',
  rename: 'rename',
  selfCheck: 'selfCheck',
  pairing: 'pairing',
  calibration: 'calibration',
  firmware: 'firmware',
} as const);
export type HomeDeviceMenuAction = (typeof HomeDeviceMenuAction)[keyof typeof HomeDeviceMenuAction];

/** The actions this device offers, in menu order. */
export function homeDeviceMenuActionsFor(device: Device): readonly HomeDeviceMenuAction[] {
  const has = (capability: DeviceMaintenanceCapability) =>
    device.maintenanceCapabilities.has(capability);
  const actions: HomeDeviceMenuAction[] = [
    HomeDeviceMenuAction.unbind,
    HomeDeviceMenuAction.rename,
  ];
  // Push order is menu order: a device with just the selfCheck capability and a visible firmware
  // menu gets unbind, rename, selfCheck, firmware.
  if (has(DeviceMaintenanceCapability.selfCheck)) actions.push(HomeDeviceMenuAction.selfCheck);
  if (has(DeviceMaintenanceCapability.remotePairing)) actions.push(HomeDeviceMenuAction.pairing);
  if (has(DeviceMaintenanceCapability.afterSalesCalibration)) {
    actions.push(HomeDeviceMenuAction.calibration);
  }
  if (device.firmwareMenuVisible) actions.push(HomeDeviceMenuAction.firmware);
  return actions;
}

export function homeDeviceMenuActionEnabledFor(
  device: Device,
  action: HomeDeviceMenuAction,
): boolean {
  return homeDeviceMenuActionsFor(device).includes(action);
}
