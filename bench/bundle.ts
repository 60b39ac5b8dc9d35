// First load: builds the app and, in the same run, an empty React page with the same
// Vite and React, and prints what each index.html loads before the first frame (its
// module script, module preloads and style sheets), raw, gzip and brotli, and then
// every lazy chunk of the app with the source module it was split at.
// Targets: the app's first load at most 110 kB gzip (1 kB = 1000 bytes, as Vite counts);
// neither the simulated radio nor the add-device page is part of it.
// Run: npm run bench -- bundle
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { Manifest } from 'vite';
import { REPO_ROOT, buildApp, kb, verdict } from './_browser';
import type { BuiltChunk, BuiltPage } from './_browser';
import { buildEmptyReactPage } from './_empty-react-page';

const TARGET_GZIP_BYTES = 110_000;

/** Source modules of the simulated radio: the radio itself and its scenarios. */
const isSimulatorModule = (id: string): boolean =>
  id.includes('/src/bluetooth/simulator/') || id.endsWith('/src/app/simulated-radio.ts');
/** The add-device page: its view and the steps only it shows. */
const ADD_DEVICE_PAGE = 'src/onboarding/device-onboarding-view.tsx';
const isAddDevicePageModule = (id: string): boolean => id.endsWith(`/${ADD_DEVICE_PAGE}`);

interface Sized {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

async function sizeOf(outDir: string, file: string): Promise<Sized> {
  const body = await readFile(path.join(outDir, file));
  return {
    file,
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
    }).length,
  };
}

/** The files index.html itself asks for: module script, module preloads, style sheets. */
function firstLoadFiles(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (url === undefined) continue;
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    if (isScript || isPreload || isStyle) files.push(url.replace(/^\//, ''));
  }
  return files;
}

/** The entry chunk with every chunk it imports statically, and their style sheets. */
function staticClosure(manifest: Manifest): Set<string> {
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (chunk === undefined || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry === true) visit(key);
  return files;
}

const sum = (items: readonly Sized[], pick: (s: Sized) => number): number =>
  items.reduce((total, item) => total + pick(item), 0);

const row = (label: string, s: { raw: number; gzip: number; brotli: number }): string =>
  `  ${label.padEnd(64)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)} ${kb(s.brotli).padStart(10)}`;

const header = (): string =>
  `  ${''.padEnd(64)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`;

function totals(items: readonly Sized[]) {
  return {
    raw: sum(items, (s) => s.raw),
    gzip: sum(items, (s) => s.gzip),
    brotli: sum(items, (s) => s.brotli),
  };
}

async function firstLoad(page: BuiltPage): Promise<Sized[]> {
  const html = await readFile(path.join(page.outDir, 'index.html'), 'utf8');
  const files = firstLoadFiles(html);
  const closure = staticClosure(page.manifest);
  const missing = [...closure].filter((file) => !files.includes(file));
  if (missing.length > 0) console.log(`  (also imported statically: ${missing.join(', ')})`);
  return Promise.all([...new Set([...files, ...missing])].map((file) => sizeOf(page.outDir, file)));
}

/** Where the bytes of the first load come from: a package, or a source folder. */
function origin(id: string): string {
  const relative = path.relative(REPO_ROOT, id.replace(/\?.*$/, ''));
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(relative);
  if (inPackage !== null) return inPackage[1] ?? relative;
  return path.dirname(relative);
}

function contributors(
  chunks: readonly BuiltChunk[],
  files: ReadonlySet<string>,
): [string, number][] {
  const byOrigin = new Map<string, number>();
  for (const chunk of chunks) {
    if (!files.has(chunk.fileName)) continue;
    for (const [id, bytes] of chunk.moduleSizes) {
      byOrigin.set(origin(id), (byOrigin.get(origin(id)) ?? 0) + bytes);
    }
  }
  return [...byOrigin].sort((a, b) => b[1] - a[1]);
}

/** The source folders and packages a shared chunk holds, largest first. */
function sharedContents(chunks: readonly BuiltChunk[], file: string): string {
  const names = contributors(chunks, new Set([file])).map(([name]) => name);
  return names.slice(0, 3).join(', ') + (names.length > 3 ? ', …' : '');
}

const [app, empty] = [await buildApp(), await buildEmptyReactPage()];
try {
  const appFirst = await firstLoad(app);
  const emptyFirst = await firstLoad(empty);
  const appTotal = totals(appFirst);
  const emptyTotal = totals(emptyFirst);

  console.log('-- first load (what index.html loads before the first frame)');
  console.log(header());
  for (const s of appFirst) console.log(row(`app    ${s.file}`, s));
  console.log(row('app    total', appTotal));
  for (const s of emptyFirst) console.log(row(`empty  ${s.file}`, s));
  console.log(row('empty  total (empty React page)', emptyTotal));
  console.log(
    `  app over the empty page: +${kb(appTotal.gzip - emptyTotal.gzip)} gzip, +${kb(appTotal.brotli - emptyTotal.brotli)} brotli`,
  );

  const firstFiles = new Set(appFirst.map((s) => s.file));
  console.log('-- what the app first load is made of (module code as bundled, before minifying)');
  for (const [name, bytes] of contributors(app.chunks, firstFiles).slice(0, 12)) {
    console.log(`  ${name.padEnd(64)} ${kb(bytes).padStart(10)}`);
  }

  console.log('-- lazy chunks of the app (loaded when needed)');
  console.log(header());
  const lazyLabels = new Map<string, string>();
  for (const chunk of Object.values(app.manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? [])]) {
      if (!firstFiles.has(file) && !lazyLabels.has(file)) {
        lazyLabels.set(file, chunk.src ?? `shared: ${sharedContents(app.chunks, chunk.file)}`);
      }
    }
  }
  const lazy = await Promise.all([...lazyLabels.keys()].map((file) => sizeOf(app.outDir, file)));
  for (const s of lazy.sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      row(`${lazyLabels.get(s.file) ?? ''}${s.file.endsWith('.css') ? ' (css)' : ''}`, s),
    );
  }

  const inFirst = (test: (id: string) => boolean): string[] =>
    app.chunks
      .filter((chunk) => firstFiles.has(chunk.fileName))
      .flatMap((chunk) => chunk.moduleIds.filter(test))
      .map((id) => path.relative(REPO_ROOT, id));
  const simulator = inFirst(isSimulatorModule);
  const addDevice = inFirst(isAddDevicePageModule);
  const pageEntry = app.manifest[ADD_DEVICE_PAGE];
  const sizeOk = appTotal.gzip <= TARGET_GZIP_BYTES;

  console.log('-- targets');
  console.log(
    `  first load ${kb(appTotal.gzip)} gzip (target ≤ ${kb(TARGET_GZIP_BYTES)})  ${verdict(sizeOk)}`,
  );
  console.log(
    `  simulator in first load: ${simulator.length === 0 ? 'no' : `${simulator.length} modules (${simulator.slice(0, 4).join(', ')}${simulator.length > 4 ? ', …' : ''})`}  ${verdict(simulator.length === 0)}`,
  );
  console.log(
    `  add-device page in first load: ${addDevice.length === 0 ? 'no' : 'yes'}` +
      `${pageEntry?.isDynamicEntry === true ? ` (lazy chunk ${pageEntry.file})` : ' (no lazy chunk of its own)'}  ${verdict(addDevice.length === 0)}`,
  );
  if (!sizeOk || simulator.length > 0 || addDevice.length > 0) process.exitCode = 1;
} finally {
  await Promise.all([app.remove(), empty.remove()]);
}
