/*
 * Pins the scan step's layout arithmetic to worked numbers: signal rows, ring and dot placement,
 * the pulse under the sweep, proportional sizes and the status dots. The functions are pure, so
 * each case is just inputs and an expected result. The tables include the limits themselves, where
 * a changed comparison or clamp would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  ScanLayoutMetrics,
  dotPulse,
  radarDotPosition,
  radarDots,
  radarRing,
  scanningDots,
  signalLabel,
} from './scan-layout';

describe('signalLabel', () => {
  // A limit belongs to the better row: -50 still has five bars, while -51 drops to four.
  it.each([
    [-30, 'onboardingSignalExcellent', 5],
    [-50, 'onboardingSignalExcellent', 5],
    [-51, 'onboardingSignalStrong', 4],
    [-65, 'onboardingSignalStrong', 4],
    [-75, 'onboardingSignalMedium', 3],
    [-85, 'onboardingSignalWeak', 2],
    [-95, 'onboardingSignalVeryWeak', 1],
    [-96, 'onboardingSignalNone', 0],
    [-100, 'onboardingSignalNone', 0],
  ])('%i dBm gives %s with %i bars', (rssi, key, bars) => {
    expect(signalLabel(rssi)).toEqual({ key, bars });
  });
});

describe('radar placement', () => {
  it.each([
    [-40, 0],
    [-45, 0],
    [-46, 1],
    [-55, 1],
    [-56, 2],
    [-70, 2],
    [-71, 3],
    [-100, 3],
  ])('%i dBm sits on ring %i', (rssi, ring) => {
    expect(radarRing(rssi)).toBe(ring);
  });

  it('spreads each ring evenly from its own start angle, keeping list order', () => {
    // Ring 1 holds three dots, so they sit 360 / 3 = 120 degrees apart from 45. The far dot
    // between them in the list takes no slot on that ring.
    const dots = radarDots([
      { id: 'a', rssi: -50 },
      { id: 'far', rssi: -90 },
      { id: 'b', rssi: -52 },
      { id: 'c', rssi: -54 },
    ]);
    expect(dots.map((d) => [d.id, d.ring, d.angleDegrees])).toEqual([
      ['a', 1, 45],
      ['far', 3, 67.5],
      ['b', 1, 165],
      ['c', 1, 285],
    ]);
    expect(dots.map((d) => d.fraction)).toEqual([100 / 220, 1, 100 / 220, 100 / 220]);
  });

  // Angles run clockwise because y grows downwards: 90 degrees lies below the centre, at y = 100 +
  // 100.
  it.each([
    [0, 1, { x: 200, y: 100 }],
    [90, 1, { x: 100, y: 200 }],
    [180, 0.5, { x: 50, y: 100 }],
  ])('a dot at %f degrees and fraction %f of radius 100 is at %o', (angle, fraction, point) => {
    const p = radarDotPosition(
      { id: 'x', ring: 0, angleDegrees: angle, fraction },
      { x: 100, y: 100 },
      100,
    );
    expect(p.x).toBeCloseTo(point.x, 9);
    expect(p.y).toBeCloseTo(point.y, 9);
  });

  // Progress 0.25 matches 90 degrees, so the glow is 1 and the radius 6 × (0.6 + 0.4) = 6. At 0.75
  // the glow is 0, leaving 6 × 0.6 = 3.6. Progress 1 wraps round to 0.
  it.each([
    // Under the sweep the dot is full size; half a turn away it is smallest.
    [0.25, 90, 6, 11.4, 0.75],
    [0.75, 90, 3.6, 6.84, 0.3],
    [0, 0, 6, 11.4, 0.75],
    [1, 0, 6, 11.4, 0.75],
  ])('at t %f a dot at %f degrees pulses to %f (halo %f, %f)', (t, angle, r, halo, opacity) => {
    const pulse = dotPulse(t, angle);
    expect(pulse.radius).toBeCloseTo(r, 9);
    expect(pulse.haloRadius).toBeCloseTo(halo, 9);
    expect(pulse.haloOpacity).toBeCloseTo(opacity, 9);
  });
});

describe('ScanLayoutMetrics', () => {
  // The scale is width / 750 up to 600, then stays at 0.8; beyond that only the side insets grow.
  it.each([
    [375, 0.5],
    [600, 0.8],
    [601, 0.8],
    [1280, 0.8],
  ])('width %i has scale %f', (width, scale) => {
    const m = ScanLayoutMetrics.fromWidth(width);
    expect(m.scale).toBeCloseTo(scale, 12);
    expect(m.contentWidth).toBeCloseTo(690 * scale, 9);
    expect(m.horizontalInset).toBeCloseTo((width - 690 * scale) / 2, 9);
  });

  // At width 375 the base is 112 × 0.5 = 56, and text scale 2 adds 58. Text below scale 1 takes
  // nothing off, and width 100 would give about 15, so the minimum of 48 applies.
  it.each([
    [375, 1, 56],
    [375, 2, 114],
    [375, 0.85, 56],
    [100, 1, 48],
    [1280, 1.5, 89.6 + 29],
  ])('at width %i and text scale %f a card is %f high', (width, textScale, height) => {
    expect(ScanLayoutMetrics.fromWidth(width).cardHeight(textScale)).toBeCloseTo(height, 9);
  });

  it('never makes the connect button smaller than a touch target', () => {
    expect(ScanLayoutMetrics.fromWidth(320).buttonHeight).toBe(48);
    expect(ScanLayoutMetrics.fromWidth(1280).buttonHeight).toBeCloseTo(70.4, 9);
  });
});

describe('scanningDots', () => {
  // The count is floor(4 × progress), held to 3 because progress 1 would give 4. At rest the
  // progress passed in is ignored.
  it.each([
    [0, true, false, 0],
    [0.24, true, false, 0],
    [0.25, true, false, 1],
    [0.5, true, false, 2],
    [0.99, true, false, 3],
    [1, true, false, 3],
    [0.1, false, false, 3],
    [0.1, true, true, 3],
  ])('progress %f (active %s, reduced %s) shows %i dots', (progress, active, reduced, dots) => {
    expect(scanningDots(progress, active, reduced)).toBe(dots);
  });
});
