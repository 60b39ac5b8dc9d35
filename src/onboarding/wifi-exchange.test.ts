/*
 * Checks the plain-text legacy exchange, the framed D6 exchange and the mapping of errors to
 * failure codes, with exact timings on a fake clock. Exchange tests call `setup`, start a run
 * through `outcome`, then move the clock and read what was written and how the run stands. Data
 * loops: the exchange writes to `FakeCentral`, whose `onWrite` may answer through `notify`, which
 * feeds the exchange again. For D6, `scriptDesk` installs an `onWrite` that parses frames and
 * replies from a script, so it must be installed before the run starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleGattEndpoint } from '../bluetooth/ble-central';
import { TimeoutError } from '../lib/async';
import {
  WifiProvisioningCommand,
  WifiProvisioningFrameType,
  WifiProvisioningProtocolException,
  wifiProvisioningCodec,
} from '../protocols/wifi-provisioning';
import { OnboardingFailure } from './onboarding-failure';
import { WifiProvisioningExchange, wifiFailureCode } from './wifi-exchange';

/**
 * Writes and notifications share one characteristic here. The same object goes to the provisioning
 * calls and, through `notify`, along with each incoming value.
 */
const endpoint: BleGattEndpoint = {
  deviceId: 'AA:BB:CC:DD:EE:01',
  serviceId: '564f5253-412d-4954-0001-000000000001',
  writeCharacteristicId: '564f5253-412d-4954-0001-000000000002',
  notifyCharacteristicId: '564f5253-412d-4954-0001-000000000002',
  withoutResponse: false,
  useIndication: false,
};

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
const ascii = (value: string): Uint8Array => new TextEncoder().encode(value);

/**
 * `at` is in milliseconds of the fake clock, which each test starts at 0, so it reads as the time
 * since the test began.
 */
interface RecordedWrite {
  readonly at: number;
  readonly bytes: Uint8Array;
}

/** Records every write with its time; `onWrite` plays the device. */
class FakeCentral {
  /**
   * Holds failed writes too, since `write` records before it checks `failWrites`; counts in the
   * failure tests include them.
   */
  readonly writes: RecordedWrite[] = [];
  /**
   * Runs inside `write`, before its promise is returned, so an answer sent from here reaches the
   * exchange while that write is still in progress.
   */
  onWrite: (bytes: Uint8Array) => void = () => undefined;
  /**
   * While true, a write is recorded and rejected and `onWrite` is not called, so the scripted
   * device never sees it.
   */
  failWrites = false;

  write(_endpoint: BleGattEndpoint, bytes: Uint8Array): Promise<void> {
    // `slice` copies the bytes, so the record stays right even if the caller reuses its buffer
    // afterwards.
    this.writes.push({ at: Date.now(), bytes: bytes.slice() });
    if (this.failWrites) return Promise.reject(new Error('write failed'));
    this.onWrite(bytes);
    return Promise.resolve();
  }
}

/**
 * Builds a fresh exchange with its own central, so no state passes between tests. `generation` is
 * an object because the exchange reads it through a callback: a test changes `value` in the middle
 * of a run. It starts at 1, the generation the tests pass to the provisioning calls.
 */
function setup(): {
  central: FakeCentral;
  exchange: WifiProvisioningExchange;
  generation: { value: number };
  notify: (bytes: Uint8Array, d6: boolean) => void;
} {
  const central = new FakeCentral();
  const generation = { value: 1 };
  const exchange = new WifiProvisioningExchange({
    central,
    currentGeneration: () => generation.value,
  });
  const notify = (bytes: Uint8Array, d6: boolean): void =>
    exchange.handleNotification(bytes, { d6, endpoint });
  return { central, exchange, generation, notify };
}

/**
 * A marker of its own is needed because a successful provisioning run resolves to undefined;
 * without it, "still running" and "succeeded" would look the same.
 */
const PENDING = 'pending';

/** Settles `promise` into a value so a rejection is observed without being unhandled. */
function outcome<T>(promise: Promise<T>): { readonly value: () => T | Error | typeof PENDING } {
  // Changes only when the promise's callbacks run, so a test must advance the timers, if only by 0
  // ms, before `value()` shows a new state.
  let result: T | Error | typeof PENDING = PENDING;
  promise.then(
    (value) => (result = value),
    (error: unknown) => (result = error as Error),
  );
  return { value: () => result };
}

// Faking the timers also fakes `Date`, and setting it to 0 lets the tests compare write times with
// plain offsets such as 50 or 3,000.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
// Restoring the mocks matters for the message id test, which replaces `crypto.getRandomValues` for
// the whole process.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('legacy exchange', () => {
  // 6 + 11 + 7 + 20 + 1 = 45 bytes of configuration text.
  const ssid = 'HomeNetwork';
  // The length matters: with the 11-byte ssid and 14 bytes of fixed text (6 before the ssid, 7
  // between, 1 closing quote) it gives 45 bytes, hence slices of 20, 20 and 5.
  const password = 'correct-horse-staple';

  it('writes 20/20/5-byte slices 50 ms apart and joins a split success report', async () => {
    const { central, exchange, notify } = setup();
    const run = outcome(exchange.provisionLegacy(endpoint, 1, password, ssid));
    await vi.advanceTimersByTimeAsync(150);
    expect(central.writes.map((w) => [w.at, w.bytes.length])).toEqual([
      [0, 20],
      [50, 20],
      [100, 5],
    ]);
    expect(central.writes.map((w) => text(w.bytes)).join('')).toBe(
      'ssid:"HomeNetwork",psw:"correct-horse-staple"',
    );
    // Half a report must not end the wait. The exchange has to keep this part and join it with the
    // next one, so the run is still pending here.
    notify(ascii('Network_'), false);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.value()).toBe(PENDING);
    notify(ascii('Success'), false);
    await vi.advanceTimersByTimeAsync(0);
    // The joined report is answered with "OK", making four writes: three slices and this answer.
    expect(central.writes.map((w) => text(w.bytes)).at(-1)).toBe('OK');
    expect(central.writes).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.value()).toBeUndefined();
  });

  it('takes a success report that arrives while the slices are still being written', async () => {
    const { central, exchange, notify } = setup();
    central.onWrite = (bytes) => {
      // The configuration text ends with a quote, so this fires on its last slice. The "OK" answer
      // does not end with one, so it provokes no second report.
      if (text(bytes).endsWith('"')) notify(ascii('Network_Success'), false);
    };
    const run = outcome(exchange.provisionLegacy(endpoint, 1, 'pw', 'net'));
    // The text is 6 + 3 + 7 + 2 + 1 = 19 bytes, one slice at 0 ms. The run ends after the 50 ms
    // pause that follows even the last slice, so the early report must have been kept until then.
    await vi.advanceTimersByTimeAsync(50);
    expect(run.value()).toBeUndefined();
  });

  it('times out 30 s after the last slice and then ignores a late report', async () => {
    const { central, exchange, notify } = setup();
    const run = outcome(exchange.provisionLegacy(endpoint, 1, password, ssid));
    // Slices go out at 0, 50 and 100 ms and the last pause ends at 150. The 30 s count from there,
    // so the timeout falls at 30,150 ms, and one millisecond earlier the run is still pending.
    await vi.advanceTimersByTimeAsync(150 + 29_999);
    expect(run.value()).toBe(PENDING);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.value()).toBeInstanceOf(TimeoutError);
    notify(ascii('Network_Success'), false);
    // Three writes are the slices alone: the late report got no "OK".
    expect(central.writes).toHaveLength(3);
  });

  it('stops between slices when the generation changes', async () => {
    const { central, exchange, generation } = setup();
    const run = outcome(exchange.provisionLegacy(endpoint, 1, password, ssid));
    // At 10 ms the first slice is out and the exchange is in its 50 ms pause. The generation is
    // checked after that pause, so the slice due at 50 is never written.
    await vi.advanceTimersByTimeAsync(10);
    generation.value = 2;
    await vi.advanceTimersByTimeAsync(100);
    expect(central.writes).toHaveLength(1);
    expect(run.value()).toMatchObject({ code: 'cancelled' });
  });

  it('ends the success wait with "cancelled" on clean-up', async () => {
    const { exchange } = setup();
    const run = outcome(exchange.provisionLegacy(endpoint, 1, password, ssid));
    // 200 ms is past the last pause at 150, so clean-up hits the wait for the report and not the
    // writing.
    await vi.advanceTimersByTimeAsync(200);
    exchange.cleanup();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.value()).toMatchObject({ code: 'cancelled' });
  });

  it('passes a failed slice write on and answers no later report', async () => {
    const { central, exchange, notify } = setup();
    central.failWrites = true;
    // Awaited without moving the clock, so this only settles if the write error is passed on with
    // no timed pause or retry.
    await expect(exchange.provisionLegacy(endpoint, 1, password, ssid)).rejects.toThrow(
      'write failed',
    );
    central.failWrites = false;
    notify(ascii('Network_Success'), false);
    // The one write is the failed first slice; an "OK" to the report would have made two.
    expect(central.writes).toHaveLength(1);
  });
});

describe('legacy reset', () => {
  it('gives true once the device answers "OK"', async () => {
    const { central, exchange, notify } = setup();
    let attempts = 0;
    // The first try goes unanswered and times out at 2 s; after 1 s of pause the second goes out
    // at 3 s. Its answer comes in two parts, so "O" and "K" must be joined, as with the success
    // report.
    central.onWrite = () => {
      attempts += 1;
      if (attempts === 2) notify(ascii('O'), false);
      if (attempts === 2) notify(ascii('K'), false);
    };
    const run = outcome(exchange.resetLegacyProvisioning(endpoint));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(run.value()).toBe(true);
    expect(central.writes.map((w) => [w.at, text(w.bytes)])).toEqual([
      [0, 'wifi_retry'],
      [3_000, 'wifi_retry'],
    ]);
  });

  it('gives false after three unanswered tries, 2 s each with 1 s between', async () => {
    const { central, exchange } = setup();
    const run = outcome(exchange.resetLegacyProvisioning(endpoint));
    // Tries run from 0 to 2 s, 3 to 5 s and 6 to 8 s. No pause follows the last one, so false
    // comes at exactly 8,000 ms.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(run.value()).toBe(PENDING);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.value()).toBe(false);
    expect(central.writes.map((w) => w.at)).toEqual([0, 3_000, 6_000]);
  });

  it('gives false at once without an endpoint and stops when clean-up ends the wait', async () => {
    const { central, exchange } = setup();
    await expect(exchange.resetLegacyProvisioning(undefined)).resolves.toBe(false);
    const run = outcome(exchange.resetLegacyProvisioning(endpoint));
    await vi.advanceTimersByTimeAsync(500);
    exchange.cleanup();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.value()).toBe(false);
    // Ten more seconds would cover all remaining tries, so a single write shows that clean-up ends
    // the retries as well as the current wait.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.writes).toHaveLength(1);
  });

  it('retries after a failed write', async () => {
    const { central, exchange } = setup();
    central.failWrites = true;
    const run = outcome(exchange.resetLegacyProvisioning(endpoint));
    // A failed write skips the 2 s wait for an answer and leaves only the 1 s pauses, so the tries
    // fall at 0, 1 and 2 s and the third failure ends the reset at once.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(run.value()).toBe(false);
    expect(central.writes.map((w) => w.at)).toEqual([0, 1_000, 2_000]);
  });
});

/**
 * With 'silent' the desk still reports that all fragments arrived but sends neither the reply nor
 * a result.
 */
type Reply = 'silent' | { readonly status: number; readonly message?: string };

/**
 * `reports` and `replies` are used up in order. Once a list runs out, or if it is absent, the desk
 * reports everything received and replies with status 0.
 */
interface DeskScript {
  /** Missing-fragment lists reported after each completed batch; empty lists mean "all received". */
  reports?: number[][];
  /** How each configuration attempt is answered once all fragments are in. */
  replies?: Reply[];
  /** The result sent after an accepted configuration; absent sends none. */
  result?: { status: string; reason?: string; msgId?: string };
}

interface DeskLog {
  /**
   * One inner list per attempt, holding the frames as first sent; resent fragments go to `resends`
   * instead.
   */
  readonly configurationFrames: Uint8Array[][];
  /**
   * One inner list per missing-fragments report, in arrival order. It stays empty if the exchange
   * resends nothing for that report.
   */
  readonly resends: number[][];
  readonly closingReplies: Uint8Array[];
  readonly cancels: Uint8Array[];
  /**
   * Reads the id out of the JSON put together from the fragments received so far, so call it only
   * once a configuration is complete.
   */
  messageId(): string | undefined;
}

function frameOf(command: number, sequence: number, payload: Uint8Array): Uint8Array {
  return wifiProvisioningCodec.encodeFrame({
    type: WifiProvisioningFrameType.message,
    command,
    payload,
    sequence,
  });
}

/**
 * The payload names the command being answered, then the status, two zero bytes, the text length
 * and the text. Status 1 with "busy" gives nine bytes, the fifth being 4. The length has a single
 * byte, so the text must stay within 255 bytes.
 */
function genericReply(sequence: number, status: number, message = ''): Uint8Array {
  const bytes = ascii(message);
  return frameOf(
    WifiProvisioningCommand.genericReply,
    sequence,
    Uint8Array.of(WifiProvisioningCommand.wifiConfig, status, 0, 0, bytes.length, ...bytes),
  );
}

/**
 * Missing fragments are set as bits from byte 2 on, lowest bit first: [0, 2] makes byte 2 equal 5,
 * and 63 sets the top bit of byte 9. The eight bitmap bytes cover indices 0 to 63. An empty list
 * uses a different command, not an empty bitmap.
 */
function fragmentReport(sequence: number, missing: readonly number[]): Uint8Array {
  if (missing.length === 0) {
    return frameOf(WifiProvisioningCommand.allFragmentsReceived, sequence, new Uint8Array(3));
  }
  const payload = new Uint8Array(10);
  for (const index of missing) payload[2 + (index >> 3)]! |= 1 << (index & 7);
  return frameOf(WifiProvisioningCommand.fragmentsMissing, sequence, payload);
}

/** A scripted desk that answers synchronously, inside the write that provokes the answer. */
function scriptDesk(
  central: FakeCentral,
  notify: (bytes: Uint8Array, d6: boolean) => void,
  script: DeskScript,
): DeskLog {
  const reports = [...(script.reports ?? [])];
  const replies = [...(script.replies ?? [])];
  // Keyed by fragment index, so a resent fragment replaces its earlier copy.
  const chunks = new Map<number, Uint8Array>();
  const log = {
    configurationFrames: [] as Uint8Array[][],
    resends: [] as number[][],
    closingReplies: [] as Uint8Array[],
    cancels: [] as Uint8Array[],
    messageId: (): string | undefined => {
      const ordered = [...chunks.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
      const json = JSON.parse(text(Uint8Array.from(ordered.flatMap((c) => [...c])))) as {
        msgId?: string;
      };
      return json.msgId;
    },
  };
  // Fragments still due in the current resend pass; it decides whether an incoming fragment counts
  // as a resend or as part of an attempt.
  let awaitingResend: number[] = [];
  const send = (bytes: Uint8Array): void => notify(bytes, true);

  central.onWrite = (bytes) => {
    const frame = wifiProvisioningCodec.parseFrame(bytes);
    // Closing replies and cancel frames are logged and left unanswered. They must be sorted out
    // first, because the code below reads the payload as a configuration fragment.
    if (frame.command === WifiProvisioningCommand.genericReply) {
      log.closingReplies.push(bytes);
      return;
    }
    if (frame.command === WifiProvisioningCommand.wifiConfigCancel) {
      log.cancels.push(bytes);
      return;
    }
    // Byte 0 of a fragment carries flags, with 0x40 marking the last one, byte 1 is its index and
    // the data starts at byte 2.
    const index = frame.payload[1]!;
    const last = (frame.payload[0]! & 0x40) !== 0;
    chunks.set(index, frame.payload.slice(2));
    let batchDone: boolean;
    // A batch that starts again from fragment 0 is a new attempt, unless 0 was asked for.
    if (index === 0 && !awaitingResend.includes(0)) awaitingResend = [];
    // A resend pass ends when each requested index has come, whatever the last-fragment flag says,
    // since the final fragment may not be among them. The log already has a list for the pass,
    // pushed when the report was sent.
    if (awaitingResend.length > 0) {
      log.resends.at(-1)!.push(index);
      awaitingResend = awaitingResend.filter((i) => i !== index);
      batchDone = awaitingResend.length === 0;
    } else {
      if (index === 0) log.configurationFrames.push([]);
      log.configurationFrames.at(-1)!.push(bytes);
      batchDone = last;
    }
    if (!batchDone) return;
    const missing = reports.shift() ?? [];
    send(fragmentReport(frame.sequence, missing));
    if (missing.length > 0) {
      awaitingResend = [...missing];
      log.resends.push([]);
      return;
    }
    const reply = replies.shift() ?? { status: 0 };
    if (reply === 'silent') return;
    send(genericReply(frame.sequence, reply.status, reply.message));
    // Only statuses 0 and 3 count as accepted, so a refused attempt gets no result even if the
    // script has one.
    if (script.result === undefined || (reply.status !== 0 && reply.status !== 3)) return;
    // Without a scripted id the result carries the id of the configuration just received, so it
    // matches the running exchange; a scripted one plays a stale result.
    const result = {
      cmd: 'wifi_result',
      msgId: script.result.msgId ?? log.messageId(),
      status: script.result.status,
      ...(script.result.reason === undefined ? {} : { reason: script.result.reason }),
    };
    send(
      frameOf(WifiProvisioningCommand.wifiResult, frame.sequence, ascii(JSON.stringify(result))),
    );
  };
  return log;
}

describe('D6 exchange', () => {
  it('sends the paced configuration, takes the result and closes with a reply', async () => {
    const { central, exchange, notify } = setup();
    const desk = scriptDesk(central, notify, { result: { status: 'success' } });
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    // The id is already there when the call returns, before any timer has run.
    expect(exchange.d6MessageId).toMatch(/^[0-9a-f]{8}$/);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(run.value()).toBeUndefined();
    const frames = desk.configurationFrames[0]!;
    // The slice leaves out the closing reply, which is also in `writes`. What remains must go out
    // at 0, 30, 60 ms and so on.
    const sentAt = central.writes.slice(0, frames.length).map((w) => w.at);
    expect(sentAt).toEqual(frames.map((_, i) => i * 30));
    const sequence = wifiProvisioningCodec.parseFrame(frames[0]!).sequence;
    // The closing reply reuses the sequence number of the configuration it ends.
    expect(desk.closingReplies).toEqual([wifiProvisioningCodec.buildGenericReply(sequence)]);
    expect(desk.configurationFrames).toHaveLength(1);
    expect(exchange.d6MessageId).toBeUndefined();
  });

  it.each([
    { status: 0, accepted: true },
    { status: 3, accepted: true },
    { status: 1, accepted: false },
    { status: 4, accepted: false },
  ])('treats a reply with status $status as accepted: $accepted', async ({ status, accepted }) => {
    const { central, exchange, notify } = setup();
    // The second reply serves only the refused cases, where a second attempt follows and succeeds.
    const desk = scriptDesk(central, notify, {
      replies: [{ status }, { status: 0 }],
      result: { status: 'success' },
    });
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.value()).toBeUndefined();
    expect(desk.configurationFrames).toHaveLength(accepted ? 1 : 2);
    if (!accepted) {
      // Nothing is written between two attempts, so the write right after the first attempt's
      // frames is the first frame of the second.
      const firstEnd = central.writes[desk.configurationFrames[0]!.length - 1]!.at;
      const secondStart = central.writes[desk.configurationFrames[0]!.length]!.at;
      // 30 ms pause after the last frame, then 1 s before the next attempt.
      expect(secondStart - firstEnd).toBe(1_030);
    }
  });

  it.each([
    { message: '', code: 'wifi_rejected' },
    { message: 'busy', code: 'wifi_rejected_detail' },
  ])('fails with "$code" when every attempt is refused', async ({ message, code }) => {
    const { central, exchange, notify } = setup();
    const refuse = { status: 1, message };
    const desk = scriptDesk(central, notify, { replies: [refuse, refuse, refuse] });
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.value()).toMatchObject({ code });
    expect(desk.configurationFrames).toHaveLength(3);
    // Still open: the repository sends the cancel frames before it shows the failure.
    expect(exchange.d6MessageId).toBeDefined();
  });

  it('resends exactly the missing fragments, in the order listed', async () => {
    // Fragment 0 is among the missing ones on purpose: the desk must take it as a resend and not
    // as a new attempt. The resent frames must equal the first ones byte for byte, sequence number
    // included.
    const { central, exchange, notify } = setup();
    const desk = scriptDesk(central, notify, {
      reports: [[0, 2], []],
      result: { status: 'success' },
    });
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(run.value()).toBeUndefined();
    expect(desk.resends).toEqual([[0, 2]]);
    const frames = desk.configurationFrames[0]!;
    const resent = central.writes.slice(frames.length, frames.length + 2).map((w) => w.bytes);
    expect(resent).toEqual([frames[0], frames[2]]);
  });

  it('gives up with "fragment_retry_failed" at the fourth missing-fragments report', async () => {
    const { central, exchange, notify } = setup();
    // Each attempt uses four reports: one after the full batch and one after each of three resend
    // passes. Three attempts take all 12.
    const desk = scriptDesk(central, notify, { reports: Array.from({ length: 12 }, () => [1]) });
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(run.value()).toMatchObject({ code: 'fragment_retry_failed' });
    // Three attempts, each with three resend passes.
    expect(desk.configurationFrames).toHaveLength(3);
    // The fourth report of each attempt leaves an empty list, because the exchange gives up
    // instead of resending; the filter drops those three.
    expect(desk.resends.filter((indices) => indices.length > 0)).toEqual(
      Array.from({ length: 9 }, () => [1]),
    );
  });

  it('fails with "fragment_retry_failed" when only non-existent fragments are asked for', async () => {
    const { central, exchange, notify } = setup();
    // Index 63 fits the bitmap but lies beyond the fragments of this short configuration, so there
    // is nothing to resend and each attempt uses just one report.
    const desk = scriptDesk(central, notify, { reports: [[63], [63], [63]] });
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(run.value()).toMatchObject({ code: 'fragment_retry_failed' });
    expect(desk.resends.flat()).toEqual([]);
  });

  // The reason is appended to "wifi_" as it came, leading space included; only a blank or absent
  // one gives the plain code. Unlike a refusal, a failed result still gets its closing reply and
  // ends the exchange.
  it.each([
    { reason: 'auth_failed', code: 'wifi_auth_failed' },
    { reason: ' no_ap', code: 'wifi_ no_ap' },
    { reason: '   ', code: 'wifi_failed' },
    { reason: undefined, code: 'wifi_failed' },
  ])('reports a failed result with reason $reason as "$code"', async ({ reason, code }) => {
    const { central, exchange, notify } = setup();
    const desk = scriptDesk(central, notify, {
      result: { status: 'fail', ...(reason === undefined ? {} : { reason }) },
    });
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(run.value()).toMatchObject({ code });
    expect(desk.closingReplies).toHaveLength(1);
    expect(exchange.d6MessageId).toBeUndefined();
  });

  it('waits 30 s for the result of its own message id and ignores a stale one', async () => {
    const { central, exchange, notify } = setup();
    scriptDesk(central, notify, { result: { status: 'success', msgId: '0badc0de' } });
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    await vi.advanceTimersByTimeAsync(1_000);
    // Accepted once the last frame's pause is over; the 30 s result wait starts then.
    const acceptedAt = central.writes.at(-1)!.at + 30;
    // The clock already stands at 1,000 ms, so that is taken off to land one millisecond before
    // the timeout.
    await vi.advanceTimersByTimeAsync(acceptedAt + 29_999 - 1_000);
    expect(run.value()).toBe(PENDING);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.value()).toBeInstanceOf(TimeoutError);
  });

  it('takes a result frame in place of the acknowledgement without comparing its id', async () => {
    const { central, exchange, notify } = setup();
    central.onWrite = (bytes) => {
      const frame = wifiProvisioningCodec.parseFrame(bytes);
      if (frame.command !== WifiProvisioningCommand.wifiConfig) return;
      // Answers only the last fragment, first with "all received" and then directly with a result,
      // leaving out the generic reply the exchange is waiting for.
      if ((frame.payload[0]! & 0x40) === 0) return;
      notify(fragmentReport(frame.sequence, []), true);
      const result = { cmd: 'wifi_result', msgId: 'other', status: 'success' };
      notify(
        frameOf(WifiProvisioningCommand.wifiResult, frame.sequence, ascii(JSON.stringify(result))),
        true,
      );
    };
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(run.value()).toBeUndefined();
  });

  it('fails with "wifi_not_accepted" after three silent attempts of 5 s', async () => {
    const { central, exchange, notify } = setup();
    const desk = scriptDesk(central, notify, { replies: ['silent', 'silent', 'silent'] });
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    // The 5 s include the writing of the frames: attempts run from 0 to 5 s, 6 to 11 s and 12 to
    // 17 s with 1 s between, so the failure comes at 17,000 ms.
    await vi.advanceTimersByTimeAsync(16_999);
    expect(run.value()).toBe(PENDING);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.value()).toMatchObject({ code: 'wifi_not_accepted' });
    expect(desk.configurationFrames).toHaveLength(3);
  });

  it('raises the codec error before writing, with the exchange open for its cancel frames', async () => {
    const { central, exchange } = setup();
    const error = await exchange
      .provisionD6(endpoint, 1, 'pw', 'x'.repeat(33))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WifiProvisioningProtocolException);
    expect(error).toMatchObject({ code: 'ssid_too_long' });
    expect(central.writes).toEqual([]);
    const messageId = exchange.d6MessageId;
    expect(messageId).toMatch(/^[0-9a-f]{8}$/);
    await exchange.cancelD6BestEffort(endpoint);
    // Sequence 2 shows that the rejected configuration had already taken number 1, although
    // nothing was written.
    const cancel = wifiProvisioningCodec.buildCancel(messageId!, 2).frames;
    expect(central.writes.map((w) => w.bytes)).toEqual(cancel);
  });

  it('stops between frames when the generation changes, then cancels with a new sequence', async () => {
    const { central, exchange, generation, notify } = setup();
    const desk = scriptDesk(central, notify, {});
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    // Frames went out at 0 and 30 ms; the generation changes during the second pause, so the frame
    // due at 60 is never sent.
    await vi.advanceTimersByTimeAsync(45);
    generation.value = 2;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(run.value()).toMatchObject({ code: 'cancelled' });
    expect(central.writes).toHaveLength(2);
    // Read before cancelling, because the cancel call clears the id. With the id gone, the second
    // call below sends nothing more.
    const messageId = exchange.d6MessageId;
    const sequence = wifiProvisioningCodec.parseFrame(central.writes[0]!.bytes).sequence;
    await exchange.cancelD6BestEffort(endpoint);
    const expected = wifiProvisioningCodec.buildCancel(messageId!, sequence + 1).frames;
    expect(desk.cancels).toEqual(expected);
    expect(exchange.d6MessageId).toBeUndefined();
    await exchange.cancelD6BestEffort(endpoint);
    expect(desk.cancels).toHaveLength(expected.length);
  });

  it('ends the result wait at once on clean-up', async () => {
    const { central, exchange, notify } = setup();
    // An empty script accepts the configuration but sends no result, which leaves the run waiting
    // for one.
    scriptDesk(central, notify, {});
    const run = outcome(exchange.provisionD6(endpoint, 1, 'secret', 'Office'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(run.value()).toBe(PENDING);
    exchange.cleanup();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.value()).toMatchObject({ code: 'cancelled' });
    expect(exchange.d6MessageId).toBeUndefined();
  });

  it('ignores notification values that are not frames', () => {
    const { exchange } = setup();
    expect(() =>
      exchange.handleNotification(ascii('garbage'), { d6: true, endpoint }),
    ).not.toThrow();
  });
});

describe('identifiers', () => {
  it('counts sequence numbers from 1 to 255 and wraps to 1', () => {
    const { exchange } = setup();
    // 256 draws cover a full round: the 255th gives 255 and the 256th is 1 again, so 0 is never
    // used.
    const seen = Array.from({ length: 256 }, () => exchange.nextSequence());
    expect(seen[0]).toBe(1);
    expect(seen[254]).toBe(255);
    expect(seen[255]).toBe(1);
  });

  it('draws message ids again instead of giving the all-ones value', () => {
    const { exchange } = setup();
    // The first value is all ones and must be thrown away; the second shows that short numbers are
    // padded to eight hex digits.
    const values = [0xffffffff, 0x1a];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = values.shift()!;
      return array;
    });
    expect(exchange.newMessageId()).toBe('0000001a');
  });
});

describe('wifiFailureCode', () => {
  // Errors with a code of their own keep it and a timeout has a fixed one. For any other error the
  // flag decides: the same "boom" is a Wi-Fi failure before provisioning succeeded and a binding
  // failure after it.
  it.each([
    {
      error: new WifiProvisioningProtocolException('password_too_long'),
      provisioned: false,
      code: 'password_too_long',
    },
    { error: new TimeoutError(), provisioned: false, code: 'wifi_timeout' },
    { error: new OnboardingFailure('wifi_rejected'), provisioned: false, code: 'wifi_rejected' },
    { error: new Error('boom'), provisioned: false, code: 'wifi_failed' },
    { error: new Error('boom'), provisioned: true, code: 'bind_failed' },
  ])('maps $error.name to "$code"', ({ error, provisioned, code }) => {
    expect(wifiFailureCode(error, provisioned)).toBe(code);
  });
});
