import type { MessageKey } from './onboarding-steps';

/** Width of the design that every length of the scan step is drawn against. */
const DESIGN_WIDTH = 750;
/** Wider windows keep the phone layout instead of growing the cards further. */
const MAX_LAYOUT_WIDTH = 600;
/** Minimum touch target. */
const MIN_TOUCH = 48;

/** Proportional sizing of the scan step, from the width it has. */
export class ScanLayoutMetrics {
  private constructor(
    readonly width: number,
    readonly scale: number,
    readonly contentWidth: number,
    readonly horizontalInset: number,
  ) {}

  static fromWidth(width: number): ScanLayoutMetrics {
    const scale = Math.min(width, MAX_LAYOUT_WIDTH) / DESIGN_WIDTH;
    const contentWidth = 690 * scale;
    return new ScanLayoutMetrics(width, scale, contentWidth, (width - contentWidth) / 2);
  }

  /** Height of one grid item; larger text adds room for the wrapped title and label. */
  cardHeight(textScale: number): number {
    return Math.max(MIN_TOUCH, 112 * this.scale + 58 * Math.max(textScale - 1, 0));
  }

  /** Diameter of the radar; a short window gives the cards room first. */
  radarDiameter(availableHeight: number): number {
    return Math.min(440 * this.scale, 0.48 * availableHeight);
  }

  /** Height of the connect button and of the other steps' filled buttons. */
  get buttonHeight(): number {
    return Math.max(88 * this.scale, MIN_TOUCH);
  }

  /** Gap between grid items, both ways. */
  get gridSpacing(): number {
    return 30 * this.scale;
  }
}

export interface SignalLabel {
  readonly key: MessageKey;
  /** Lit bars, 0 to 5. */
  readonly bars: number;
}

const SIGNAL_ROWS: readonly (SignalLabel & { readonly atLeast: number })[] = [
  { atLeast: -50, key: 'onboardingSignalExcellent', bars: 5 },
  { atLeast: -65, key: 'onboardingSignalStrong', bars: 4 },
  { atLeast: -75, key: 'onboardingSignalMedium', bars: 3 },
  { atLeast: -85, key: 'onboardingSignalWeak', bars: 2 },
  { atLeast: -95, key: 'onboardingSignalVeryWeak', bars: 1 },
];
const NO_SIGNAL: SignalLabel = { key: 'onboardingSignalNone', bars: 0 };

/** The signal label and lit bar count of a candidate's RSSI; limits belong to the better row. */
export function signalLabel(rssi: number): SignalLabel {
  const row = SIGNAL_ROWS.find((r) => rssi >= r.atLeast);
  return row === undefined ? NO_SIGNAL : { key: row.key, bars: row.bars };
}

/** Number of bars of the signal indicator. */
export const SIGNAL_BAR_COUNT = 5;

/** RSSI limits of the radar's rings, innermost first; weaker lands on the outer ring. */
const RING_LIMITS = [-45, -55, -70] as const;
/** Radius of each ring on the 220-unit radar. */
const RING_RADII = [50, 100, 160, 220] as const;
/** Where the first dot of each ring sits, so that rings do not line their dots up. */
const RING_START_DEGREES = [0, 45, 22.5, 67.5] as const;
/** The radar is drawn on a radius of 220 units. */
export const RADAR_UNITS = 220;

/** The ring (0 innermost to 3 outermost) of a candidate's RSSI. */
export function radarRing(rssi: number): number {
  const ring = RING_LIMITS.findIndex((limit) => rssi >= limit);
  return ring < 0 ? RING_LIMITS.length : ring;
}

/** Radius of ring `ring` as a fraction of the radar's radius. */
export function radarRingFraction(ring: number): number {
  return (RING_RADII[ring] ?? RADAR_UNITS) / RADAR_UNITS;
}

export interface RadarDot {
  readonly id: string;
  readonly ring: number;
  /** Clockwise from 3 o'clock. */
  readonly angleDegrees: number;
  /** Distance from the centre as a fraction of the radius. */
  readonly fraction: number;
}

/** One dot per candidate, in list order, spread evenly around the ring of its signal. */
export function radarDots(
  candidates: readonly { readonly id: string; readonly rssi: number }[],
): readonly RadarDot[] {
  const rings = candidates.map((c) => radarRing(c.rssi));
  const sizes = [0, 0, 0, 0];
  for (const ring of rings) sizes[ring] = (sizes[ring] ?? 0) + 1;
  const seen = [0, 0, 0, 0];
  return candidates.map((candidate, i) => {
    const ring = rings[i] ?? 3;
    const k = seen[ring] ?? 0;
    seen[ring] = k + 1;
    const start = RING_START_DEGREES[ring] ?? 0;
    return {
      id: candidate.id,
      ring,
      angleDegrees: start + (360 * k) / (sizes[ring] ?? 1),
      fraction: radarRingFraction(ring),
    };
  });
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where a dot sits on a radar of `radius` around `centre` (y grows downwards). */
export function radarDotPosition(dot: RadarDot, centre: Point, radius: number): Point {
  const theta = (dot.angleDegrees * Math.PI) / 180;
  const distance = radius * dot.fraction;
  return { x: centre.x + distance * Math.cos(theta), y: centre.y + distance * Math.sin(theta) };
}

export interface DotPulse {
  readonly radius: number;
  readonly haloRadius: number;
  readonly haloOpacity: number;
}

/** How much the sweep lights a dot at `angleDegrees`: 1 right under it, 0 half a turn away. */
export function sweepGlow(t: number, angleDegrees: number): number {
  const phase = (((t - angleDegrees / 360 + 1) % 1) + 1) % 1;
  return (1 + Math.cos(2 * Math.PI * phase)) / 2;
}

/** Core radius of a dot lit by `glow`, on the 220-unit radar. */
export function dotRadius(glow: number): number {
  return 6 * (0.6 + 0.4 * glow);
}

/** A dot's halo reaches this many times its core radius. */
export const HALO_SCALE = 1.9;

/** Opacity of the halo of a dot lit by `glow`. */
export function haloOpacity(glow: number): number {
  return 0.3 + 0.45 * glow;
}

/** A dot swells and glows as the sweep passes its angle; lengths on the 220-unit radar. */
export function dotPulse(t: number, angleDegrees: number): DotPulse {
  const glow = sweepGlow(t, angleDegrees);
  const radius = dotRadius(glow);
  return { radius, haloRadius: HALO_SCALE * radius, haloOpacity: haloOpacity(glow) };
}

/** The status line's dot count over its 1400 ms cycle; at rest it shows all three. */
export function scanningDots(progress: number, active: boolean, reduceMotion: boolean): number {
  const p = active && !reduceMotion ? progress : 0.75;
  return Math.min(3, Math.max(0, Math.floor(4 * p)));
}

/** Length of one cycle of the status dots. */
export const SCANNING_DOTS_CYCLE_MS = 1400;

/** Columns of the candidate grid. */
export const GRID_COLUMNS = 2;

/**
 * Where the grid puts its item at `index` of the list: the column, and the top of its row
 * with half a gap above the first row (items `itemHeight` tall, `spacing` apart).
 */
export function gridPlace(
  index: number,
  itemHeight: number,
  spacing: number,
): { readonly column: number; readonly top: number } {
  const row = Math.floor(index / GRID_COLUMNS);
  return { column: index % GRID_COLUMNS, top: spacing / 2 + row * (itemHeight + spacing) };
}

/** Height of a grid of `count` items, with half a gap above and below the rows. */
export function gridHeight(count: number, itemHeight: number, spacing: number): number {
  return Math.ceil(count / GRID_COLUMNS) * (itemHeight + spacing);
}

export interface GridCell<T> {
  readonly candidate: T;
  /** The candidate's place in the list, which is its place in the grid. */
  readonly index: number;
}

/**
 * The candidates in a fixed order (by id), each with its place in the list. The grid
 * keeps its elements in this order and puts each at the place of its index, so a re-sort
 * of the list moves no element: only the ones whose index changed are placed anew.
 */
export function gridCells<T extends { readonly id: string }>(
  candidates: readonly T[],
): readonly GridCell<T>[] {
  return candidates
    .map((candidate, index) => ({ candidate, index }))
    .sort((a, b) =>
      a.candidate.id < b.candidate.id ? -1 : a.candidate.id > b.candidate.id ? 1 : 0,
    );
}
