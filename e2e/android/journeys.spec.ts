/*
 * Plays whole user journeys through the app's page on a simulated Android phone and checks both
 * what the page shows and what the phone recorded. The phone's starting state is set per group,
 * and each test then acts through the page. `android.snapshot()` reads the phone's state midway,
 * while `android.expectReleased()` ends the test and returns the final state. Connecting and
 * pairing run on the page's clock, so these steps need time moved forward before their result can
 * show.
 */
import {
  DEVICE_STORE_KEY,
  K4PRO,
  LANGUAGE_STORE_KEY,
  R5WAIST,
  STUDY_CHAIR,
  candidate,
  expectUnsubscribedBeforeDisconnect,
  openAddDevice,
  runUntilVisible,
  savedDevices,
  storedDevices,
} from './android-fixtures';
import { expect, test } from './android-test';

test.describe('adding a chair on Android 14', () => {
  test('asks for Nearby devices once, scans, connects, names and saves', async ({
    page,
    android,
  }) => {
    await openAddDevice(page);
    await expect(candidate(page, R5WAIST)).toBeVisible();
    await candidate(page, R5WAIST).click();
    await page.getByTestId('onboarding-connect-button').click();
    // The plugin's connect sequence and its time-outs run on page timers, so the name step is
    // reached only once this time has passed.
    await page.clock.runFor(5_000);
    await page.getByTestId('onboarding-name-field').fill('Office chair');
    await page.getByTestId('onboarding-save-button').click();
    await expect(page.getByTestId('home-device-R5W20241109C7')).toContainText('Office chair');

    const end = await android.expectReleased();
    // The plugin adds one entry per dialog, so a second prompt would make the list longer.
    // `ACCESS_FINE_LOCATION` would join the entry if the app initialized without
    // `androidNeverForLocation`, so the exact match covers that flag too.
    expect(end.prompts).toEqual([['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']]);
    expect(storedDevices(end)).toEqual([
      expect.objectContaining({ id: 'R5W20241109C7', name: 'Office chair', firmwareVersion: '1.8.0' }),
    ]);
    // An address is recorded at the start of each connect call, whatever comes of it. One entry
    // therefore means that no attempt was repeated and that saving opened no second link.
    expect(end.connects).toEqual([R5WAIST]);
    expectUnsubscribedBeforeDisconnect(end);
    // The status bar follows the theme, the navigation bar stays light.
    expect(end.systemBars).toContainEqual({ method: 'setStyle', options: { style: 'LIGHT', bar: 'NavigationBar' } });
  });
});

test.describe('a saved chair on Android 14', () => {
  // With the permission granted, `initialize` finds nothing to ask for and shows no dialog.
  test.use({ phone: { permission: 'granted', preferences: savedDevices(STUDY_CHAIR) } });

  test('rename and remove go to SharedPreferences, and a restart shows them', async ({
    page,
    android,
  }) => {
    await page.goto('/');
    const card = page.getByTestId(`home-device-${STUDY_CHAIR.id}`);
    await card.click();
    await page.getByTestId('home-rename-device').click();
    const dialog = page.getByTestId('home-rename-dialog');
    // The outer spaces are deliberate: the stored name must equal the trimmed text exactly, which
    // `toContainText` on the card could not prove.
    await dialog.getByTestId('home-device-name-input').fill('  Reading nook ');
    await dialog.getByTestId('home-dialog-confirm').click();
    await expect(card).toContainText('Reading nook');
    // Read before the restart, so a name kept only in the page's memory fails here.
    expect(storedDevices(await android.snapshot())).toEqual([
      expect.objectContaining({ id: STUDY_CHAIR.id, name: 'Reading nook' }),
    ]);

    await android.restart();
    await expect(card).toContainText('Reading nook');
    await card.click();
    await page.getByTestId('home-unbind-device').click();
    await page.getByTestId('home-unbind-dialog').getByTestId('home-dialog-confirm').click();
    await expect(page.getByTestId('home-devices-empty')).toBeVisible();
    const end = await android.expectReleased();
    expect(storedDevices(end)).toEqual([]);
    // Even a failed attempt would leave an address here, so the empty list shows that removing the
    // chair did not try to reach it.
    expect(end.connects).toEqual([]);
  });

  test('the language picked survives a restart of the app', async ({ page, android }) => {
    await page.goto('/');
    await page.getByTestId('local-settings-tab').click();
    await page.getByTestId('local-language-picker').click();
    await page.getByTestId('local-language-de').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    expect((await android.snapshot()).preferences[LANGUAGE_STORE_KEY]).toBe('de');

    await android.restart();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.getByTestId(`home-device-${STUDY_CHAIR.id}`)).toContainText('Study chair');
    const end = await android.expectReleased();
    // Exact equality makes an additional key fail the test. The expected order is the sorted one,
    // so renaming either key may mean swapping them.
    expect(Object.keys(end.preferences).sort()).toEqual([LANGUAGE_STORE_KEY, DEVICE_STORE_KEY]);
  });
});

test.describe('the back button', () => {
  test.use({ phone: { permission: 'granted', preferences: savedDevices(STUDY_CHAIR) } });

  test('closes a dialog, then pops the page, and leaves the app only from the shell', async ({
    page,
    android,
  }) => {
    await page.goto('/');
    await page.getByTestId(`home-device-${STUDY_CHAIR.id}`).click();
    await page.getByTestId('home-rename-device').click();
    await expect(page.getByTestId('home-rename-dialog')).toBeVisible();
    await android.back();
    await expect(page.getByTestId('home-rename-dialog')).toHaveCount(0);
    expect((await android.snapshot()).exitCalls).toBe(0);

    await page.getByTestId('home-add-device-button').click();
    await expect(page.getByTestId('device-onboarding-view')).toBeVisible();
    await android.back();
    await expect(page.getByTestId('device-onboarding-view')).toHaveCount(0);
    await expect(page.getByTestId('ble-app-shell')).toBeVisible();
    expect((await android.snapshot()).exitCalls).toBe(0);

    await android.back();
    // Nothing on the page signals the exit, so the count is polled. It is a running total: 1 also
    // confirms that the two earlier presses added nothing.
    await expect.poll(async () => (await android.snapshot()).exitCalls).toBe(1);
    await android.expectReleased();
  });
});

test.describe('the Bluetooth report', () => {
  test.use({ phone: { permission: 'granted', preferences: savedDevices(STUDY_CHAIR) } });

  test('names no address, chair id or name of an add and a pairing, and is what the share sheet gets', async ({
    page,
    android,
  }) => {
    const NAME = 'Marjorie Den';
    await openAddDevice(page);
    await candidate(page, R5WAIST).click();
    await page.getByTestId('onboarding-connect-button').click();
    await page.clock.runFor(5_000);
    await page.getByTestId('onboarding-name-field').fill(NAME);
    await page.getByTestId('onboarding-save-button').click();
    await expect(page.getByTestId('home-device-R5W20241109C7')).toContainText(NAME);
    await page.getByTestId(`home-device-${STUDY_CHAIR.id}`).click();
    await page.getByTestId('home-pair-device').click();
    const toast = page.getByTestId('maintenance-toast');
    await runUntilVisible(page, toast, 8_000);
    await expect(toast).toHaveText('Paired successfully');

    await page.getByTestId('local-settings-tab').click();
    await page.getByTestId('local-bluetooth-report').click();
    const text = (await page.getByTestId('bluetooth-report-text').textContent()) ?? '';
    // These positive checks come first because an empty report would pass every "does not contain"
    // check below.
    expect(text).toContain('device 1');
    expect(text).toContain('device 2');
    expect(text).toContain('remote pairing: success');
    const secrets = [K4PRO, R5WAIST, STUDY_CHAIR.id, 'R5W20241109C7', NAME, STUDY_CHAIR.name];
    // Addresses are also tried without colons, so AA:00:00:00:00:01 would be found as AA0000000001
    // too. Both sides are lower-cased, so a change of case hides nothing.
    for (const secret of [...secrets, ...[K4PRO, R5WAIST].map((a) => a.replaceAll(':', ''))]) {
      expect(text.toLowerCase(), secret).not.toContain(secret.toLowerCase());
    }
    await page.getByTestId('bluetooth-report-share').click();
    await expect.poll(async () => (await android.snapshot()).share.length).toBe(1);
    // The shared text must equal the text read from the page, which extends the checks above to
    // what leaves the app.
    expect((await android.snapshot()).share[0]).toMatchObject({ title: expect.any(String), text });
    await android.expectReleased();
  });
});
