import { useSyncExternalStore } from 'react';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function readSize(): WindowSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size in CSS pixels; re-renders on resize. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeResize, readSize, readSize);
}

function readTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The text scale: the root font size over 16 px. Browsers and the phone's WebView change
 * the root size with the user's text setting; a resize is the event that follows it.
 */
export function useTextScale(): number {
  return useSyncExternalStore(subscribeResize, readTextScale, () => 1);
}
