import {
  DOT_LEVELS,
  RADAR_REST_T,
  dotSprites,
  drawDotPictures,
  drawRadar,
  drawRadarBackground,
  radarBleed,
  radarProgress,
} from './radar-draw';
import type { Ink, RadarContext, RadarPictures } from './radar-draw';
import type { RadarDot } from './scan-layout';

/** Everything the radar shows; each update gives all of it. */
export interface RadarState {
  /** Diameter in CSS pixels; the canvas is larger by the bleed on every side. */
  readonly diameter: number;
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
  readonly ink: Ink;
  readonly dots: readonly RadarDot[];
  /** Sweeping (active, motion allowed, page visible); otherwise the resting pose. */
  readonly running: boolean;
  /** The search is not running: the radar shows its rings and dots only, and rests. */
  readonly stopped?: boolean;
}

/** A canvas the radar draws on: the page's own, or one handed to a worker. */
export interface RadarSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export interface RadarEnvironment {
  readonly requestFrame: (callback: (now: number) => void) => number;
  readonly cancelFrame: (handle: number) => void;
  /** A `width` × `height` picture that nobody sees, drawn by `draw` on its unscaled context. */
  readonly picture: (
    width: number,
    height: number,
    draw: (context: RadarContext) => void,
  ) => CanvasImageSource | undefined;
}

const sameInk = (a: Ink, b: Ink): boolean => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/**
 * Draws the radar on its canvas: a frame on every animation frame while it runs,
 * otherwise the resting pose whenever what it shows changes. It touches no document, so
 * it runs in a worker as well as on the page.
 */
export class RadarRenderer {
  private readonly _context: (RadarContext & CanvasTransform) | null;
  private _state: RadarState | undefined;
  private _pictures: RadarPictures | undefined;
  private _frame: number | undefined;
  private _started: number | undefined;

  constructor(
    private readonly _canvas: RadarSurface,
    private readonly _env: RadarEnvironment,
  ) {
    this._context = _canvas.getContext('2d') as (RadarContext & CanvasTransform) | null;
  }

  update(next: RadarState): void {
    const previous = this._state;
    this._state = next;
    if (
      previous === undefined ||
      previous.diameter !== next.diameter ||
      previous.pixelRatio !== next.pixelRatio ||
      !sameInk(previous.ink, next.ink)
    ) {
      this._prepare(next);
    }
    if (!next.running || next.stopped === true) {
      this._stop();
      this._draw(next, RADAR_REST_T);
    } else if (this._frame === undefined) {
      this._frame = this._env.requestFrame(this._tick);
    }
  }

  dispose(): void {
    this._stop();
    this._state = undefined;
    this._pictures = undefined;
  }

  private readonly _tick = (now: number): void => {
    const state = this._state;
    if (state === undefined) return;
    this._started ??= now;
    this._draw(state, radarProgress(now - this._started, true));
    this._frame = this._env.requestFrame(this._tick);
  };

  private _stop(): void {
    if (this._frame !== undefined) this._env.cancelFrame(this._frame);
    this._frame = undefined;
    this._started = undefined;
  }

  /** Sizes the canvas and makes the pictures every frame copies from. */
  private _prepare({ diameter, pixelRatio: ratio, ink }: RadarState): void {
    const bleed = radarBleed(diameter);
    const pixels = Math.round((diameter + 2 * bleed) * ratio);
    this._canvas.width = pixels;
    this._canvas.height = pixels;
    this._context?.setTransform(ratio, 0, 0, ratio, 0, 0);
    const sprites = dotSprites(diameter, ratio);
    const background = this._env.picture(pixels, pixels, (context) => {
      (context as RadarContext & CanvasTransform).setTransform(ratio, 0, 0, ratio, 0, 0);
      drawRadarBackground(context, diameter, bleed, ink);
    });
    const dots = this._env.picture(DOT_LEVELS * sprites.cell, sprites.cell, (context) =>
      drawDotPictures(context, sprites, ink),
    );
    this._pictures =
      background === undefined || dots === undefined
        ? undefined
        : { background, dots, dotSprites: sprites, pixelRatio: ratio, ink };
  }

  private _draw(state: RadarState, t: number): void {
    if (this._context === null || this._pictures === undefined) return;
    drawRadar(this._context, {
      size: state.diameter,
      bleed: radarBleed(state.diameter),
      t,
      dots: state.dots,
      reduceMotion: false,
      stopped: state.stopped === true,
      pictures: this._pictures,
    });
  }
}

/** Pictures on offscreen canvases where there are any (workers), else on page canvases. */
export function offscreenPicture(
  width: number,
  height: number,
  draw: (context: RadarContext) => void,
): CanvasImageSource | undefined {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    draw(context);
    // A bitmap is copied without the snapshot a canvas source costs on every copy.
    return canvas.transferToImageBitmap();
  }
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  draw(context);
  return canvas;
}

/** The page's or the worker's animation frames, looked up on each call. */
export const animationFrames: Pick<RadarEnvironment, 'requestFrame' | 'cancelFrame'> = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** What the page sends a radar worker: the canvas once, then the radar's state on each change. */
export type RadarWorkerMessage =
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'state'; readonly state: RadarState };

/** What a radar worker sends the page: once, that its script has loaded and it can draw. */
export type RadarWorkerReply = { readonly kind: 'ready' };

/** The part of a `Worker` the radar uses. */
export interface RadarWorkerPort {
  postMessage(message: RadarWorkerMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

/** Something that draws the radar's state on the page. */
export interface RadarPainter {
  update(state: RadarState): void;
  dispose(): void;
}

export interface RadarHostOptions {
  /** The worker to draw in, or absent where none may start. */
  readonly worker: RadarWorkerPort | undefined;
  /** Hands the page's canvas over for the worker; done at most once. */
  readonly handOver: () => OffscreenCanvas;
  /**
   * A painter on the page; `fresh` asks for a new canvas in place of one that may have
   * been handed over already.
   */
  readonly paintOnPage: (fresh: boolean) => RadarPainter;
}

/**
 * Where the radar draws: in its worker once the worker says it has loaded, else on the
 * page. The canvas is handed to the worker only then, so a worker whose script cannot
 * load (or that fails later) leaves a canvas to draw on: the page takes over with a
 * fresh one and the latest state, rather than leave the radar blank for the scan.
 */
export class RadarHost {
  private _state: RadarState | undefined;
  private _worker: RadarWorkerPort | undefined;
  private _workerDraws = false;
  private _painter: RadarPainter | undefined;
  private _closed = false;

  constructor(private readonly _options: RadarHostOptions) {
    const worker = _options.worker;
    if (worker === undefined) {
      this._painter = _options.paintOnPage(false);
      return;
    }
    this._worker = worker;
    worker.addEventListener('message', (event) => {
      if ((event.data as Partial<RadarWorkerReply> | undefined)?.kind === 'ready') {
        this._workerReady();
      }
    });
    worker.addEventListener('error', () => this._workerFailed());
  }

  /** Draws in the worker or on the page, whichever draws now. */
  get drawsInWorker(): boolean {
    return this._workerDraws;
  }

  update(state: RadarState): void {
    this._state = state;
    if (this._workerDraws) this._worker?.postMessage({ kind: 'state', state }, []);
    else this._painter?.update(state);
  }

  close(): void {
    this._closed = true;
    this._worker?.terminate();
    this._worker = undefined;
    this._painter?.dispose();
    this._painter = undefined;
  }

  private _workerReady(): void {
    const worker = this._worker;
    if (this._closed || worker === undefined || this._workerDraws) return;
    const canvas = this._options.handOver();
    worker.postMessage({ kind: 'canvas', canvas }, [canvas]);
    this._workerDraws = true;
    if (this._state !== undefined) worker.postMessage({ kind: 'state', state: this._state }, []);
  }

  private _workerFailed(): void {
    if (this._closed || this._worker === undefined) return;
    this._worker.terminate();
    this._worker = undefined;
    this._workerDraws = false;
    this._painter = this._options.paintOnPage(true);
    if (this._state !== undefined) this._painter.update(this._state);
  }
}
