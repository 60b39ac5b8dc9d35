import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../lib/notifier';

/** Schedules one callback for the next frame; injectable so tests can step frames. */
export type FrameScheduler = (callback: () => void) => void;

const animationFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

let scheduleFrame: FrameScheduler = animationFrame;

/** Replaces the frame scheduler (tests); returns a function that restores the previous one. */
export function setFrameScheduler(scheduler: FrameScheduler): () => void {
  const previous = scheduleFrame;
  scheduleFrame = scheduler;
  return () => {
    scheduleFrame = previous;
  };
}

/**
 * One gate per notifier: any number of notifications within a frame reach the
 * subscribed components once, on the next frame, so a scan that notifies thousands of
 * times a second costs React one render per frame.
 */
class FrameGate {
  version = 0;
  private readonly _subscribers = new Set<() => void>();
  private _scheduled = false;
  private _remove: (() => void) | undefined;

  constructor(private readonly _notifier: ChangeNotifier) {}

  subscribe(onChange: () => void): () => void {
    this._subscribers.add(onChange);
    this._remove ??= this._notifier.addListener(this._onNotify);
    return () => {
      this._subscribers.delete(onChange);
      if (this._subscribers.size === 0) {
        this._remove?.();
        this._remove = undefined;
      }
    };
  }

  private readonly _onNotify = (): void => {
    // The version moves at once, so a render that happens anyway reads fresh state.
    this.version += 1;
    if (this._scheduled) return;
    this._scheduled = true;
    scheduleFrame(() => {
      this._scheduled = false;
      for (const subscriber of [...this._subscribers]) subscriber();
    });
  };
}

const gates = new WeakMap<ChangeNotifier, FrameGate>();

function gateFor(notifier: ChangeNotifier): FrameGate {
  let gate = gates.get(notifier);
  if (gate === undefined) {
    gate = new FrameGate(notifier);
    gates.set(notifier, gate);
  }
  return gate;
}

/**
 * Follows a `ChangeNotifier`: re-renders at most once per animation frame after it
 * notifies (also when it notifies with an unchanged state object) and returns `read()`.
 */
export function useNotifier<T>(notifier: ChangeNotifier, read: () => T): T {
  const gate = gateFor(notifier);
  const subscribe = useCallback((onChange: () => void) => gate.subscribe(onChange), [gate]);
  const getVersion = useCallback(() => gate.version, [gate]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return read();
}
