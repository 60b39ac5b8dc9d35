/*
 * Exercises the scan grid at two levels: the whole `ScanStep` with real cards, and `GridPlacer`
 * alone on bare buttons. Timers are faked and animation frames queue up in `frames`, so time moves
 * and frames are drawn only when a test calls `pass`. What a user would see is read back from the
 * cards themselves: the place from the inline transform, the reading order from the
 * `reading-order` style property, and whether a card is left out from the away attribute. Several
 * tests therefore assert twice, once before a frame or interval has passed and once after.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceControlChannel } from '../catalog/enums';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { CARDS_ADDED_PER_FRAME } from './candidate-grid';
import { AWAY_ATTRIBUTE, GridPlacer, ROWS_AHEAD, ROWS_KEPT, SETTLE_MS } from './grid-placer';
import { DiscoveredVorsaDevice } from './onboarding-state';
import { ScanLayoutMetrics } from './scan-layout';
import { ScanStep } from './scan-step';
import { STEADY_LIST_MS } from './use-steady-list';

const l = lookupAppLocalizations({ languageCode: 'en' });
const metrics = ScanLayoutMetrics.fromWidth(375);
/**
 * The same height goes into `ScanStep` and into the arithmetic of `placeOf`; if the two differed,
 * places read back from the transforms would be wrong.
 */
const ITEM_HEIGHT = metrics.cardHeight(1);
const SPACING = metrics.gridSpacing;

/** Chairs listed strongest first, as the repository keeps them. */
function listOf(rssiById: Readonly<Record<string, number>>): DiscoveredVorsaDevice[] {
  return Object.entries(rssiById)
    .map(
      ([id, rssi]) =>
        new DiscoveredVorsaDevice({
          id,
          name: `K4PRO_${id}`,
          rssi,
          modelId: 'K4PRO',
          productId: 'K4PRO',
          controlChannel: DeviceControlChannel.ble,
          displayName: 'Vorsa K4 Pro',
        }),
    )
    .sort((a, b) => b.rssi - a.rssi);
}

/**
 * Frames requested but not yet drawn, shared by the stub and `pass` and emptied before each test.
 */
let frames: (() => void)[] = [];
beforeEach(() => {
  // Only the timers are faked here. Microtasks stay real, so a test can still await a promise, and
  // frames are stubbed separately below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(() => callback(0));
    return frames.length;
  });
  // Cancelling does nothing, so a frame that was cancelled still runs at the next `pass`.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => {
  // Also takes back the `CSS` stub that one of the tests sets for itself.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Lets `ms` pass a frame at a time, drawing each frame as it comes due. */
function pass(ms: number): void {
  // The bound is inclusive, so `pass(0)` moves no time but still draws one frame. `pass(40)` takes
  // three steps of 16, 16 and 8 ms, and `pass(32)` takes 16, 16 and 0, so the clock moves by
  // exactly `ms` while the last step still draws.
  for (let elapsed = 0; elapsed <= ms; elapsed += 16) {
    act(() => {
      vi.advanceTimersByTime(Math.min(16, ms - elapsed));
      // The queue is swapped before its frames run, so a frame requested by one of them waits for
      // the next step, as it would in a browser.
      const due = frames;
      frames = [];
      due.forEach((run) => run());
    });
  }
}

function step(
  candidates: readonly DiscoveredVorsaDevice[],
  selectedId?: string,
  isSaved: (id: string) => boolean = () => false,
  search: { finished?: boolean; startsInSeconds?: number } = {},
) {
  return (
    <ScanStep
      candidates={candidates}
      selectedId={selectedId}
      busy={false}
      finished={search.finished ?? false}
      startsInSeconds={search.startsInSeconds}
      isSaved={isSaved}
      l={l}
      metrics={metrics}
      cardHeight={ITEM_HEIGHT}
      textScale={1}
      radarDiameter={200}
      reduceMotion={false}
      locationServicesHint={false}
      onSelect={() => undefined}
      onRefresh={() => undefined}
      onConnect={() => undefined}
      onOpenLocationSettings={() => undefined}
    />
  );
}

/**
 * Throws when the card is missing, which is why absence is checked with `queryByTestId` instead.
 */
const card = (id: string) => screen.getByTestId(`onboarding-candidate-${id}`);

/** The place in the grid where a card stands, read back from its transform. */
function placeOf(id: string): number {
  // The first group is the column, `0px` for the left one and `calc(100% + gap)` for the right
  // one; the second is the distance from the top in pixels.
  const match = /translate\((0px|calc\(100% \+ [\d.]+px\)), ([\d.]+)px\)/.exec(
    card(id).style.transform,
  );
  // A card with no such transform gets -1, which can match no index of a list.
  if (match === null) return -1;
  // Undoes the placement: rows are one card height plus one spacing apart, below a top margin of
  // half a spacing. A right-hand card at `SPACING / 2 + 2 * (ITEM_HEIGHT + SPACING)` is in row 2,
  // so its place is 2 * 2 + 1 = 5.
  const row = (Number(match[2]) - SPACING / 2) / (ITEM_HEIGHT + SPACING);
  return 2 * row + (match[1] === '0px' ? 0 : 1);
}

/** The cards in reading order (what focus and screen readers follow), by id. */
function readingOrder(): string[] {
  // Spread into an array first, so that sorting leaves the elements themselves where they are.
  const cards = [...screen.getByTestId('onboarding-device-grid').children] as HTMLElement[];
  return cards
    .sort(
      (a, b) =>
        Number(a.style.getPropertyValue('reading-order')) -
        Number(b.style.getPropertyValue('reading-order')),
    )
    .map((c) => c.dataset['candidate'] ?? '');
}

const ids = (list: readonly DiscoveredVorsaDevice[]) => list.map((c) => c.id);

describe('the candidate grid', () => {
  it('places every card at its place in the list, and a re-sort moves no element', () => {
    const first = listOf({ a: -40, b: -50, c: -60, d: -70, e: -80, f: -90, g: -91, h: -92 });
    const view = render(step(first));
    pass(SETTLE_MS);
    expect(ids(first).map(placeOf)).toEqual(first.map((_, i) => i));
    expect(readingOrder()).toEqual(ids(first));

    const elements = [...screen.getByTestId('onboarding-device-grid').children];
    // By strength this list reads h, e, f, c, b, g, a, d, so seven of the eight cards change
    // place.
    const resorted = listOf({ a: -93, b: -50, c: -45, d: -94, e: -41, f: -42, g: -91, h: -40 });
    view.rerender(step(resorted));
    // First the interval for which the grid holds on to its old list, then the time for the cards
    // to settle.
    pass(STEADY_LIST_MS + SETTLE_MS);
    expect(ids(resorted).map(placeOf)).toEqual(resorted.map((_, i) => i));
    expect(readingOrder()).toEqual(ids(resorted));
    // The children still stand in the order of the first list, so the new order is carried by
    // styles alone.
    expect([...screen.getByTestId('onboarding-device-grid').children]).toEqual(elements);
  });

  it('names each card by its visible text, and marks the chairs saved on this phone', () => {
    const saved = new Set(['b']);
    const isSaved = (id: string): boolean => saved.has(id);
    render(step(listOf({ a: -40, b: -70 }), undefined, isSaved));
    pass(SETTLE_MS);
    for (const id of ['a', 'b']) {
      const name = card(id).textContent ?? '';
      // No label of its own: the name is the card's text, which starts with the title.
      expect(card(id).hasAttribute('aria-label')).toBe(false);
      expect(name.startsWith('K4PRO')).toBe(true);
    }
    // (This DOM lays every element out as a block, which spaces each part off.)
    expect(screen.getByRole('button', { name: /^K4PRO ?, Excellent signal$/ })).toBe(card('a'));
    // The comma after the signal label is drawn only for a saved chair. The pattern for card `a`
    // ends right after the label, so a stray comma there would fail.
    expect(screen.getByRole('button', { name: /^K4PRO ?, Fair signal ?, On this phone$/ })).toBe(
      card('b'),
    );
    expect(card('a').querySelector('[data-testid="onboarding-candidate-saved"]')).toBeNull();
    // The exact text also tells the two forms apart: the corner mark used for large text would put
    // a ✓ before the words.
    expect(card('b').querySelector('[data-testid="onboarding-candidate-saved"]')?.textContent).toBe(
      'On this phone',
    );
  });

  // Each row holds the search props, the status text they must give and whether the status shows
  // moving dots, which only a running search does.
  it.each([
    [{}, /^Scanning nearby Bluetooth devices/, true],
    [{ finished: true }, /^Search finished\. Tap refresh to search again\.$/, false],
    [{ startsInSeconds: 12 }, /few searches in a row\. The search starts in 12 s\.$/, false],
  ])('with %o the status and the radar say what the search does', (search, text, dots) => {
    const view = render(step(listOf({ a: -40 }), undefined, undefined, search));
    const status = screen.getByTestId('onboarding-scan-status');
    expect(status.textContent).toMatch(text);
    expect(status.hasAttribute('data-dots')).toBe(dots);
    // A running search needs only a label that begins with "Scanning"; in the other two cases the
    // radar has to say the same as the status.
    expect(screen.getByTestId('onboarding-radar').getAttribute('aria-label')).toMatch(
      dots ? /^Scanning/ : text,
    );
    // The list stays selectable whatever the search does.
    expect((card('a') as HTMLButtonElement).disabled).toBe(false);
    view.unmount();
  });

  it('keeps the elements in list order where CSS cannot order reading by place', () => {
    // Answers no to every feature query, and is set before the render so that the grid takes its
    // fallback from the start.
    vi.stubGlobal('CSS', { supports: () => false });
    const view = render(step(listOf({ a: -40, b: -50, c: -60 })));
    pass(SETTLE_MS);
    const resorted = listOf({ a: -70, b: -50, c: -30 });
    view.rerender(step(resorted));
    pass(STEADY_LIST_MS + SETTLE_MS);
    const elements = [...screen.getByTestId('onboarding-device-grid').children] as HTMLElement[];
    expect(elements.map((e) => e.dataset['candidate'])).toEqual(ids(resorted));
    // Moving the elements must not replace placing them: both the element order and the transforms
    // have to agree with the list.
    expect(ids(resorted).map(placeOf)).toEqual([0, 1, 2]);
  });

  it('follows a changing list a few times a second, always with a list it was given', () => {
    const first = listOf({ a: -40, b: -50 });
    const view = render(step(first));
    pass(0);
    view.rerender(step(listOf({ a: -70, b: -50 })));
    // This wait and the next add up to three quarters of the interval, so both new lists arrive
    // while the first is still held.
    pass(STEADY_LIST_MS / 2);
    view.rerender(step(listOf({ a: -70, b: -50, c: -30 })));
    pass(STEADY_LIST_MS / 4);
    // Within the interval the grid still shows the first list...
    expect(screen.queryByTestId('onboarding-candidate-c')).toBeNull();
    // The list in between would read b, a, so this order also shows that it was not taken up.
    expect(readingOrder()).toEqual(['a', 'b']);
    // ...then the latest one, never the one in between.
    pass(STEADY_LIST_MS);
    expect(readingOrder()).toEqual(['c', 'b', 'a']);
    // The signal label comes from the latest list too: `a` fell from -40 to -70.
    expect(screen.getByRole('button', { name: /^K4PRO ?, Fair signal/ })).toBe(card('a'));

    // No time passes before the checks, so an empty list is not held back like a changed one.
    view.rerender(step([]));
    expect(screen.queryByTestId('onboarding-device-grid')).toBeNull();
    expect(screen.getByTestId('onboarding-empty-state')).toBeTruthy();
  });

  it('shows the selection at once, between two updates of the list', () => {
    const list = listOf({ a: -40, b: -50 });
    const view = render(step(list));
    pass(0);
    view.rerender(step(listOf({ a: -41, b: -50 })));
    // Arrives with no time passed since the last list, so the list itself may still be held while
    // the selection must already show.
    view.rerender(step(listOf({ a: -42, b: -50 }), 'b'));
    expect(card('b').getAttribute('aria-pressed')).toBe('true');
    expect(card('a').getAttribute('aria-pressed')).toBe('false');
  });

  it('adds a long list a few cards a frame, the strongest first, until all are shown', () => {
    // Ids c100 to c139 with strengths from -40 down to -79, so list order and id order agree.
    const many = listOf(
      Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`c${100 + i}`, -40 - i])),
    );
    render(step(many));
    const shown = () => screen.getByTestId('onboarding-device-grid').children.length;
    // Counted before any frame is drawn: the first render already holds one batch.
    expect(shown()).toBe(CARDS_ADDED_PER_FRAME);
    expect(card('c100')).toBeTruthy();
    pass(SETTLE_MS);
    expect(shown()).toBe(40);
    expect(ids(many).map(placeOf)).toEqual(many.map((_, i) => i));
  });
});

describe('GridPlacer', () => {
  /** A grid of bare cards `a`, `b`, … and a placer that has put them in that order. */
  function placed(count: number) {
    const grid = document.createElement('div');
    // Past the 26th card the names run on to `{`, `|` and so on. Codes from 97 up give no quote or
    // backslash, so the quoted selector in `byName` still works.
    const names = Array.from({ length: count }, (_, i) => String.fromCharCode(97 + i));
    for (const name of names) {
      const element = document.createElement('button');
      element.dataset['candidate'] = name;
      grid.append(element);
    }
    const placer = new GridPlacer();
    const geometry = { itemHeight: ITEM_HEIGHT, spacing: SPACING };
    const places = (order: readonly string[]) => new Map(order.map((id, i) => [id, i] as const));
    // The placer learns which rows are in view before its first update, which can then leave out
    // the far cards at once.
    placer.view({ first: 0, last: 0 });
    placer.update(grid, places(names), geometry);
    const byName = (name: string) => grid.querySelector<HTMLElement>(`[data-candidate="${name}"]`)!;
    // Sorts by the property each card carries now, not by what was last asked for, so a move still
    // pending shows up as the old order.
    const order = () =>
      names
        .map(
          (name) => [name, Number(byName(name).style.getPropertyValue('reading-order'))] as const,
        )
        .sort((x, y) => x[1] - y[1])
        .map(([name]) => name);
    const resort = (next: readonly string[]) => placer.update(grid, places(next), geometry);
    return { grid, placer, byName, order, resort };
  }

  it('moves the cards near view on the next frame; those far from it once they come near', () => {
    // Rows 0 to ROWS_AHEAD count as near; two rows past them are far.
    const far = 2 * (ROWS_AHEAD + 2);
    const names = Array.from({ length: far + 2 }, (_, i) => String.fromCharCode(97 + i));
    const { byName, order, placer, resort } = placed(names.length);
    const swapped = [...names];
    // One swap inside the first row and one inside the far row, so near and far moves can be told
    // apart.
    [swapped[0], swapped[1]] = [names[1]!, names[0]!];
    [swapped[far], swapped[far + 1]] = [names[far + 1]!, names[far]!];
    resort(swapped);
    // An update only schedules the move; nothing is written before the next frame.
    expect(order()).toEqual(names);
    pass(0);
    expect(order().slice(0, 2)).toEqual(swapped.slice(0, 2));
    expect(order().slice(far)).toEqual(names.slice(far));
    expect(byName(names[far]!).hasAttribute(AWAY_ATTRIBUTE)).toBe(true);
    // Cards that are not drawn are not touched, however long the list rests.
    pass(SETTLE_MS);
    expect(order().slice(far)).toEqual(names.slice(far));
    // `far / 2` turns the index back into its row. No frame passes before the checks, so the view
    // change itself has to write the waiting places.
    placer.view({ first: far / 2, last: far / 2 });
    expect(order()).toEqual(swapped);
    expect(byName(names[far]!).hasAttribute(AWAY_ATTRIBUTE)).toBe(false);
  });

  it('keeps the focused card drawn wherever it moves, and skips it once focus leaves', () => {
    const far = 2 * (ROWS_KEPT + 2);
    const names = Array.from({ length: far + 1 }, (_, i) => String.fromCharCode(97 + i));
    const { grid, byName, resort } = placed(names.length);
    // An element can take focus only while it is part of the document.
    document.body.append(grid);
    byName('a').focus();
    const sunk = [...names.slice(1), 'a'];
    resort(sunk);
    pass(0);
    // The property holds the zero-based place, so the focused card did move to the end although it
    // stays drawn.
    expect(byName('a').style.getPropertyValue('reading-order')).toBe(String(far));
    expect(byName('a').hasAttribute(AWAY_ATTRIBUTE)).toBe(false);
    expect(document.activeElement).toBe(byName('a'));
    byName('a').blur();
    // The order is unchanged; the update gives the placer an occasion to look again now that focus
    // has gone.
    resort([...sunk]);
    pass(SETTLE_MS);
    expect(byName('a').hasAttribute(AWAY_ATTRIBUTE)).toBe(true);
    // Takes the grid out of the document, which outlives this test.
    grid.remove();
  });

  it('brings far cards to their places as soon as they come near view, keeping drawn ones', () => {
    // The first row past the near ones.
    const far = 2 * (ROWS_AHEAD + 1);
    const names = Array.from({ length: far + 2 }, (_, i) => String.fromCharCode(97 + i));
    const { placer, byName, order, resort } = placed(names.length);
    const swapped = [...names];
    [swapped[far], swapped[far + 1]] = [names[far + 1]!, names[far]!];
    resort(swapped);
    pass(0);
    expect(order()).toEqual(names);
    expect(byName(names[far]!).hasAttribute(AWAY_ATTRIBUTE)).toBe(true);
    // Brings the swapped row into view, with no frame drawn before the checks.
    placer.view({ first: ROWS_AHEAD + 1, last: ROWS_AHEAD + 1 });
    expect(order()).toEqual(swapped);
    expect(byName(names[far]!).hasAttribute(AWAY_ATTRIBUTE)).toBe(false);
    // Row 0 is now past the near rows, but a card once drawn stays until it is well away.
    expect(byName(names[0]!).hasAttribute(AWAY_ATTRIBUTE)).toBe(false);
    // Row 0 is now `ROWS_KEPT + 1` rows from view. Being drawn starts within `ROWS_AHEAD` rows but
    // ends only past `ROWS_KEPT`, so a small scroll back and forth does not keep switching a card.
    placer.view({ first: ROWS_KEPT + 1, last: ROWS_KEPT + 1 });
    expect(byName(names[0]!).hasAttribute(AWAY_ATTRIBUTE)).toBe(true);
  });

  it('draws a far card before it moves near, and moves a near one before it goes far', async () => {
    const far = 2 * (ROWS_KEPT + 2);
    const names = Array.from({ length: far + 1 }, (_, i) => String.fromCharCode(97 + i));
    const { grid, byName, resort } = placed(names.length);
    const last = names[far]!;
    expect(byName(last).hasAttribute(AWAY_ATTRIBUTE)).toBe(true);
    // Each write to a card, and whether the card was left out when it came.
    const writes: string[] = [];
    // The starting state for replaying the records: they come in the order of the changes, so the
    // set tells at each record whether that card was left out at that moment.
    const skipped = new Set(names.filter((name) => byName(name).hasAttribute(AWAY_ATTRIBUTE)));
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const name = (record.target as HTMLElement).dataset['candidate']!;
        // Each record of the attribute is a change of it (the test DOM keeps no old value).
        if (record.attributeName === AWAY_ATTRIBUTE) {
          // Flips the state: a card in the set is taken out, and one that was not there is added.
          if (!skipped.delete(name)) skipped.add(name);
        } else if (skipped.has(name)) {
          // Any other attribute written to a left-out card breaks the order of steps: show the
          // card before moving it near, move it before leaving it out.
          writes.push(name);
        }
      }
    });
    observer.observe(grid, { subtree: true, attributes: true });
    // The last card jumps to the top; the first sinks to the bottom.
    resort([last, ...names.slice(1, far), names[0]!]);
    pass(0);
    // Lets the observer receive its records first, since disconnecting drops those not yet
    // delivered.
    await Promise.resolve();
    observer.disconnect();
    expect(byName(last).hasAttribute(AWAY_ATTRIBUTE)).toBe(false);
    expect(byName(names[0]!).hasAttribute(AWAY_ATTRIBUTE)).toBe(true);
    expect(writes).toEqual([]);
  });
});
