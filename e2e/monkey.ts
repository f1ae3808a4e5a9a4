/**
 * A seeded random driver over the whole app: it taps what is visible and
 * enabled, types into fields (the plate keyboard's keys are taps too),
 * presses the back key, reloads, sends the app to the background and back,
 * and now and then starts it from a link to any screen (a message, a
 * shortcut: so that screens deep in the app get their share), logged in as
 * the demo driver whose account has records on every
 * screen. After every action it checks what no driver may ever meet: an
 * uncaught error, a screen with no way back, a screen blank for more than
 * 3 s, a storm of gateway calls, a heap that keeps growing. The same seed
 * makes the same choices, so a seed that found something is run again to
 * look at it.
 *
 * It stays inside the app: requests to other hosts are refused, pages the
 * app opens in a new tab are closed, links that would start another app
 * (tel:, geo:) are not followed, and the sandbox's operator page is never
 * loaded.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { demoScreens, loggedInPhone, type App } from './harness.ts';
import { TOUR_SCREENS } from './tour.ts';
import { seededRandom, serviceOf } from './faults.ts';
import { StoreKeys } from '../tools/storekeys.ts';
import { GATEWAY_PATH } from '../sandbox/gateway.ts';

export const DEMO_DRIVER = '13800000001';

export interface MonkeyOptions {
  actions: number;
  seed: number;
  /** Called every `progressEvery` actions. */
  progress?: (done: number, report: MonkeyReport) => void;
  progressEvery?: number;
  /** The sandbox's demo data is laid anew this often, so a long run never uses up its records. */
  resetEvery?: number;
  /** A script run in every page before the app, to plant a fault the checks must find. */
  plant?: string;
}

export interface MonkeyReport {
  seed: number;
  /** Actions done (up to and including the one after which something was found). */
  actions: number;
  /** What was found, with the action it followed; empty when all went well. */
  findings: string[];
  /** The last actions, for reading a finding. */
  recent: string[];
  screens: Set<string>;
  /** The largest heap after garbage collection, in MB. */
  heapMB: number;
}

/** No screen may stay without anything drawn for longer. */
export const BLANK_LIMIT_MS = 3000;
/** More gateway calls than this within one second is a storm. */
export const STORM_CALLS = 20;
/** The heap after garbage collection may not pass this within one page load, nor grow by more than the second figure. */
const HEAP_LIMIT_MB = 96;
const HEAP_GROWTH_MB = 24;
const HEAP_EVERY = 100;
/** An action and its checks that take longer than this mean the page has stopped answering. */
const HUNG_MS = 60000;
/** The shortest time from one action to the next: about six a second. */
const ACTION_MS = 150;
const RECENT = 25;

/** Texts the monkey types: ordinary ones, edge ones and hostile ones; those longer than `PASTED_FROM` are pasted. */
const PASTED_FROM = 12;
const TEXTS = [
  '13800000001',
  '123456',
  '浙A12345',
  '杭州云栖',
  'driver@example.com',
  '0',
  '-1',
  '99999999999999999999',
  ' ',
  '测试 反馈 内容',
  '<img src=x onerror=alert(1)>',
  "'; DROP TABLE users; --",
  '😀🚗',
  'x'.repeat(300),
  '%E4%B8%AD%ZZ',
];

/** Where a tap, a typed text or a press of the keyboard can go. */
interface Target {
  x: number;
  y: number;
  field: boolean;
  label: string;
}

/**
 * What the monkey reads in the page, installed as plain script: functions
 * handed to `page.evaluate` would carry the helpers a TypeScript loader adds
 * to them, which the page does not have.
 *
 * `reachable()`: the controls a finger can reach now (visible, enabled, not
 * covered), each as {x, y, field, label}. `looks()`: whether the app has
 * closed, the screen on top, whether it is blank, and whether it offers a
 * way back (the home and start-up screens end the app on back; any other
 * screen, or a layer over it, has a back control or buttons of its own).
 * `background()`: the page hidden and shown again, as when the driver
 * switches to another app and back.
 */
const PAGE_SCRIPT = String.raw`
// A tel:, geo: or mailto: link (the dialler, a navigation offer) would start another app: not followed.
document.addEventListener('click', (ev) => {
  const link = ev.target instanceof Element ? ev.target.closest('a[href]') : null;
  if (link && !/^https?:/i.test(link.href)) ev.preventDefault();
}, true);
window.monkey = {
  reachable() {
    const selector = 'button, a[href], [role="button"], [role="tab"], [role="option"], [role="checkbox"], input, textarea, select, label, iframe, [tabindex]:not([tabindex="-1"])';
    const out = [];
    const w = window.innerWidth, h = window.innerHeight;
    for (const el of document.querySelectorAll(selector)) {
      if (el.disabled || el.getAttribute('aria-disabled') === 'true' || el.closest('[hidden], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 1), w - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 1), h - 1);
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || (hit !== el && !el.contains(hit) && !hit.contains(el))) continue;
      const field = (el.tagName === 'INPUT' && !['checkbox', 'radio', 'button', 'submit', 'file', 'range'].includes(el.type)) || el.tagName === 'TEXTAREA';
      const text = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 24);
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.split(' ')[0] : '';
      out.push({ x: Math.round(x), y: Math.round(y), field, label: el.tagName.toLowerCase() + cls + ' "' + text + '"' });
    }
    return out;
  },
  looks() {
    if (document.body && document.body.classList.contains('app-closed')) return { closed: true, top: null, blank: false, wayBack: true };
    const shown = [...document.querySelectorAll('.screen')].filter((el) => !el.hidden);
    const top = shown[shown.length - 1];
    if (!top) return { closed: false, top: null, blank: true, wayBack: false };
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const drawn = (top.innerText || '').trim() !== '' || [...top.querySelectorAll('img, canvas, iframe, svg')].some(visible);
    const name = top.dataset.screen || '';
    const wayBack = name === 'main' || name === 'welcome' ||
      [...document.querySelectorAll('.backcls, [role="dialog"] button, .sandboxpay button, .infowin-tappable')].some(visible);
    return { closed: false, top: name, blank: !drawn, wayBack };
  },
  background() {
    const set = (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    return new Promise((resolve) => setTimeout(() => {
      set('visible');
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      resolve();
    }, 300));
  },
};
`;

interface Target {
  x: number;
  y: number;
  field: boolean;
  label: string;
}

interface Looks {
  closed: boolean;
  top: string | null;
  blank: boolean;
  wayBack: boolean;
}

type MonkeyWindow = { monkey: { reachable(): Target[]; looks(): Looks; background(): Promise<void> } };
const reachable = (page: Page) => page.evaluate(() => (window as unknown as MonkeyWindow).monkey.reachable());
const looks = (page: Page) => page.evaluate(() => (window as unknown as MonkeyWindow).monkey.looks());

export async function runMonkey(app: App, opts: MonkeyOptions): Promise<MonkeyReport> {
  const random = seededRandom(opts.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const report: MonkeyReport = { seed: opts.seed, actions: 0, findings: [], recent: [], screens: new Set(), heapMB: 0 };
  const origin = app.sandbox.url;
  const calls: { at: number; service: string }[] = [];
  let blankSince: number | null = null;
  let heapBase: number | null = null;

  const found = (what: string) => {
    if (report.findings.length === 0) report.findings.push(`${what} (after action ${report.actions}: ${report.recent.at(-1) ?? 'start'})`);
  };

  const { page: first } = await loggedInPhone(app, DEMO_DRIVER);
  const context: BrowserContext = first.context();
  await context.addInitScript({ content: PAGE_SCRIPT });
  if (opts.plant) await context.addInitScript({ content: opts.plant });
  // The app's own origin only; the operator page is the sandbox's, not the app's.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort('blockedbyclient');
    if (url.pathname.startsWith('/sandbox/') && !url.pathname.startsWith('/sandbox/pay/') && route.request().resourceType() === 'document') {
      return route.abort('blockedbyclient');
    }
    return route.fallback();
  });
  // Pages the app opens in a tab of their own (an external address) are another app: closed at once.
  context.on('page', (other) => {
    if (other !== page) void other.close().catch(() => {});
  });

  let page: Page = first;
  let cdp: CDPSession = await context.newCDPSession(page);
  const watch = (p: Page) => {
    p.on('pageerror', (err) => found(`uncaught error: ${err.message}${process.env.MONKEY_TRACE ? '\n' + (err.stack ?? '') : ''}`));
    p.on('dialog', (dialog) => void dialog.dismiss().catch(() => {}));
    p.on('filechooser', (chooser) => void chooser.setFiles('e2e/fixtures/licence-photo.png').catch(() => {}));
    p.on('request', (req) => {
      if (req.method() === 'POST' && req.url().endsWith(GATEWAY_PATH)) calls.push({ at: Date.now(), service: serviceOf(req) ?? '?' });
    });
    // a new document starts a new heap (screens change the address without loading one)
    p.on('load', () => (heapBase = null));
  };
  watch(page);
  await page.goto(origin + '/');

  /** The driver logged out (or was logged out): logs in again, as a driver would. */
  const loginAgain = async () => {
    const { userId, userToken } = await app.operator<{ userId: string; userToken: string }>('login', { mobile: DEMO_DRIVER });
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [StoreKeys.login, JSON.stringify({ mobile: DEMO_DRIVER, userIdToken: `${userId}-${userToken}` })],
    );
    await page.goto(origin + '/');
  };

  const note = (what: string) => {
    if (process.env.MONKEY_TRACE) console.log(`${report.actions} ${what}`);
    report.recent.push(`${report.actions}: ${what}`);
    if (report.recent.length > RECENT) report.recent.shift();
  };

  const actions: [number, () => Promise<void>][] = [
    [
      72,
      async () => {
        const targets = await reachable(page);
        if (targets.length === 0) {
          // the splash, a screen on its way: a driver waits a moment
          note('nothing to tap: waits');
          await page.waitForTimeout(100);
          return;
        }
        const t = pick(targets);
        note(`tap ${t.label}`);
        await page.touchscreen.tap(t.x, t.y);
      },
    ],
    [
      10,
      async () => {
        const targets = await reachable(page);
        const fields = targets.filter((t) => t.field);
        if (fields.length === 0) {
          if (targets.length === 0) return note('no field to type in');
          const t = pick(targets);
          note(`tap ${t.label}`);
          return page.touchscreen.tap(t.x, t.y);
        }
        const t = pick(fields);
        const text = pick(TEXTS);
        note(`type ${JSON.stringify(text.slice(0, 20))} into ${t.label}`);
        await page.touchscreen.tap(t.x, t.y);
        // A person types a short text key by key (a dozen keys: a quick person's second) and pastes a longer one.
        if (text.length > PASTED_FROM) await page.keyboard.insertText(text);
        else await page.keyboard.type(text);
      },
    ],
    [
      6,
      async () => {
        note('back key');
        await page.goBack({ timeout: 5000 }).catch(() => null);
      },
    ],
    [
      1,
      async () => {
        note('reload');
        await page.reload({ timeout: 15000 });
      },
    ],
    [
      1,
      async () => {
        const login = await page.evaluate((key) => localStorage.getItem(key), StoreKeys.login);
        const pair = /^(\d+)-(.+)$/.exec((JSON.parse(login ?? '{}') as { userIdToken?: string }).userIdToken ?? '');
        if (!pair) return note('a link, but logged out: none');
        const [name, path] = pick(demoScreens(app, pair[1]!, pair[2]!, TOUR_SCREENS));
        note(`a link to ${name}`);
        await page.goto(origin + path, { timeout: 15000 });
      },
    ],
    [
      3,
      async () => {
        note('to the background and back');
        await page.evaluate(() => (window as unknown as MonkeyWindow).monkey.background());
      },
    ],
    [
      5,
      async () => {
        const dy = Math.round((random() - 0.5) * 1200);
        note(`scroll ${dy}`);
        await page.mouse.move(187, 333);
        await page.mouse.wheel(0, dy);
      },
    ],
  ];
  const total = actions.reduce((s, [w]) => s + w, 0);
  const nextAction = () => {
    let r = random() * total;
    for (const [w, act] of actions) if ((r -= w) < 0) return act;
    return actions[0]![1];
  };

  const check = async () => {
    const now = Date.now();
    while (calls.length && calls[0]!.at < now - 1000) calls.shift();
    if (calls.length > STORM_CALLS) {
      const counts = new Map<string, number>();
      for (const c of calls) counts.set(c.service, (counts.get(c.service) ?? 0) + 1);
      found(`${calls.length} gateway calls within a second (${[...counts].map(([name, n]) => `${name} ×${n}`).join(', ')})`);
    }

    if (!page.url().startsWith(origin)) {
      // followed a link out of the app (refused): the driver comes back
      note(`left the app for ${page.url().slice(0, 60)}: back`);
      await page.goBack({ timeout: 5000 }).catch(() => null);
      if (!page.url().startsWith(origin)) await page.goto(origin + '/');
      return;
    }
    const seen = await looks(page).catch(() => null);
    if (!seen) return; // navigating
    if (seen.closed) {
      note('the app closed: opened again');
      await page.goto(origin + '/');
      return;
    }
    if (seen.top) report.screens.add(seen.top);
    if (seen.blank) {
      blankSince ??= now;
      if (now - blankSince > BLANK_LIMIT_MS) found(`screen ${seen.top ?? '(none)'} blank for more than ${BLANK_LIMIT_MS} ms`);
    } else {
      blankSince = null;
      // No back control: the back key must still lead somewhere (the login screen takes it, for one).
      if (!seen.wayBack && !(await backKeyLeads(seen))) found(`screen ${seen.top} offers no way back`);
    }
    const logged = await page.evaluate((key) => localStorage.getItem(key), StoreKeys.login).catch(() => 'unknown');
    if (logged === null && seen.top !== 'login') {
      note('logged out: logged in again');
      await loginAgain();
    }
  };

  /** Presses the back key on a screen without a back control: true when it left the screen. */
  const backKeyLeads = async (before: Looks): Promise<boolean> => {
    note(`no back control on ${before.top}: the back key`);
    await page.goBack({ timeout: 5000 }).catch(() => null);
    for (let i = 0; i < 20; i++) {
      const now = await looks(page).catch(() => null);
      if (!now || now.closed || now.top !== before.top || now.wayBack) return true;
      await page.waitForTimeout(100);
    }
    return false;
  };

  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const mb = usedSize / 1048576;
    if (process.env.MONKEY_TRACE) console.log(`heap ${mb.toFixed(1)} MB`);
    report.heapMB = Math.max(report.heapMB, mb);
    heapBase ??= mb;
    if (mb > HEAP_LIMIT_MB) found(`heap ${mb.toFixed(1)} MB after garbage collection`);
    else if (mb - heapBase > HEAP_GROWTH_MB) found(`heap grew from ${heapBase.toFixed(1)} to ${mb.toFixed(1)} MB within one page load`);
  };

  for (let i = 1; i <= opts.actions && report.findings.length === 0; i++) {
    report.actions = i;
    if (opts.resetEvery && i % opts.resetEvery === 0) {
      note('demo data laid anew');
      await app.operator('reset');
      await app.operator('advert', { mode: 'none' });
      await loginAgain();
    }
    if (page.isClosed()) {
      page = await context.newPage();
      watch(page);
      cdp = await context.newCDPSession(page);
      await page.goto(origin + '/');
    }
    const started = Date.now();
    const turn = async () => {
      try {
        await nextAction()();
      } catch (err) {
        // a control that went away under the finger, a navigation meanwhile: the driver simply goes on
        note(`(${err instanceof Error ? err.message.split('\n')[0] : String(err)})`);
      }
      // As fast as a quick person, no faster: a burst of calls a person could not cause is the app's own.
      await page.waitForTimeout(Math.max(0, started + ACTION_MS - Date.now())).catch(() => {});
      await check().catch((err: unknown) => note(`(check: ${err instanceof Error ? err.message.split('\n')[0] : String(err)})`));
      if (i % HEAP_EVERY === 0) await heap().catch((err: unknown) => note(`(heap: ${String(err)})`));
    };
    // A page that stops answering (a script that never yields) is a finding, not a run that never ends.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hung = new Promise<'hung'>((resolve) => (timer = setTimeout(() => resolve('hung'), HUNG_MS)));
    const outcome = await Promise.race([turn(), hung]);
    clearTimeout(timer);
    if (outcome === 'hung') {
      found(`the page gave no answer for ${HUNG_MS / 1000} s`);
      break;
    }
    if (opts.progress && opts.progressEvery && i % opts.progressEvery === 0) opts.progress(i, report);
  }
  await context.close().catch(() => {});
  return report;
}

/** The report as lines for a person: the seed, what was found, and the actions before it. */
export function describeReport(r: MonkeyReport): string {
  const head = `seed ${r.seed}: ${r.actions} actions, ${r.screens.size} screens (${[...r.screens].sort().join(' ')}), heap at most ${r.heapMB.toFixed(1)} MB`;
  if (r.findings.length === 0) return `${head}, nothing found`;
  return [`${head}`, ...r.findings.map((f) => `FOUND ${f}`), 'last actions:', ...r.recent.map((a) => `  ${a}`), `run it again: npm run soak -- --actions ${r.actions} --seed ${r.seed}`].join('\n');
}
