/*
 * Checks the settings tab: the saved-device count, the language picker, the privacy notice and the
 * fixed light look. Most tests seed the stores, open the tab through `openSettings`, act, and then
 * compare both the screen and the stored text, since a failed or dismissed action must leave
 * storage as it was. Expected wording mostly comes from the app's own catalogues, so the tests
 * follow a changed translation. Seeds and init scripts must come before `openSettings`, because
 * that function loads the page.
 */
import type { Page } from '@playwright/test';
import { lookupAppLocalizations, type AppLocalizations } from '../src/l10n/app-localizations';
import { AppLanguage } from '../src/settings/language';
import {
  DEVICE_STORE_KEY,
  LANGUAGE_STORE_KEY,
  checkA11y,
  expect,
  readStore,
  seedStore,
  storeKey,
  storedDevice,
  test,
} from './fixtures';

/**
 * Looks the texts up in the same way for each language, so a test can compare the screen with the
 * language it has just chosen.
 */
const catalogue = (language: AppLanguage): AppLocalizations =>
  lookupAppLocalizations(AppLanguage.locale(language));
const en = catalogue(AppLanguage.english);

async function openSettings(page: Page): Promise<void> {
  // Loads the page afresh, so whatever is seeded after this call is not what the app started with.
  await page.goto('/');
  await page.getByTestId('local-settings-tab').click();
  await expect(page.getByTestId('local-settings-scroll')).toBeVisible();
}

const picker = (page: Page) => page.getByTestId('local-language-list');
const countText = (page: Page) => page.getByTestId('local-device-count');

test.describe('settings: saved devices', () => {
  // The index goes into both ids, so no two devices collide. For a count of 3 the Bluetooth ids
  // end in 00, 01 and 02; the single digit after the 0 fits counts up to 10.
  const devices = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      storedDevice({ id: `K4P2025011${i}A1`, bluetoothDeviceId: `D4:3A:2C:10:4C:0${i}` }),
    );
  // `undefined` means that no store is written at all, which must read as no devices and not as a
  // storage error.
  for (const { stored, text } of [
    { stored: undefined, text: 'No devices yet' },
    { stored: devices(1), text: '1 device' },
    { stored: devices(3), text: '3 devices' },
  ]) {
    test(`the count reads "${text}"`, async ({ page }) => {
      if (stored !== undefined) await seedStore(page, { devices: stored });
      await openSettings(page);
      await expect(countText(page)).toHaveText(text);
      await expect(page.getByTestId('local-storage-retry')).toHaveCount(0);
      await checkA11y(page, 'settings');
    });
  }

  test('a corrupt store shows the storage error with retry and keeps its text', async ({
    page,
  }) => {
    // JSON that breaks off inside an object, so parsing it throws.
    const corrupt = '{"version":1,"devices":[{"id":';
    await seedStore(page, { devices: corrupt });
    await openSettings(page);
    // A dash instead of "No devices yet": a list that cannot be read must not look like an empty
    // one.
    await expect(countText(page)).toHaveText('—');
    await expect(page.getByRole('alert')).toHaveText(en.bleStorageError);
    await checkA11y(page, 'settings with a storage error');

    const retry = page.getByTestId('local-storage-retry');
    await expect(retry).toHaveText(en.retry);
    await retry.click();
    // Still unreadable: the error stays, and nothing repairs or replaces the stored text.
    await expect(retry).toBeEnabled();
    await expect(countText(page)).toHaveText('—');
    // The user's data may still be recoverable, so the damaged text must survive both the load and
    // the retry, character for character.
    expect(await readStore(page, DEVICE_STORE_KEY)).toBe(corrupt);

    // Once the store reads again, retry brings the list back.
    await page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
      key: storeKey(DEVICE_STORE_KEY),
      text: JSON.stringify({ version: 1, devices: [storedDevice()] }),
    });
    // The page is not reloaded, so the right count shows that retry reads storage again instead of
    // repeating its earlier result.
    await retry.click();
    await expect(countText(page)).toHaveText('1 device');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('settings: language', () => {
  test('switching re-renders the whole app, keeps the tab and survives a reload', async ({
    page,
  }) => {
    // Fetched up front because the checks after the switch compare with Thai texts, while the page
    // still opens in English.
    const th = catalogue(AppLanguage.thai);
    await openSettings(page);
    await page.getByTestId('local-language-picker').click();
    await expect(picker(page)).toBeVisible();
    await expect(page.getByRole('radio', { checked: true })).toHaveText('English');
    await checkA11y(page, 'language picker');

    await page.getByTestId('local-language-th').click();
    await expect(picker(page)).toBeHidden();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(th.bleSettingsTitle);
    await expect(page.getByTestId('home-tab')).toHaveText(th.navHome);
    // The row shows the language's own name for itself, so it is legible to those who read that
    // language.
    await expect(page.getByTestId('local-language-picker')).toHaveText('ไทย');
    await expect(page.getByTestId('local-settings-tab')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('local-settings-scroll')).toBeVisible();
    // The document's `lang` has to follow the choice, as screen readers and font selection depend
    // on it.
    await expect(page.locator('html')).toHaveAttribute('lang', 'th');
    expect(await readStore(page, LANGUAGE_STORE_KEY)).toBe('th');

    // After a reload only storage can supply the language. The settings tab is clicked again, so
    // the test does not depend on the selected tab being remembered.
    await page.reload();
    await expect(page.getByTestId('home-tab')).toHaveText(th.navHome);
    await page.getByTestId('local-settings-tab').click();
    await expect(page.getByTestId('local-language-picker')).toHaveText('ไทย');
    await expect(countText(page)).toHaveText(th.bleDeviceCount(0));
  });

  for (const language of [AppLanguage.simplifiedChinese, AppLanguage.japanese, AppLanguage.thai]) {
    // The stored code also forms the option's test id, the test title and the screenshot name.
    const code = AppLanguage.storageCode(language);
    test(`${code} glyphs render (chosen by keyboard)`, async ({ page }, testInfo) => {
      await seedStore(page, { devices: [storedDevice()] });
      await openSettings(page);
      await page.getByTestId('local-language-picker').focus();
      await page.keyboard.press('Enter');
      // The current choice has the focus; the arrow keys walk the group.
      await expect(page.getByTestId('local-language-en')).toBeFocused();
      // The focus starts on English, so the index equals the number of presses only while English
      // comes first in `AppLanguage.values` and the picker lists the languages in that order. A
      // language at index 3 takes three presses.
      const target = AppLanguage.values.indexOf(language);
      for (let i = 0; i < target; i++) await page.keyboard.press('ArrowDown');
      await expect(page.getByTestId(`local-language-${code}`)).toBeFocused();
      // The arrows only move the focus in this picker; Enter makes the choice and closes it.
      await page.keyboard.press('Enter');

      const texts = catalogue(language);
      await expect(picker(page)).toBeHidden();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(texts.bleSettingsTitle);
      await expect(countText(page)).toHaveText(texts.bleDeviceCount(1));
      await expect(page.getByTestId('local-settings-scroll')).toContainText(
        texts.bleLocalStorageNotice,
      );
      // Kept for a person to look at: text comparisons pass even when a font lacks the glyphs and
      // draws boxes. Nothing compares the image automatically.
      await page.screenshot({ path: testInfo.outputPath(`settings-${code}.png`) });
    });
  }

  test('dismissing the picker, or picking the current language, changes nothing', async ({
    page,
  }) => {
    // Starts from a language other than the default, so a fall back to English would be noticed.
    await seedStore(page, { language: 'fr' });
    await openSettings(page);
    const row = page.getByTestId('local-language-picker');
    await expect(row).toHaveText('Français');

    await row.click();
    await expect(picker(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(picker(page)).toBeHidden();
    await expect(row).toBeFocused();

    await row.click();
    await expect(picker(page)).toBeVisible();
    await page.mouse.click(20, 20); // the dimmed backdrop above the sheet
    await expect(picker(page)).toBeHidden();

    await row.click();
    // Choosing the language already in use closes the picker like any other choice, but must not
    // report or change anything.
    await page.getByTestId('local-language-fr').click();
    await expect(picker(page)).toBeHidden();

    await expect(row).toHaveText('Français');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    expect(await readStore(page, LANGUAGE_STORE_KEY)).toBe('fr');
    await expect(page.getByTestId('app-snack-bar')).toHaveCount(0);
  });

  test('a language that cannot be saved shows the snack bar and keeps the previous one', async ({
    page,
  }) => {
    const fr = catalogue(AppLanguage.french);
    await seedStore(page, { language: 'fr' });
    // Registered after the seeding, so only the app's own write of the language fails.
    await page.addInitScript((key) => {
      // Keeps the real method so that the replacement can pass other writes on to it.
      const setItem = Storage.prototype.setItem;
      // A plain function, not an arrow function, because `this` must be the storage object the app
      // called it on.
      Storage.prototype.setItem = function (name: string, value: string) {
        // Fails for the language key alone. Other writes go through, so the rest of the app
        // behaves as usual.
        if (name === key)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, name, value);
      };
    }, storeKey(LANGUAGE_STORE_KEY));
    await openSettings(page);

    await page.getByTestId('local-language-picker').click();
    await page.getByTestId('local-language-de').click();
    // The message is in French, not German: the switch was not saved, so the app goes on speaking
    // the previous language.
    await expect(page.getByTestId('app-snack-bar')).toHaveText(fr.accountLanguageSaveError);
    await expect(page.getByTestId('local-language-picker')).toHaveText('Français');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(fr.bleSettingsTitle);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    // Reading is not replaced, so this shows what storage really holds after the refused write.
    expect(await readStore(page, LANGUAGE_STORE_KEY)).toBe('fr');
  });
});

test.describe('settings: look and notices', () => {
  test('the privacy notice opens and closes', async ({ page }) => {
    await openSettings(page);
    const button = page.getByTestId('local-privacy-button');
    const dialog = page.getByTestId('local-privacy-dialog');
    await expect(button).toHaveText(en.blePrivacyTitle);

    await button.click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText(en.blePrivacyTitle);
    // The notice is one text whose paragraphs are parted by a blank line. Passing an array to
    // `toHaveText` also checks the number of paragraphs, so the dialog must show exactly these
    // two.
    const [first, second] = en.blePrivacyPolicy.split('\n\n');
    await expect(dialog.locator('p')).toHaveText([first!, second!]);
    await checkA11y(page, 'privacy notice');
    await dialog.getByTestId('local-privacy-close').click();
    await expect(dialog).toBeHidden();
    await expect(button).toBeFocused();

    // Opened a second time to cover the other way out, Escape, after the close button.
    await button.click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });

  test('the app title reads "VORSA Rover" as written, in every language', async ({ page }) => {
    await seedStore(page, { language: 'ja' });
    await openSettings(page);
    const title = page.locator('.local-settings__app-title');
    // What is drawn, not only the text: a CSS text transform shows in `innerText`.
    expect(await title.innerText()).toBe('VORSA Rover');
    await expect(title).toHaveCSS('text-transform', 'none');
  });

  test('dark mode keeps settings and the picker light', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSettings(page);
    // Reads the computed style, which browsers give as `rgb(...)` whatever notation the style
    // sheet uses.
    const background = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
    // The rest of the app really is dark.
    await expect(page.getByTestId('ble-app-shell')).toHaveCSS(
      'background-color',
      'rgb(14, 14, 14)',
    );
    // Settings have a fixed light look, so the dark scheme must change neither this background nor
    // the dark heading on it; changing just one of them could make the text unreadable.
    expect(await background('local-settings-scroll')).toBe('rgb(242, 242, 239)');
    await expect(page.getByTestId('local-settings-scroll').locator('h1')).toHaveCSS(
      'color',
      'rgb(17, 17, 17)',
    );

    await page.getByTestId('local-language-picker').click();
    await expect(
      page.getByTestId('local-language-sheet').locator('.language-picker__sheet'),
    ).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await checkA11y(page, 'language picker in dark mode');
  });
});
