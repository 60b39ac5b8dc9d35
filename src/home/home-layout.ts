import { designScale } from '../ui/design-scale';

/** The home content never grows wider than this. */
export const HOME_MAX_CONTENT_WIDTH = 760;

/** Side margin of the home content: wider once the window can hold the full content width. */
export function homeHorizontalMargin(width: number): number {
  return width >= HOME_MAX_CONTENT_WIDTH ? 28 : 15;
}

export interface HomeCardMetrics {
  readonly scale: number;
  /** Side of the square picture area. */
  readonly picture: number;
  readonly padding: number;
  readonly radius: number;
  /** Space between the cards of the list. */
  readonly gap: number;
}

/**
 * Sizes of a device card at this window width, from design units on the content width
 * (so a wide window does not blow the cards up past the 760 content).
 */
export function homeCardMetrics(width: number): HomeCardMetrics {
  const scale = designScale(Math.min(width, HOME_MAX_CONTENT_WIDTH), 0.42, 0.64);
  return {
    scale,
    picture: 150 * scale,
    padding: 24 * scale,
    radius: 36 * scale,
    gap: Math.max(10, 24 * scale),
  };
}
