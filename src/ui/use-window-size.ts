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

/**
 * The last text scale read, until the next resize. Reading it needs the document's style
 * up to date, and React reads it on every render: during a scan that would recompute the
 * style of the whole page many times a second.
 */
let textScale: number | undefined;

function readTextScale(): number {
  if (textScale === undefined) {
    const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    textScale = Number.isFinite(size) && size > 0 ? size / 16 : 1;
  }
  return textScale;
}

function subscribeTextScale(onChange: () => void): () => void {
  // Whatever changed while nobody listened is read afresh.
  textScale = undefined;
  const onResize = (): void => {
    textScale = undefined;
    onChange();
  };
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}

/**
 * The text scale: the root font size over 16 px. Browsers and the phone's WebView change
 * the root size with the user's text setting; a resize is the event that follows it.
 */
export function useTextScale(): number {
  return useSyncExternalStore(subscribeTextScale, readTextScale, () => 1);
}
