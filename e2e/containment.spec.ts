/*
 * Checks that one failure does not take the whole app down: a code chunk that does not load, a
 * store that cannot be read, a language without its texts, or two tabs changing the same list.
 * Faults are set up before `page.goto`, by a route in `blockChunk` or by an init script that
 * alters storage. Most chunk tests look at the message, call the returned function to lift the
 * block, and then retry or repeat the action in the same page. The last test checks the built
 * page's policy and styling.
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
 * Plain read-only data, shared by the tests; each one seeds it into its own page's store. Its
 * Bluetooth id belongs to a chair of the demo radio, which the pairing test relies on.
 */
const STUDY = storedDevice();

/**
 * Makes the chunks whose file name starts with `prefix` fail to load until the returned
 * function is called, as a dropped connection or a half-updated server would.
 */
async function blockChunk(page: Page, prefix: string): Promise<() => void> {
  // The route handler reads this variable at each request, so flipping it takes effect without
  // removing the route.
  let blocked = true;
  // Matches the built name, a prefix followed by a hyphen and the rest, such as `device-dialogs-`
  // plus a hash. The route must be in place before the chunk is first requested, since a module
  // that has loaded is not fetched again.
  await page.route(`**/assets/${prefix}-*.js`, (route) =>
    blocked ? route.abort('failed') : route.continue(),
  );
  // Lifting the block repairs nothing by itself: the failed load stays failed until the app asks
  // for the chunk again.
  return () => {
    blocked = false;
  };
}

const loadFailure = (page: Page) => page.getByTestId('app-load-failure');

/**
 * Gives the names in stored order, which the two-tab test compares. A missing key is read as an
 * empty list.
 */
async function storedNames(page: Page): Promise<string[]> {
  const text = await readStore(page, DEVICE_STORE_KEY);
  return (JSON.parse(text ?? '{"devices":[]}') as { devices: { name: string }[] }).devices.map(
    (d) => d.name,
  );
}

test.describe('a page, tab or flow whose code cannot load', () => {
  test('the add-device page says so, the app goes on, and "Try again" opens it', async ({
    page,
  }) => {
    const unblock = await blockChunk(page, 'device-onboarding-view');
    await page.goto('/');
    await page.getByTestId('home-add-device-button').click();
    await expect(loadFailure(page)).toContainText('This screen could not be loaded.');
    // The failed load must be handled where it happened; the app-wide error boundary would replace
    // more than this page.
    await expect(page.getByTestId('app-error-boundary')).toHaveCount(0);
    await checkA11y(page, 'add-device page that could not load');

    // Back closes it; the shell and its tabs still work.
    await page.getByTestId('app-load-close').click();
    await expect(loadFailure(page)).toHaveCount(0);
    await page.getByTestId('local-settings-tab').click();
    await expect(page.getByTestId('local-settings-scroll')).toBeVisible();
    await page.getByTestId('home-tab').click();

    // Opened again while still blocked, so the failure is on screen when the block is lifted and
    // it is the retry button, not a fresh opening, that loads the page.
    await page.getByTestId('home-add-device-button').click();
    await expect(loadFailure(page)).toBeVisible();
    unblock();
    await page.getByTestId('app-load-retry').click();
    await expect(page.getByTestId('device-onboarding-view')).toBeVisible();
    await expect(loadFailure(page)).toHaveCount(0);
  });

  test('the settings tab says so inside the tab, and "Try again" builds it', async ({ page }) => {
    const unblock = await blockChunk(page, 'local-settings-view');
    await seedStore(page, { devices: [STUDY] });
    await page.goto('/');
    await page.getByTestId('local-settings-tab').click();
    // Searched inside the tab's panel, so a message laid over the whole app would not pass.
    const failure = page.locator('#tab-panel-account').getByTestId('app-load-failure');
    await expect(failure).toContainText('This screen could not be loaded.');
    // Unlike the add-device page, a tab has nothing to go back to, so no close button is offered.
    await expect(page.getByTestId('app-load-close')).toHaveCount(0);
    await expect(page.getByTestId('ble-app-shell')).toBeVisible();
    await checkA11y(page, 'settings tab that could not load');

    await page.getByTestId('home-tab').click();
    await expect(page.getByTestId(`home-device-${STUDY.id}`)).toBeVisible();
    await page.getByTestId('local-settings-tab').click();
    unblock();
    await failure.getByTestId('app-load-retry').click();
    // The count comes from the one seeded chair, so the retried tab is working on real data and
    // not just drawn.
    await expect(page.getByTestId('local-device-count')).toHaveText('1 device');
  });

  test('"Pair" says that pairing could not start, and a later tap pairs', async ({ page }) => {
    const unblock = await blockChunk(page, 'maintenance-flow');
    await seedStore(page, { devices: [STUDY] });
    await page.goto('/');
    // Pairing is reached through the card's menu, whose chunk is not blocked here; the failure
    // therefore comes from the pairing step alone.
    const choosePair = async () => {
      await page.getByTestId(`home-device-${STUDY.id}`).click();
      await page.getByTestId('home-pair-device').click();
    };
    await choosePair();
    await expect(page.getByTestId('app-snack-bar')).toHaveText(
      'Pairing could not be started. Try again.',
    );
    await expect(page.getByTestId('maintenance-pairing-dialog')).toHaveCount(0);
    // The shell is not left busy: the add-device page still opens.
    await page.getByTestId('home-add-device-button').click();
    await expect(page.getByTestId('device-onboarding-view')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);

    unblock();
    // There is no retry button in the snack bar, so the user's way to recover is to repeat the
    // same taps, and that must request the chunk again.
    await choosePair();
    await expect(page.getByTestId('maintenance-pairing-dialog')).toBeVisible();
  });

  test("a card's menu says that it could not load, and a later tap opens it", async ({ page }) => {
    const unblock = await blockChunk(page, 'device-dialogs');
    await seedStore(page, { devices: [STUDY] });
    await page.goto('/');
    const card = page.getByTestId(`home-device-${STUDY.id}`);
    await card.click();
    // The menu has no screen of its own yet to carry the message, so it goes to the snack bar.
    await expect(page.getByTestId('app-snack-bar')).toHaveText('This screen could not be loaded.');
    await expect(page.getByTestId('home-manage-sheet')).toHaveCount(0);

    unblock();
    await card.click();
    await expect(page.getByTestId('home-manage-sheet')).toBeVisible();
  });
});

/** Makes reading `localStorage` throw until the page's window is named "storage-allowed". */
async function blockStorage(page: Page): Promise<void> {
  // Init scripts run again on every load, so a reload would be blocked too. The window's name
  // survives a reload and needs no storage, which makes it a usable switch.
  await page.addInitScript(() => {
    if (window.name === 'storage-allowed') return;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Throws on reading the property itself, before `getItem` can be called, as browsers do when
      // a page is denied storage.
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

test.describe('start-up that cannot finish', () => {
  test('a page that may not use localStorage shows the storage page, and "Try again" reloads', async ({
    page,
  }) => {
    await blockStorage(page);
    await page.goto('/');
    const screen = page.getByTestId('app-storage-error');
    await expect(screen).toContainText('VORSA Rover cannot open its storage on this device.');
    await expect(page.getByTestId('ble-app-shell')).toHaveCount(0);
    await checkA11y(page, 'storage page');

    // The current document keeps its throwing getter; the name is looked at only when the init
    // script runs on the next load. The shell appearing after the tap thus proves a real reload.
    await page.evaluate(() => {
      window.name = 'storage-allowed';
    });
    await page.getByTestId('app-storage-retry').click();
    await expect(page.getByTestId('ble-app-shell')).toBeVisible();
    await expect(screen).toHaveCount(0);
  });

  test.describe('in a German browser', () => {
    test.use({ locale: 'de-DE' });

    test('a store whose reads fail shows the page in German and writes nothing', async ({
      page,
    }) => {
      // Here `localStorage` can be reached but its reads throw, a different failure from
      // `blockStorage`. The keys of attempted writes are kept on the window for the check at the
      // end.
      await page.addInitScript(() => {
        const writes: string[] = [];
        (window as unknown as { writes: string[] }).writes = writes;
        // The original methods are kept because the replacements call them; calling through the
        // prototype would recurse without end.
        const { getItem, setItem } = Storage.prototype;
        Storage.prototype.getItem = function (this: Storage, key: string) {
          // `localStorage` and `sessionStorage` share this prototype, so the check on `this` keeps
          // session storage working.
          if (this === window.localStorage) throw new Error('The store is broken');
          return getItem.call(this, key);
        };
        Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
          if (this === window.localStorage) writes.push(key);
          setItem.call(this, key, value);
        };
      });
      await page.goto('/');
      await expect(page.getByTestId('app-storage-error')).toContainText(
        'VORSA Rover kann seinen Speicher auf diesem Gerät nicht öffnen.',
      );
      await expect(page.getByTestId('app-storage-retry')).toHaveText('Erneut versuchen');
      // The stored language cannot be read, so German can only come from the browser's locale.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('de-DE');
      // Nothing may be written over a store that could not be read, or saved chairs might be
      // replaced by an empty list.
      expect(await page.evaluate(() => (window as unknown as { writes: string[] }).writes)).toEqual(
        [],
      );
    });

    test('without the German texts at hand the page speaks English', async ({ page }) => {
      // Both faults at once: the locale asks for German, but its texts are blocked, so the storage
      // page has to fall back to what it has.
      await blockChunk(page, 'app-localizations-de');
      await blockStorage(page);
      await page.goto('/');
      await expect(page.getByTestId('app-storage-error')).toContainText(
        'VORSA Rover cannot open its storage on this device.',
      );
      await expect(page.getByTestId('app-storage-retry')).toHaveText('Try again');
    });
  });

  test('a stored language whose texts cannot load starts in English and stays stored', async ({
    page,
  }) => {
    await blockChunk(page, 'app-localizations-de');
    await seedStore(page, { devices: [STUDY], language: 'de' });
    await page.goto('/');
    await expect(page.getByTestId('home-add-device-button')).toHaveText('Add device');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.getByTestId('local-settings-tab').click();
    await expect(page.getByTestId('local-language-picker')).toHaveText('English');
    // The fallback to English is for this start only. Saving it would lose the user's choice once
    // the German texts load again.
    expect(await readStore(page, LANGUAGE_STORE_KEY)).toBe('de');
  });
});

test('a language whose texts cannot load is neither shown nor saved, and the snack bar says so', async ({
  page,
}) => {
  const unblock = await blockChunk(page, 'app-localizations-ja');
  await page.goto('/');
  await page.getByTestId('local-settings-tab').click();
  const pick = async () => {
    await page.getByTestId('local-language-picker').click();
    await page.getByTestId('local-language-ja').click();
  };
  await pick();
  await expect(page.getByTestId('app-snack-bar')).toHaveText(
    'Could not load this language. The current language is kept.',
  );
  await expect(page.getByTestId('local-language-picker')).toHaveText('English');
  // No language was seeded, so null shows that the failed pick wrote nothing, not even the current
  // language.
  expect(await readStore(page, LANGUAGE_STORE_KEY)).toBeNull();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

  unblock();
  await pick();
  await expect(page.getByTestId('local-language-picker')).toHaveText('日本語');
  await expect(page.getByTestId('local-settings-tab')).toHaveText('設定');
  expect(await readStore(page, LANGUAGE_STORE_KEY)).toBe('ja');
});

test('two tabs: a rename in one keeps the chair the other added', async ({ page, context }) => {
  await seedStore(page, { devices: [STUDY] });
  // Installed before the page loads so that the app's timers run on the controlled clock. The
  // second tab has its own page and keeps real time.
  await page.clock.install();
  await page.goto('/');
  // A page of the same context shares `localStorage` with the first one, which makes the two
  // behave like tabs of one browser.
  const other = await context.newPage();
  await other.goto('/');
  // Tab B must hold the one-chair list before tab A adds another; otherwise it would simply read
  // both on start and the test would prove nothing.
  await expect(other.getByTestId(`home-device-${STUDY.id}`)).toBeVisible();

  // Tab A adds the demo radio's R5 Waist.
  const added = 'R5W20241109C7';
  await page.getByTestId('home-add-device-button').click();
  const candidate = page.getByTestId('onboarding-candidate-D4:3A:2C:10:4B:02');
  await expect(candidate).toBeVisible();
  await candidate.click();
  await page.getByTestId('onboarding-connect-button').click();
  await page.clock.runFor(5_000);
  await page.getByTestId('onboarding-name-field').fill('Desk chair');
  await page.getByTestId('onboarding-save-button').click();
  await expect(page.getByTestId(`home-device-${added}`)).toBeVisible();

  // Tab B's list follows, and its rename keeps the new chair.
  await expect(other.getByTestId(`home-device-${added}`)).toContainText('Desk chair');
  await other.getByTestId(`home-device-${STUDY.id}`).click();
  await other.getByTestId('home-rename-device').click();
  const dialog = other.getByTestId('home-rename-dialog');
  await dialog.getByTestId('home-device-name-input').fill('Den');
  await dialog.getByTestId('home-dialog-confirm').click();
  await expect(other.getByTestId(`home-device-${STUDY.id}`)).toContainText('Den');
  // The renamed chair keeps its first place and the added one follows. Had tab B saved the list it
  // started with, only "Den" would be left.
  expect(await storedNames(other)).toEqual(['Den', 'Desk chair']);
  await expect(page.getByTestId(`home-device-${STUDY.id}`)).toContainText('Den');
});

test('the built page carries its policy and draws both themes from the style sheet', async ({
  page,
}) => {
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // Compared as a whole string, so any change to the built policy has to be made here as well.
  expect(policy).toBe(
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; worker-src 'self'; object-src 'none'; base-uri 'none'",
  );
  await expect(page.getByTestId('ble-app-shell')).toBeVisible();
  const background = await page.evaluate(
    () => getComputedStyle(document.querySelector('.app-root')!).backgroundColor,
  );
  // Computed colours come back in `rgb()` form whatever the style sheet uses; this one equals
  // #f2f2ef.
  expect(background).toBe('rgb(242, 242, 239)');
  // With `style-src 'self'` inline style elements would be blocked, so the built page must have
  // none.
  expect(await page.locator('style').count()).toBe(0);
});
