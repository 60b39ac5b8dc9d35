/*
 * Checks how a lazily fetched component fails inside two nested boundaries. Both tests wrap a
 * controlled loader in a `RetryableLazy` and render it through `show`: a rejected load has to stay
 * in the inner boundary with a retry, while an error thrown during rendering has to reach the
 * outer one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app-localizations-en';
import { LocalizationsProvider } from '../ui/localizations';
import { ErrorBoundary } from './error-boundary';
import { LazyScreen, RetryableLazy } from './load-boundary';

function Greeting({ name }: { readonly name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Throws a plain `Error`, not a `ChunkLoadError`, so `LoadBoundary` rethrows it instead of
 * offering a retry.
 */
function Broken(): never {
  throw new Error('a render bug');
}

/**
 * The sibling paragraph sits inside `ErrorBoundary` but outside `LazyScreen`, so it stays visible
 * only if the failure goes no further than the inner boundary.
 */
function show(source: RetryableLazy<{ name: string }>) {
  render(
    <LocalizationsProvider localizations={new AppLocalizationsEn()} languageTag="en">
      <ErrorBoundary>
        <p>The rest of the app</p>
        <LazyScreen lazy={source} props={{ name: 'Ada' }} fallback={<p>Loading</p>} />
      </ErrorBoundary>
    </LocalizationsProvider>,
  );
}

describe('LazyScreen', () => {
  it('shows the failure in place, and "Try again" fetches anew and shows the component', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    show(new RetryableLazy(load));
    expect((await screen.findByTestId('app-load-failure')).textContent).toContain(
      'This screen could not be loaded.',
    );
    expect(screen.getByText('The rest of the app')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('app-load-retry'));
      await Promise.resolve();
    });
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('app-load-failure')).toBeNull();
    // One rejected fetch plus one after the click: renders in between reuse the same lazy
    // component and add no calls.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a failure that is not a load to the root boundary', async () => {
    const source = new RetryableLazy<{ name: string }>(() =>
      Promise.resolve(Broken as unknown as typeof Greeting),
    );
    show(source);
    expect(await screen.findByTestId('app-error-boundary')).toBeTruthy();
    expect(screen.queryByTestId('app-load-failure')).toBeNull();
  });
});
