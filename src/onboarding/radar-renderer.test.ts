/*
 * Exercises the radar's frame drawing and its choice between worker and page, with no real canvas,
 * worker or clock. The renderer tests feed states to a `RadarRenderer` over a recording canvas and
 * release animation frames by hand, so a test decides both when a frame runs and what time it
 * sees. The host tests drive a `RadarHost` through a fake worker whose ready and error events fire
 * on demand, then look at what was posted, transferred or painted on the page. Each test builds
 * its own fakes, so no recorded frames or messages carry over.
 */
import { describe, expect, it } from 'vitest';
import { RADAR_REST_T, radarBleed, sweepLeadAngle } from './radar-draw';
import type { Ink } from './radar-draw';
import { RadarHost, RadarRenderer } from './radar-renderer';
import type { RadarState, RadarWorkerMessage } from './radar-renderer';
import { radarDots } from './scan-layout';

/**
 * 65 degrees in radians. The harness adds it to the start angle of the conic gradient, so that a
 * recorded frame can be compared directly with `sweepLeadAngle`.
 */
const SWEEP_WIDTH = (65 * Math.PI) / 180;

/** A canvas whose context keeps the sweep angle of each frame and counts its dot copies. */
function harness() {
  const frames: { angle: number; dots: number }[] = [];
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
      current.angle = angle + SWEEP_WIDTH;
      return gradient;
    },
    drawImage: (image: unknown) => {
      // Copying the background marks the start of a frame. The pushed object stays shared with
      // `current`, so the gradient and dot calls that follow fill in the entry already in
      // `frames`; an angle still NaN means that no sweep gradient was made.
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
    // The `draw` callback is ignored; only the requested sizes are kept. Telling the two pictures
    // apart by parity relies on the renderer asking for the background before the dots.
    picture: (width, height) => {
      pictures.push({ width, height });
      // The first picture of each pair is the fixed part, the second the dots.
      return (pictureCount++ % 2 === 0 ? BACKGROUND : DOTS) as unknown as CanvasImageSource;
    },
  });
  /** Runs the animation frames waiting at `now`. */
  const frameAt = (now: number): void => {
    // The map is swapped before the callbacks run because a running tick requests its next frame.
    // Iterating a map also visits entries added meanwhile, so without the swap this loop would
    // never end.
    const due = pending;
    pending = new Map();
    for (const callback of due.values()) callback(now);
  };
  return { renderer, canvas, frames, pictures, frameAt, pendingFrames: () => pending.size };
}

const BACKGROUND = { background: true };
const DOTS = { dots: true };
const INK: Ink = [17, 17, 17];
/**
 * By `radarRing`, -40 lands on the innermost ring (0) and -80 on the outermost (3), giving two
 * dots.
 */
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
    // This second update arrives while a frame is still waiting, so it replaces the state without
    // requesting another frame.
    renderer.update(state({ dots: radarDots(candidates.slice(0, 1)) }));
    expect(pendingFrames()).toBe(1);
    frameAt(1000);
    // The first tick sets the start time to 1000, so this one is 750 ms into the sweep, where a
    // progress of 0.25 is expected.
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
    // Stopping cancels the waiting frame and draws the rest pose inside `update` itself, so no
    // `frameAt` is needed. The two sweep frames come first in `frames`, hence `slice(2)` below.
    renderer.update(state({ running: false }));
    expect(pendingFrames()).toBe(0);
    renderer.update(state({ running: false, dots: [] }));
    expect(frames.slice(2).map((f) => [f.angle, f.dots])).toEqual([
      [expect.closeTo(sweepLeadAngle(RADAR_REST_T), 9), 2],
      [expect.closeTo(sweepLeadAngle(RADAR_REST_T), 9), 0],
    ]);
    renderer.update(state());
    // Stopping also cleared the start time, so the first tick after a restart counts as t = 0
    // whatever the clock says.
    frameAt(5000);
    expect(frames.at(-1)?.angle).toBeCloseTo(sweepLeadAngle(0), 9);
    renderer.dispose();
    expect(pendingFrames()).toBe(0);
  });

  it('stops sweeping once the search has stopped, and draws no sweep then', () => {
    const { renderer, frames, frameAt, pendingFrames } = harness();
    renderer.update(state());
    frameAt(0);
    renderer.update(state({ stopped: true }));
    expect(pendingFrames()).toBe(0);
    // `running` is still true here, so `stopped` alone ends the sweep. `toEqual` treats NaN as
    // equal to NaN, which makes this a check that no conic gradient was created.
    expect(frames.at(-1)).toEqual({ angle: Number.NaN, dots: 2 });
  });

  it('sizes the canvas and makes its pictures again only for a new size, ratio or ink', () => {
    const { renderer, canvas, pictures } = harness();
    renderer.update(state());
    renderer.update(state({ running: false, dots: [] }));
    expect(pictures).toHaveLength(2);
    expect(canvas.width).toBe(Math.round((300 + 2 * radarBleed(300)) * 2));
    expect(pictures[0]).toEqual({ width: canvas.width, height: canvas.height });
    // Ink is compared channel by channel, so a new array with the same values, as in the next two
    // updates, does not count as a change.
    renderer.update(state({ ink: [240, 240, 240] }));
    renderer.update(state({ ink: [240, 240, 240], pixelRatio: 3 }));
    renderer.update(state({ ink: [240, 240, 240], pixelRatio: 3, diameter: 200 }));
    // Four preparations (first state, ink, ratio, diameter) of two pictures each.
    expect(pictures).toHaveLength(8);
    expect(canvas.width).toBe(Math.round((200 + 2 * radarBleed(200)) * 3));
  });
});

/** A worker that records what the page posts, and whose page-side events the test fires. */
function fakeWorker() {
  const posted: RadarWorkerMessage[] = [];
  const transferred: unknown[] = [];
  const listeners = {
    message: [] as ((event: { data: unknown }) => void)[],
    error: [] as (() => void)[],
  };
  let terminated = false;
  const worker = {
    postMessage: (message: RadarWorkerMessage, transfer: Transferable[]) => {
      posted.push(message);
      transferred.push(...transfer);
    },
    // Typing the listener as `never` lets this one function satisfy both overloads of the port.
    addEventListener: (type: 'message' | 'error', listener: never) => {
      (listeners[type] as unknown[]).push(listener);
    },
    // Terminating only sets a flag and keeps the listeners, so tests can still fire events from a
    // worker that has ended.
    terminate: () => (terminated = true),
  };
  return {
    worker,
    posted,
    transferred,
    terminated: () => terminated,
    ready: () => listeners.message.forEach((l) => l({ data: { kind: 'ready' } })),
    fail: () => listeners.error.forEach((l) => l()),
  };
}

function host(worker: ReturnType<typeof fakeWorker> | undefined) {
  const offscreen = { offscreen: true } as unknown as OffscreenCanvas;
  let handedOver = 0;
  const painters: { fresh: boolean; states: RadarState[]; disposed: boolean }[] = [];
  const radar = new RadarHost({
    worker: worker?.worker,
    handOver: () => {
      handedOver += 1;
      return offscreen;
    },
    paintOnPage: (fresh) => {
      const painter = { fresh, states: [] as RadarState[], disposed: false };
      painters.push(painter);
      return {
        update: (s: RadarState) => painter.states.push(s),
        dispose: () => (painter.disposed = true),
      };
    },
  });
  return { radar, offscreen, painters, handedOver: () => handedOver };
}

describe('RadarHost', () => {
  it('without a worker draws on the page, on the canvas it has', () => {
    const h = host(undefined);
    h.radar.update(state());
    expect(h.painters).toEqual([{ fresh: false, states: [state()], disposed: false }]);
    h.radar.close();
    expect(h.painters[0]?.disposed).toBe(true);
  });

  it('hands the canvas to the worker only once it is ready, then posts the latest state', () => {
    const w = fakeWorker();
    const h = host(w);
    h.radar.update(state());
    h.radar.update(state({ running: false }));
    expect(w.posted).toEqual([]);
    expect(h.handedOver()).toBe(0);
    w.ready();
    w.ready();
    expect(h.handedOver()).toBe(1);
    expect(w.transferred).toEqual([h.offscreen]);
    // The order matters: the worker creates its renderer on the canvas message and drops any state
    // that comes before it. The first, superseded state is never posted.
    expect(w.posted).toEqual([
      { kind: 'canvas', canvas: h.offscreen },
      { kind: 'state', state: state({ running: false }) },
    ]);
    h.radar.update(state());
    expect(w.posted.at(-1)).toEqual({ kind: 'state', state: state() });
    expect(h.radar.drawsInWorker).toBe(true);
    expect(h.painters).toEqual([]);
    h.radar.close();
    expect(w.terminated()).toBe(true);
  });

  it.each([
    ['before it is ready (its script did not load)', false],
    ['after it took the canvas', true],
  ])('a worker that fails %s gives way to the page, on a fresh canvas', (_case, wasReady) => {
    const w = fakeWorker();
    const h = host(w);
    h.radar.update(state());
    if (wasReady) w.ready();
    w.fail();
    expect(w.terminated()).toBe(true);
    expect(h.radar.drawsInWorker).toBe(false);
    // The page canvas may already have been transferred, so a fresh one is asked for in both
    // cases, and the last known state is replayed on it.
    expect(h.painters).toEqual([{ fresh: true, states: [state()], disposed: false }]);
    // Zero messages if the worker never became ready, two (canvas and state) if it did; the count
    // must not grow after the failure.
    const posted = w.posted.length;
    h.radar.update(state({ running: false }));
    expect(h.painters[0]?.states).toHaveLength(2);
    expect(w.posted).toHaveLength(posted);
    // A late word of the dead worker changes nothing.
    w.ready();
    expect(h.handedOver()).toBe(wasReady ? 1 : 0);
  });

  it('after close, a worker that becomes ready or fails changes nothing', () => {
    const w = fakeWorker();
    const h = host(w);
    h.radar.close();
    w.ready();
    w.fail();
    expect(h.handedOver()).toBe(0);
    expect(h.painters).toEqual([]);
  });
});
