/*
 * Renders the loading placeholder with the English message catalogue and checks when it pulses and
 * what assistive technology finds. Motion preference and element width are replaced by spies, set
 * before rendering because they decide the class and whether cards appear.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { LocalizationsProvider } from './localizations';
import { AppSkeleton } from './skeleton';

function mockReducedMotion(reduce: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes('prefers-reduced-motion'),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
}

/**
 * The provider is required: the skeleton takes its label from the catalogue, and useLocalizations
 * throws without one.
 */
function renderSkeleton() {
  return render(
    <LocalizationsProvider
      localizations={lookupAppLocalizations({ languageCode: 'en' })}
      languageTag="en"
    >
      <AppSkeleton testId="home-devices-loading" />
    </LocalizationsProvider>,
  );
}

// The spies sit on window and a shared prototype, so they would otherwise carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('loading placeholder', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s it pulses: %s', (reduce, pulsing) => {
    mockReducedMotion(reduce);
    const { getByTestId } = renderSkeleton();
    const skeleton = getByTestId('home-devices-loading');
    expect(skeleton.classList.contains('app-skeleton--pulsing')).toBe(pulsing);
  });

  it('is one live region named "Loading content" with its three cards hidden', () => {
    mockReducedMotion(false);
    // Cards appear only for a width above 0; 345 measured plus 30 gives 375, so each card is 165
    // wide.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(345);
    const { getByTestId } = renderSkeleton();
    const skeleton = getByTestId('home-devices-loading');
    expect(skeleton.getAttribute('role')).toBe('status');
    expect(skeleton.getAttribute('aria-label')).toBe('Loading content');
    expect(skeleton.children).toHaveLength(3);
    for (const card of skeleton.children) expect(card.getAttribute('aria-hidden')).toBe('true');
  });
});
