// Fixtures shared by the onboarding tests: a scripted central set up with a chair's
// service, scan reports and identity frames, and an in-memory onboarding service that
// records its calls.
import type {
  BleGattCharacteristic,
  BleGattService,
  BlePeripheral,
} from '../bluetooth/ble-central';
import { characteristic } from '../bluetooth/gatt-fixtures.test-support';
import { ScriptedBleCentral } from '../bluetooth/scripted-ble-central.test-support';
import { buildIdentityResponse } from '../protocols/identity';
import type { CreateDeviceRequest, DeviceOnboardingService } from './device-onboarding-service';

export const CHAIR_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const CHAIR_IO = '0000ffe1-0000-1000-8000-00805f9b34fb';

/** A scripted central in front of a chair that offers `chairService()`. */
export function chairCentral(): ScriptedBleCentral {
  const central = new ScriptedBleCentral();
  central.services = [chairService()];
  return central;
}

/** A chair's frame service: one characteristic that writes (with response) and notifies. */
export function chairService(
  props: Partial<Omit<BleGattCharacteristic, 'uuid'>> = { canWrite: true, canNotify: true },
): BleGattService {
  return { uuid: CHAIR_SERVICE, characteristics: [characteristic(CHAIR_IO, props)] };
}

export function peripheral(
  id: string,
  name: string,
  rssi: number | undefined = -50,
  manufacturerData: ReadonlyArray<ReadonlyArray<number>> = [],
): BlePeripheral {
  return { id, name, rssi, manufacturerData };
}

/** A protected identity frame with a valid checksum. */
export function identityFrame(model: string, chairId: string, firmware: string): Uint8Array {
  return buildIdentityResponse(`${model};${chairId};${firmware};0`);
}

export function isIdentityRequest(bytes: Uint8Array): boolean {
  return bytes.length === 26 && bytes[6] === 0xfa;
}

/** An onboarding service that keeps what it was given and fails where told to. */
export class RecordingOnboardingService implements DeviceOnboardingService {
  readonly created: CreateDeviceRequest[] = [];
  readonly bound: string[] = [];
  readonly committed: { chairId: string; firmwareVersion: string; name: string }[] = [];
  createError: Error | undefined;
  bindError: Error | undefined;
  commitError: Error | undefined;
  onCommit: () => Promise<void> = () => Promise.resolve();

  createDevice(request: CreateDeviceRequest): Promise<void> {
    if (this.createError !== undefined) return Promise.reject(this.createError);
    this.created.push(request);
    return Promise.resolve();
  }

  bindUserChair(chairId: string): Promise<void> {
    if (this.bindError !== undefined) return Promise.reject(this.bindError);
    this.bound.push(chairId);
    return Promise.resolve();
  }

  async commitDevice(chairId: string, firmwareVersion: string, name: string): Promise<void> {
    await this.onCommit();
    if (this.commitError !== undefined) throw this.commitError;
    this.committed.push({ chairId, firmwareVersion, name });
  }
}
