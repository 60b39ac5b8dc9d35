/*
 * Checks which actions a device's menu offers, how they are labelled, where the panel is placed
 * and how it and its items move. The action tests build real devices from the local catalogue,
 * while the layout and motion tests feed plain numbers to pure functions, so nothing is rendered.
 * Geometry cases start from one phone-sized input and override only what they vary. Motion cases
 * sample route progress between 0 and 1, mostly at the points where a run begins or ends.
 */
import { describe, expect, it } from 'vitest';
import { DeviceCatalog } from '../catalog/device-catalog';
import { DeviceMaintenanceCapability } from '../catalog/enums';
import { Device } from '../devices/device';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import {
  HomeDeviceMenuAction,
  homeDeviceMenuActionEnabledFor,
  homeDeviceMenuActionsFor,
} from './device-menu';
import {
  menuItemMotion,
  menuLabelFor,
  menuPanelMotion,
  quickMenuGeometry,
  type QuickMenuGeometryInput,
} from './device-menu-layout';

const { selfCheck, remotePairing, firmwareUpdate, afterSalesCalibration } =
  DeviceMaintenanceCapability;

/**
 * The capabilities come from the caller rather than from the product, so a case can pair a model
 * with any set of them. An empty firmware version is the default.
 */
function device(
  modelId: string,
  capabilities: readonly DeviceMaintenanceCapability[],
  firmwareVersion = '',
): Device {
  // The assertion only quiets the type checker: a model the catalogue lacks gives undefined here,
  // and the test stops with a TypeError at product.modelId.
  const product = DeviceCatalog.local.productByModel(modelId)!;
  return new Device({
    id: 'D1',
    name: 'Office',
    modelId: product.modelId,
    displayName: product.displayName,
    maintenanceCapabilities: capabilities,
    firmwareVersion,
    productId: product.productId,
    bluetoothDeviceId: 'BT-1',
    product,
  });
}

describe('homeDeviceMenuActionsFor', () => {
  // The third row passes its capabilities in a different order from the expected actions, so the
  // result has to follow the menu's own order. The two firmware rows fix the K4 boundary as
  // exclusive: 1.0.11 does not offer the update, 1.0.12 does.
  it.each([
    { name: 'no maintenance', d: device('K4', []), expected: ['unbind', 'rename'] },
    {
      name: 'remote pairing',
      d: device('K4', [remotePairing]),
      expected: ['unbind', 'rename', 'pairing'],
    },
    {
      name: 'every capability, firmware above the K4 threshold',
      d: device('K4', [firmwareUpdate, afterSalesCalibration, remotePairing, selfCheck], '1.0.12'),
      expected: ['unbind', 'rename', 'selfCheck', 'pairing', 'calibration', 'firmware'],
    },
    {
      name: 'firmware capability at the K4 threshold',
      d: device('K4', [firmwareUpdate], '1.0.11'),
      expected: ['unbind', 'rename'],
    },
  ])('$name', ({ d, expected }) => {
    expect(homeDeviceMenuActionsFor(d)).toEqual(expected);
  });

  it('enables exactly the listed actions', () => {
    const chair = device('R5WAIST', [remotePairing]);
    // Asks about every action in turn, so one missing from the menu must also be refused. The
    // filter keeps declaration order, which the expected array relies on.
    const enabled = Object.values(HomeDeviceMenuAction).filter((a) =>
      homeDeviceMenuActionEnabledFor(chair, a),
    );
    expect(enabled).toEqual(['unbind', 'rename', 'pairing']);
  });

  it('labels items from the catalogue, renaming with the rename title', () => {
    const l = lookupAppLocalizations({ languageCode: 'en' });
    // The expected words are matched by position, so reordering the action values breaks this test
    // even when each label is still right.
    expect(Object.values(HomeDeviceMenuAction).map((a) => menuLabelFor(l, a))).toEqual([
      'Remove',
      'Rename',
      'Check',
      'Pair',
      'Calibrate',
      'Firmware',
    ]);
  });
});

describe('quickMenuGeometry', () => {
  // A phone: 375 x 812 with a notch and a home indicator; the menu scale is 0.5.
  const phone: QuickMenuGeometryInput = {
    width: 375,
    height: 812,
    safeTop: 44,
    safeBottom: 34,
    anchor: { left: 15, top: 100, right: 360, bottom: 200 },
    widestLabel: 150,
    tallestLabel: 20,
    rowCount: 3,
  };

  // Worked through for the ordinary card at scale 0.5: a row is the larger of 60 * 0.5 = 30 and 20
  // + 8 * 0.5 = 24, so three rows plus margins of 2 * 14 * 0.5 give 104. The right distance is 375
  // - 360 + 20 = 35 and the top is 100 + 40 = 140.
  it.each<{ name: string; input: Partial<QuickMenuGeometryInput>; expected: object }>([
    {
      name: 'beside an ordinary card',
      input: {},
      expected: {
        scale: 0.5,
        panelWidth: 150,
        rowHeight: 30,
        panelHeight: 104,
        right: 35,
        top: 140,
      },
    },
    {
      name: 'short labels keep the minimum width',
      input: { widestLabel: 40 },
      expected: { panelWidth: 84 },
    },
    {
      name: 'a wrapped label sets every row',
      input: { tallestLabel: 60 },
      expected: { rowHeight: 64, panelHeight: 206 },
    },
    {
      name: 'a card at the very bottom pushes the panel up to 8 above the safe inset',
      input: { anchor: { left: 15, top: 790, right: 360, bottom: 890 } },
      expected: { top: 812 - 34 - 104 - 8 },
    },
    {
      name: 'a card scrolled under the status bar keeps the panel 8 below it',
      input: { anchor: { left: 15, top: -120, right: 360, bottom: -20 } },
      expected: { top: 52 },
    },
    {
      name: 'a card at the right edge',
      input: { anchor: { left: 200, top: 100, right: 375, bottom: 200 } },
      expected: { right: 20 },
    },
    {
      name: 'a narrow card far left keeps the panel 8 inside the left edge',
      input: { anchor: { left: 0, top: 100, right: 60, bottom: 200 } },
      expected: { right: 375 - 150 - 8 },
    },
    {
      name: 'a very narrow window',
      input: { width: 120, widestLabel: 150 },
      expected: { scale: 0.42, panelWidth: 104, right: 8 },
    },
    {
      name: 'more rows than fit scroll inside the safe height',
      input: { rowCount: 40 },
      expected: { panelHeight: 812 - 44 - 34 - 16, top: 52 },
    },
    {
      name: 'a wide window caps the scale',
      input: {
        width: 1280,
        height: 800,
        anchor: { left: 260, top: 100, right: 1020, bottom: 200 },
        widestLabel: 10,
      },
      expected: { scale: 0.7, panelWidth: 168 * 0.7, right: 280 },
    },
  ])('$name', ({ input, expected }) => {
    // The spread is shallow: a case that overrides the anchor must give all four of its edges.
    const geometry = quickMenuGeometry({ ...phone, ...input });
    // Only the values a case lists are compared, so each row can stay on the one rule it is about.
    for (const [key, value] of Object.entries(expected)) {
      expect(geometry[key as keyof typeof geometry], key).toBeCloseTo(value as number, 6);
    }
  });

  // A label of 400 is wider than every window here, so the panel takes its full allowance of width
  // - 16. That leaves 8 as the only possible right distance, wherever the card's right edge lies.
  it.each([120, 200, 375])('keeps the panel 8 inside both edges at width %i', (width) => {
    for (const right of [0, width / 2, width]) {
      const g = quickMenuGeometry({
        ...phone,
        width,
        widestLabel: 400,
        anchor: { left: 0, top: 100, right, bottom: 200 },
      });
      expect(g.panelWidth).toBeLessThanOrEqual(width - 16);
      expect(g.right).toBeGreaterThanOrEqual(8);
      // What remains on the left; the tiny tolerance absorbs floating-point rounding.
      expect(width - g.right - g.panelWidth).toBeGreaterThanOrEqual(8 - 1e-9);
    }
  });
});

describe('menu motion', () => {
  it.each([
    { progress: 0, reduce: false, expected: { opacity: 0, scale: 0.95, offsetY: 5 } },
    { progress: 0.4, reduce: false, expected: { opacity: 1, scale: 1, offsetY: 0 } },
    { progress: 1, reduce: false, expected: { opacity: 1, scale: 1, offsetY: 0 } },
    { progress: 0, reduce: true, expected: { opacity: 1, scale: 1, offsetY: 0 } },
  ])('panel at $progress (reduced: $reduce)', ({ progress, reduce, expected }) => {
    // With a design unit of 0.5 the starting drop is 10 * 0.5 = 5.
    const motion = menuPanelMotion(progress, reduce, 0.5);
    expect(motion.opacity).toBeCloseTo(expected.opacity, 6);
    expect(motion.scale).toBeCloseTo(expected.scale, 6);
    expect(motion.offsetY).toBeCloseTo(expected.offsetY, 6);
  });

  it('eases the panel out: halfway through its run it is past half', () => {
    const { opacity } = menuPanelMotion(0.2, false);
    // Progress 0.2 is half of the 0.4 run, where linear motion would give exactly 0.5; the bound
    // therefore fails without easing.
    expect(opacity).toBeGreaterThan(0.6);
    expect(opacity).toBeLessThan(1);
  });

  // Item 0 runs from 0.1 to 0.38 and item 1 from 0.18 to 0.46: each start is 0.08 later and each
  // run lasts 0.28.
  it.each([
    { index: 0, progress: 0.1, expected: { opacity: 0, offsetX: 10 } },
    { index: 0, progress: 0.38, expected: { opacity: 1, offsetX: 0 } },
    { index: 1, progress: 0.18, expected: { opacity: 0, offsetX: 10 } },
    { index: 1, progress: 0.46, expected: { opacity: 1, offsetX: 0 } },
    // From index 8 on, every item starts at 0.72 and ends with the route.
    { index: 8, progress: 0.72, expected: { opacity: 0, offsetX: 10 } },
    { index: 20, progress: 1, expected: { opacity: 1, offsetX: 0 } },
    { index: 3, progress: 0, reduce: true, expected: { opacity: 1, offsetX: 0 } },
  ])('item $index at $progress', ({ index, progress, reduce, expected }) => {
    const motion = menuItemMotion(index, progress, reduce ?? false);
    expect(motion.opacity).toBeCloseTo(expected.opacity, 6);
    expect(motion.offsetX).toBeCloseTo(expected.offsetX, 6);
  });

  it('moves every item from index 8 on together, within the last 28 % of the route', () => {
    const late = menuItemMotion(30, 0.86, false);
    // Exact equality holds because both starts, 0.74 for item 8 and 2.5 for item 30, are capped to
    // the same 0.72 before any further arithmetic.
    expect(late).toEqual(menuItemMotion(8, 0.86, false));
    expect(late.opacity).toBeGreaterThan(0.5);
    expect(late.opacity).toBeLessThan(1);
  });

  it('staggers: a later item is never ahead of an earlier one', () => {
    for (let a = 0; a <= 1; a += 0.05) {
      // Equality has to be allowed: before both runs begin the two opacities are 0, and after both
      // end they are 1.
      expect(menuItemMotion(2, a, false).opacity).toBeLessThanOrEqual(
        menuItemMotion(1, a, false).opacity,
      );
    }
  });
});
