/*
 * Renders the tab icon and inspects its outline, solid and accent layers, found by test id. One
 * group checks that the artwork is inline SVG; the other checks how selection swaps opacities and
 * recolours the accent.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimatedTabIcon } from './animated-tab-icon';
import { stubReducedMotion } from './reduced-motion.test-support';

// Removes stubbed globals so one test's motion setting cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Throws with the missing id, so a renamed layer fails clearly instead of as a null access later.
 */
const layer = (container: HTMLElement, id: string) => {
  const element = container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (element === null) throw new Error(`no ${id}`);
  return element;
};

describe('the tab icon', () => {
  it.each(['home', 'account'] as const)(
    'draws its %s layers inline, with nothing to fetch',
    (kind) => {
      stubReducedMotion(false);
      const { container } = render(<AnimatedTabIcon kind={kind} selected size={32} />);
      for (const part of ['outline', 'solid', 'accent']) {
        const element = layer(container, `tab-icon-${kind}-${part}`);
        expect(element.querySelector('svg path, svg circle, svg ellipse')).not.toBeNull();
        // A layer without a style attribute yields null, hence the empty fallback.
        expect(element.getAttribute('style') ?? '').not.toContain('url(');
      }
      expect(container.querySelector('img')).toBeNull();
    },
  );

  it.each([
    [true, '1', '0', 'rgb(255, 255, 255)'],
    [false, '0', '1', 'rgb(17, 17, 17)'],
  ])(
    'selected %s: solid at opacity %s, outline at %s, the eyes in %s',
    (selected, solid, outline, eyes) => {
      // With reduced motion stubbed on, the opacities are read straight after rendering, without
      // waiting.
      stubReducedMotion(true);
      const { container } = render(
        <AnimatedTabIcon kind="account" selected={selected} size={32} />,
      );
      expect(layer(container, 'tab-icon-account-solid').style.opacity).toBe(solid);
      expect(layer(container, 'tab-icon-account-outline').style.opacity).toBe(outline);
      const accent = layer(container, 'tab-icon-account-accent');
      expect(accent.style.color).toBe(eyes);
      // The eyes are drawn in the layer's colour, so the tint reaches them.
      expect(accent.querySelector('g')?.getAttribute('fill')).toBe('currentColor');
    },
  );
});
