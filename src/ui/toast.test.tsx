/*
 * Drives the toast host through its hook, on fake timers, and checks what is shown just before and
 * at the end of a toast's time. Each test starts with a freshly rendered host, whose show function
 * a small child component copies into a shared object so that tests can call it from outside
 * React.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, useToast } from './toast';
import type { ShowToast } from './toast';

const host: { show?: ShowToast } = {};
function Capture() {
  const show = useToast();
  useEffect(() => {
    host.show = show;
  }, [show]);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <ToastHost>
      <Capture />
    </ToastHost>,
  );
});
afterEach(() => {
  vi.useRealTimers();
});

function show(...args: Parameters<ShowToast>): void {
  // act flushes the state update and its effects, so on return the toast is in the page and its
  // timer is running.
  act(() => {
    host.show?.(...args);
  });
}
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const toast = () => screen.queryByTestId('maintenance-toast');

describe('ToastHost', () => {
  it('shows a toast in the live region for its duration, 2 s unless told', async () => {
    show('Pairing timed out. Start pairing again.', { durationMs: 3000 });
    expect(screen.getByRole('status').textContent).toBe('Pairing timed out. Start pairing again.');
    expect(screen.queryByTestId('maintenance-toast-check')).toBeNull();
    // Stopping one millisecond short of 3000 and then adding it fixes the exact moment of removal.
    await wait(2999);
    expect(toast()).not.toBeNull();
    await wait(1);
    expect(toast()).toBeNull();

    show('Paired successfully', { success: true });
    expect(screen.getByTestId('maintenance-toast-check').getAttribute('src')).toMatch(
      /assets\/images\/mini_program\/account\/maintenance_ota_check\.svg$/,
    );
    await wait(2000);
    expect(toast()).toBeNull();
  });

  it('replaces the current toast at once, and the newest keeps its full time', async () => {
    show('first', { durationMs: 3000 });
    // Leaves the first toast 500 ms, well inside the second one's default 2000.
    await wait(2500);
    show('second');
    expect(screen.getAllByTestId('maintenance-toast').map((el) => el.textContent)).toEqual([
      'second',
    ]);
    // The first toast's timer must not cut the second one short.
    await wait(1999);
    expect(toast()?.textContent).toBe('second');
    await wait(1);
    expect(toast()).toBeNull();
  });
});
