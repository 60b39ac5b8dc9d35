import { LEFT_OUT_ATTRIBUTE } from '../ui/product-thumbnail';
import { CANDIDATE_ID_ATTRIBUTE } from './candidate-card';
import { GRID_COLUMNS, gridPlace } from './scan-layout';

export interface GridGeometry {
  readonly itemHeight: number;
  readonly spacing: number;
}

/**
 * Set on a card far from view: it is left out of the layout until it comes near. The
 * pictures' breath knows the mark too, and leaves such a card alone at once.
 */
export const AWAY_ATTRIBUTE = LEFT_OUT_ATTRIBUTE;
/** Rows above and below the visible ones whose cards are drawn, for a scroll to reveal. */
export const ROWS_AHEAD = 2;
/** Rows from view beyond which a drawn card is skipped again. */
export const ROWS_KEPT = 3;
/** How long the list rests before the cards far from view take their places. */
export const SETTLE_MS = 400;

type Frames = {
  readonly request: (callback: () => void) => number;
  readonly cancel: (handle: number) => void;
};

const animationFrames: Frames = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The rows of the grid that can be seen, first to last; `last` below `first` for none. */
export interface GridRows {
  readonly first: number;
  readonly last: number;
}

/**
 * Puts the cards of the candidate grid at the places of their candidates in the list,
 * outside React. The cards keep one element order, so a re-sort moves no element: a moved
 * candidate's card only gets a new transform, and a new reading order (focus and reading
 * follow the places).
 *
 * Only the cards in and near view (and the focused one) are laid out and drawn; the
 * others are left out of the layout until a scroll or a move brings them near, when
 * focus can reach them again. Even a card whose content is skipped (`content-visibility`)
 * costs its box in every frame's paint and layering, and in a storm that was most of
 * the frame.
 */
export class GridPlacer {
  /** The place each card is drawn at. */
  private readonly _shown = new Map<HTMLElement, number>();
  /** The place each card belongs at; it differs from the drawn one only far from view. */
  private readonly _wanted = new Map<HTMLElement, number>();
  private _geometry: GridGeometry = { itemHeight: 0, spacing: 0 };
  private _rows: GridRows = { first: 0, last: -1 };
  private _settle: ReturnType<typeof setTimeout> | undefined;
  private _frame: number | undefined;

  constructor(private readonly _frames: Frames = animationFrames) {}

  /**
   * After each commit of the grid: `places` gives each candidate's index in the list.
   * A new card takes its place before the frame is drawn. A card that is or will be near
   * view moves on the next frame, which so shares the work of a re-sort with the commit's
   * own; a card that stays far from view waits until it comes near or the list settles,
   * so a re-sort costs the cards on screen, not all hundred.
   */
  update(grid: HTMLElement, places: ReadonlyMap<string, number>, geometry: GridGeometry): void {
    const resized =
      geometry.itemHeight !== this._geometry.itemHeight ||
      geometry.spacing !== this._geometry.spacing;
    this._geometry = geometry;
    for (const card of this._shown.keys()) {
      if (card.parentNode !== grid) this._forget(card);
    }
    let waiting = false;
    for (const card of grid.children) {
      if (!(card instanceof HTMLElement)) continue;
      const id = card.getAttribute(CANDIDATE_ID_ATTRIBUTE);
      const place = id === null ? undefined : places.get(id);
      if (place === undefined) continue;
      this._wanted.set(card, place);
      const shown = this._shown.get(card);
      if (shown === place && !resized) {
        // A card kept for focus is skipped once the focus has left it.
        if (!card.hasAttribute(AWAY_ATTRIBUTE)) this._setAway(card, place);
        continue;
      }
      if (shown === undefined) this._put(card, place, true);
      else if (resized) this._put(card, place);
      else waiting = true;
    }
    if (waiting) {
      this._frame ??= this._frames.request(this._moveNear);
      this._settleLater();
    }
  }

  /** The rows in view changed (a scroll or a new size): draw the cards that came near. */
  view(rows: GridRows): void {
    this._rows = rows;
    for (const [card, place] of this._wanted) {
      const shown = this._shown.get(card);
      if (
        shown !== place &&
        (!this._isAway(place) || (shown !== undefined && !this._isAway(shown)))
      ) {
        this._put(card, place);
      } else {
        this._setAway(card, shown ?? place);
      }
    }
  }

  /** Stops waiting for frames and for the list to settle; the grid is going away. */
  dispose(): void {
    if (this._settle !== undefined) clearTimeout(this._settle);
    this._settle = undefined;
    if (this._frame !== undefined) this._frames.cancel(this._frame);
    this._frame = undefined;
  }

  /** Moves every card whose place or destination is near view. */
  private readonly _moveNear = (): void => {
    this._frame = undefined;
    for (const [card, place] of this._wanted) {
      const shown = this._shown.get(card);
      if (
        shown !== place &&
        (shown === undefined || !this._isAway(shown) || !this._isAway(place))
      ) {
        this._put(card, place);
      }
    }
  };

  private _forget(card: HTMLElement): void {
    this._shown.delete(card);
    this._wanted.delete(card);
  }

  /** Once the list has rested a while, the far cards take their places too. */
  private _settleLater(): void {
    if (this._settle !== undefined) clearTimeout(this._settle);
    this._settle = setTimeout(() => {
      this._settle = undefined;
      this._moveNear();
    }, SETTLE_MS);
  }

  private _put(card: HTMLElement, place: number, fresh = false): void {
    const { itemHeight, spacing } = this._geometry;
    const { column, top } = gridPlace(place, itemHeight, spacing);
    const left = column === 0 ? '0px' : `calc(100% + ${spacing}px)`;
    // A card coming near is drawn before it moves, and one going far moves before it is
    // left out: no write lands on a card that is not drawn.
    const away = this._awayAt(card, place, fresh);
    if (!away) card.toggleAttribute(AWAY_ATTRIBUTE, false);
    card.style.transform = `translate(${left}, ${top}px)`;
    card.style.setProperty('reading-order', String(place));
    this._shown.set(card, place);
    if (away) card.toggleAttribute(AWAY_ATTRIBUTE, true);
  }

  /** Whether `place` lies more than `rows` rows from the rows in view. */
  private _isAway(place: number, rows = ROWS_AHEAD): boolean {
    const row = Math.floor(place / GRID_COLUMNS);
    return row < this._rows.first - rows || row > this._rows.last + rows;
  }

  /**
   * A card is drawn once it comes near view and skipped again only once it is well away,
   * so that a card that drifts about the edge is not drawn afresh each time. A `fresh`
   * card is drawn only near view. The focused card is always drawn: a skipped card
   * would drop the focus, and the keyboard or screen reader with it.
   */
  private _awayAt(card: HTMLElement, place: number, fresh = false): boolean {
    const wasAway = card.hasAttribute(AWAY_ATTRIBUTE);
    return (
      this._isAway(place, fresh || wasAway ? ROWS_AHEAD : ROWS_KEPT) &&
      !card.contains(card.ownerDocument.activeElement)
    );
  }

  private _setAway(card: HTMLElement, place: number): void {
    const away = this._awayAt(card, place);
    if (away !== card.hasAttribute(AWAY_ATTRIBUTE)) card.toggleAttribute(AWAY_ATTRIBUTE, away);
  }
}

/**
 * The rows of a grid whose rows are `itemHeight` tall and `spacing` apart (half a gap
 * above the first) that show between `top` and `bottom`, both measured from the grid's
 * top edge.
 */
export function rowsBetween(top: number, bottom: number, geometry: GridGeometry): GridRows {
  const pitch = geometry.itemHeight + geometry.spacing;
  if (pitch <= 0 || bottom <= top) return { first: 0, last: -1 };
  const offset = geometry.spacing / 2;
  return {
    first: Math.max(0, Math.floor((top - offset) / pitch)),
    last: Math.floor((bottom - offset) / pitch),
  };
}
