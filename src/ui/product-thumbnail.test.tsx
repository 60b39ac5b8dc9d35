/*
 * Checks the breathing shadow under product pictures, first as pure functions of time and then
 * through rendered thumbnails, which share one module-level timer. Faked clocks drive that timer,
 * and matchMedia is stubbed before each render because the motion preference decides whether a
 * shadow joins it. Counting pending timers at the end shows that none is left running.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BREATH_MS, ProductThumbnail, breathLook, breathValue } from './product-thumbnail';

function reducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

beforeEach(() => {
  // The breath takes its value from performance.now and its steps from setInterval, so both must
  // be faked and advance together; other timers stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const shadows = (container: HTMLElement) => [
  ...container.querySelectorAll<HTMLElement>('.product-thumbnail__shadow'),
];

describe('the product thumbnail', () => {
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

  it('breathes every shadow on screen in one step, and stops when they go', () => {
    reducedMotion(false);
    const view = render(
      <>
        <ProductThumbnail image="a.webp" selected={false} scale={0.5} />
        <ProductThumbnail image="b.webp" selected scale={0.5} />
      </>,
    );
    act(() => {
      vi.advanceTimersByTime(BREATH_MS);
    });
    // After 2400 ms v is 1: scaleX is 0.88 + 0.12 and opacity 0.68 + 0.22, written with four
    // decimals.
    for (const shadow of shadows(view.container)) {
      expect(shadow.style.transform).toBe('scaleX(1.0000)');
      expect(shadow.style.opacity).toBe('0.9000');
    }
    view.unmount();
    // The last shadow to leave clears the interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rests midway with reduced motion', () => {
    reducedMotion(true);
    const view = render(<ProductThumbnail image="a.webp" selected={false} scale={0.5} />);
    act(() => {
      vi.advanceTimersByTime(BREATH_MS);
    });
    // No look of its own: the style sheet's resting one (v = 0.5).
    expect(shadows(view.container)[0]?.style.transform).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});
