// Saved chairs and helpers shared by the Android journeys.
import type { Locator, Page } from '@playwright/test';
import { expect } from './android-test';
import type { ShellSnapshot } from './android-test';

export const DEVICE_STORE_KEY = 'vorsa.ble.devices.v1';
export const LANGUAGE_STORE_KEY = 'app.language';

/** The demo radio's chairs. */
export const K4PRO = 'D4:3A:2C:10:4B:01';
export const R5WAIST = 'D4:3A:2C:10:4B:02';
export const K4 = 'D4:3A:2C:10:4B:03';

/** The demo K4 Pro as a saved device. */
export const STUDY_CHAIR = {
  id: 'K4P20250117A1',
  name: 'Study chair',
  modelId: 'K4PRO',
  bluetoothDeviceId: K4PRO,
  firmwareVersion: '',
  configuration: '',
} as const;

/** SharedPreferences holding these saved devices. */
export function savedDevices(...devices: readonly object[]): Record<string, string> {
  return { [DEVICE_STORE_KEY]: JSON.stringify({ version: 1, devices }) };
}

export function storedDevices(snapshot: ShellSnapshot): { id: string; name: string; firmwareVersion: string }[] {
  const text = snapshot.preferences[DEVICE_STORE_KEY];
  return (JSON.parse(text ?? '{"devices":[]}') as { devices: never[] }).devices;
}

export const candidate = (page: Page, id: string) => page.getByTestId(`onboarding-candidate-${id}`);

/** Opens the add-device page from home with the page's clock under the test's control. */
export async function openAddDevice(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('home-add-device-button').click();
  await expect(page.getByTestId('device-onboarding-view')).toBeVisible();
}

/** The native calls of one plugin method, in the order they reached the phone. */
export function callIndexes(snapshot: ShellSnapshot, call: string): number[] {
  return snapshot.calls.flatMap((c, i) => (c === call ? [i] : []));
}

/** Every notification switched off reached the phone before the link was dropped. */
export function expectUnsubscribedBeforeDisconnect(snapshot: ShellSnapshot): void {
  const stops = callIndexes(snapshot, 'BluetoothLe.stopNotifications');
  const disconnects = callIndexes(snapshot, 'BluetoothLe.disconnect');
  expect(stops.length, 'notifications switched off').toBeGreaterThan(0);
  expect(Math.max(...stops), 'the last unsubscribe before the last disconnect').toBeLessThan(
    Math.max(...disconnects),
  );
}

/** Steps the fake clock 100 ms at a time until `target` shows. */
export async function runUntilVisible(page: Page, target: Locator, limitMs: number): Promise<void> {
  for (let elapsed = 0; elapsed <= limitMs; elapsed += 100) {
    if (await target.isVisible()) return;
    await page.clock.runFor(100);
  }
  throw new Error(`still not shown after ${limitMs} ms`);
}
