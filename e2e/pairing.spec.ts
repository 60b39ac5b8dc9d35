/*
 * Tests pairing a remote with a saved chair from the home list's quick menu, from the prompt to
 * the closing notice. openApp seeds one chair and loads the app, and choosePair then starts the
 * run. Tests of the 20 s window and of leaving early use a fake clock, which must be installed
 * before the page loads; the others run in real time with longer timeouts. The outcome shows in
 * the dialog, the notice, the count of connected devices and the stored firmware version.
 */
import type { Locator, Page } from '@playwright/test';
import {
  checkA11y,
  DEVICE_STORE_KEY,
  expect,
  readStore,
  seedStore,
  storedDevice,
  test,
} from './fixtures';

const K4PRO = storedDevice();

async function openApp(page: Page, query = ''): Promise<void> {
  // The store is filled before the page loads, so that the chair's card is there to be tapped.
  await seedStore(page, { devices: [K4PRO] });
  await page.goto(`/${query}`);
  await expect(page.getByTestId(`home-device-${K4PRO.id}`)).toBeVisible();
}

async function choosePair(page: Page): Promise<void> {
  await page.getByTestId(`home-device-${K4PRO.id}`).click();
  await page.getByTestId('home-pair-device').click();
}

/**
 * Reads only the first device, enough because one chair is seeded. An empty store gives undefined,
 * which lets callers poll until a version appears.
 */
async function storedFirmware(page: Page): Promise<string | undefined> {
  const text = await readStore(page, DEVICE_STORE_KEY);
  const store = JSON.parse(text ?? '{}') as { devices?: { firmwareVersion: string }[] };
  return store.devices?.[0]?.firmwareVersion;
}

/** Hides the page the way a phone sending the app to the background does for the WebView. */
async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Own properties on the document hide the browser's built-in ones. They must be in place
    // before the event is sent, since listeners read the state when it fires.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, value: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Steps the fake clock 100 ms at a time until `target` shows; gives the time it took. */
async function runUntilVisible(page: Page, target: Locator, limitMs: number): Promise<number> {
  // Checks before each step, so a target already on screen gives 0. Small steps stop close to the
  // moment it appears, where one long run could carry the page past it.
  for (let elapsed = 0; elapsed <= limitMs; elapsed += 100) {
    if (await target.isVisible()) return elapsed;
    await page.clock.runFor(100);
  }
  throw new Error(`still not shown after ${limitMs} ms`);
}

const dialog = (page: Page) => page.getByTestId('maintenance-pairing-dialog');
const toast = (page: Page) => page.getByTestId('maintenance-toast');

test.describe('remote pairing from the quick menu', () => {
  test('pairs the chair: connecting, the prompt, "Paired successfully", firmware stored', async ({
    page,
  }) => {
    await openApp(page);
    await choosePair(page);

    await expect(page.getByTestId('maintenance-pairing-connecting')).toHaveText(
      'Connecting to device…',
    );
    const prompt = page.getByTestId('maintenance-pairing-modal');
    await expect(prompt).toContainText('Waiting for pairing');
    await expect(prompt).toContainText('Briefly press any remote button within 20 seconds to pair');
    await checkA11y(page, 'the pairing prompt');

    // The demo chair's remote is pressed 4 s after learning starts.
    await expect(toast(page)).toHaveText('Paired successfully', { timeout: 8000 });
    // No fake clock is installed in this test, so the waits here pass in real time.
    await expect(dialog(page)).toHaveCount(0);
    const check = page.getByTestId('maintenance-toast-check');
    await expect(check).toBeVisible();
    // An image that failed to load has a natural width of 0 even though its element counts as
    // visible.
    expect(await check.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => storedFirmware(page)).toBe('2.3.1');
    await checkA11y(page, 'the success notice');

    // The notice takes no touches: what lies under its centre is the screen.
    const box = await toast(page).boundingBox();
    if (box === null) throw new Error('the notice has no box');
    // elementFromPoint skips elements that take no pointer events. If the notice did take them,
    // closest would find it and the result would not be null.
    const underneath = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="maintenance-toast"]'),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(underneath).toBeNull();
    await expect(toast(page)).toHaveCount(0, { timeout: 4000 });
  });

  test('a chair whose remote is never pressed times out after 20 s', async ({ page }) => {
    await page.clock.install();
    await seedStore(page, { devices: [K4PRO] });
    await page.goto('/?scenario=pairing-silent');
    await page.clock.runFor(1000);
    await choosePair(page);
    const prompt = page.getByTestId('maintenance-pairing-modal');
    await runUntilVisible(page, prompt, 5000);

    // The window opened just before the prompt came up.
    await page.clock.runFor(19_500);
    // With 19.5 s run, the dialog must still be open; the notice then has to come within about
    // another second. Together the two checks pin the window from both sides.
    await expect(dialog(page)).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    await runUntilVisible(page, toast(page), 1000);
    await expect(dialog(page)).toHaveCount(0);
    await expect(toast(page)).toHaveText('Pairing timed out. Start pairing again.');
    await expect(page.getByTestId('maintenance-toast-check')).toHaveCount(0);
    // The firmware version is stored although pairing failed, so saving it depends on the
    // connection and not on the remote.
    await expect.poll(() => storedFirmware(page)).toBe('2.3.1');
    // A failure notice stays 3 s.
    await page.clock.runFor(2800);
    await expect(toast(page)).toBeVisible();
    // 2.8 s and 0.3 s make 3.1 s, just past the notice's 3 s.
    await page.clock.runFor(300);
    await expect(toast(page)).toHaveCount(0);
  });

  /** Opens the pairing dialog under a fake clock and runs it until the prompt shows. */
  async function waitForRemote(page: Page): Promise<Locator> {
    await page.clock.install();
    await openApp(page);
    await choosePair(page);
    await runUntilVisible(page, page.getByTestId('maintenance-pairing-modal'), 5000);
    const connected = page.getByTestId('radio-connected-devices');
    // Establishes that a link exists, so that the later fall to 0 proves it was released.
    await expect(connected).toHaveText('1');
    return connected;
  }

  const quietEnds: [string, (page: Page) => Promise<unknown>][] = [
    ['sending the app to the background', sendToBackground],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ["the browser's back", (page) => page.goBack()],
  ];
  for (const [name, leave] of quietEnds) {
    test(`${name} while waiting for the remote ends the run quietly`, async ({ page }) => {
      const connected = await waitForRemote(page);
      await leave(page);
      await expect(dialog(page)).toHaveCount(0);
      await expect(connected).toHaveText('0');
      // Longer than the demo chair takes to answer, and than the 20 s window: no notice
      // comes, not even late.
      await page.clock.runFor(25_000);
      await expect(toast(page)).toHaveCount(0);
      // Leaving, by the browser's back too, closes the dialog but not the app.
      await expect(page.getByTestId('ble-app-shell')).toBeVisible();
    });
  }

  test('Pair tapped twice opens one dialog, and a tap outside does not close it', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId(`home-device-${K4PRO.id}`).click();
    // Both clicks happen within one call in the page, so the second arrives before the first can
    // have covered or removed the menu item. Two separate test clicks would leave time for that.
    await page.getByTestId('home-pair-device').evaluate((item: HTMLElement) => {
      item.click();
      item.click();
    });
    await expect(dialog(page)).toHaveCount(1);
    await expect(page.getByTestId('maintenance-pairing-modal')).toBeVisible();
    for (const [x, y] of [
      [8, 8],
      [8, 400],
    ] as const) {
      // Clicks at bare coordinates near the left edge, with no element to wait for, as a tap
      // beside the dialog would.
      await page.mouse.click(x, y);
    }
    await expect(dialog(page)).toBeVisible();
    // The success notice shows that the outside taps did not interrupt the run behind the dialog
    // either.
    await expect(toast(page)).toHaveText('Paired successfully', { timeout: 8000 });
    await expect(dialog(page)).toHaveCount(0);
  });
});
