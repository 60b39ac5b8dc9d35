/**
 * Renders the hand-drawn artwork under art/ to the asset paths the app loads from public/.
 * Raster pictures are drawn at twice their design size; vector icons are copied as they are.
 *
 *   npx tsx scripts/render-art.ts                  render every asset
 *   npx tsx scripts/render-art.ts --sheet out.png  also write a contact sheet for review
 */
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Derived from the script's own location, so source and target paths work from any working
 * directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PRODUCT = 'public/assets/images/mini_program/product';
const MENU = 'public/assets/images/mini_program/device_menu';
const TAB = 'public/assets/icons/tab';

/**
 * The object supplies the values and the type of the same name is the union of them, so a new
 * format is added in one place.
 */
const Format = { webp: 'webp', png: 'png', svg: 'svg' } as const;
type Format = (typeof Format)[keyof typeof Format];

/**
 * One drawing and the file made from it, both relative to ROOT. Raster jobs need both width and
 * height; vector jobs leave them out because the file is copied.
 */
interface Job {
  readonly source: string;
  readonly target: string;
  readonly format: Format;
  /** Output pixels (raster only): the design size times two. */
  readonly width?: number;
  readonly height?: number;
}

/**
 * Cards are designed at 240 by 260, so the output is 480 by 520.
 */
const products: readonly Job[] = [
  'k4',
  'r5_waist',
  'r5_massage',
  'v9pro',
  'v9_next',
  'm316',
  'default',
].map((name) => ({
  source: `art/product/${name}.svg`,
  target: `${PRODUCT}/${name}_card.webp`,
  format: Format.webp,
  width: 480,
  height: 520,
}));

const tabIcons: readonly Job[] = [
  'home_outline',
  'home_solid',
  'home_smile',
  'account_outline',
  'account_solid',
  'account_eyes',
].map((name) => ({
  source: `art/tab/${name}.svg`,
  target: `${TAB}/${name}.svg`,
  format: Format.svg,
}));

/**
 * Designed at 48 by 48 and drawn at 96, as PNG with transparency.
 */
const menuIcons: readonly Job[] = [
  'unbind',
  'rename',
  'check',
  'pairing',
  'calibration',
  'firmware',
].map((name) => ({
  source: `art/menu/${name}.svg`,
  target: `${MENU}/${name}.png`,
  format: Format.png,
  width: 96,
  height: 96,
}));

const JOBS: readonly Job[] = [
  ...products,
  ...tabIcons,
  ...menuIcons,
  {
    source: 'art/maintenance_ota_check.svg',
    target: 'public/assets/images/mini_program/account/maintenance_ota_check.svg',
    format: Format.svg,
  },
  { source: 'art/favicon.svg', target: 'public/favicon.svg', format: Format.svg },
];

const at = (file: string) => path.join(ROOT, file);

/** Rasterises an SVG so that its own width maps onto `width` output pixels, keeping alpha. */
async function rasterise(svg: Buffer, width: number, height: number) {
  const meta = await sharp(svg).metadata();
  if (meta.width === undefined) throw new Error('SVG without a size');
  // At 72 dots per inch an SVG is drawn at its own size, so density scales it: a drawing 240 wide
  // with a target of 480 gets 144. The shapes are then drawn sharp at full size instead of being
  // enlarged as pixels.
  const density = (72 * width) / meta.width;
  // If the proportions differ, contain keeps the whole drawing and fills the rest with
  // transparency instead of cropping.
  return sharp(svg, { density })
    .resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .ensureAlpha();
}

/**
 * Creates the target folder if needed, writes the asset and returns its size in bytes for the log.
 */
async function render(job: Job): Promise<number> {
  const svg = await readFile(at(job.source));
  await mkdir(path.dirname(at(job.target)), { recursive: true });
  if (job.format === Format.svg) {
    // Parse it once so that a broken drawing fails here and not in the app.
    await sharp(svg).metadata();
    await copyFile(at(job.source), at(job.target));
  } else {
    const image = await rasterise(svg, job.width ?? 0, job.height ?? 0);
    const output =
      job.format === Format.webp
        ? image.webp({ quality: 90, alphaQuality: 100, effort: 6, smartSubsample: true })
        : image.png({ compressionLevel: 9, palette: true, quality: 100 });
    // Encoding finishes in memory before the write begins, so a drawing that fails to encode
    // leaves the existing file as it was.
    await writeFile(at(job.target), await output.toBuffer());
  }
  return (await stat(at(job.target))).size;
}

// ---- contact sheet -------------------------------------------------------------------

const NEAR_BLACK = '#111111';
type Tile = { readonly input: Buffer; readonly left: number; readonly top: number };

/**
 * Draws an icon on a transparent square of the given size, shrunk by scale and centred. At size 64
 * and scale 0.93 the drawing is 60 pixels wide with a margin of 2.
 */
async function svgTile(
  file: string,
  size: number,
  options: { scale?: number; tint?: string } = {},
) {
  let svg = await readFile(at(file), 'utf8');
  // The tint is a plain text replacement, so it reaches only shapes whose colour is written
  // exactly as #111111.
  if (options.tint !== undefined) svg = svg.replaceAll(NEAR_BLACK, options.tint);
  const inner = Math.round(size * (options.scale ?? 1));
  const image = await (await rasterise(Buffer.from(svg), inner, inner)).png().toBuffer();
  const pad = Math.floor((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: '#0000' } })
    .composite([{ input: image, left: pad, top: pad }])
    .png()
    .toBuffer();
}

/** A tab icon as the bar draws it: selected (solid at its resting scale) or not, with its accent. */
async function tabLook(kind: 'home' | 'account', selected: boolean, size: number) {
  const base = selected
    ? await svgTile(`art/tab/${kind}_solid.svg`, size, { scale: kind === 'home' ? 0.93 : 1 })
    : await svgTile(`art/tab/${kind}_outline.svg`, size);
  // The smile only shows when selected; the eyes always show, white on the solid head.
  if (kind === 'home' && !selected) return base;
  // The accent tile has the same size as the base, so it lands in place without an offset. The
  // eyes keep their own colour on the outline and turn white only on the solid head.
  const accent =
    kind === 'home'
      ? await svgTile('art/tab/home_smile.svg', size)
      : await svgTile('art/tab/account_eyes.svg', size, selected ? { tint: '#ffffff' } : {});
  return sharp(base)
    .composite([{ input: accent }])
    .png()
    .toBuffer();
}

/**
 * Lays every picture out on one image at fixed offsets. With seven products the width is 16 + 7 *
 * 236 = 1668 pixels, and each product row is 220 + 2 * 16 = 252 high.
 */
async function writeSheet(file: string) {
  const cell = 220;
  const gap = 16;
  const count = products.length;
  const width = gap + count * (cell + gap);
  const band = (top: number, colour: string) => ({
    input: { create: { width, height: cell + 2 * gap, channels: 4 as const, background: colour } },
    left: 0,
    top,
  });
  const tiles: Tile[] = [];
  const card = await sharp({
    create: { width: 100, height: 102, channels: 4, background: '#1a1a1a' },
  })
    .png()
    .toBuffer();
  // Row tops at 0, 252 and 504: the large cards on white, the same cards on near black, then small
  // ones on light grey.
  const rows = [0, cell + 2 * gap, 2 * (cell + 2 * gap)];
  const darkCards: Tile[] = [];
  for (const [i, job] of products.entries()) {
    const svg = await readFile(at(job.source));
    const large = await (await rasterise(svg, 200, 220)).png().toBuffer();
    const small = await (await rasterise(svg, 72, 78)).png().toBuffer();
    const left = gap + i * (cell + gap);
    // 504 + 16 + 60 = 580, which sets the small pictures lower in their row.
    const smallTop = (rows[2] ?? 0) + gap + 60;
    tiles.push({ input: large, left, top: (rows[0] ?? 0) + gap });
    tiles.push({ input: large, left, top: (rows[1] ?? 0) + gap });
    tiles.push({ input: small, left: left + 10, top: smallTop });
    // The dark card is 100 by 102 and the picture 72 by 78, so offsets of 14 across and 12 down
    // centre one on the other.
    darkCards.push({ input: card, left: left + 100, top: smallTop - 12 });
    tiles.push({ input: small, left: left + 114, top: smallTop });
  }
  const iconTop = 3 * (cell + 2 * gap) + gap;
  const icons: Buffer[] = [];
  for (const job of tabIcons) icons.push(await svgTile(job.source, 64));
  // Shows each tab icon unselected and then selected, composed as in the bar, after the separate
  // parts.
  for (const kind of ['home', 'account'] as const) {
    icons.push(await tabLook(kind, false, 64), await tabLook(kind, true, 64));
  }
  icons.push(await svgTile('art/favicon.svg', 64), await svgTile('art/favicon.svg', 16));
  for (const [i, icon] of icons.entries())
    tiles.push({ input: icon, left: gap + i * 80, top: iconTop });
  const menuTop = iconTop + 96;
  for (const [i, job] of menuIcons.entries()) {
    // Reads the finished PNG rather than the drawing, so the menu jobs must have been rendered
    // before the sheet is written.
    tiles.push({ input: await readFile(at(job.target)), left: gap + i * 112, top: menuTop });
    const small = await (await rasterise(await readFile(at(job.source)), 24, 24)).png().toBuffer();
    // The 24 pixel version sits centred under the 96 pixel one: (96 - 24) / 2 = 36 across, with a
    // gap of 8 below.
    tiles.push({ input: small, left: gap + i * 112 + 36, top: menuTop + 104 });
  }
  // Starts after the six menu icons, each 112 apart, so a seventh would run under the dark panel
  // unless this number changes too.
  const toastLeft = gap + 6 * 112 + 24;
  const check = await svgTile('art/maintenance_ota_check.svg', 88);
  const height = menuTop + 160;
  // Later layers cover earlier ones, so the bands come first, then the dark cards and the panel,
  // and the pictures go on top. The 88 pixel check mark is centred in the 200 pixel panel by the
  // offset of 56.
  await sharp({ create: { width, height, channels: 4, background: '#ffffff' } })
    .composite([
      band(rows[1] ?? 0, NEAR_BLACK),
      band(rows[2] ?? 0, '#f2f2ef'),
      ...darkCards,
      {
        input: {
          create: { width: 200, height: 140, channels: 4, background: 'rgba(0,0,0,0.72)' },
        },
        left: toastLeft,
        top: menuTop - 8,
      },
      { input: check, left: toastLeft + 56, top: menuTop + 8 },
      ...tiles,
    ])
    .png()
    .toFile(path.resolve(file));
}

async function main() {
  // Runs one job at a time, so the log follows the list and the first failure ends the script
  // before any sheet is written.
  for (const job of JOBS) {
    const size = await render(job);
    process.stdout.write(`${String(size).padStart(7)}  ${job.target}\n`);
  }
  const sheet = process.argv.indexOf('--sheet');
  if (sheet >= 0) {
    // The name is the argument right after the flag. Unlike the asset paths, it is resolved
    // against the working directory.
    const file = process.argv[sheet + 1];
    if (file === undefined) throw new Error('--sheet needs a file name');
    await writeSheet(file);
    process.stdout.write(`contact sheet: ${file}\n`);
  }
}

await main();
