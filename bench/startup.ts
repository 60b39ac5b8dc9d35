// Start-up: 20 saved devices in the store; the time from navigation to the first commit
// of the home list with its cards (the app's performance mark "home-list-first-commit"),
// against the first contentful paint of an empty React page built with the same Vite
// and React. Both in Chromium with the CPU slowed down 4x, each run in a fresh browser
// context, 10 runs of each, interleaved, after one warm-up run of each.
// Target: the median of the app's times at most 1.3x the median of the empty page's.
// Run: npm run bench -- startup
import os from 'node:os';
import type { Browser } from 'playwright-core';
import {
  BenchPorts,
  buildApp,
  launchChromium,
  median,
  ms,
  openThrottledPage,
  serveFolder,
  verdict,
} from './_browser';
import { buildEmptyReactPage } from './_empty-react-page';

const RUNS = 10;
const DEVICES = 20;
const TARGET_RATIO = 1.3;
const LIST_MARK = 'home-list-first-commit';
const STORE_KEY = 'CapacitorStorage.vorsa.ble.devices.v1';

const MODELS = ['K4PRO', 'R5WAIST', 'K4', 'R5MASSAGE'] as const;
const devices = Array.from({ length: DEVICES }, (_, i) => ({
  id: `K4P2025${String(i).padStart(4, '0')}`,
  name: `Chair ${i + 1}`,
  modelId: MODELS[i % MODELS.length] ?? 'K4',
  bluetoothDeviceId: `D4:3A:2C:10:6B:${String(i).padStart(2, '0')}`,
  firmwareVersion: '',
  configuration: '',
}));
const cardIds = devices.map((device) => `home-device-${device.id}`);

/** Said on the console by the page's watch when what we time has happened. */
const DONE = 'bench:measured';

/**
 * Before the page's own scripts: a watch that says so on the console once `ready()` holds
 * and the first contentful paint is in. Nothing of Playwright's own runs in the page
 * until then: its helpers would take the page's main thread while it starts.
 */
const watch = (ready: string): string => `
(() => {
  let painted = false;
  const check = () => {
    if (painted && (${ready})) { console.log(${JSON.stringify(DONE)}); return true; }
    return false;
  };
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    painted = true;
    observer.disconnect();
    check();
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list, observer) => {
    if (check()) observer.disconnect();
  }).observe({ type: 'mark', buffered: true });
  new MutationObserver((records, observer) => { if (check()) observer.disconnect(); })
    .observe(document, { childList: true, subtree: true });
})();
`;

/**
 * The app: its saved devices, and a second clock for builds whose list does not set the
 * mark yet: the moment all cards are in the document.
 */
const appInit = `
localStorage.setItem(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(
  JSON.stringify({ version: 1, devices }),
)});
(() => {
  const ids = ${JSON.stringify(cardIds)};
  new MutationObserver((records, observer) => {
    if (ids.every((id) => document.querySelector('[data-testid="' + id + '"]') !== null)) {
      observer.disconnect();
      performance.mark('bench-all-cards-in-document');
    }
  }).observe(document, { childList: true, subtree: true });
})();
${watch(`performance.getEntriesByName(${JSON.stringify(LIST_MARK)}).length > 0 || performance.getEntriesByName('bench-all-cards-in-document').length > 0`)}
`;

const emptyInit = watch('true');

interface AppRun {
  /** Navigation to the list's first commit (the app's mark, or the watch's). */
  readonly list: number;
  readonly fromAppMark: boolean;
  readonly fcp: number;
  /** Script and style bytes fetched before the list was there. */
  readonly scriptBytes: number;
  readonly scriptFiles: number;
}

async function measured(browser: Browser, url: string, init: string) {
  const opened = await openThrottledPage(browser, init);
  const done = opened.page.waitForEvent('console', {
    predicate: (message) => message.text() === DONE,
    timeout: 30_000,
  });
  await opened.page.goto(url, { waitUntil: 'commit' });
  await done;
  return opened;
}

async function runApp(browser: Browser, url: string): Promise<AppRun> {
  const { context, page } = await measured(browser, url, appInit);
  try {
    return await page.evaluate((mark) => {
      const own = performance.getEntriesByName(mark)[0];
      const watched = performance.getEntriesByName('bench-all-cards-in-document')[0];
      const list = (own ?? watched)?.startTime ?? Number.NaN;
      const fcp =
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      const scripts = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).filter(
        (entry) => /\.(js|css)$/.test(new URL(entry.name).pathname) && entry.responseEnd <= list,
      );
      return {
        list,
        fromAppMark: own !== undefined,
        fcp,
        scriptBytes: scripts.reduce((total, entry) => total + entry.encodedBodySize, 0),
        scriptFiles: scripts.length,
      };
    }, LIST_MARK);
  } finally {
    await context.close();
  }
}

async function runEmpty(browser: Browser, url: string): Promise<number> {
  const { context, page } = await measured(browser, url, emptyInit);
  try {
    return await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
  } finally {
    await context.close();
  }
}

const app = await buildApp();
const empty = await buildEmptyReactPage();
const appServer = await serveFolder(app.outDir, BenchPorts.startupApp);
const emptyServer = await serveFolder(empty.outDir, BenchPorts.startupEmpty);
const browser = await launchChromium();
try {
  await runEmpty(browser, emptyServer.url);
  await runApp(browser, appServer.url);
  const appRuns: AppRun[] = [];
  const emptyRuns: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    // Alternate which goes first, so neither always meets a warmer machine.
    if (round % 2 === 0) {
      emptyRuns.push(await runEmpty(browser, emptyServer.url));
      appRuns.push(await runApp(browser, appServer.url));
    } else {
      appRuns.push(await runApp(browser, appServer.url));
      emptyRuns.push(await runEmpty(browser, emptyServer.url));
    }
  }
  const list = appRuns.map((run) => run.list);
  const appMedian = median(list);
  const emptyMedian = median(emptyRuns);
  const ratio = appMedian / emptyMedian;
  const fromMark = appRuns.every((run) => run.fromAppMark);
  const fmt = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' ');

  console.log(
    `-- ${DEVICES} saved devices, CPU 4x slower, ${RUNS} runs each, interleaved (machine load ${(os.loadavg()[0] ?? 0).toFixed(1)} on ${os.cpus().length} cores)`,
  );
  console.log(
    `  app: navigation to list commit   median ${ms(appMedian)}  (runs: ${fmt(list)})` +
      (fromMark
        ? ''
        : `\n  (the list sets no "${LIST_MARK}" mark: timed when all cards were in the document)`),
  );
  console.log(`  app: first contentful paint     median ${ms(median(appRuns.map((r) => r.fcp)))}`);
  console.log(
    `  app: scripts and styles fetched before the list: ${appRuns[0]?.scriptFiles ?? 0} files, ` +
      `${((appRuns[0]?.scriptBytes ?? 0) / 1000).toFixed(1)} kB uncompressed`,
  );
  console.log(
    `  empty React page: first contentful paint median ${ms(emptyMedian)}  (runs: ${fmt(emptyRuns)})`,
  );
  console.log(`-- target`);
  console.log(
    `  ratio ${ratio.toFixed(2)}x (target ≤ ${TARGET_RATIO}x)  ${verdict(ratio <= TARGET_RATIO)}`,
  );
  if (!(ratio <= TARGET_RATIO)) process.exitCode = 1;
} finally {
  await browser.close();
  await Promise.all([appServer.close(), emptyServer.close()]);
  await Promise.all([app.remove(), empty.remove()]);
}
