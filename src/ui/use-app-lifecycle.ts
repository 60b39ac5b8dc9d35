import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useEffectEvent, useRef, useSyncExternalStore } from 'react';

/**
 * Where the app stands: in the foreground; still visible but not in front (a permission
 * prompt or the recent-apps view covers it); in the background; or going away.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

let state: AppLifecycleState =
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
const listeners = new Set<() => void>();
let started = false;

function set(next: AppLifecycleState): void {
  if (state === next) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

/** One source for the whole app: the native shell's app state, else page visibility. */
function start(): void {
  if (started) return;
  started = true;
  if (Capacitor.isNativePlatform()) {
    // The shell reports the activity's pause as `pause` (a system dialog in front is
    // enough) and its stop as `appStateChange` with `isActive` false (really in the
    // background); resuming sends both `appStateChange` and `resume`.
    void App.addListener('appStateChange', ({ isActive }) => set(isActive ? 'resumed' : 'paused'));
    void App.addListener('pause', () => {
      if (state === 'resumed') set('inactive');
    });
    void App.addListener('resume', () => set('resumed'));
    return;
  }
  document.addEventListener('visibilitychange', () =>
    set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) set('detached');
  });
  window.addEventListener('pageshow', () => set('resumed'));
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentAppLifecycleState(): AppLifecycleState {
  return state;
}

/**
 * The app's life-cycle state; `onChange` (optional) is called on every change after
 * mount, with the new state, so a screen can act on "left the foreground".
 */
export function useAppLifecycle(onChange?: (next: AppLifecycleState) => void): AppLifecycleState {
  const current = useSyncExternalStore(
    subscribe,
    currentAppLifecycleState,
    (): AppLifecycleState => 'resumed',
  );
  const notify = useEffectEvent((next: AppLifecycleState) => onChange?.(next));
  const previous = useRef(current);
  useEffect(() => {
    if (previous.current === current) return;
    previous.current = current;
    notify(current);
  }, [current]);
  return current;
}
