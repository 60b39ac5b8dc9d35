// How the quick menu looks and moves: its items, geometry and motion. Apart from the
// actions themselves, so that the first frame, which offers none yet, ships none of it.
import type { AppLocalizations } from '../l10n/app-localizations';
import { Curves } from '../ui/curves';
import { clamp, designScale } from '../ui/design-scale';
import type { HomeDeviceMenuAction } from './device-menu';

type MenuLabelKey =
  | 'homeDeviceMenuUnbind'
  | 'homeDeviceMenuRename'
  | 'homeDeviceMenuCheck'
  | 'homeDeviceMenuPairing'
  | 'homeDeviceMenuCalibration'
  | 'homeDeviceMenuFirmware';

export interface MenuItemSpec {
  readonly labelKey: MenuLabelKey;
  readonly icon: string;
  /** The item's element identifier. */
  readonly testId: string;
}

const ICONS = 'assets/images/mini_program/device_menu/';

export const menuItemSpecs: Readonly<Record<HomeDeviceMenuAction, MenuItemSpec>> = Object.freeze({
  unbind: {
    labelKey: 'homeDeviceMenuUnbind',
    icon: `${ICONS}unbind.png`,
    testId: 'home-unbind-device',
  },
  rename: {
    labelKey: 'homeDeviceMenuRename',
    icon: `${ICONS}rename.png`,
    testId: 'home-rename-device',
  },
  selfCheck: {
    labelKey: 'homeDeviceMenuCheck',
    icon: `${ICONS}check.png`,
    testId: 'home-check-device',
  },
  pairing: {
    labelKey: 'homeDeviceMenuPairing',
    icon: `${ICONS}pairing.png`,
    testId: 'home-pair-device',
  },
  calibration: {
    labelKey: 'homeDeviceMenuCalibration',
    icon: `${ICONS}calibration.png`,
    testId: 'home-calibrate-device',
  },
  firmware: {
    labelKey: 'homeDeviceMenuFirmware',
    icon: `${ICONS}firmware.png`,
    testId: 'home-firmware-device',
  },
});

export function menuLabelFor(l: AppLocalizations, action: HomeDeviceMenuAction): string {
  return l[menuItemSpecs[action].labelKey];
}

/** The menu's design scale at this window width. */
export function quickMenuScale(width: number): number {
  return designScale(width, 0.42, 0.7);
}

/**
 * The panel's inner spacing in design units, shared by the measuring component and the
 * geometry so the two agree on what "label plus icon and margins" is.
 */
export const QUICK_MENU_METRICS = Object.freeze({
  paddingX: 28,
  paddingY: 14,
  iconSize: 40,
  iconGap: 20,
  minWidth: 168,
  minRowHeight: 60,
  rowPadding: 8,
});

export interface MenuAnchor {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface QuickMenuGeometryInput {
  readonly width: number;
  readonly height: number;
  readonly safeTop: number;
  readonly safeBottom: number;
  readonly anchor: MenuAnchor;
  /** Widest label on one line, plus the icon and the inner horizontal margins. */
  readonly widestLabel: number;
  /** Height of the tallest label as wrapped in the panel. */
  readonly tallestLabel: number;
  readonly rowCount: number;
  /** A floor for the rows beyond the design minimum, such as a touch-target size. */
  readonly minRowHeight?: number;
}

export interface QuickMenuGeometry {
  readonly scale: number;
  readonly panelWidth: number;
  readonly rowHeight: number;
  /** Rows plus the inner vertical margins, capped to the safe height. */
  readonly panelHeight: number;
  /** Distance of the panel's right edge from the screen's right edge. */
  readonly right: number;
  readonly top: number;
}

/** Size and place of the menu panel beside its card, kept inside the safe area. */
export function quickMenuGeometry(input: QuickMenuGeometryInput): QuickMenuGeometry {
  const { width, height, safeTop, safeBottom, anchor } = input;
  const m = QUICK_MENU_METRICS;
  const scale = quickMenuScale(width);
  const panelWidth = Math.max(
    0,
    Math.min(Math.max(input.widestLabel, m.minWidth * scale), width - 16),
  );
  const rowHeight = Math.max(
    m.minRowHeight * scale,
    input.minRowHeight ?? 0,
    input.tallestLabel + m.rowPadding * scale,
  );
  const contentHeight = input.rowCount * rowHeight + 2 * m.paddingY * scale;
  const panelHeight = Math.max(0, Math.min(contentHeight, height - safeTop - safeBottom - 16));
  const right = clamp(width - anchor.right + 20, 8, Math.max(8, width - panelWidth - 8));
  const top = clamp(
    anchor.top + 40,
    safeTop + 8,
    Math.max(safeTop + 8, height - safeBottom - panelHeight - 8),
  );
  return { scale, panelWidth, rowHeight, panelHeight, right, top };
}

export interface PanelMotion {
  readonly opacity: number;
  readonly scale: number;
  readonly offsetY: number;
}

/**
 * The panel's look at route progress `progress`: it fades in, grows from 95 % about its
 * top-right corner and settles 10 design units upwards within the first 40 %.
 * `designUnit` is the menu scale, so the drop follows the panel's size.
 */
export function menuPanelMotion(
  progress: number,
  reduceMotion: boolean,
  designUnit = 1,
): PanelMotion {
  const q = reduceMotion ? 1 : Curves.easeOut(Math.min(Math.max(progress, 0) / 0.4, 1));
  return { opacity: q, scale: 0.95 + 0.05 * q, offsetY: (1 - q) * 10 * designUnit };
}

export interface ItemMotion {
  readonly opacity: number;
  readonly offsetX: number;
}

/** Item `index` slides in from the left, each a little after the one above it. */
export function menuItemMotion(index: number, progress: number, reduceMotion: boolean): ItemMotion {
  if (reduceMotion) return { opacity: 1, offsetX: 0 };
  const begin = Math.min(0.1 + 0.08 * index, 0.72);
  const end = Math.min(begin + 0.28, 1);
  const t = Curves.easeOut(clamp((progress - begin) / (end - begin), 0, 1));
  return { opacity: t, offsetX: (1 - t) * 10 };
}
