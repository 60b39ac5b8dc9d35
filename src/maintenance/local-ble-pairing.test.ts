/*
 * Checks one remote-pairing run from start to its single result, with the real view model and
 * maintenance session on top of a scripted Bluetooth central. `pairingRig` joins the three and
 * logs what each change notification reveals, so a test can assert the states passed on the way as
 * well as the result. Tests start the run without awaiting it, advance a fake clock past the
 * opening of the session, and then let answers, errors or a release arrive. The fake clock must be
 * in place before a run starts, because the opening pause, the answers and the pairing window all
 * rest on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../lib/async';
import { ID_LEARNING_COMMAND, LocalBlePairingViewModel } from './local-ble-pairing';
import type { LocalBlePairingResult } from './local-ble-pairing';
import { MaintenanceBleService } from './maintenance-ble-service';
import { ScriptedBleCentral } from '../bluetooth/scripted-ble-central.test-support';
import {
  CHAIR_SERVICES,
  chairFrame,
  hex,
  identityAnswer,
  learningReport,
  savedChair,
} from './maintenance-fixtures.test-support';

const NOTIFY = '0000ffe2-0000-1000-8000-00805f9b34fb';
const BT_ID = 'AA:BB:CC:DD:EE:01';
/**
 * Milliseconds until the session is open: its settle pause takes one second, and the rig answers
 * the identity request in a microtask, which costs no fake time. The learning command therefore
 * goes out at 1000 and the first scripted answer arrives at 1100.
 */
const OPEN_TIME = 1000;

/**
 * A chair that proves its identity and answers the learning command with the given
 * notifications, one macrotask after the other.
 */
function pairingRig(options: { reportedId?: string; answers?: readonly Uint8Array[] } = {}) {
  const central = new ScriptedBleCentral();
  central.services = CHAIR_SERVICES;
  // Tells the two writes of a run apart: the identity request by its 26 bytes, the learning
  // command by its exact content. Without an identity answer the open would fail and no test would
  // reach the pairing stage. Three answers arrive 100, 200 and 300 ms after the command.
  central.onWrite = (_endpoint, bytes) => {
    if (bytes.length === 26) {
      const answer = identityAnswer('K4', options.reportedId ?? 'CHAIR-0001', '1.2.3');
      queueMicrotask(() => central.notify(NOTIFY, answer));
    } else if (hex(bytes) === hex(ID_LEARNING_COMMAND)) {
      (options.answers ?? []).forEach((answer, i) => {
        setTimeout(() => central.notify(NOTIFY, answer), 100 * (i + 1));
      });
    }
  };
  const session = new MaintenanceBleService(central);
  const model = new LocalBlePairingViewModel(savedChair(), session);
  // Gets one entry per notification: the result if there is one, else 'awaiting' while the remote
  // press is due. Comparing the whole list also proves that nothing was announced twice.
  const changes: (LocalBlePairingResult | 'awaiting' | undefined)[] = [];
  model.addListener(() =>
    changes.push(model.result ?? (model.awaitingRemote ? 'awaiting' : undefined)),
  );
  return { central, session, model, changes };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the learning command', () => {
  it('is function ID_LEARNING of port 2 set to 1', () => {
    // The bit 0x80000 stands high byte first as 00 08 00 00, followed by the value 01. The last
    // two bytes equal the sum of the nine before them: 0x02 + 0xfa + 0x02 + 0x08 + 0x01 = 0x107.
    expect(hex(ID_LEARNING_COMMAND)).toBe('00 02 fa 02 00 08 00 00 01 01 07');
  });
});

describe('LocalBlePairingViewModel.start', () => {
  it('opens the session, writes the command and then waits for the remote', async () => {
    const { central, model, changes } = pairingRig();
    // Awaiting `start` here would hang, since the open needs the clock that only the next lines
    // advance. `started` is set before the first await, so it is readable at once.
    void model.start();
    expect(model.started).toBe(true);
    await vi.advanceTimersByTimeAsync(OPEN_TIME);

    expect(central.writes().map(hex).at(-1)).toBe(hex(ID_LEARNING_COMMAND));
    expect(model.awaitingRemote).toBe(true);
    expect(model.result).toBeUndefined();
    expect(changes).toEqual(['awaiting']);
  });

  // Values 0 and 1 leave the run waiting and raise no notification, which is why the log holds
  // just two entries even when three reports arrive. A value above 1 decides: 2 is success,
  // anything else a rejection.
  it.each<[string, number[][], number | undefined, LocalBlePairingResult]>([
    ['learning 1 then 2', [[1], [2]], 3, 'success'],
    ['learning 0, 1, then 2 in a kind 4 report', [[0], [1], [2]], 4, 'success'],
    ['learning 3', [[3]], 3, 'rejected'],
    ['learning 255', [[255]], 3, 'rejected'],
  ])('the chair reporting %s gives %s', async (_name, values, kind, expected) => {
    const { model, changes } = pairingRig({
      answers: values.map(([v]) => learningReport(v!, kind)),
    });
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME + 100 * values.length);
    expect(model.result).toBe(expected);
    expect(changes).toEqual(['awaiting', expected]);
  });

  // Each frame carries the value 2, which would mean success if the frame were accepted. Waiting
  // out the whole window shows that it was skipped without ending the run early or stopping the
  // timer.
  it.each([
    ['kind 2', chairFrame({ kind: 2, data: [2] })],
    ['command 0xFD', chairFrame({ command: 0xfd, kind: 3, data: [2] })],
    ['command 0xFC', chairFrame({ command: 0xfc, data: [2] })],
    ['another port', chairFrame({ port: 1, bitmap: 0x80000, data: [2] })],
    ['another function of port 2', chairFrame({ bitmap: 0x1, data: [2] })],
    ['a damaged checksum', Uint8Array.from([...learningReport(2).subarray(0, 9), 0x00, 0x00])],
  ])('ignores a verdict-looking frame with %s and times out', async (_name, frame) => {
    const { model } = pairingRig({ answers: [frame] });
    void model.start();
    // The window of 20 000 ms opens together with the session at 1000, so the run is still
    // undecided at 20 999 and times out at 21 000.
    await vi.advanceTimersByTimeAsync(OPEN_TIME + 20_000 - 1);
    expect(model.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(model.result).toBe('timedOut');
  });

  it('recognises an answer split over two notifications when the second arrives', async () => {
    const report = learningReport(2);
    // The first four bytes are no complete frame and stay in the receive buffer at 1100; the rest
    // completes them at 1200.
    const { model } = pairingRig({ answers: [report.subarray(0, 4), report.subarray(4)] });
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME + 100);
    expect(model.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(model.result).toBe('success');
  });

  it('takes the first deciding frame of a notification and stops there', async () => {
    // A stray byte, a report of 1 and a frame of the wrong kind are passed over. The 3 then
    // decides, and the 2 behind it must not turn the rejection into a success.
    const both = Uint8Array.from([
      0x55,
      ...learningReport(1),
      ...chairFrame({ kind: 2, data: [3] }),
      ...learningReport(3),
      ...learningReport(2),
    ]);
    const { model, changes } = pairingRig({ answers: [both] });
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME + 100);
    expect(model.result).toBe('rejected');
    expect(changes).toEqual(['awaiting', 'rejected']);
  });

  it('times out 20 s after the session opened, not before', async () => {
    const { model, central } = pairingRig();
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME);
    expect(model.awaitingRemote).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000 - 1);
    expect(model.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(model.result).toBe('timedOut');
    // The session stays open until it is released.
    expect(central.connected.has(BT_ID)).toBe(true);
    await model.release();
    expect(central.connected.size).toBe(0);
  });

  it('starts once only', async () => {
    const { model, central } = pairingRig();
    void model.start();
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME);
    void model.start();
    expect(central.count('connect')).toBe(1);
  });
});

describe('failures become results', () => {
  // Only errors of type `AccountFailure` carry a code that maps to a result; the plain time-out
  // and discovery errors take the fallback for a failed open. All four cases fail before the
  // identity request, hence no write at all.
  it.each<[string, (central: ScriptedBleCentral) => void, LocalBlePairingResult]>([
    ['the adapter off', (c) => (c.availability = 'poweredOff'), 'bluetoothUnavailable'],
    [
      'a platform time-out while connecting',
      (c) => c.script('connect', { kind: 'fail', error: new TimeoutError() }),
      'connectionFailed',
    ],
    [
      'a discovery error',
      (c) => c.script('discoverServices', { kind: 'fail', error: new Error('133') }),
      'connectionFailed',
    ],
    ['no frame service', (c) => (c.services = []), 'bluetoothUnavailable'],
  ])('%s gives %s', async (_name, arrange, expected) => {
    const { central, model, changes } = pairingRig();
    arrange(central);
    void model.start();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(model.result).toBe(expected);
    expect(changes).toEqual([expected]);
    expect(central.count('write')).toBe(0);
  });

  it('a chair with another chair id gives identityMismatch and is never paired', async () => {
    const { central, model } = pairingRig({ reportedId: 'CHAIR-0999' });
    void model.start();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(model.result).toBe('identityMismatch');
    expect(central.writes().map(hex)).not.toContain(hex(ID_LEARNING_COMMAND));
    expect(central.connected.size).toBe(0);
  });

  it('a link loss while waiting gives disconnected', async () => {
    const { central, model } = pairingRig();
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME + 5_000);
    // The loss reaches the view model synchronously through the error callback of the byte stream,
    // so the result can be read without advancing the clock.
    central.dropLink(BT_ID);
    expect(model.result).toBe('disconnected');
  });

  it('a failing notification stream while waiting gives bluetoothUnavailable', async () => {
    const { central, model } = pairingRig();
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME);
    central.failNotifications(new Error('gatt'));
    expect(model.result).toBe('bluetoothUnavailable');
  });

  it('a platform write error gives writeFailed and never shows the prompt', async () => {
    const { central, model } = pairingRig();
    const original = central.write.bind(central);
    // Lets the identity request through, so that the open succeeds, and refuses only the learning
    // command. The pairing timer is already running by then and has to be cleared along with the
    // failure.
    central.write = (endpoint, bytes) =>
      bytes.length === 26 ? original(endpoint, bytes) : Promise.reject(new Error('gatt 133'));
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME);
    expect(model.result).toBe('writeFailed');
    expect(model.awaitingRemote).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a link lost during the write gives disconnected, not writeFailed', async () => {
    const { central, model } = pairingRig();
    const original = central.write.bind(central);
    central.write = (endpoint, bytes) => {
      if (bytes.length === 26) return original(endpoint, bytes);
      // The link error arrives first, inside the write call, and fixes the result. The rejection
      // that follows finds the run finished and cannot overwrite it with writeFailed.
      central.dropLink(BT_ID);
      return Promise.reject(new Error('not connected'));
    };
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME);
    expect(model.result).toBe('disconnected');
  });
});

describe('release and dispose', () => {
  it('release while waiting gives cancelled and disconnects the chair', async () => {
    const { central, model, session } = pairingRig({ answers: [] });
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME + 3_000);
    await model.release();
    expect(model.result).toBe('cancelled');
    expect(central.connected.size).toBe(0);
    expect(central.listenerCount).toBe(0);
    expect(session.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a verdict after release does not replace cancelled', async () => {
    const { central, model } = pairingRig();
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME);
    // The result becomes cancelled before `release` reaches its first await, so the report sent on
    // the next line comes too late.
    const released = model.release();
    central.notify(NOTIFY, learningReport(2));
    await released;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(model.result).toBe('cancelled');
  });

  it('release during open ends with cancelled, shares one completion and stops the run', async () => {
    const { central, model, changes } = pairingRig();
    void model.start();
    // Half a second falls into the settle pause, while `open` is still pending. Its later failure
    // must neither replace the result nor notify a second time.
    await vi.advanceTimersByTimeAsync(500);
    const first = model.release();
    const second = model.release();
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(15_000);
    await first;
    expect(model.result).toBe('cancelled');
    expect(changes).toEqual(['cancelled']);
    expect(central.writes().map(hex)).not.toContain(hex(ID_LEARNING_COMMAND));
    expect(central.connected.size).toBe(0);
  });

  it('waits for the pending open before the release completes', async () => {
    const { central, model } = pairingRig();
    let openConnect!: () => void;
    // Holds the connect call open until `openConnect` runs. The promise executor runs
    // synchronously, so the variable is assigned before it is used.
    central.script('connect', { kind: 'gate', until: new Promise((r) => (openConnect = r)) });
    void model.start();
    await vi.advanceTimersByTimeAsync(0);
    let released = false;
    void model.release().then(() => (released = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(false);
    openConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(true);
    // The link that came up after the release was dropped again.
    expect(central.connected.size).toBe(0);
  });

  it('release after a result keeps it', async () => {
    const { model } = pairingRig({ answers: [learningReport(2)] });
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME + 100);
    await model.release();
    expect(model.result).toBe('success');
  });

  it('start after release does nothing', async () => {
    const { central, model } = pairingRig();
    // Releasing an unstarted run already fixes its result as cancelled, and `start` returns early
    // when a result exists.
    await model.release();
    await model.start();
    expect(model.started).toBe(false);
    expect(central.count('connect')).toBe(0);
  });

  it('dispose releases the session and notifies nobody', async () => {
    const { central, model, changes } = pairingRig();
    void model.start();
    await vi.advanceTimersByTimeAsync(OPEN_TIME);
    // Disposal drops the listeners before it releases, so the result changes to cancelled while
    // the log keeps its single entry.
    model.dispose();
    expect(model.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.result).toBe('cancelled');
    expect(changes).toEqual(['awaiting']);
    expect(central.connected.size).toBe(0);
  });
});
