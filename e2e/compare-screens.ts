/**
 * Builds a git ref and the working tree, takes a screenshot of every screen and
 * layer of both at 375x667 and 320x568, each against a sandbox of its own whose
 * clocks stand still at the same moment, and compares them pixel for pixel.
 * Prints the screens that differ and writes, for each, the two pictures and
 * one with the differing pixels in red to e2e/artifacts/compare/.
 *
 *   npm run compare:screens -- main
 *
 * Exits with 1 when any screen differs. Too slow for `npm test`.
 *
 * Chromium places the texts of some screens one device pixel apart from one
 * browser context to the next (the same screen of the same build, each time in
 * one of two ways), so a screen that differs is shot again, on both builds, up to
 * `ROUNDS` times in all: it differs only when no picture of the one equals one of the other.
 */
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { loggedInPhone, SHOTS_DIR, startApp } from './harness.ts';
import { tourLayers, tourScreens } from './tour.ts';

const SIZES = [
  { label: '375x667', width: 375, height: 667 },
  { label: '320x568', width: 320, height: 568 },
];
/** The moment every clock of both worlds stands at (a weekday morning in China). */
const FROZEN_AT = Date.parse('2026-03-10T09:30:00+08:00');
const OUT = join(SHOTS_DIR, 'compare');
const ROUNDS = 4;

const ref = process.argv[2] ?? 'main';
const repo = resolve('.');
const work = mkdtempSync(join(tmpdir(), 'tolvane-compare-'));

/** Builds the app at `cwd` into `outDir`, as `npm run build` does, with one release stamp for both builds. */
function build(cwd: string, outDir: string): void {
  execFileSync(join(repo, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--emptyOutDir'], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, TOLVANE_OUT_DIR: outDir, TOLVANE_RELEASE: '2026.03.10-09.30.00' },
  });
}

/** A picture of the page once its fonts and pictures are in and two frames have been drawn. */
async function still(page: Page, fullPage: boolean): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null))));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  return page.screenshot({ fullPage, animations: 'disabled', caret: 'hide' });
}

/** Every screen and layer of one build, as PNG pictures by "size/name". */
async function shoot(distDir: string): Promise<Map<string, Buffer>> {
  const shots = new Map<string, Buffer>();
  const app = await startApp({ distDir, frozenAt: FROZEN_AT });
  try {
    await app.operator('advert', { mode: 'none' });
    for (const size of SIZES) {
      const viewport = { width: size.width, height: size.height };
      const { page, userId, userToken } = await loggedInPhone(app, '13800000001', {}, { viewport, reducedMotion: true });
      await tourScreens(app, page, userId, userToken, async (name) => {
        shots.set(`${size.label}/${name}`, await still(page, true));
      });
      await page.context().close();
      const fresh = await app.phone({ viewport, reducedMotion: true });
      await tourLayers(app, fresh, async (name) => {
        shots.set(`${size.label}/layer-${name}`, await still(fresh, false));
      });
      await fresh.context().close();
    }
  } finally {
    await app.close();
  }
  return shots;
}

/** How many pixels of two pictures differ (or why they cannot be compared), with a picture of where. */
async function compare(page: Page, a: Buffer, b: Buffer): Promise<{ differing: number; reason?: string; diff?: Buffer }> {
  const result = await page.evaluate(
    async ([pngA, pngB]) => {
      const decode = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [ia, ib] = await Promise.all([decode(pngA), decode(pngB)]);
      if (ia.width !== ib.width || ia.height !== ib.height) return { differing: -1, reason: `${ia.width}x${ia.height} against ${ib.width}x${ib.height}` };
      const canvas = new OffscreenCanvas(ia.width, ia.height);
      const ctx = canvas.getContext('2d')!;
      const out = ctx.createImageData(ia.width, ia.height);
      let differing = 0;
      for (let i = 0; i < ia.data.length; i += 4) {
        const same = ia.data[i] === ib.data[i] && ia.data[i + 1] === ib.data[i + 1] && ia.data[i + 2] === ib.data[i + 2] && ia.data[i + 3] === ib.data[i + 3];
        if (!same) differing++;
        // the differing pixels in red over a faded copy of the first picture
        out.data[i] = same ? 255 - (255 - ia.data[i]!) / 4 : 255;
        out.data[i + 1] = same ? 255 - (255 - ia.data[i + 1]!) / 4 : 0;
        out.data[i + 2] = same ? 255 - (255 - ia.data[i + 2]!) / 4 : 0;
        out.data[i + 3] = 255;
      }
      if (!differing) return { differing };
      ctx.putImageData(out, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { differing, diff: btoa(binary) };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
  return { differing: result.differing, reason: result.reason, diff: result.diff ? Buffer.from(result.diff, 'base64') : undefined };
}

async function main(): Promise<number> {
  const revision = execFileSync('git', ['rev-parse', '--short', ref], { encoding: 'utf8' }).trim();
  console.log(`Building ${ref} (${revision}) and the working tree in ${work}`);
  const source = join(work, 'source');
  mkdirSync(source);
  execSync(`git archive ${revision} | tar -x -C ${JSON.stringify(source)}`, { stdio: 'inherit' });
  symlinkSync(join(repo, 'node_modules'), join(source, 'node_modules'));
  build(source, join(work, 'base'));
  build(repo, join(work, 'tree'));

  console.log('Taking the screenshots of both builds');
  const shootBoth = () => Promise.all([shoot(join(work, 'base')), shoot(join(work, 'tree'))]);
  const [base, tree] = await shootBoth();
  const pictures = new Map([...base.keys()].map((key) => [key, { base: [base.get(key)!], tree: tree.has(key) ? [tree.get(key)!] : [] }]));

  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const app = await startApp();
  const page = await app.phone();
  // tsx names the functions it compiles with a helper of its own, which the page lacks
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(app.sandbox.url + '/error-empty.html');
  let differ: Map<string, string>;
  try {
    for (let round = 1; ; round++) {
      differ = new Map();
      for (const [key, shots] of pictures) {
        if (!shots.tree.length) {
          differ.set(key, 'not shown by the working tree');
          continue;
        }
        if (shots.base.some((a) => shots.tree.some((b) => a.equals(b)))) continue;
        const { differing, reason, diff } = await compare(page, shots.base[0]!, shots.tree[0]!);
        if (differing === 0) continue;
        differ.set(key, reason ?? `${differing} pixels differ`);
        const file = key.replace('/', '-');
        writeFileSync(join(OUT, `${file}-${revision}.png`), shots.base[0]!);
        writeFileSync(join(OUT, `${file}-tree.png`), shots.tree[0]!);
        if (diff) writeFileSync(join(OUT, `${file}-diff.png`), diff);
      }
      if (!differ.size || round === ROUNDS) break;
      console.log(`${differ.size} differ; shooting both builds again (round ${round + 1} of ${ROUNDS})`);
      const [againBase, againTree] = await shootBoth();
      for (const key of differ.keys()) {
        const shots = pictures.get(key)!;
        if (againBase.has(key)) shots.base.push(againBase.get(key)!);
        if (againTree.has(key)) shots.tree.push(againTree.get(key)!);
      }
    }
  } finally {
    await app.close();
  }
  console.log(`${base.size} screenshots of ${ref} compared with the working tree`);
  if (!differ.size) {
    console.log('No screen differs.');
    return 0;
  }
  console.log(`${differ.size} differ (pictures in ${OUT}/):`);
  for (const [key, why] of differ) console.log(`  ${key}: ${why}`);
  return 1;
}

main()
  .then((code) => (process.exitCode = code))
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 2;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
