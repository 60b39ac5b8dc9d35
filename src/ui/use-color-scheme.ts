/*
 * Treats the dark-scheme media query as an external store for React, answering light wherever no
 * query list exists.
 */
import { useSyncExternalStore } from 'react';
import { mediaQueryList } from './media-query';

const QUERY = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  const query = mediaQueryList(QUERY);
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

function read(): 'light' | 'dark' {
  // A missing list gives `undefined`, which is not `true`, so the result is 'light'.
  return mediaQueryList(QUERY)?.matches === true ? 'dark' : 'light';
}

/** The platform's light or dark setting, followed live. */
export function useColorScheme(): 'light' | 'dark' {
  return useSyncExternalStore(subscribe, read, () => 'light' as const);
}
