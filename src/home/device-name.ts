/** The longest name the store accepts, in UTF-16 code units. */
export const DEVICE_NAME_MAX_LENGTH = 16;

export type DeviceNameCheck =
  | { readonly name: string; readonly error?: undefined }
  | {
      readonly name?: undefined;
      readonly error: 'homeDeviceNameRequired' | 'homeDeviceNameTooLong';
    };

/** The trimmed name, or the message key of what is wrong with it. */
export function validateDeviceName(text: string): DeviceNameCheck {
  const name = text.trim();
  if (name === '') return { error: 'homeDeviceNameRequired' };
  if (name.length > DEVICE_NAME_MAX_LENGTH) return { error: 'homeDeviceNameTooLong' };
  return { name };
}
