import { TimeoutError } from '../lib/async';

/** Why an operation of the central failed. */
export const BleOperationErrorCode = {
  /** It ran over its time bound (the central's own or the radio's). */
  timeout: 'timeout',
  /** The device's link was lost, or the device was not connected. */
  disconnected: 'disconnected',
  /** The app called it off, as a disconnect does with a connection attempt. */
  cancelled: 'cancelled',
  /** The adapter is switched off. */
  bluetoothOff: 'bluetoothOff',
  /** The app may not use Bluetooth. */
  unauthorized: 'unauthorized',
  /** Any other refusal of the radio. */
  platform: 'platform',
} as const;
export type BleOperationErrorCode =
  (typeof BleOperationErrorCode)[keyof typeof BleOperationErrorCode];

/**
 * The one failure of every operation of the central: a code and, for a radio refusal,
 * the radio's own error as `cause`. Built only by `bleOperationError`.
 *
 * The time-out case is a `BleTimeoutError`, a `TimeoutError`, so the flows keep
 * treating time-outs alike whoever raised them. A class has one parent, so
 * `instanceof BleOperationError` is taught to recognise that case too.
 */
export class BleOperationError extends Error {
  override readonly name: string = 'BleOperationError';

  constructor(
    readonly code: BleOperationErrorCode,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  static override [Symbol.hasInstance](value: unknown): boolean {
    return (
      value instanceof BleTimeoutError ||
      (typeof value === 'object' &&
        value !== null &&
        Object.prototype.isPrototypeOf.call(BleOperationError.prototype, value))
    );
  }
}

/** The time-out case of `BleOperationError`. */
export class BleTimeoutError extends TimeoutError {
  readonly code = BleOperationErrorCode.timeout;

  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** Builds the failure of an operation; the only place where one is made. */
export function bleOperationError(
  code: BleOperationErrorCode,
  message: string,
  cause?: unknown,
): BleOperationError {
  return code === BleOperationErrorCode.timeout
    ? new BleTimeoutError(message, cause)
    : new BleOperationError(code, message, cause);
}
