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
import { cutOffTexts, unreachableControls, useLargeText } from './large-text';

/** A saved K4 Pro (the demo radio's chair, with remote pairing) and a second chair. */
const STUDY = storedDevice();
const OFFICE = storedDevice({
  id: 'R5W20241109C7',
  name: 'Front desk chair',
  modelId: 'R5WAIST',
  bluetoothDeviceId: 'D4:3A:2C:10:4B:02',
});
/** The demo radio's K4 Pro as a candidate of the scan. */
const DEMO_K4PRO = 'D4:3A:2C:10:4B:01';

const candidate = (page: Page, id: string) => page.getByTestId(`onboarding-candidate-${id}`);

/**
 * The store is seeded before the navigation, so the app finds the devices on its first load.
 * `devices` replaces the default pair, and `[]` gives a home screen without chairs. `query` is
 * appended to the root path and has to bring its own question mark, as in `?scenario=empty`.
 */
async function home(page: Page, devices = [STUDY, OFFICE], query = ''): Promise<void> {
  await seedStore(page, { devices });
  await page.goto(`/${query}`);
  await expect(page.getByTestId('ble-app-shell')).toBeVisible();
}

async function menu(page: Page): Promise<Locator> {
  await home(page);
  await page.getByTestId(`home-device-${OFFICE.id}`).click();
  const sheet = page.getByTestId('home-manage-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The add-device page over the demo radio (or `query`'s), its clock held by the test. */
async function addDevice(page: Page, query = '', devices: (typeof STUDY)[] = []): Promise<Locator> {
  await page.clock.install();
  await home(page, devices, query);
  await page.getByTestId('home-add-device-button').click();
  const view = page.getByTestId('device-onboarding-view');
  await expect(view).toBeVisible();
  return view;
}

/** Selects the K4 Pro and connects; from here on time moves only when the test says so. */
async function connecting(page: Page, query = ''): Promise<Locator> {
  const view = await addDevice(page, query);
  await expect(candidate(page, DEMO_K4PRO)).toBeVisible();
  // The page's time goes on running between reading `Date.now()` and the pause taking effect. The
  // 100 ms margin keeps the target ahead of the clock, since it cannot be paused at a moment
  // already past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await candidate(page, DEMO_K4PRO).click();
  await page.getByTestId('onboarding-connect-button').click();
  // With the clock paused, timers started by the tap on connect fire only through this step. It is
  // kept short so that the overlay is caught while the connection is still under way; callers go
  // on from there with steps of their own.
  await page.clock.runFor(50);
  await expect(page.getByTestId('onboarding-connecting-overlay')).toBeVisible();
  return view;
}

async function settings(page: Page): Promise<Locator> {
  await home(page);
  await page.getByTestId('local-settings-tab').click();
  const scroll = page.getByTestId('local-settings-scroll');
  await expect(scroll).toBeVisible();
  return scroll;
}

/** Opens the pairing dialog of the saved K4 Pro with the page's clock held. */
async function pairing(page: Page, query: string): Promise<void> {
  await page.clock.install();
  await home(page, [STUDY], query);
  await page.getByTestId(`home-device-${STUDY.id}`).click();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.getByTestId('home-pair-device').click();
  // The dialog needs time to pass before it shows, and small steps stop soon after it does. That
  // leaves its early connecting state on screen for the caller to check.
  await runUntilVisible(page, page.getByTestId('maintenance-pairing-dialog'), 2_000, 50);
}

/** Steps the held clock until `target` shows. */
async function runUntilVisible(
  page: Page,
  target: Locator,
  limitMs: number,
  stepMs = 100,
): Promise<void> {
  // Visibility is tested before each step, so a target already showing costs no time. With a limit
  // of 2000 and steps of 50, the step at elapsed 2000 still runs; at 2050 the loop throws, after
  // 41 steps. The limit counts simulated milliseconds, not real ones.
  for (let elapsed = 0; !(await target.isVisible()); elapsed += stepMs) {
    if (elapsed > limitMs) throw new Error(`still not shown after ${limitMs} ms`);
    await page.clock.runFor(stepMs);
  }
}

/**
 * axe while the page's clock is held: its own timers need the clock, so it is moved on
 * a millisecond at a time until axe is done, too little for the screen to change.
 */
async function checkA11yHeld(page: Page, what: string): Promise<void> {
  let done = false;
  // Started without being awaited, so it steps the clock alongside axe. It reads `done` before
  // every step and swallows a failed step, so it ends only through that flag and never rejects.
  const pump = (async () => {
    while (!done) {
      // The clock is the context's: axe's own blank result page may close under a step.
      await page.clock.runFor(1).catch(() => undefined);
    }
  })();
  try {
    await checkA11y(page, what);
  } finally {
    // Set in `finally` so that the pump also stops when axe reports a violation and throws.
    // Awaiting it afterwards keeps a late step from running into whatever the test does next.
    done = true;
    await pump;
  }
}

/** Every screen and dialog: how to get there, and the part of the page it is about. */
const screens: {
  readonly name: string;
  /**
   * The returned locator is the scope of the large-text checks. The axe test ignores it and passes
   * the whole page.
   */
  readonly open: (page: Page) => Promise<Locator>;
  /** The screen is reached with the page's clock held, and stays only while it is. */
  readonly held?: boolean;
}[] = [
  {
    name: 'home, empty',
    open: async (page) => {
      await home(page, []);
      await expect(page.getByTestId('home-devices-empty')).toBeVisible();
      return page.getByTestId('ble-app-shell');
    },
  },
  {
    name: 'home, list',
    open: async (page) => {
      await home(page);
      await expect(page.getByTestId('home-selected-device')).toBeVisible();
      return page.getByTestId('ble-app-shell');
    },
  },
  {
    name: 'home, load error',
    open: async (page) => {
      // The stored text breaks off inside the first device and is not valid JSON, which has to
      // lead to the error state and not to the empty list.
      await seedStore(page, { devices: '{"version":1,"devices":[{"id":' });
      await page.goto('/');
      await expect(page.getByTestId('home-devices-error')).toBeVisible();
      return page.getByTestId('ble-app-shell');
    },
  },
  { name: 'quick menu', open: menu },
  {
    name: 'rename dialog, with its error',
    open: async (page) => {
      await (await menu(page)).getByTestId('home-rename-device').click();
      const dialog = page.getByTestId('home-rename-dialog');
      // This name has 27 characters against the 16 allowed; the message is expected once confirm
      // has been clicked.
      await dialog.getByTestId('home-device-name-input').fill('A name that is far too long');
      await dialog.getByTestId('home-dialog-confirm').click();
      await expect(dialog).toContainText('Device name cannot exceed 16 characters.');
      return dialog;
    },
  },
  {
    name: 'remove dialog',
    open: async (page) => {
      await (await menu(page)).getByTestId('home-unbind-device').click();
      const dialog = page.getByTestId('home-unbind-dialog');
      await expect(dialog).toBeVisible();
      return dialog;
    },
  },
  {
    name: 'home, a chair removed, with Undo',
    open: async (page) => {
      await (await menu(page)).getByTestId('home-unbind-device').click();
      await page.getByTestId('home-unbind-dialog').getByTestId('home-dialog-confirm').click();
      // The snack bar itself: for its few seconds it floats over the list's foot, as
      // every snack bar does.
      const snack = page.getByTestId('app-snack-bar');
      await expect(snack.getByTestId('app-snack-bar-action')).toBeVisible();
      return snack;
    },
  },
  {
    name: 'add device, scanning with candidates',
    open: async (page) => {
      const view = await addDevice(page);
      await expect(candidate(page, DEMO_K4PRO)).toBeVisible();
      return view;
    },
  },
  {
    name: 'add device, search finished, a chair already saved',
    open: async (page) => {
      const view = await addDevice(page, '', [STUDY]);
      await expect(candidate(page, DEMO_K4PRO)).toBeVisible();
      await page.clock.runFor(11_000);
      await expect(page.getByTestId('onboarding-scan-status')).toContainText('Search finished');
      await expect(
        candidate(page, DEMO_K4PRO).getByTestId('onboarding-candidate-saved'),
      ).toBeVisible();
      return view;
    },
  },
  {
    name: 'add device, nothing found',
    open: async (page) => {
      const view = await addDevice(page, '?scenario=empty');
      // Moves past the 10 s scan window with a second to spare, since the empty state is what
      // remains when a scan ends without candidates.
      await page.clock.runFor(11_000);
      await expect(page.getByTestId('onboarding-empty-state')).toBeVisible();
      return view;
    },
  },
  {
    held: true,
    name: 'add device, busy step',
    open: async (page) => {
      await page.clock.install();
      await home(page, [], '?scenario=permission-denied');
      // Held from the tap on: the page opens and checks Bluetooth one step at a time.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await page.getByTestId('home-add-device-button').click();
      // Steps of 20 ms are finer than elsewhere, so that a step shown only briefly is not jumped
      // over.
      await runUntilVisible(page, page.getByTestId('onboarding-busy-step'), 2_000, 20);
      return page.getByTestId('device-onboarding-view');
    },
  },
  { name: 'add device, connecting', held: true, open: (page) => connecting(page) },
  {
    held: true,
    name: 'add device, name step',
    open: async (page) => {
      const view = await connecting(page);
      await page.clock.runFor(5_000);
      await expect(page.getByTestId('onboarding-name-field')).toBeVisible();
      return view;
    },
  },
  {
    held: true,
    name: 'add device, failure step',
    open: async (page) => {
      const view = await connecting(page, '?scenario=unreachable');
      // Up to a minute of simulated time may go by before the failure shows, run through in steps
      // of 100 ms.
      await runUntilVisible(page, page.getByTestId('onboarding-failure-step'), 60_000);
      return view;
    },
  },
  { name: 'settings tab', open: settings },
  {
    name: 'language picker',
    open: async (page) => {
      await (await settings(page)).getByTestId('local-language-picker').click();
      const sheet = page.getByTestId('local-language-sheet');
      await expect(sheet.getByTestId('local-language-list')).toBeVisible();
      return sheet;
    },
  },
  {
    name: 'privacy notice',
    open: async (page) => {
      await (await settings(page)).getByTestId('local-privacy-button').click();
      const dialog = page.getByTestId('local-privacy-dialog');
      await expect(dialog.getByTestId('local-privacy-body')).toBeVisible();
      return dialog;
    },
  },
  {
    held: true,
    name: 'pairing dialog, connecting',
    open: async (page) => {
      await pairing(page, '?scenario=pairing-silent');
      await expect(page.getByTestId('maintenance-pairing-connecting')).toBeVisible();
      return page.getByTestId('maintenance-pairing-dialog');
    },
  },
  {
    held: true,
    name: 'pairing dialog, waiting for the remote',
    open: async (page) => {
      await pairing(page, '?scenario=pairing-silent');
      await runUntilVisible(page, page.getByTestId('maintenance-pairing-modal'), 5_000);
      return page.getByTestId('maintenance-pairing-dialog');
    },
  },
  {
    held: true,
    name: 'pairing toast',
    open: async (page) => {
      await pairing(page, '');
      // The demo chair's remote is pressed 4 s after learning starts.
      await runUntilVisible(page, page.getByTestId('maintenance-toast'), 8_000);
      return page.getByTestId('maintenance-toast');
    },
  },
];

test.describe('accessibility of every screen and dialog', () => {
  for (const screen of screens) {
    test(`${screen.name}: no serious or critical violation`, async ({ page }) => {
      await screen.open(page);
      await (screen.held === true ? checkA11yHeld : checkA11y)(page, screen.name);
    });

    test(`${screen.name}: at 200 % text nothing is cut off and all is reachable`, async ({
      page,
    }) => {
      await useLargeText(page);
      const scope = await screen.open(page);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '32px',
      );
      expect(await cutOffTexts(scope), `texts cut off on ${screen.name}`).toEqual([]);
      // The simulated radio's panel button floats over every screen of the browser build
      // only; it must not count as covering the app. (A constructed sheet: the page's
      // policy refuses a `<style>` element.)
      await page.evaluate(() => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(
          '[data-testid="radio-panel-button"] { pointer-events: none !important; }',
        );
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      });
      expect(await unreachableControls(scope), `controls out of reach on ${screen.name}`).toEqual(
        [],
      );
    });
  }
});

/** Presses Tab until `target` (or something inside it) has the focus. */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    // Focus on an inner element counts too, for targets that wrap the control. A failed lookup
    // counts as not focused, and tabbing goes on.
    const focused = await target
      .evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
      .catch(() => false);
    if (focused) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test('keyboard only: add a chair, rename it, change the language', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');

  await tabTo(page, page.getByTestId('home-add-device-button'));
  await page.keyboard.press('Enter');
  await expect(candidate(page, DEMO_K4PRO)).toBeVisible();
  // The whole 10 s scan window passes; the list stays to choose from.
  await page.clock.runFor(10_000);
  await tabTo(page, candidate(page, DEMO_K4PRO));
  await page.keyboard.press('Space');
  await expect(candidate(page, DEMO_K4PRO)).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, page.getByTestId('onboarding-connect-button'));
  await page.keyboard.press('Enter');
  await page.clock.runFor(5_000);
  await tabTo(page, page.getByTestId('onboarding-name-field'));
  await page.keyboard.type('Study');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
  // The new chair's id is not known here, so the card is found by prefix. `home-device-name-input`
  // begins the same way, so this matches a single element only while the rename dialog is closed.
  const card = page.locator('[data-testid^="home-device-"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Study');

  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-manage-sheet')).toBeVisible();
  await tabTo(page, page.getByTestId('home-rename-device'));
  await page.keyboard.press('Enter');
  const input = page.getByTestId('home-rename-dialog').getByTestId('home-device-name-input');
  await tabTo(page, input);
  // Selects the present name so that typing replaces it; otherwise the new text could be added to
  // "Study".
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Desk chair');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('app-snack-bar')).toHaveText('Device renamed');
  await expect(card).toContainText('Desk chair');
  // A missing entry falls back to `{}`, so it shows up as a plain mismatch in the comparison
  // below. Reading the store proves the new name was saved and not merely displayed.
  const stored = JSON.parse((await readStore(page, DEVICE_STORE_KEY)) ?? '{}') as {
    devices?: { name: string }[];
  };
  expect(stored.devices?.map((d) => d.name)).toEqual(['Desk chair']);

  await tabTo(page, page.getByTestId('local-settings-tab'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByTestId('local-language-picker'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByTestId('local-language-de'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('local-language-sheet')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.getByTestId('local-language-picker')).toContainText('Deutsch');
});
