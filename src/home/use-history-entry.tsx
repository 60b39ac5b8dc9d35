import { useCallback, useEffect, useRef } from 'react';

interface Entry {
  present: boolean;
  leaving: (() => void) | undefined;
}

/**
 * Gives an overlay its own history entry while it is shown, so the browser's back button
 * closes it (`onBack`) instead of leaving the screen under it. The returned `leave` takes
 * the entry away when the overlay closes by other means, and settles once history has
 * moved, so that whatever the overlay starts next cannot have its own entry popped.
 */
export function useHistoryEntry(onBack: () => void): () => Promise<void> {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);
  const entryRef = useRef<Entry>({ present: false, leaving: undefined });

  useEffect(() => {
    const entry = entryRef.current;
    window.history.pushState({ overlay: true }, '');
    entry.present = true;
    const onPopState = () => {
      if (!entry.present) return;
      entry.present = false;
      const leaving = entry.leaving;
      entry.leaving = undefined;
      if (leaving !== undefined) leaving();
      else onBackRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (entry.present) {
        entry.present = false;
        window.history.back();
      }
      entry.leaving?.();
      entry.leaving = undefined;
    };
  }, []);

  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        const entry = entryRef.current;
        if (!entry.present) {
          resolve();
          return;
        }
        entry.leaving = resolve;
        window.history.back();
      }),
    [],
  );
}
