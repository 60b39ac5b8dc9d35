import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/** Where the web build of the preferences store keeps a key. */
export const storeKey = (key: string): string => `CapacitorStorage.${key}`;
export const DEVICE_STORE_KEY = 'vorsa.ble.devices.v1';
export const LANGUAGE_STORE_KEY = 'app.language';

/** One saved device as the store holds it. */
export interface StoredDeviceJson {
  readonly id: string;
  readonly name: string;
  readonly modelId: string;
  readonly bluetoothDeviceId: string;
  readonly firmwareVersion: string;
  readonly configuration: string;
}

/** A saved device; by default the demo radio's K4 Pro, so it can be paired for real. */
export function storedDevice(fields: Partial<StoredDeviceJson> = {}): StoredDeviceJson {
  return {
    id: 'K4P20250117A1',
    name: 'Study chair',
    modelId: 'K4PRO',
    bluetoothDeviceId: 'D4:3A:2C:10:4B:01',
    firmwareVersion: '',
    configuration: '',
    ...fields,
  };
}

/**
 * Puts devices (a list, or raw text for a corrupt store) and a language code into the
 * store before the page's own scripts run. Call before `page.goto`.
 */
export async function seedStore(
  page: Page,
  {
    devices,
    language,
  }: { readonly devices?: readonly StoredDeviceJson[] | string; readonly language?: string },
): Promise<void> {
  const entries: [string, string][] = [];
  if (devices !== undefined) {
    const text = typeof devices === 'string' ? devices : JSON.stringify({ version: 1, devices });
    entries.push([storeKey(DEVICE_STORE_KEY), text]);
  }
  if (language !== undefined) entries.push([storeKey(LANGUAGE_STORE_KEY), language]);
  // Only on the first load of this page: a reload must see what the app itself saved.
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem('e2e-seeded') !== null) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
}

/** The stored text of a key of the app's store, or null. */
export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), storeKey(key));
}

/**
 * Waits until the screen has stopped moving: every finite animation and transition has
 * ended, and no frame-driven motion (the quick menu's stagger, a route's progress) has
 * touched an inline style for three frames in a row. Endless motion (spinners, the
 * skeleton pulse) is not waited for, nor steps inside decorations hidden from assistive
 * technology (the thumbnails' breath).
 */
export async function settle(page: Page, timeoutMs = 5_000): Promise<void> {
  const settled = await page.evaluate(async (limit) => {
    const deadline = performance.now() + limit;
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const finite = () =>
      document.getAnimations().filter((animation) => {
        if (animation.playState !== 'running' && !animation.pending) return false;
        const end = animation.effect?.getComputedTiming().endTime;
        return typeof end === 'number' && Number.isFinite(end);
      });
    while (performance.now() < deadline) {
      await Promise.all(finite().map((animation) => animation.finished.catch(() => undefined)));
      let moved = false;
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as Element;
          if (target.closest('[aria-hidden="true"]') === null) moved = true;
        }
      });
      observer.observe(document.body, {
        attributes: true,
        attributeFilter: ['style'],
        subtree: true,
      });
      for (let i = 0; i < 3 && !moved; i++) await frame();
      observer.disconnect();
      if (!moved && finite().length === 0) return true;
    }
    return false;
  }, timeoutMs);
  expect(settled, `the screen still moves after ${timeoutMs} ms`).toBe(true);
}

/**
 * Fails on any serious or critical accessibility violation of what is on screen now, once
 * it has stopped moving (a label fading in has not reached its contrast yet).
 */
export async function checkA11y(page: Page, what = 'page'): Promise<void> {
  await settle(page);
  // Also the experimental rule that a control's name starts with its visible text
  // (a voice user says what they see).
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const bad = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  const summary = bad.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
        .slice(0, 3)
        .map((node) => node.target.join(' '))
        .join(', ')}`,
  );
  expect(summary, `accessibility violations on ${what}`).toEqual([]);
}

/**
 * Every test fails when its page asks for anything beyond its own origin: the app opens
 * no network connection of its own.
 */
export const test = base.extend<{ foreignRequests: string[]; policyViolations: string[] }>({
  foreignRequests: [
    async ({ page, baseURL }, use) => {
      const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
      const foreign: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.startsWith('data:') || url.startsWith('blob:')) return;
        if (new URL(url).origin !== origin) foreign.push(url);
      });
      await use(foreign);
      expect(foreign, 'requests outside the page origin').toEqual([]);
    },
    { auto: true },
  ],
  /**
   * Every test fails when the page's Content-Security-Policy blocks anything, in any page
   * of the test's browser context: what the app needs, its policy must allow.
   */
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__e2eReportPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (text: string) => void>)[
            '__e2eReportPolicyViolation'
          ];
          report?.(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile}:${event.lineNumber}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
