/*
 * Drives the home screen through a browser page: the device list, the menu behind a card, rename,
 * removal with undo, scrolling and the theme fade. Tests that need saved devices seed the store
 * before page.goto, act through test ids, then compare what the page shows with what the store
 * holds. The helpers build on one another: rename goes through chooseFromMenu, which goes through
 * openMenu, and these two wait for the menu to appear or go before handing on. Expectations on
 * locators retry until they hold, while plain reads such as boundingBox, scrollTop and storedNames
 * happen once, so a retrying expectation has to come before them.
 */
import type { Locator, Page } from '@playwright/test';
import {
  checkA11y,
  DEVICE_STORE_KEY,
  expect,
  readStore,
  seedStore,
  settle,
  storeKey,
  storedDevice,
  test,
} from './fixtures';

/**
 * Built from the fixture's defaults alone. Expectations below spell out the default name, "Study
 * chair", so changing the defaults breaks them.
 */
const STUDY = storedDevice();
/**
 * The id ends up in the card's test id, so it must differ from the other devices' ids for card()
 * to find a single element.
 */
const OFFICE = storedDevice({
  id: 'R5W20241109C7',
  name: 'Office',
  modelId: 'R5WAIST',
  bluetoothDeviceId: 'D4:3A:2C:10:4B:02',
});
const DEN = storedDevice({
  id: 'K4X20230301B2',
  name: 'Den',
  modelId: 'K4',
  bluetoothDeviceId: 'D4:3A:2C:10:4B:03',
});

const card = (page: Page, id: string) => page.getByTestId(`home-device-${id}`);
const menu = (page: Page) => page.getByTestId('home-manage-sheet');
const snackBar = (page: Page) => page.getByTestId('app-snack-bar');

/** The names of the stored devices, in stored order. */
async function storedNames(page: Page): Promise<string[]> {
  // Without a store entry the fallback is an empty list, so a missing store compares as [] instead
  // of throwing in JSON.parse.
  const text = await readStore(page, DEVICE_STORE_KEY);
  return (JSON.parse(text ?? '{"devices":[]}') as { devices: { name: string }[] }).devices.map(
    (d) => d.name,
  );
}

/**
 * Opening the menu also selects the card, and the selection stays after the menu closes. Tests
 * that check the selected device rely on this side effect.
 */
async function openMenu(page: Page, id: string): Promise<void> {
  await card(page, id).click();
  await expect(menu(page)).toBeVisible();
}

/**
 * The item is a test id, not its label. Waiting for the menu to go keeps the next step from acting
 * while the menu still lies over the page.
 */
async function chooseFromMenu(page: Page, id: string, item: string): Promise<void> {
  await openMenu(page, id);
  await page.getByTestId(item).click();
  await expect(menu(page)).toBeHidden();
}

/**
 * Returns the dialog without waiting for it to close, because a rejected name keeps it open. The
 * caller states which of the two it expects.
 */
async function rename(page: Page, id: string, text: string): Promise<Locator> {
  await chooseFromMenu(page, id, 'home-rename-device');
  const dialog = page.getByTestId('home-rename-dialog');
  // fill replaces the whole content of the field, so the current name in it is not kept as a
  // prefix.
  await dialog.getByTestId('home-device-name-input').fill(text);
  await dialog.getByTestId('home-dialog-confirm').click();
  return dialog;
}

test.describe('home list', () => {
  test('lists the saved devices in stored order with the first selected', async ({ page }) => {
    await seedStore(page, { devices: [STUDY, OFFICE, DEN] });
    await page.goto('/');
    // The prefix also matches home-device-name-input, the field of the rename dialog, so this
    // selector counts cards correctly only while that dialog is out of the page.
    const cards = page.locator('[data-testid^="home-device-"]');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText('Study chair');
    await expect(cards.nth(0)).toContainText('Vorsa K4 Pro');
    await expect(cards.nth(1)).toContainText('Office');
    await expect(page.getByTestId('home-selected-device')).toContainText('Study chair');
    await expect(page.getByTestId(`home-card-highlight-${STUDY.id}`)).toBeVisible();
    await expect(page.getByTestId('home-add-device-button')).toBeEnabled();
    await checkA11y(page, 'home list');
  });

  test('an empty store says so and still offers to add a device', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-devices-empty')).toHaveText('No devices on this phone');
    await page.getByTestId('home-add-device-button').click();
    await expect(page.getByTestId('device-onboarding-view')).toBeVisible();
  });

  test('a corrupt store shows the error; retry loads the store once it reads', async ({ page }) => {
    // The text breaks off after "id":, so it is not valid JSON and parsing it throws.
    await seedStore(page, { devices: '{"version":1,"devices":[{"id":' });
    await page.goto('/');
    await expect(page.getByTestId('home-devices-error')).toContainText(
      'Unable to load your devices.',
    );
    await checkA11y(page, 'home error');
    // Repairs the store inside the running page without reloading it, so it must be the retry
    // button that reads it again. Key and text travel as an argument because the callback runs in
    // the browser and cannot see the test's variables.
    await page.evaluate(
      ([key, text]) => localStorage.setItem(key!, text!),
      [storeKey(DEVICE_STORE_KEY), JSON.stringify({ version: 1, devices: [OFFICE] })],
    );
    await page.getByTestId('home-devices-retry').click();
    await expect(card(page, OFFICE.id)).toBeVisible();
    await expect(page.getByTestId('home-devices-error')).toBeHidden();
  });

  test('a long name is cut to one line', async ({ page }) => {
    await seedStore(page, { devices: [storedDevice({ name: 'WWWWWWWWWWWWWWWW' })] });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('/');
    // The long-named device overrides only the name, so it keeps the default id and STUDY.id still
    // finds its card.
    const name = card(page, STUDY.id).locator('.home-card__name');
    // Content wider than the visible box means the name is cut. Height divided by line height
    // gives the line count: 48 px at a 24 px line height would be 2. The style must set a line
    // height, since "normal" would parse to NaN.
    const box = await name.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      lines: Math.round(
        el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      ),
    }));
    expect(box).toEqual({ cut: true, lines: 1 });
  });
});

test.describe('quick menu', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, { devices: [STUDY, OFFICE, DEN] });
    await page.goto('/');
  });

  test('a chair with remote pairing offers Remove, Rename, Pair beside its card', async ({
    page,
  }) => {
    await openMenu(page, OFFICE.id);
    const items = menu(page).getByRole('button');
    // An array makes toHaveText check the number and order of the buttons as well as their labels.
    await expect(items).toHaveText(['Remove', 'Rename', 'Pair']);
    await expect(page.getByTestId('home-manage-menu-arrow')).toBeVisible();
    // The whole card, border included, is the anchor.
    const cardBox = (await card(page, OFFICE.id).locator('..').boundingBox())!;
    // The menu hangs from the card's top right corner: its right edge lies 20 px inside the card's
    // and its top 40 px below the card's. For a card from x 16 to x 359, the menu ends at x 339.
    const panelBox = (await page.getByTestId('home-manage-sheet-position').boundingBox())!;
    const viewport = page.viewportSize()!;
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which absorbs fractional
    // layout positions.
    expect(panelBox.x + panelBox.width).toBeCloseTo(cardBox.x + cardBox.width - 20, 0);
    expect(panelBox.y).toBeCloseTo(cardBox.y + 40, 0);
    // The menu also keeps 8 px free towards the left and bottom edges of the viewport.
    expect(panelBox.x).toBeGreaterThanOrEqual(8);
    expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(viewport.height - 8);
    await checkA11y(page, 'quick menu');
  });

  // The first part goes into the test title, the second closes the menu. The mask is clicked near
  // its top left corner because a click goes to the middle of an element by default, where the
  // menu itself could take it.
  const dismissals: [string, (page: Page) => Promise<unknown>][] = [
    [
      'the mask',
      (page) => page.getByTestId('home-manage-mask').click({ position: { x: 10, y: 10 } }),
    ],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the browser back button', (page) => page.goBack()],
  ];
  for (const [name, dismiss] of dismissals) {
    test(`${name} closes the menu without an action`, async ({ page }) => {
      await openMenu(page, OFFICE.id);
      await dismiss(page);
      await expect(menu(page)).toBeHidden();
      // A count of 0 is stricter than being hidden: the dialog must not be in the document at all.
      await expect(page.getByTestId('home-rename-dialog')).toHaveCount(0);
      await expect(page.getByTestId('home-unbind-dialog')).toHaveCount(0);
      await expect(page.getByTestId('home-selected-device')).toContainText('Office');
      // It opens again, and back closes it without leaving the page or a stale entry.
      await openMenu(page, OFFICE.id);
      await page.goBack();
      await expect(menu(page)).toBeHidden();
      // The menu would be gone from view as well if back had left the app, so the shell has to be
      // checked to tell the two apart.
      await expect(page.getByTestId('ble-app-shell')).toBeVisible();
    });
  }

  test('the keyboard opens the menu, walks it and picks an item', async ({ page }) => {
    await card(page, STUDY.id).focus();
    await page.keyboard.press('Enter');
    // Key presses go to whatever has the focus and are not retried, so the focus must have reached
    // the first item before the arrow key is sent.
    await expect(page.getByTestId('home-unbind-device')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('home-rename-device')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-rename-dialog')).toBeVisible();
    await expect(page.getByTestId('home-device-name-input')).toBeFocused();
  });

  test('the selection moves to the card whose menu was opened and blends over', async ({
    page,
  }) => {
    await openMenu(page, DEN.id);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-selected-device')).toContainText('Den');
    await expect(page.getByTestId(`home-card-highlight-${DEN.id}`)).toBeVisible();
    // The old highlight may stay in the page while it blends out. The expectation retries until it
    // has been removed.
    await expect(page.getByTestId(`home-card-highlight-${STUDY.id}`)).toHaveCount(0);
    await expect(page.getByTestId('home-selected-device')).toHaveCount(1);
  });

  test('with reduced motion the menu is fully shown in its first frame', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Read in the very frame in which the panel first appears.
    const looks = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // Observer callbacks run right after the script that changed the document, before the
          // browser paints, so the styles read here are those of the first frame.
          const observer = new MutationObserver(() => {
            const sheet = document.querySelector('[data-testid="home-manage-sheet"]');
            // Other changes to the page can arrive first, so the observer keeps waiting until the
            // sheet exists.
            if (sheet === null) return;
            observer.disconnect();
            // Opacity is not inherited: a fade on the parent would leave the sheet's own computed
            // value at 1, so the parent is read separately.
            const motion = sheet.parentElement!;
            resolve(
              [motion, ...sheet.querySelectorAll('button')].map(
                (el) => getComputedStyle(el).opacity,
              ),
            );
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await card(page, OFFICE.id).click();
    // One value for the parent and one for each of the three buttons, Remove, Rename and Pair.
    // Computed opacity comes back as a string.
    expect(await looks).toEqual(['1', '1', '1', '1']);
  });

  test('the dark theme keeps the list and the menu readable', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Makes sure the list is drawn before the check, which would otherwise look at a page still
    // loading.
    await expect(page.getByTestId('home-selected-device')).toBeVisible();
    await checkA11y(page, 'dark home list');
    await openMenu(page, OFFICE.id);
    await checkA11y(page, 'dark quick menu');
  });

  test('Pair hands the chair to the maintenance flow', async ({ page }) => {
    await chooseFromMenu(page, STUDY.id, 'home-pair-device');
    await expect(page.getByTestId('maintenance-pairing-dialog')).toBeVisible();
  });

  test('back over the menu closes only the menu; its barrier is the platform\'s "Dismiss"', async ({
    page,
  }) => {
    await openMenu(page, OFFICE.id);
    // The exact match rules out buttons whose name merely contains the word.
    await expect(page.getByRole('button', { name: 'Dismiss', exact: true })).toHaveAttribute(
      'data-testid',
      'home-manage-mask',
    );
    // Taken with the menu open, so the count includes the menu's own history entry.
    const depth = await page.evaluate(() => history.length);
    await page.goBack();
    await expect(menu(page)).toHaveCount(0);
    await expect(page.getByTestId('ble-app-shell')).toBeVisible();
    // The dialog an item opens gets its own entry, which the menu's closing does not take.
    await chooseFromMenu(page, OFFICE.id, 'home-unbind-device');
    const dialog = page.getByTestId('home-unbind-dialog');
    await expect(dialog).toBeVisible();
    // Say the depth was 3. Going back keeps the length at 3, as the entry stays ahead; reopening
    // the menu overwrites it, and the dialog's entry ends up in the same place, still 3. A menu
    // entry left behind would make it 4.
    expect(await page.evaluate(() => history.length)).toBe(depth);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(card(page, OFFICE.id)).toBeVisible();
    // Leaving the dialog by back counts as a refusal, so the store must still hold all three
    // devices.
    expect(await storedNames(page)).toEqual(['Study chair', 'Office', 'Den']);
  });
});

test.describe('rename and remove', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, { devices: [STUDY, OFFICE] });
    await page.goto('/');
  });

  test('rename stores the trimmed name and says so', async ({ page }) => {
    const dialog = await rename(page, OFFICE.id, '   Reading nook  ');
    await expect(dialog).toBeHidden();
    await expect(snackBar(page)).toHaveText('Device renamed');
    await expect(card(page, OFFICE.id)).toContainText('Reading nook');
    // Text expectations on the page ignore extra white space, so only the stored value proves that
    // the spaces around the name were trimmed.
    expect(await storedNames(page)).toEqual(['Study chair', 'Reading nook']);
  });

  test('a blank or too long name keeps the dialog open with its error, shown on confirm only', async ({
    page,
  }) => {
    // Four spaces are not an empty string, so this passes only if the name is trimmed before it is
    // checked.
    const dialog = await rename(page, OFFICE.id, '    ');
    await expect(dialog).toContainText('Device name is required.');
    const field = dialog.getByTestId('home-device-name-input');
    // One character above the limit of 16. The old message must stay although it no longer fits
    // the text, since the name is checked on confirm and not while typing.
    await field.fill('x'.repeat(17));
    await expect(dialog).toContainText('Device name is required.');
    // Enter in the field has to confirm just as the button does.
    await field.press('Enter');
    await expect(dialog).toContainText('Device name cannot exceed 16 characters.');
    await checkA11y(page, 'rename dialog with an error');
    await dialog.getByTestId('home-dialog-cancel').click();
    await expect(dialog).toBeHidden();
    await expect(snackBar(page)).toHaveCount(0);
    expect(await storedNames(page)).toEqual(['Study chair', 'Office']);
  });

  test('a store that refuses the write reports the failure and keeps the list', async ({
    page,
  }) => {
    // Every later localStorage write in this page throws, while reads go on working. The
    // replacement lasts until the page loads again, so it covers both the rename and the removal
    // below.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new Error('quota exceeded');
      };
    });
    await rename(page, OFFICE.id, 'Reading nook');
    await expect(snackBar(page)).toHaveText('Unable to rename the device. Try again.');
    // The card must show the old name again or still: a change that could not be stored may not
    // remain on screen.
    await expect(card(page, OFFICE.id)).toContainText('Office');
    await chooseFromMenu(page, OFFICE.id, 'home-unbind-device');
    await page.getByTestId('home-unbind-dialog').getByTestId('home-dialog-confirm').click();
    await expect(snackBar(page)).toHaveText('Unable to save the removal. Try again.');
    await expect(card(page, OFFICE.id)).toBeVisible();
  });

  test('remove asks first: cancel keeps the device, confirm removes it', async ({ page }) => {
    await chooseFromMenu(page, OFFICE.id, 'home-unbind-device');
    // A locator looks its element up anew on each use, so this one serves for both openings of the
    // dialog.
    const dialog = page.getByTestId('home-unbind-dialog');
    await expect(dialog.getByTestId('app-action-dialog-title')).toHaveText('Remove device');
    await expect(dialog).toContainText(
      'Remove “Office” from this phone? You can add it again using Bluetooth.',
    );
    await checkA11y(page, 'remove dialog');
    await dialog.getByTestId('home-dialog-cancel').click();
    await expect(dialog).toBeHidden();
    await expect(snackBar(page)).toHaveCount(0);
    await expect(card(page, OFFICE.id)).toBeVisible();

    await chooseFromMenu(page, OFFICE.id, 'home-unbind-device');
    await dialog.getByTestId('home-dialog-confirm').click();
    // A partial match leaves room for the Undo action that comes with this message.
    await expect(snackBar(page)).toContainText('Device removed from this phone');
    await expect(card(page, OFFICE.id)).toHaveCount(0);
    expect(await storedNames(page)).toEqual(['Study chair']);
    // The removed device was selected; the selection falls back to the first one left.
    await expect(page.getByTestId('home-selected-device')).toContainText('Study chair');
  });

  test('browser back with the rename dialog open closes it like Cancel: the app and the store stay', async ({
    page,
  }) => {
    // The raw text is kept, so the comparison at the end notices a rewrite of the store that
    // leaves the names as they were.
    const stored = await readStore(page, DEVICE_STORE_KEY);
    await chooseFromMenu(page, OFFICE.id, 'home-rename-device');
    const dialog = page.getByTestId('home-rename-dialog');
    await dialog.getByTestId('home-device-name-input').fill('Reading nook');
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('ble-app-shell')).toBeVisible();
    await expect(card(page, OFFICE.id)).toContainText('Office');
    await expect(snackBar(page)).toHaveCount(0);
    expect(await readStore(page, DEVICE_STORE_KEY)).toBe(stored);
    // It opens again with the stored name, not the text typed before.
    await chooseFromMenu(page, OFFICE.id, 'home-rename-device');
    await expect(dialog.getByTestId('home-device-name-input')).toHaveValue('Office');
  });

  test('the action dialog is 630 design units wide at normal text, wider with larger text', async ({
    page,
  }) => {
    const surface = page.getByTestId('home-rename-dialog').locator('.app-action-dialog');
    await chooseFromMenu(page, OFFICE.id, 'home-rename-device');
    // The width is measured once without retrying, so settle has to come first.
    await settle(page);
    // 375 / 750 × 630.
    expect((await surface.boundingBox())!.width).toBeCloseTo(315, 0);
    await page.getByTestId('home-dialog-cancel').click();
    // The dialog's width follows the root font size. At 150 % it asks for 315 × 1.5 px, more than
    // the 375 px wide viewport, so the limit of 327 px decides.
    await page.evaluate(() => (document.documentElement.style.fontSize = '150%'));
    await chooseFromMenu(page, OFFICE.id, 'home-rename-device');
    await settle(page);
    // 472.5 would not fit: 24 px stay free on either side.
    expect((await surface.boundingBox())!.width).toBeCloseTo(375 - 48, 0);
  });
});

test.describe('a long list', () => {
  // Names count from 1 and ids from 0: index 7 gives an id ending in 0007 and the name "Chair 8".
  // Padding keeps ids and addresses at a fixed length, and with 50 entries the index fits the two
  // digits of the address.
  const many = Array.from({ length: 50 }, (_, i) =>
    storedDevice({
      id: `K4P2025${String(i).padStart(4, '0')}`,
      name: `Chair ${i + 1}`,
      bluetoothDeviceId: `D4:3A:2C:10:5B:${String(i).padStart(2, '0')}`,
    }),
  );

  test.beforeEach(async ({ page }) => {
    await seedStore(page, { devices: many });
    await page.goto('/');
    // The tests below measure the list once, so it must be filled before they start.
    await expect(card(page, many[0]!.id)).toBeVisible();
  });

  test('a tap while the list is flung stops on the list, not in a menu', async ({ page }) => {
    const list = page.getByTestId('home-scroll-view');
    const box = (await list.boundingBox())!;
    // A smooth scroll keeps the list moving for most of a second, as a fling does.
    await list.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          // The promise is parked on window because evaluate would wait for a returned one, and
          // the tap has to happen before the scroll ends.
          const w = window as unknown as { flingEnded: Promise<void> };
          w.flingEnded = new Promise((ended) => el.addEventListener('scrollend', () => ended()));
          // Resolves at the first scroll event, which proves that the list has begun to move.
          el.addEventListener('scroll', () => resolve(), { once: true });
          el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
        }),
    );
    // A click at raw coordinates goes out at once. A locator's click would first wait for the card
    // to stop moving, and the tap would miss the scroll.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Confirms the condition the test depends on: the largest scrollTop is scrollHeight minus
    // clientHeight, and a list already there would have been at rest when tapped.
    const stillMoving = await list.evaluate(
      (el) => el.scrollTop < el.scrollHeight - el.clientHeight,
    );
    expect(stillMoving, 'the tap landed while the list moved').toBe(true);
    // Waits for the scroll to end before looking for the menu, so one that opens late is noticed
    // too.
    await page.evaluate(() => (window as unknown as { flingEnded: Promise<void> }).flingEnded);
    await expect(menu(page)).toHaveCount(0);
    // At rest, the same tap opens the card under it.
    await expect(list).not.toHaveClass(/home-list--scrolling/);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(menu(page)).toBeVisible();
  });

  test('a card at the bottom of the screen gets its menu pushed up', async ({ page }) => {
    const list = page.getByTestId('home-scroll-view');
    // The eleventh card has enough list above it to be moved down to the wanted height. The first
    // ones could not be, as scrollTop does not go below 0.
    const id = many[10]!.id;
    // Bring the card's top edge just above the add button, low on the screen.
    await list.evaluate((el, cardId) => {
      const target = el.querySelector(`[data-testid="home-device-${cardId}"]`)!;
      // A card whose top is at 1000 px scrolls the list on by 360 px and ends up at 640 px. A
      // negative difference scrolls it back.
      el.scrollTop += target.getBoundingClientRect().top - 640;
    }, id);
    // A tap while the list counts as scrolling opens no menu, so the class has to go first.
    await expect(list).not.toHaveClass(/home-list--scrolling/);
    // Aims near the card's top left corner, because its middle may lie beneath the add button.
    await card(page, id).click({ position: { x: 40, y: 10 } });
    await expect(menu(page)).toBeVisible();
    const panel = (await page.getByTestId('home-manage-sheet-position').boundingBox())!;
    // Hanging 40 px below the card's top, the menu would start near 680 px and run too far down,
    // so it moves up until 8 px stay free beneath it.
    expect(panel.y + panel.height).toBeCloseTo(page.viewportSize()!.height - 8, 0);
  });

  test('the scroll position survives a tab switch and a change to the list', async ({ page }) => {
    const list = page.getByTestId('home-scroll-view');
    await list.evaluate((el) => el.scrollTo({ top: 1500 }));
    await expect(list).not.toHaveClass(/home-list--scrolling/);
    await page.getByTestId('local-settings-tab').click();
    await page.getByTestId('home-tab').click();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(1500);
    const box = (await list.boundingBox())!;
    // Taps whichever card lies there; the test does not need to know which. Clicking through a
    // locator could scroll the card into view and change the very position being tested.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await page.getByTestId('home-rename-device').click();
    const dialog = page.getByTestId('home-rename-dialog');
    await dialog.getByTestId('home-device-name-input').fill('Renamed');
    await dialog.getByTestId('home-dialog-confirm').click();
    await expect(snackBar(page)).toHaveText('Device renamed');
    // The new name must be in the list before the position is read, or the read could come ahead
    // of the redraw that might reset it.
    await expect(list).toContainText('Renamed');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(1500);
  });
});

test.describe('undoing a removal', () => {
  test.beforeEach(async ({ page }) => {
    // Must come before page.goto so that the app's timers run on the controlled clock. runFor then
    // fires those that fall due without real waiting.
    await page.clock.install();
    await seedStore(page, { devices: [STUDY, OFFICE, DEN] });
    await page.goto('/');
    await expect(card(page, OFFICE.id)).toBeVisible();
  });

  // Removes the middle one of three devices, so putting it back in its place can be told apart
  // from adding it at either end.
  async function removeOffice(page: Page): Promise<void> {
    await chooseFromMenu(page, OFFICE.id, 'home-unbind-device');
    await page.getByTestId('home-unbind-dialog').getByTestId('home-dialog-confirm').click();
    await expect(card(page, OFFICE.id)).toHaveCount(0);
  }

  test('Undo stays for the whole snack bar and puts the chair back in its place', async ({
    page,
  }) => {
    await removeOffice(page);
    const undo = page.getByTestId('app-snack-bar-action');
    await expect(snackBar(page)).toContainText('Device removed from this phone');
    await expect(undo).toHaveText('Undo');
    await checkA11y(page, 'the removal snack bar with its action');
    await page.clock.runFor(2_500);
    await expect(undo).toBeVisible();
    // From the keyboard: a real button; while it has the focus the snack bar waits.
    await undo.focus();
    // Far longer than the 4.1 seconds after which an unfocused snack bar is gone, so only the
    // focus can be keeping it.
    await page.clock.runFor(10_000);
    await expect(undo).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(snackBar(page)).toHaveCount(0);
    // Patterns match part of a card's text, where plain strings in the array would have to match
    // all of it. The order and number of cards are checked too.
    await expect(page.locator('[data-testid^="home-device-"]')).toHaveText([
      /Study chair/,
      /Office/,
      /Den/,
    ]);
    expect(await storedNames(page)).toEqual(['Study chair', 'Office', 'Den']);
    // The removal moved the selection to the first chair; putting one back keeps it there.
    await expect(page.getByTestId('home-selected-device')).toContainText('Study chair');
  });

  test('the snack bar and its Undo go when their time is up', async ({ page }) => {
    await removeOffice(page);
    await expect(page.getByTestId('app-snack-bar-action')).toBeVisible();
    await page.clock.runFor(4_100);
    await expect(snackBar(page)).toHaveCount(0);
    expect(await storedNames(page)).toEqual(['Study chair', 'Den']);
  });

  test('a store that refuses to take the chair back says so and keeps the list', async ({
    page,
  }) => {
    await removeOffice(page);
    // Writes are blocked only after the removal, which has to reach the store itself before there
    // is something to undo.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new Error('quota exceeded');
      };
    });
    await page.getByTestId('app-snack-bar-action').click();
    await expect(snackBar(page)).toHaveText('Unable to put the device back. Try again.');
    await expect(card(page, OFFICE.id)).toHaveCount(0);
    await expect(page.locator('[data-testid^="home-device-"]')).toHaveCount(2);
    expect(await storedNames(page)).toEqual(['Study chair', 'Den']);
  });
});

test.describe('theme changes', () => {
  test('the home backdrop and the page background fade over 200 ms', async ({ page }) => {
    await seedStore(page, { devices: [STUDY] });
    // Fixes the starting point: the later switch to dark must be a real change, and reduced motion
    // could suppress the fade.
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
    await page.goto('/');
    await expect(card(page, STUDY.id)).toBeVisible();
    await settle(page);
    // Measured in the very task that switches the theme, halfway through its fade.
    const measured = page.evaluate(
      () =>
        new Promise<{
          shell: string[];
          home: string[];
          shellColour: string;
          homeBase: string;
        }>((resolve) => {
          const root = document.querySelector('.app-root')!;
          const observer = new MutationObserver(() => {
            // The class attribute can change for other reasons, so the observer stays on until the
            // dark theme is set.
            if (!root.classList.contains('theme-dark')) return;
            observer.disconnect();
            resolve(measure());
          });
          observer.observe(root, { attributes: true, attributeFilter: ['class'] });
          const measure = () => {
            const shell = document.querySelector('.ble-app-shell')!;
            const home = document.querySelector('.home-view')!;
            // getAnimations brings styles up to date first, so the transitions started by the
            // class change are already in the list, although nothing has been painted yet.
            const transitions = document
              .getAnimations()
              .filter(
                (animation): animation is CSSTransition => animation instanceof CSSTransition,
              );
            // The list covers the whole document, so it is narrowed to transitions whose target is
            // the element itself, leaving out those of its descendants.
            const of = (element: Element) =>
              transitions
                .filter((transition) => transition.effect?.getComputedTiming() !== undefined)
                .filter((transition) => (transition.effect as KeyframeEffect).target === element)
                .map((transition) => ({
                  property: transition.transitionProperty,
                  duration: transition.effect!.getComputedTiming().duration,
                  transition,
                }));
            const found = [...of(shell), ...of(home)];
            // Pausing and setting the time to 100 of 200 ms gives the same halfway colours however
            // fast the machine is.
            for (const { transition } of found) {
              transition.pause();
              transition.currentTime = 100;
            }
            return {
              shell: of(shell).map(({ property, duration }) => `${property} ${String(duration)}`),
              home: of(home).map(({ property, duration }) => `${property} ${String(duration)}`),
              shellColour: getComputedStyle(shell).backgroundColor,
              homeBase: getComputedStyle(home).getPropertyValue('--home-base').trim(),
            };
          };
        }),
    );
    await page.emulateMedia({ colorScheme: 'dark' });
    const halfway = await measured;
    expect(halfway.shell).toContain('background-color 200');
    // Order does not matter here, and further transitions on the element are allowed.
    expect(halfway.home).toEqual(
      expect.arrayContaining([
        '--home-base 200',
        '--home-blob-1 200',
        '--home-blob-2 200',
        '--home-blob-3 200',
      ]),
    );
    // A colour that jumps instead of fading would equal the light or the dark end value. For a
    // custom property such as --home-base, blending also requires it to be registered as a colour.
    for (const colour of [halfway.shellColour, halfway.homeBase]) {
      expect(colour).not.toBe('rgb(242, 242, 239)');
      expect(colour).not.toBe('rgb(14, 14, 14)');
    }
    // The paused transitions would stay at their halfway point for good, so they are finished by
    // hand before the end colour is checked. finish() throws on an animation that repeats forever,
    // so none may be running here.
    await page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
    await expect(page.getByTestId('ble-app-shell')).toHaveCSS(
      'background-color',
      'rgb(14, 14, 14)',
    );
  });
});
