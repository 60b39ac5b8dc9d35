// A scan storm on screen: the built app over the simulated radio's `storm` scenario
// (100 chairs advertising every 20 ms, plus the demo fleet), in Chromium at phone size
// with a touch screen and the CPU slowed down 4x. Opens the add-device page and lets its
// 10 s scan run, then prints the long tasks (over 50 ms, PerformanceObserver) during the
// scan, the frame rates of the radar (the animation frames of the worker it draws in)
// and of the page (requestAnimationFrame timestamps, per second of the scan), the main
// thread's time per advertising report (DevTools Performance metrics over the scan), and
// the page's heap after a full collection: on the home screen, at the end of the scan,
// and after the page was closed again.
//
// Reports are counted as the ticks of the radio's 20 ms advertising timer (each tick,
// every device in range advertises once: the scenario's devices, counted here) seen
// by a wrapper around the page's setInterval.
// One whole storm scan runs before measuring, so the page's chunk is loaded and the code
// the storm runs hot is compiled before the home heap is taken.
// Targets: no long task during the scan; median frame rate at least 55 per second, of the
// radar and of the page; the heap at the end of the scan no larger than on the home
// screen by more than the candidates' own share (HEAP_PER_CANDIDATE each, for the record,
// its card and its radar dot) plus HEAP_SLACK, and back within HEAP_SLACK once the page
// is closed.
// Run: npm run bench -- screen-storm
import os from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { buildScenario } from '../src/bluetooth/simulator/scenarios';
import {
  BenchPorts,
  buildApp,
  heapAfterCollection,
  kib,
  launchChromium,
  median,
  ms,
  openThrottledPage,
  serveFolder,
  verdict,
} from './_browser';

const ADVERTISING_INTERVAL_MS = 20;
const TARGET_FPS = 55;
const HEAP_PER_CANDIDATE = 8 * 1024;
const HEAP_SLACK = 512 * 1024;

/** Every device of the scenario advertises on each tick while nobody is connected. */
const stormRadio = buildScenario('storm').platform;
const DEVICES_IN_RANGE = stormRadio.devices.length;
stormRadio.dispose();

interface Probe {
  ticks: number;
  tickTimes: number[];
  scanStarted?: number;
  scanEnded?: number;
  frames: number[];
  longTasks: { start: number; duration: number }[];
}

/** Runs before the app: watches the radio's timer, frames and long tasks. */
const probeScript = `
(() => {
  const probe = { ticks: 0, tickTimes: [], frames: [], longTasks: [] };
  window.__storm = probe;
  const setInterval0 = window.setInterval.bind(window);
  const clearInterval0 = window.clearInterval.bind(window);
  const radioTimers = new Set();
  window.setInterval = (fn, delay, ...args) => {
    if (delay !== ${ADVERTISING_INTERVAL_MS} || typeof fn !== 'function') return setInterval0(fn, delay, ...args);
    const id = setInterval0(() => {
      probe.ticks += 1;
      probe.tickTimes.push(performance.now());
      fn(...args);
    }, delay);
    radioTimers.add(id);
    probe.scanStarted = performance.now();
    probe.scanEnded = undefined;
    return id;
  };
  window.clearInterval = (id) => {
    if (radioTimers.delete(id)) probe.scanEnded = performance.now();
    clearInterval0(id);
  };
  const frame = (time) => { probe.frames.push(time); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();
`;

/**
 * Runs in the radar's worker, which draws off the main thread: stamps each of its
 * animation frames (in the page's time, for the scan window).
 */
const workerProbeScript = `(() => {
  const stamps = [];
  self.__radarFrames = stamps;
  const request = self.requestAnimationFrame.bind(self);
  self.requestAnimationFrame = (callback) =>
    request((now) => { stamps.push(performance.timeOrigin + now); callback(now); });
})()`;

const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => (window as unknown as { __storm: Probe }).__storm);

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function openAddDevicePage(page: Page): Promise<void> {
  await page.getByTestId('home-add-device-button').tap();
  await page.getByTestId('device-onboarding-view').waitFor();
  await page.waitForFunction(
    () => (window as unknown as { __storm: Probe }).__storm.scanStarted !== undefined,
    undefined,
    { polling: 100, timeout: 15_000 },
  );
}

async function waitForScanEnd(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __storm: Probe }).__storm.scanEnded !== undefined,
    undefined,
    { polling: 200, timeout: 30_000 },
  );
}

async function closeAddDevicePage(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('device-onboarding-view').waitFor({ state: 'detached' });
}

const app = await buildApp();
const server = await serveFolder(app.outDir, BenchPorts.storm);
const browser = await launchChromium();
try {
  const { context, page, cdp } = await openThrottledPage(browser, probeScript);
  page.on('worker', (worker) => {
    worker.evaluate(workerProbeScript).catch(() => undefined);
  });
  await page.goto(`${server.url}/?scenario=storm`);
  await page.getByTestId('home-add-device-button').waitFor();

  // One whole storm scan before measuring: the page's chunk loads, and the code a storm
  // runs hot is compiled, so that the heap figures count data, not compiled code.
  await openAddDevicePage(page);
  await waitForScanEnd(page);
  await closeAddDevicePage(page);
  await page.waitForTimeout(500);

  const heapHome = await heapAfterCollection(cdp);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.evaluate(() => {
    const probe = (window as unknown as { __storm: Probe }).__storm;
    probe.scanStarted = undefined;
    probe.scanEnded = undefined;
  });
  await openAddDevicePage(page);
  const ticksAtStart = (await readProbe(page)).ticks;
  const before = await metrics(cdp);
  await waitForScanEnd(page);
  const after = await metrics(cdp);
  const probe = await readProbe(page);
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const radarWorker = page.workers().at(-1);
  const radarStamps =
    radarWorker === undefined
      ? []
      : await radarWorker.evaluate<number[]>('self.__radarFrames ?? []');
  const candidates = await page.locator('[data-testid^="onboarding-candidate-"]').count();
  const heapEnd = await heapAfterCollection(cdp);
  await closeAddDevicePage(page);
  await page.waitForTimeout(500);
  const heapClosed = await heapAfterCollection(cdp);
  await context.close();

  const start = probe.scanStarted ?? Number.NaN;
  const end = probe.scanEnded ?? Number.NaN;
  const inScan = (t: number) => t >= start && t <= end;
  const longTasks = probe.longTasks.filter((task) => inScan(task.start));
  const frames = probe.frames.filter(inScan);
  const perSecondOf = (stamps: readonly number[]): number[] => {
    const counts: number[] = [];
    for (let from = start; from + 1000 <= end; from += 1000) {
      counts.push(stamps.filter((t) => t >= from && t < from + 1000).length);
    }
    return counts;
  };
  const perSecond = perSecondOf(frames);
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
  const fps = median(perSecond);
  const radarFrames = radarStamps.map((t) => t - pageOrigin).filter(inScan);
  const radarPerSecond = perSecondOf(radarFrames);
  // No worker means the radar draws on the page, in the page's own frames.
  const radarFps = radarWorker === undefined ? fps : median(radarPerSecond);
  const reports = (probe.ticks - ticksAtStart) * DEVICES_IN_RANGE;
  const taskSeconds = (after['TaskDuration'] ?? 0) - (before['TaskDuration'] ?? 0);
  const scriptSeconds = (after['ScriptDuration'] ?? 0) - (before['ScriptDuration'] ?? 0);
  const layoutSeconds =
    (after['LayoutDuration'] ?? 0) -
    (before['LayoutDuration'] ?? 0) +
    (after['RecalcStyleDuration'] ?? 0) -
    (before['RecalcStyleDuration'] ?? 0);
  const wallSeconds = (after['Timestamp'] ?? 0) - (before['Timestamp'] ?? 0);
  const perReportUs = (taskSeconds * 1e6) / Math.max(1, reports);
  const heapBound = heapHome + candidates * HEAP_PER_CANDIDATE + HEAP_SLACK;

  const load = os.loadavg()[0] ?? 0;
  console.log(
    `-- storm scan on screen, CPU 4x slower (machine load ${load.toFixed(1)} on ${os.cpus().length} cores)`,
  );
  console.log(`  scan ran            ${ms(end - start)}; ${candidates} candidate cards at its end`);
  console.log(
    `  advertising reports ${reports} (${probe.ticks - ticksAtStart} ticks of the 20 ms timer × ${DEVICES_IN_RANGE} devices; the radio's own rate: ${(DEVICES_IN_RANGE * 1000) / ADVERTISING_INTERVAL_MS}/s)`,
  );
  const longest = longTasks.reduce((max, task) => Math.max(max, task.duration), 0);
  console.log(
    `  long tasks > 50 ms  ${longTasks.length}${longTasks.length > 0 ? ` (longest ${ms(longest)}; at ${longTasks.map((task) => `${((task.start - start) / 1000).toFixed(1)} s`).join(', ')} into the scan)` : ''}`,
  );
  console.log(
    `  radar frames        ${radarWorker === undefined ? 'drawn on the page' : `median ${radarFps} per second in its worker (per-second counts: ${radarPerSecond.join(' ')})`}`,
  );
  console.log(
    `  page frames         median ${fps} per second (per-second counts: ${perSecond.join(' ')}); median frame gap ${ms(median(gaps))}, longest ${ms(Math.max(0, ...gaps))}`,
  );
  console.log(
    `  main thread         ${(taskSeconds * 1000).toFixed(0)} ms busy of ${(wallSeconds * 1000).toFixed(0)} ms (${((100 * taskSeconds) / Math.max(wallSeconds, 1e-9)).toFixed(0)} %): script ${(scriptSeconds * 1000).toFixed(0)} ms, style and layout ${(layoutSeconds * 1000).toFixed(0)} ms`,
  );
  console.log(
    `  per report          ${perReportUs.toFixed(1)} µs of main-thread time (at the radio's rate the whole thread gives ${((1e6 * ADVERTISING_INTERVAL_MS) / 1000 / DEVICES_IN_RANGE).toFixed(0)} µs per report)`,
  );
  console.log(
    `  heap                home ${kib(heapHome)}, scan end ${kib(heapEnd)} (+${kib(heapEnd - heapHome)}, ${kib((heapEnd - heapHome) / Math.max(1, candidates))} per candidate), page closed ${kib(heapClosed)} (${heapClosed >= heapHome ? '+' : ''}${kib(heapClosed - heapHome)})`,
  );
  const longOk = longTasks.length === 0;
  const fpsOk = fps >= TARGET_FPS && radarFps >= TARGET_FPS;
  const heapOk = heapEnd <= heapBound && heapClosed <= heapHome + HEAP_SLACK;
  console.log('-- targets');
  console.log(`  long tasks during the scan ${longTasks.length} (target 0)  ${verdict(longOk)}`);
  console.log(
    `  median frame rate: radar ${radarFps}/s, page ${fps}/s (target ≥ ${TARGET_FPS} each)  ${verdict(fpsOk)}`,
  );
  console.log(
    `  heap at scan end ≤ home + ${candidates} × ${kib(HEAP_PER_CANDIDATE)} + ${kib(HEAP_SLACK)}, and back within ${kib(HEAP_SLACK)} after closing  ${verdict(heapOk)}`,
  );
  if (!longOk || !fpsOk || !heapOk) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  await app.remove();
}
