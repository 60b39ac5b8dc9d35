/*
 * Pins the side margin on both sides of the 760 breakpoint.
 */
import { describe, expect, it } from 'vitest';
import { homeHorizontalMargin } from './home-layout';

describe('homeHorizontalMargin', () => {
  // Widths are compared unrounded, so 759.5 still gives 15.
  it.each([
    { width: 320, margin: 15 },
    { width: 759, margin: 15 },
    { width: 759.5, margin: 15 },
    { width: 760, margin: 28 },
    { width: 1280, margin: 28 },
  ])('$width wide: $margin', ({ width, margin }) => {
    expect(homeHorizontalMargin(width)).toBe(margin);
  });
});
