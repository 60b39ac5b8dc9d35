/*
 * Checks the Bluetooth report in the settings: that it records a scan without the chair's id, and
 * that Copy, Share and Clear act on the text shown. The tests first produce something to report by
 * running one scan, then open the sheet and compare its text with what reaches the clipboard,
 * `navigator.share` or local storage. Clipboard permissions and replacements for `navigator.share`
 * have to be in place before the page loads or the button is pressed. The report covers two runs,
 * where a page load begins a new one.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { checkA11y, expect, settle, storeKey, test } from './fixtures';
import { cutOffTexts, unreachableControls, useLargeText } from './large-text';

/**
 * Passed through `storeKey` before use, as the name in local storage is the one that function
 * returns.
 */
const REPORT_KEY = 'vorsa.ble.report.v1';
/** The demo radio's K4 Pro. */
const K4PRO = 'D4:3A:2C:10:4B:01';

const sheet = (page: Page) => page.getByTestId('bluetooth-report-sheet');
const reportText = (page: Page) => page.getByTestId('bluetooth-report-text');
const status = (page: Page) => page.getByTestId('bluetooth-report-status');

/**
 * Writing is needed by the app and reading by the test that compares the result. The grant is tied
 * to an origin, so any path in the base URL is cut off.
 */
async function allowClipboard(context: BrowserContext, baseURL: string | undefined) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(baseURL ?? 'http://127.0.0.1').origin,
  });
}

/** Something for the report to tell: a scan that finds the demo chairs, then back home. */
async function scanOnce(page: Page): Promise<void> {
  await page.getByTestId('home-add-device-button').click();
  // Leaving before a chair is listed could end the visit before the scan has done anything worth
  // reporting.
  await expect(page.getByTestId(`onboarding-candidate-${K4PRO}`)).toBeVisible();
  // Going back while the search runs is what produces the report's "scan stopped by the app"
  // entry.
  await page.getByTestId('onboarding-back-button').click();
  await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
}

async function openReport(page: Page): Promise<void> {
  await page.getByTestId('local-settings-tab').click();
  await page.getByTestId('local-bluetooth-report').click();
  await expect(sheet(page)).toBeVisible();
}

/** What the sheet shows as the report: the element's whole text. */
const shownText = (page: Page) => reportText(page).evaluate((element) => element.textContent);
/**
 * Reads inside the page, so it works only after `allowClipboard` has granted the permission.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.describe('the Bluetooth report', () => {
  test('tells what the radio did, and Copy hands over exactly the text shown', async ({
    page,
    context,
    baseURL,
  }) => {
    await allowClipboard(context, baseURL);
    await page.goto('/');
    await scanOnce(page);
    await openReport(page);
    const text = await shownText(page);
    expect(text).toMatch(/^Bluetooth report, this run \(started .* UTC; VORSA Rover \d/);
    // Entries are whole lines such as "+12 ms scan started". The line breaks in the pattern keep
    // it from matching part of a longer entry, and the stop entry below may also end the text, as
    // it can be the last one.
    expect(text).toMatch(/\n\+\d+ ms permissions requested\n/);
    expect(text).toMatch(/\n\+\d+ ms scan started\n/);
    expect(text).toMatch(/\n\+\d+ ms scan stopped by the app(\n|$)/);
    expect(text).not.toContain(K4PRO);
    // The line on what it holds is beside the report, not in it.
    await expect(sheet(page)).toContainText('It holds no names, chair ids or Wi-Fi details.');
    expect(text).not.toContain('It holds no names');
    await checkA11y(page, 'the Bluetooth report');

    await page.getByTestId('bluetooth-report-copy').click();
    await expect(status(page)).toHaveText('Report copied to the clipboard');
    expect(await clipboardText(page)).toBe(await shownText(page));
  });

  test('Share hands the report to navigator.share where there is one', async ({ page }) => {
    // Runs before the app's own scripts, so the app finds this `share` however early it looks for
    // it.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedReports: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Keeps the data for the test and resolves, as the real call does once the user has
        // shared.
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await page.goto('/');
    await scanOnce(page);
    await openReport(page);
    await page.getByTestId('bluetooth-report-share').click();
    // Polled because the click may return before the app has called `share`. The one-element list
    // also shows that it was called just once.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedReports: unknown[] }).sharedReports),
      )
      .toEqual([{ title: 'Bluetooth report', text: await shownText(page) }]);
    // The platform's sheet took it: nothing to say.
    await expect(status(page)).toHaveCount(0);
  });

  test('without navigator.share, Share copies the report and says so', async ({
    page,
    context,
    baseURL,
  }) => {
    await allowClipboard(context, baseURL);
    await page.addInitScript(() => {
      // Sets the method to undefined so that the fallback is tested even in a browser that offers
      // sharing.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    await page.goto('/');
    await scanOnce(page);
    await openReport(page);
    await page.getByTestId('bluetooth-report-share').click();
    await expect(status(page)).toHaveText('Report copied to the clipboard');
    expect(await clipboardText(page)).toBe(await shownText(page));
  });

  test('the previous run is still there after a reload, and Clear forgets both', async ({
    page,
  }) => {
    await page.goto('/');
    await scanOnce(page);
    // The reload starts a new run, so the scan made before it must move from "this run" to
    // "previous run".
    await page.reload();
    await expect(page.getByTestId('ble-app-shell')).toBeVisible();
    await openReport(page);
    const text = (await shownText(page)) ?? '';
    // Cuts the text at the second heading: the part before it is this run, the part after it the
    // previous one. With a single run there is no second part, and the check on `previous` fails.
    const [current, previous] = text.split('\n\nBluetooth report, previous run ');
    expect(current).toMatch(/^Bluetooth report, this run /);
    expect(current).not.toContain('scan started');
    expect(previous).toMatch(/\n\+\d+ ms scan started\n/);

    await page.getByTestId('bluetooth-report-clear').click();
    await expect(status(page)).toHaveText('Report cleared');
    await expect(reportText(page)).not.toContainText('previous run');
    await expect(reportText(page)).not.toContainText('scan started');
    const stored = await page.evaluate((key) => localStorage.getItem(key), storeKey(REPORT_KEY));
    // `toMatchObject` compares arrays by length too, so exactly one run without entries may
    // remain: clearing drops the previous run and empties the current one.
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ v: 1, runs: [{ entries: [] }] });
  });

  test('at 200 % text the sheet keeps every text and control in reach', async ({ page }) => {
    // Called before the load, so the sheet is laid out with large text from the beginning.
    await useLargeText(page);
    await page.goto('/');
    await scanOnce(page);
    await openReport(page);
    await settle(page);
    expect(await cutOffTexts(sheet(page))).toEqual([]);
    expect(await unreachableControls(sheet(page))).toEqual([]);
    await checkA11y(page, 'the Bluetooth report at 200 % text');
    // Back closes it, where it was opened from.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // The focus returns to the row that opened the sheet, so keyboard users go on where they left
    // off.
    await expect(page.getByTestId('local-bluetooth-report')).toBeFocused();
  });
});
