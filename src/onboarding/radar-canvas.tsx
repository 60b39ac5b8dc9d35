import { useEffect, useRef } from 'react';
import { drawRadar, inkFromCss, radarBleed, radarProgress } from './radar-draw';
import type { Ink } from './radar-draw';
import { radarDots } from './scan-layout';
import type { RadarDot } from './scan-layout';

type Candidates = readonly { readonly id: string; readonly rssi: number }[];

/**
 * The radar, drawn outside React: its own animation-frame loop reads the latest
 * candidates from a ref, so a scan storm costs the canvas one drawing per frame and
 * React nothing. The loop runs only while the radar is active, motion is allowed and
 * the page is visible; otherwise it draws the resting pose whenever the list changes.
 */
export function RadarCanvas({
  diameter,
  candidates,
  active,
  reduceMotion,
  label,
}: {
  readonly diameter: number;
  readonly candidates: Candidates;
  readonly active: boolean;
  readonly reduceMotion: boolean;
  /** Announced for the picture, and shown where canvas is unavailable. */
  readonly label: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const candidatesRef = useRef(candidates);
  const redrawRef = useRef<(() => void) | undefined>(undefined);
  const bleed = radarBleed(diameter);

  useEffect(() => {
    candidatesRef.current = candidates;
    // A running loop picks the list up on its next frame; a resting radar redraws now.
    redrawRef.current?.();
  }, [candidates]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (canvas === null || context === null || context === undefined) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round((diameter + 2 * bleed) * ratio);
    canvas.height = Math.round((diameter + 2 * bleed) * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);

    let ink: Ink = inkFromCss(getComputedStyle(canvas).color);
    let dotsFor: Candidates | undefined;
    let dots: readonly RadarDot[] = [];
    const currentDots = (): readonly RadarDot[] => {
      if (dotsFor !== candidatesRef.current) {
        dotsFor = candidatesRef.current;
        dots = radarDots(dotsFor);
      }
      return dots;
    };
    const paint = (t: number): void =>
      drawRadar(context, { size: diameter, bleed, t, dots: currentDots(), reduceMotion, ink });

    let frame: number | undefined;
    let started: number | undefined;
    const tick = (now: number): void => {
      started ??= now;
      paint(radarProgress(now - started, true));
      frame = requestAnimationFrame(tick);
    };
    const stop = (): void => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    };
    const sync = (): void => {
      const running = active && !reduceMotion && document.visibilityState === 'visible';
      if (running && frame === undefined) frame = requestAnimationFrame(tick);
      if (!running) {
        stop();
        paint(radarProgress(0, false));
      }
    };
    redrawRef.current = () => {
      if (frame === undefined) paint(radarProgress(0, false));
    };

    // The ink is the theme's text colour; follow a theme switch without a re-render.
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    const onScheme = (): void => {
      ink = inkFromCss(getComputedStyle(canvas).color);
      redrawRef.current?.();
    };
    scheme.addEventListener('change', onScheme);
    document.addEventListener('visibilitychange', sync);
    sync();
    return () => {
      stop();
      redrawRef.current = undefined;
      scheme.removeEventListener('change', onScheme);
      document.removeEventListener('visibilitychange', sync);
    };
  }, [diameter, bleed, active, reduceMotion]);

  return (
    <div
      className="onboarding-radar"
      data-testid="onboarding-radar"
      role="img"
      aria-label={label}
      style={{ width: diameter, height: diameter }}
    >
      {/* Larger than its box by the bleed, so that the outer ring's dots are whole. */}
      <canvas
        ref={canvasRef}
        className="onboarding-radar__canvas"
        aria-hidden
        style={{
          left: -bleed,
          top: -bleed,
          width: diameter + 2 * bleed,
          height: diameter + 2 * bleed,
        }}
      >
        {label}
      </canvas>
    </div>
  );
}
