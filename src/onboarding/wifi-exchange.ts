/**
 * The Wi-Fi provisioning exchange of the add-device conversation.
 *
 * `DeviceOnboardingRepository` owns one instance for its whole life (the D6 sequence
 * counter is never reset) and remains the owner of the conversation's state. It uses it
 * like this:
 *
 * - `provisionWifi`: calls `provisionD6` or `provisionLegacy` with the endpoint, the
 *   remembered generation, the password and the trimmed network name. Both raise
 *   `OnboardingFailure` (codes such as "cancelled", "wifi_rejected",
 *   "fragment_retry_failed", "wifi_not_accepted", "wifi_failed", "wifi_<reason>"),
 *   `TimeoutError` (to be shown as "wifi_timeout"), `WifiProvisioningProtocolException`
 *   (its code is shown as it is) or a write error. On failure of a D6 product the
 *   repository first awaits `cancelD6BestEffort(endpoint)`; `wifiFailureCode` maps the
 *   error to the code to show.
 * - `retry` on a legacy product: awaits `resetLegacyProvisioning(endpoint)`; false means
 *   the device did not agree to take new credentials. The generation must be checked
 *   again afterwards: a cancellation during the reset also gives false.
 * - `_cancel`: awaits `cancelD6BestEffort(endpoint)` before the transport clean-up;
 *   `_cleanupTransport` calls `cleanup()` to end the open waits with "cancelled" and to
 *   forget the open message id.
 * - `_handleNotification`: after the identity and AI MAC branches, every value goes to
 *   `handleNotification(value, { d6, endpoint })`, `d6` telling whether the selected
 *   product uses the framed exchange.
 * - `dispose`: calls `dispose()`, which closes the frame stream.
 */
import type { BleCentralService, BleGattEndpoint } from '../bluetooth/ble-central';
import { Completer, TimeoutError, delay, withTimeout } from '../lib/async';
import { BroadcastStream } from '../lib/stream';
import type { Subscription } from '../lib/stream';
import {
  WifiProvisioningCommand,
  WifiProvisioningProtocolException,
  wifiProvisioningCodec,
} from '../protocols/wifi-provisioning';
import type { WifiProvisioningFrame, WifiProvisioningResult } from '../protocols/wifi-provisioning';
import { OnboardingFailure } from './onboarding-failure';

const LEGACY_SLICE_BYTES = 20;
const LEGACY_SLICE_PAUSE_MS = 50;
const D6_FRAME_PAUSE_MS = 30;
const NETWORK_SUCCESS_TIMEOUT_MS = 30_000;
const RESET_ANSWER_TIMEOUT_MS = 2_000;
const RESET_ATTEMPTS = 3;
const D6_ATTEMPTS = 3;
const D6_ANSWER_TIMEOUT_MS = 5_000;
const D6_RESULT_TIMEOUT_MS = 30_000;
const RETRY_PAUSE_MS = 1_000;
const MAX_RESEND_PASSES = 3;

const COMMAND_GENERIC_REPLY = WifiProvisioningCommand.genericReply;
const COMMAND_FRAGMENTS_COMPLETE = WifiProvisioningCommand.allFragmentsReceived;
const COMMAND_FRAGMENTS_MISSING = WifiProvisioningCommand.fragmentsMissing;
const COMMAND_WIFI_CONFIG = WifiProvisioningCommand.wifiConfig;
const COMMAND_WIFI_RESULT = WifiProvisioningCommand.wifiResult;

const NETWORK_SUCCESS_TEXT = 'Network_Success';
const OK_TEXT = 'OK';
const WIFI_RETRY_TEXT = 'wifi_retry';

const ascii = new TextEncoder();
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false });

/** What the exchange needs from the repository that owns it. */
export interface WifiProvisioningExchangeOptions {
  readonly central: Pick<BleCentralService, 'write'>;
  /** The repository's current generation number. */
  readonly currentGeneration: () => number;
}

/** Which branch a notification value takes, and where an acknowledgement goes. */
export interface WifiNotificationContext {
  /** The selected product uses the framed (D6) exchange. */
  readonly d6: boolean;
  /** The conversation's endpoint, when it still has one. */
  readonly endpoint: BleGattEndpoint | undefined;
}

/** One wait for a frame of the D6 stream, which can be ended early. */
interface FrameWait {
  readonly promise: Promise<WifiProvisioningFrame>;
  abort(error: unknown): void;
}

/**
 * The error code an exchange failure is shown with. `provisioned` tells whether the
 * device had already accepted the credentials (then only binding can have failed).
 */
export function wifiFailureCode(error: unknown, provisioned: boolean): string {
  if (error instanceof WifiProvisioningProtocolException) return error.code;
  if (error instanceof TimeoutError) return 'wifi_timeout';
  if (error instanceof OnboardingFailure) return error.code;
  return provisioned ? 'bind_failed' : 'wifi_failed';
}

export class WifiProvisioningExchange {
  private readonly _central: Pick<BleCentralService, 'write'>;
  private readonly _currentGeneration: () => number;
  private readonly _frames = new BroadcastStream<WifiProvisioningFrame>();
  /** Aborts of the D6 waits now open, so that clean-up can end them at once. */
  private readonly _openWaits = new Set<(error: unknown) => void>();
  private _networkSuccessCompleter: Completer<void> | undefined;
  private _okCompleter: Completer<void> | undefined;
  private _legacyText = '';
  private _d6MessageId: string | undefined;
  private _sequence = 0;

  constructor(options: WifiProvisioningExchangeOptions) {
    this._central = options.central;
    this._currentGeneration = options.currentGeneration;
  }

  /** The message id of the D6 exchange now open, if any. */
  get d6MessageId(): string | undefined {
    return this._d6MessageId;
  }

  /** Sends the legacy text configuration and waits for the device to join the network. */
  async provisionLegacy(
    endpoint: BleGattEndpoint,
    generation: number,
    password: string,
    ssid: string,
  ): Promise<void> {
    const completer = new Completer<void>();
    this._networkSuccessCompleter = completer;
    this._legacyText = '';
    try {
      const bytes = wifiProvisioningCodec.buildLegacyConfiguration({ password, ssid });
      for (let offset = 0; offset < bytes.length; offset += LEGACY_SLICE_BYTES) {
        this._ensureGeneration(generation);
        const slice = bytes.slice(offset, Math.min(offset + LEGACY_SLICE_BYTES, bytes.length));
        await this._central.write(endpoint, slice);
        await delay(LEGACY_SLICE_PAUSE_MS);
      }
      // The report may have arrived while the slices were still being written.
      await withTimeout(completer.promise, NETWORK_SUCCESS_TIMEOUT_MS);
    } finally {
      // A failed exchange must not answer a late report.
      if (this._networkSuccessCompleter === completer) this._networkSuccessCompleter = undefined;
      this._legacyText = '';
    }
  }

  /**
   * Asks a legacy device to accept new credentials. Gives false when it did not answer
   * "OK" in three tries, or when the conversation's clean-up ended the wait.
   */
  async resetLegacyProvisioning(endpoint: BleGattEndpoint | undefined): Promise<boolean> {
    if (endpoint === undefined) return false;
    for (let attempt = 1; attempt <= RESET_ATTEMPTS; attempt += 1) {
      const completer = new Completer<void>();
      this._okCompleter = completer;
      this._legacyText = '';
      try {
        await this._central.write(endpoint, ascii.encode(WIFI_RETRY_TEXT));
        await withTimeout(completer.promise, RESET_ANSWER_TIMEOUT_MS);
        if (this._okCompleter === completer) this._okCompleter = undefined;
        this._legacyText = '';
        return true;
      } catch (error) {
        if (this._okCompleter === completer) this._okCompleter = undefined;
        // The conversation is being torn down: writing again would talk to a released device.
        if (error instanceof OnboardingFailure && error.code === 'cancelled') break;
        if (attempt < RESET_ATTEMPTS) await delay(RETRY_PAUSE_MS);
      }
    }
    this._legacyText = '';
    return false;
  }

  /** Runs one framed configuration exchange, from the configuration to the closing reply. */
  async provisionD6(
    endpoint: BleGattEndpoint,
    generation: number,
    password: string,
    ssid: string,
  ): Promise<void> {
    const sequence = this.nextSequence();
    const messageId = this.newMessageId();
    // Open before the configuration is built: a refused name or password still ends in
    // cancel frames, which keep the desk's sequence numbers in step with ours.
    this._d6MessageId = messageId;
    const group = wifiProvisioningCodec.buildWifiConfiguration({
      messageId,
      password,
      sequence,
      ssid,
    });

    let result: WifiProvisioningResult | undefined;
    const resultWait = new Completer<WifiProvisioningResult>();
    const resultAbort = (error: unknown): void => resultWait.completeError(error);
    this._openWaits.add(resultAbort);
    const resultSubscription = this._frames.listen(
      (frame) => {
        if (resultWait.isCompleted || frame.command !== COMMAND_WIFI_RESULT) return;
        let parsed: WifiProvisioningResult;
        try {
          parsed = wifiProvisioningCodec.parseWifiResult(frame);
        } catch {
          // An unreadable result cannot be the one awaited; the notification handler must not throw.
          return;
        }
        if (parsed.msgId === messageId) resultWait.complete(parsed);
      },
      undefined,
      () => resultWait.completeError(new OnboardingFailure('cancelled')),
    );
    resultWait.promise.catch(() => undefined);
    const stopListening = async (): Promise<void> => {
      this._openWaits.delete(resultAbort);
      await resultSubscription.cancel();
    };

    let accepted = false;
    let lastFailure: unknown;
    for (let attempt = 1; attempt <= D6_ATTEMPTS && !accepted; attempt += 1) {
      if (this._currentGeneration() !== generation) {
        await stopListening();
        throw new OnboardingFailure('cancelled');
      }
      const isSequence = (frame: WifiProvisioningFrame): boolean => frame.sequence === sequence;
      // Both waits start before the first write, so a fast answer is not missed.
      const ack = this._waitForFrame(
        (frame) =>
          isSequence(frame) &&
          (frame.command === COMMAND_GENERIC_REPLY || frame.command === COMMAND_WIFI_RESULT),
      );
      const fragmentAck = group.fragmented
        ? this._waitForFrame((frame) => isSequence(frame) && isFragmentReport(frame))
        : undefined;
      const attemptWaits: FrameWait[] = fragmentAck === undefined ? [ack] : [ack, fragmentAck];
      try {
        await this._writeD6Frames(endpoint, group.frames, generation);
        if (fragmentAck !== undefined) {
          let report = wifiProvisioningCodec.parseFragmentResponse(await fragmentAck.promise);
          let passes = 0;
          while (report.missingFragments.length > 0) {
            passes += 1;
            if (passes > MAX_RESEND_PASSES) throw new OnboardingFailure('fragment_retry_failed');
            const next = this._waitForFrame(isFragmentReport);
            attemptWaits.push(next);
            const resend = report.missingFragments
              .filter((index) => index < group.frames.length)
              .map((index) => group.frames[index])
              .filter((frame): frame is Uint8Array => frame !== undefined);
            if (resend.length === 0) throw new OnboardingFailure('fragment_retry_failed');
            await this._writeD6Frames(endpoint, resend, generation);
            report = wifiProvisioningCodec.parseFragmentResponse(await next.promise);
          }
        }
        const frame = await ack.promise;
        if (frame.command === COMMAND_WIFI_RESULT) {
          result = wifiProvisioningCodec.parseWifiResult(frame);
          accepted = true;
        } else {
          const reply = wifiProvisioningCodec.parseGenericReply(frame);
          if (
            reply.command === COMMAND_WIFI_CONFIG &&
            reply.errorCode === 0 &&
            (reply.status === 0 || reply.status === 3)
          ) {
            accepted = true;
          } else {
            throw new OnboardingFailure(
              reply.message.length > 0 ? 'wifi_rejected_detail' : 'wifi_rejected',
            );
          }
        }
      } catch (error) {
        lastFailure = error;
        if (attempt < D6_ATTEMPTS) await delay(RETRY_PAUSE_MS);
      } finally {
        for (const wait of attemptWaits) wait.abort(new OnboardingFailure('cancelled'));
      }
    }

    if (!accepted) {
      await stopListening();
      throw lastFailure instanceof OnboardingFailure
        ? lastFailure
        : new OnboardingFailure('wifi_not_accepted', lastFailure);
    }

    try {
      result ??= await withTimeout(resultWait.promise, D6_RESULT_TIMEOUT_MS);
      await this._central.write(endpoint, wifiProvisioningCodec.buildGenericReply(sequence));
      this._d6MessageId = undefined;
      if (!result.success) {
        const reason = result.reason;
        throw new OnboardingFailure(
          reason !== undefined && reason.trim().length > 0 ? `wifi_${reason}` : 'wifi_failed',
        );
      }
    } finally {
      await stopListening();
    }
  }

  /** Tells the device to drop the open D6 configuration, if one is open. Never fails. */
  async cancelD6BestEffort(endpoint: BleGattEndpoint | undefined): Promise<void> {
    const messageId = this._d6MessageId;
    this._d6MessageId = undefined;
    if (endpoint === undefined || messageId === undefined) return;
    try {
      const sequence = this.nextSequence();
      const group = wifiProvisioningCodec.buildCancel(messageId, sequence);
      for (const frame of group.frames) await this._central.write(endpoint, frame);
    } catch {
      // Best effort: the device drops a configuration that is never completed anyway.
    }
  }

  /** The Wi-Fi branches of the notification handler. Never throws. */
  handleNotification(value: Uint8Array, context: WifiNotificationContext): void {
    if (context.d6) {
      let frame: WifiProvisioningFrame;
      try {
        frame = wifiProvisioningCodec.parseFrame(value);
      } catch {
        return;
      }
      this._frames.add(frame);
      return;
    }
    if (this._networkSuccessCompleter === undefined && this._okCompleter === undefined) return;
    this._legacyText += lenientUtf8.decode(value);
    const success = this._networkSuccessCompleter;
    if (success !== undefined && !success.isCompleted) {
      if (this._legacyText.includes(NETWORK_SUCCESS_TEXT)) {
        const endpoint = context.endpoint;
        if (endpoint !== undefined) {
          // The acknowledgement is not awaited; a failure to deliver it changes nothing here.
          this._central.write(endpoint, ascii.encode(OK_TEXT)).catch(() => undefined);
        }
        success.complete();
      }
    }
    const ok = this._okCompleter;
    if (ok !== undefined && !ok.isCompleted && this._legacyText.includes(OK_TEXT)) ok.complete();
  }

  /** Ends every open wait with "cancelled" and forgets the open message id. */
  cleanup(): void {
    const cancelled = new OnboardingFailure('cancelled');
    if (this._networkSuccessCompleter !== undefined && !this._networkSuccessCompleter.isCompleted) {
      this._networkSuccessCompleter.completeError(cancelled);
    }
    if (this._okCompleter !== undefined && !this._okCompleter.isCompleted) {
      this._okCompleter.completeError(cancelled);
    }
    this._networkSuccessCompleter = undefined;
    this._okCompleter = undefined;
    this._d6MessageId = undefined;
    for (const abort of [...this._openWaits]) abort(cancelled);
  }

  /** The next D6 sequence number, 1 to 255; 0 is never given. */
  nextSequence(): number {
    this._sequence = this._sequence < 255 ? this._sequence + 1 : 1;
    return this._sequence;
  }

  /** A new message id: 8 lower-case hex digits of a random 32-bit value other than all ones. */
  newMessageId(): string {
    const word = new Uint32Array(1);
    do {
      crypto.getRandomValues(word);
    } while (word[0] === 0xffffffff);
    return (word[0] ?? 0).toString(16).padStart(8, '0');
  }

  /** Closes the frame stream; open D6 waits end with "cancelled". */
  dispose(): void {
    this.cleanup();
    this._frames.close();
  }

  private async _writeD6Frames(
    endpoint: BleGattEndpoint,
    frames: readonly Uint8Array[],
    generation: number,
  ): Promise<void> {
    for (const frame of frames) {
      this._ensureGeneration(generation);
      await this._central.write(endpoint, frame);
      await delay(D6_FRAME_PAUSE_MS);
    }
  }

  /** The first frame from now on that matches, within the D6 answer window. */
  private _waitForFrame(matches: (frame: WifiProvisioningFrame) => boolean): FrameWait {
    const completer = new Completer<WifiProvisioningFrame>();
    const subscription: Subscription = this._frames.listen(
      (frame) => {
        if (!completer.isCompleted && matches(frame)) completer.complete(frame);
      },
      undefined,
      () => completer.completeError(new OnboardingFailure('cancelled')),
    );
    const abort = (error: unknown): void => completer.completeError(error);
    this._openWaits.add(abort);
    const promise = withTimeout(completer.promise, D6_ANSWER_TIMEOUT_MS);
    const release = (): void => {
      this._openWaits.delete(abort);
      void subscription.cancel();
    };
    promise.then(release, release);
    // Nobody may read an abandoned wait; its failure must not be reported as unhandled.
    promise.catch(() => undefined);
    return { promise, abort };
  }

  private _ensureGeneration(generation: number): void {
    if (this._currentGeneration() !== generation) throw new OnboardingFailure('cancelled');
  }
}

function isFragmentReport(frame: WifiProvisioningFrame): boolean {
  return (
    frame.command === COMMAND_FRAGMENTS_COMPLETE || frame.command === COMMAND_FRAGMENTS_MISSING
  );
}
