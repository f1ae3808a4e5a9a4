/**
 * The phone app's launcher icons and launch pictures, drawn from the app's
 * own mark (the splash of index.html: a white "P" tile on the brand blue) in
 * Chromium, over the pictures the Capacitor CLI put into android/ and ios/,
 * each at the pixel size of the file it replaces:
 *
 *   npx tsx build/shell-art.ts
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_MISSING } from '../dev/chromium.ts';

type Look = 'icon' | 'round' | 'foreground' | 'splash';

/** The "P" on a 100 × 100 grid, its bowl cut out. */
const P_PATH = 'M30 18H55C71 18 82 29 82 44S71 70 55 70H46V86H30ZM46 32V56H54C61 56 66 51 66 44S61 32 54 32Z';
const BLUE = ['#2b9bff', '#1565d8'];

function svg(look: Look, width: number, height: number): string {
  const background = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE[0]}"/><stop offset="1" stop-color="${BLUE[1]}"/></linearGradient></defs>`;
  const tile = (x: number, y: number, size: number) =>
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.26}" fill="#fff"/>` +
    `<path d="${P_PATH}" fill="${BLUE[1]}" fill-rule="evenodd" transform="translate(${x + size * 0.12} ${y + size * 0.12}) scale(${(size * 0.76) / 100})"/>`;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${background}`;
  const side = Math.min(width, height);
  if (look === 'splash') {
    const size = side * (width === height && width <= 1024 ? 0.6 : 0.22);
    return `${open}<rect width="100%" height="100%" fill="url(#g)"/>${tile((width - size) / 2, (height - size) / 2, size)}</svg>`;
  }
  // An adaptive icon's foreground: the tile within the middle 66 of its 108, on nothing (the background is a colour).
  if (look === 'foreground') return `${open}${tile(width * 0.3, width * 0.3, width * 0.4)}</svg>`;
  const shape = look === 'round' ? `<circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}" fill="url(#g)"/>` : `<rect width="100%" height="100%" rx="${width * 0.18}" fill="url(#g)"/>`;
  return `${open}${shape}${tile(width * 0.2, width * 0.2, width * 0.6)}</svg>`;
}

function pngSize(path: string): { width: number; height: number } {
  const head = readFileSync(path);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function lookOf(file: string): Look {
  // iOS rounds the corners of its icons itself, and wants them without transparency.
  if (file.includes('splash') || file.includes('AppIcon')) return 'splash';
  if (file.endsWith('_foreground.png')) return 'foreground';
  if (file.endsWith('_round.png')) return 'round';
  return 'icon';
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const targets = [
  ...readdirSync(ANDROID_RES)
    .filter((dir) => dir.startsWith('mipmap-') || dir.startsWith('drawable'))
    .flatMap((dir) => readdirSync(join(ANDROID_RES, dir)).filter((f) => f.endsWith('.png')).map((f) => join(ANDROID_RES, dir, f))),
  ...['AppIcon.appiconset', 'Splash.imageset'].flatMap((set) =>
    readdirSync(join(IOS_ASSETS, set)).filter((f) => f.endsWith('.png')).map((f) => join(IOS_ASSETS, set, f)),
  ),
];

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const path of targets) {
  const { width, height } = pngSize(path);
  const look = lookOf(path);
  await page.setViewportSize({ width, height });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg(look, width, height)}`);
  // Launch pictures and the App Store icon are opaque; Android's icons have their own shape.
  writeFileSync(path, await page.screenshot({ omitBackground: look !== 'splash' }));
  console.log(`${path} ${width}x${height} ${look}`);
}
await browser.close();
// The adaptive icon's background layer: the brand blue.
const background = join(ANDROID_RES, 'values', 'ic_launcher_background.xml');
writeFileSync(background, readFileSync(background, 'utf8').replace(/#[0-9A-Fa-f]{6}/, BLUE[1]!.toUpperCase()));
