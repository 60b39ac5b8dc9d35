import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the menu takes to open and to close. */
export const MENU_OPEN_MS = 300;
export const MENU_CLOSE_MS = 200;

/**
 * The progress of an overlay's opening, 0 to 1, run frame by frame so that the pieces
 * it drives (panel, staggered items, barrier) sample their own curves from one value.
 * It opens on mount; `runTo(0)` closes it and settles when it is shut. With reduced
 * motion it jumps.
 */
export function useRouteProgress(reduceMotion: boolean): {
  readonly progress: number;
  readonly runTo: (target: 0 | 1) => Promise<void>;
} {
  const [progress, setProgress] = useState(reduceMotion ? 1 : 0);
  const current = useRef(reduceMotion ? 1 : 0);
  const frame = useRef<number | undefined>(undefined);
  const pending = useRef<(() => void) | undefined>(undefined);
  const reduceRef = useRef(reduceMotion);
  useEffect(() => {
    reduceRef.current = reduceMotion;
  }, [reduceMotion]);

  const runTo = useCallback((target: 0 | 1) => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    pending.current?.();
    return new Promise<void>((resolve) => {
      pending.current = resolve;
      const from = current.current;
      const duration = (target === 1 ? MENU_OPEN_MS : MENU_CLOSE_MS) * Math.abs(target - from);
      const finish = () => {
        current.current = target;
        setProgress(target);
        frame.current = undefined;
        pending.current = undefined;
        resolve();
      };
      if (reduceRef.current || duration <= 0) {
        finish();
        return;
      }
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const fraction = Math.min((now - start) / duration, 1);
        if (fraction >= 1) {
          finish();
          return;
        }
        current.current = from + (target - from) * fraction;
        setProgress(current.current);
        frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    });
  }, []);

  useEffect(() => {
    void runTo(1);
    return () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      pending.current?.();
    };
  }, [runTo]);

  return { progress, runTo };
}
