// Shared by the screen benchmarks: build a page into a temporary folder, serve it on a
// port of our own, and open it in the Debian Chromium with the CPU slowed down (4x, as a
// mid-range phone would run it, unless a bench asks for more). Browsers are never downloaded: CHROMIUM_PATH, or the
// `chromium` on PATH.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import type { InlineConfig, Manifest } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';

export const REPO_ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** How much slower than this machine the page's main thread runs: a mid-range phone. */
export const CPU_THROTTLING_RATE = 4;
/** A low-end phone. */
export const LOW_END_CPU_THROTTLING_RATE = 6;

/** Ports of the screen benchmarks (the e2e run of the same owner uses 4311). */
export const BenchPorts = {
  startupApp: 4312,
  startupEmpty: 4313,
  storm: 4314,
} as const;

/** The phone the screens are designed for. */
export const PHONE_VIEWPORT = { width: 375, height: 812 } as const;

/** One emitted chunk: its file and the source modules bundled into it. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly moduleIds: readonly string[];
  /** Bytes each module contributes to the minified chunk. */
  readonly moduleSizes: ReadonlyMap<string, number>;
}

export interface BuiltPage {
  readonly outDir: string;
  readonly manifest: Manifest;
  readonly chunks: readonly BuiltChunk[];
  /** Deletes the build folder. */
  readonly remove: () => Promise<void>;
}

/** A fresh folder under the system's temporary directory. */
export function tempDir(prefix: string): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), `vorsa-bench-${prefix}-`));
}

/**
 * Builds a Vite page (`config` names its root and plugins) into a temporary folder,
 * with the manifest, and keeps which modules went into which chunk.
 */
export async function buildPage(name: string, config: InlineConfig): Promise<BuiltPage> {
  const outDir = await tempDir(name);
  const output = await build({
    ...config,
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true, manifest: true },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const chunks: BuiltChunk[] = [];
  for (const result of outputs) {
    if (!('output' in result)) throw new Error('A watching build has no output');
    for (const item of result.output) {
      if (item.type !== 'chunk') continue;
      const moduleSizes = new Map(
        Object.entries(item.modules).map(([id, info]) => [id, info.renderedLength] as const),
      );
      chunks.push({ fileName: item.fileName, moduleIds: item.moduleIds, moduleSizes });
    }
  }
  const manifest = JSON.parse(
    await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  return { outDir, manifest, chunks, remove: () => rm(outDir, { recursive: true, force: true }) };
}

/** The app itself, with the project's own Vite configuration. */
export function buildApp(): Promise<BuiltPage> {
  return buildPage('app', { root: REPO_ROOT, configFile: path.join(REPO_ROOT, 'vite.config.ts') });
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Serves a build folder on 127.0.0.1 like a plain static host: files as they are, and
 * index.html for any path without a file extension (the app's routes).
 */
export async function serveFolder(
  folder: string,
  port: number,
): Promise<{ readonly url: string; readonly close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const wanted = path.extname(pathname) === '' ? '/index.html' : pathname;
    const file = path.join(folder, path.normalize(wanted));
    if (!file.startsWith(folder)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
}

export interface ThrottledPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/**
 * A page in a context of its own (nothing cached from an earlier run), at phone size
 * with a touch screen (no mouse, so nothing hovers), with the CPU slowed down `rate`
 * times. `initScript` runs before the page's own scripts.
 */
export async function openThrottledPage(
  browser: Browser,
  initScript?: string,
  rate: number = CPU_THROTTLING_RATE,
): Promise<ThrottledPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  if (initScript !== undefined) await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** The JavaScript heap in use after a full collection, in bytes. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(2)} kB`;
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * Stamps the radar worker's animation frames (in the page's time, for the scan
 * window): call before the page starts its worker.
 */
export function probeRadarWorker(page: Page): void {
  page.on('worker', (worker) => {
    worker
      .evaluate(
        `(() => {
        const stamps = [];
        self.__radarFrames = stamps;
        const request = self.requestAnimationFrame.bind(self);
        self.requestAnimationFrame = (callback) =>
          request((now) => { stamps.push(performance.timeOrigin + now); callback(now); });
      })()`,
      )
      .catch(() => undefined);
  });
}

/** The radar worker's frame stamps so far; undefined when the page started no worker. */
export async function radarWorkerFrames(page: Page): Promise<number[] | undefined> {
  const worker = page.workers().at(-1);
  return worker?.evaluate<number[]>('self.__radarFrames ?? []');
}

/** The machine's load beside a figure: other work on it slows every page down. */
export function machineLoad(): string {
  return `machine load ${(os.loadavg()[0] ?? 0).toFixed(1)} on ${os.cpus().length} cores`;
}

/** "ok" or "MISSED", for the target lines. */
export const verdict = (holds: boolean): string => (holds ? 'ok' : 'MISSED');
