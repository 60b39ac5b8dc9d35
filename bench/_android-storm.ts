// The scan storm through the Android bridge: the same build as the browser run, inside
// the simulated Capacitor shell of the `android` tests (e2e/android/), so that every one
// of the 100 chairs' reports reaches the page as the phone's JSON through Capacitor's own
// `native-bridge.js` and the plugin's JavaScript. Opens the add-device page and lets its
// 10 s scan run at CPU 4x, then gives: reports delivered, main-thread time per report
// (of which the native side's own share, which a phone spends on its own threads), long
// tasks, and the page's and the radar's frame rates.
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_PHONE } from '../e2e/android/phone';
import { shellScript } from '../e2e/android/shell-script';
import {
  CPU_THROTTLING_RATE,
  median,
  ms,
  openThrottledPage,
  probeRadarWorker,
  radarWorkerFrames,
} from './_browser';

export interface AndroidStormFigures {
  readonly scanMs: number;
  readonly reports: number;
  readonly perReportUs: number;
  readonly nativePerReportUs: number;
  readonly longTasks: readonly number[];
  readonly pageFps: number;
  readonly radarFps: number;
}

interface Probe {
  frames: number[];
  longTasks: { start: number; duration: number }[];
}

const probeScript = `(() => {
  const probe = { frames: [], longTasks: [] };
  window.__androidStorm = probe;
  const frame = (time) => { probe.frames.push(time); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

const native = (page: Page) =>
  page.evaluate(() => ({
    scanning: window.androidShell.ble.scanning,
    sent: window.androidShell.ble.scanReportsSent,
    nativeMs: window.androidShell.ble.nativeReportMs,
    now: performance.now(),
  }));

/** One storm scan through the bridge; `serverUrl` serves the built app. */
export async function runAndroidStorm(
  browser: Browser,
  serverUrl: string,
): Promise<AndroidStormFigures> {
  const phone = { ...DEFAULT_PHONE, scenario: 'storm', permission: 'granted' as const };
  const init = `${probeScript}\n${shellScript(phone, serverUrl)}`;
  const { context, page, cdp } = await openThrottledPage(browser, init, CPU_THROTTLING_RATE);
  try {
    probeRadarWorker(page);
    await page.goto(serverUrl);
    await page.getByTestId('home-add-device-button').tap();
    await page.getByTestId('device-onboarding-view').waitFor();
    await page.waitForFunction(() => window.androidShell.ble.scanning, undefined, {
      polling: 50,
      timeout: 15_000,
    });
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const first = await native(page);
    const { metrics: before } = await cdp.send('Performance.getMetrics');
    await page.waitForFunction(() => !window.androidShell.ble.scanning, undefined, {
      polling: 100,
      timeout: 30_000,
    });
    const { metrics: after } = await cdp.send('Performance.getMetrics');
    const last = await native(page);
    const probe = await page.evaluate(
      () => (window as unknown as { __androidStorm: Probe }).__androidStorm,
    );
    const origin = await page.evaluate(() => performance.timeOrigin);
    const radarStamps = await radarWorkerFrames(page);

    const value = (list: { name: string; value: number }[], name: string) =>
      list.find((m) => m.name === name)?.value ?? 0;
    const taskSeconds = value(after, 'TaskDuration') - value(before, 'TaskDuration');
    const reports = last.sent - first.sent;
    const start = first.now;
    const end = last.now;
    const inScan = (t: number) => t >= start && t <= end;
    const perSecond = (stamps: readonly number[]): number[] => {
      const counts: number[] = [];
      for (let from = start; from + 1000 <= end; from += 1000) {
        counts.push(stamps.filter((t) => t >= from && t < from + 1000).length);
      }
      return counts;
    };
    const pageFps = median(perSecond(probe.frames.filter(inScan)));
    const radarFps =
      radarStamps === undefined
        ? pageFps
        : median(perSecond(radarStamps.map((t) => t - origin).filter(inScan)));
    return {
      scanMs: end - start,
      reports,
      perReportUs: (taskSeconds * 1e6) / Math.max(1, reports),
      nativePerReportUs: ((last.nativeMs - first.nativeMs) * 1000) / Math.max(1, reports),
      longTasks: probe.longTasks.filter((t) => inScan(t.start)).map((t) => t.duration),
      pageFps,
      radarFps,
    };
  } finally {
    await context.close();
  }
}

/** The figures as the storm benchmark prints them, beside the browser run's. */
export function printAndroidStorm(figures: AndroidStormFigures): void {
  const longest = Math.max(0, ...figures.longTasks);
  console.log('-- the same storm through the Android bridge (simulated shell, CPU 4x slower)');
  console.log(
    `  scan ran            ${ms(figures.scanMs)}; ${figures.reports} reports crossed the bridge as JSON`,
  );
  console.log(
    `  per report          ${figures.perReportUs.toFixed(1)} µs of main-thread time, of which the native side's own ${figures.nativePerReportUs.toFixed(1)} µs (a phone spends that on its own threads)`,
  );
  console.log(
    `  long tasks > 50 ms  ${figures.longTasks.length}${figures.longTasks.length > 0 ? ` (longest ${ms(longest)})` : ''}`,
  );
  console.log(
    `  frames              page median ${figures.pageFps}/s, radar median ${figures.radarFps}/s`,
  );
}
