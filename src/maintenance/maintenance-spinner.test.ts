import { describe, expect, it } from 'vitest';
import { spinnerArcPath } from './maintenance-spinner';

describe('spinnerArcPath', () => {
  it.each([
    // size, stroke: the arc runs clockwise over the top, from upper left to upper right.
    [100, 10, 'M 18.180 18.180 A 45 45 0 0 1 81.820 18.180'],
    [40, 4, 'M 7.272 7.272 A 18 18 0 0 1 32.728 7.272'],
  ])('a ring of %i with a %i stroke', (size, stroke, path) => {
    expect(spinnerArcPath(size, stroke)).toBe(path);
  });
});
