/** A timing curve: maps progress in [0, 1] to eased progress. */
export type Curve = (t: number) => number;

/**
 * Cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS defines
 * it: solve x(u) = t for u by Newton steps with a bisection fallback, return y(u).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (u: number) => ((ax * u + bx) * u + cx) * u;
  const y = (u: number) => ((ay * u + by) * u + cy) * u;
  const dx = (u: number) => (3 * ax * u + 2 * bx) * u + cx;

  const solve = (t: number): number => {
    let u = t;
    for (let i = 0; i < 8; i += 1) {
      const error = x(u) - t;
      if (Math.abs(error) < 1e-7) return u;
      const slope = dx(u);
      if (Math.abs(slope) < 1e-6) break;
      u -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    u = t;
    for (let i = 0; i < 40; i += 1) {
      const value = x(u);
      if (Math.abs(value - t) < 1e-7) return u;
      if (value < t) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return u;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return y(solve(t));
  };
}

export const Curves = Object.freeze({
  /** The standard "ease". */
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  /** Ease-out with the 0.58 control point. */
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  /** The tab icon's switch curve. */
  tabSwitch: cubicBezier(0.2, 0.8, 0.2, 1),
});

/** CSS text of a cubic curve, for transitions that the browser runs. */
export const CssCurves = Object.freeze({
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
});

export type Keyframes = ReadonlyArray<readonly [position: number, value: number]>;

/**
 * Value of a keyframe track at `t`: the first value before the track, the last after
 * it, otherwise the two keyframes around `t` blended along ease-out.
 */
export function sampleKeyframes(frames: Keyframes, t: number): number {
  const first = frames[0];
  const last = frames[frames.length - 1];
  if (first === undefined || last === undefined) throw new RangeError('No keyframes to sample');
  if (t <= first[0]) return first[1];
  if (t >= last[0]) return last[1];
  const index = frames.findIndex(([position]) => position >= t);
  const [p1, v1] = frames[index]!;
  const [p0, v0] = frames[index - 1]!;
  const fraction = Curves.easeOut((t - p0) / (p1 - p0));
  return v0 + (v1 - v0) * fraction;
}
