import {
  HALO_SCALE,
  RADAR_UNITS,
  dotPulse,
  dotRadius,
  haloOpacity,
  radarRingFraction,
  sweepGlow,
} from './scan-layout';
import type { RadarDot } from './scan-layout';

/** One sweep takes this long. */
export const RADAR_CYCLE_MS = 3000;
/** Where the sweep rests while connecting or with reduced motion. */
export const RADAR_REST_T = 0.12;
/** How lit every dot is once the search has stopped, with no sweep to light them. */
export const STOPPED_DOT_GLOW = 0.5;
/** Width of the sweep wedge. */
export const SWEEP_DEGREES = 65;
export const PULSE_RINGS = 3;

/** The drawing calls the radar uses; a real 2D context or a recording one in tests. */
export type RadarContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'drawImage'
  | 'createRadialGradient'
  | 'createConicGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'globalCompositeOperation'
  | 'imageSmoothingEnabled'
>;

/** Red, green and blue of the radar's ink, 0 to 255. */
export type Ink = readonly [number, number, number];

/**
 * The pictures every frame of one radar is made of, drawn once per size, pixel ratio
 * and ink, so that a frame with a hundred dots is a copy and a hundred small copies
 * rather than a hundred gradients.
 */
export interface RadarPictures {
  /** The fixed part (reference rings and the centre) of the whole canvas. */
  readonly background: CanvasImageSource;
  /** The dots of `dotSprites`, side by side. */
  readonly dots: CanvasImageSource;
  readonly dotSprites: DotSprites;
  /** Device pixels per CSS pixel of the radar's canvas. */
  readonly pixelRatio: number;
  /** The ink the pictures are drawn in; the sweep's gradients use it too. */
  readonly ink: Ink;
}

export interface RadarFrame {
  /** Diameter of the radar in CSS pixels (the context is already scaled for the pixel ratio). */
  readonly size: number;
  /**
   * Room around the radar on the canvas, so that dots on the outer ring are drawn whole;
   * the canvas is then `size + 2 × bleed` square. Default 0.
   */
  readonly bleed?: number;
  /** Sweep progress, 0 to 1. */
  readonly t: number;
  readonly dots: readonly RadarDot[];
  readonly reduceMotion: boolean;
  /**
   * The search has ended (or not begun): no sweep and no pulse rings, every dot lit
   * alike; the reference rings, the centre and the dots stay. Default false.
   */
  readonly stopped?: boolean;
  readonly pictures: RadarPictures;
}

const DEFAULT_INK: Ink = [17, 17, 17];

/** The room a dot's halo needs beyond the outer ring, for a radar of `size`. */
export function radarBleed(size: number): number {
  const unit = size / 2 / RADAR_UNITS;
  return Math.ceil(dotPulse(0, 0).haloRadius * unit) + 1;
}

/** Sweep progress after `elapsedMs` of running; at rest it is the fixed pose. */
export function radarProgress(elapsedMs: number, running: boolean): number {
  if (!running) return RADAR_REST_T;
  return (((elapsedMs % RADAR_CYCLE_MS) + RADAR_CYCLE_MS) % RADAR_CYCLE_MS) / RADAR_CYCLE_MS;
}

/** Angle of the sweep's leading edge: 12 o'clock at t = 0, turning clockwise. */
export function sweepLeadAngle(t: number): number {
  return 2 * Math.PI * t - Math.PI / 2;
}

/** Expansion (0 at the centre, 1 at the rim) of pulse ring `index`, a third of a cycle apart. */
export function pulseRingPhase(t: number, index: number): number {
  return (((t - index / PULSE_RINGS + 1) % 1) + 1) % 1;
}

/** Where in its growth a pulse ring is brightest: it appears quickly and fades slowly. */
export const PULSE_RING_PEAK = 0.12;
/** The opacity of a pulse ring at its brightest. */
export const PULSE_RING_ALPHA = 0.28;

/** A pulse ring appears quickly and fades slowly as it grows. */
export function pulseRingOpacity(phase: number): number {
  return phase < PULSE_RING_PEAK ? phase / PULSE_RING_PEAK : (1 - phase) / (1 - PULSE_RING_PEAK);
}

/** Width of the pulse rings on a radar of `size`, in CSS pixels. */
export function pulseRingWidth(size: number): number {
  return Math.max(1, (2 * size) / 2 / RADAR_UNITS);
}

const rgba = (ink: Ink, alpha: number): string =>
  `rgba(${ink[0]}, ${ink[1]}, ${ink[2]}, ${Math.max(0, Math.min(1, alpha)).toFixed(3)})`;

/** Reads "#rgb", "#rrggbb" or "rgb(r, g, b)" into ink; anything else gives the default. */
export function inkFromCss(color: string): Ink {
  const text = color.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Ink;
  }
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(text);
  if (rgb !== null) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  return DEFAULT_INK;
}

/** The opacity of the reference rings, innermost first: they fade outwards. */
const REFERENCE_RING_ALPHA = [0.26, 0.2, 0.14, 0.09] as const;
/** The centre dot's radius on the 220-unit radar, and its halo's reach and opacity. */
const CENTRE_UNITS = 11;
const CENTRE_HALO_SCALE = 2.4;
const CENTRE_HALO_ALPHA = 0.22;
/** How many steps of the sweep's light a dot picture is made for; finer is not visible. */
export const DOT_LEVELS = 24;

const TURN = 2 * Math.PI;
const RADIANS = Math.PI / 180;

/** Centre, radius and 220-unit length of a radar of `size` with `bleed` around it. */
function geometry(size: number, bleed: number) {
  const radius = size / 2;
  return { c: radius + bleed, radius, unit: radius / RADAR_UNITS };
}

/** A disc of the ink at `alpha` in its middle, fading to nothing at radius `r`. */
function glow(context: RadarContext, x: number, y: number, r: number, ink: Ink, alpha: number) {
  const gradient = context.createRadialGradient(x, y, 0, x, y, r);
  gradient.addColorStop(0, rgba(ink, alpha));
  gradient.addColorStop(1, rgba(ink, 0));
  context.beginPath();
  context.arc(x, y, r, 0, TURN);
  context.fillStyle = gradient;
  context.fill();
}

/**
 * The fixed part, onto a context scaled like the radar's: the reference rings, fading
 * outwards (the outer one inside the canvas), and the centre dot with its halo. The
 * radar is all one ink, so these may lie under the moving parts: ink over ink blends the
 * same either way round.
 */
export function drawRadarBackground(
  context: RadarContext,
  size: number,
  bleed: number,
  ink: Ink,
): void {
  const { c, radius, unit } = geometry(size, bleed);
  context.clearRect(0, 0, size + 2 * bleed, size + 2 * bleed);
  if (radius <= 0) return;
  const lineWidth = Math.max(1, 1.5 * unit);
  context.lineWidth = lineWidth;
  REFERENCE_RING_ALPHA.forEach((alpha, j) => {
    context.beginPath();
    context.arc(c, c, Math.max(0, radius * radarRingFraction(j) - lineWidth / 2), 0, TURN);
    context.strokeStyle = rgba(ink, alpha);
    context.stroke();
  });
  const core = CENTRE_UNITS * unit;
  glow(context, c, c, core * CENTRE_HALO_SCALE, ink, CENTRE_HALO_ALPHA);
  context.beginPath();
  context.arc(c, c, core, 0, TURN);
  context.fillStyle = rgba(ink, 1);
  context.fill();
}

/** The sweep wedge for progress `t`, clearest near the rim on its leading side. */
function drawSweep(context: RadarContext, c: number, radius: number, t: number, ink: Ink): void {
  const lead = sweepLeadAngle(t);
  const width = SWEEP_DEGREES * RADIANS;
  const trail = lead - width;
  const wedge = (from: number): void => {
    context.beginPath();
    context.moveTo(c, c);
    context.arc(c, c, radius, from, lead);
    context.closePath();
  };
  // Transparent at the trailing edge, densest at the leading one.
  const conic = context.createConicGradient(trail, c, c);
  const end = SWEEP_DEGREES / 360;
  conic.addColorStop(0, rgba(ink, 0));
  conic.addColorStop(end, rgba(ink, 0.16));
  conic.addColorStop(Math.min(1, end + 0.001), rgba(ink, 0));
  conic.addColorStop(1, rgba(ink, 0));
  wedge(trail);
  context.fillStyle = conic;
  context.fill();
  // The leading side is brightest towards the rim.
  const rim = context.createRadialGradient(c, c, 0, c, c, radius);
  rim.addColorStop(0, rgba(ink, 0));
  rim.addColorStop(1, rgba(ink, 0.14));
  wedge(lead - width / 5);
  context.fillStyle = rim;
  context.fill();
  context.beginPath();
  context.moveTo(c, c);
  context.lineTo(c + radius * Math.cos(lead), c + radius * Math.sin(lead));
  context.strokeStyle = rgba(ink, 0.32);
  context.lineWidth = Math.max(1, (1.5 * radius) / RADAR_UNITS);
  context.stroke();
}

/** The three pulse rings for progress `t`, growing from the centre and fading as they grow. */
function drawPulseRings(context: RadarContext, c: number, size: number, t: number, ink: Ink): void {
  context.strokeStyle = rgba(ink, 1);
  context.lineWidth = pulseRingWidth(size);
  for (let i = 0; i < PULSE_RINGS; i++) {
    const phase = pulseRingPhase(t, i);
    context.globalAlpha = PULSE_RING_ALPHA * pulseRingOpacity(phase);
    context.beginPath();
    context.arc(c, c, (size / 2) * phase, 0, TURN);
    context.stroke();
  }
  context.globalAlpha = 1;
}

/**
 * Where the dot pictures lie: one per level of the sweep's light, from least to most
 * lit, each `cell` device pixels apart and `sizes[level]` square (an even number, so its
 * middle falls between pixels), drawn at that size.
 */
export interface DotSprites {
  readonly cell: number;
  readonly sizes: readonly number[];
  /** Halo radius of each level's dot, in device pixels. */
  readonly halos: readonly number[];
}

/** The layout of the dot pictures of a radar of `size` on a canvas of `pixelRatio`. */
export function dotSprites(size: number, pixelRatio: number): DotSprites {
  const unit = (size / 2 / RADAR_UNITS) * pixelRatio;
  const halos = Array.from(
    { length: DOT_LEVELS },
    (_, level) => HALO_SCALE * dotRadius(level / (DOT_LEVELS - 1)) * unit,
  );
  const sizes = halos.map((halo) => 2 * Math.max(1, Math.ceil(halo)));
  return { cell: Math.max(...sizes), sizes, halos };
}

/**
 * The dot pictures onto an unscaled context `DOT_LEVELS × cell` wide: at level i the
 * sweep's light is i / (DOT_LEVELS − 1), and the picture shows that dot's halo at its
 * opacity over its opaque core, at the dot's own size, so it is copied pixel for pixel.
 */
export function drawDotPictures(context: RadarContext, sprites: DotSprites, ink: Ink): void {
  context.clearRect(0, 0, DOT_LEVELS * sprites.cell, sprites.cell);
  for (let level = 0; level < DOT_LEVELS; level++) {
    const half = (sprites.sizes[level] ?? 0) / 2;
    const halo = sprites.halos[level] ?? 0;
    const x = level * sprites.cell + half;
    glow(context, x, half, halo, ink, haloOpacity(level / (DOT_LEVELS - 1)));
    context.beginPath();
    context.arc(x, half, halo / HALO_SCALE, 0, TURN);
    context.fillStyle = rgba(ink, 1);
    context.fill();
  }
}

/** The picture level of a dot lit by `glow` (0 to 1). */
export function dotLevel(glow: number): number {
  return Math.round(Math.max(0, Math.min(1, glow)) * (DOT_LEVELS - 1));
}

/**
 * One frame of the radar: a copy of the fixed part, the pulse rings, the sweep and a
 * dot per candidate, lit by the sweep at `t`. Every dot is a copy of a picture made once,
 * so a frame with a hundred candidates costs a hundred small copies, not a hundred
 * gradients. Allocates nothing per dot: it runs every frame with a hundred dots.
 */
export function drawRadar(context: RadarContext, frame: RadarFrame): void {
  const { size, dots, pictures } = frame;
  const bleed = frame.bleed ?? 0;
  const t = frame.reduceMotion ? RADAR_REST_T : frame.t;
  const { c, radius } = geometry(size, bleed);
  const side = size + 2 * bleed;
  // Every copy is pixel for pixel, so nothing needs filtering; the first replaces every
  // pixel, so the canvas needs no clearing either.
  context.imageSmoothingEnabled = false;
  context.globalCompositeOperation = 'copy';
  context.drawImage(pictures.background, 0, 0, side, side);
  context.globalCompositeOperation = 'source-over';
  if (radius <= 0) return;
  const stopped = frame.stopped === true;
  if (!stopped) {
    drawPulseRings(context, c, size, t, pictures.ink);
    drawSweep(context, c, radius, t, pictures.ink);
  }

  // Each dot is its picture copied pixel for pixel, its middle on the nearest pixel
  // corner: no scaling and no filtering, the cheapest copy there is.
  const ratio = pictures.pixelRatio;
  const { cell, sizes } = pictures.dotSprites;
  for (const dot of dots) {
    const theta = dot.angleDegrees * RADIANS;
    const distance = radius * dot.fraction;
    const level = dotLevel(stopped ? STOPPED_DOT_GLOW : sweepGlow(t, dot.angleDegrees));
    const edge = sizes[level] ?? 0;
    const x = Math.round((c + distance * Math.cos(theta)) * ratio) - edge / 2;
    const y = Math.round((c + distance * Math.sin(theta)) * ratio) - edge / 2;
    context.drawImage(
      pictures.dots,
      level * cell,
      0,
      edge,
      edge,
      x / ratio,
      y / ratio,
      edge / ratio,
      edge / ratio,
    );
  }
}
