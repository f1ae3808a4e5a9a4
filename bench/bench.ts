/**
 * `npm run bench`: builds the app and a React 19 hello-world baseline with the
 * same bundler, serves both with their gzip copies, and prints side by side:
 * the critical path, the cold start under a slow phone profile, the repeat
 * start, the tap to the next screen, and what 100 open/back cycles leave
 * behind. It prints figures only; times vary from machine to machine.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createSandbox, REPO_DIR } from '../sandbox/server.ts';
import { findChromium, CHROMIUM_MISSING } from '../dev/chromium.ts';
import { CONSENT_AGREED, StoreKeys } from '../tools/storekeys.ts';
import { criticalPath, HOME_READY_TEXT, totalBytes, CRITICAL_PATH_BUDGET } from './measure.ts';

const BASELINE_DIR = resolve(REPO_DIR, 'bench/.out/baseline');
const DIST_DIR = resolve(REPO_DIR, 'dist');
const ROUNDS = 3;
const TAPS = 20;
const CYCLES = 100;

/** Slow 4G and a mid-range phone: 150 ms round trip, 1.6 Mbit/s down, 0.75 up, CPU 4x slower. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (0.75 * 1024 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

function run(args: string[]): void {
  execFileSync('npx', args, { cwd: REPO_DIR, stdio: ['ignore', 'ignore', 'inherit'] });
}

async function serveBaseline() {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: BASELINE_DIR, preCompressed: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Records, from the page's own clock, when the ready text is first on screen. */
function watchReady(text: string) {
  const w = window as unknown as { __readyAt?: number };
  const look = () => {
    if (w.__readyAt !== undefined) return;
    const hit = [...document.querySelectorAll('p, .card-title')].some((el) => el.textContent === text && (el as HTMLElement).offsetParent !== null);
    if (hit) w.__readyAt = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

async function readyTime(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 60000, polling: 50 });
  return page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
}

async function newPhone(browser: Browser, storage: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // tsx names inner functions through a helper that pages lack; the functions sent to the page need it.
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript(watchReady, HOME_READY_TEXT);
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, Object.entries(storage));
  }
  return { context, page: await context.newPage() };
}

async function coldStart(browser: Browser, url: string): Promise<{ ms: number; context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser);
  await throttle(page, true);
  await page.goto(url, { waitUntil: 'commit' });
  return { ms: await readyTime(page), context, page };
}

async function repeatStart(page: Page, url: string, withWorker: boolean): Promise<number> {
  if (withWorker) {
    // The worker has kept the whole build and controls the page before the second start.
    const kept = () =>
      page.evaluate(async () => {
        const state = await (await caches.open('tolvane-update')).match('/__tolvane/update-state');
        return !!state && !!((await state.json()) as { current?: string }).current && navigator.serviceWorker.controller !== null;
      });
    const until = Date.now() + 60000;
    while (!(await kept())) {
      if (Date.now() > until) throw new Error('the service worker did not keep the app within 60 s');
      await page.waitForTimeout(200);
    }
  }
  await page.goto(url, { waitUntil: 'commit' });
  return readyTime(page);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** main → login by a tap on the guest card, back again; the time from the tap to the frame that shows login. */
async function tapToLogin(page: Page): Promise<number> {
  const login = page.locator('.screen[data-screen="login"]:not([hidden])');
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __shownAt?: number };
    w.__tapAt = undefined;
    w.__shownAt = undefined;
    document.addEventListener('pointerdown', (e) => (w.__tapAt = e.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const shown = document.querySelector('.screen[data-screen="login"]:not([hidden]) .titlebar');
      if (!shown) return;
      observer.disconnect();
      requestAnimationFrame((frame) => (w.__shownAt = frame));
    });
    observer.observe(document.getElementById('app')!, { childList: true, subtree: true, attributes: true });
  });
  await page.locator('.screen[data-screen="main"]:not([hidden]) [data-action="login"]').tap();
  await login.waitFor();
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __shownAt: number };
    return w.__shownAt - w.__tapAt;
  });
  await page.goBack();
  await page.locator('.screen[data-screen="main"]:not([hidden])').waitFor();
  await login.waitFor({ state: 'detached' });
  return ms;
}

/** Counts the page's live timers: a timeout until it fires or is cleared, an interval until cleared. */
function countTimers() {
  const live = new Set<number>();
  const w = window as unknown as { __liveTimers: () => number };
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  w.__liveTimers = () => live.size;
}

async function footprint(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const timers = await page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers());
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { timers, listeners: counters.jsEventListeners, domNodes, heap: heap.usedSize };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  console.log('Building the app and the React baseline…');
  run(['vite', 'build', '--logLevel', 'warn']);
  run(['vite', 'build', '--config', 'bench/baseline/vite.config.ts']);

  const sandbox = await createSandbox({ dbFile: ':memory:', port: 0 });
  const baseline = await serveBaseline();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const appUrl = sandbox.url + '/';
  try {
    await fetch(`${sandbox.url}/sandbox/api/advert`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mode":"none"}' });

    // Critical path, unthrottled: what is fetched, not how fast.
    const weigh = async (url: string, dir: string) => {
      const { context, page } = await newPhone(browser);
      const files = await criticalPath(page, url, dir);
      await context.close();
      return files;
    };
    const appFiles = await weigh(appUrl, DIST_DIR);
    const baseFiles = await weigh(baseline.url + '/', BASELINE_DIR);

    // Cold starts, alternating, each on a new phone with an empty cache; one unmeasured pair first,
    // so that neither side pays for the browser's own first page.
    for (const url of [baseline.url + '/', appUrl]) await (await coldStart(browser, url)).context.close();
    const cold = { app: [] as number[], base: [] as number[] };
    const repeat = { app: [] as number[], base: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const b = await coldStart(browser, baseline.url + '/');
      cold.base.push(b.ms);
      repeat.base.push(await repeatStart(b.page, baseline.url + '/', false));
      await b.context.close();
      const a = await coldStart(browser, appUrl);
      cold.app.push(a.ms);
      repeat.app.push(await repeatStart(a.page, appUrl, true));
      await a.context.close();
    }

    // Screens: taps and leaks on a phone that has agreed already, CPU slowed, network at full speed.
    const { context, page } = await newPhone(browser, { [StoreKeys.consent]: CONSENT_AGREED });
    await context.addInitScript(countTimers);
    await page.goto(sandbox.url + '/main');
    await page.locator('.screen[data-screen="main"] .card-title').waitFor();
    const cdp = await throttle(page, false);
    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++) taps.push(await tapToLogin(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const before = await footprint(page, cdp);
    for (let i = 0; i < CYCLES; i++) await tapToLogin(page);
    const after = await footprint(page, cdp);
    await context.close();

    const ratio = median(cold.app) / median(cold.base);
    const row = (label: string, app: string, base: string) => console.log(`${label.padEnd(36)}${app.padStart(14)}${base.padStart(16)}`);
    console.log(`\nSlow 4G (150 ms, 1.6/0.75 Mbit/s), CPU ${CPU_SLOWDOWN}x, gzip; median of ${ROUNDS} alternating loads\n`);
    row('', 'Tolvane', 'React baseline');
    row('critical path (gzip)', `${kb(totalBytes(appFiles))} / ${appFiles.length}`, `${kb(totalBytes(baseFiles))} / ${baseFiles.length}`);
    row('cold start to the first line', ms(median(cold.app)), ms(median(cold.base)));
    row('  runs', cold.app.map(Math.round).join(', '), cold.base.map(Math.round).join(', '));
    row('cold start ratio (app / baseline)', ratio.toFixed(2), '1.00');
    row('repeat start (app: service worker)', ms(median(repeat.app)), ms(median(repeat.base)));
    console.log(`\nCritical path budget ${kb(CRITICAL_PATH_BUDGET)}: ${appFiles.map((f) => `${f.path} ${kb(f.gzipBytes)}`).join(', ')}`);
    console.log(`\nTap to the frame showing the next screen (main → login, ${TAPS} times, CPU ${CPU_SLOWDOWN}x): median ${ms(median(taps))}, slowest ${ms(Math.max(...taps))}`);
    console.log(`After ${CYCLES} open/back cycles (main → login → back), after garbage collection:`);
    console.log(`  live timers ${before.timers} → ${after.timers} (${after.timers - before.timers >= 0 ? '+' : ''}${after.timers - before.timers})`);
    console.log(`  listeners   ${before.listeners} → ${after.listeners} (${after.listeners - before.listeners >= 0 ? '+' : ''}${after.listeners - before.listeners})`);
    console.log(`  DOM nodes   ${before.domNodes} → ${after.domNodes} (${after.domNodes - before.domNodes >= 0 ? '+' : ''}${after.domNodes - before.domNodes})`);
    console.log(`  JS heap     ${kb(before.heap)} → ${kb(after.heap)} (${after.heap - before.heap >= 0 ? '+' : ''}${kb(after.heap - before.heap)})`);
  } finally {
    await browser.close();
    await baseline.close();
    await sandbox.close();
  }
}

await main();
