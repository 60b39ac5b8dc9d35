import { describe, expect, it } from 'vitest';
import {
  RADAR_REST_T,
  drawRadar,
  inkFromCss,
  pulseRingOpacity,
  pulseRingPhase,
  radarBleed,
  radarProgress,
  sweepLeadAngle,
} from './radar-draw';
import type { RadarContext } from './radar-draw';
import { dotPulse, radarDotPosition, radarDots } from './scan-layout';

interface Arc {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly start: number;
  readonly end: number;
  /** What the path was painted with: 'fill' or 'stroke'. */
  paint?: 'fill' | 'stroke';
}

/** Keeps every arc with the way its path was painted, and the first conic gradient's angle. */
function recordingContext() {
  const arcs: Arc[] = [];
  let path: Arc[] = [];
  const conicAngles: number[] = [];
  const gradient = { addColorStop: () => undefined } as unknown as CanvasGradient;
  const context: RadarContext = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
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
    createRadialGradient: () => gradient,
    createConicGradient: (angle: number) => {
      conicAngles.push(angle);
      return gradient;
    },
  };
  return { context, arcs, conicAngles };
}

const SIZE = 440;
const R = SIZE / 2;
const centre = { x: R, y: R };
const candidates = [
  { id: 'near', rssi: -40 },
  { id: 'mid', rssi: -60 },
  { id: 'far', rssi: -90 },
];

function draw(t: number, reduceMotion = false) {
  const recording = recordingContext();
  drawRadar(recording.context, { size: SIZE, t, dots: radarDots(candidates), reduceMotion });
  return recording;
}

const fullCircle = (a: Arc) => a.start === 0 && Math.abs(a.end - 2 * Math.PI) < 1e-9;

describe('drawRadar', () => {
  it('strokes the four reference rings around the centre', () => {
    const { arcs } = draw(0.4);
    const rings = arcs.filter((a) => a.paint === 'stroke' && fullCircle(a));
    for (const units of [50, 100, 160, 220]) {
      expect(rings.some((a) => Math.abs(a.r - (R * units) / 220) <= 1.5)).toBe(true);
    }
  });

  it('fills one dot per candidate at its place, sized by the sweep', () => {
    const t = 0.3;
    const { arcs } = draw(t);
    for (const dot of radarDots(candidates)) {
      const at = radarDotPosition(dot, centre, R);
      const core = (dotPulse(t, dot.angleDegrees).radius * R) / 220;
      const filled = arcs.filter(
        (a) => a.paint === 'fill' && Math.hypot(a.x - at.x, a.y - at.y) < 1e-9,
      );
      expect(filled.map((a) => a.r)).toContainEqual(expect.closeTo(core, 9));
    }
    expect(arcs.some((a) => a.paint === 'fill' && a.x === R && a.y === R && a.r === 11)).toBe(true);
  });

  it('leaves room around the radar when asked, so outer dots are whole', () => {
    const { context, arcs } = recordingContext();
    drawRadar(context, {
      size: SIZE,
      bleed: 9,
      t: 0.3,
      dots: radarDots(candidates),
      reduceMotion: false,
    });
    const far = radarDots(candidates).find((d) => d.id === 'far')!;
    const at = radarDotPosition(far, { x: R + 9, y: R + 9 }, R);
    expect(
      arcs.some((a) => a.paint === 'fill' && a.x === R + 9 && a.y === R + 9 && a.r === 11),
    ).toBe(true);
    expect(arcs.some((a) => a.paint === 'fill' && Math.hypot(a.x - at.x, a.y - at.y) < 1e-9)).toBe(
      true,
    );
    expect(radarBleed(SIZE)).toBeGreaterThanOrEqual(Math.ceil(11.4 * (R / 220)));
  });

  it('points the sweep at 12 o’clock at t 0 and turns clockwise', () => {
    const width = (65 * Math.PI) / 180;
    expect(draw(0).conicAngles[0]).toBeCloseTo(-Math.PI / 2 - width, 9);
    expect(draw(0.25).conicAngles[0]).toBeCloseTo(-width, 9);
    const wedge = draw(0.25).arcs.find((a) => a.r === R && !fullCircle(a));
    expect(wedge?.end).toBeCloseTo(0, 9);
    expect(wedge?.start).toBeCloseTo(-width, 9);
  });

  it('freezes at the rest pose with reduced motion, still drawing rings and dots', () => {
    const moving = draw(0.77, true);
    expect(moving.arcs).toEqual(draw(0.05, true).arcs);
    expect(moving.arcs).toEqual(draw(RADAR_REST_T).arcs);
    const stroked = moving.arcs.filter((a) => a.paint === 'stroke' && fullCircle(a));
    expect(stroked.some((a) => Math.abs(a.r - R) <= 1.5)).toBe(true);
    for (const dot of radarDots(candidates)) {
      const at = radarDotPosition(dot, centre, R);
      expect(
        moving.arcs.some((a) => a.paint === 'fill' && Math.hypot(a.x - at.x, a.y - at.y) < 1e-9),
      ).toBe(true);
    }
  });
});

describe('radar motion', () => {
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
    expect([0, 1, 2].map((i) => pulseRingPhase(0.1, i))).toEqual([
      expect.closeTo(0.1, 12),
      expect.closeTo(0.1 + 2 / 3, 12),
      expect.closeTo(0.1 + 1 / 3, 12),
    ]);
    expect(pulseRingOpacity(0)).toBe(0);
    expect(pulseRingOpacity(0.12)).toBeCloseTo(1, 12);
    expect(pulseRingOpacity(0.56)).toBeCloseTo(0.5, 12);
    expect(pulseRingOpacity(1)).toBeCloseTo(0, 12);
    expect(sweepLeadAngle(0.5)).toBeCloseTo(Math.PI / 2, 12);
  });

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
