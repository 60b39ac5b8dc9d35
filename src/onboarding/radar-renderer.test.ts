/*
 * Drives `RadarRenderer` with a fake canvas and a hand-turned animation clock, so timing and
 * drawing can be checked without a browser. `harness` keeps one record per drawn frame, holding
 * its sweep angle and its number of dot copies. `frameAt` plays the waiting callbacks at a chosen
 * time, while `update` draws at once when the radar rests. The tests follow the frame loop, the
 * resting pose and the reuse of prepared pictures.
 */
import { describe, expect, it } from 'vitest';
import { RADAR_REST_T, radarBleed, sweepLeadAngle } from './radar-draw';
import type { Ink } from './radar-draw';
import { RadarRenderer } from './radar-renderer';
import type { RadarState } from './radar-renderer';
import { radarDots } from './scan-layout';

/**
 * Added to the start angle of the conic gradient to give the sweep's leading edge, which is what
 * `sweepLeadAngle` returns.
 */
const SWEEP_WIDTH = (65 * Math.PI) / 180;

/** A canvas whose context keeps the sweep angle of each frame and counts its dot copies. */
function harness() {
  const frames: { angle: number; dots: number }[] = [];
  // NaN fails every closeness check, so a frame that makes no sweep gradient cannot pass by
  // accident.
  let current = { angle: Number.NaN, dots: 0 };
  const gradient = { addColorStop: () => undefined };
  const context = {
    setTransform: () => undefined,
    clearRect: () => undefined,
    beginPath: () => undefined,
    closePath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    arc: () => undefined,
    fill: () => undefined,
    stroke: () => undefined,
    createRadialGradient: () => gradient,
    createConicGradient: (angle: number) => {
      // Writes into the record already pushed to `frames`, so the background has to be copied
      // before the gradient is made.
      current.angle = angle + SWEEP_WIDTH;
      return gradient;
    },
    drawImage: (image: unknown) => {
      // Pictures are told apart by identity. The constants are declared further down, which works
      // because this runs only once the module has loaded.
      if (image === BACKGROUND) {
        current = { angle: Number.NaN, dots: 0 };
        frames.push(current);
      } else {
        current.dots += 1;
      }
    },
  };
  const canvas = { width: 0, height: 0, getContext: () => context };
  let pending = new Map<number, (now: number) => void>();
  let handles = 0;
  const pictures: { width: number; height: number }[] = [];
  let pictureCount = 0;
  const renderer = new RadarRenderer(canvas, {
    requestFrame: (callback) => {
      pending.set(++handles, callback);
      return handles;
    },
    cancelFrame: (handle) => pending.delete(handle),
    picture: (width, height) => {
      pictures.push({ width, height });
      // The first picture of each pair is the fixed part, the second the dots.
      return (pictureCount++ % 2 === 0 ? BACKGROUND : DOTS) as unknown as CanvasImageSource;
    },
  });
  /** Runs the animation frames waiting at `now`. */
  const frameAt = (now: number): void => {
    const due = pending;
    // The queue is swapped before the callbacks run. Each tick requests its next frame, and
    // iterating a map also visits entries added meanwhile, so a shared map would never finish.
    pending = new Map();
    for (const callback of due.values()) callback(now);
  };
  // `pendingFrames` is a function because `pending` is replaced on every `frameAt`; a stored size
  // would go stale.
  return { renderer, canvas, frames, pictures, frameAt, pendingFrames: () => pending.size };
}

const BACKGROUND = { background: true };
const DOTS = { dots: true };
const INK: Ink = [17, 17, 17];
const candidates = [
  { id: 'a', rssi: -40 },
  { id: 'b', rssi: -80 },
];
const state = (patch: Partial<RadarState> = {}): RadarState => ({
  diameter: 300,
  pixelRatio: 2,
  ink: INK,
  dots: radarDots(candidates),
  running: true,
  ...patch,
});

describe('RadarRenderer', () => {
  it('sweeps one frame per animation frame, from t = 0 when it starts', () => {
    const { renderer, frames, frameAt, pendingFrames } = harness();
    renderer.update(state());
    // An update while a frame is waiting only replaces the state; it requests no second frame.
    renderer.update(state({ dots: radarDots(candidates.slice(0, 1)) }));
    expect(pendingFrames()).toBe(1);
    frameAt(1000);
    // The first frame sets the zero point, so this one is 750 ms in and expects progress 0.25.
    frameAt(1750);
    expect(frames.map((f) => f.angle)).toEqual([
      expect.closeTo(sweepLeadAngle(0), 9),
      expect.closeTo(sweepLeadAngle(0.25), 9),
    ]);
    // The latest dots are drawn: one candidate after the second update.
    expect(frames.map((f) => f.dots)).toEqual([1, 1]);
    expect(pendingFrames()).toBe(1);
  });

  it('rests at once when it stops, redraws the rest pose for new dots, and starts over', () => {
    const { renderer, frames, frameAt, pendingFrames } = harness();
    renderer.update(state());
    frameAt(0);
    frameAt(1200);
    renderer.update(state({ running: false }));
    expect(pendingFrames()).toBe(0);
    renderer.update(state({ running: false, dots: [] }));
    // Skips the two running frames at 0 and 1200 ms. Both resting updates draw without any call to
    // `frameAt`.
    expect(frames.slice(2).map((f) => [f.angle, f.dots])).toEqual([
      [expect.closeTo(sweepLeadAngle(RADAR_REST_T), 9), 2],
      [expect.closeTo(sweepLeadAngle(RADAR_REST_T), 9), 0],
    ]);
    renderer.update(state());
    // Stopping cleared the start time, so 5000 counts as t = 0 again.
    frameAt(5000);
    expect(frames.at(-1)?.angle).toBeCloseTo(sweepLeadAngle(0), 9);
    renderer.dispose();
    expect(pendingFrames()).toBe(0);
  });

  it('sizes the canvas and makes its pictures again only for a new size, ratio or ink', () => {
    const { renderer, canvas, pictures } = harness();
    renderer.update(state());
    renderer.update(state({ running: false, dots: [] }));
    expect(pictures).toHaveLength(2);
    expect(canvas.width).toBe(Math.round((300 + 2 * radarBleed(300)) * 2));
    expect(pictures[0]).toEqual({ width: canvas.width, height: canvas.height });
    renderer.update(state({ ink: [240, 240, 240] }));
    renderer.update(state({ ink: [240, 240, 240], pixelRatio: 3 }));
    renderer.update(state({ ink: [240, 240, 240], pixelRatio: 3, diameter: 200 }));
    // One pair at first, then one each for the new ink, ratio and diameter: 2 + 3 × 2 = 8. Ink is
    // compared by value, so the repeated fresh arrays add none.
    expect(pictures).toHaveLength(8);
    expect(canvas.width).toBe(Math.round((200 + 2 * radarBleed(200)) * 3));
  });
});
