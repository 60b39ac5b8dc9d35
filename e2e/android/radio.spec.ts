/*
 * Drives the add-device flow on a simulated Android phone and checks both what the page shows and
 * what the native side recorded. Each test gets its phone from `test.use` or the default one,
 * opens the add-device page, then acts through the page or through `android` (adapter, Location,
 * foreground, link). App time is moved on with `page.clock.runFor`, so scan windows and connection
 * steps take no real waiting. Every test calls `android.expectReleased()` once the flow is over,
 * and several go on to check the record it returns.
 */
import type { Page } from '@playwright/test';
import { K4PRO, R5WAIST, candidate, openAddDevice, storedDevices } from './android-fixtures';
import { expect, test } from './android-test';

/**
 * A locator is looked up afresh at each use, so this one helper serves before and after a retry,
 * for permission and adapter messages alike.
 */
const failure = (page: Page) => page.getByTestId('onboarding-error-text');
const PERMISSION_TEXT = 'Bluetooth permission is required. Enable it in system settings and try again.';

/**
 * Waits for the chair because scan results arrive on their own time, then selects it and presses
 * connect. It returns without waiting for the link: callers move the clock on and wait for the
 * name field, or, as the mid-connect test does, leave the app first.
 */
async function connectTo(page: Page, id: string): Promise<void> {
  await expect(candidate(page, id)).toBeVisible();
  await candidate(page, id).click();
  await page.getByTestId('onboarding-connect-button').click();
}

test.describe('permissions', () => {
  test.describe('Android 14, refused once', () => {
    // The single entry answers the first prompt. With the list used up the next prompt is allowed,
    // so the retry gets its permission.
    test.use({ phone: { promptAnswers: ['deny'] } });

    test('the refusal is explained; trying again asks again and finds the chairs', async ({
      page,
      android,
    }) => {
      await openAddDevice(page);
      await expect(failure(page)).toHaveText(PERMISSION_TEXT);
      await page.getByTestId('onboarding-retry-button').click();
      await expect(candidate(page, K4PRO)).toBeVisible();
      const end = await android.snapshot();
      // One prompt for the refused try and one for the retry. A length of 1 would mean that the
      // first refusal was remembered and the user never asked again.
      expect(end.prompts).toHaveLength(2);
      await page.getByTestId('onboarding-back-button').click();
      await android.expectReleased();
    });
  });

  test.describe('Android 14, refused for good', () => {
    test.use({ phone: { permission: 'deniedForever' } });

    test('no prompt comes; the app points to the system settings', async ({ page, android }) => {
      await openAddDevice(page);
      await expect(failure(page)).toHaveText(PERMISSION_TEXT);
      await page.getByTestId('onboarding-retry-button').click();
      await expect(failure(page)).toHaveText(PERMISSION_TEXT);
      const end = await android.expectReleased();
      expect(end.prompts).toEqual([]);
      // The scan must not be requested without the permission, neither on opening nor after the
      // retry, so the call is looked for in the record of the whole run.
      expect(end.calls).not.toContain('BluetoothLe.requestLEScan');
    });
  });

  test.describe('Android 11', () => {
    test.use({ phone: { apiLevel: 30 } });

    test('asks for location, the permission scans need there', async ({ page, android }) => {
      await openAddDevice(page);
      await expect(candidate(page, K4PRO)).toBeVisible();
      // Exactly one prompt that names both permissions together. Two separate prompts, or a
      // further one, would fail the comparison.
      expect((await android.snapshot()).prompts).toEqual([
        ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      ]);
      await page.getByTestId('onboarding-back-button').click();
      await android.expectReleased();
    });
  });
});

test.describe('the adapter and Location services', () => {
  test('Bluetooth switched off mid-scan ends the scan with the adapter message', async ({
    page,
    android,
  }) => {
    await openAddDevice(page);
    // Seeing a chair proves that the scan is running, so the switch-off below really hits it
    // midway.
    await expect(candidate(page, K4PRO)).toBeVisible();
    await android.setBluetooth(false);
    await expect(failure(page)).toHaveText('Turn on Bluetooth and try again.');
    await android.setBluetooth(true);
    await page.getByTestId('onboarding-retry-button').click();
    await expect(candidate(page, K4PRO)).toBeVisible();
    await page.getByTestId('onboarding-back-button').click();
    await android.expectReleased();
  });

  test.describe('Android 11 with Location off', () => {
    // With the permission already granted no prompt comes in between, and Location being off is
    // the one thing that keeps the search empty.
    test.use({ phone: { apiLevel: 30, permission: 'granted', locationOn: false } });

    test('the empty search explains Location; its button opens the settings', async ({
      page,
      android,
    }) => {
      await openAddDevice(page);
      // The 10 s window counts from the scan's start on the phone.
      await expect.poll(async () => (await android.snapshot()).scanning).toBe(true);
      // If the clock moved before the poll above had seen the scan, these ten seconds would be
      // spent before the window opened and the hint would not be due yet.
      await page.clock.runFor(10_000);
      const hint = page.getByTestId('onboarding-location-hint');
      await expect(hint).toContainText('Location services are off.');
      await hint.getByRole('button').click();
      // Polled because the tap reaches the native side asynchronously. The value 1 also means that
      // one tap opens the settings once.
      await expect.poll(async () => (await android.snapshot()).locationSettingsOpened).toBe(1);
      // In the settings the user switches Location on and comes back.
      await android.setLocation(true);
      await android.comeBack();
      await page.getByTestId('onboarding-refresh-button').click();
      await expect(candidate(page, K4PRO)).toBeVisible();
      await expect(hint).toHaveCount(0);
      await page.getByTestId('onboarding-back-button').click();
      await android.expectReleased();
    });
  });

  test.describe('Android 14 with Location off', () => {
    test.use({ phone: { permission: 'granted', locationOn: false } });

    test('finds the chairs: scans need no Location there', async ({ page, android }) => {
      await openAddDevice(page);
      await expect(candidate(page, K4PRO)).toBeVisible();
      // The same ten seconds after which the Android 11 test gets its hint, so the absence below
      // is checked when the hint would be due.
      await page.clock.runFor(10_000);
      await expect(page.getByTestId('onboarding-location-hint')).toHaveCount(0);
      await page.getByTestId('onboarding-back-button').click();
      await android.expectReleased();
    });
  });
});

test.describe('scan starts', () => {
  test.use({ phone: { permission: 'granted' } });

  test('refresh tapped six times within 30 s never starts a sixth scan too soon', async ({
    page,
    android,
  }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    const refresh = page.getByTestId('onboarding-refresh-button');
    // Counted from the scan that opening the page starts at 0 s, the taps fall at 4, 8, 12, 16, 20
    // and 24 s. The starts at 0, 4, 8, 12 and 16 s use up the five places; the taps at 20 and 24 s
    // have to wait.
    for (let tap = 0; tap < 6; tap += 1) {
      await page.clock.runFor(4_000);
      await refresh.click();
    }
    // Five starts reach the phone within 30 s; the start of the last tap waits for a
    // free place instead of running blind (the tap before it is folded into it), and
    // then finds the chairs.
    const started = async () => (await android.snapshot()).scanStarts;
    expect(await started()).toBe(5);
    await expect(candidate(page, K4PRO)).toHaveCount(0);
    // Moves from 24 s to 34 s, past the point where the start at 0 s is 30 s old and gives its
    // place back.
    await page.clock.runFor(10_000);
    await expect.poll(started).toBe(6);
    await expect(candidate(page, K4PRO)).toBeVisible();
    const end = await android.snapshot();
    expect(end.throttledStarts).toBe(0);
    await page.getByTestId('onboarding-back-button').click();
    await android.expectReleased();
  });
});

test.describe('connections', () => {
  test.describe('a first attempt ending with GATT status 133', () => {
    // The count covers the next attempts of this chair: the first fails, the second goes through.
    test.use({ phone: { permission: 'granted', connectFailures: { [R5WAIST]: 1 } } });

    test('is retried and the chair is added', async ({ page, android }) => {
      await openAddDevice(page);
      await connectTo(page, R5WAIST);
      // Longer than the 5 s the other connections get, because a failed attempt and its retry have
      // to fit in.
      await page.clock.runFor(8_000);
      await expect(page.getByTestId('onboarding-name-field')).toBeVisible();
      await page.getByTestId('onboarding-save-button').click();
      await expect(page.getByTestId('home-device-R5W20241109C7')).toBeVisible();
      const end = await android.expectReleased();
      // Filtered by id so that connections to other chairs do not count. One failed and one
      // successful attempt make the minimum of two.
      expect(end.connects.filter((id) => id === R5WAIST).length).toBeGreaterThanOrEqual(2);
      expect(storedDevices(end)).toHaveLength(1);
    });
  });

  test.describe('a chair that drops the link on the name step', () => {
    test.use({ phone: { permission: 'granted' } });

    test('fails with the link message and leaves nothing connected', async ({ page, android }) => {
      await openAddDevice(page);
      await connectTo(page, R5WAIST);
      await page.clock.runFor(5_000);
      await expect(page.getByTestId('onboarding-name-field')).toBeVisible();
      // Dropped only once the name field shows, so the failure comes from losing an established
      // link and not from a failed attempt to connect.
      await android.dropLink(R5WAIST);
      await expect(page.getByTestId('onboarding-failure-step')).toBeVisible();
      await page.getByTestId('onboarding-back-button').click();
      const end = await android.expectReleased();
      expect(storedDevices(end)).toEqual([]);
    });
  });

  // `test.use` applies to a whole describe block, so each MTU needs a block of its own.
  // `undefined` makes the request itself fail, and the title then reads "failure".
  for (const mtu of [23, 247, 517, undefined]) {
    test.describe(`an MTU answer of ${mtu ?? 'failure'}`, () => {
      test.use({ phone: { permission: 'granted', mtu } });

      test('changes nothing for the identity exchange', async ({ page, android }) => {
        await openAddDevice(page);
        await connectTo(page, K4PRO);
        await page.clock.runFor(5_000);
        await expect(page.getByTestId('onboarding-name-field')).toBeVisible();
        await page.getByTestId('onboarding-save-button').click();
        await expect(page.getByTestId('home-device-K4P20250117A1')).toBeVisible();
        await android.expectReleased();
      });
    });
  }
});

test.describe('the app leaving the foreground', () => {
  test.use({ phone: { permission: 'granted' } });

  test('mid-scan: back in front the search goes on and ends clean', async ({
    page,
    android,
  }) => {
    await openAddDevice(page);
    await expect(candidate(page, K4PRO)).toBeVisible();
    await android.leave();
    await page.clock.runFor(1_000);
    await android.comeBack();
    await page.clock.runFor(1_000);
    await expect(candidate(page, K4PRO)).toBeVisible();
    await page.getByTestId('onboarding-back-button').click();
    await android.expectReleased();
  });

  test('mid-connect: the connection goes on in the background to the name step', async ({
    page,
    android,
  }) => {
    await openAddDevice(page);
    await connectTo(page, R5WAIST);
    // The clock has not been moved since the connect tap, so the app leaves while connecting. The
    // 5 s then pass in the background, before it comes back.
    await android.leave();
    await page.clock.runFor(5_000);
    await android.comeBack();
    await expect(page.getByTestId('onboarding-name-field')).toBeVisible();
    await page.getByTestId('onboarding-back-button').click();
    await android.expectReleased();
  });
});
