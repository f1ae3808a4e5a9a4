/**
 * Draws the app's icons from their artwork (img/app/*.svg) with Chromium and
 * writes the pictures the build ships: each install icon the web app manifest
 * names, at its size, and /favicon.ico (16 and 32 px, each a PNG inside the
 * ICO). Run it after changing the artwork or the manifest's icons:
 *
 *   npx tsx build/app-icons.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from '../dev/chromium.ts';

const ICON_DIR = 'img/app';
const WEB_MANIFEST = 'config/manifest.webmanifest';
const FAVICON_SIZES = [16, 32];

/** The install icons of the manifest: a file name in the artwork folder and the side it is drawn at. */
function installIcons(): { file: string; size: number }[] {
  const { icons } = JSON.parse(readFileSync(WEB_MANIFEST, 'utf8')) as { icons: { src: string; sizes: string }[] };
  const unique = new Map(icons.map((icon) => [icon.src, { file: icon.src.replace(/^\//, ''), size: Number.parseInt(icon.sizes, 10) }]));
  return [...unique.values()];
}

/** An ICO file whose images are PNGs, as every browser of the last decade reads them. */
function icoOf(pngs: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0); // width, 0 meaning 256
    entry.writeUInt8(size >= 256 ? 0 : size, 1); // height
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3); // reserved
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.png)]);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const draw = async (svgFile: string, size: number): Promise<Buffer> => {
      const svg = readFileSync(join(ICON_DIR, svgFile), 'utf8');
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<body style="margin:0"><img width="${size}" height="${size}" style="display:block" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`);
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    };
    for (const { size, file } of installIcons()) writeFileSync(join(ICON_DIR, file), await draw('icon.svg', size));
    const favicons = [];
    for (const size of FAVICON_SIZES) favicons.push({ size, png: await draw('favicon.svg', size) });
    writeFileSync(join(ICON_DIR, 'favicon.ico'), icoOf(favicons));
  } finally {
    await browser.close();
  }
}

await main();
