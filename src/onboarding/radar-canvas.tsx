import { memo, useEffect, useRef } from 'react';
import { inkFromCss, radarBleed } from './radar-draw';
import type { Ink } from './radar-draw';
import { RadarHost, RadarRenderer, animationFrames, offscreenPicture } from './radar-renderer';
import type { RadarState } from './radar-renderer';
import { radarDots } from './scan-layout';

type Candidates = readonly { readonly id: string; readonly rssi: number }[];

/** A worker to draw on `canvas`, where the canvas can be handed to one. */
function radarWorkerFor(canvas: HTMLCanvasElement): Worker | undefined {
  if (typeof Worker !== 'function' || typeof canvas.transferControlToOffscreen !== 'function') {
    return undefined;
  }
  try {
    return new Worker(new URL('./radar-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // A page that may start no worker draws the radar itself.
    return undefined;
  }
}

function radarCanvas(label: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = 'onboarding-radar__canvas';
  canvas.setAttribute('aria-hidden', 'true');
  canvas.textContent = label;
  return canvas;
}

/**
 * A canvas in `box` and what draws on it: a worker where the canvas can be handed to one
 * (the page's main thread then spends nothing on the radar's frames), else a renderer
 * on the page. The canvas is made here rather than by React, because a canvas can be
 * handed over only once: a remounted effect, or a worker that failed, needs a fresh one.
 */
function openRadar(
  box: HTMLElement,
  label: string,
): { readonly canvas: () => HTMLCanvasElement; readonly host: RadarHost } {
  let canvas = radarCanvas(label);
  box.append(canvas);
  const host = new RadarHost({
    worker: radarWorkerFor(canvas),
    handOver: () => canvas.transferControlToOffscreen(),
    paintOnPage: (fresh) => {
      if (fresh) {
        const replacement = radarCanvas(canvas.textContent);
        replacement.style.cssText = canvas.style.cssText;
        canvas.replaceWith(replacement);
        canvas = replacement;
      }
      const renderer = new RadarRenderer(canvas, {
        ...animationFrames,
        picture: offscreenPicture,
      });
      return renderer;
    },
  });
  return { canvas: () => canvas, host };
}

/**
 * The radar, drawn outside React: the component only tells its renderer what to show
 * (the dots of the latest candidates, the size, the theme's ink, whether to sweep). It
 * sweeps only while active, with motion allowed and the page visible; otherwise it rests,
 * and once the search has stopped it shows no sweep at all.
 */
export const RadarCanvas = memo(function RadarCanvas({
  diameter,
  candidates,
  active,
  stopped,
  reduceMotion,
  label,
}: {
  readonly diameter: number;
  readonly candidates: Candidates;
  readonly active: boolean;
  /** The search has ended or not yet begun: no sweep, no pulse, only rings and dots. */
  readonly stopped: boolean;
  readonly reduceMotion: boolean;
  /** Announced for the picture, and shown where canvas is unavailable. */
  readonly label: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef({ diameter, candidates, active, stopped, reduceMotion });
  const pushRef = useRef<(() => void) | undefined>(undefined);
  const canvasRef = useRef<(() => HTMLCanvasElement) | undefined>(undefined);
  const labelRef = useRef(label);

  useEffect(() => {
    propsRef.current = { diameter, candidates, active, stopped, reduceMotion };
    pushRef.current?.();
  }, [diameter, candidates, active, stopped, reduceMotion]);

  useEffect(() => {
    labelRef.current = label;
    const canvas = canvasRef.current?.();
    if (canvas !== undefined) canvas.textContent = label;
  }, [label]);

  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const radar = openRadar(box, labelRef.current);
    canvasRef.current = radar.canvas;
    // The ink is the theme's text colour, read once and again on a theme switch.
    let ink: Ink = inkFromCss(getComputedStyle(box).color);
    let sized: number | undefined;
    let dotsFor: Candidates | undefined;
    let dots: RadarState['dots'] = [];
    const push = (): void => {
      const p = propsRef.current;
      if (sized !== p.diameter) {
        // Larger than its box by the bleed, so that the outer ring's dots are whole.
        sized = p.diameter;
        const bleed = radarBleed(sized);
        const side = `${sized + 2 * bleed}px`;
        const style = radar.canvas().style;
        Object.assign(style, {
          left: `${-bleed}px`,
          top: `${-bleed}px`,
          width: side,
          height: side,
        });
      }
      if (dotsFor !== p.candidates) {
        dotsFor = p.candidates;
        dots = radarDots(dotsFor);
      }
      radar.host.update({
        diameter: p.diameter,
        pixelRatio: window.devicePixelRatio || 1,
        ink,
        dots,
        running: p.active && !p.reduceMotion && document.visibilityState === 'visible',
        stopped: p.stopped,
      });
    };
    pushRef.current = push;
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    const onScheme = (): void => {
      ink = inkFromCss(getComputedStyle(box).color);
      push();
    };
    scheme.addEventListener('change', onScheme);
    document.addEventListener('visibilitychange', push);
    push();
    return () => {
      pushRef.current = undefined;
      canvasRef.current = undefined;
      scheme.removeEventListener('change', onScheme);
      document.removeEventListener('visibilitychange', push);
      radar.host.close();
      radar.canvas().remove();
    };
  }, []);

  return (
    <div
      ref={boxRef}
      className="onboarding-radar"
      data-testid="onboarding-radar"
      role="img"
      aria-label={label}
      style={{ width: diameter, height: diameter }}
    />
  );
});
