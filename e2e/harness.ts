/** Browser tests: a fresh sandbox per test file, and a phone-sized Chromium page per test. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { createSandbox, type Sandbox } from '../sandbox/server.ts';
import { CHROMIUM_MISSING, findChromium } from '../dev/chromium.ts';
import { CONSENT_AGREED, StoreKeys } from '../tools/storekeys.ts';
import { signInMarker } from '../screens/home/signin/model.ts';
import { expectAccessible } from './a11y.ts';

export interface PhoneOptions {
  consent?: boolean;
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  serviceWorker?: boolean;
  /** Another phone than the default Android one: its browser's identification and pixel ratio. */
  device?: { userAgent: string; scale: number };
  /** The phone's time zone (an IANA name); the machine's own unless given. */
  timezoneId?: string;
  /** The phone asks for less motion: slides, fades and marquees stay still. */
  reducedMotion?: boolean;
}

export interface App {
  sandbox: Sandbox;
  browser: Browser;
  /**
   * A new phone (fresh storage). `consent` pre-accepts the privacy dialog; 375x667 unless `viewport` says otherwise.
   * The app's service worker runs only where a test asks for it (`serviceWorker`),
   * so no other test is answered from a kept copy of the app.
   */
  phone(opts?: PhoneOptions): Promise<Page>;
  /** Calls the sandbox's operator interface. */
  operator<T = unknown>(action: string, body?: Record<string, unknown>): Promise<T>;
  /**
   * Moves the sandbox's business clock (stays, orders, codes) forward, so a
   * test need not wait for the minutes it is about. The phone's clock and the
   * gateway's timestamp check keep the real time.
   */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

/**
 * `browserArgs` are added to Chromium's command line (a fake camera, for
 * instance). `clockShiftMs` runs the whole world that much later: the
 * sandbox's clocks and every phone's clock, so that a test can choose the
 * hour of the day it happens at. `distDir` serves another build of the app
 * than dist/. `frozenAt` stops every clock of the world at that moment (the
 * sandbox's and every phone's, timers still run), so that two runs show the
 * same times and durations.
 */
export async function startApp(opts: { browserArgs?: string[]; clockShiftMs?: number; distDir?: string; frozenAt?: number } = {}): Promise<App> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  let clockOffset = 0;
  const shift = opts.clockShiftMs ?? 0;
  const frozen = opts.frozenAt;
  const wallClock = () => (frozen ?? Date.now() + shift);
  const sandbox = await createSandbox({
    dbFile: ':memory:',
    port: 0,
    distDir: opts.distDir,
    now: () => new Date(wallClock() + clockOffset),
    wallClock,
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opts.browserArgs ?? [])],
  });
  const contexts: BrowserContext[] = [];
  return {
    sandbox,
    browser,
    async phone(opts = {}) {
      const context = await browser.newContext({
        viewport: opts.viewport ?? { width: 375, height: 667 },
        deviceScaleFactor: opts.device?.scale ?? 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
        userAgent: opts.device?.userAgent ?? 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
        ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
        ...(opts.reducedMotion ? { reducedMotion: 'reduce' as const } : {}),
      });
      contexts.push(context);
      // The phone's clock keeps running from the shifted moment, or stands with the world's.
      if (frozen !== undefined) await context.clock.setFixedTime(frozen);
      else if (shift) await context.clock.setSystemTime(Date.now() + shift);
      const storage: Record<string, string> = { ...(opts.consent ? { [StoreKeys.consent]: CONSENT_AGREED } : {}), ...opts.storage };
      if (Object.keys(storage).length) {
        await context.addInitScript((entries: [string, string][]) => {
          // once per phone: a reload or a second page is a restart, not a new phone
          if (localStorage.getItem('tolvane-test-seeded')) return;
          localStorage.setItem('tolvane-test-seeded', '1');
          for (const [k, v] of entries) localStorage.setItem(k, v);
        }, Object.entries(storage));
      }
      return context.newPage();
    },
    async operator<T>(action: string, body: Record<string, unknown> = {}) {
      const res = await fetch(`${sandbox.url}/sandbox/api/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`operator ${action}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    },
    advanceClock(ms: number) {
      clockOffset += ms;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await sandbox.close();
    },
  };
}

export interface FileAppOptions {
  /** Passed to `startApp`. */
  start?: Parameters<typeof startApp>[0];
  /** The welcome screen plays no advert, so that every start goes straight home. */
  noAdvert?: boolean;
  /** The sandbox's demo data is reset before each test. */
  resetEachTest?: boolean;
  /** Time for `beforeAll` (a file that builds the app first needs more). */
  startTimeoutMs?: number;
}

/**
 * The one app (sandbox and browser) of a test file: started before its first
 * test, closed after its last. The handle may be used at once in the file's
 * own hooks and tests; it reaches the app once it has started.
 */
export function appForFile(opts: FileAppOptions = {}): App {
  let started: App | undefined;
  beforeAll(async () => {
    started = await startApp(opts.start);
    if (opts.noAdvert) await started.operator('advert', { mode: 'none' });
  }, opts.startTimeoutMs);
  afterAll(async () => {
    await started?.close();
  });
  if (opts.resetEachTest) {
    beforeEach(async () => {
      await started!.operator('reset');
    });
  }
  return new Proxy({} as App, {
    get(_target, key) {
      if (!started) throw new Error('the app of this file starts before its first test: use it inside a hook or a test');
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(started) : value;
    },
  });
}

/** The screen on top, as its data-screen name. */
export async function topScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.screen')].filter((el) => !el.hidden);
    return shown[shown.length - 1]?.dataset.screen ?? null;
  });
}

export function screen(page: Page, name: string) {
  return page.locator(`.screen[data-screen="${name}"]:not([hidden])`);
}

export const SHOTS_DIR = 'e2e/artifacts';

/** A phone with consent given and the login record of this user stored, as after an earlier login. */
export async function loggedInPhone(
  app: App,
  mobile: string,
  storage: Record<string, string> = {},
  opts: Pick<PhoneOptions, 'serviceWorker' | 'viewport' | 'timezoneId' | 'reducedMotion'> = {},
): Promise<{ page: Page; userId: string; userToken: string }> {
  const { userId, userToken } = await app.operator<{ userId: string; userToken: string }>('login', { mobile });
  const page = await app.phone({
    ...opts,
    consent: true,
    // Offered the day's sign-in already, so the dialog stays out of tests about other things.
    storage: {
      [StoreKeys.login]: JSON.stringify({ mobile, userIdToken: `${userId}-${userToken}` }),
      [StoreKeys.signIn]: signInMarker(userId),
      ...storage,
    },
  });
  return { page, userId, userToken };
}

/** The id of a demo user's first message or invoice, for the screens whose address names one. */
export function firstRecordId(app: App, table: 'messages' | 'invoices', mobile = '13800000001'): number {
  const row = app.sandbox.db.prepare(`SELECT t.id FROM ${table} t JOIN users u ON u.id = t.user_id WHERE u.mobile = ? LIMIT 1`).get(mobile) as { id: number };
  return row.id;
}

/** The order number of a demo user's first paid parking order. */
export function firstPaidOrder(app: App, mobile = '13800000001'): string {
  const row = app.sandbox.db.prepare("SELECT o.trade_no FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.state = 'paid' ORDER BY o.id LIMIT 1").get(mobile) as { trade_no: string };
  return row.trade_no;
}

/**
 * The addresses of the named screens, each with the login pair and the demo user's own records
 * (13800000001), in the order given, for tests that sweep many screens.
 */
export function demoScreens(app: App, userId: string, userToken: string, names: readonly string[]): [string, string][] {
  const pair = `userid=${userId}&usertoken=${userToken}`;
  const plate = encodeURIComponent('浙A12345');
  const msgId = firstRecordId(app, 'messages');
  const invoId = firstRecordId(app, 'invoices');
  const orderNo = firstPaidOrder(app);
  const addresses: Record<string, string> = {
    main: '/main',
    login: '/login',
    'login-pwd': '/login-pwd',
    'login-setpwd': '/login-setpwd',
    question: '/question',
    questioninfo: '/questioninfo?type=1',
    docregister: '/docregister',
    doclease: '/doclease',
    doclease2: '/doclease2',
    docinvo: '/docinvo',
    docbindplate: '/docbindplate',
    docchargepower: '/docchargepower',
    aboutus: '/aboutus',
    error: '/error?page=nosuch',
    mine: `/mine?${pair}`,
    setting: `/setting?${pair}`,
    setpwd: `/setpwd?${pair}`,
    mineinfo: `/mineinfo?${pair}`,
    minechangename: `/minechangename?${pair}`,
    minechangetel: `/minechangetel?${pair}`,
    myplate: `/myplate?${pair}`,
    myplatecheck: `/myplatecheck?${pair}&plate=${encodeURIComponent('浙D12345')}`,
    payplatelist: `/payplatelist?${pair}`,
    paymain: `/paymain?${pair}&plate=${plate}`,
    recordlist: `/recordlist?${pair}`,
    recordinfo: `/recordinfo?${pair}&orderid=${orderNo}`,
    myticketlist: `/myticketlist?${pair}`,
    msglist: `/msglist?${pair}`,
    msginfo: `/msginfo?usertoken=${userToken}&msgid=${msgId}`,
    invotype: `/invotype?${pair}`,
    invoparklist: `/invoparklist?${pair}&type=parking`,
    invorecordlist: `/invorecordlist?${pair}`,
    invorecordinfo: `/invorecordinfo?${pair}&invoid=${invoId}`,
    invorecordinfo2: `/invorecordinfo2?${pair}&invoid=${invoId}`,
    invohisrecordlist: `/invohisrecordlist?${pair}&invoid=${invoId}`,
    packagelist: `/packagelist?${pair}`,
    packagelistinfo: `/packagelistinfo?${pair}`,
    packagepay: `/packagepay?${pair}&pageid=G1002`,
    packagepay2: `/packagepay2?${pair}&pageid=G1001&plate=${plate}`,
    mappark: `/mappark?${pair}`,
    feedadd: `/feedadd?${pair}&orderid=H20240501001`,
    feedlist: `/feedlist?${pair}`,
    feedinfo: `/feedinfo?${pair}&feedid=1`,
    breakrule: `/breakrule?${pair}`,
    breakrulelist: `/breakrulelist?${pair}&plate=${plate}&engineno=E12345&frameno=123456`,
    qrscanshow: `/qrscanshow?urlval=${encodeURIComponent(encodeURIComponent(app.sandbox.url + '/tolvane-h5/projects/point/shop.html'))}`,
    'qrscanshow-wf': `/qrscanshow-wf?urlval=${encodeURIComponent(encodeURIComponent(app.sandbox.url + '/tolvane-h5/question.html'))}`,
  };
  return names.map((name) => {
    const address = addresses[name];
    if (address === undefined) throw new Error(`no demo address for the screen ${name}`);
    return [name, address];
  });
}

/** Counts the gateway calls of one service (full or short name) that a page sends from now on. */
export function countCalls(page: Page, service: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !req.url().endsWith('/tolvane-api/gateway.do')) return;
    // framed pages (feedback, sign-in) make calls of their own; count only the app's
    if (req.frame() !== page.mainFrame()) return;
    const body = req.postData() ?? '';
    if (body.includes(`"service":"org.tolvane.api.service.app.${service}"`)) counter.count++;
  });
  return counter;
}

/** Waits until a toast with this text is on screen. */
export async function expectToast(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.locator('.infowin-box', { hasText: text }).first().waitFor({ state: 'visible', timeout });
}

/** On the login screen: the number typed, a code asked for, the code the sandbox sent typed in, "登录" tapped. */
export async function logInByCode(app: App, page: Page, mobile: string): Promise<void> {
  const login = screen(page, 'login');
  await login.locator('#telIpt').fill(mobile);
  await login.locator('#codeBtn').tap();
  await expectToast(page, '验证码已发送');
  const { code } = await app.operator<{ code: string }>('sms-code', { mobile });
  await login.locator('#codeIpt').fill(code);
  await login.locator('#loginBtn').tap();
}

/** Types a plate on the plate keyboard the way a driver does, key by key, and taps "完成". */
export async function typePlate(page: Page, plate: string, shots?: { province: string; letters: string }) {
  const keyboard = page.locator('.platekeys-layer');
  await keyboard.waitFor();
  if (shots) {
    await page.screenshot({ path: `${SHOTS_DIR}/${shots.province}` });
    await expectAccessible(page, 'the plate keyboard');
  }
  for (const ch of plate) {
    const key = keyboard.locator(`.platekeys-char[data-ch="${ch}"]`);
    // A character of the other keyboard (领 after the letters): switch first, as a driver does.
    if ((await key.count()) === 0) await keyboard.locator('.platekeys-switch').tap();
    await key.tap();
  }
  expect(await keyboard.locator('.platekeys-display').textContent()).toBe(plate);
  if (shots) {
    await page.waitForTimeout(600); // the magnifier has faded
    await page.screenshot({ path: `${SHOTS_DIR}/${shots.letters}` });
  }
  await keyboard.locator('.platekeys-done').tap();
  await keyboard.waitFor({ state: 'detached' });
}

/** The fields the app sends to one service (short name), request by request, from now on. */
export function sentFields(page: Page, service: string): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    const fields = gatewayFields(req.method(), req.url(), req.postData());
    if (fields?.service === `org.tolvane.api.service.app.${service}`) sent.push(fields);
  });
  return sent;
}

function gatewayFields(method: string, url: string, body: string | null): Record<string, unknown> | null {
  if (method !== 'POST' || !url.endsWith('/tolvane-api/gateway.do') || !body) return null;
  try {
    const request = (JSON.parse(body) as { request?: unknown }).request;
    return request && typeof request === 'object' ? (request as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export type Failure = 'refusal' | 'network';

/** The refusal a failing service answers with in `failService`. */
export const REFUSAL_TEXT = '系统维护中，请稍后再试';

/**
 * From now on (until `page.unrouteAll()`), one service (short name) fails the
 * way `failure` says: a refusal with `REFUSAL_TEXT`, or no answer at all.
 * `when` narrows it to some requests by their fields.
 */
export async function failService(page: Page, service: string, failure: Failure, when: (fields: Record<string, unknown>) => boolean = () => true): Promise<void> {
  await page.route('**/tolvane-api/gateway.do', async (route) => {
    const req = route.request();
    const fields = gatewayFields(req.method(), req.url(), req.postData());
    if (fields?.service !== `org.tolvane.api.service.app.${service}` || !when(fields)) return route.fallback();
    if (failure === 'network') return route.abort('connectionfailed');
    return route.fulfill({ json: { resultCode: '020000', resultMsg: REFUSAL_TEXT, bizContent: null } });
  });
}

/**
 * From now on (until `page.unrouteAll()`), every successful answer of the
 * gateway, the feedback endpoints and the picture upload reaches the page with
 * its bizContent passed through `change` (undefined removes it); refusals and
 * failures pass unchanged.
 */
export async function rewriteReplies(page: Page, change: (bizContent: unknown) => unknown): Promise<void> {
  await page.route(/\/tolvane-api\/(gateway\.do|external\/[^/]+|upload\/[^/]+)$/, async (route) => {
    const response = await route.fetch();
    let reply: unknown;
    try {
      reply = await response.json();
    } catch {
      return route.fulfill({ response });
    }
    if (!reply || typeof reply !== 'object') return route.fulfill({ response });
    const record = reply as Record<string, unknown>;
    if (record.resultCode === 200 || record.resultCode === '200') {
      const changed = change(record.bizContent);
      if (changed === undefined) delete record.bizContent;
      else record.bizContent = changed;
    }
    return route.fulfill({ response, json: record });
  });
}
