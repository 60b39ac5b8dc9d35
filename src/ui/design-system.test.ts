/*
 * Pins down the numbers behind the interface: easing curves, keyframe tracks, width scales,
 * placeholder sizes, product pictures, tab icon layers and theme colours. The subjects are plain
 * calls from input to value, so nothing is rendered or set up. Expectations are written out as
 * literals, so changing a constant they cover means changing its row here too.
 */
import { describe, expect, it } from 'vitest';
import { tabIconLayers, TAB_ICON_KEYFRAMES } from './animated-tab-icon';
import { AppAssets, DEFAULT_PRODUCT_CARD, DeviceVisualAssets } from './app-assets';
import { AppTheme, themeCssVariables } from './app-theme';
import { cubicBezier, Curves, sampleKeyframes } from './curves';
import { designScale, maintenanceScale } from './design-scale';
import { skeletonCardSize } from './skeleton';

describe('cubic curves', () => {
  it.each([
    ['linear', cubicBezier(0, 0, 1, 1), 0.3, 0.3],
    ['ease at the ends', Curves.ease, 0, 0],
    ['ease at the ends', Curves.ease, 1, 1],
    // Reference values of the CSS curves.
    ['ease at 0.5', Curves.ease, 0.5, 0.8024],
    ['ease-out at 0.5', Curves.easeOut, 0.5, 0.6846],
    ['ease-in-out at 0.5', Curves.easeInOut, 0.5, 0.5],
  ])('%s', (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 3);
  });

  it('is monotonic and inside [0, 1] for the named curves', () => {
    for (const curve of [Curves.ease, Curves.easeOut, Curves.easeInOut, Curves.tabSwitch]) {
      // Starting from 0 makes the first comparison check the lower bound too; after that each
      // value has to reach the one before it.
      let previous = 0;
      for (let i = 0; i <= 100; i += 1) {
        const value = curve(i / 100);
        // The 1e-9 slack absorbs floating-point error where neighbouring samples are almost equal.
        expect(value).toBeGreaterThanOrEqual(previous - 1e-9);
        expect(value).toBeLessThanOrEqual(1 + 1e-9);
        previous = value;
      }
    }
  });
});

describe('keyframe sampling', () => {
  // The track runs 14, -3, 1, 0 at times 0, 0.45, 0.72 and 1; the rows at -1 and 2 show that times
  // outside it hold the end values.
  const y = TAB_ICON_KEYFRAMES.y;
  it.each([
    [-1, 14],
    [0, 14],
    [0.45, -3],
    [0.72, 1],
    [1, 0],
    [2, 0],
  ])('home y at %s is %s', (t, value) => {
    expect(sampleKeyframes(y, t)).toBeCloseTo(value, 9);
  });

  it('eases out between keyframes: nearer the next value than a straight line', () => {
    const value = sampleKeyframes(y, 0.2);
    // The straight line at 0.2 gives 14 - 17 * 0.444 = 6.44. The track falls here, so being ahead
    // of the line means a smaller number.
    const linear = 14 + (-3 - 14) * (0.2 / 0.45);
    expect(value).toBeLessThan(14);
    expect(value).toBeGreaterThan(-3);
    expect(value).toBeLessThan(linear);
  });

  it('refuses an empty track', () => {
    expect(() => sampleKeyframes([], 0.5)).toThrow();
  });
});

describe('scales and placeholder sizes', () => {
  it.each([
    [375, 0.42, 0.7, 0.5],
    [200, 0.42, 0.7, 0.42],
    [1200, 0.42, 0.7, 0.7],
  ])('designScale(%s) clamps to [%s, %s]', (width, min, max, expected) => {
    // The unclamped scale is width / 750: 375 gives 0.5, 200 gives 0.267 and is raised to 0.42,
    // 1200 gives 1.6 and is cut to 0.7.
    expect(designScale(width, min, max)).toBeCloseTo(expected, 9);
  });

  it('maintenance scale stays within 0.42 and 0.8', () => {
    expect(maintenanceScale(100)).toBe(0.42);
    expect(maintenanceScale(450)).toBeCloseTo(0.6, 9);
    expect(maintenanceScale(2000)).toBe(0.8);
  });

  it.each([
    [375, 16, 165, 165],
    [1000, 16, 477.5, 330],
    [375, 32, 165, 197],
    [375, 200, 165, 285],
    [200, 16, 77.5, 132],
  ])('placeholder card at width %s and font %s is %s x %s', (width, font, w, h) => {
    // Width is (W - 45) / 2; height is the scale, held between 0.4 and 1, times 330 plus the text
    // extra. At 375 and font 32 that is 0.5 * 330 + 2 * 16 = 197; font 200 stops at the 120 px
    // cap, giving 285.
    expect(skeletonCardSize(width, font)).toEqual({ width: w, height: h });
  });
});

describe('product pictures', () => {
  it.each([
    ['K4PRO', 'k4_card.webp'],
    ['  k4pro  ', 'k4_card.webp'],
    ['R5WAIST', 'r5_waist_card.webp'],
    ['R5MASSAGE', 'r5_massage_card.webp'],
    ['D6PRO', 'default_card.webp'],
    ['NOT-A-CHAIR', 'default_card.webp'],
  ])('imageFor(%j) is %s', (model, file) => {
    expect(DeviceVisualAssets.imageFor(model)).toBe(`assets/images/mini_program/product/${file}`);
    expect(AppAssets.productCardFor(model)).toBe(DeviceVisualAssets.imageFor(model));
  });

  it('normalises unknown models by trimming and upper-casing; the table has a row per product', () => {
    expect(DeviceVisualAssets.normalizeModel(' x9 ')).toBe('X9');
    expect(DeviceVisualAssets.productFor('x9')).toEqual({
      modelId: 'UNKNOWN',
      cardImage: DEFAULT_PRODUCT_CARD,
    });
    expect(DeviceVisualAssets.productList).toHaveLength(11);
    // Identity, not equality: a list rebuilt on each read would fail.
    expect(DeviceVisualAssets.productList).toBe(DeviceVisualAssets.productList);
  });
});

describe('tab icon layers', () => {
  it('shows the outline alone when unselected and the solid with its accent when selected', () => {
    const off = tabIconLayers('home', { switchValue: 0, colour: 0, detail: 0 });
    expect(off.outline.opacity).toBe(1);
    expect(off.solid.opacity).toBe(0);
    expect(off.accent.opacity).toBe(0);
    const on = tabIconLayers('home', { switchValue: 1, colour: 1, detail: 1 });
    expect(on.outline.opacity).toBe(0);
    expect(on.solid).toMatchObject({ opacity: 1, scaleX: 0.93 });
    expect(on.accent).toMatchObject({ opacity: 1, scaleX: 1, scaleY: 1, translateY: 0 });
  });

  it('holds the accent for the first 60 ms of the detail run, then drops it in', () => {
    const waiting = tabIconLayers('home', { switchValue: 1, colour: 1, detail: 0.18 });
    // 0.18 falls just short of 0.1875, the offset the blink case below builds on, so the accent is
    // still at its starting 14.
    expect(waiting.accent.translateY).toBe(14);
    const moving = tabIconLayers('home', { switchValue: 1, colour: 1, detail: 0.5 });
    expect(moving.accent.translateY).toBeLessThan(14);
  });

  it('tints the eyes from near-black to white and blinks them', () => {
    expect(tabIconLayers('account', { switchValue: 0, colour: 0, detail: 0 }).accentTint).toBe(0);
    expect(tabIconLayers('account', { switchValue: 1, colour: 1, detail: 1 }).accentTint).toBe(1);
    // Taking 0.1875 as waiting leaves 0.8125 for movement, so this point, 0.471875, is 35% into
    // the movement, where the eyes are squeezed to 0.18 of their height.
    const blink = tabIconLayers('account', {
      switchValue: 1,
      colour: 1,
      detail: 0.1875 + 0.35 * 0.8125,
    });
    expect(blink.accent.scaleY).toBeCloseTo(0.18, 6);
  });
});

describe('themes', () => {
  it('carries the table colours as custom properties', () => {
    // toMatchObject checks just the listed properties, so a theme may gain others without touching
    // this test.
    expect(themeCssVariables(AppTheme.light)).toMatchObject({
      '--color-primary': '#111111',
      '--color-surface': '#f6f6f3',
      '--color-background': '#f2f2ef',
      '--color-backdrop': 'rgba(0, 0, 0, 0.56)',
    });
    expect(themeCssVariables(AppTheme.dark)).toMatchObject({
      '--color-primary': '#f2f2f2',
      '--color-dialog': '#1a1a1a',
      '--color-backdrop': 'rgba(0, 0, 0, 0.65)',
    });
  });
});
