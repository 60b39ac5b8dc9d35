/*
 * Checks how the Bluetooth report outlives a restart, how often it is written and how large it may
 * grow. A recorder collects a run's entries and a `BleReportStore` writes them next to the
 * previous run's; launching twice over the same memory store plays the part of a restart. The
 * clock is faked, so the write timer fires only when a check advances time, and a check that
 * doesn't advance it has to flush to get anything stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../lib/async';
import { MemoryKeyValueStore, type KeyValueStore } from '../lib/key-value-store';
import { BleReportRecorder } from './ble-report';
import { BLE_REPORT_MAX_BYTES, BLE_REPORT_STORE_KEY, BleReportStore } from './ble-report-store';
import { bleReportText } from './ble-report-text';

beforeEach(() => vi.useFakeTimers());
// The stores are never disposed here, so a write timer may still be pending; it is dropped before
// the real clock returns.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** One run of the app: a recorder on the fake clock over `store`, its stored runs read. */
async function launch(store: KeyValueStore, minute: number) {
  const recorder = new BleReportRecorder({
    // The faked date stands still unless advanced, which is why entries read '+0 ms'.
    now: () => Date.now(),
    // Months count from zero, so minute 1 gives 2027-01-02 03:01 UTC. The minute tells the runs
    // apart in their headings.
    wallClock: () => Date.UTC(2027, 0, 2, 3, minute),
  });
  const report = new BleReportStore(store, recorder);
  await report.load();
  return { recorder, report };
}

/** A store that counts its writes. */
function countingStore(memory = new MemoryKeyValueStore()) {
  const writes: string[] = [];
  const store: KeyValueStore = {
    get: (key) => memory.get(key),
    set: (key, value) => {
      // Counted when the write is asked for, whether or not it succeeds.
      writes.push(key);
      return memory.set(key, value);
    },
  };
  return { memory, store, writes };
}

describe('BleReportStore', () => {
  it('after "it failed, I reopened the app" the failed run is the previous one; older runs go', async () => {
    const memory = new MemoryKeyValueStore();
    const first = await launch(memory, 1);
    first.recorder.onboarding('failed', 'connect_failed');
    // Recording only started the 5 s timer; flushing cancels it and writes at once.
    await first.report.flush();

    const second = await launch(memory, 2);
    expect(second.report.previous?.entries).toEqual(['+0 ms add device failed: connect_failed']);
    second.recorder.pairingResult('success');
    const text = bleReportText({ current: second.recorder.run, previous: second.report.previous });
    expect(text).toBe(
      [
        'Bluetooth report, this run (started 2027-01-02 03:02 UTC)',
        '+0 ms remote pairing: success',
        '',
        'Bluetooth report, previous run (started 2027-01-02 03:01 UTC)',
        '+0 ms add device failed: connect_failed',
      ].join('\n'),
    );
    // The store now holds the first and second run, in that order. The next launch takes the last
    // one as its previous run, so the first disappears with the third run's write.
    await second.report.flush();

    const third = await launch(memory, 3);
    expect(third.report.previous?.about).toBe('started 2027-01-02 03:02 UTC');
    await third.report.flush();
    expect(memory.peek(BLE_REPORT_STORE_KEY)).not.toContain('connect_failed');
  });

  it('writes at most every 5 s while entries arrive, and at once when flushed', async () => {
    const { store, writes } = countingStore();
    const { recorder, report } = await launch(store, 0);
    for (let t = 0; t < 20_000; t += 250) {
      recorder.lifecycle(t % 500 === 0 ? 'paused' : 'resumed');
      await vi.advanceTimersByTimeAsync(250);
    }
    // Loading starts the first timer at 0, which fires at 5,000 ms. The next entry starts another,
    // and so on: writes at 5,000, 10,000, 15,000 and 20,000 ms for 80 entries.
    expect(writes).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(60_000);
    // Nothing new, nothing written.
    expect(writes).toHaveLength(4);
    recorder.lifecycle('paused');
    await report.flush();
    expect(writes).toHaveLength(5);
    // The flush cancelled the timer that the last entry had started; otherwise a sixth write would
    // follow here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes).toHaveLength(5);
  });

  it('writes nothing before the stored runs were read, so the previous run survives', async () => {
    const memory = new MemoryKeyValueStore();
    const earlier = await launch(memory, 1);
    earlier.recorder.pairingResult('rejected');
    await earlier.report.flush();

    // Holds the read of the stored runs open until the check completes it.
    const reading = new Completer<void>();
    const slow: KeyValueStore = {
      get: async (key) => {
        await reading.promise;
        return memory.get(key);
      },
      set: (key, value) => memory.set(key, value),
    };
    const recorder = new BleReportRecorder({ now: () => Date.now() });
    const report = new BleReportStore(slow, recorder);
    // Not awaited, since the entry and the flush below must happen while the read is still
    // pending.
    void report.load();
    recorder.pairingResult('success');
    const flushed = report.flush();
    // Twice the write interval. Even an explicit flush has to wait for the read, because a write
    // now would replace the earlier run before it was known.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(memory.peek(BLE_REPORT_STORE_KEY)).not.toContain('success');
    reading.complete();
    await flushed;
    const stored = memory.peek(BLE_REPORT_STORE_KEY) ?? '';
    expect(stored).toContain('remote pairing: rejected');
    expect(stored).toContain('remote pairing: success');
  });

  it('keeps the stored value within 64 KB, with the newest entries of both runs', async () => {
    const memory = new MemoryKeyValueStore();
    // Long entries: failures with the longest platform text the report keeps, some not ASCII.
    const fill = (recorder: BleReportRecorder, tag: string) => {
      for (let i = 0; i < 500; i += 1) {
        // Each 'é' takes two bytes in UTF-8, so a size counted in characters would come out too
        // low and break the limit.
        recorder.scanStarted(new Error(`${tag} ${i} ${'é'.repeat(60)}${'x'.repeat(100)}`));
      }
    };
    const first = await launch(memory, 1);
    fill(first.recorder, 'first');
    await first.report.flush();
    const firstStored = memory.peek(BLE_REPORT_STORE_KEY) ?? '';
    expect(new TextEncoder().encode(firstStored).length).toBeLessThanOrEqual(BLE_REPORT_MAX_BYTES);
    expect(firstStored).toContain('first 499 ');
    expect(firstStored).not.toContain('first 0 ');

    // Loading trims the first run to at most half of the limit, 32,768 bytes, which leaves room
    // for the second run's entries.
    const second = await launch(memory, 2);
    fill(second.recorder, 'second');
    await second.report.flush();
    const stored = memory.peek(BLE_REPORT_STORE_KEY) ?? '';
    expect(new TextEncoder().encode(stored).length).toBeLessThanOrEqual(BLE_REPORT_MAX_BYTES);
    // The lower bound shows that the room is used: entries are dropped only until the rest fits,
    // leaving less than 1,000 of the 65,536 bytes free.
    expect(new TextEncoder().encode(stored).length).toBeGreaterThan(BLE_REPORT_MAX_BYTES - 1_000);
    expect(stored).toContain('first 499 ');
    expect(stored).toContain('second 499 ');
    const runs = (JSON.parse(stored) as { runs: { dropped: number; entries: string[] }[] }).runs;
    expect(runs).toHaveLength(2);
    // Trimming adds the removed entries to `dropped`, also when a run is trimmed at its write and
    // again at the next load, so the sum stays at the 500 recorded.
    for (const run of runs) expect(run.dropped + run.entries.length).toBe(500);
  });

  it('reads a value it cannot use as nothing, and clear forgets both runs', async () => {
    // In turn: text that isn't JSON, another version number, and a run of the wrong shape. The
    // last is filtered out of a valid list, which leaves no previous run.
    for (const broken of ['{oops', '{"v":2,"runs":[]}', '{"v":1,"runs":[{"about":1}]}']) {
      const { report } = await launch(
        new MemoryKeyValueStore({ [BLE_REPORT_STORE_KEY]: broken }),
        0,
      );
      expect(report.previous).toBeUndefined();
    }
    const memory = new MemoryKeyValueStore();
    const first = await launch(memory, 1);
    first.recorder.pairingResult('success');
    await first.report.flush();
    const second = await launch(memory, 2);
    second.recorder.pairingResult('timedOut');
    await second.report.clear();
    expect(second.report.previous).toBeUndefined();
    expect(second.recorder.run.entries).toEqual([]);
    // Clearing doesn't remove the key: it writes the current run, emptied but with its heading,
    // and leaves the previous one out.
    expect(JSON.parse(memory.peek(BLE_REPORT_STORE_KEY) ?? '')).toEqual({
      v: 1,
      runs: [{ about: 'started 2027-01-02 03:02 UTC', entries: [], dropped: 0 }],
    });
  });
});
