/*
 * Runs OverlayStack against a simulated history under fake timers, checking which overlay closes,
 * where the history position ends and whether the exit callback fires. The harness joins the two:
 * history traversals report to the stack's `handlePopState`, and a dismissed overlay records its
 * name. Traversals land in a later timer task, so the tests settle before they read the position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowserHistory } from './fake-browser-history.test-support';
import { OverlayStack, type OverlayDismiss, type OverlayHandle } from './overlay-stack';

interface Harness {
  readonly stack: OverlayStack;
  readonly history: FakeBrowserHistory;
  readonly exit: ReturnType<typeof vi.fn>;
  /** Opens an overlay that closes (and reports it) when dismissed, unless it is `locked`. */
  open(name: string): OverlayHandle & { locked: boolean };
  readonly closed: string[];
}

function harness(initialState: unknown = null): Harness {
  const exit = vi.fn();
  const closed: string[] = [];
  // History wants its pop callback before the stack exists, and the stack wants the history, so
  // the callback looks the stack up here when it runs.
  const holder: { stack?: OverlayStack } = {};
  const history = new FakeBrowserHistory(
    (state) => holder.stack?.handlePopState(state),
    initialState,
  );
  const s = new OverlayStack(history, exit);
  holder.stack = s;
  return {
    stack: s,
    history,
    exit,
    closed,
    open(name) {
      const overlay = { locked: false } as OverlayHandle & { locked: boolean };
      // Reading `locked` inside the callback lets a test flip it after opening; `undefined` means
      // the overlay cannot close now.
      const handle = s.push((): OverlayDismiss => {
        if (overlay.locked) return undefined;
        return () => {
          closed.push(name);
          handle.close();
        };
      });
      // The handle's functions go onto the object the callback closes over, so setting `locked` on
      // the returned overlay reaches it.
      overlay.dismiss = handle.dismiss;
      overlay.close = handle.close;
      return overlay;
    },
  };
}

/** Lets queued history traversals run, as the browser's later tasks would. */
const settle = () => vi.advanceTimersByTimeAsync(10);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the overlay stack', () => {
  it("Android's back closes the top overlay first and leaves the app only with nothing open", async () => {
    const h = harness();
    h.open('page');
    h.open('dialog');
    // The starting entry is 0 and each overlay adds one.
    expect(h.history.position).toBe(2);

    h.stack.back();
    await settle();
    expect(h.closed).toEqual(['dialog']);
    expect(h.history.position).toBe(1);
    h.stack.back();
    await settle();
    expect(h.closed).toEqual(['dialog', 'page']);
    expect(h.history.position).toBe(0);
    expect(h.exit).not.toHaveBeenCalled();

    h.stack.back();
    // No settling here: leaving the app must happen within the call to `back` itself.
    expect(h.exit).toHaveBeenCalledTimes(1);
  });

  it("the browser's back closes the top overlay; one that cannot close now keeps its entry", async () => {
    const h = harness();
    h.open('page');
    const saving = h.open('dialog');
    saving.locked = true;

    // The browser's back has already moved history from 2 to 1 when the stack hears of it, so
    // ending at 2 proves the entry was restored.
    for (const back of [() => h.history.back(), () => h.stack.back()]) {
      back();
      await settle();
      expect(h.closed).toEqual([]);
      expect(h.history.position).toBe(2);
    }
    saving.dismiss();
    expect(h.closed).toEqual([]);

    saving.locked = false;
    h.history.back();
    await settle();
    expect(h.closed).toEqual(['dialog']);
    expect(h.history.position).toBe(1);
    expect(h.exit).not.toHaveBeenCalled();
  });

  it('an overlay that closes itself steps back, and the next one keeps its entry', async () => {
    const h = harness();
    const menu = h.open('menu');
    // The menu closes and the dialog it chose opens in the same task, before the step back.
    menu.close();
    h.open('dialog');
    await settle();
    expect(h.history.position).toBe(1);
    // The starting entry plus the dialog's: the closed menu left none behind.
    expect(h.history.length).toBe(2);

    h.history.back();
    await settle();
    expect(h.closed).toEqual(['dialog']);
    expect(h.history.position).toBe(0);
  });

  it('an overlay closed under another leaves no dead entry once the top one goes', async () => {
    const h = harness();
    const page = h.open('page');
    const dialog = h.open('dialog');
    page.close();
    await settle();
    // The page's entry lies under the dialog's, so it has to wait; closing the dialog then takes
    // history from 2 straight to 0.
    expect(h.history.position).toBe(2);
    dialog.close();
    await settle();
    expect(h.history.position).toBe(0);
  });

  it('forward onto the entry of a closed overlay steps back at once', async () => {
    const h = harness();
    h.open('dialog').close();
    await settle();
    h.history.forward();
    await settle();
    expect(h.history.position).toBe(0);
    expect(h.exit).not.toHaveBeenCalled();
  });

  it('after a reload on a tagged entry, back still closes the overlay opened since', async () => {
    // The starting entry already carries a depth of 2 while this new stack has nothing open.
    const h = harness({ overlayDepth: 2 });
    h.open('dialog');
    h.history.back();
    await settle();
    expect(h.closed).toEqual(['dialog']);
  });
});
