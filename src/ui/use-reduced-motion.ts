import { useSyncExternalStore } from 'react';
import { mediaQueryList } from './media-query';

const QUERY = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | undefined {
  return mediaQueryList(QUERY);
}

/** Calls `onChange` whenever the setting changes, until the returned function is called. */
export function watchReducedMotion(onChange: () => void): () => void {
  const query = mediaQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** The setting right now, for a choice made once (no re-render when it changes). */
export function prefersReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false;
}

const read = prefersReducedMotion;

/** Whether the platform asks to reduce motion; follows the setting live. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(watchReducedMotion, read, () => false);
}
