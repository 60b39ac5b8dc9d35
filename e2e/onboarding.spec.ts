/*
 * Drives the add-device page in a browser, from the Bluetooth scan through connecting and naming
 * to the card on the home list. Tests mostly start with openAddDevice, which installs a
 * controllable clock, and those that need a finished connection go on through connectTo to the
 * name step. Results are read from the screen and, through storedDevices, from what the app saved.
 * The radar is judged by screenshots, since its drawing can't be queried. Steps that depend on
 * timers advance the clock explicitly, so the order of click, wait and clock run matters
 * throughout.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import {
  DEVICE_STORE_KEY,
  checkA11y,
  expect,
  readStore,
  seedStore,
  storedDevice,
  test,
} from './fixtures';

/** The demo radio's chairs. */
const K4PRO = 'D4:3A:2C:10:4B:01';
/**
 * These are radio addresses and appear in the candidate cards' test ids. A saved chair goes by
 * another id: this one is stored, and shown on the home list, as R5W20241109C7.
 */
const R5WAIST = 'D4:3A:2C:10:4B:02';
const K4 = 'D4:3A:2C:10:4B:03';

/**
 * Gives a locator, which looks the card up afresh at each use, so it stays valid when the list is
 * redrawn or emptied and filled again.
 */
const candidate = (page: Page, id: string) => page.getByTestId(`onboarding-candidate-${id}`);
const title = (page: Page) =>
  page.getByTestId('device-onboarding-view').getByRole('heading', { level: 1 });

/** Opens the add-device page from home, with the page's clock under the test's control. */
async function openAddDevice(page: Page, query = ''): Promise<void> {
  // The clock has to be installed before the page loads, so that timers the app sets at startup
  // are already under it. Time still flows by itself until a test pauses it, which is why a scan
  // can fill the list without a clock run.
  await page.clock.install();
  await page.goto(`/${query}`);
  await page.getByTestId('home-add-device-button').click();
  await expect(page.getByTestId('device-onboarding-view')).toBeVisible();
}

/** Scans until `id` is listed, selects it and connects; ends on the name step. */
async function connectTo(page: Page, id: string): Promise<void> {
  // The scan must already be running; the wait relies on the clock flowing or on results already
  // listed.
  await expect(candidate(page, id)).toBeVisible();
  await candidate(page, id).click();
  // Pressing connect without a selection only brings up a snack bar, so the selection must have
  // taken effect first.
  await expect(candidate(page, id)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('onboarding-connect-button').click();
  // Seeing the overlay proves the connection has begun. Running the clock earlier could spend the
  // five seconds before the connection's timers exist.
  await expect(page.getByTestId('onboarding-connecting-overlay')).toBeVisible();
  // Link hold, settling and the identity exchange.
  await page.clock.runFor(5_000);
  await expect(page.getByTestId('onboarding-name-field')).toBeVisible();
}

/** The saved devices as the store holds them. */
async function storedDevices(page: Page): Promise<{ id: string; name: string; modelId: string }[]> {
  // A store that was never written reads as an empty list, so a test can expect [] whether or not
  // the app has saved anything. The cast checks nothing at run time; the callers' comparisons do
  // that.
  const text = await readStore(page, DEVICE_STORE_KEY);
  return (JSON.parse(text ?? '{"devices":[]}') as { devices: never[] }).devices;
}

test.describe('adding a chair', () => {
  test('from the scan to the home list, under the typed name', async ({ page }) => {
    await openAddDevice(page);
    await expect(title(page)).toHaveText('Search devices');
    await expect(candidate(page, R5WAIST)).toBeVisible();
    await expect(page.getByTestId(`onboarding-signal-${R5WAIST}`)).toContainText(/signal/);
    // Strongest first: the K4 Pro leads the grid.
    await expect(
      page.getByTestId('onboarding-device-grid').getByRole('button').first(),
    ).toHaveAccessibleName(/^K4PRO, /);
    await checkA11y(page, 'scan step with candidates');

    // Picks a chair that is not first in the grid, so a page that simply connected to the
    // strongest one would fail on the placeholder below.
    await connectTo(page, R5WAIST);
    await expect(title(page)).toHaveText('New device');
    // The product name is only a placeholder here: the field itself is empty, and a blank name
    // falls back to this text on saving.
    await expect(page.getByTestId('onboarding-name-field')).toHaveAttribute(
      'placeholder',
      'Vorsa R5 Waist',
    );
    await checkA11y(page, 'name step');
    // The spaces around the name are deliberate. Both the home card and the store are expected to
    // hold "Office chair" with the ends trimmed.
    await page.getByTestId('onboarding-name-field').fill('  Office chair ');
    await page.getByTestId('onboarding-save-button').click();

    // Waits until the page has closed before the store is read, because storedDevices reads once
    // and does not retry.
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    await expect(page.getByTestId('home-device-R5W20241109C7')).toContainText('Office chair');
    // Comparing the whole array also proves that exactly one chair was saved, while
    // objectContaining leaves its other fields open.
    expect(await storedDevices(page)).toEqual([
      expect.objectContaining({ id: 'R5W20241109C7', name: 'Office chair', modelId: 'R5WAIST' }),
    ]);
  });

  test('from the keyboard, a blank name saves the chair under its product name', async ({
    page,
  }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4)).toBeVisible();
    // press focuses the card and sends the key to it, so selection, connect and save are all
    // reached here without a pointer event.
    await candidate(page, K4).press('Enter');
    await expect(candidate(page, K4)).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('onboarding-connect-button').press('Enter');
    await page.clock.runFor(5_000);
    // Enter in the untouched field submits the step, so the name saved is the product name, "Vorsa
    // K4".
    await page.getByTestId('onboarding-name-field').press('Enter');
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    await expect(page.getByTestId('home-device-K4S20240630B2')).toContainText('Vorsa K4');
    expect(await storedDevices(page)).toEqual([
      expect.objectContaining({ id: 'K4S20240630B2', name: 'Vorsa K4', modelId: 'K4' }),
    ]);
  });

  test('"Connect" with nothing selected asks for a selection and connects nothing', async ({
    page,
  }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    await page.getByTestId('onboarding-connect-button').click();
    await expect(page.getByTestId('app-snack-bar')).toHaveText('Please select a device first');
    // An overlay count of zero would pass at once even if a connection were about to start. The
    // extra second gives a wrongly started one time to show itself.
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('onboarding-connecting-overlay')).toHaveCount(0);
    await expect(page.getByTestId('onboarding-device-grid')).toBeVisible();
  });

  test('while connecting, cards and refresh ignore taps', async ({ page }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4)).toBeVisible();
    // From here on the page's time moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // With time paused, the page's timers and animation frames wait for the clock, so each click
    // is followed by a short run that lets the page react.
    await candidate(page, K4).click();
    await page.clock.runFor(50);
    await page.getByTestId('onboarding-connect-button').click();
    await page.clock.runFor(50);
    const overlay = page.getByTestId('onboarding-connecting-overlay');
    await expect(overlay).toHaveText('Connecting to device…');

    // The taps land on the overlay, and even a click sent to the elements does nothing.
    await candidate(page, K4PRO).click({ force: true });
    // A forced click still goes to whatever lies at that point on the screen, here the overlay.
    // dispatchEvent hands the event straight to the element, so this pair checks both the cover
    // and the handlers beneath it.
    await candidate(page, K4PRO).dispatchEvent('click');
    await page.getByTestId('onboarding-refresh-button').dispatchEvent('click');
    await page.clock.runFor(100);
    // The 100 ms just run are far too short to finish the connection, so these checks see the page
    // while it is still connecting.
    await expect(candidate(page, K4)).toHaveAttribute('aria-pressed', 'true');
    await expect(candidate(page, K4PRO)).toHaveAttribute('aria-pressed', 'false');
    // Three dots stand for the three demo chairs: the refresh click did not empty the list and
    // begin a new scan.
    await expect(page.getByTestId('onboarding-scan-status')).toHaveAttribute('data-dots', '3');
    await expect(overlay).toBeVisible();

    await page.clock.runFor(5_000);
    // The placeholder names the connected chair. "Vorsa K4" shows that the connection went to the
    // first selection and not to the K4 Pro tapped meanwhile.
    await expect(page.getByTestId('onboarding-name-field')).toHaveAttribute(
      'placeholder',
      'Vorsa K4',
    );
  });

  test('back during the scan or the connection closes the page and leaves nothing connected', async ({
    page,
  }) => {
    // The first half leaves during the scan, the second during a connection. Both run in the same
    // page, so anything the first visit left behind would disturb the second.
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    await page.getByTestId('onboarding-back-button').click();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    await expect(page.getByTestId('home-add-device-button')).toBeVisible();

    await page.getByTestId('home-add-device-button').click();
    await candidate(page, K4PRO).click();
    await page.getByTestId('onboarding-connect-button').click();
    // Lands in the middle of connecting: late enough for the overlay, well short of the 5 s that
    // the other tests allow for reaching the name step.
    await page.clock.runFor(700);
    await expect(page.getByTestId('onboarding-connecting-overlay')).toBeVisible();
    await checkA11y(page, 'connecting overlay');
    await page.getByTestId('onboarding-back-button').click();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    // Gives the abandoned connection time to be torn down before the next scan looks for the
    // chair.
    await page.clock.runFor(2_000);

    // A chair with a link does not advertise; it is listed again only once released.
    await page.getByTestId('home-add-device-button').click();
    await expect(candidate(page, K4PRO)).toBeVisible();
    expect(await storedDevices(page)).toEqual([]);
  });

  test('a chair that refuses to connect ends on the failure step; "Try again" scans again', async ({
    page,
  }) => {
    // The query selects the demo radio's behaviour for the whole page load, so the second try
    // further down fails in the same way as the first.
    await openAddDevice(page, '?scenario=unreachable');
    await candidate(page, K4PRO).click();
    await page.getByTestId('onboarding-connect-button').click();
    // Five attempts with their pauses.
    await page.clock.runFor(40_000);
    await expect(page.getByTestId('onboarding-failure-step')).toBeVisible();
    await expect(page.getByTestId('onboarding-error-text')).toHaveText(
      'Something went wrong. Please try again.',
    );
    await checkA11y(page, 'failure step');

    await page.getByTestId('onboarding-retry-button').click();
    await expect(page.getByTestId('onboarding-device-grid')).toBeVisible();
    // Going back to the scan drops the earlier selection, so the user has to choose again.
    await expect(candidate(page, K4PRO)).toHaveAttribute('aria-pressed', 'false');

    // As long as a full round of attempts. Had "Try again" reconnected to the old chair by itself,
    // the page would be back on its failure step by now, with no connect button to press.
    await page.clock.runFor(40_000);
    await page.getByTestId('onboarding-connect-button').click();
    await expect(page.getByTestId('app-snack-bar')).toHaveText('Please select a device first');
    // The scan window has passed by now, but the listed chair can still be selected and tried,
    // which leads to a second failure and its cancel button.
    await candidate(page, K4PRO).click();
    await page.getByTestId('onboarding-connect-button').click();
    await page.clock.runFor(40_000);
    await page.getByTestId('onboarding-cancel-button').click();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
  });
});

test.describe('the radar', () => {
  /**
   * The radar as it is on screen (it draws in a worker, so its canvas cannot be read
   * back), and whether candidate dots and the outer ring show.
   */
  async function radarPicture(page: Page) {
    const radar = page.getByTestId('onboarding-radar');
    const png = await radar.screenshot();
    // Decodes the PNG to plain bytes, row after row with `channels` bytes per pixel, so that
    // pixels can be addressed by arithmetic.
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const { width, height, channels } = info;
    // Gives a view that starts at the pixel and runs to the end of the buffer, without copying;
    // callers use only its first three bytes, the colour. In a picture 100 pixels wide with 4
    // channels, pixel (3, 2) starts at byte (2 * 100 + 3) * 4 = 812.
    const at = (x: number, y: number) => data.subarray((y * width + x) * channels);
    // A corner lies outside the circle: the page behind the radar.
    const ground = at(0, 0);
    // The radius is also used as the centre in both directions, which holds because the radar is
    // taken to be square.
    const r = width / 2;
    let dots = 0;
    let ring = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const pixel = at(x, y);
        // How far the pixel's colour is from the background, as the largest difference in one
        // channel. Against a background of 250, 250, 250 a pixel of 20, 30, 40 scores 230 and
        // passes the dot threshold of 200, while a faint line scores only a little.
        const away = Math.max(...[0, 1, 2].map((i) => Math.abs(pixel[i]! - ground[i]!)));
        // Adding 0.5 measures from the middle of the pixel, not its corner. Dots count only beyond
        // 12 % of the radius, which keeps the mark at the centre out.
        const distance = Math.hypot(x + 0.5 - r, y + 0.5 - r);
        // Only the dots' cores and the centre are nearly ink; rings and sweep are faint.
        if (away > 200 && distance > r * 0.12) dots++;
        // Accepts a thin band around a circle one pixel inside the edge: with a radius of 100,
        // distances between 97.5 and 100.5. The low colour threshold lets a faint line count.
        if (away > 4 && Math.abs(distance - (r - 1)) < 1.5) ring++;
      }
    }
    // The hash covers the decoded pixels, so two pictures of equal size share it only if they look
    // exactly alike. dots and ring say whether something is drawn at all, which a hash can't.
    return { dots, ring, hash: createHash('sha1').update(data).digest('hex') };
  }

  test('sweeps while scanning', async ({ page }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    await page.clock.runFor(2_000);
    const before = await radarPicture(page);
    // The two pictures are 700 ms of page time apart, in the middle of the scan, so a moving sweep
    // must change some pixels.
    await page.clock.runFor(700);
    expect((await radarPicture(page)).hash).not.toBe(before.hash);
  });

  test('draws on the page, sweeping, when its worker script cannot load', async ({ page }) => {
    let blocked = 0;
    // The route has to be in place before the page asks for the worker. The pattern allows extra
    // characters between the name and ".js", such as a build hash.
    await page.route(/\/radar-worker[^/]*\.js$/, (route) => {
      blocked += 1;
      return route.abort();
    });
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    await page.clock.runFor(2_000);
    // One request exactly: the page did ask for the worker, and did not keep asking after the
    // failure.
    expect(blocked).toBe(1);
    const before = await radarPicture(page);
    // Dots and ring together show that the radar is fully drawn without the worker. A changing
    // hash alone would also pass for a sweep over an otherwise blank picture.
    expect(before.dots).toBeGreaterThan(0);
    expect(before.ring).toBeGreaterThan(0);
    await page.clock.runFor(700);
    expect((await radarPicture(page)).hash).not.toBe(before.hash);
  });

  test('with reduced motion it rests, with its rings and candidate dots drawn', async ({
    page,
  }) => {
    // Set before the page loads, so the radar sees the preference from its first frame.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    // All three chairs must be found before the pictures are taken, or a late arrival would look
    // like motion.
    await expect(page.getByTestId('onboarding-scan-status')).toHaveAttribute('data-dots', '3');
    // After the scan window the list no longer changes, so only motion could redraw.
    await page.clock.runFor(10_500);
    const before = await radarPicture(page);
    await page.clock.runFor(1_700);
    const after = await radarPicture(page);
    // Compares dots, ring and hash at once, so not a single pixel may differ after 1.7 s.
    expect(after).toEqual(before);
    // Two blank pictures would be equal as well; these checks make sure the resting radar still
    // shows something.
    expect(after.dots).toBeGreaterThan(0);
    expect(after.ring).toBeGreaterThan(0);
  });
});

test.describe('a crowded room', () => {
  test('the keyboard reaches every chair in list order, far down the grid too', async ({
    page,
  }) => {
    await openAddDevice(page, '?scenario=storm');
    // Runs past the end of the scan, so that no chair arriving late can reorder the grid while Tab
    // moves through it.
    await page.clock.runFor(10_500);
    const cards = page.locator('[data-testid^="onboarding-candidate-"]');
    await expect(cards).not.toHaveCount(0);
    // Reads the list position that the focused card carries in its inline style. With focus
    // outside the cards it gives undefined, which then shows up in the comparison as a gap.
    const placeOfFocus = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        return focused?.matches('.candidate-card') === true
          ? Number(focused.style.getPropertyValue('reading-order'))
          : undefined;
      });
    // Starts at the card whose list position is 0, found by that position and not by its place in
    // the document.
    await page.locator('.candidate-card').and(page.locator('[style*="reading-order: 0;"]')).focus();
    const places: (number | undefined)[] = [];
    // The place is noted before Tab is pressed, so the first entry is the starting card and the
    // last Tab goes unread. A skipped card would give 0, 1, 3 and a repeated one 0, 1, 1. The
    // scenario has to supply at least 40 chairs.
    for (let i = 0; i < 40; i++) {
      places.push(await placeOfFocus());
      await page.keyboard.press('Tab');
      // The grid follows the scroll that focus brings on the next frame.
      await page.clock.runFor(50);
    }
    expect(places).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });
});

test.describe('what the scan says', () => {
  const status = (page: Page) => page.getByTestId('onboarding-scan-status');
  /** Whether the refresh icon's turn is running. */
  const refreshTurns = (page: Page) =>
    page.getByTestId('onboarding-refresh-button').evaluate((button) =>
      button
        .querySelector('svg')!
        .getAnimations()
        .some((a) => a.playState === 'running'),
    );
  /** The radar's pixels, which change only while something on it moves. */
  const radarHash = async (page: Page) =>
    createHash('sha1')
      .update(await page.getByTestId('onboarding-radar').screenshot())
      .digest('hex');

  test('says when the search has finished, and refresh starts it again', async ({ page }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    await expect(status(page)).toHaveText(/^Scanning nearby Bluetooth devices/);
    expect(await refreshTurns(page)).toBe(true);

    // Runs past the end of the scan window; nothing else has to happen for the search to finish.
    await page.clock.runFor(10_500);
    await expect(status(page)).toHaveText('Search finished. Tap refresh to search again.');
    // Without a value this asserts that the attribute is absent altogether, not merely that it
    // differs from some number.
    await expect(status(page)).not.toHaveAttribute('data-dots');
    expect(await refreshTurns(page)).toBe(false);
    // Equal hashes 1.3 s apart mean the sweep has stopped, the counterpart of the check after the
    // refresh below, where 700 ms must change the picture.
    const still = await radarHash(page);
    await page.clock.runFor(1_300);
    expect(await radarHash(page)).toBe(still);
    // The list stays selectable.
    await candidate(page, K4).click();
    await expect(candidate(page, K4)).toHaveAttribute('aria-pressed', 'true');

    await page.getByTestId('onboarding-refresh-button').click();
    await expect(status(page)).toHaveText(/^Scanning nearby Bluetooth devices/);
    await expect(candidate(page, K4PRO)).toBeVisible();
    expect(await refreshTurns(page)).toBe(true);
    const moving = await radarHash(page);
    await page.clock.runFor(700);
    expect(await radarHash(page)).not.toBe(moving);
  });

  test('counts down a search that the phone holds back after many in a row', async ({ page }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    const refresh = page.getByTestId('onboarding-refresh-button');
    // Together with the scan that opening the page started, these six refreshes ask for seven
    // searches within a few seconds, enough for the demo phone to hold the next one back.
    for (let i = 0; i < 6; i++) {
      await refresh.click();
      await page.clock.runFor(300);
    }
    const countdown =
      /^This phone allows only a few searches in a row\. The search starts in (\d+) s\.$/;
    await expect(status(page)).toHaveText(countdown);
    // Text that does not match the pattern gives NaN, which fails the comparisons below, so a
    // changed message can't slip through as a number.
    const seconds = async () =>
      Number(countdown.exec((await status(page).textContent()) ?? '')?.[1]);
    const first = await seconds();
    // The wait is expected to be a little under or around half a minute: 26 to 31 s are accepted,
    // because some time has passed since the first search.
    expect(first).toBeGreaterThan(25);
    expect(first).toBeLessThanOrEqual(31);
    // While the search is held back the grid is empty; chairs from earlier searches are not kept
    // on show.
    await expect(page.getByTestId('onboarding-empty-state')).toBeVisible();
    await page.clock.runFor(1_000);
    expect(await seconds()).toBe(first - 1);
    await checkA11y(page, 'scan step waiting for the phone');

    // One second of the countdown is already spent, so running the full first value reaches past
    // its end: from 30, 29 s remain and 30 are run.
    await page.clock.runFor(first * 1_000);
    await expect(status(page)).toHaveText(/^Scanning nearby Bluetooth devices/);
    await expect(candidate(page, K4PRO)).toBeVisible();
  });

  test('a chair saved on this phone is marked, and keeps its saved name', async ({ page }) => {
    // Seeded before the app loads. The Bluetooth address links the stored chair to the scanned
    // card, since the card knows nothing else that matches the stored id.
    await seedStore(page, {
      devices: [
        storedDevice({
          id: 'R5W20241109C7',
          name: 'Office chair',
          modelId: 'R5WAIST',
          bluetoothDeviceId: R5WAIST,
        }),
      ],
    });
    await openAddDevice(page);
    await expect(candidate(page, R5WAIST).getByTestId('onboarding-candidate-saved')).toHaveText(
      'On this phone',
    );
    // The other chair serves as a control: the mark must depend on the stored address and not
    // appear on cards in general.
    await expect(candidate(page, K4PRO).getByTestId('onboarding-candidate-saved')).toHaveCount(0);
    // The middle part accepts one or more words for the signal strength, so the test does not
    // depend on the level the demo radio reports.
    await expect(candidate(page, R5WAIST)).toHaveAccessibleName(
      /^R5WAIST, \w[\w ]* signal, On this phone$/,
    );
    await checkA11y(page, 'scan step with a saved chair');

    await connectTo(page, R5WAIST);
    // The saved name is the field's value here, not its placeholder, so saving without typing
    // keeps it.
    await expect(page.getByTestId('onboarding-name-field')).toHaveValue('Office chair');
    await page.getByTestId('onboarding-save-button').click();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    await expect(page.getByTestId('home-device-R5W20241109C7')).toContainText('Office chair');
    // Still one entry: adding a known chair again updates it and creates no second copy.
    expect(await storedDevices(page)).toEqual([
      expect.objectContaining({ id: 'R5W20241109C7', name: 'Office chair', modelId: 'R5WAIST' }),
    ]);
  });

  for (const { language, width } of [
    { language: 'en', width: 375 },
    { language: 'de', width: 375 },
    { language: 'th', width: 375 },
    { language: 'ja', width: 1280 },
  ]) {
    test(`keeps the status and each signal label on one line (${language}, ${width} px)`, async ({
      page,
    }) => {
      // Size and language are set before the page opens, so the first layout already uses them.
      await page.setViewportSize({ width, height: 812 });
      await seedStore(page, { language });
      await openAddDevice(page);
      await expect(candidate(page, K4PRO)).toBeVisible();
      await page.clock.runFor(1_000);
      // Measures inside the page in a single call, so that the status and the labels come from the
      // same layout.
      const lines = await page.evaluate(() => {
        /** How many lines of its own line height an element's text takes. */
        const linesOf = (element: Element): number =>
          element.getBoundingClientRect().height /
          Number.parseFloat(getComputedStyle(element).lineHeight);
        // The second of two neighbouring spans holds the text that is measured. One line of text
        // gives a ratio near 1 and two lines near 2, so the limit of 1.5 tells them apart despite
        // rounding.
        const status = document.querySelector(
          '[data-testid="onboarding-scan-status"] span + span',
        )!;
        const signals = [...document.querySelectorAll('.signal-indicator')].map((indicator) => {
          const bars = indicator.querySelector('.signal-indicator__bars')!.getBoundingClientRect();
          const label = indicator.querySelector('.signal-indicator__label')!;
          // Beside the bars, not under them, and on one line.
          return label.getBoundingClientRect().left >= bars.right - 0.5 && linesOf(label) < 1.5;
        });
        return { status: linesOf(status), signals };
      });
      expect(lines.status).toBeLessThan(1.5);
      // every is true for an empty array, so without this check a page with no signal labels would
      // pass.
      expect(lines.signals.length).toBeGreaterThan(0);
      expect(lines.signals.every(Boolean)).toBe(true);
    });
  }
});

test.describe('what the add-device steps tell the user', () => {
  const nameField = (page: Page) => page.getByTestId('onboarding-name-field');

  test('finishing says the chair was added and brings its card into view', async ({ page }) => {
    // Enough saved chairs that the new card lands far below the first screen.
    const saved = Array.from({ length: 12 }, (_, i) => ({
      id: `K4P2025${String(i).padStart(4, '0')}`,
      name: `Chair ${i + 1}`,
      modelId: 'K4PRO',
      bluetoothDeviceId: `D4:3A:2C:10:5B:${String(i).padStart(2, '0')}`,
      firmwareVersion: '',
      configuration: '',
    }));
    // An init script runs at each page load. The session flag makes it write the twelve chairs
    // only once, so a reload would not overwrite what the app has stored since.
    await page.addInitScript((devices) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem(
        'CapacitorStorage.vorsa.ble.devices.v1',
        JSON.stringify({ version: 1, devices }),
      );
    }, saved);
    await openAddDevice(page);
    await connectTo(page, R5WAIST);
    await nameField(page).fill('Office chair');
    await page.getByTestId('onboarding-save-button').click();

    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    await expect(page.getByTestId('app-snack-bar')).toHaveText('Office chair added');
    const added = page.getByTestId('home-device-R5W20241109C7');
    // A ratio of 1 asks for the whole card on screen, not just an edge of it.
    await expect(added).toBeInViewport({ ratio: 1 });
    // Clear of the add button floating over the list's end, and of the snack bar.
    const addButton = (await page.getByTestId('home-add-device-button').boundingBox())!;
    const snack = (await page.getByTestId('app-snack-bar').boundingBox())!;
    // Polls because the list may still be scrolling. The card's lower edge must lie above
    // whichever of the two starts higher: with tops at 700 and 640, it may reach 640 at most.
    await expect
      .poll(async () => {
        const box = (await added.boundingBox())!;
        return box.y + box.height <= Math.min(addButton.y, snack.y);
      })
      .toBe(true);
    // The selection stays where it was.
    await expect(page.getByTestId('home-selected-device')).toContainText('Chair 1');
    await checkA11y(page, 'home after adding a chair');
  });

  /**
   * Stops the page's clock, so that the snack bar's own 4 s cannot run out in the test:
   * only what the page does closes it. Frames are then drawn by `frames`.
   */
  async function holdTime(page: Page): Promise<(count?: number) => Promise<void>> {
    // The pause must lie ahead of the page's current time, and the clock goes on running between
    // reading it and pausing. The 500 ms leave room for that.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    // Advances in steps of 20 ms, about one frame each, so that updates can follow one another.
    // The default of four adds up to 80 ms, far below the snack bar's 4 s.
    return async (count = 4) => {
      for (let i = 0; i < count; i++) await page.clock.runFor(20);
    };
  }

  test('"Please select a device first" goes as soon as a connect starts', async ({ page }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    // Time is held only once a chair is listed, because a paused clock would keep the scan from
    // finding one.
    const frames = await holdTime(page);
    await page.getByTestId('onboarding-connect-button').click();
    const snack = page.getByTestId('app-snack-bar');
    await expect(snack).toHaveText('Please select a device first');
    await candidate(page, K4PRO).click();
    await frames();
    await expect(candidate(page, K4PRO)).toHaveAttribute('aria-pressed', 'true');
    // Selecting a chair does not close the message by itself; only the connect below does.
    await expect(snack).toBeVisible();
    await page.getByTestId('onboarding-connect-button').click();
    await frames();
    await expect(page.getByTestId('onboarding-connecting-overlay')).toBeVisible();
    await expect(snack).toHaveCount(0);
  });

  test('"Please select a device first" goes when the page changes step', async ({ page }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    const frames = await holdTime(page);
    await page.getByTestId('onboarding-connect-button').click();
    await expect(page.getByTestId('app-snack-bar')).toHaveText('Please select a device first');
    // The radio goes off under the running search: the page turns to its failure step.
    await page.getByTestId('radio-panel-button').click();
    await page.getByTestId('radio-adapter-off').check();
    await page.getByTestId('radio-panel-close').click();
    // Ten frames are 200 ms, enough for the change of step but not for the snack bar to run out by
    // itself.
    await frames(10);
    await expect(page.getByTestId('onboarding-failure-step')).toBeVisible();
    await expect(page.getByTestId('app-snack-bar')).toHaveCount(0);
  });

  test('"Please select a device first" goes with the page', async ({ page }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    const frames = await holdTime(page);
    await page.getByTestId('onboarding-connect-button').click();
    await expect(page.getByTestId('app-snack-bar')).toHaveText('Please select a device first');
    // Both the page and its message have to go within the 80 ms that follow, so a message left to
    // its own timer would still be there.
    await page.getByTestId('onboarding-back-button').click();
    await frames();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    await expect(page.getByTestId('app-snack-bar')).toHaveCount(0);
  });

  test('an input method composes a name: Enter confirms it, the limit waits for its end', async ({
    page,
  }) => {
    await openAddDevice(page);
    await connectTo(page, K4);
    const field = nameField(page);
    await field.focus();
    // Ordinary key presses can't produce a composition, so the test speaks the browser's DevTools
    // protocol, which ties it to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Sets provisional text with the caret after its fourth character, as an input method does
    // before the user confirms it.
    await cdp.send('Input.imeSetComposition', {
      text: 'じむしょ',
      selectionStart: 4,
      selectionEnd: 4,
    });
    await expect(field).toHaveValue('じむしょ');
    // This Enter belongs to the input method: nothing is saved.
    await page.keyboard.press('Enter');
    // Had Enter submitted the form, the page would have closed and the field with it.
    await expect(field).toBeVisible();
    // Commits the final text in place of the provisional one, which ends the composition.
    await cdp.send('Input.insertText', { text: '事務所' });
    await expect(field).toHaveValue('事務所');

    // Composing past the limit keeps the whole composition until it ends.
    await cdp.send('Input.insertText', { text: 'の' + 'い'.repeat(11) });
    // Three characters, then one, then eleven make 15, still within the limit.
    await expect(field).toHaveValue('事務所の' + 'い'.repeat(11));
    // Four provisional characters bring the field to 19, and all of them stay visible while the
    // composition lasts.
    await cdp.send('Input.imeSetComposition', {
      text: 'いすです',
      selectionStart: 4,
      selectionEnd: 4,
    });
    await expect(field).toHaveValue('事務所の' + 'い'.repeat(11) + 'いすです');
    await cdp.send('Input.insertText', { text: '椅子です' });
    // Ending the composition applies the limit: of the four committed characters only the first
    // fits, which makes 15 + 1 = 16.
    await expect(field).toHaveValue('事務所の' + 'い'.repeat(11) + '椅');
    await expect(page.getByTestId('onboarding-save-button')).toBeEnabled();
    // With no composition open, the same key now submits the step.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    expect(await storedDevices(page)).toEqual([
      expect.objectContaining({ id: 'K4S20240630B2', name: '事務所の' + 'い'.repeat(11) + '椅' }),
    ]);
  });
});
