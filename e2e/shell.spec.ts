/*
 * Checks the frame around the app's pages: the first paint, the tab bar, colours, icon motion and
 * the browser's back button. Storage, media settings, the fake clock and the first-paint recorder
 * are set up before the page loads, because each must already be in force when the app starts. The
 * last tests treat browser history as shared state: an open overlay must give way to one step
 * back, and a closed one must leave no step behind.
 */
import type { Page } from '@playwright/test';
import {
  checkA11y,
  DEVICE_STORE_KEY,
  expect,
  readStore,
  seedStore,
  storedDevice,
  test,
} from './fixtures';

/** Records what the first commit of the shell shows, before any later frame can fill it in. */
async function recordFirstPaint(page: Page): Promise<void> {
  // Must be called before `goto`, since init scripts run only in documents loaded afterwards.
  await page.addInitScript(() => {
    // Observer callbacks run as microtasks right after the change to the DOM, before the browser
    // paints the next frame, so they see what was committed and nothing added in a later frame.
    const observer = new MutationObserver(() => {
      const shell = document.querySelector('[data-testid="ble-app-shell"]');
      if (shell === null) return;
      // Stops at the first sighting; otherwise later changes would overwrite the record with a
      // more complete page.
      observer.disconnect();
      // Left on `window` because the test can collect it only later, through `page.evaluate`.
      (window as unknown as { firstPaint: unknown }).firstPaint = {
        lang: document.documentElement.lang,
        cards: document.querySelectorAll('[data-testid^="home-device-"]').length,
        empty: document.querySelector('[data-testid="home-devices-empty"]') !== null,
        tabs: [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent),
      };
    });
    // Observes the document itself, because the script may run before any element exists.
    observer.observe(document, { childList: true, subtree: true });
  });
}

test.describe('the shell', () => {
  test('the first frame shows the stored language and the stored devices', async ({ page }) => {
    await seedStore(page, {
      language: 'ja',
      devices: [
        storedDevice(),
        storedDevice({
          id: 'R5W20241109C7',
          name: 'Office',
          modelId: 'R5WAIST',
          bluetoothDeviceId: 'D4:3A:2C:10:4B:02',
        }),
      ],
    });
    await recordFirstPaint(page);
    await page.goto('/');
    await expect(page.getByTestId('ble-app-shell')).toBeVisible();
    const first = await page.evaluate(
      () => (window as unknown as { firstPaint: unknown }).firstPaint,
    );
    // Had the app started with defaults and read storage afterwards, this record would show
    // English tabs, no cards or the empty state, even though the finished page looks right.
    expect(first).toEqual({ lang: 'ja', cards: 2, empty: false, tabs: ['ホーム', '設定'] });
    await expect(page).toHaveTitle('VORSA Rover');
    await checkA11y(page, 'home with devices');
  });

  test('a stored unknown language starts in English; no store starts empty in English', async ({
    page,
  }) => {
    // Only the language is seeded, so this one load covers both an unknown code and a missing
    // device store.
    await seedStore(page, { language: 'klingon' });
    await page.goto('/');
    await expect(page.getByTestId('home-devices-empty')).toHaveText('No devices on this phone');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByTestId('local-settings-tab')).toHaveText('Settings');
  });

  test('a corrupt device store shows the error state and is left untouched', async ({ page }) => {
    const corrupt = '{"version":1,"devices":[{"id":"x"';
    await seedStore(page, { devices: corrupt });
    await page.goto('/');
    await expect(page.getByTestId('home-devices-error')).toBeVisible();
    await expect(page.getByTestId('home-devices-retry')).toBeVisible();
    // Retry finds the same broken text, so the error has to return, and the text must not be
    // replaced by an empty list.
    await page.getByTestId('home-devices-retry').click();
    await expect(page.getByTestId('home-devices-error')).toBeVisible();
    expect(await readStore(page, DEVICE_STORE_KEY)).toBe(corrupt);
    await checkA11y(page, 'home error');
  });

  test('tabs switch and keep each other alive; the bar says which is selected', async ({
    page,
  }) => {
    await page.goto('/');
    const home = page.getByTestId('home-tab');
    const settings = page.getByTestId('local-settings-tab');
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await settings.click();
    await expect(settings).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('local-settings-scroll')).toBeVisible();
    // The add button belongs to the home tab, so it serves as the sign of which tab is showing.
    await expect(page.getByTestId('home-add-device-button')).toBeHidden();
    // Tapping the selected tab again keeps it.
    await settings.click();
    await expect(settings).toHaveAttribute('aria-selected', 'true');
    await home.click();
    await expect(page.getByTestId('home-add-device-button')).toBeVisible();
    // Keyboard: the tabs are reachable and pressable.
    await settings.focus();
    await page.keyboard.press('Enter');
    await expect(settings).toHaveAttribute('aria-selected', 'true');
  });

  test('dark mode darkens the home tab but keeps the bottom bar and settings light', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    const background = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    // Polled, as the shell may not have its final colour at the first reading. Once it has, the
    // readings below need no wait.
    await expect.poll(() => background('.ble-app-shell')).toBe('rgb(14, 14, 14)');
    expect(await background('.ble-app-shell__bar')).toBe('rgb(255, 255, 255)');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0e0e0e');
    await page.getByTestId('local-settings-tab').click();
    // A transparent element shows what lies behind it, so the search climbs the ancestors to the
    // first one that has a background of its own.
    const settingsBackground = await page
      .getByTestId('local-settings-scroll')
      .evaluate((element) => {
        let node: Element | null = element;
        while (node !== null) {
          const color = getComputedStyle(node).backgroundColor;
          // This is how browsers report a fully transparent background, the initial value of the
          // property.
          if (color !== 'rgba(0, 0, 0, 0)') return color;
          node = node.parentElement;
        }
        return 'none';
      });
    expect(settingsBackground).not.toBe('rgb(14, 14, 14)');
    await checkA11y(page, 'settings in dark mode');
  });

  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`a tab icon switches ${reducedMotion === 'reduce' ? 'at once with' : 'over frames without'} reduced motion`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      // Installed before the load so that the app's animation frames run on this clock. Installing
      // does not stop time; the later `pauseAt` does, and as it can only jump forward, it is given
      // a moment a minute ahead.
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('ble-app-shell')).toBeVisible();
      // Frozen time: no animation frame runs from here on.
      await page.clock.pauseAt(Date.now() + 60_000);
      // With time standing still, an icon that fades over frames stays at its starting opacity,
      // while one that switches at once is already at its end.
      await page.getByTestId('local-settings-tab').click();
      const opacity = (testId: string) =>
        page.getByTestId(testId).evaluate((element) => getComputedStyle(element).opacity);
      // With reduced motion the account icon must be solid already (solid 1, outline 0) and the
      // home icon no longer solid (0). Without it the values are still those from before the
      // click: 0, 1 and 1.
      const end = reducedMotion === 'reduce';
      expect(await opacity('tab-icon-account-solid')).toBe(end ? '1' : '0');
      expect(await opacity('tab-icon-account-outline')).toBe(end ? '0' : '1');
      expect(await opacity('tab-icon-home-solid')).toBe(end ? '0' : '1');
    });
  }

  test('double-tapping "Add device" opens one page, and back closes it and frees the shell', async ({
    page,
  }) => {
    await page.goto('/');
    const add = page.getByTestId('home-add-device-button');
    // Both clicks arrive before a slow page change could get in the way, so the second one must be
    // ignored instead of opening another page on top.
    await add.dblclick();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(1);
    await page.goBack();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    // Shows that whatever blocks the second tap is lifted again once the page is closed.
    await add.click();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(1);
  });

  test('back closes the top overlay first and leaves the app only from the shell, with no dead entry on the way', async ({
    page,
  }) => {
    await seedStore(page, { devices: [storedDevice()] });
    // An entry before the app: where back from the shell goes.
    await page.goto('/?before');
    // The two entries differ only in their query, so the query tells whether a step back stayed in
    // the app or left it.
    await page.goto('/');
    const card = page.getByTestId(`home-device-${storedDevice().id}`);
    const menu = page.getByTestId('home-manage-sheet');
    const renameDialog = page.getByTestId('home-rename-dialog');

    // Overlays closed every other way: by their own buttons, the mask, Escape, an item.
    await card.click();
    // Clicks near the corner because the default point is the middle of the mask, where the menu
    // could lie over it.
    await page.getByTestId('home-manage-mask').click({ position: { x: 10, y: 10 } });
    await expect(menu).toHaveCount(0);
    await card.click();
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await card.click();
    await page.getByTestId('home-rename-device').click();
    // Searched for inside the rename dialog, so a cancel button elsewhere cannot be hit by
    // mistake.
    await renameDialog.getByTestId('home-dialog-cancel').click();
    await expect(renameDialog).toHaveCount(0);
    await page.getByTestId('home-add-device-button').click();
    await page.getByTestId('onboarding-back-button').click();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    await page.getByTestId('local-settings-tab').click();
    await page.getByTestId('local-language-picker').click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('local-language-sheet')).toHaveCount(0);
    await page.getByTestId('home-tab').click();

    // Back over each kind: the top one closes, the app stays.
    await card.click();
    await page.getByTestId('home-rename-device').click();
    await expect(renameDialog).toBeVisible();
    // The dialog was reached through the menu, yet one step back has to be enough to return to the
    // shell.
    await page.goBack();
    await expect(renameDialog).toHaveCount(0);
    // Playwright clicks only when the target can receive the click, so an overlay still lying over
    // the tab bar would make this step fail.
    await page.getByTestId('local-settings-tab').click();
    await page.getByTestId('local-privacy-button').click();
    await expect(page.getByTestId('local-privacy-dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('local-privacy-dialog')).toHaveCount(0);
    await expect(page.getByTestId('ble-app-shell')).toBeVisible();
    // The query is still empty, so the steps back so far were used up by overlays and did not
    // reach the entry before the app.
    expect(new URL(page.url()).search).toBe('');

    // Nothing is open, and no entry of any overlay is left: back leaves the app.
    await page.goBack();
    // An entry left over from any overlay above would absorb this step and keep the query empty,
    // so reaching `?before` at once shows that each was removed.
    await expect.poll(() => new URL(page.url()).search).toBe('?before');
  });
});
