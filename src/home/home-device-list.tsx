import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Device } from '../devices/device';
import type { MenuAnchor } from './device-menu';
import { HomeDeviceCard, type OpenDeviceMenu } from './home-device-card';
import type { HomeCardMetrics } from './home-layout';

/** Where the list's scroll position is kept, so it survives rebuilds and remounts. */
const SCROLL_STORAGE_KEY = 'home-scroll-view';
const keptScroll = new Map<string, number>();

/** Without a `scrollend` event, a scroll counts as settled after this long without movement. */
const SCROLL_SETTLE_MS = 180;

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
}: {
  readonly devices: readonly Device[];
  readonly selectedId: string | undefined;
  readonly metrics: HomeCardMetrics;
  readonly onOpen: OpenDeviceMenu;
  readonly header?: ReactNode;
  /** Room after the last card so it can scroll clear of what floats over the list. */
  readonly bottomSpace: string;
}) {
  const listRef = useRef<HTMLDivElement>(null);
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

  return (
    <div
      ref={listRef}
      className={scrolling ? 'home-list home-list--scrolling' : 'home-list'}
      data-testid={SCROLL_STORAGE_KEY}
    >
      {header}
      <ul className="home-list__items" style={{ gap: metrics.gap, paddingBottom: bottomSpace }}>
        {devices.map((device) => (
          <li key={device.id}>
            <HomeDeviceCard
              device={device}
              selected={device.id === selectedId}
              metrics={metrics}
              onOpen={open}
            />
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
      if (top !== undefined && list.clientHeight > 0) list.scrollTop = top;
    };
    restore();

    let settle: ReturnType<typeof setTimeout> | undefined;
    let laidOut = list.clientHeight > 0;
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
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            const shown = list.clientHeight > 0;
            if (shown && !laidOut) restore();
            laidOut = shown;
          });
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
