/*
 * Checks the radar's drawing code without a real canvas: a recording context notes arcs, picture
 * copies and conic gradient angles, and the expectations compare them with geometry worked out
 * from the scan layout. The background and the dot pictures are tested through their own drawing
 * functions. The frame tests hand `drawRadar` marker objects as pictures, so they observe where it
 * copies from and to, not what the pictures contain. The remaining tests cover the plain functions
 * for motion and colour.
 */
import { describe, expect, it } from 'vitest';
import {
  DOT_LEVELS,
  RADAR_REST_T,
  dotLevel,
  dotSprites,
  drawDotPictures,
  drawRadar,
  drawRadarBackground,
  inkFromCss,
  pulseRingOpacity,
  pulseRingPhase,
  radarBleed,
  radarProgress,
  sweepLeadAngle,
} from './radar-draw';
import type { RadarContext, RadarPictures } from './radar-draw';
import { dotRadius, radarDotPosition, radarDots, sweepGlow } from './scan-layout';

interface Arc {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly start: number;
  readonly end: number;
  /** What the path was painted with: 'fill' or 'stroke'. */
  paint?: 'fill' | 'stroke';
}

/** One copy of a picture: where from, where to (centre and side), and how. */
interface Copy {
  readonly image: CanvasImageSource;
  readonly from: readonly number[];
  readonly x: number;
  readonly y: number;
  readonly side: number;
  readonly composite: GlobalCompositeOperation;
}

/** Keeps every arc with the way its path was painted, every copy, and the conic angles. */
function recordingContext() {
  const arcs: Arc[] = [];
  const copies: Copy[] = [];
  // Holds the same arc objects as `arcs`, so a later fill or stroke also marks the entries already
  // recorded there.
  let path: Arc[] = [];
  const conicAngles: number[] = [];
  // Colour stops are dropped, so no test here can notice a change in a gradient's colours.
  const gradient = { addColorStop: () => undefined } as unknown as CanvasGradient;
  const context: RadarContext = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    imageSmoothingEnabled: true,
    clearRect: () => undefined,
    beginPath: () => {
      path = [];
    },
    closePath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    arc: (x: number, y: number, r: number, start: number, end: number) => {
      const arc: Arc = { x, y, r, start, end };
      path.push(arc);
      arcs.push(arc);
    },
    fill: () => path.forEach((a) => (a.paint = 'fill')),
    stroke: () => path.forEach((a) => (a.paint = 'stroke')),
    drawImage: (image: CanvasImageSource, ...n: number[]) => {
      // The eight-number form of `drawImage` puts the source rectangle first, so the destination
      // starts at the fifth number; the four-number form is the destination alone. Height is
      // ignored, as the copies are square.
      const [x, y, w] = n.length === 8 ? n.slice(4) : n;
      copies.push({
        image,
        from: n.length === 8 ? n.slice(0, 4) : [],
        x: (x ?? 0) + (w ?? 0) / 2,
        y: (y ?? 0) + (w ?? 0) / 2,
        side: w ?? 0,
        composite: context.globalCompositeOperation,
      });
    },
    createRadialGradient: () => gradient,
    createConicGradient: (angle: number) => {
      conicAngles.push(angle);
      return gradient;
    },
  };
  return { context, arcs, copies, conicAngles };
}

/**
 * With this size the radius is 220, so one radar unit is one CSS pixel and two device pixels.
 */
const SIZE = 440;
const R = SIZE / 2;
const RATIO = 2;
const INK = [17, 17, 17] as const;
const centre = { x: R, y: R };
const candidates = [
  { id: 'near', rssi: -40 },
  { id: 'mid', rssi: -60 },
  { id: 'far', rssi: -90 },
];
/**
 * The two markers need different properties, because `toMatchObject` compares by structure: two
 * empty objects would match each other.
 */
const BACKGROUND = { background: true } as unknown as CanvasImageSource;
const DOTS = { dots: true } as unknown as CanvasImageSource;
const pictures: RadarPictures = {
  background: BACKGROUND,
  dots: DOTS,
  dotSprites: dotSprites(SIZE, RATIO),
  pixelRatio: RATIO,
  ink: INK,
};

/**
 * A fresh recording for each call lets one test compare two frames.
 */
function draw(t: number, reduceMotion = false, bleed = 0) {
  const recording = recordingContext();
  const dots = radarDots(candidates);
  drawRadar(recording.context, { size: SIZE, bleed, t, dots, reduceMotion, pictures });
  return recording;
}

/** A dot's picture is centred on the device pixel corner nearest to the dot. */
const nearPixel = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.abs(a.x - b.x) <= 0.5 / RATIO + 1e-9 && Math.abs(a.y - b.y) <= 0.5 / RATIO + 1e-9;

const fullCircle = (a: Arc) => a.start === 0 && Math.abs(a.end - 2 * Math.PI) < 1e-9;

describe('the radar pictures', () => {
  it('has the four reference rings and the centre dot in its fixed part', () => {
    const { context, arcs } = recordingContext();
    drawRadarBackground(context, SIZE, 0, INK);
    // Each ring is drawn half its line width inside its nominal radius. Here the line is 1.5 wide,
    // so the outer ring has radius 219.25, well within the tolerance of 1.5.
    const rings = arcs.filter((a) => a.paint === 'stroke' && fullCircle(a));
    for (const units of [50, 100, 160, 220]) {
      expect(rings.some((a) => Math.abs(a.r - (R * units) / 220) <= 1.5)).toBe(true);
    }
    // The centre's halo is a filled circle at the same place with radius 26.4, so the radius is
    // what singles out the core.
    expect(arcs.some((a) => a.paint === 'fill' && a.x === R && a.y === R && a.r === 11)).toBe(true);
  });

  it('makes one dot picture per level, each the dot of that light at its own size', () => {
    const sprites = dotSprites(SIZE, RATIO);
    const { context, arcs } = recordingContext();
    drawDotPictures(context, sprites, INK);
    // Each level is a glow and then its core, in the middle of its own square.
    const cores = arcs.filter((a) => a.paint === 'fill' && fullCircle(a)).filter((_, i) => i % 2);
    expect(cores).toHaveLength(DOT_LEVELS);
    cores.forEach((core, level) => {
      // The core of level i is the dot lit by i / (levels - 1), in device pixels.
      expect(core.r).toBeCloseTo(((dotRadius(level / (DOT_LEVELS - 1)) * R) / 220) * RATIO, 9);
      const side = sprites.sizes[level] ?? 0;
      expect(side % 2).toBe(0);
      // A missing halo becomes `Infinity`, so the check fails instead of passing on a default.
      expect(side).toBeGreaterThanOrEqual(2 * (sprites.halos[level] ?? Infinity));
      expect(side).toBeLessThanOrEqual(sprites.cell);
      // Pictures start at the left edge of their cell and are not centred in it, which is why
      // `drawRadar` can copy from `level * cell` whatever the picture's size.
      expect(core.x).toBe(level * sprites.cell + side / 2);
    });
  });
});

describe('drawRadar', () => {
  it('starts each frame from a copy of the fixed part over the whole canvas', () => {
    // A bleed of 9 makes the canvas 458 wide, so its middle is at 229, which is `R + 9`.
    const { copies } = draw(0.4, false, 9);
    expect(copies[0]).toMatchObject({
      image: BACKGROUND,
      x: R + 9,
      y: R + 9,
      side: SIZE + 18,
      composite: 'copy',
    });
  });

  it('copies one dot per candidate to its place, from the picture of its light', () => {
    const t = 0.3;
    const { copies } = draw(t);
    const dots = copies.filter((c) => c.image === DOTS);
    expect(dots).toHaveLength(candidates.length);
    for (const dot of radarDots(candidates)) {
      const at = radarDotPosition(dot, centre, R);
      // A glow of 0.5, for example, gives 0.5 × 23 = 11.5, rounded to level 12, whose own light is
      // 12 / 23 ≈ 0.522: half a step off, the most that rounding allows.
      const level = dotLevel(sweepGlow(t, dot.angleDegrees));
      const side = pictures.dotSprites.sizes[level] ?? 0;
      const copy = dots.find((c) => nearPixel(c, at));
      // The side is divided by the pixel ratio so that one picture pixel covers exactly one device
      // pixel.
      expect(copy).toMatchObject({
        from: [level * pictures.dotSprites.cell, 0, side, side],
        side: side / RATIO,
        composite: 'source-over',
      });
      // The picture's light is the dot's own, to within half a step.
      const lit = sweepGlow(t, dot.angleDegrees);
      expect(Math.abs(level / (DOT_LEVELS - 1) - lit)).toBeLessThanOrEqual(0.5 / (DOT_LEVELS - 1));
    }
  });

  it('leaves room around the radar when asked, so outer dots are whole', () => {
    const { copies } = draw(0.3, false, 9);
    const far = radarDots(candidates).find((d) => d.id === 'far')!;
    const at = radarDotPosition(far, { x: R + 9, y: R + 9 }, R);
    expect(copies.some((c) => c.image === DOTS && nearPixel(c, at))).toBe(true);
    // The factor is 1 at this size, so the bleed must be at least 12. The 9 used above only shows
    // that positions shift with whatever bleed is passed.
    expect(radarBleed(SIZE)).toBeGreaterThanOrEqual(Math.ceil(11.4 * (R / 220)));
  });

  it('freezes at the rest pose with reduced motion, still drawing rings and dots', () => {
    const moving = draw(0.77, true);
    expect(moving.arcs).toEqual(draw(0.05, true).arcs);
    // Reduced motion replaces the progress with the rest value, so the copies must equal those of
    // an ordinary frame at that progress.
    expect(moving.copies).toEqual(draw(RADAR_REST_T).copies);
    expect(moving.copies.filter((c) => c.image === DOTS)).toHaveLength(candidates.length);
  });

  it('once the search has stopped, draws no sweep and no pulse ring, and every dot alike', () => {
    const { context, arcs, copies, conicAngles } = recordingContext();
    const dots = radarDots(candidates);
    drawRadar(context, { size: SIZE, t: 0.3, dots, reduceMotion: false, stopped: true, pictures });
    expect(conicAngles).toEqual([]);
    // Within `drawRadar` only the pulse rings and the sweep draw arcs, so an empty list shows that
    // both were skipped.
    expect(arcs).toEqual([]);
    expect(copies[0]?.image).toBe(BACKGROUND);
    const drawn = copies.filter((c) => c.image === DOTS);
    expect(drawn).toHaveLength(candidates.length);
    // Joined into strings because a `Set` compares arrays by identity. One distinct source
    // rectangle means that every dot came from the same level.
    expect(new Set(drawn.map((c) => c.from.join()))).toHaveProperty('size', 1);
    for (const dot of dots) {
      expect(drawn.some((c) => nearPixel(c, radarDotPosition(dot, centre, R)))).toBe(true);
    }
  });
});

describe('radar motion', () => {
  it('strokes the three pulse rings where the progress puts them, fading as they grow', () => {
    const t = 0.1;
    const { context, arcs } = recordingContext();
    const alphas: number[] = [];
    const stroke = context.stroke;
    // The recording keeps no opacity, so the stroke is wrapped to note it, and the original is
    // still called to mark the arcs. The sweep's leading line adds a fourth opacity, but after the
    // rings, so the first three indexes still match.
    context.stroke = () => {
      alphas.push(context.globalAlpha);
      stroke();
    };
    drawRadar(context, { size: SIZE, t, dots: [], reduceMotion: false, pictures });
    const rings = arcs.filter((a) => a.paint === 'stroke' && fullCircle(a));
    expect(rings).toHaveLength(3);
    rings.forEach((ring, i) => {
      const phase = pulseRingPhase(t, i);
      expect(ring).toMatchObject({ x: R, y: R });
      // At progress 0.1 the phases are about 0.1, 0.767 and 0.433, giving radii of about 22, 168.7
      // and 95.3.
      expect(ring.r).toBeCloseTo(R * phase, 9);
      expect(alphas[i]).toBeCloseTo(0.28 * pulseRingOpacity(phase), 9);
    });
  });

  it.each([0, 0.25, 0.6])('points the sweep at the angle of progress %f, 65 degrees wide', (t) => {
    // Written out instead of taken from `SWEEP_DEGREES`, so changing that constant fails this
    // test.
    const width = (65 * Math.PI) / 180;
    const { conicAngles, arcs } = draw(t);
    expect(conicAngles).toEqual([expect.closeTo(sweepLeadAngle(t) - width, 9)]);
    // Two wedges share this radius. `find` takes the first, the full 65 degrees; the second, for
    // the brighter rim, spans only the leading 13.
    const wedge = arcs.find((a) => a.r === R && !fullCircle(a));
    expect(wedge).toMatchObject({ x: R, y: R, end: sweepLeadAngle(t) });
    expect(wedge?.start).toBeCloseTo(sweepLeadAngle(t) - width, 9);
  });

  // Progress wraps every 3000 ms: 4500 leaves 1500, which is 0.5. When not running, the elapsed
  // time is ignored.
  it.each([
    [0, true, 0],
    [750, true, 0.25],
    [3000, true, 0],
    [4500, true, 0.5],
    [4500, false, RADAR_REST_T],
  ])('%i ms (running %s) is progress %f', (ms, running, t) => {
    expect(radarProgress(ms, running)).toBeCloseTo(t, 12);
  });

  it('spaces the pulse rings a third of a cycle apart, fading in fast and out slowly', () => {
    // Ring 1 lies a third behind: 0.1 − 1/3 is negative and wraps to about 0.767, which is why it
    // is the largest of the three.
    expect([0, 1, 2].map((i) => pulseRingPhase(0.1, i))).toEqual([
      expect.closeTo(0.1, 12),
      expect.closeTo(0.1 + 2 / 3, 12),
      expect.closeTo(0.1 + 1 / 3, 12),
    ]);
    expect(pulseRingOpacity(0)).toBe(0);
    expect(pulseRingOpacity(0.12)).toBeCloseTo(1, 12);
    // 0.56 is midway between the peak at 0.12 and the end at 1: (1 − 0.56) / 0.88 = 0.5.
    expect(pulseRingOpacity(0.56)).toBeCloseTo(0.5, 12);
    expect(pulseRingOpacity(1)).toBeCloseTo(0, 12);
    expect(sweepLeadAngle(0.5)).toBeCloseTo(Math.PI / 2, 12);
  });

  // Covers doubled short hex digits, mixed case, both separators with alpha ignored, and the
  // default ink for text that cannot be read as a colour.
  it.each([
    ['#fff', [255, 255, 255]],
    ['#1a2B3c', [26, 43, 60]],
    ['rgb(10, 20, 30)', [10, 20, 30]],
    ['rgba(1 2 3 / 50%)', [1, 2, 3]],
    ['var(--x)', [17, 17, 17]],
  ])('reads the ink %s', (css, ink) => {
    expect(inkFromCss(css)).toEqual(ink);
  });
});
