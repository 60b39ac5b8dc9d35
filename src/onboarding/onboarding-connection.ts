import type { BleCentralService, BleGattEndpoint } from '../bluetooth/ble-central';
import { Completer, TimeoutError, delay, withTimeout } from '../lib/async';
import { deviceInformationCodec } from '../protocols/identity';
import type { DeviceInformation } from '../protocols/identity';
import { OnboardingFailure } from './onboarding-failure';

const CONNECT_ATTEMPTS = 5;
/** A link must survive this long after connecting to count as stable. */
const STABLE_LINK_MS = 600;
/** The device settles after subscribing before it answers requests. */
const SETTLE_MS = 1_000;
const IDENTITY_ATTEMPTS = 3;
const IDENTITY_RETRY_PAUSE_MS = 1_000;
const IDENTITY_TIMEOUT_MS = 10_000;
const AI_MAC_ATTEMPTS = 3;
const AI_MAC_TIMEOUT_MS = 800;

const AI_MAC_REQUEST = new TextEncoder().encode('get_ai_mac');

const ignore = (): void => undefined;

/** Whether the conversation that started a step is still the current one. */
export type IsCurrent = () => boolean;

/**
 * Connects with up to five attempts; each link must hold for 600 ms. A failed attempt
 * always disconnects before the next one (after 1, 2, 3, 4 s), so attempts never pile
 * up links. Returns quietly once the conversation is no longer current.
 */
export async function connectWithRetry(
  central: BleCentralService,
  deviceId: string,
  isCurrent: IsCurrent,
): Promise<void> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= CONNECT_ATTEMPTS; attempt++) {
    if (!isCurrent()) return;
    const dropped = new Completer<boolean>();
    let connected = false;
    const subscription = central.connectionChanges(deviceId).listen((value) => {
      if (!value && connected) dropped.complete(false);
    });
    try {
      await central.connect(deviceId);
      connected = true;
      // Stable when the hold passes without a drop.
      const stable = await withTimeout(dropped.promise, STABLE_LINK_MS).catch((error: unknown) => {
        if (error instanceof TimeoutError) return true;
        throw error;
      });
      if (!stable) throw new OnboardingFailure('unstable_connection');
      await subscription.cancel();
      // Abandoned while connecting: nobody else knows about this link, so release it here.
      if (!isCurrent()) await central.disconnect(deviceId).catch(ignore);
      return;
    } catch (error) {
      lastError = error;
      await subscription.cancel().catch(ignore);
      await central.disconnect(deviceId).catch(ignore);
      // Called off (a clean-up disconnected the device): no pause before giving up.
      if (!isCurrent()) return;
      if (attempt < CONNECT_ATTEMPTS) await delay(attempt * 1_000);
    }
  }
  throw new OnboardingFailure('connect_failed', lastError);
}

/**
 * Asks a chair for its identity: after the settle time, up to three request writes (the
 * later ones with the alternate write type when the characteristic offers both), then
 * 10 s for the answer that the notification handler puts into `completer`.
 */
export async function readDeviceInformation(options: {
  readonly central: BleCentralService;
  readonly endpoint: BleGattEndpoint;
  readonly alternate: boolean;
  readonly completer: Completer<DeviceInformation>;
  readonly isCurrent: IsCurrent;
}): Promise<DeviceInformation> {
  const { central, endpoint, completer, isCurrent } = options;
  const second = options.alternate
    ? { ...endpoint, withoutResponse: !endpoint.withoutResponse }
    : endpoint;
  await delay(SETTLE_MS);
  for (let attempt = 1; attempt <= IDENTITY_ATTEMPTS && isCurrent(); attempt++) {
    // A chair may answer on its own before it is asked.
    if (completer.isCompleted) return completer.promise;
    try {
      await central.write(
        attempt === 1 ? endpoint : second,
        deviceInformationCodec.buildReadInformation(),
      );
    } catch (error) {
      if (completer.isCompleted) return completer.promise;
      if (attempt === IDENTITY_ATTEMPTS) {
        throw new OnboardingFailure('identity_write_failed', error);
      }
      await delay(IDENTITY_RETRY_PAUSE_MS);
      continue;
    }
    return withTimeout(completer.promise, IDENTITY_TIMEOUT_MS);
  }
  throw new OnboardingFailure('cancelled');
}

/**
 * Asks a Wi-Fi product for its AI MAC address, three times at most with 800 ms each.
 * Gives absent when it does not tell or a write fails. Never fails.
 */
export async function readOptionalAiMac(options: {
  readonly central: BleCentralService;
  readonly endpoint: BleGattEndpoint;
  readonly completer: Completer<string | undefined>;
  readonly isCurrent: IsCurrent;
}): Promise<string | undefined> {
  const { central, endpoint, completer, isCurrent } = options;
  for (let attempt = 1; attempt <= AI_MAC_ATTEMPTS && isCurrent(); attempt++) {
    try {
      await central.write(endpoint, AI_MAC_REQUEST);
    } catch {
      return undefined;
    }
    try {
      return await withTimeout(completer.promise, AI_MAC_TIMEOUT_MS);
    } catch {
      // A time-out: the completer itself never fails.
    }
  }
  return undefined;
}

/** The code a failure of the connect conversation is shown with. */
export function connectFailureCode(error: unknown): string {
  if (error instanceof TimeoutError) return 'operation_timeout';
  if (error instanceof OnboardingFailure) return error.code;
  return 'connect_failed';
}
