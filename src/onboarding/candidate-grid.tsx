import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import type { AppLocalizations } from '../l10n/messages';
import { DeviceVisualAssets } from '../ui/app-assets';
import { CandidateCard } from './candidate-card';
import { GridPlacer, rowsBetween } from './grid-placer';
import type { DiscoveredVorsaDevice } from './onboarding-state';
import { gridCells, gridHeight, signalLabel } from './scan-layout';
import { candidateTitle } from './step-parts';

/** Cards added per frame while a scan fills the grid, the strongest first. */
export const CARDS_ADDED_PER_FRAME = 4;

/** Card pictures by model: each frame of a scan storm asks for a hundred of them. */
const cardImages = new Map<string, string>();
function cardImageFor(modelId: string): string {
  let image = cardImages.get(modelId);
  if (image === undefined) {
    image = DeviceVisualAssets.imageFor(modelId);
    cardImages.set(modelId, image);
  }
  return image;
}

/**
 * How many of `count` cards to show: all of them, except while a list arrives that
 * would add many at once, when they come a frame's batch at a time.
 */
function useCardsShown(count: number): number {
  const [shown, setShown] = useState(Math.min(count, CARDS_ADDED_PER_FRAME));
  useEffect(() => {
    if (shown >= count) return;
    const frame = requestAnimationFrame(() => setShown((n) => n + CARDS_ADDED_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [shown, count]);
  return Math.min(count, shown);
}

/**
 * Whether CSS can make focus and reading follow the cards' places (`reading-flow`), so
 * that the elements may keep one order. Where it cannot (Firefox and Safari for now),
 * the elements follow the list instead, so that the keyboard and screen readers still
 * meet the chairs strongest first; a re-sort then moves elements.
 */
function readingFollowsPlaces(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('reading-flow', 'source-order');
}

/** The nearest ancestor of `element` that scrolls it, if any. */
function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return undefined;
}

/**
 * The candidates, two columns in list order. The cells stay in one element order (by id,
 * where CSS orders reading by place) and `GridPlacer` puts each at its place in the list
 * and draws only the cards near view, so re-sorts move no element and lay nothing out
 * again.
 */
export const CandidateGrid = memo(function CandidateGrid({
  candidates,
  selectedId,
  busy,
  l,
  width,
  scale,
  spacing,
  itemHeight,
  showThumbnails,
  isSaved,
  onSelect,
}: {
  readonly candidates: readonly DiscoveredVorsaDevice[];
  readonly selectedId: string | undefined;
  readonly busy: boolean;
  readonly l: AppLocalizations;
  readonly width: number;
  readonly scale: number;
  readonly spacing: number;
  readonly itemHeight: number;
  readonly showThumbnails: boolean;
  /** Whether a candidate is a chair already saved on this phone; a stable function. */
  readonly isSaved: (id: string) => boolean;
  readonly onSelect: (id: string) => void;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const [placer] = useState(() => new GridPlacer());
  const count = useCardsShown(candidates.length);
  const places = useMemo(
    () => new Map(candidates.map((c, index) => [c.id, index] as const)),
    [candidates],
  );
  const [steadyElements] = useState(readingFollowsPlaces);
  const cells = useMemo(() => {
    const shown = candidates.slice(0, count);
    return steadyElements
      ? gridCells(shown)
      : shown.map((candidate, index) => ({ candidate, index }));
  }, [candidates, count, steadyElements]);

  useLayoutEffect(() => {
    if (grid.current !== null) placer.update(grid.current, places, { itemHeight, spacing });
  });
  useEffect(() => () => placer.dispose(), [placer]);
  // Which rows are in view: measured before the first frame, then on every scroll and
  // resize (never while React commits, so no measuring forces a layout).
  useLayoutEffect(() => {
    const element = grid.current;
    if (element === null) return;
    const scroller = scrollParent(element);
    const measure = (): void => {
      const box = element.getBoundingClientRect();
      const view = scroller?.getBoundingClientRect();
      const top = Math.max(view?.top ?? 0, 0) - box.top;
      const bottom = Math.min(view?.bottom ?? innerHeight, innerHeight) - box.top;
      placer.view(rowsBetween(top, bottom, { itemHeight, spacing }));
    };
    measure();
    const target = scroller ?? window;
    target.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      target.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [placer, itemHeight, spacing]);

  return (
    <div
      ref={grid}
      className="scan-step__grid"
      data-testid="onboarding-device-grid"
      style={
        {
          width,
          maxWidth: '100%',
          height: gridHeight(candidates.length, itemHeight, spacing),
          '--grid-spacing': `${spacing}px`,
          '--grid-item-height': `${itemHeight}px`,
        } as CSSProperties
      }
    >
      {cells.map(({ candidate: c }) => {
        const signal = signalLabel(c.rssi);
        return (
          <CandidateCard
            key={c.id}
            id={c.id}
            title={candidateTitle(c)}
            image={cardImageFor(c.modelId)}
            signalBars={signal.bars}
            signalText={l[signal.key]}
            saved={isSaved(c.id)}
            savedText={l.onboardingCandidateSaved}
            selected={c.id === selectedId}
            disabled={busy}
            scale={scale}
            showThumbnail={showThumbnails}
            onSelect={onSelect}
          />
        );
      })}
    </div>
  );
});
