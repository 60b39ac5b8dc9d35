import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** How an overlay closes on back or Escape; `undefined` while it cannot close that way. */
export type OverlayDismiss = (() => void) | undefined;

/** One open page, dialog, sheet or menu, as its owner sees it. */
export interface OverlayHandle {
  /** Closes it the way back would, if it may be closed now. */
  dismiss(): void;
  /** It has gone (by any means): its history entry goes with it. */
  close(): void;
}

/** The part of `History` the stack drives. */
export type OverlayHistory = Pick<History, 'state' | 'pushState' | 'go'>;

interface Overlay {
  readonly readDismiss: () => OverlayDismiss;
  /** `pending` until its history entry is pushed; `off` once that entry is gone for good. */
  entry: 'pending' | 'pushed' | 'off';
  /** Its dismissal has been asked for; it is on its way out. */
  leaving: boolean;
  closed: boolean;
}

const DEPTH_KEY = 'overlayDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The one owner of back and dismissal. Every page, dialog, sheet and menu is pushed here
 * and gets a history entry, tagged with its depth, so that the browser's back button and
 * Android's back close the top overlay first; Android's back leaves the app only when
 * nothing is open. An overlay that closes by itself takes its entry away (history steps
 * back), so the history never holds dead entries. History moves one step at a time:
 * while a step back is on its way, new entries wait for it, or the step would pop them.
 */
export class OverlayStack {
  private readonly _overlays: Overlay[] = [];
  /** Our entries in the session history, bottom first; `undefined` marks a dead one. */
  private readonly _slots: (Overlay | undefined)[] = [];
  private _moving = false;
  /** The depth of the entry the app started on (a reload keeps the tag it had). */
  private readonly _base: number;

  constructor(
    private readonly _history: OverlayHistory,
    private readonly _exit: () => void,
  ) {
    this._base = depthOf(_history.state);
  }

  /** Whether anything is open (or still on its way out). */
  get isEmpty(): boolean {
    return this._overlays.length === 0;
  }

  /** Opens an overlay on top; `readDismiss` is asked at the moment back comes. */
  push(readDismiss: () => OverlayDismiss): OverlayHandle {
    const overlay: Overlay = { readDismiss, entry: 'pending', leaving: false, closed: false };
    this._overlays.push(overlay);
    this._sync();
    return {
      dismiss: () => {
        if (overlay.closed || overlay.leaving || overlay.readDismiss() === undefined) return;
        this._dropEntry(overlay);
        this._leave(overlay);
      },
      close: () => {
        if (overlay.closed) return;
        overlay.closed = true;
        this._overlays.splice(this._overlays.indexOf(overlay), 1);
        this._dropEntry(overlay);
      },
    };
  }

  /** Android's back: the top overlay closes if it may; with nothing open the app is left. */
  back(): void {
    if (this._overlays.length === 0) {
      this._exit();
      return;
    }
    const top = [...this._overlays].reverse().find((overlay) => !overlay.leaving);
    if (top === undefined || top.readDismiss() === undefined) return;
    this._dropEntry(top);
    this._leave(top);
  }

  /** The browser moved through the session history (back, forward, or our own step). */
  handlePopState(state: unknown): void {
    this._moving = false;
    const landed = Math.max(0, depthOf(state) - this._base);
    if (landed > this._slots.length) {
      // Forward onto entries of overlays that have gone: step back over them.
      this._move(this._slots.length - landed);
      return;
    }
    const popped = this._slots.splice(landed);
    // Top down: each closes if it may; the first that may not keeps its entry, and so
    // does everything under it.
    let kept = -1;
    for (let index = popped.length - 1; index >= 0; index -= 1) {
      const overlay = popped[index];
      if (overlay === undefined || overlay.leaving) continue;
      if (overlay.readDismiss() === undefined) {
        kept = index;
        break;
      }
    }
    for (let index = popped.length - 1; index >= 0; index -= 1) {
      const overlay = popped[index];
      if (overlay === undefined) continue;
      if (index <= kept) {
        overlay.entry = 'pending';
      } else {
        overlay.entry = 'off';
        this._leave(overlay);
      }
    }
    this._sync();
  }

  private _leave(overlay: Overlay): void {
    if (overlay.leaving) return;
    overlay.leaving = true;
    overlay.readDismiss()?.();
  }

  private _dropEntry(overlay: Overlay): void {
    if (overlay.entry === 'pushed') {
      const slot = this._slots.indexOf(overlay);
      if (slot >= 0) this._slots[slot] = undefined;
    }
    overlay.entry = 'off';
    this._sync();
  }

  /** Brings the session history in line: dead entries on top go, waiting entries come. */
  private _sync(): void {
    if (this._moving) return;
    let dead = 0;
    while (this._slots.length > 0 && this._slots[this._slots.length - 1] === undefined) {
      this._slots.pop();
      dead += 1;
    }
    if (dead > 0) {
      this._move(-dead);
      return;
    }
    for (const overlay of this._overlays) {
      if (overlay.entry !== 'pending') continue;
      this._slots.push(overlay);
      overlay.entry = 'pushed';
      this._history.pushState({ [DEPTH_KEY]: this._base + this._slots.length }, '');
    }
  }

  private _move(delta: number): void {
    this._moving = true;
    this._history.go(delta);
  }
}

const OverlayContext = createContext<OverlayStack | undefined>(undefined);

/**
 * Provides the app's overlay stack over the window's history, and takes Android's back
 * button in the native shell (leaving the app only from the shell with nothing open).
 */
export function OverlayStackProvider({ children }: { readonly children: ReactNode }) {
  const [stack] = useState(
    () =>
      new OverlayStack(window.history, () => {
        void App.exitApp();
      }),
  );

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => stack.handlePopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    const handle = App.addListener('backButton', () => stack.back());
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }, [stack]);

  return <OverlayContext.Provider value={stack}>{children}</OverlayContext.Provider>;
}

/**
 * Puts the calling overlay on the stack while it is mounted and `open`. `dismiss` is how
 * back and Escape close it right now (`undefined`: they cannot). Outside a stack (a tool
 * mounted beside the app) the returned `dismiss` calls it directly.
 */
export function useOverlay(dismiss: OverlayDismiss, open = true): { readonly dismiss: () => void } {
  const stack = useContext(OverlayContext);
  const dismissRef = useRef(dismiss);
  useLayoutEffect(() => {
    dismissRef.current = dismiss;
  });
  const handleRef = useRef<OverlayHandle | undefined>(undefined);

  useLayoutEffect(() => {
    if (stack === undefined || !open) return;
    const handle = stack.push(() => {
      const current = dismissRef.current;
      return current === undefined ? undefined : () => dismissRef.current?.();
    });
    handleRef.current = handle;
    return () => {
      handleRef.current = undefined;
      handle.close();
    };
  }, [stack, open]);

  const [api] = useState(() => ({
    dismiss: () => {
      if (stack === undefined) dismissRef.current?.();
      else handleRef.current?.dismiss();
    },
  }));
  return api;
}
