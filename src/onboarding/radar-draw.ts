import { RADAR_UNITS, dotPulse, radarDotPosition, radarRingFraction } from './scan-layout';
import type { RadarDot } from './scan-layout';

/** One sweep takes this long. */
export const RADAR_CYCLE_MS = 3000;
/** Where the sweep rests while connecting or with reduced motion. */
export const RADAR_REST_T = 0.12;
/** Width of the sweep wedge. */
export const SWEEP_DEGREES = 65;
const PULSE_RINGS = 3;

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
  | 'createRadialGradient'
  | 'createConicGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
>;

/** Red, green and blue of the radar's ink, 0 to 255. */
export type Ink = readonly [number, number, number];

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
  /** Colour of every stroke and fill, faded by opacity; the theme's text colour. */
  readonly ink?: Ink;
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

/** A pulse ring appears quickly and fades slowly as it grows. */
export function pulseRingOpacity(phase: number): number {
  const appear = 0.12;
  return phase < appear ? phase / appear : (1 - phase) / (1 - appear);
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

/** One frame of the radar, back to front: rings, pulses, sweep, candidate dots, centre. */
export function drawRadar(context: RadarContext, frame: RadarFrame): void {
  const { size, dots } = frame;
  const bleed = frame.bleed ?? 0;
  const ink = frame.ink ?? DEFAULT_INK;
  const t = frame.reduceMotion ? RADAR_REST_T : frame.t;
  const radius = size / 2;
  const centre = { x: radius + bleed, y: radius + bleed };
  const unit = radius / RADAR_UNITS;
  context.clearRect(0, 0, size + 2 * bleed, size + 2 * bleed);
  if (radius <= 0) return;

  const ring = (r: number, alpha: number, width: number): void => {
    context.beginPath();
    context.arc(centre.x, centre.y, Math.max(0, r), 0, 2 * Math.PI);
    context.strokeStyle = rgba(ink, alpha);
    context.lineWidth = width;
    context.stroke();
  };
  const disc = (x: number, y: number, r: number, fill: string | CanvasGradient): void => {
    context.beginPath();
    context.arc(x, y, r, 0, 2 * Math.PI);
    context.fillStyle = fill;
    context.fill();
  };
  const glow = (x: number, y: number, r: number, alpha: number): CanvasGradient => {
    const gradient = context.createRadialGradient(x, y, 0, x, y, r);
    gradient.addColorStop(0, rgba(ink, alpha));
    gradient.addColorStop(1, rgba(ink, 0));
    return gradient;
  };

  // Reference rings, fading outwards; the outer one stays inside the canvas.
  const lineWidth = Math.max(1, 1.5 * unit);
  [0.26, 0.2, 0.14, 0.09].forEach((alpha, j) =>
    ring(radius * radarRingFraction(j) - lineWidth / 2, alpha, lineWidth),
  );

  for (let i = 0; i < PULSE_RINGS; i++) {
    const phase = pulseRingPhase(t, i);
    ring(radius * phase, 0.28 * pulseRingOpacity(phase), Math.max(1, 2 * unit));
  }

  drawSweep(context, centre, radius, t, ink);

  for (const dot of dots) {
    const { x, y } = radarDotPosition(dot, centre, radius);
    const pulse = dotPulse(t, dot.angleDegrees);
    const haloRadius = pulse.haloRadius * unit;
    disc(x, y, haloRadius, glow(x, y, haloRadius, pulse.haloOpacity));
    disc(x, y, pulse.radius * unit, rgba(ink, 1));
  }

  const core = 11 * unit;
  disc(centre.x, centre.y, core * 2.4, glow(centre.x, centre.y, core * 2.4, 0.22));
  disc(centre.x, centre.y, core, rgba(ink, 1));
}

function drawSweep(
  context: RadarContext,
  centre: { readonly x: number; readonly y: number },
  radius: number,
  t: number,
  ink: Ink,
): void {
  const lead = sweepLeadAngle(t);
  const width = (SWEEP_DEGREES * Math.PI) / 180;
  const trail = lead - width;
  const wedge = (from: number): void => {
    context.beginPath();
    context.moveTo(centre.x, centre.y);
    context.arc(centre.x, centre.y, radius, from, lead);
    context.closePath();
  };

  // Transparent at the trailing edge, densest at the leading one.
  const conic = context.createConicGradient(trail, centre.x, centre.y);
  const end = SWEEP_DEGREES / 360;
  conic.addColorStop(0, rgba(ink, 0));
  conic.addColorStop(end, rgba(ink, 0.16));
  conic.addColorStop(Math.min(1, end + 0.001), rgba(ink, 0));
  conic.addColorStop(1, rgba(ink, 0));
  wedge(trail);
  context.fillStyle = conic;
  context.fill();

  // The leading side is brightest towards the rim.
  const rim = context.createRadialGradient(centre.x, centre.y, 0, centre.x, centre.y, radius);
  rim.addColorStop(0, rgba(ink, 0));
  rim.addColorStop(1, rgba(ink, 0.14));
  wedge(lead - width / 5);
  context.fillStyle = rim;
  context.fill();

  context.beginPath();
  context.moveTo(centre.x, centre.y);
  context.lineTo(centre.x + radius * Math.cos(lead), centre.y + radius * Math.sin(lead));
  context.strokeStyle = rgba(ink, 0.32);
  context.lineWidth = Math.max(1, (1.5 * radius) / RADAR_UNITS);
  context.stroke();
}
