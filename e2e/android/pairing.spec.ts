/*
 * Plays remote pairing from the home page on a simulated Android phone and checks both what the
 * user sees and what the native side recorded. Each group sets up its phone through `test.use`,
 * `startPairing` opens the dialog, and the page's fake clock is run forward until the prompt or
 * toast shows. The tests end by checking that the chair was released, with its subscriptions
 * dropped before the disconnect.
 */
import type { Page } from '@playwright/test';
import {
  K4PRO,
  STUDY_CHAIR,
  expectUnsubscribedBeforeDisconnect,
  runUntilVisible,
  savedDevices,
  storedDevices,
} from './android-fixtures';
import { expect, test } from './android-test';

const dialog = (page: Page) => page.getByTestId('maintenance-pairing-dialog');
const prompt = (page: Page) => page.getByTestId('maintenance-pairing-modal');
const toast = (page: Page) => page.getByTestId('maintenance-toast');

async function startPairing(page: Page): Promise<void> {
  // Installed before the page loads, so that the app's timers are on the fake clock from the
  // start.
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId(`home-device-${STUDY_CHAIR.id}`).click();
  await page.getByTestId('home-pair-device').click();
}

const chair = savedDevices(STUDY_CHAIR);

test.describe('pairing a remote on Android 14', () => {
  test.describe('a phone that must ask for Nearby devices first', () => {
    test.use({ phone: { permission: 'ask', preferences: chair } });

    test('keeps the dialog through the prompt and pairs', async ({ page, android }) => {
      await startPairing(page);
      await expect(dialog(page)).toBeVisible();
      // The prompt pauses the activity without stopping it.
      await runUntilVisible(page, prompt(page), 5_000);
      // One inner list per prompt: both permissions have to be asked for together, in this order,
      // and only once.
      expect((await android.snapshot()).prompts).toEqual([['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']]);
      await runUntilVisible(page, toast(page), 6_000);
      await expect(toast(page)).toHaveText('Paired successfully');
      const end = await android.expectReleased();
      expect(storedDevices(end)[0]?.firmwareVersion).toBe('2.3.1');
      // An exact match, so a second connection attempt would fail here.
      expect(end.connects).toEqual([K4PRO]);
      expectUnsubscribedBeforeDisconnect(end);
    });
  });

  test.describe('a chair that rejects the remote', () => {
    test.use({ phone: { permission: 'granted', scenario: 'pairing-rejected', preferences: chair } });

    test('says so and releases the chair', async ({ page, android }) => {
      await startPairing(page);
      await runUntilVisible(page, toast(page), 8_000);
      await expect(toast(page)).toHaveText('Pairing failed. Move closer and try again.');
      await expect(dialog(page)).toHaveCount(0);
      expectUnsubscribedBeforeDisconnect(await android.expectReleased());
    });
  });

  test.describe('a remote never pressed', () => {
    test.use({ phone: { permission: 'granted', scenario: 'pairing-silent', preferences: chair } });

    test('times out after 20 s', async ({ page, android }) => {
      await startPairing(page);
      await runUntilVisible(page, prompt(page), 5_000);
      // Brackets the limit from below: the dialog must survive 19.5 s after the prompt, and the
      // toast then gets 1 s more to appear.
      await page.clock.runFor(19_500);
      await expect(dialog(page)).toBeVisible();
      await runUntilVisible(page, toast(page), 1_000);
      await expect(toast(page)).toHaveText('Pairing timed out. Start pairing again.');
      expectUnsubscribedBeforeDisconnect(await android.expectReleased());
    });

    test('going to the background mid-pairing ends the run quietly', async ({ page, android }) => {
      await startPairing(page);
      await runUntilVisible(page, prompt(page), 5_000);
      // The recent-apps view first only pauses the app: the dialog stays.
      await page.evaluate(() => window.androidShell.app.pause());
      await page.clock.runFor(500);
      await expect(dialog(page)).toBeVisible();
      await page.evaluate(() => window.androidShell.app.stop());
      await expect(dialog(page)).toHaveCount(0);
      // Runs past the 20 s limit, so a pairing timer left behind by the stop would have shown its
      // toast by now.
      await page.clock.runFor(25_000);
      await expect(toast(page)).toHaveCount(0);
      await android.comeBack();
      expectUnsubscribedBeforeDisconnect(await android.expectReleased());
    });
  });
});
