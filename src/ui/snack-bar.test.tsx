/*
 * Drives the snack bar through the API its hook returns, inside a freshly rendered host for each
 * test. A small component in the host hands that API out to the tests, which then show messages,
 * move fake time and look at the bar by test id. Together they pin down when a message goes: by
 * timeout, by its action, by a later message or by its own handle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_DURATION_MS, SnackBarHost, useSnackBar } from './snack-bar';

let api: ReturnType<typeof useSnackBar>;
/**
 * The hook needs a component under the host to run in; the effect has run by the time render()
 * returns, so a test can use the API straight away.
 */
function Capture() {
  const snackBar = useSnackBar();
  useEffect(() => {
    api = snackBar;
  }, [snackBar]);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <SnackBarHost>
      <Capture />
    </SnackBarHost>,
  );
});
afterEach(() => {
  // Unmounts while the timers are still fake, so that the host is taken down under the same clock
  // it was started with.
  cleanup();
  vi.useRealTimers();
});

const bar = () => screen.queryByTestId('app-snack-bar');
const actionButton = () => screen.queryByTestId('app-snack-bar-action');
/**
 * A timeout changes what is rendered, so time moves inside act() and the result is there for the
 * next assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('the snack bar', () => {
  it('keeps its action for its whole time, and the action closes it', () => {
    const onPress = vi.fn();
    act(() => void api.show('Device removed', { label: 'Undo', onPress }));
    expect(bar()?.textContent).toBe('Device removedUndo');
    advance(SNACK_BAR_DURATION_MS - 1);
    expect(actionButton()?.textContent).toBe('Undo');
    advance(1);
    expect(bar()).toBeNull();

    act(() => void api.show('Device removed', { label: 'Undo', onPress }));
    fireEvent.click(actionButton()!);
    // One call in total: the first message, which ran out, did not trigger the action.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  it('waits while the keyboard is on its action, then gives it its full time again', () => {
    act(() => void api.show('Device removed', { label: 'Undo', onPress: () => undefined }));
    advance(SNACK_BAR_DURATION_MS - 500);
    act(() => actionButton()!.focus());
    advance(SNACK_BAR_DURATION_MS * 3);
    expect(actionButton()).not.toBeNull();
    act(() => actionButton()!.blur());
    // Focus came 500 ms before the end, so still being shown here proves that the time starts over
    // on blur and does not resume with the remainder.
    advance(SNACK_BAR_DURATION_MS - 1);
    expect(bar()).not.toBeNull();
    advance(1);
    expect(bar()).toBeNull();
  });

  it('a later message replaces a held one and times out as usual', () => {
    act(() => void api.show('First', { label: 'Undo', onPress: () => undefined }));
    act(() => actionButton()!.focus());
    act(() => void api.show('Second'));
    expect(bar()?.textContent).toBe('Second');
    expect(actionButton()).toBeNull();
    // The focused button went with the first message, and its hold must not carry over, or this
    // one would stay.
    advance(SNACK_BAR_DURATION_MS);
    expect(bar()).toBeNull();
  });

  it('closes through its own handle only while it is the one shown', () => {
    let closeFirst: () => void = () => undefined;
    act(() => {
      closeFirst = api.show('First');
    });
    act(() => void api.show('Second'));
    // The first message has already been replaced, so its handle must leave the second one alone.
    act(() => closeFirst());
    expect(bar()?.textContent).toBe('Second');
    let closeThird: () => void = () => undefined;
    act(() => {
      closeThird = api.show('Third');
    });
    act(() => closeThird());
    expect(bar()).toBeNull();
  });
});
