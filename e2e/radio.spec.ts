/*
 * Runs the app in a browser against a simulated Bluetooth radio and checks what the add-device and
 * pairing flows show when that radio misbehaves. The `scenario` query parameter sets the radio's
 * starting behaviour at load, and the on-page radio panel changes it while the app runs. Tests
 * therefore seed storage first, then load a URL, then alternate between the app's own controls and
 * the panel, closing the panel before they touch the page under it again. The last group measures
 * the panel's button itself, so that it stays clear of the controls the other tests click.
 */
import type { Page } from '@playwright/test';
import {
  checkA11y,
  DEVICE_STORE_KEY,
  expect,
  LANGUAGE_STORE_KEY,
  readStore,
  seedStore,
  storedDevice,
  test,
} from './fixtures';

/**
 * Bluetooth id of one simulated chair. Search results and panel rows are keyed by it, while the
 * home cards are keyed by the saved device's own id, so the two must not be swapped in test ids.
 */
const K4PRO = 'D4:3A:2C:10:4B:01';
/**
 * The fixture's default device stands for the same chair as K4PRO: the flaky test seeds nothing,
 * yet expects the card of the chair it adds to carry this id.
 */
const SAVED = storedDevice();

/**
 * Written out here instead of being read from the app's catalogue, so a changed wording fails
 * these tests.
 */
const TEXTS = {
  bluetoothOff: 'Turn on Bluetooth and try again.',
  permission: 'Bluetooth permission is required. Enable it in system settings and try again.',
  generic: 'Something went wrong. Please try again.',
  noDevices: 'No supported devices found yet',
  locationOff:
    'Location services are off. On this phone Bluetooth scans find devices only while Location is on.',
} as const;

const panel = (page: Page) => page.getByTestId('radio-panel');
const candidate = (page: Page, id: string) => page.getByTestId(`onboarding-candidate-${id}`);
const locationHint = (page: Page) => page.getByTestId('onboarding-location-hint');
const errorText = (page: Page) => page.getByTestId('onboarding-error-text');

async function openAddDevice(page: Page): Promise<void> {
  await page.getByTestId('home-add-device-button').click();
  await expect(page.getByTestId('device-onboarding-view')).toBeVisible();
}

async function openPanel(page: Page): Promise<void> {
  await page.getByTestId('radio-panel-button').click();
  await expect(panel(page)).toBeVisible();
}

async function closePanel(page: Page): Promise<void> {
  await page.getByTestId('radio-panel-close').click();
  // Count 0 asks for the panel to be gone from the DOM; a panel that was merely hidden would fail
  // here.
  await expect(panel(page)).toHaveCount(0);
}

/** Opens a device's row of the panel. */
async function openDevice(page: Page, id: string): Promise<void> {
  // A click on the summary toggles the row, so the panel must be open and the row still closed; a
  // second call would fold it again.
  await page.getByTestId(`radio-device-${id}`).locator('summary').click();
}

test.describe('radio scenarios by URL', () => {
  for (const [scenario, text] of [
    ['bluetooth-off', TEXTS.bluetoothOff],
    ['permission-denied', TEXTS.permission],
  ] as const) {
    // Each pair of the list becomes a test of its own, with the scenario name serving as both URL
    // value and title.
    test(`${scenario} ends the add-device page on its failure text`, async ({ page }) => {
      await page.goto(`/?scenario=${scenario}`);
      await openAddDevice(page);
      await expect(page.getByTestId('onboarding-failure-step')).toBeVisible();
      await expect(errorText(page)).toHaveText(text);
      await checkA11y(page, `the ${scenario} failure`);
    });
  }

  test('location-off: the empty search explains Location services, and their button brings the chairs', async ({
    page,
  }) => {
    // Installed before the load, so that the timers the app starts for its search run on the
    // controllable clock.
    await page.clock.install();
    await page.goto('/?scenario=location-off');
    await openAddDevice(page);
    await expect(page.getByTestId('onboarding-empty-state')).toHaveText(TEXTS.noDevices);
    // The empty text is there from the start of the search, but the hint must wait: until the
    // window is over, finding nothing proves nothing.
    await expect(locationHint(page)).toHaveCount(0);
    // Only the end of the 10 s window tells that nothing came.
    await page.clock.runFor(10_000);
    await expect(locationHint(page)).toContainText(TEXTS.locationOff);
    await checkA11y(page, 'the empty search with the Location hint');
    await openPanel(page);
    // Shows that the panel's switch reflects what the scenario set, which gives the later
    // unchecked state its meaning.
    await expect(page.getByTestId('radio-location-off')).toBeChecked();
    await closePanel(page);

    // In the simulation this button turns Location on, and the panel's switch going off confirms
    // it.
    await page.getByRole('button', { name: 'Open location settings' }).click();
    await openPanel(page);
    await expect(page.getByTestId('radio-location-off')).not.toBeChecked();
    await closePanel(page);
    // The first search has run out, so a new one is started to find the chair now that Location is
    // on.
    await page.getByTestId('onboarding-refresh-button').click();
    await expect(candidate(page, K4PRO)).toBeVisible();
    await expect(locationHint(page)).toHaveCount(0);
  });

  test('flaky still adds a chair, through the retries', async ({ page }) => {
    await page.goto('/?scenario=flaky');
    await openAddDevice(page);
    await page.getByTestId(`onboarding-candidate-${K4PRO}`).click();
    await page.getByTestId('onboarding-connect-button').click();
    // The first link drops before it has held for 600 ms; the next attempt holds.
    await expect(page.getByTestId('onboarding-name-field')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('onboarding-save-button').click();
    // Nothing was seeded, so this card can only come from the save just made.
    await expect(page.getByTestId(`home-device-${SAVED.id}`)).toBeVisible();
    expect(await readStore(page, DEVICE_STORE_KEY)).toContain(K4PRO);
    await openPanel(page);
    // The dropped link and the one that held make two attempts, which shows that the retry really
    // took place.
    await expect(page.getByTestId(`radio-device-${K4PRO}`)).toContainText('2 connection attempts');
  });

  test('unreachable ends on the failure step after its five attempts', async ({ page }) => {
    await page.clock.install();
    await page.goto('/?scenario=unreachable');
    await page.clock.runFor(500);
    await openAddDevice(page);
    // Gives the search a second of clock time to bring up the chair before it is clicked.
    await page.clock.runFor(1_000);
    await page.getByTestId(`onboarding-candidate-${K4PRO}`).click();
    await page.getByTestId('onboarding-connect-button').click();
    // Four pauses of 1, 2, 3 and 4 s lie between the attempts.
    await page.clock.runFor(9_000);
    // The pauses add up to 1 + 2 + 3 + 4 = 10 s. After 9 s the last attempt is still to come, so a
    // failure step here would mean the app gave up early; 3 s more make 12 s, which is past the
    // last pause.
    await expect(page.getByTestId('onboarding-failure-step')).toHaveCount(0);
    await page.clock.runFor(3_000);
    await expect(errorText(page)).toHaveText(TEXTS.generic);
    // A chair that never answers: the step says what to try, under its message.
    await expect(page.getByTestId('onboarding-error-advice')).toHaveText(
      'Move the phone closer to the chair and check that the chair is switched on.',
    );
    await checkA11y(page, 'the failure step with advice');
  });

  test('an unknown name runs the demo, says so in the panel, and leaves the store alone', async ({
    page,
  }) => {
    await seedStore(page, { devices: [SAVED], language: 'en' });
    // One letter short of `bluetooth-off`: a near miss must be reported as unknown and must not be
    // matched to the closest name.
    await page.goto('/?scenario=bluetooth-of');
    await expect(page.getByTestId(`home-device-${SAVED.id}`)).toBeVisible();
    await openPanel(page);
    await expect(page.getByTestId('radio-panel-unknown-scenario')).toContainText('bluetooth-of');
    await expect(page.getByTestId('radio-panel-scenario')).toContainText('Scenario demo');
    // Unfolds a row so that the accessibility check also covers what the row holds.
    await openDevice(page, K4PRO);
    await checkA11y(page, 'the radio panel');
    await closePanel(page);
    await openAddDevice(page);
    await expect(page.getByTestId(`onboarding-candidate-${K4PRO}`)).toBeVisible();
    expect(await readStore(page, LANGUAGE_STORE_KEY)).toBe('en');
    // A missing store becomes the text 'null' and parses to null, so the comparison fails with a
    // readable difference instead of a parse error. Comparing the whole object shows that neither
    // the scenario nor the opened search added or changed a device.
    expect(JSON.parse((await readStore(page, DEVICE_STORE_KEY)) ?? 'null')).toEqual({
      version: 1,
      devices: [SAVED],
    });
  });
});

test.describe('the radio panel', () => {
  test('the adapter switched off while scanning ends the scan on the Bluetooth-off failure', async ({
    page,
  }) => {
    await page.goto('/');
    await openAddDevice(page);
    await expect(page.getByTestId(`onboarding-candidate-${K4PRO}`)).toBeVisible();
    await openPanel(page);
    // Done only after a chair has been listed, so the search is known to be running when the
    // adapter goes off.
    await page.getByTestId('radio-adapter-off').check();
    await closePanel(page);
    // The running search ends by itself: no new search is needed to notice.
    await expect(errorText(page)).toHaveText(TEXTS.bluetoothOff);

    await openPanel(page);
    await page.getByTestId('radio-adapter-on').check();
    await closePanel(page);
    // The failure has ended the search, so switching the adapter back on is not enough for this
    // test: Retry starts the next one.
    await page.getByTestId('onboarding-retry-button').click();
    await expect(page.getByTestId(`onboarding-candidate-${K4PRO}`)).toBeVisible();
  });

  test('"press remote" in the panel completes a pairing', async ({ page }) => {
    await seedStore(page, { devices: [SAVED] });
    await page.goto('/?scenario=pairing-silent');
    await page.getByTestId(`home-device-${SAVED.id}`).click();
    await page.getByTestId('home-pair-device').click();
    await expect(page.getByTestId('maintenance-pairing-modal')).toBeVisible();
    // Read before the panel is opened and again after it is closed, so this counter lives outside
    // the panel. It is 1 while the dialog waits for the remote and must be back at 0 at the end,
    // which shows that pairing lets go of its connection.
    await expect(page.getByTestId('radio-connected-devices')).toHaveText('1');

    // The pairing dialog is modal; the panel's button has moved into it.
    await openPanel(page);
    await openDevice(page, K4PRO);
    await expect(page.getByTestId(`radio-device-${K4PRO}`)).toContainText('waiting for its remote');
    await checkA11y(page, 'the radio panel over the pairing dialog');
    await page.getByTestId(`radio-press-remote-${K4PRO}`).click();
    // Checked with the panel still open: the pairing finishes behind it and does not wait for it
    // to close.
    await expect(page.getByTestId('maintenance-toast')).toHaveText('Paired successfully');
    await closePanel(page);
    await expect(page.getByTestId('maintenance-pairing-dialog')).toHaveCount(0);
    await expect(page.getByTestId('radio-connected-devices')).toHaveText('0');
  });

  test('works from the keyboard, also over a dialog', async ({ page }) => {
    await seedStore(page, { devices: [SAVED] });
    await page.goto('/?scenario=pairing-silent');
    await expect(page.getByTestId(`home-device-${SAVED.id}`)).toBeVisible();
    const trigger = page.getByTestId('radio-panel-button');
    await trigger.focus();
    await page.keyboard.press('Enter');
    await expect(panel(page)).toBeVisible();
    await page.getByTestId('radio-adapter-on').focus();
    // Arrow keys move the choice within a radio group, so a single press switches the simulated
    // adapter off and the opposite arrow switches it on again.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('radio-adapter-off')).toBeChecked();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('radio-adapter-on')).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(panel(page)).toHaveCount(0);
    // Closing must hand the focus back to the button, or a keyboard user would lose their place.
    await expect(trigger).toBeFocused();

    await page.getByTestId(`home-device-${SAVED.id}`).click();
    await page.getByTestId('home-pair-device').click();
    await expect(page.getByTestId('maintenance-pairing-modal')).toBeVisible();
    // The shortcut is pressed while the pairing dialog is open, so it must work even though that
    // dialog is modal.
    await page.keyboard.press('Alt+Shift+R');
    await expect(panel(page)).toBeVisible();
    const row = page.getByTestId(`radio-device-${K4PRO}`).locator('summary');
    // Enter on the focused summary unfolds the row; until then the button inside it cannot take
    // the focus.
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId(`radio-press-remote-${K4PRO}`).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('maintenance-toast')).toHaveText('Paired successfully');
  });
});

test.describe('the radio panel button', () => {
  /** What the button covers: every listed element whose box overlaps the button's. */
  async function coveredBy(page: Page, selectors: readonly string[]): Promise<string[]> {
    const trigger = page.getByTestId('radio-panel-button');
    // An invisible button has an empty box that overlaps nothing, so without this wait the check
    // could pass without measuring anything.
    await expect(trigger).toBeVisible();
    // The callback runs in the browser and cannot see variables of the test, hence the selectors
    // are handed over as an argument.
    return trigger.evaluate((button, list) => {
      const own = button.getBoundingClientRect();
      const hits: string[] = [];
      for (const selector of list) {
        for (const element of document.querySelectorAll(selector)) {
          const box = element.getBoundingClientRect();
          // Elements that are not rendered have an empty box and cannot be covered.
          if (box.width === 0 || box.height === 0) continue;
          // The comparisons are strict, so boxes that only touch do not count: a box ending at x =
          // 300 beside a button starting at x = 300 gives 300 < 300, which is false.
          const overlaps =
            box.left < own.right &&
            own.left < box.right &&
            box.top < own.bottom &&
            own.top < box.bottom;
          // Returns names instead of a count, so a failed comparison with the empty list tells
          // which element is covered.
          if (overlaps) hits.push(element.getAttribute('data-testid') ?? selector);
        }
      }
      return hits;
    }, selectors);
  }

  for (const size of [
    { width: 375, height: 812 },
    { width: 1280, height: 800 },
  ]) {
    test(`covers nothing of the home tab or the add-device page at ${size.width}`, async ({
      page,
    }) => {
      // Set before the load, so the first layout already has this size.
      await page.setViewportSize(size);
      await seedStore(page, { devices: [SAVED] });
      await page.goto('/');
      await expect(page.getByTestId(`home-device-${SAVED.id}`)).toBeVisible();
      const home = [
        '.home-card',
        '[data-testid="home-add-device-button"]',
        '[role="tab"]',
        '[data-testid="app-snack-bar"]',
      ];
      // A selector that matches nothing adds no hit, so elements that are not on the page at the
      // moment do not disturb the list.
      expect(await coveredBy(page, home)).toEqual([]);
      await page.getByTestId('local-settings-tab').click();
      expect(await coveredBy(page, ['[role="tab"]', '.local-settings__app-title'])).toEqual([]);
      await page.getByTestId('home-tab').click();

      await openAddDevice(page);
      // The boxes are measured once, without retries, so the results must be on the page first.
      await expect(candidate(page, K4PRO)).toBeVisible();
      const addDevice = [
        '[data-testid="onboarding-back-button"]',
        '.onboarding-title-bar__title',
        '[data-testid="onboarding-refresh-button"]',
        '[data-testid="onboarding-connect-button"]',
        '[data-testid^="onboarding-candidate-"]',
        '[data-testid="onboarding-scan-status"]',
      ];
      expect(await coveredBy(page, addDevice)).toEqual([]);
      // Still one click away, and the shortcut still opens the panel.
      await openPanel(page);
      await closePanel(page);
      await page.keyboard.press('Alt+Shift+R');
      await expect(panel(page)).toBeVisible();
    });
  }
});
