/*
 * Checks the shadow breath at three levels: the two pure functions that turn elapsed time into a
 * look, the rendered component, and SharedBreath driven directly with hand-made visibility and
 * motion watches. Fake time moves the clock and the step timer together, so each expected look
 * follows from how far a test has advanced. The number of pending timers then shows whether the
 * breath has really stopped. Tests that render go through the breath shared by the page, while the
 * others build their own and leave it at the end.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BREATH_MS,
  LEFT_OUT_ATTRIBUTE,
  ProductThumbnail,
  SharedBreath,
  breathLook,
  breathValue,
} from './product-thumbnail';
import { stubReducedMotion } from './reduced-motion.test-support';

// The performance clock has to be faked along with the timers, because a look is computed from
// performance.now() and not from the number of steps taken. With the timers alone, steps would
// fire while the elapsed time hardly moved.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The page's visibility watch finds every shadow in view. The thumbnails share one breath
 * for the whole file, made by whichever test comes first: each test that draws them sets
 * the same watch, so that their order does not matter.
 */
function everyShadowInView(): void {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly changed: IntersectionObserverCallback) {}
      observe(target: Element) {
        // Reports from inside observe(), without waiting for a frame as a browser would. That
        // works because join() adds the shadow to its set before observing it; a report on an
        // unknown element is skipped.
        this.changed(
          [{ target, isIntersecting: true } as IntersectionObserverEntry],
          this as never,
        );
      }
      unobserve() {}
      disconnect() {}
    },
  );
}

/** A visibility watch that finds every shadow in view from the start. */
const allInView: ConstructorParameters<typeof SharedBreath>[0] = (seen) => ({
  observe: (target) => seen([{ target, isIntersecting: true }]),
  unobserve: () => undefined,
});

const shadows = (container: HTMLElement) => [
  ...container.querySelectorAll<HTMLElement>('.product-thumbnail__shadow'),
];

describe('the product thumbnail', () => {
  // The value climbs to 1 over one way and falls back over the next: 1.5 ways gives 2 - 1.5 = 0.5,
  // and two full ways wrap round to 0.
  it.each([
    [0, 0],
    [BREATH_MS / 2, 0.5],
    [BREATH_MS, 1],
    [1.5 * BREATH_MS, 0.5],
    [2 * BREATH_MS, 0],
  ])('breathes forth and back: after %i ms v is %f', (ms, v) => {
    expect(breathValue(ms)).toBeCloseTo(v, 9);
  });

  it('stretches the shadow by 0.88 + 0.12 v with opacity 0.68 + 0.22 v', () => {
    expect(breathLook(0)).toEqual({ scaleX: 0.88, opacity: 0.68 });
    expect(breathLook(1).scaleX).toBe(1);
    expect(breathLook(1).opacity).toBeCloseTo(0.9, 9);
  });

  // One way is 24 steps of 100 ms, each arming the next, and ends at v = 1: scale 0.88 + 0.12 and
  // opacity 0.68 + 0.22, written with four decimals. Unmounting takes both shadows out of view,
  // and the last one to go clears the timer.
  it('breathes every shadow on screen in one step, and stops when they go', () => {
    stubReducedMotion(false);
    everyShadowInView();
    const view = render(
      <>
        <ProductThumbnail image="a.webp" selected={false} scale={0.5} />
        <ProductThumbnail image="b.webp" selected scale={0.5} />
      </>,
    );
    act(() => {
      vi.advanceTimersByTime(BREATH_MS);
    });
    for (const shadow of shadows(view.container)) {
      expect(shadow.style.transform).toBe('scaleX(1.0000)');
      expect(shadow.style.opacity).toBe('0.9000');
    }
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rests midway with reduced motion', () => {
    stubReducedMotion(true);
    everyShadowInView();
    const view = render(<ProductThumbnail image="a.webp" selected={false} scale={0.5} />);
    act(() => {
      vi.advanceTimersByTime(BREATH_MS);
    });
    // No look of its own: the style sheet's resting one (v = 0.5).
    expect(shadows(view.container)[0]?.style.transform).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the reduced-motion setting as it changes: resting, then breathing, then resting', () => {
    let reduced = true;
    let changed = () => undefined as void;
    // The setting is a plain variable here, so a change takes effect only once the captured
    // callback is called, as with a real change event.
    const breath = new SharedBreath(allInView, {
      reduced: () => reduced,
      watch: (callback) => {
        changed = callback;
        return () => undefined;
      },
    });
    const shadow = document.createElement('div');
    const leave = breath.join(shadow);
    expect(shadow.getAttribute('style')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    reduced = false;
    changed();
    // No time has passed since the shadow joined, so the breath starts at v = 0.
    expect(shadow.style.transform).toBe('scaleX(0.8800)');
    act(() => {
      vi.advanceTimersByTime(BREATH_MS / 2);
    });
    expect(shadow.style.transform).toBe('scaleX(0.9400)');

    reduced = true;
    changed();
    // Resting means removing the inline values, which lets the style sheet's look show again.
    expect(shadow.style.transform).toBe('');
    expect(shadow.style.opacity).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    leave();
  });

  it('leaves a shadow alone from the moment its card is left out, before the watch hears of it', () => {
    const breath = new SharedBreath(allInView, { reduced: () => false, watch: () => () => {} });
    const card = document.createElement('div');
    const shadow = card.appendChild(document.createElement('div'));
    const leave = breath.join(shadow);
    // The watch still counts the shadow as in view and the timer keeps stepping; only the lookup
    // of the attribute on an ancestor, made at each write, holds the style back.
    card.setAttribute(LEFT_OUT_ATTRIBUTE, '');
    const look = shadow.getAttribute('style');
    act(() => {
      vi.advanceTimersByTime(BREATH_MS / 2);
    });
    expect(shadow.getAttribute('style')).toBe(look);
    card.removeAttribute(LEFT_OUT_ATTRIBUTE);
    act(() => {
      vi.advanceTimersByTime(BREATH_MS / 2);
    });
    // Time ran on while the card was away, so the shadow rejoins at v = 1 after two halves of a
    // way, not at the 0.5 it would have if the breath had paused.
    expect(shadow.style.transform).toBe('scaleX(1.0000)');
    leave();
  });

  it('touches only the shadows in view, and stops its timer while none is', () => {
    type Changed = (entries: readonly { target: Element; isIntersecting: boolean }[]) => void;
    let changed: Changed = () => undefined;
    const watched = new Set<Element>();
    // This watch reports nothing by itself: it records what is observed and hands its callback to
    // the test, which decides when a shadow comes into view.
    const breath = new SharedBreath((callback) => {
      changed = callback;
      return { observe: (e) => watched.add(e), unobserve: (e) => watched.delete(e) };
    });
    const [near, far] = [document.createElement('div'), document.createElement('div')];
    const leave = [breath.join(near), breath.join(far)];
    expect(watched).toEqual(new Set([near, far]));
    // Not a single write before a shadow is known to be in view.
    expect(near.getAttribute('style')).toBeNull();
    // Nothing reported in view yet: no timer runs.
    expect(vi.getTimerCount()).toBe(0);
    changed([
      { target: near, isIntersecting: true },
      { target: far, isIntersecting: false },
    ]);
    const farLook = far.getAttribute('style');
    // A way away the far shadow would differ; it is not touched.
    act(() => {
      vi.advanceTimersByTime(BREATH_MS / 2);
    });
    expect(near.style.transform).toBe('scaleX(0.9400)');
    expect(far.getAttribute('style')).toBe(farLook);
    expect(breath.breathing).toBe(1);
    // Coming into view, it takes the current look at once.
    changed([{ target: far, isIntersecting: true }]);
    // No step has run since the last look was computed, so the look itself is unchanged; it must
    // still be written to a shadow that has just arrived.
    expect(far.style.transform).toBe('scaleX(0.9400)');
    changed([
      { target: near, isIntersecting: false },
      { target: far, isIntersecting: false },
    ]);
    expect(vi.getTimerCount()).toBe(0);
    // Leaving must also end the observation, or the watch would go on holding elements that are
    // gone.
    for (const done of leave) done();
    expect(watched.size).toBe(0);
  });
});
