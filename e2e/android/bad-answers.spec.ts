import { K4PRO, R5WAIST, candidate, openAddDevice } from './android-fixtures';
import { expect, test } from './android-test';

// Answers of the phone's side that the app cannot read end in its failure screen with a
// message, never in a blank screen, a page error or console output (the fixture fails
// the test on either).
test.describe('unreadable answers from the phone', () => {
  test.use({ phone: { permission: 'granted' } });

  // A failed connection attempt is retried: one odd refusal still ends on the name step.
  for (const [name, method, result, outcome] of [
    ['services without a list', 'BluetoothLe.getServices', { success: true, data: {} }, 'onboarding-failure-step'],
    [
      'services with an incomplete characteristic',
      'BluetoothLe.getServices',
      { success: true, data: { services: [{ uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristics: [{}] }] } },
      'onboarding-failure-step',
    ],
    ['a connect failure nobody knows', 'BluetoothLe.connect', { success: false, error: { message: 'Unexpected GATT state 0x81' } }, 'onboarding-name-field'],
    ['a connect failure without text', 'BluetoothLe.connect', { success: false, error: {} }, 'onboarding-name-field'],
  ] as const) {
    test(`${name}: the add-device page goes on to ${outcome}`, async ({ page, android }) => {
      await openAddDevice(page);
      await expect(candidate(page, R5WAIST)).toBeVisible();
      await page.evaluate(([m, r]) => window.androidShell.host.answerNextWith(m, r), [method, result] as const);
      await candidate(page, R5WAIST).click();
      await page.getByTestId('onboarding-connect-button').click();
      // Connection attempts are retried with waits of up to 4 s.
      await page.clock.runFor(20_000);
      await expect(page.getByTestId(outcome)).toBeVisible();
      if (outcome === 'onboarding-failure-step') {
        await expect(page.getByTestId('onboarding-error-text')).not.toBeEmpty();
      }
      await page.getByTestId('onboarding-back-button').click();
      await android.expectReleased();
    });
  }

  test('odd scan reports are passed over; the chairs still show', async ({ page, android }) => {
    await openAddDevice(page);
    await page.evaluate(() => {
      const { ble } = window.androidShell;
      ble.emitScanResult({ rssi: -40 });
      ble.emitScanResult({ device: {}, rssi: 'strong' });
      ble.emitScanResult({ device: { deviceId: 'AA:00:00:00:00:01', name: 42 }, manufacturerData: { x: 'zz' } });
    });
    await expect(candidate(page, K4PRO)).toBeVisible();
    await page.getByTestId('onboarding-back-button').click();
    await android.expectReleased();
  });
});
