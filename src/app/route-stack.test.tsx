/*
 * Drives a mounted RouteStack through Android's back button and through a page that closes itself,
 * and checks the screen, the history calls and the promise of the pushed page. The mocked
 * Capacitor plugins leave the stack's back handler in `native`, and Capture leaves its push
 * function in `push`, so the tests act from outside React. A back press runs from that handler to
 * history.back(), whose popstate event makes the stack pop its top page.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The native shell: the back button arrives through the App plugin.
const native = vi.hoisted(() => ({
  backButton: undefined as (() => void) | undefined,
  exitApp: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, handler: () => void) => {
      // A newly mounted RouteStack registers again, so this holds the handler of the latest one.
      if (event === 'backButton') native.backButton = handler;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: native.exitApp,
  },
}));

const { RouteStack, useRoutes } = await import('./route-stack');

let push: ReturnType<typeof useRoutes>['push'];
function Capture() {
  const routes = useRoutes();
  useEffect(() => {
    push = routes.push;
  }, [routes]);
  return <p>shell</p>;
}

/** history.back() in the test document pops at once and says so, as a browser does. */
beforeEach(() => {
  vi.spyOn(window.history, 'pushState').mockImplementation(() => undefined);
  vi.spyOn(window.history, 'back').mockImplementation(() => {
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  native.exitApp.mockClear();
});
afterEach(() => vi.restoreAllMocks());

function pressBack(): void {
  act(() => native.backButton?.());
}

describe('the route stack', () => {
  it('pops the top page on back and resolves it with no result; leaves the app only from the shell', async () => {
    render(
      <RouteStack>
        <Capture />
      </RouteStack>,
    );
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = push<string>(() => <p>page</p>);
    });
    expect(screen.getByText('page')).toBeTruthy();
    expect(window.history.pushState).toHaveBeenCalledTimes(1);

    pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('page')).toBeNull();
    expect(native.exitApp).not.toHaveBeenCalled();

    // The stack is empty now, so the handler takes its exitApp branch instead of stepping history
    // back.
    pressBack();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it('a page closing itself steps history back once and passes its result', async () => {
    render(
      <RouteStack>
        <Capture />
      </RouteStack>,
    );
    let close: ((value?: string) => void) | undefined;
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = push<string>((c) => {
        close = c;
        return <p>page</p>;
      });
    });
    act(() => {
      // The first call sets `closing`, stores 'saved' and goes back; the second returns at
      // `closing`, so history steps back once.
      close?.('saved');
      close?.('again');
    });
    await expect(result).resolves.toBe('saved');
    expect(window.history.back).toHaveBeenCalledTimes(1);
  });

  it('back closes an open dialog before it pops a page', () => {
    render(
      <RouteStack>
        <Capture />
      </RouteStack>,
    );
    // `void` keeps push's promise from act, which would otherwise wait for a page that is still
    // open.
    act(() => void push(() => <p>page</p>));
    const dialog = document.createElement('dialog');
    dialog.setAttribute('open', '');
    const cancel = vi.fn();
    dialog.addEventListener('cancel', cancel);
    document.body.append(dialog);

    // The handler returns once the dialog has its cancel event, so history.back() is not reached
    // and the page stays.
    pressBack();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('page')).toBeTruthy();
    dialog.remove();
  });
});
