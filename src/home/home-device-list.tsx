import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Device } from '../devices/device';
import type { MenuAnchor } from './device-menu-layout';
import { HomeDeviceCard, type OpenDeviceMenu } from './home-device-card';
import type { HomeCardMetrics } from './home-layout';

/** Where the list's scroll position is kept, so it survives rebuilds and remounts. */
const SCROLL_STORAGE_KEY = 'home-scroll-view';
const keptScroll = new Map<string, number>();

/** Without a `scrollend` event, a scroll counts as settled after this long without movement. */
const SCROLL_SETTLE_MS = 180;

/** Set once per page, at the first commit that shows saved devices: start-up is timed to it. */
const FIRST_COMMIT_MARK = 'home-list-first-commit';
let firstCommitMarked = false;

/**
 * The saved devices, one card each. While the list moves it takes every tap itself, so
 * a fling never opens a card's menu; at rest, taps go to the cards.
 */
export function HomeDeviceList({
  devices,
  selectedId,
  metrics,
  onOpen,
  header,
  bottomSpace,
  revealId,
  onRevealed,
  reduceMotion = false,
}: {
  readonly devices: readonly Device[];
  readonly selectedId: string | undefined;
  readonly metrics: HomeCardMetrics;
  readonly onOpen: OpenDeviceMenu;
  readonly header?: ReactNode;
  /** Room after the last card so it can scroll clear of what floats over the list. */
  readonly bottomSpace: string;
  /** A card to bring into view once it is listed (a chair just added). */
  readonly revealId?: string;
  readonly onRevealed?: (id: string) => void;
  readonly reduceMotion?: boolean;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (firstCommitMarked) return;
    firstCommitMarked = true;
    performance.mark(FIRST_COMMIT_MARK);
  }, []);
  const [scrolling, scrollingRef] = useScrollKeeping(listRef);

  // Cards keep one callback; a tap that lands while the list moves is dropped.
  const onOpenRef = useRef(onOpen);
  useLayoutEffect(() => {
    onOpenRef.current = onOpen;
  }, [onOpen]);
  const open = useCallback(
    (device: Device, anchor: MenuAnchor) => {
      if (!scrollingRef.current) onOpenRef.current(device, anchor);
    },
    [scrollingRef],
  );

  useLayoutEffect(() => {
    if (revealId === undefined) return;
    const item = listRef.current?.querySelector(`[data-device-id="${CSS.escape(revealId)}"]`);
    // Not listed yet: the list follows the repository a frame later.
    if (!item) return;
    // Its scroll margins keep it clear of the add button and the snack bar.
    item.scrollIntoView({ block: 'nearest', behavior: reduceMotion ? 'instant' : 'smooth' });
    onRevealed?.(revealId);
  }, [revealId, devices, onRevealed, reduceMotion]);

  return (
    <div
      ref={listRef}
      className={scrolling ? 'home-list home-list--scrolling' : 'home-list'}
      data-testid={SCROLL_STORAGE_KEY}
    >
      {header}
      {/* The cards' sizes are set once here rather than on every card. */}
      <ul
        className="home-list__items"
        style={
          {
            gap: metrics.gap,
            paddingBottom: bottomSpace,
            '--home-card-radius': `${metrics.radius}px`,
            '--home-card-padding': `${metrics.padding}px`,
            '--home-card-picture': `${metrics.picture}px`,
          } as CSSProperties
        }
      >
        {devices.map((device) => (
          <li key={device.id} data-device-id={device.id}>
            <HomeDeviceCard device={device} selected={device.id === selectedId} onOpen={open} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Keeps the scroll position across rebuilds, remounts and tab switches (a hidden tab
 * has no layout and forgets its offset), and reports whether the list is moving.
 */
function useScrollKeeping(
  ref: RefObject<HTMLDivElement | null>,
): [scrolling: boolean, scrollingNow: RefObject<boolean>] {
  const [scrolling, setScrolling] = useState(false);
  // Read by tap handlers, which must see a scroll that began this very frame.
  const scrollingNow = useRef(false);

  useLayoutEffect(() => {
    const list = ref.current;
    if (list === null) return;
    const restore = () => {
      const top = keptScroll.get(SCROLL_STORAGE_KEY);
      if (top !== undefined) list.scrollTop = top;
    };

    let settle: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(settle);
      settle = undefined;
      scrollingNow.current = false;
      setScrolling(false);
    };
    const onScroll = () => {
      // A list without layout reports 0 while hidden: that is not where the user left it.
      if (list.clientHeight === 0) return;
      keptScroll.set(SCROLL_STORAGE_KEY, list.scrollTop);
      scrollingNow.current = true;
      setScrolling(true);
      clearTimeout(settle);
      settle = setTimeout(stop, SCROLL_SETTLE_MS);
    };
    // Whether the list has a box, and the moment it gets one, come from the observer,
    // which reports after the browser's own layout: asking the list here would force a
    // layout of the whole screen before its first paint. It reports a list with a box
    // once observed, and again each time its tab is shown (a hidden tab has no box).
    let laidOut = false;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const shown = entries.some((entry) => entry.contentRect.height > 0);
            if (shown && !laidOut) restore();
            laidOut = shown;
          });
    if (observer === undefined) restore();
    observer?.observe(list);
    list.addEventListener('scroll', onScroll, { passive: true });
    list.addEventListener('scrollend', stop);
    return () => {
      observer?.disconnect();
      list.removeEventListener('scroll', onScroll);
      list.removeEventListener('scrollend', stop);
      clearTimeout(settle);
    };
  }, [ref]);

  return [scrolling, scrollingNow];
}
