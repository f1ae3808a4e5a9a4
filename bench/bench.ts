/**
 * `npm run bench`: builds the app and a React 19 hello-world baseline with the
 * same bundler, serves both with their gzip copies, and prints, beside the
 * last run's figures (bench/last-run.json) and the baseline's: the critical
 * path, the cold and repeat starts under a slow phone profile, the tap to
 * the next screen, what 100 open/back cycles leave behind. It prints figures
 * only; times vary from machine to machine.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createSandbox, REPO_DIR, type Sandbox } from '../sandbox/server.ts';
import { findChromium, CHROMIUM_MISSING } from '../dev/chromium.ts';
import { CONSENT_AGREED, StoreKeys } from '../tools/storekeys.ts';
import { signInMarker } from '../screens/home/signin/model.ts';
import { folderWeight, totalBytes, CRITICAL_PATH_BUDGET } from './measure.ts';
import { BROWSER_ARGS, CPU_SLOWDOWN, median, newPhone, throttle } from './phone.ts';
import { starts, weigh } from './start.ts';
import { bareTaps, tapTimes, type TapRoad } from './taps.ts';
import { countTimers, footprint } from './leaks.ts';
import { kb, ms, Report, signed } from './report.ts';
import { measureWorkload, watchScreen, WORKLOADS, type ScaleFigures } from './scale.ts';
import { CATEGORIES, lighthouseScores } from './lighthouse.ts';

const BASELINE_DIR = resolve(REPO_DIR, 'bench/.out/baseline');
const DIST_DIR = resolve(REPO_DIR, 'dist');
const LAST_RUN = resolve(REPO_DIR, 'bench/last-run.json');
const ROUNDS = 3;
const TAPS = 20;
const CYCLES = 100;
const DRIVER = '13800000001';
/** BENCH_ONLY=taps,scale runs only those parts (start, taps, leaks): a quicker look, not kept as the last run. */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;

/**
 * The child's standard output is dropped, while its errors reach this terminal. A command that
 * ends with a non-zero code makes execFileSync throw, so a failed build stops the bench before a
 * server starts or an old build is measured.
 */
function run(args: string[]): void {
  execFileSync('npx', args, { cwd: REPO_DIR, stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Port 0 lets the system pick a free port, which is then read back from the listening socket;
 * address() may also give a string or null, hence the narrowing. With preCompressed the plugin
 * answers with the .gz copies that the baseline's build wrote.
 */
async function serveBaseline() {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: BASELINE_DIR, preCompressed: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

/**
 * T is the caller's word for the shape of the reply and is not checked here. A status outside 200
 * to 299 throws with the reply's text, so the bench ends instead of measuring a screen whose data
 * was not set up.
 */
async function operator<T = unknown>(sandbox: Sandbox, action: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${sandbox.url}/sandbox/api/${action}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`operator ${action}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A phone that has agreed already, logged in as `mobile` when given, offered the day's sign-in. */
async function agreedPhone(browser: Browser, sandbox: Sandbox, mobile?: string, init: (string | (() => void))[] = []) {
  // newPhone writes these entries from an init script, so they are in localStorage before the
  // app's own code reads it. Consent is set for a guest too; the login entries and the pair depend
  // on `mobile`.
  const storage: Record<string, string> = { [StoreKeys.consent]: CONSENT_AGREED };
  let pair = '';
  if (mobile) {
    const { userId, userToken } = await operator<{ userId: string; userToken: string }>(sandbox, 'login', { mobile });
    storage[StoreKeys.login] = JSON.stringify({ mobile, userIdToken: `${userId}-${userToken}` });
    storage[StoreKeys.signIn] = signInMarker(userId);
    pair = `userid=${userId}&usertoken=${userToken}`;
  }
  const phone = await newPhone(browser, { storage, init });
  // The id is cut back out of the pair: userid=7&usertoken=ab gives 7. A guest's empty pair does
  // not match the pattern and comes back unchanged, so a guest's userId is empty.
  return { ...phone, pair, userId: pair.replace(/^userid=([^&]*).*$/, '$1') };
}

/** Lets the page finish what it does after its first screen (idle work included) before it is measured. */
async function settle(page: Page): Promise<void> {
  // One second passes first, then the page's next idle moment is awaited. The 3000 ms timeout
  // bounds that second wait, so a page that stays busy is held for about four seconds and not for
  // ever.
  await page.evaluate(() => new Promise<void>((done) => setTimeout(() => requestIdleCallback(() => done(), { timeout: 3000 }), 1000)));
}

/**
 * leakFigures takes the first entry as its road and runs it as a guest, so main → login must stay
 * first. The label is also part of the report's keys (tap:main → login), so a renamed road no
 * longer has the key its earlier figures were kept under.
 */
const TAP_ROADS: (TapRoad & { address: (pair: string) => string; loggedIn: boolean })[] = [
  { label: 'main → login', from: 'main', control: '[data-action="login"]', to: 'login', address: () => '/main', loggedIn: false },
  { label: 'main → paymain', from: 'main', control: '[data-action="pay"]', to: 'paymain', address: () => '/main', loggedIn: true },
  { label: 'main → mine', from: 'main', control: '#preBtn', to: 'mine', address: () => '/main', loggedIn: true },
  { label: 'recordlist → recordinfo', from: 'recordlist', control: '.rl-card', to: 'recordinfo', address: (pair) => `/recordlist?${pair}`, loggedIn: true },
];

interface Bench {
  executablePath: string;
  browser: Browser;
  sandbox: Sandbox;
  report: Report;
  baselineUrl: string;
}

async function startFigures({ browser, sandbox, report, baselineUrl }: Bench): Promise<void> {
  const appUrl = sandbox.url + '/';
  const appFiles = await weigh(browser, appUrl, DIST_DIR);
  const baseFiles = await weigh(browser, baselineUrl, BASELINE_DIR);
  const { cold, repeat } = await starts(browser, appUrl, baselineUrl, ROUNDS);
  // Two medians are divided, not the single runs: 1200 ms for the app and 1500 ms for the baseline
  // give 0.80, and a value below 1 means that the app shows its first line sooner.
  const ratio = median(cold.app) / median(cold.base);
  report.section(`Start: Slow 4G (150 ms, 1.6/0.75 Mbit/s), CPU ${CPU_SLOWDOWN}x, gzip; median of ${ROUNDS} alternating loads`);
  report.row('critical-path', 'critical path (gzip / files)', `${kb(totalBytes(appFiles))} / ${appFiles.length}`, `${kb(totalBytes(baseFiles))} / ${baseFiles.length}`);
  report.row('cold-start', 'cold start to the first line', ms(median(cold.app)), ms(median(cold.base)));
  report.row(undefined, '  runs', cold.app.map(Math.round).join(', '), cold.base.map(Math.round).join(', '));
  report.row('cold-ratio', 'cold start ratio (app / baseline)', ratio.toFixed(2), '1.00');
  report.row('repeat-start', 'repeat start (app: service worker)', ms(median(repeat.app)), ms(median(repeat.base)));
  report.row(undefined, `  budget ${kb(CRITICAL_PATH_BUDGET)}`, '');
  for (const f of appFiles) report.row(undefined, `    ${f.path}`, kb(f.gzipBytes));
  const h5 = folderWeight(resolve(DIST_DIR, 'tolvane-h5'));
  report.row('h5-copy', 'H5 copy of the feedback pages (gzip / files)', `${kb(h5.gzipBytes)} / ${h5.files}`);
}

async function tapFigures({ browser, sandbox, report }: Bench): Promise<void> {
  // A car in a car park, so that the home card offers "立即缴费".
  await operator(sandbox, 'enter', { plate: '浙A12345', minutesAgo: 45 });
  report.section(`Tap to the frame showing the next screen (CPU ${CPU_SLOWDOWN}x, ${TAPS} taps each, back between)`);
  const bare = await newPhone(browser);
  // With false the CPU is slowed and the network is left alone, here and for the roads below, so
  // the floor and the taps are taken under the same profile.
  await throttle(bare.page, false);
  const floor = await bareTaps(bare.page, TAPS);
  await bare.context.close();
  report.row('tap:floor', 'a bare page (what the browser takes): median', ms(median(floor.map((t) => t.total))));
  report.row('tap:floor:page', '  of it, from the tap reaching the page', ms(median(floor.map((t) => t.page))));
  for (const road of TAP_ROADS) {
    // Each road gets a browser context of its own, so storage and cached code from one road cannot
    // speed up the next.
    const { context, page, pair } = await agreedPhone(browser, sandbox, road.loggedIn ? DRIVER : undefined);
    await page.goto(sandbox.url + road.address(pair));
    await page.locator(`.screen[data-screen="${road.from}"] ${road.ready ?? road.control}`).first().waitFor();
    // The order matters: the screen is loaded and settled at full speed, and the slowdown starts
    // after that. Throttled earlier, leftover start work would run on into the first taps and be
    // counted in them.
    await settle(page);
    await throttle(page, false);
    const runs = await tapTimes(page, road, TAPS);
    const totals = runs.map((t) => t.total);
    report.row(`tap:${road.label}`, `${road.label}: median`, ms(median(totals)));
    report.row(`tap:${road.label}:page`, '  of it, from the tap reaching the page', ms(median(runs.map((t) => t.page))));
    report.row(undefined, '  first, slowest', `${ms(totals[0]!)}, ${ms(Math.max(...totals))}`);
    await context.close();
  }
}

async function leakFigures({ browser, sandbox, report }: Bench): Promise<void> {
  // countTimers goes in as an init script because it must replace the timer functions before the
  // app sets its first timer; one set earlier would be missing from the count.
  const { context, page } = await agreedPhone(browser, sandbox, undefined, [countTimers]);
  await page.goto(sandbox.url + '/main');
  const login = TAP_ROADS[0]!;
  const cdp = await throttle(page, false);
  // A warm-up whose times are thrown away. What the first visits load and keep for good is then
  // already in `before`, and the difference after the 100 cycles shows what grows with repetition.
  await tapTimes(page, login, TAPS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const before = await footprint(page, cdp);
  await tapTimes(page, login, CYCLES);
  const after = await footprint(page, cdp);
  await context.close();
  const change = (a: number, b: number) => `${a} → ${b} (${signed(b - a)})`;
  report.section(`After ${CYCLES} open/back cycles (main → login → back), after garbage collection`);
  report.row('leak:timers', 'live timers', change(before.timers, after.timers));
  report.row('leak:listeners', 'listeners', change(before.listeners, after.listeners));
  report.row('leak:nodes', 'DOM nodes', change(before.domNodes, after.domNodes));
  report.row('leak:heap', 'JS heap growth', kb(after.heap - before.heap));
}

/**
 * The growth rows look up 100 and 1000 by value, so both must stay in this list. Its first size is
 * the base for heap growth, and its last is the one that gets the extra measurement in
 * scaleFigures.
 */
const SCALES = [10, 100, 1000];

/**
 * How a cost grows from 100 to 1000 records, ten times as many: up to ×10 it grows no faster than
 * they do (noise allowed for). Costs below `floor` at 100 records count as `floor`.
 */
function growth(at100: number, at1000: number, floor: number): string {
  // With a floor of 20, costs of 8 and 90 give 90 / 20, printed as ×4.5, where the bare ratio of
  // 11.3 would mostly be noise. Costs of 40 and 700 give ×17.5, which is above 15 and is marked.
  const ratio = at1000 / Math.max(at100, floor);
  return `×${ratio.toFixed(1)}${ratio > 15 ? ' FASTER THAN THE RECORDS' : ''}`;
}

async function scaleFigures({ browser, sandbox, report }: Bench): Promise<void> {
  const results = new Map<string, Map<number, ScaleFigures>>(WORKLOADS.map((w) => [w.label, new Map()]));
  for (const n of SCALES) {
    // A driver of its own for each size; the map's car parks are those of the latest seed.
    const mobile = `139700${String(n).padStart(5, '0')}`;
    await operator(sandbox, 'seed-many', { mobile, count: n });
    for (const w of WORKLOADS) {
      // An init script passed as a function gets no argument from newPhone, so the watcher is sent
      // as source text that calls itself with the screen's name. JSON.stringify quotes that name
      // as a valid literal.
      const { context, page, pair, userId } = await agreedPhone(browser, sandbox, mobile, [`(${watchScreen.toString()})(${JSON.stringify(w.screen)})`]);
      const cdp = await throttle(page, false);
      results.get(w.label)!.set(n, await measureWorkload(page, cdp, sandbox.url, w, pair, userId, n, n === SCALES[SCALES.length - 1]));
      await context.close();
    }
  }
  report.section(`Cost as the work grows (CPU ${CPU_SLOWDOWN}x): first frame / settled screen / every record shown, JS heap after GC`);
  for (const w of WORKLOADS) {
    const byN = results.get(w.label)!;
    for (const n of SCALES) {
      const f = byN.get(n)!;
      report.row(`scale:${w.label}:${n}`, `${w.label}, ${n}`, `${ms(f.firstFrame)} / ${ms(f.settled)} / ${ms(f.all)}, ${(f.heap / 1048576).toFixed(1)} MB`);
      if (w.tap && f.tap !== undefined) report.row(`scale:${w.label}:${n}:tap`, `  tap ${w.tap.label} to its frame`, ms(f.tap));
      if (f.scroll) report.row(`scale:${w.label}:${n}:scroll`, '  quick scroll down 20 screens: fps, longest task', `${f.scroll.fps.toFixed(0)} fps, ${ms(f.scroll.longestTask)}`);
    }
    // The time after the first frame, to every record on screen; the heap above that of the smallest driver.
    const loading = (n: number) => byN.get(n)!.all - byN.get(n)!.firstFrame;
    // Heap is counted above the 10-record driver's, which takes out what the app needs whatever
    // the number of records. With 5 MB at 10, 6 MB at 100 and 14 MB at 1000, growth compares 1
    // with 9 and prints ×9.0.
    const heap = (n: number) => byN.get(n)!.heap - byN.get(SCALES[0]!)!.heap;
    report.row(`scale:${w.label}:growth`, '  growth 100 → 1000: time, heap', `${growth(loading(100), loading(1000), 20)}, ${growth(heap(100), heap(1000), 64 * 1024)}`);
  }
}

/**
 * Lighthouse drives another browser on a fresh profile, so no storage prepared by agreedPhone
 * reaches it. The login for paymain therefore travels in the address.
 */
async function lighthouseFigures({ sandbox, report, executablePath }: Bench): Promise<void> {
  const { userId, userToken } = await operator<{ userId: string; userToken: string }>(sandbox, 'login', { mobile: DRIVER });
  await operator(sandbox, 'enter', { plate: '浙A12345', minutesAgo: 45 });
  const screens: [string, string][] = [
    ['main', '/main'],
    ['login', '/login'],
    ['paymain', `/paymain?userid=${userId}&usertoken=${userToken}&plate=${encodeURIComponent('浙A12345')}`],
  ];
  const scores = await lighthouseScores(executablePath, screens.map(([, address]) => sandbox.url + address));
  report.section(`Lighthouse (mobile): ${CATEGORIES.join(' / ')}`);
  // Scores come back in the order of the addresses, so the index pairs each result with its
  // screen.
  screens.forEach(([name], i) => report.row(`lighthouse:${name}`, name, CATEGORIES.map((c) => scores[i]![c]).join(' / ')));
}

/**
 * The keys are the names BENCH_ONLY accepts, and their order is the order of the run.
 */
const PARTS: Record<string, (bench: Bench) => Promise<void>> = {
  start: startFigures,
  taps: tapFigures,
  leaks: leakFigures,
  scale: scaleFigures,
  lighthouse: lighthouseFigures,
};

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  console.log('Building the app and the React baseline…');
  run(['vite', 'build', '--logLevel', 'warn']);
  run(['vite', 'build', '--config', 'bench/baseline/vite.config.ts']);

  // Both builds are finished by now: the baseline's server, started next, reads the folder that
  // its build has just filled.
  const sandbox = await createSandbox({ dbFile: ':memory:', port: 0 });
  const baseline = await serveBaseline();
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  const bench: Bench = { executablePath, browser, sandbox, report: new Report(LAST_RUN), baselineUrl: baseline.url + '/' };
  try {
    await operator(sandbox, 'advert', { mode: 'none' });
    // Parts run one after the other, since they share one machine and one sandbox: side by side
    // they would slow each other and mix their data.
    for (const [name, measure] of Object.entries(PARTS)) if (!ONLY || ONLY.has(name)) await measure(bench);
    console.log('');
    bench.report.print();
    // This comes after print, and a run that throws does not get here, so the last run's figures
    // are replaced by a full set alone. The slice keeps the date, in UTC.
    if (!ONLY) bench.report.save(new Date().toISOString().slice(0, 10));
  } finally {
    await browser.close();
    await baseline.close();
    await sandbox.close();
  }
}

await main();
