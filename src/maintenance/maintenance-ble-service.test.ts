/*
 * Drives a maintenance session through opening, use and release against a scripted Bluetooth
 * central, with fake timers in place of real waits. The central starts with the fixture's services
 * and answers the identity request by notification; a test then scripts one operation to fail,
 * hang or wait at a gate. The helpers turn the outcome of an open into a short string, so
 * successes and failures compare alike. Time moves only when a test advances it, so the checks on
 * either side of a limit can sit one millisecond apart. After a failed or cancelled open, the
 * tests look at the central for links and listeners left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleGattService } from '../bluetooth/ble-central';
import { characteristic } from '../bluetooth/gatt-fixtures.test-support';
import { TimeoutError } from '../lib/async';
import { deviceInformationCodec } from '../protocols/identity';
import {
  AccountFailure,
  MaintenanceBleService,
  UNSUBSCRIBE_WAIT_MS,
  createMaintenanceServiceFactory,
} from './maintenance-ble-service';
import { ScriptedBleCentral } from '../bluetooth/scripted-ble-central.test-support';
import { CHAIR_SERVICES, identityAnswer, savedChair } from './maintenance-fixtures.test-support';

const NOTIFY = '0000ffe2-0000-1000-8000-00805f9b34fb';
const BT_ID = 'AA:BB:CC:DD:EE:01';

/** A chair that answers the identity request with `answer` (or stays silent). */
function chairCentral(
  answer: Uint8Array | 'silent' = identityAnswer('K4', 'CHAIR-0001', '1.0.12'),
) {
  const central = new ScriptedBleCentral();
  central.services = CHAIR_SERVICES;
  // A test that needs other answers replaces this handler after the central is made, so the last
  // assignment before the write decides what the session hears.
  central.onWrite = (_endpoint, bytes) => {
    if (answer === 'silent') return;
    // Only a 26-byte frame with 0xfa at index 6 gets the identity answer. Other writes, such as
    // the three bytes 1, 2, 3 sent over an open session, stay unanswered and add nothing to the
    // data a test collects.
    if (bytes.length === 26 && bytes[6] === 0xfa) {
      // The microtask delivers the answer after this callback has returned, not from inside the
      // write itself.
      queueMicrotask(() => central.notify(NOTIFY, answer));
    }
  };
  return central;
}

/**
 * Reduces a rejection to a string a table row can hold: an `AccountFailure` gives its code, a
 * timeout gives 'timeout', and a plain `new Error('refused')` gives 'Error: refused'. A platform
 * error passed on unwrapped therefore looks different from one mapped to a code.
 */
function failureCode(error: unknown): string {
  if (error instanceof AccountFailure) return error.code;
  if (error instanceof TimeoutError) return 'timeout';
  return String(error);
}

/** Starts `open` and lets the test read its outcome once it has settled. */
function trackOpen(session: MaintenanceBleService, device = savedChair()) {
  // `outcome` stays absent while the open is pending, which lets a test assert that nothing has
  // been decided one millisecond before a limit.
  const tracked: { outcome?: string } = {};
  void session.open(device).then(
    () => (tracked.outcome = 'open'),
    (error: unknown) => (tracked.outcome = failureCode(error)),
  );
  return tracked;
}

/** Runs `open` to its end under fake timers and gives its outcome. */
async function openOutcome(session: MaintenanceBleService, device = savedChair()): Promise<string> {
  // Both handlers are attached before time moves; a rejection during the advance would otherwise
  // have no handler yet.
  const outcome = session.open(device).then(
    () => 'open',
    (error: unknown) => failureCode(error),
  );
  // Covers the longest open tested here: 1 s of settling plus 10 s of waiting for the identity is
  // 11 s, so even a timeout has happened by 15 s.
  await vi.advanceTimersByTimeAsync(15_000);
  return outcome;
}

beforeEach(() => {
  // Must precede the opens, since timers they set on the real clock would not follow the advances.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MaintenanceBleService.open', () => {
  it('connects to the saved id, subscribes, settles 1 s, then proves the identity', async () => {
    const central = chairCentral();
    const session = new MaintenanceBleService(central);
    const opened = session.open(savedChair());

    // One millisecond short of the settle pause: the subscription and the MTU request are already
    // done, but nothing has been written. The next millisecond lets the identity request out.
    await vi.advanceTimersByTimeAsync(999);
    expect(central.writes()).toHaveLength(0);
    expect(central.subscribed.has(BT_ID)).toBe(true);
    expect(central.count('requestMtu')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await opened;

    expect(central.writes()).toEqual([deviceInformationCodec.buildReadInformation()]);
    expect(central.calls.find((c) => c.op === 'connect')?.deviceId).toBe(BT_ID);
    expect(session.connected).toBe(true);
    expect(session.firmwareVersion).toBe('1.0.12');
    // Compares the ids exactly as spelled, the service in upper case and the characteristics in
    // lower case, so normalising their case in the session would fail here.
    expect(session.endpoint).toEqual({
      deviceId: BT_ID,
      serviceId: '0000FFE0-0000-1000-8000-00805F9B34FB',
      writeCharacteristicId: '0000ffe1-0000-1000-8000-00805f9b34fb',
      notifyCharacteristicId: NOTIFY,
      withoutResponse: false,
      useIndication: false,
    });
  });

  it('fails with "bluetooth" without connecting when the adapter is off', async () => {
    const central = chairCentral();
    central.availability = 'poweredOff';
    const session = new MaintenanceBleService(central);
    expect(await openOutcome(session)).toBe('bluetooth');
    // The adapter's state has to be checked before the connection attempt, not learned from its
    // failure.
    expect(central.count('connect')).toBe(0);
  });

  it('ignores a failing MTU request', async () => {
    const central = chairCentral();
    central.script('requestMtu', { kind: 'fail', error: new Error('mtu') });
    // The MTU request is optional: unlike the operations in the next table, its failure must not
    // end the open.
    expect(await openOutcome(new MaintenanceBleService(central))).toBe('open');
  });

  it.each([
    ['a platform error while connecting', 'connect', 'Error: refused'],
    ['a discovery error', 'discoverServices', 'Error: refused'],
    ['a subscribe error', 'subscribe', 'Error: refused'],
  ] as const)('passes on %s and leaves nothing connected', async (_name, operation, expected) => {
    const central = chairCentral();
    central.script(operation, { kind: 'fail', error: new Error('refused') });
    const session = new MaintenanceBleService(central);
    // The expected text is that of the original error, so these failures reach the caller without
    // being turned into an account code.
    expect(await openOutcome(session)).toBe(expected);
    expect(central.connected.size).toBe(0);
    expect(central.listenerCount).toBe(0);
  });

  it('runs out after 10 s without an identity answer and disconnects', async () => {
    const central = chairCentral('silent');
    const session = new MaintenanceBleService(central);
    const outcome = session.open(savedChair()).then(
      () => 'open',
      (error: unknown) => failureCode(error),
    );
    // The 10 s limit starts after the 1 s pause: at 10,999 ms the link is still up, and at 11,000
    // ms the open fails and the link is dropped.
    await vi.advanceTimersByTimeAsync(1000 + 9_999);
    expect(central.connected.has(BT_ID)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
    expect(central.connected.size).toBe(0);
    expect(central.listenerCount).toBe(0);
  });

  it('runs out after 10 s even when the identity request write never completes', async () => {
    const central = chairCentral();
    // The request never completes here, so the limit has to span the write as well as the wait for
    // its answer.
    central.script('write', { kind: 'hang' });
    const open = trackOpen(new MaintenanceBleService(central));
    await vi.advanceTimersByTimeAsync(1000 + 9_999);
    expect(open.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(open.outcome).toBe('timeout');
    expect(central.connected.size).toBe(0);
  });

  it.each([
    ['a link loss', 'connection', (c: ScriptedBleCentral) => c.dropLink(BT_ID)],
    [
      'a failing notification stream',
      'bluetooth',
      (c: ScriptedBleCentral) => c.failNotifications(new Error('gatt')),
    ],
  ])('%s during the identity wait fails open at once with "%s"', async (_name, code, act) => {
    const central = chairCentral('silent');
    const open = trackOpen(new MaintenanceBleService(central));
    // 3 s in: the pause is over and 2 s of the identity wait have passed, leaving 8 s before the
    // timeout could end the open.
    await vi.advanceTimersByTimeAsync(1000 + 2_000);
    expect(open.outcome).toBeUndefined();
    act(central);
    // Advancing by zero only lets pending callbacks run, so the failure has to come from the event
    // itself and not from the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(open.outcome).toBe(code);
    expect(central.connected.size).toBe(0);
    expect(central.listenerCount).toBe(0);
    // The identity timer must be cleared as well; left running, it would outlive the open it
    // belonged to.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('assembles an identity answer split over notifications, behind garbage', async () => {
    const central = chairCentral('silent');
    const answer = identityAnswer('K4', 'CHAIR-0001', '2.1');
    central.onWrite = () => {
      queueMicrotask(() => {
        // Three bytes that belong to no answer come first, then the first nine bytes of the real
        // one, then its rest. The session has to skip the garbage and keep the partial frame
        // between notifications.
        central.notify(NOTIFY, Uint8Array.of(0x00, 0x11, 0x22));
        central.notify(NOTIFY, answer.subarray(0, 9));
        central.notify(NOTIFY, answer.subarray(9));
      });
    };
    const session = new MaintenanceBleService(central);
    expect(await openOutcome(session)).toBe('open');
    expect(session.firmwareVersion).toBe('2.1');
  });

  it('passes on a failed identity write without leaving the 10 s wait behind', async () => {
    const central = chairCentral();
    central.script('write', { kind: 'fail', error: new Error('gatt 133') });
    const session = new MaintenanceBleService(central);
    expect(await openOutcome(session)).toBe('Error: gatt 133');
    // The wait for the answer must end with the failed write, or its 10 s timer would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect(central.connected.size).toBe(0);
  });
});

describe('endpoint choice', () => {
  // `rw` offers both ways of writing but no notifications, and `n` only notifies, so a service
  // needs both of them to be usable.
  const rw = characteristic('0000fff1-0000-1000-8000-00805f9b34fb', {
    canWrite: true,
    canWriteWithoutResponse: true,
  });
  const n = characteristic('0000fff2-0000-1000-8000-00805f9b34fb', { canNotify: true });

  // Each row gives a name, the model that is both saved and reported, the services on offer and
  // the endpoint fields that matter. Fields a row leaves out are not checked.
  it.each<[string, string, readonly BleGattService[], Partial<Record<string, unknown>>]>([
    [
      'write-with-response and indications only',
      'K4',
      [
        {
          uuid: '0000ffb0-0000-1000-8000-00805f9b34fb',
          characteristics: [
            characteristic('0000ffb1-0000-1000-8000-00805f9b34fb', { canWrite: true }),
            characteristic('0000ffb2-0000-1000-8000-00805f9b34fb', { canIndicate: true }),
          ],
        },
      ],
      { withoutResponse: false, useIndication: true },
    ],
    [
      'both write types for a model that prefers without response',
      'R5MASSAGE',
      [{ uuid: '0000fff0-0000-1000-8000-00805f9b34fb', characteristics: [rw, n] }],
      { withoutResponse: true, useIndication: false },
    ],
    [
      'write-without-response only',
      'K4',
      [
        {
          uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
          characteristics: [
            characteristic('0000fff3-0000-1000-8000-00805f9b34fb', {
              canWriteWithoutResponse: true,
              canNotify: true,
            }),
          ],
        },
      ],
      {
        withoutResponse: true,
        writeCharacteristicId: '0000fff3-0000-1000-8000-00805f9b34fb',
        notifyCharacteristicId: '0000fff3-0000-1000-8000-00805f9b34fb',
      },
    ],
    [
      'a qualifying service without notify is passed over',
      'K4',
      [
        { uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristics: [rw] },
        { uuid: '0000fff0-0000-1000-8000-00805f9b34fb', characteristics: [rw, n] },
      ],
      { serviceId: '0000fff0-0000-1000-8000-00805f9b34fb' },
    ],
  ])('%s', async (_name, modelId, services, expected) => {
    const central = chairCentral(identityAnswer(modelId, 'CHAIR-0001', '1.0'));
    central.services = services;
    const session = new MaintenanceBleService(central);
    // Not awaited yet: the identity request goes out only after the 1 s pause, so the handler
    // assigned below is in place before it. The handler from `chairCentral` would answer on
    // `NOTIFY`, which none of these services contain.
    const outcome = openOutcome(session, savedChair({ modelId }));
    // Identity answers arrive on whatever characteristic was chosen.
    central.onWrite = (endpoint) =>
      queueMicrotask(() =>
        central.notify(
          endpoint.notifyCharacteristicId,
          identityAnswer(modelId, 'CHAIR-0001', '1.0'),
        ),
      );
    expect(await outcome).toBe('open');
    expect(session.endpoint).toMatchObject(expected);
  });

  it('fails with "bluetooth" and disconnects when no service has a frame uuid', async () => {
    const central = chairCentral();
    // The same pair of characteristics opens under service fff0 in the table above, so here the
    // service ids alone rule these out.
    central.services = [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [rw, n] },
      { uuid: '6e400001-b5a3-f393-e0a9-e50e24dcca9e', characteristics: [rw, n] },
    ];
    const session = new MaintenanceBleService(central);
    expect(await openOutcome(session)).toBe('bluetooth');
    // Services are known only once connected, so this failure has a link to take down, unlike the
    // one with the adapter off.
    expect(central.count('disconnect')).toBe(1);
    expect(central.connected.size).toBe(0);
  });
});

describe('identity check', () => {
  // The columns are the reported model, the reported chair id, the saved model and the outcome.
  // Chair ids and models match in any case. A shared beginning is not enough, as K4PRO fails for
  // K4, yet V9NEXTW and v9nextb both count as V9NEXT.
  it.each([
    ['the right chair id in another case', 'K4', 'chair-0001', 'K4', 'open'],
    ['another product model', 'K4PRO', 'CHAIR-0001', 'K4', 'identity'],
    ['another chair id', 'K4', 'CHAIR-0002', 'K4', 'identity'],
    ['a V9 Next colour variant', 'V9NEXTW', 'CHAIR-0001', 'V9NEXT', 'open'],
    ['the other colour variant in lower case', 'v9nextb', 'CHAIR-0001', 'V9NEXT', 'open'],
    ['a V9 Next variant for a V9 Pro', 'V9NEXTW', 'CHAIR-0001', 'V9PRO', 'identity'],
  ])('%s', async (_name, reportedModel, reportedId, savedModel, expected) => {
    const central = chairCentral(identityAnswer(reportedModel, reportedId, '3.0'));
    const session = new MaintenanceBleService(central);
    expect(await openOutcome(session, savedChair({ modelId: savedModel }))).toBe(expected);
    if (expected === 'identity') {
      // The answer did carry version 3.0, but a chair that fails the check must not have its
      // version adopted.
      expect(session.firmwareVersion).toBe('');
      expect(central.connected.size).toBe(0);
    } else {
      expect(session.firmwareVersion).toBe('3.0');
    }
  });
});

describe('cancellation', () => {
  it.each([
    ['while connecting', 'connect'],
    ['while discovering', 'discoverServices'],
    ['while subscribing', 'subscribe'],
  ] as const)(
    'dispose %s fails open with "cancelled" and leaves nothing open',
    async (_name, operation) => {
      const central = chairCentral();
      let release!: () => void;
      // The gate holds the operation open until `release` is called, so the test decides whether
      // it completes before or after the dispose.
      central.script(operation, {
        kind: 'gate',
        until: new Promise<void>((r) => (release = r)),
      });
      const session = new MaintenanceBleService(central);
      const outcome = session.open(savedChair()).then(
        () => 'open',
        (error: unknown) => failureCode(error),
      );
      // Lets the open get as far as the gated operation before it is cancelled.
      await vi.advanceTimersByTimeAsync(0);
      // Settles while the operation is still held, so dispose may not wait for it. Opening the
      // gate afterwards makes the operation succeed late, and that success must not leave a link
      // or listener behind.
      await session.dispose();
      release();
      await vi.advanceTimersByTimeAsync(15_000);

      expect(await outcome).toBe('cancelled');
      expect(central.connected.size).toBe(0);
      expect(central.listenerCount).toBe(0);
      const done = vi.fn();
      // The byte stream has ended with the session: a listener that joins now is told so during
      // the call to `listen`.
      session.bytes.listen(() => undefined, undefined, done);
      expect(done).toHaveBeenCalled();
    },
  );

  it('dispose during the settle pause or the identity wait cancels the open', async () => {
    // 500 ms falls inside the 1 s settle pause and 1,500 ms half a second into the identity wait.
    // The chair stays silent because an answer would have completed the open before the second
    // moment.
    for (const at of [500, 1_500]) {
      const central = chairCentral('silent');
      const session = new MaintenanceBleService(central);
      const outcome = session.open(savedChair()).then(
        () => 'open',
        (error: unknown) => failureCode(error),
      );
      await vi.advanceTimersByTimeAsync(at);
      await session.dispose();
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await outcome).toBe('cancelled');
      expect(central.connected.size).toBe(0);
    }
  });

  it('a second open supersedes the first without cutting itself off', async () => {
    const central = chairCentral();
    const session = new MaintenanceBleService(central);
    const first = session.open(savedChair()).then(
      () => 'open',
      (error: unknown) => failureCode(error),
    );
    await vi.advanceTimersByTimeAsync(500);
    // Starts while the first open is still in its settle pause; the single 15 s advance inside
    // `openOutcome` then drives both to their ends.
    const second = openOutcome(session);

    expect(await first).toBe('cancelled');
    expect(await second).toBe('open');
    expect(session.connected).toBe(true);
    expect(central.connected.has(BT_ID)).toBe(true);
    // Cancelling the first open must remove its own listeners and leave those of the second in
    // place.
    expect(central.listenerCount).toBe(2);
  });
});

describe('an open session', () => {
  async function openSession() {
    const central = chairCentral();
    const session = new MaintenanceBleService(central);
    expect(await openOutcome(session)).toBe('open');
    const data: Uint8Array[] = [];
    const errors: string[] = [];
    // Attached only after the open has finished, so the identity answer is not among the collected
    // data.
    session.bytes.listen(
      (v) => data.push(v),
      (e) => errors.push(failureCode(e)),
    );
    return { central, session, data, errors };
  }

  it('writes frames to the endpoint and publishes the notifications', async () => {
    const { central, session, data } = await openSession();
    await session.write(Uint8Array.of(1, 2, 3));
    expect(central.writes().at(-1)).toEqual(Uint8Array.of(1, 2, 3));
    central.notify(NOTIFY, Uint8Array.of(9));
    // Comes from a characteristic other than the chosen one, so it must not reach the byte stream.
    central.notify('0000ffe9-0000-1000-8000-00805f9b34fb', Uint8Array.of(8));
    expect(data).toEqual([Uint8Array.of(9)]);
  });

  it('reports a link loss as "connection" and then refuses writes with "bluetooth"', async () => {
    const { central, session, errors } = await openSession();
    central.dropLink(BT_ID);
    // Checked with no time passing: the loss is reported while the link drops, once and under one
    // code.
    expect(errors).toEqual(['connection']);
    expect(session.connected).toBe(false);
    await expect(session.write(Uint8Array.of(1))).rejects.toMatchObject({ code: 'bluetooth' });
  });

  it('reports a failing notification stream as "bluetooth"', async () => {
    const { central, errors } = await openSession();
    central.failNotifications(new Error('gatt'));
    expect(errors).toEqual(['bluetooth']);
  });

  it('after disconnect releases everything, swallows failures and forwards nothing', async () => {
    const { central, session, data } = await openSession();
    central.script('unsubscribe', { kind: 'fail', error: new Error('gone') });
    central.script('stopScan', { kind: 'fail', error: new Error('gone') });
    // Completes although the fake clock stands still, so a failed unsubscribe is not waited out
    // like a hanging one and does not make the disconnect reject.
    await session.disconnect();
    expect(central.count('unsubscribe')).toBe(1);
    expect(central.connected.size).toBe(0);
    expect(central.listenerCount).toBe(0);
    central.notify(NOTIFY, Uint8Array.of(9));
    expect(data).toEqual([]);
    await expect(session.write(Uint8Array.of(1))).rejects.toMatchObject({ code: 'bluetooth' });
  });

  it.each([
    ['answers after 200 ms', 200],
    ['hangs', Infinity],
  ])('unsubscribes before it disconnects when the unsubscribe %s', async (_name, slowMs) => {
    const { central, session } = await openSession();
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    central.script('unsubscribe', { kind: 'gate', until: gate });
    // The hanging row sets no timer, so its gate never opens and only the session's own bound can
    // end the wait.
    if (Number.isFinite(slowMs)) setTimeout(open, slowMs);
    const start = Date.now();
    let released = false;
    void session.disconnect().then(() => (released = true));
    // The disconnect waits for the unsubscribe, but no longer than its bound.
    await vi.advanceTimersByTimeAsync(Math.min(slowMs, UNSUBSCRIBE_WAIT_MS) - 1);
    expect(central.count('disconnect')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
    // Calls made during the open are left out by their time; what counts is that the unsubscribe
    // comes first and each of the two happens once.
    const order = central.calls.filter((c) => c.at >= start).map((c) => c.op);
    expect(order.filter((op) => op === 'unsubscribe' || op === 'disconnect')).toEqual([
      'unsubscribe',
      'disconnect',
    ]);
    expect(central.connected.size).toBe(0);
  });

  it('a new open waits for the release still running before it connects', async () => {
    const { central, session } = await openSession();
    central.script('unsubscribe', { kind: 'hang' });
    void session.disconnect();
    const reopened = trackOpen(session);
    // The release is still held by the hanging unsubscribe, so the one connect counted is that of
    // the first open.
    await vi.advanceTimersByTimeAsync(UNSUBSCRIBE_WAIT_MS - 1);
    expect(central.count('connect')).toBe(1);
    // Enough for the last millisecond of the bound, the 1 s settle pause and an identity answer
    // that comes without delay.
    await vi.advanceTimersByTimeAsync(3_000);
    const ops = central.calls.map((c) => c.op);
    expect(ops.lastIndexOf('connect')).toBeGreaterThan(ops.indexOf('disconnect'));
    expect(reopened.outcome).toBe('open');
    expect(central.connected.has(BT_ID)).toBe(true);
  });

  it('keeps the firmware version of the last successful open', async () => {
    const { session } = await openSession();
    // Releasing the link does not clear the version, so it can still be read after the session is
    // disconnected.
    await session.disconnect();
    expect(session.firmwareVersion).toBe('1.0.12');
  });
});

describe('createMaintenanceServiceFactory', () => {
  it('gives a new session over the shared central on every call', () => {
    const central = new ScriptedBleCentral();
    const create = createMaintenanceServiceFactory(central);
    const a = create();
    const b = create();
    // Sessions must not be shared between callers, because a second open on the same session
    // cancels the first; only the central is common to them.
    expect(a).not.toBe(b);
    expect(a.central).toBe(central);
    expect(b.central).toBe(central);
  });
});
