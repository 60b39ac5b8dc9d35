import { useEffect, useRef, useState } from 'react';

/** The candidate pictures follow the list at most this often while it keeps changing. */
export const STEADY_LIST_MS = 250;

/**
 * `list`, followed at most once every `intervalMs`: each list shown is one the caller
 * gave (never a blend), the first one at once, and the latest one always in the end. A
 * busy scan changes its list thousands of times a second; the cards and the radar show
 * it a few times a second instead of re-sorting a hundred cards every frame. An empty
 * list (a new search) is shown at once, so no card of an old search lingers.
 */
export function useSteadyList<T>(list: readonly T[], intervalMs = STEADY_LIST_MS): readonly T[] {
  const [shown, setShown] = useState(list);
  const shownAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    shownAt.current ??= performance.now();
  }, []);
  useEffect(() => {
    if (list === shown) return;
    const last = shownAt.current;
    const due = list.length === 0 || shown.length === 0 || last === undefined;
    const wait = due ? 0 : Math.max(0, last + intervalMs - performance.now());
    const timer = setTimeout(() => {
      shownAt.current = performance.now();
      setShown(list);
    }, wait);
    return () => clearTimeout(timer);
  }, [list, shown, intervalMs]);
  return list.length === 0 || shown.length === 0 ? list : shown;
}
