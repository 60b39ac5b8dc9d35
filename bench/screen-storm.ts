// A scan storm on screen: the built app over the simulated radio's `storm` scenario
// (100 chairs advertising every 20 ms, plus the demo fleet), in Chromium at phone size
// with a touch screen, the CPU slowed down 4x (a mid-range phone) and 6x (a low-end one).
// At each rate one session taps "Add device" twice: the cold scan (the first time the
// page opens, its code fresh) and, after closing it, the warm one. Each 10 s scan prints
// the time from the tap to the page's first frame, the long tasks (over 50 ms,
// PerformanceObserver) during the scan, the frame rates of the radar (the animation
// frames of the worker it draws in) and of the page (requestAnimationFrame timestamps,
// per second of the scan), the DOM attribute changes (all, and those in cards that are
// not drawn), and the main thread's time per advertising report (DevTools Performance
// metrics over the scan). Around the warm scan, the page's heap after a full collection:
// on the home screen, at the end of the scan, and after the page was closed again.
//
// Reports are counted as the ticks of the radio's 20 ms advertising timer (each tick,
// every device in range advertises once: the scenario's devices, counted here) seen
// by a wrapper around the page's setInterval.
// Targets, every scan at both rates: tap to page at most 300 ms; no long task during
// the scan; median frame rate at least 55 per second, of the radar and of the page; no
// attribute change in a card that is not drawn. For the warm scan, the heap at its end
// no larger than on the home screen by more than the candidates' own share
// (HEAP_PER_CANDIDATE each, for the record, its card and its radar dot) plus
// HEAP_SLACK, and back within HEAP_SLACK once the page is closed.
// Run: npm run bench -- screen-storm
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildScenario } from '../src/bluetooth/simulator/scenarios';
import {
  BenchPorts,
  buildApp,
  CPU_THROTTLING_RATE,
  heapAfterCollection,
  kib,
  launchChromium,
  LOW_END_CPU_THROTTLING_RATE,
  machineLoad,
  median,
  ms,
  openThrottledPage,
  probeRadarWorker,
  radarWorkerFrames,
  serveFolder,
  verdict,
} from './_browser';
import { printAndroidStorm, runAndroidStorm } from './_android-storm';

const ADVERTISING_INTERVAL_MS = 20;
const TARGET_FPS = 55;
const TARGET_TAP_TO_PAGE_MS = 300;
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
  tapped?: number;
  pageShown?: number;
  frames: number[];
  longTasks: { start: number; duration: number }[];
  /** Attribute changes during the scan, and those in cards left out of the layout. */
  attributes: number;
  awayAttributes: number;
}

/**
 * Runs before the app: watches the radio's timer, the tap and the page's first frame,
 * frames, long tasks and attribute changes.
 */
const probeScript = `
(() => {
  const probe = { ticks: 0, tickTimes: [], frames: [], longTasks: [], attributes: 0, awayAttributes: 0 };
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
  // The tap starts with the finger down; the page is there once the frame that first
  // holds it has been drawn (its frame callback, then the task after the paint).
  addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="home-add-device-button"]')) {
      probe.tapped = event.timeStamp;
      probe.pageShown = undefined;
    }
  }, true);
  // Which cards the grid has left out of the layout, as the records go (the moment of
  // each change, not of the callback: a card placed and then left out in one step
  // took its place while drawn).
  const awayCards = new WeakSet();
  new MutationObserver((records) => {
    // Counted, not kept: a list of them would weigh on the heap figures.
    const scanning = probe.scanStarted !== undefined && probe.scanEnded === undefined;
    for (const record of records) {
      if (record.type !== 'attributes' || !(record.target instanceof Element)) continue;
      const card = record.target.closest('[data-candidate]');
      if (record.attributeName === 'data-away' && record.target === card) {
        if (record.oldValue === null) awayCards.add(card);
        else awayCards.delete(card);
      }
      if (!scanning) continue;
      probe.attributes += 1;
      // Leaving the layout is the one change such a card may take.
      if (card !== null && awayCards.has(card) && record.attributeName !== 'data-away') {
        probe.awayAttributes += 1;
      }
    }
    if (probe.tapped !== undefined && probe.pageShown === undefined && !probe.pageWatched &&
        document.querySelector('[data-testid="device-onboarding-view"]') !== null) {
      probe.pageWatched = true;
      requestAnimationFrame(() => setTimeout(() => {
        probe.pageShown = performance.now();
        probe.pageWatched = false;
      }, 0));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeOldValue: true });
  const frame = (time) => { probe.frames.push(time); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();
`;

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
  // Let the home screen come to rest before the next figure.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

/** The figures of one scan. */
interface ScanFigures {
  readonly label: string;
  readonly tapToPage: number;
  readonly scanMs: number;
  readonly candidates: number;
  readonly ticks: number;
  /** Start times from the scan's start. */
  readonly longTasks: readonly { start: number; duration: number }[];
  readonly fps: number;
  readonly perSecond: readonly number[];
  readonly medianGap: number;
  readonly longestGap: number;
  /** Undefined when the radar draws on the page, in the page's frames. */
  readonly radarPerSecond: readonly number[] | undefined;
  readonly radarFps: number;
  readonly attributesPerSecond: number;
  readonly awayAttributes: number;
  readonly taskMs: number;
  readonly scriptMs: number;
  readonly layoutMs: number;
  readonly wallMs: number;
}

/** Taps "Add device", lets the scan run out, and reads what the probes saw. */
async function measureScan(page: Page, cdp: CDPSession, label: string): Promise<ScanFigures> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __storm: Probe }).__storm;
    probe.scanStarted = undefined;
    probe.scanEnded = undefined;
    probe.tapped = undefined;
    probe.pageShown = undefined;
  });
  await openAddDevicePage(page);
  const {
    ticks: ticksAtStart,
    attributes: attributesAtStart,
    awayAttributes: awayAtStart,
  } = await readProbe(page);
  const before = await metrics(cdp);
  await waitForScanEnd(page);
  const after = await metrics(cdp);
  const probe = await readProbe(page);
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const radarStamps = await radarWorkerFrames(page);
  const candidates = await page.locator('[data-testid^="onboarding-candidate-"]').count();

  const start = probe.scanStarted ?? Number.NaN;
  const end = probe.scanEnded ?? Number.NaN;
  const inScan = (t: number) => t >= start && t <= end;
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
  const radarPerSecond =
    radarStamps === undefined
      ? undefined
      : perSecondOf(radarStamps.map((t) => t - pageOrigin).filter(inScan));
  const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
  return {
    label,
    tapToPage: (probe.pageShown ?? Number.NaN) - (probe.tapped ?? Number.NaN),
    scanMs: end - start,
    candidates,
    ticks: probe.ticks - ticksAtStart,
    longTasks: probe.longTasks
      .filter((task) => inScan(task.start))
      .map((task) => ({ start: task.start - start, duration: task.duration })),
    fps,
    perSecond,
    medianGap: median(gaps),
    longestGap: Math.max(0, ...gaps),
    radarPerSecond,
    radarFps: radarPerSecond === undefined ? fps : median(radarPerSecond),
    attributesPerSecond: ((probe.attributes - attributesAtStart) * 1000) / Math.max(1, end - start),
    awayAttributes: probe.awayAttributes - awayAtStart,
    taskMs: delta('TaskDuration'),
    scriptMs: delta('ScriptDuration'),
    layoutMs: delta('LayoutDuration') + delta('RecalcStyleDuration'),
    wallMs: delta('Timestamp'),
  };
}

function printScan(scan: ScanFigures): void {
  const reports = scan.ticks * DEVICES_IN_RANGE;
  const longest = scan.longTasks.reduce((max, task) => Math.max(max, task.duration), 0);
  const at = (t: number) => `${(t / 1000).toFixed(1)} s`;
  console.log(`  ${scan.label} (${machineLoad()})`);
  console.log(`    tap to page         ${ms(scan.tapToPage)}`);
  console.log(
    `    scan ran            ${ms(scan.scanMs)}; ${scan.candidates} candidate cards at its end`,
  );
  console.log(
    `    advertising reports ${reports} (${scan.ticks} ticks of the 20 ms timer × ${DEVICES_IN_RANGE} devices; the radio's own rate: ${(DEVICES_IN_RANGE * 1000) / ADVERTISING_INTERVAL_MS}/s)`,
  );
  console.log(
    `    long tasks > 50 ms  ${scan.longTasks.length}${scan.longTasks.length > 0 ? ` (longest ${ms(longest)}; at ${scan.longTasks.map((task) => at(task.start)).join(', ')} into the scan)` : ''}`,
  );
  console.log(
    `    radar frames        ${scan.radarPerSecond === undefined ? 'drawn on the page' : `median ${scan.radarFps} per second in its worker (per-second counts: ${scan.radarPerSecond.join(' ')})`}`,
  );
  console.log(
    `    page frames         median ${scan.fps} per second (per-second counts: ${scan.perSecond.join(' ')}); median frame gap ${ms(scan.medianGap)}, longest ${ms(scan.longestGap)}`,
  );
  console.log(
    `    DOM attributes      ${scan.attributesPerSecond.toFixed(0)} changes per second; ${scan.awayAttributes} in cards that are not drawn`,
  );
  console.log(
    `    main thread         ${scan.taskMs.toFixed(0)} ms busy of ${scan.wallMs.toFixed(0)} ms (${((100 * scan.taskMs) / Math.max(scan.wallMs, 1e-9)).toFixed(0)} %): script ${scan.scriptMs.toFixed(0)} ms, style and layout ${scan.layoutMs.toFixed(0)} ms`,
  );
  console.log(
    `    per report          ${((scan.taskMs * 1000) / Math.max(1, reports)).toFixed(1)} µs of main-thread time (at the radio's rate the whole thread gives ${((1e6 * ADVERTISING_INTERVAL_MS) / 1000 / DEVICES_IN_RANGE).toFixed(0)} µs per report)`,
  );
}

/** The targets every scan is held to; false when one misses. */
function checkScan(scan: ScanFigures): boolean {
  const tapOk = scan.tapToPage <= TARGET_TAP_TO_PAGE_MS;
  const longOk = scan.longTasks.length === 0;
  const fpsOk = scan.fps >= TARGET_FPS && scan.radarFps >= TARGET_FPS;
  const awayOk = scan.awayAttributes === 0;
  console.log(
    `  ${scan.label}: tap to page ${ms(scan.tapToPage)} (target ≤ ${TARGET_TAP_TO_PAGE_MS} ms)  ${verdict(tapOk)}; ` +
      `long tasks ${scan.longTasks.length} (target 0)  ${verdict(longOk)}; ` +
      `frames radar ${scan.radarFps}/s, page ${scan.fps}/s (target ≥ ${TARGET_FPS} each)  ${verdict(fpsOk)}; ` +
      `changes in cards not drawn ${scan.awayAttributes} (target 0)  ${verdict(awayOk)}`,
  );
  return tapOk && longOk && fpsOk && awayOk;
}

interface HeapFigures {
  readonly home: number;
  readonly scanEnd: number;
  readonly closed: number;
  readonly candidates: number;
}

function checkHeap(label: string, heap: HeapFigures): boolean {
  const bound = heap.home + heap.candidates * HEAP_PER_CANDIDATE + HEAP_SLACK;
  const ok = heap.scanEnd <= bound && heap.closed <= heap.home + HEAP_SLACK;
  console.log(
    `  ${label}: heap home ${kib(heap.home)}, scan end ${kib(heap.scanEnd)} (+${kib(heap.scanEnd - heap.home)}, ${kib((heap.scanEnd - heap.home) / Math.max(1, heap.candidates))} per candidate), page closed ${kib(heap.closed)} (${heap.closed >= heap.home ? '+' : ''}${kib(heap.closed - heap.home)})`,
  );
  console.log(
    `  ${label}: heap at scan end ≤ home + ${heap.candidates} × ${kib(HEAP_PER_CANDIDATE)} + ${kib(HEAP_SLACK)}, and back within ${kib(HEAP_SLACK)} after closing  ${verdict(ok)}`,
  );
  return ok;
}

interface StormSession {
  readonly rate: number;
  readonly scans: readonly ScanFigures[];
  readonly heap: HeapFigures;
}

/**
 * The browser build in one fresh context at `rate`: the cold scan (the page's first
 * opening), then the warm one, with the heap around it.
 */
async function browserStormSession(
  browser: Browser,
  url: string,
  rate: number,
): Promise<StormSession> {
  const { context, page, cdp } = await openThrottledPage(browser, probeScript, rate);
  try {
    probeRadarWorker(page);
    await page.goto(`${url}/?scenario=storm`);
    await page.getByTestId('home-add-device-button').waitFor();
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const cold = await measureScan(page, cdp, `CPU ${rate}x, cold scan`);
    await closeAddDevicePage(page);
    // After the cold scan the page's chunk is loaded and the code a storm runs hot is
    // compiled, so that the heap figures count data, not compiled code.
    const home = await heapAfterCollection(cdp);
    const warm = await measureScan(page, cdp, `CPU ${rate}x, warm scan`);
    const scanEnd = await heapAfterCollection(cdp);
    await closeAddDevicePage(page);
    const closed = await heapAfterCollection(cdp);
    return {
      rate,
      scans: [cold, warm],
      heap: { home, scanEnd, closed, candidates: warm.candidates },
    };
  } finally {
    await context.close();
  }
}

const app = await buildApp();
const server = await serveFolder(app.outDir, BenchPorts.storm);
const browser = await launchChromium();
try {
  const sessions: StormSession[] = [];
  for (const rate of [CPU_THROTTLING_RATE, LOW_END_CPU_THROTTLING_RATE]) {
    console.log(`-- storm scan on screen, CPU ${rate}x slower`);
    const session = await browserStormSession(browser, server.url, rate);
    for (const scan of session.scans) printScan(scan);
    sessions.push(session);
  }
  // The same storm on the phone's path: every report crosses the Android bridge as JSON.
  printAndroidStorm(await runAndroidStorm(browser, server.url));
  console.log('-- targets');
  let ok = true;
  for (const session of sessions) {
    for (const scan of session.scans) ok = checkScan(scan) && ok;
    ok = checkHeap(`CPU ${session.rate}x, warm scan`, session.heap) && ok;
  }
  console.log(`  (${machineLoad()} at the end)`);
  if (!ok) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  await app.remove();
}
