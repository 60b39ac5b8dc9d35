// The `android` project's test: the unchanged build in Chromium as the Android WebView
// of the Capacitor shell sees it, with the shell's script injected before the page's own.
import type { Page } from '@playwright/test';
import { expect, test as base } from '../fixtures';
import { DEFAULT_PHONE } from './phone';
import { shellScript } from './shell-script';
import type { AndroidPhone } from './phone';

const DEVICE_STORE_KEY = 'vorsa.ble.devices.v1';

export type ShellSnapshot = ReturnType<Window['androidShell']['snapshot']>;

/** The test's hands on the phone. */
export class AndroidDriver {
  constructor(readonly page: Page) {}

  snapshot(): Promise<ShellSnapshot> {
    return this.page.evaluate(() => window.androidShell.snapshot());
  }

  /** The system back gesture. */
  back(): Promise<void> {
    return this.page.evaluate(() => window.androidShell.back());
  }

  /** Home button: the activity pauses, then stops. */
  async leave(): Promise<void> {
    await this.page.evaluate(() => {
      window.androidShell.app.pause();
      window.androidShell.app.stop();
    });
  }

  /** Back to the app from the recent-apps view or a settings screen. */
  comeBack(): Promise<void> {
    return this.page.evaluate(() => window.androidShell.app.resume());
  }

  setBluetooth(on: boolean): Promise<void> {
    return this.page.evaluate((value) => window.androidShell.ble.setBluetooth(value), on);
  }

  setLocation(on: boolean): Promise<void> {
    return this.page.evaluate((value) => {
      window.androidShell.ble.locationOn = value;
    }, on);
  }

  dropLink(deviceId: string): Promise<void> {
    return this.page.evaluate((id) => window.androidShell.ble.dropLink(id), deviceId);
  }

  /** Restarts the app: the page reloads; the SharedPreferences stay. */
  async restart(): Promise<void> {
    await this.page.reload();
  }

  /**
   * What every test ends with: no scan left running, every connect matched by a
   * disconnect and no link up, no listener of the app's BLE left behind (the plugin's
   * own JS keeps each device's `disconnected|<id>` listener until the next connect), and
   * no call the native side could not take.
   */
  async expectReleased(): Promise<ShellSnapshot> {
    await expect
      .poll(async () => {
        const s = await this.snapshot();
        const listeners = Object.keys(s.bleListeners).filter((name) => !name.startsWith('disconnected|'));
        return { scanning: s.scanning, connected: s.connected, listeners, faults: s.faults };
      })
      .toEqual({ scanning: false, connected: [], listeners: [], faults: [] });
    const s = await this.snapshot();
    for (const id of new Set(s.connects)) {
      expect(
        s.disconnects.filter((d) => d === id).length,
        `disconnects of ${id} against its ${s.connects.filter((c) => c === id).length} connects`,
      ).toBeGreaterThanOrEqual(s.connects.filter((c) => c === id).length);
    }
    // What the app keeps is always a readable store.
    const devices = s.preferences[DEVICE_STORE_KEY];
    if (devices !== undefined) {
      expect(JSON.parse(devices) as unknown, 'the saved devices').toMatchObject({
        version: 1,
        devices: expect.any(Array),
      });
    }
    return s;
  }
}

export const test = base.extend<{ phone: Partial<AndroidPhone>; android: AndroidDriver }>({
  phone: [{}, { option: true }],
  // Every test of the project runs inside the shell, and ends with the shared check.
  android: [
    async ({ page, phone, baseURL }, use) => {
      const full: AndroidPhone = { ...DEFAULT_PHONE, ...phone };
      await page.addInitScript({ content: shellScript(full, baseURL ?? '') });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => errors.push(`console.${message.type()}: ${message.text()}`));
      const driver = new AndroidDriver(page);
      await use(driver);
      expect(errors, 'page errors and console output').toEqual([]);
      if (!page.isClosed()) await driver.expectReleased();
    },
    { auto: true },
  ],
});

export { expect };
