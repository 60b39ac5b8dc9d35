// Start-up, paint against paint: 20 saved devices in the store; the app's first
// contentful paint (which must already show the list) and its largest contentful paint,
// against the first and largest contentful paint of an empty React page built with the
// same Vite and React. The home list's first commit (the app's performance mark
// "home-list-first-commit") is printed beside them. Both in Chromium with the CPU slowed
// down 4x, each run in a fresh browser context, 10 runs of each, interleaved, after one
// warm-up run of each.
//
// The first frame that shows the list is the paint of the cards' names (Element Timing);
// the picture of a card on screen and a tab-bar icon are in that frame when they painted
// at the same moment. A tab icon drawn inline (no image of its own to fetch or parse)
// paints with the text around it.
// Targets: each median at most 1.3x the empty page's; in every run the pictures and the
// tab icons in the first frame that shows the list.
// Run: npm run bench -- startup
import type { Browser } from 'playwright-core';
import {
  BenchPorts,
  buildApp,
  launchChromium,
  machineLoad,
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
/** Two paints this close are the same frame (a frame at 60 Hz is 16.7 ms). */
const SAME_FRAME_MS = 4;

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
  // Element and largest-paint entries reach observers only, not the timeline's lists.
  const seen = { element: [], lcp: [] };
  window.__benchPaints = seen;
  new PerformanceObserver((list) => {
    seen.element.push(...list.getEntries());
    check();
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    seen.lcp.push(...list.getEntries());
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver((records, observer) => { if (check()) observer.disconnect(); })
    .observe(document, { childList: true, subtree: true });
})();
`;

/**
 * The app: its saved devices; Element Timing names on the cards' names and pictures and
 * on the tab icons' images, set as they enter the document (before their first paint);
 * and a second clock for builds whose list does not set the mark: the moment all cards
 * are in the document.
 */
const appInit = `
localStorage.setItem(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(
  JSON.stringify({ version: 1, devices }),
)});
(() => {
  const ids = ${JSON.stringify(cardIds)};
  const timed = [
    ['.home-card__name', 'card-name'],
    ['.home-card__image', 'card-picture'],
    ['[data-testid^="animated-tab-icon-"] img', 'tab-icon'],
  ];
  let allCards = false;
  new MutationObserver(() => {
    for (const [selector, name] of timed) {
      for (const element of document.querySelectorAll(selector + ':not([elementtiming])')) {
        element.setAttribute('elementtiming', name);
      }
    }
    if (!allCards && ids.every((id) => document.querySelector('[data-testid="' + id + '"]') !== null)) {
      allCards = true;
      performance.mark('bench-all-cards-in-document');
    }
  }).observe(document, { childList: true, subtree: true });
})();
${watch(
  `(performance.getEntriesByName(${JSON.stringify(LIST_MARK)}).length > 0 || performance.getEntriesByName('bench-all-cards-in-document').length > 0) && window.__benchPaints.element.some((e) => e.identifier === 'card-name')`,
)}
`;

const emptyInit = watch('true');

interface AppRun {
  /** Navigation to the list's first commit (the app's mark, or the watch's). */
  readonly list: number;
  readonly fromAppMark: boolean;
  readonly fcp: number;
  readonly lcp: number;
  /** The paint of the first frame with the cards' names. */
  readonly listFrame: number;
  /** Pictures painted after that frame, and the latest of them. */
  readonly latePictures: number;
  readonly pictures: number;
  readonly lastPicture: number;
  /** Tab icons drawn from images of their own, and how many of them painted late. */
  readonly tabIconImages: number;
  readonly lateTabIcons: number;
  /** Script and style bytes fetched before the list was there. */
  readonly scriptBytes: number;
  readonly scriptFiles: number;
}

interface EmptyRun {
  readonly fcp: number;
  readonly lcp: number;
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

/**
 * In the page, once it is up: waits until every picture of the list has painted (or
 * 10 s), so that the largest contentful paint is final, and gives it. (Source text: the
 * bench's own compiler would add helpers to a function that the page does not have.)
 */
const settledLargestPaint = `(async () => {
  const deadline = performance.now() + 10000;
  for (;;) {
    const images = [...document.querySelectorAll('img[elementtiming]')];
    const painted = window.__benchPaints.element.filter((e) => e.url !== '').length;
    const pending = images.some((image) => !image.complete) || painted < images.length;
    if (!pending || performance.now() > deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
  const entries = window.__benchPaints.lcp;
  return entries.length === 0 ? NaN : entries[entries.length - 1].startTime;
})()`;

/** In the page: what the first frames showed, and when. */
const firstFrames = (mark: string, sameFrame: number) => `(() => {
  const own = performance.getEntriesByName(${JSON.stringify(mark)})[0];
  const watched = performance.getEntriesByName('bench-all-cards-in-document')[0];
  const list = (own ?? watched)?.startTime ?? NaN;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  const elements = window.__benchPaints.element;
  const paints = (name) => elements.filter((e) => e.identifier === name).map((e) => e.renderTime);
  const listFrame = Math.min(...paints('card-name'));
  // The pictures on screen: one scrolled out of view is in no frame yet.
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  const shown = new Set([...document.querySelectorAll('.home-card__image')].filter(onScreen));
  const pictureCount = shown.size;
  const pictures = elements
    .filter((e) => e.identifier === 'card-picture' && shown.has(e.element))
    .map((e) => e.renderTime);
  const tabIcons = paints('tab-icon');
  // A layer at opacity 0 (the unselected look) has nothing to paint.
  const tabIconImages = [...document.querySelectorAll('[data-testid^="animated-tab-icon-"] img')]
    .filter((image) => getComputedStyle(image).opacity !== '0').length;
  const late = (times, count) => count - times.filter((t) => t - listFrame < ${sameFrame}).length;
  const scripts = performance.getEntriesByType('resource').filter(
    (entry) => /\\.(js|css)$/.test(new URL(entry.name).pathname) && entry.responseEnd <= list,
  );
  return {
    list,
    fromAppMark: own !== undefined,
    fcp,
    listFrame,
    pictures: pictureCount,
    latePictures: late(pictures, pictureCount),
    lastPicture: Math.max(...pictures),
    tabIconImages,
    lateTabIcons: late(tabIcons, tabIconImages),
    scriptBytes: scripts.reduce((total, entry) => total + entry.encodedBodySize, 0),
    scriptFiles: scripts.length,
  };
})()`;

async function runApp(browser: Browser, url: string): Promise<AppRun> {
  const { context, page } = await measured(browser, url, appInit);
  try {
    const lcp = await page.evaluate<number>(settledLargestPaint);
    const run = await page.evaluate<Omit<AppRun, 'lcp'>>(firstFrames(LIST_MARK, SAME_FRAME_MS));
    return { ...run, lcp };
  } finally {
    await context.close();
  }
}

async function runEmpty(browser: Browser, url: string): Promise<EmptyRun> {
  const { context, page } = await measured(browser, url, emptyInit);
  try {
    const lcp = await page.evaluate<number>(settledLargestPaint);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { fcp, lcp };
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
  const emptyRuns: EmptyRun[] = [];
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
  const of = <T>(runs: readonly T[], pick: (run: T) => number) => runs.map(pick);
  const fmt = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' ');
  const appFcp = median(of(appRuns, (r) => r.fcp));
  const appLcp = median(of(appRuns, (r) => r.lcp));
  const emptyFcp = median(of(emptyRuns, (r) => r.fcp));
  const emptyLcp = median(of(emptyRuns, (r) => r.lcp));
  const fcpRatio = appFcp / emptyFcp;
  const lcpRatio = appLcp / emptyLcp;
  const fromMark = appRuns.every((run) => run.fromAppMark);
  // The first contentful paint shows the list when the list's first frame is that paint.
  const fcpWithList = appRuns.filter((r) => Math.abs(r.listFrame - r.fcp) < SAME_FRAME_MS);
  const picturesInFrame = appRuns.filter((r) => r.latePictures === 0);
  const iconsInFrame = appRuns.filter((r) => r.lateTabIcons === 0);
  const tabIconImages = Math.max(...of(appRuns, (r) => r.tabIconImages));

  console.log(
    `-- ${DEVICES} saved devices, CPU 4x slower, ${RUNS} runs each, interleaved (${machineLoad()})`,
  );
  console.log(
    `  app: list commit                median ${ms(median(of(appRuns, (r) => r.list)))}  (runs: ${fmt(of(appRuns, (r) => r.list))})` +
      (fromMark
        ? ''
        : `\n  (the list sets no "${LIST_MARK}" mark: timed when all cards were in the document)`),
  );
  console.log(
    `  app: first contentful paint     median ${ms(appFcp)}  (runs: ${fmt(of(appRuns, (r) => r.fcp))})`,
  );
  console.log(
    `  app: largest contentful paint   median ${ms(appLcp)}  (runs: ${fmt(of(appRuns, (r) => r.lcp))})`,
  );
  console.log(
    `  app: first frame with the list  median ${ms(median(of(appRuns, (r) => r.listFrame)))}; ` +
      `it is the first contentful paint in ${fcpWithList.length} of ${RUNS} runs`,
  );
  console.log(
    `  app: pictures in that frame     all ${appRuns[0]?.pictures ?? 0} on screen in ${picturesInFrame.length} of ${RUNS} runs` +
      ` (late pictures per run: ${fmt(of(appRuns, (r) => r.latePictures))}; last picture median ${ms(median(of(appRuns, (r) => r.lastPicture)))})`,
  );
  console.log(
    `  app: tab icons                  ${
      tabIconImages === 0
        ? 'drawn inline, with the frame (no image of their own)'
        : `${tabIconImages} images; all in that frame in ${iconsInFrame.length} of ${RUNS} runs (late per run: ${fmt(of(appRuns, (r) => r.lateTabIcons))})`
    }`,
  );
  console.log(
    `  app: scripts and styles fetched before the list: ${appRuns[0]?.scriptFiles ?? 0} files, ` +
      `${((appRuns[0]?.scriptBytes ?? 0) / 1000).toFixed(1)} kB uncompressed`,
  );
  console.log(
    `  empty React page: first contentful paint   median ${ms(emptyFcp)}  (runs: ${fmt(of(emptyRuns, (r) => r.fcp))})`,
  );
  console.log(
    `  empty React page: largest contentful paint median ${ms(emptyLcp)}  (runs: ${fmt(of(emptyRuns, (r) => r.lcp))})`,
  );
  const fcpOk = fcpRatio <= TARGET_RATIO && fcpWithList.length === RUNS;
  const lcpOk = lcpRatio <= TARGET_RATIO;
  const frameOk = picturesInFrame.length === RUNS && iconsInFrame.length === RUNS;
  console.log(`-- targets`);
  console.log(
    `  first contentful paint ${fcpRatio.toFixed(2)}x the empty page's, showing the list (target ≤ ${TARGET_RATIO}x)  ${verdict(fcpOk)}`,
  );
  console.log(
    `  largest contentful paint ${lcpRatio.toFixed(2)}x the empty page's (target ≤ ${TARGET_RATIO}x)  ${verdict(lcpOk)}`,
  );
  console.log(
    `  pictures and tab icons in the first frame with the list, every run  ${verdict(frameOk)}`,
  );
  console.log(`  (${machineLoad()} at the end)`);
  if (!fcpOk || !lcpOk || !frameOk) process.exitCode = 1;
} finally {
  await browser.close();
  await Promise.all([appServer.close(), emptyServer.close()]);
  await Promise.all([app.remove(), empty.remove()]);
}
