// GATT records for tests, shared by the features' test doubles.
import type { BleGattCharacteristic } from './ble-central';

/** A characteristic with the given uuid; every capability not named is off. */
export function characteristic(
  uuid: string,
  props: Partial<Omit<BleGattCharacteristic, 'uuid'>>,
): BleGattCharacteristic {
  return {
    uuid,
    canWrite: props.canWrite ?? false,
    canWriteWithoutResponse: props.canWriteWithoutResponse ?? false,
    canNotify: props.canNotify ?? false,
    canIndicate: props.canIndicate ?? false,
  };
}
