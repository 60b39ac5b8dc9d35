/*
 * Runs scan starts against fake timers, so the 30 s limit is checked to the millisecond without
 * real waiting. The first suite puts the central on top of a manual platform whose `startScan`
 * only records the clock, so `starts` shows when a request reached the radio, not when it was
 * asked for. The second drives the simulated radio directly, with no central to hold starts back,
 * and judges each scan by the reports it yields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleOperationError } from './ble-operation-error';
import { ManualPlatform, flush } from './manual-ble-platform.test-support';
import { PlatformBleCentralService } from './platform-ble-central';
import { SimulatedBlePlatform } from './simulator/simulated-ble-platform';
import { VirtualChair } from './simulator/vorsa-chair';

describe('scan starts', () => {
  let platform: ManualPlatform;
  let central: PlatformBleCentralService;
  let starts: number[];

  beforeEach(() => {
    vi.useFakeTimers();
    platform = new ManualPlatform();
    starts = [];
    platform.startScan = () => {
      starts.push(Date.now());
      return Promise.resolve();
    };
    central = new PlatformBleCentralService(platform);
  });
  afterEach(() => vi.useRealTimers());

  it('go out at once five times in 30 s; a sixth waits for the oldest to leave the window', async () => {
    const t0 = Date.now();
    for (let i = 0; i < 5; i++) {
      await central.startScan();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    let sixthRuns = false;
    // Not awaited: the fake clock moves only when the test advances it, so awaiting here would
    // never finish. The loop ended at 5,000 ms, and 25,499 more stops 1 ms short of 30,500.
    void central.startScan().then(() => (sixthRuns = true));
    // A start is stamped by the phone a little after it was sent: half a second to spare.
    await vi.advanceTimersByTimeAsync(25_499);
    expect(starts).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(starts.map((t) => t - t0)).toEqual([0, 1_000, 2_000, 3_000, 4_000, 30_500]);
    expect(sixthRuns).toBe(true);
  });

  it('a start held back says how long it waits, counting those waiting before it', async () => {
    const waits: number[] = [];
    const onWait = (ms: number): number => waits.push(ms);
    for (let i = 0; i < 5; i++) {
      await central.startScan({ onWait });
      await vi.advanceTimersByTimeAsync(2_000);
    }
    // Ten seconds after the first of five starts: its place frees 20.5 s later.
    const sixth = central.startScan({ onWait });
    // The next waits for the second place, which the sixth does not take.
    const seventh = central.startScan({ onWait });
    // Asked at 10,000 ms: the places taken at 0 and 2,000 free at 30,500 and 32,500.
    expect(waits).toEqual([20_500, 22_500]);
    await vi.advanceTimersByTimeAsync(20_500);
    await sixth;
    expect(starts).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(2_000);
    await seventh;
    expect(starts).toHaveLength(7);
    // Those two hold their places a whole window; the third of the five frees next.
    const eighth = central.startScan({ onWait });
    // It is now 32,500 ms, and the start made at 4,000 gives up its place at 34,500.
    expect(waits).toEqual([20_500, 22_500, 2_000]);
    await vi.advanceTimersByTimeAsync(2_000);
    await eighth;
    expect(starts).toHaveLength(8);
  });

  it('waiting for the window are called off by a stop, which reaches the radio at once', async () => {
    for (let i = 0; i < 5; i++) await central.startScan();
    let stops = 0;
    platform.stopScan = () => {
      stops += 1;
      return Promise.resolve();
    };
    const waiting = central.startScan();
    // The expectation is attached before the stop, so the rejection already has a handler when it
    // comes.
    const called = expect(waiting).rejects.toSatisfy(
      (e) => e instanceof BleOperationError && e.code === 'cancelled',
    );
    await central.stopScan();
    await called;
    expect(stops).toBe(1);
    // Well past the moment the five places free, so a start still queued would have shown up in
    // `starts`.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(starts).toHaveLength(5);
  });
});

describe('the simulated radio', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('like Android, lets a sixth start within 30 s run without finding anything', async () => {
    const radio = new SimulatedBlePlatform({
      seed: 3,
      devices: [new VirtualChair({ id: 'D4:00:00:00:00:01', model: 'K4', chairId: 'K1' })],
    });
    let reports = 0;
    radio.scanReports.listen(() => (reports += 1));
    // `reports` runs on across scans, so each scan counts only its own increase.
    const scanFor = async (ms: number): Promise<number> => {
      const before = reports;
      await radio.startScan();
      await vi.advanceTimersByTimeAsync(ms);
      await radio.stopScan();
      return reports - before;
    };
    const found: number[] = [];
    for (let i = 0; i < 6; i++) found.push(await scanFor(1_000));
    expect(found.slice(0, 5).every((n) => n > 0)).toBe(true);
    expect(found[5]).toBe(0);
    // Moves the clock past 30 s from the first start, so a place is free again.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await scanFor(1_000)).toBeGreaterThan(0);
    radio.dispose();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
  });
});
