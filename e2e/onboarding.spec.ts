/*
 * Drives the add-device page from the home screen through scan, selection, connection and naming,
 * and reads the device store to see what was kept. openAddDevice puts the page's timers under the
 * test's control, so waits of 5 or 40 s pass by stepping the clock and not by waiting. connectTo
 * then takes a listed chair to the name step, where the tests type, save or leave. The later
 * groups check the radar by its screenshot pixels and the grid of a crowded scan by moving focus
 * with the keyboard.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { DEVICE_STORE_KEY, checkA11y, expect, readStore, test } from './fixtures';

/** The demo radio's chairs. */
const K4PRO = 'D4:3A:2C:10:4B:01';
/**
 * These addresses name the cards of the scan step. A saved chair is listed at home under a
 * different id: the one ending in 02 becomes R5W20241109C7.
 */
const R5WAIST = 'D4:3A:2C:10:4B:02';
const K4 = 'D4:3A:2C:10:4B:03';

const candidate = (page: Page, id: string) => page.getByTestId(`onboarding-candidate-${id}`);
const title = (page: Page) =>
  page.getByTestId('device-onboarding-view').getByRole('heading', { level: 1 });

/** Opens the add-device page from home, with the page's clock under the test's control. */
async function openAddDevice(page: Page, query = ''): Promise<void> {
  // The clock has to be installed before the page loads, so that the app's first timers already
  // run on it. Time still flows by itself afterwards; runFor only adds jumps, until a test calls
  // pauseAt.
  await page.clock.install();
  await page.goto(`/${query}`);
  await page.getByTestId('home-add-device-button').click();
  await expect(page.getByTestId('device-onboarding-view')).toBeVisible();
}

/** Scans until `id` is listed, selects it and connects; ends on the name step. */
async function connectTo(page: Page, id: string): Promise<void> {
  await expect(candidate(page, id)).toBeVisible();
  await candidate(page, id).click();
  // The selection must have taken hold before the next click, because "Connect" without one shows
  // a notice and connects nothing.
  await expect(candidate(page, id)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('onboarding-connect-button').click();
  // Seen before the clock moves: the 5 s jump below takes the page past the connecting phase, and
  // the overlay with it.
  await expect(page.getByTestId('onboarding-connecting-overlay')).toBeVisible();
  // Link hold, settling and the identity exchange.
  await page.clock.runFor(5_000);
  await expect(page.getByTestId('onboarding-name-field')).toBeVisible();
}

/** The saved devices as the store holds them. */
async function storedDevices(page: Page): Promise<{ id: string; name: string; modelId: string }[]> {
  // A store that was never written reads as an empty list, so a test expecting [] passes both for
  // no entry and for an entry without devices.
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

    // From here the clock has jumped 5 s and the chair is connected, but nothing is saved until
    // the save button is clicked.
    await connectTo(page, R5WAIST);
    await expect(title(page)).toHaveText('New device');
    await expect(page.getByTestId('onboarding-name-field')).toHaveAttribute(
      'placeholder',
      'Vorsa R5 Waist',
    );
    await checkA11y(page, 'name step');
    // The blanks around the name are deliberate: the store and the home card must hold "Office
    // chair" without them.
    await page.getByTestId('onboarding-name-field').fill('  Office chair ');
    await page.getByTestId('onboarding-save-button').click();

    // The page closing and the home card showing are waited for first, because storedDevices reads
    // the store once and does not retry.
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    await expect(page.getByTestId('home-device-R5W20241109C7')).toContainText('Office chair');
    // The one-element array also proves that exactly one chair was saved; objectContaining leaves
    // the other stored fields open.
    expect(await storedDevices(page)).toEqual([
      expect.objectContaining({ id: 'R5W20241109C7', name: 'Office chair', modelId: 'R5WAIST' }),
    ]);
  });

  test('from the keyboard, a blank name saves the chair under its product name', async ({
    page,
  }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4)).toBeVisible();
    await candidate(page, K4).press('Enter');
    await expect(candidate(page, K4)).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('onboarding-connect-button').press('Enter');
    await page.clock.runFor(5_000);
    // Nothing is typed, so Enter submits an empty field and the product name, "Vorsa K4", has to
    // stand in. The press itself waits for the field to appear.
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
    // An absent overlay would pass at once, so a connection started by mistake first gets a second
    // of page time in which to show itself.
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('onboarding-connecting-overlay')).toHaveCount(0);
    await expect(page.getByTestId('onboarding-device-grid')).toBeVisible();
  });

  // The clock is paused so that the connection cannot finish while the taps are tried. pauseAt can
  // only go forward, hence the 100 ms added to the page's own current time.
  test('while connecting, cards and refresh ignore taps', async ({ page }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4)).toBeVisible();
    // From here on the page's time moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await candidate(page, K4).click();
    // With time stopped, timers set off by the click fire only in such a step.
    await page.clock.runFor(50);
    await page.getByTestId('onboarding-connect-button').click();
    await page.clock.runFor(50);
    const overlay = page.getByTestId('onboarding-connecting-overlay');
    await expect(overlay).toHaveText('Connecting to device…');

    // The taps land on the overlay, and even a click sent to the elements does nothing.
    await candidate(page, K4PRO).click({ force: true });
    // A dispatched event goes straight to the element without hit testing, so the overlay cannot
    // shield the card; the page itself has to ignore it. The forced click above goes to a screen
    // position instead.
    await candidate(page, K4PRO).dispatchEvent('click');
    await page.getByTestId('onboarding-refresh-button').dispatchEvent('click');
    // Only 150 ms have passed since "Connect" was clicked, so the overlay must still be up when
    // the selection and the dots are checked.
    await page.clock.runFor(100);
    await expect(candidate(page, K4)).toHaveAttribute('aria-pressed', 'true');
    await expect(candidate(page, K4PRO)).toHaveAttribute('aria-pressed', 'false');
    // One dot for each of the three demo chairs: the refresh has not emptied the list.
    await expect(page.getByTestId('onboarding-scan-status')).toHaveAttribute('data-dots', '3');
    await expect(overlay).toBeVisible();

    await page.clock.runFor(5_000);
    // The product name on offer tells which chair was connected: the K4 chosen first, not the K4
    // Pro tapped during the connection.
    await expect(page.getByTestId('onboarding-name-field')).toHaveAttribute(
      'placeholder',
      'Vorsa K4',
    );
  });

  test('back during the scan or the connection closes the page and leaves nothing connected', async ({
    page,
  }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    await page.getByTestId('onboarding-back-button').click();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    await expect(page.getByTestId('home-add-device-button')).toBeVisible();

    await page.getByTestId('home-add-device-button').click();
    await candidate(page, K4PRO).click();
    await page.getByTestId('onboarding-connect-button').click();
    // Far enough into the connection for there to be something to undo, yet short of its end, as
    // the overlay on the next line confirms.
    await page.clock.runFor(700);
    await expect(page.getByTestId('onboarding-connecting-overlay')).toBeVisible();
    await checkA11y(page, 'connecting overlay');
    await page.getByTestId('onboarding-back-button').click();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    // Gives the abandoned connection time to be released, and time to bring the page back if it
    // were still running.
    await page.clock.runFor(2_000);

    // A chair with a link does not advertise; it is listed again only once released.
    await page.getByTestId('home-add-device-button').click();
    await expect(candidate(page, K4PRO)).toBeVisible();
    expect(await storedDevices(page)).toEqual([]);
  });

  test('a chair that refuses to connect ends on the failure step; "Try again" scans again', async ({
    page,
  }) => {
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

    // Retrying goes back to the scan with the old selection dropped; the unpressed card shows it.
    await page.getByTestId('onboarding-retry-button').click();
    await expect(page.getByTestId('onboarding-device-grid')).toBeVisible();
    await expect(candidate(page, K4PRO)).toHaveAttribute('aria-pressed', 'false');

    // Runs well past the 10 s scan window without a selection. The notice then proves that the
    // first choice was not kept out of sight, and the card must still be there to be chosen again.
    await page.clock.runFor(40_000);
    await page.getByTestId('onboarding-connect-button').click();
    await expect(page.getByTestId('app-snack-bar')).toHaveText('Please select a device first');
    await candidate(page, K4PRO).click();
    await page.getByTestId('onboarding-connect-button').click();
    await page.clock.runFor(40_000);
    // The second failure is left by the cancel button, so both ways out of the failure step are
    // covered.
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
    // Decoded to raw bytes, row by row with `channels` bytes per pixel, so that pixels can be
    // addressed and compared directly.
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const { width, height, channels } = info;
    // Gives a view that starts at the pixel and runs to the end of the data; callers read just its
    // first three bytes. With width 200 and 4 channels, at(3, 2) starts at byte (2 * 200 + 3) * 4
    // = 1612.
    const at = (x: number, y: number) => data.subarray((y * width + x) * channels);
    // A corner lies outside the circle: the page behind the radar.
    const ground = at(0, 0);
    // Taken from the width alone, and used for both axes below: the picture has to be square with
    // the circle filling it.
    const r = width / 2;
    let dots = 0;
    let ring = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const pixel = at(x, y);
        // The largest difference in red, green or blue from the background. Ground 250,250,250
        // against pixel 30,40,50 gives 220, which counts as a dot; a faint line that differs by 10
        // can count only for the ring.
        const away = Math.max(...[0, 1, 2].map((i) => Math.abs(pixel[i]! - ground[i]!)));
        // Measured from the pixel's centre, hence the 0.5. With r = 100, dots count beyond 12 px
        // from the middle, which leaves the centre mark out, and the ring is looked for between
        // 97.5 and 100.5 px.
        const distance = Math.hypot(x + 0.5 - r, y + 0.5 - r);
        // Only the dots' cores and the centre are nearly ink; rings and sweep are faint.
        if (away > 200 && distance > r * 0.12) dots++;
        if (away > 4 && Math.abs(distance - (r - 1)) < 1.5) ring++;
      }
    }
    // The hash covers the decoded pixels, so a single changed pixel gives another value. The two
    // counts tell what is drawn, which a hash cannot.
    return { dots, ring, hash: createHash('sha1').update(data).digest('hex') };
  }

  test('sweeps while scanning', async ({ page }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    // Past the 10 s scan window, so a difference between the two pictures comes from the sweep and
    // not from a newly found chair.
    await page.clock.runFor(10_500);
    const before = await radarPicture(page);
    await page.clock.runFor(700);
    expect((await radarPicture(page)).hash).not.toBe(before.hash);
  });

  test('with reduced motion it rests, with its rings and candidate dots drawn', async ({
    page,
  }) => {
    // Set before the page loads, so the app finds the preference in place from its start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    await expect(page.getByTestId('onboarding-scan-status')).toHaveAttribute('data-dots', '3');
    // After the scan window the list no longer changes, so only motion could redraw.
    await page.clock.runFor(10_500);
    const before = await radarPicture(page);
    await page.clock.runFor(1_700);
    const after = await radarPicture(page);
    expect(after).toEqual(before);
    // Two empty radars would also be equal, so the counts make sure that something was drawn.
    expect(after.dots).toBeGreaterThan(0);
    expect(after.ring).toBeGreaterThan(0);
  });
});

test.describe('a crowded room', () => {
  test('the keyboard reaches every chair in list order, far down the grid too', async ({
    page,
  }) => {
    await openAddDevice(page, '?scenario=storm');
    await page.clock.runFor(10_500);
    const cards = page.locator('[data-testid^="onboarding-candidate-"]');
    await expect(cards).not.toHaveCount(0);
    // Gives the reading-order number from the focused card's inline style, or undefined once focus
    // is on anything but a card.
    const placeOfFocus = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        return focused?.matches('.candidate-card') === true
          ? Number(focused.style.getPropertyValue('reading-order'))
          : undefined;
      });
    // The starting card is found by its order number, so the test does not depend on where the
    // card stands in the document.
    await page
      .locator('.candidate-card')
      .and(page.locator('[style*="reading-order: 0;"]'))
      .focus();
    const places: (number | undefined)[] = [];
    for (let i = 0; i < 40; i++) {
      // Read before Tab is pressed, so the first entry is the starting card and the last one is
      // reached by the 39th press.
      places.push(await placeOfFocus());
      await page.keyboard.press('Tab');
      // The grid follows the scroll that focus brings on the next frame.
      await page.clock.runFor(50);
    }
    // The places must be exactly 0 to 39: a skipped or repeated card, or focus leaving the grid,
    // breaks the match.
    expect(places).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });
});
