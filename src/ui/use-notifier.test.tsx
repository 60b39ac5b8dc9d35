/*
 * Checks that `useNotifier` folds many notifications into one render per frame, renders even when
 * the value is unchanged, and shares one listener among components. Frames are stepped by hand:
 * the scheduler installed before each test collects callbacks in `frames`, and `runFrame` calls
 * them inside `act`.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../lib/notifier';
import { setFrameScheduler, useNotifier } from './use-notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(by = 1): void {
    this.value += by;
    this.notifyListeners();
  }
  /** Notifies without changing anything, as the end of a scan window does. */
  touch(): void {
    this.notifyListeners();
  }
  /**
   * The cast gets past the type check, so renaming `_registrations` would break this only at run
   * time.
   */
  get listenerCount(): number {
    return (this as unknown as { _registrations: readonly unknown[] })._registrations.length;
  }
}

let frames: (() => void)[] = [];
let restore: () => void;

beforeEach(() => {
  frames = [];
  restore = setFrameScheduler((callback) => frames.push(callback));
});
// The scheduler is module-wide, so it must be put back.
afterEach(() => restore());

function runFrame(): void {
  // Swapped out first, so a callback scheduled while these run waits for the next frame.
  const pending = frames;
  frames = [];
  act(() => pending.forEach((callback) => callback()));
}

describe('useNotifier', () => {
  it('renders once per frame however often the notifier notifies, and reads fresh state', () => {
    const counter = new Counter();
    let renders = 0;
    let reads = 0;
    function View() {
      renders += 1;
      const value = useNotifier(counter, () => {
        reads += 1;
        return counter.value;
      });
      return <span data-testid="value">{value}</span>;
    }
    const { getByTestId } = render(<View />);
    const before = renders;
    // The first bump schedules the frame; the other 999 only raise the gate's version.
    for (let i = 0; i < 1000; i += 1) counter.bump();
    expect(renders).toBe(before);
    expect(frames).toHaveLength(1);
    runFrame();
    expect(renders).toBe(before + 1);
    expect(getByTestId('value').textContent).toBe('1000');
    expect(reads).toBeGreaterThan(0);
  });

  it('renders for a notification that leaves the state object as it was', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders += 1;
      useNotifier(counter, () => counter.value);
      return null;
    }
    render(<View />);
    const before = renders;
    // The value stays 0, but the gate's version goes from 0 to 1, which makes React render.
    counter.touch();
    runFrame();
    expect(renders).toBe(before + 1);
  });

  it('shares one listener per notifier among components and drops it when the last unmounts', () => {
    const counter = new Counter();
    function View() {
      useNotifier(counter, () => counter.value);
      return null;
    }
    const first = render(<View />);
    const second = render(<View />);
    first.rerender(<View />);
    expect(counter.listenerCount).toBe(1);
    first.unmount();
    expect(counter.listenerCount).toBe(1);
    second.unmount();
    expect(counter.listenerCount).toBe(0);
  });
});
