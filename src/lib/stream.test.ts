/*
 * Exercises the delivery rules of BroadcastStream and ChangeNotifier: who hears an event, what a
 * cancel or dispose changes, and what happens when a listener throws. Both call their listeners
 * synchronously, so expectations can directly follow the call that emits. Errors from listeners
 * are rethrown through queueMicrotask, which the last group replaces with a stub that keeps the
 * tasks instead of running them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from './stream';
import { ChangeNotifier } from './notifier';

describe('BroadcastStream', () => {
  it('delivers to every listener in order and stops at cancel, even mid-delivery', async () => {
    const stream = new BroadcastStream<number>();
    const seenA: number[] = [];
    const seenB: number[] = [];
    const subB = stream.listen((v) => seenB.push(v));
    stream.listen((v) => {
      seenA.push(v);
      // The cancel removes the listener before its first await, so B is gone by the time 3 is
      // added even though the promise is not awaited.
      if (v === 2) void subB.cancel();
    });
    // B was registered first, so it sees 2 before A cancels it; never 3.
    stream.add(1);
    stream.add(2);
    stream.add(3);
    expect(seenA).toEqual([1, 2, 3]);
    expect(seenB).toEqual([1, 2]);
    await subB.cancel(); // a second cancel is harmless
  });

  it('routes errors and done, and calls onCancel when the last listener leaves', async () => {
    const onCancel = vi.fn();
    const stream = new BroadcastStream<string>({ onCancel });
    const errors: unknown[] = [];
    const sub1 = stream.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    // Without an error handler this listener is skipped by addError, but it still counts as a
    // listener and holds back onCancel until it leaves.
    const sub2 = stream.listen(() => undefined);
    stream.addError('boom');
    expect(errors).toEqual(['boom']);
    await sub1.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    await sub2.cancel();
    expect(onCancel).toHaveBeenCalledOnce();

    const done = vi.fn();
    // Losing its last listener does not close the stream, so a new one can still join and hear
    // done.
    stream.listen(() => undefined, undefined, done);
    stream.close();
    stream.add('ignored');
    expect(done).toHaveBeenCalledOnce();
    expect(stream.isClosed).toBe(true);
  });
});

describe('ChangeNotifier', () => {
  class Counter extends ChangeNotifier {
    bump(): void {
      this.notifyListeners();
    }
  }

  it('removes one registration at a time and goes quiet after dispose', () => {
    const n = new Counter();
    const fn = vi.fn();
    const remove = n.addListener(fn);
    // Registering the same function again creates a second registration, so one bump calls it
    // twice. After remove() drops the first, the next bump adds one call: 2 + 1 = 3.
    n.addListener(fn);
    n.bump();
    expect(fn).toHaveBeenCalledTimes(2);
    remove();
    n.bump();
    expect(fn).toHaveBeenCalledTimes(3);
    // Matching is by function here, so this takes the registration that remove() left in place,
    // and the count stays at 3.
    n.removeListener(fn);
    n.bump();
    expect(fn).toHaveBeenCalledTimes(3);
    n.addListener(fn);
    n.dispose();
    n.bump();
    n.addListener(fn);
    n.bump();
    expect(fn).toHaveBeenCalledTimes(3);
  });
});

describe('a listener that throws', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Holds the rethrown errors back so the test can look at them. */
  function captureRethrows(): (() => void)[] {
    const queued: (() => void)[] = [];
    // callListener looks up the global at call time, so the stub catches its task. With the real
    // queueMicrotask the error would surface as uncaught and fail the run.
    vi.stubGlobal('queueMicrotask', (task: () => void) => queued.push(task));
    return queued;
  }

  class Counter extends ChangeNotifier {
    bump(): void {
      this.notifyListeners();
    }
  }

  const boom = new Error('screen broke');
  const thrower = (): never => {
    throw boom;
  };

  it.each([
    ['data', (s: BroadcastStream<number>) => s.add(1)],
    ['an error', (s: BroadcastStream<number>) => s.addError('e')],
    ['done', (s: BroadcastStream<number>) => s.close()],
  ])('on %s still lets every other listener hear it, and the producer never sees it', (_, emit) => {
    const rethrown = captureRethrows();
    const stream = new BroadcastStream<number>();
    const heard: string[] = [];
    // The throwing listener is registered first and throws for whichever event the row emits, so a
    // delivery that stopped at the throw would leave heard empty.
    stream.listen(thrower, thrower, thrower);
    stream.listen(
      () => heard.push('data'),
      () => heard.push('error'),
      () => heard.push('done'),
    );
    expect(() => emit(stream)).not.toThrow();
    expect(heard).toHaveLength(1);
    expect(rethrown).toHaveLength(1);
    // toThrow runs the held task, which is where the listener's error comes out again.
    expect(rethrown[0]).toThrow(boom);
  });

  it('in a change notifier still lets the later listeners run', () => {
    const rethrown = captureRethrows();
    const n = new Counter();
    const later = vi.fn();
    n.addListener(thrower);
    n.addListener(later);
    expect(() => n.bump()).not.toThrow();
    expect(later).toHaveBeenCalledOnce();
    expect(rethrown[0]).toThrow(boom);
  });
});
