/*
 * Checks the time-bound and settle-once promise helpers. The withTimeout and delay cases run on
 * fake timers, installed before each test and removed after it, so time moves only when a test
 * advances it and a bound can be checked to the millisecond. The Completer case schedules nothing
 * and needs no fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, delay, TimeoutError, withTimeout } from './async';

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rejects with TimeoutError exactly at the bound, not before', async () => {
    const never = new Promise<number>(() => undefined);
    // The catch is attached before time moves, so the rejection at 3000 ms already has a handler,
    // and the error becomes a value to inspect.
    const outcome = withTimeout(never, 3000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('passes a value or the original error through and clears its timer', async () => {
    await expect(withTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
    const original = { code: 'platform' };
    await expect(withTimeout(Promise.reject(original), 1000)).rejects.toBe(original);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a late settlement after the time-out', async () => {
    const c = new Completer<number>();
    const outcome = withTimeout(c.promise, 10).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    // The time-out at 10 ms has already settled the outer promise, so this rejection reaches a
    // handler that returns without acting.
    c.completeError(new Error('late'));
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('delay waits on the global timers', async () => {
    let done = false;
    void delay(600).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(599);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('Completer', () => {
  it('settles once; later settlements are ignored', async () => {
    const c = new Completer<string>();
    c.complete('first');
    c.complete('second');
    c.completeError(new Error('x'));
    expect(c.isCompleted).toBe(true);
    await expect(c.promise).resolves.toBe('first');
  });
});
