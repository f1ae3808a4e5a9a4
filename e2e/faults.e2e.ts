/**
 * The four roads that move money, each driven through a table of faults: at
 * every gateway call of the road and at the payment hand-off the call stays
 * silent, answers 500, drops, acts and loses its answer, answers too late or
 * meets the back key; the second tap of a double tap; a reload or a closed and
 * reopened app between two steps. After each fault the driver goes on as a
 * driver does (tries again, or comes back and looks) until the road is done,
 * and the sandbox's own books and the screens are read: one payment and one
 * invoice per intent, nothing paid lost, no success for a failure, no failure
 * unexplained, no screen stuck, no uncaught error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectToast, loggedInPhone, screen, startApp, topScreen, type App } from './harness.ts';
import { armFault, CALL_FAULTS, HANDOFF, type CallFault, type CallTarget } from './faults.ts';
import { bindPlate, plateOfUser, setCertification } from '../sandbox/services/plates.ts';
import { MODULES } from '../sandbox/modules.ts';
import { NETWORK_ERROR_TEXT } from '../tools/http.ts';
import { TOAST_MS } from '../plugs/infowin/infowin.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
  await app.operator('advert', { mode: 'none' });
});
afterAll(async () => {
  await app?.close();
});

/** Cases run side by side, each with a driver and a phone of its own, so the books of one never mix with another's. */
const PARALLEL = 4;
const CASE_TIMEOUT_MS = 45000;
const PAY_FAILED = '支付失败';

// ---- the table

type Case =
  | { kind: 'call'; step: string; target: CallTarget; fault: CallFault }
  | { kind: 'double'; step: string }
  | { kind: 'gap'; step: string; how: 'reload' | 'reopen' };

function caseName(c: Case): string {
  if (c.kind === 'call') return `${c.fault} at ${c.target} (${c.step})`;
  if (c.kind === 'double') return `double tap at ${c.step}`;
  return `${c.how} after ${c.step}`;
}

/** A gateway call a step makes, or the hand-off; `blocks`: the step cannot go through without its answer. */
interface Call {
  target: CallTarget;
  blocks: boolean;
  /** The toast a failure shows; null where the road goes on silently (a test whose failure counts as "no"). */
  says: string | null;
  /** Whether the call changes the books; a read is faulted only in the ways that differ for a read. */
  acts: boolean;
}

const READ_FAULTS: readonly CallFault[] = ['silent', 'http500', 'cut', 'back'];

/** Every fault at every call of every step, a double tap at every tap that moves the road, a restart between steps. */
function tableOf(steps: readonly StepDef[]): Case[] {
  const cases: Case[] = [];
  for (const s of steps) {
    for (const call of s.calls ?? []) {
      for (const fault of call.acts ? CALL_FAULTS : READ_FAULTS) cases.push({ kind: 'call', step: s.name, target: call.target, fault });
    }
    if (s.double) cases.push({ kind: 'double', step: s.name });
    if (s.gap) for (const how of ['reload', 'reopen'] as const) cases.push({ kind: 'gap', step: s.name, how });
  }
  return cases;
}

interface StepDef {
  name: string;
  calls?: Call[];
  /** A double tap on this step's control is a case. */
  double?: boolean;
  /** A restart after this step is a case. */
  gap?: boolean;
}

// ---- the driver

/** Thrown where a fault ended the step: the driver looks at the screen again and goes on from there. */
class Faulted extends Error {}

interface Step {
  /** The control the driver taps, or an action of its own. */
  tap?: Locator;
  act?: () => Promise<void>;
  /** What the driver sees once the step has gone through. */
  done?: () => Promise<void>;
}

class Drive {
  page: Page;
  private fired = false;
  readonly errors: string[] = [];

  constructor(
    readonly context: BrowserContext,
    page: Page,
    readonly road: readonly StepDef[],
    readonly fault: Case,
    readonly who: Driver,
  ) {
    this.page = page;
    this.watch(page);
  }

  private watch(page: Page): void {
    page.on('pageerror', (err) => this.errors.push(err.message));
  }

  get url(): string {
    return app.sandbox.url;
  }

  /** The screen on top once the page has one. */
  async top(): Promise<string> {
    let name: string | null = null;
    await expect.poll(async () => (name = await topScreen(this.page)), { timeout: 8000 }).not.toBeNull();
    return name!;
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(this.url + path);
  }

  /** One step of the road, where the case's fault strikes when it is this step's. */
  async step(name: string, s: Step): Promise<void> {
    const def = this.road.find((d) => d.name === name);
    if (!def) throw new Error(`no step ${name} in the road`);
    const act = s.act ?? (() => s.tap!.tap());
    const c = this.fault;
    if (this.fired || c.step !== name) {
      await act();
      await s.done?.();
      return;
    }
    this.fired = true;
    if (c.kind === 'double') {
      await s.tap!.dblclick();
      await s.done?.();
      return;
    }
    if (c.kind === 'gap') {
      await act();
      await s.done?.();
      await this.restart(c.how);
      await this.page.clock.runFor(TOAST_MS);
      throw new Faulted();
    }
    const call = def.calls!.find((x) => x.target === c.target)!;
    const armed = await armFault(this.page, c.target, c.fault);
    try {
      await act();
      await armed.hit;
      if (c.fault === 'back') {
        const before = await topScreen(this.page);
        await this.page.goBack();
        // the key is taken (a payment app in front leaves, a busy one stays) or the screen goes
        await expect.poll(async () => (await topScreen(this.page)) !== before || call.target === HANDOFF, { timeout: 5000 }).toBe(true);
      }
      await armed.strike();
      if (c.fault !== 'back') await this.explained(call, c.fault);
    } finally {
      await armed.disarm();
    }
    await this.expectUnblocked();
    // The driver reads the message until it goes, and only then tries again (a later second: a new request, not a replay).
    await this.page.clock.runFor(TOAST_MS);
    if (c.fault === 'back' || call.blocks) throw new Faulted();
    await s.done?.();
  }

  /** After a failed call the driver is told: the call's toast, or for a payment the server took, its result. */
  private async explained(call: Call, fault: CallFault): Promise<void> {
    const acted = fault === 'lost' || fault === 'slow';
    if (call.target === HANDOFF && acted) {
      await this.page.locator('.payresult').waitFor({ timeout: 8000 });
      return;
    }
    if (call.says) await expectToast(this.page, call.says, 8000);
  }

  /** No lock or overlay is left over the screen once a failure is explained. */
  async expectUnblocked(): Promise<void> {
    for (const layer of ['.input-cover', '.loadingwin-layer', '.sandboxpay']) {
      await expect.poll(() => this.page.locator(layer).count(), { timeout: 5000, message: `${layer} left over the screen` }).toBe(0);
    }
    // the paying overlay stays only over a result view, and only for a moment
    await expect.poll(() => this.page.locator('.paying-layer').count(), { timeout: 5000, message: 'paying overlay left' }).toBe(0);
  }

  /** A reload, or the app closed and opened again from its icon. */
  private async restart(how: 'reload' | 'reopen'): Promise<void> {
    if (how === 'reload') {
      await this.page.reload();
      return;
    }
    await this.page.close();
    this.page = await this.context.newPage();
    this.watch(this.page);
    await this.goto('/');
  }
}

/** Runs the road until it is done, starting over from what the screen shows after each fault. */
async function drive(d: Drive, road: (d: Drive) => Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await road(d);
      return;
    } catch (err) {
      if (!(err instanceof Faulted) || attempt >= 3) throw err;
    }
  }
}

// ---- drivers and their books

interface Driver {
  mobile: string;
  userId: string;
  userToken: string;
  plate: string;
}

let drivers = 0;

/** A new driver with one certified plate, so no two cases share an account, a plate or a stay. */
async function newDriver(): Promise<Driver> {
  const n = ++drivers;
  const mobile = `1391${String(n).padStart(7, '0')}`;
  const plate = `浙C${String(n).padStart(5, '0')}`;
  const { userId } = await app.operator<{ userId: string }>('login', { mobile });
  const bound = bindPlate(app.sandbox.db, Number(userId), plate, '0', new Date());
  if (!bound.ok) throw new Error(bound.refuse);
  setCertification(app.sandbox.db, plateOfUser(app.sandbox.db, Number(userId), plate)!.id, 1);
  return { mobile, userId, userToken: '', plate };
}

/** Whether the sandbox would still take money for this order (a stale one must not). */
function stillPayable(tradeNo: string): boolean {
  for (const m of MODULES) {
    const payable = m.payable?.(app.sandbox.db, tradeNo);
    if (payable) return payable.settle(new Date()).ok;
  }
  throw new Error(`no order ${tradeNo}`);
}

/** Runs every case of the table, a few at a time; each failure names its case, and all are reported together. */
async function runTable(all: Case[], one: (c: Case) => Promise<void>): Promise<void> {
  // FAULT_CASE=text runs only the cases whose name holds it, to look at one closely
  const only = process.env.FAULT_CASE;
  const cases = only ? all.filter((c) => caseName(c).includes(only)) : all;
  const failures: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      const c = cases[next++]!;
      try {
        await one(c);
      } catch (err) {
        failures.push(`${caseName(c)}: ${err instanceof Error ? err.message.split('\n').slice(0, 6).join('\n') : String(err)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  expect(failures, failures.join('\n\n')).toEqual([]);
}

async function withCase(c: Case, road: readonly StepDef[], setup: (who: Driver) => Promise<void>, run: (d: Drive) => Promise<void>) {
  const who = await newDriver();
  await setup(who);
  const { page, userToken } = await loggedInPhone(app, who.mobile);
  who.userToken = userToken;
  const context = page.context();
  await context.clock.install();
  await context.addInitScript(() => {
    const seenToasts: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seenToasts;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('.infowin-layer')) seenToasts.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  const d = new Drive(context, page, road, c, who);
  await d.goto('/main');
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      run(d),
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('case timed out')), CASE_TIMEOUT_MS))),
    ]);
    expect(d.errors, 'uncaught errors').toEqual([]);
  } catch (err) {
    throw new Error(`${err instanceof Error ? err.message : String(err)}\n  seen: ${await seen(d.page)}`, { cause: err });
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => {});
  }
}

/** What the driver saw when a case failed: the screen on top and the toasts. */
async function seen(page: Page): Promise<string> {
  if (page.isClosed()) return 'the page was closed';
  const top = await topScreen(page).catch(() => null);
  const toasts = await page.evaluate(() => (window as unknown as { seenToasts?: string[] }).seenToasts ?? []).catch(() => []);
  return `screen ${top ?? 'none'}, toasts ${JSON.stringify(toasts)}, ${page.url()}`;
}

// ---- a parking fee

const PARKING: readonly StepDef[] = [
  {
    name: 'open',
    calls: [
      { target: 'parkingPay.ParkingRecordService', blocks: true, says: NETWORK_ERROR_TEXT, acts: false },
      { target: 'card.CouponGrantPageQueryService', blocks: false, says: NETWORK_ERROR_TEXT, acts: false },
      { target: 'ValPlateService', blocks: false, says: null, acts: false },
    ],
    gap: true,
  },
  { name: 'choose', double: true },
  { name: 'confirm', calls: [{ target: 'parkingPay.ParkingPayService', blocks: true, says: NETWORK_ERROR_TEXT, acts: true }], double: true, gap: true },
  { name: 'settle', calls: [{ target: HANDOFF, blocks: true, says: PAY_FAILED, acts: true }], double: true, gap: true },
];

/** From whatever the driver sees, on to a paid stay: home card, payment screen, chooser, payment app, result. */
async function payParkingFee(d: Drive): Promise<void> {
  const { page } = d;
  const pm = screen(page, 'paymain');
  let top = await d.top();
  if (top === 'paymain' && (await pm.locator('.payresult').count())) {
    await pm.locator('.payresult-done').tap();
    top = await d.top();
  }
  if (top === 'paymain' && !(await recordShown(pm))) {
    // the stay did not load: back home and in again
    await page.goBack();
    top = await d.top();
  }
  if (top !== 'paymain') {
    if (top !== 'main') await d.goto('/main');
    const card = screen(page, 'main').locator('#ttCon');
    await expect.poll(() => card.textContent(), { timeout: 8000 }).toMatch(/费用:\d+\.\d\d元/);
    // the card shows the truth: nothing due once the stay is paid
    if ((await card.textContent())!.includes('费用:0.00元')) return;
    await d.step('open', { tap: card.getByText('立即缴费'), done: async () => expect(await recordShown(pm)).toBe(true) });
  }
  if ((await pm.locator('.pm-amount').textContent()) === '￥0.00') return;
  const sheet = pm.locator('.paytype-sheet');
  await d.step('choose', { tap: pm.locator('.pm-pay'), done: () => sheet.waitFor({ timeout: 5000 }) });
  const standIn = page.locator('.sandboxpay');
  await d.step('confirm', { tap: sheet.getByText('确认支付', { exact: true }), done: () => standIn.waitFor({ timeout: 8000 }) });
  await d.step('settle', { tap: standIn.getByText('确认付款'), done: () => pm.locator('.payresult').waitFor({ timeout: 8000 }) });
  await pm.locator('.payresult-done').tap();
}

async function recordShown(pm: Locator): Promise<boolean> {
  const name = pm.locator('[data-f="parkName"]');
  try {
    await expect.poll(() => name.textContent(), { timeout: 3000 }).not.toBe('正在查询');
    return true;
  } catch {
    return false;
  }
}

type OrderBook = { trade_no: string; state: string; amount: number };

describe('the money roads under faults', () => {
  it('a parking fee', { timeout: 400_000 }, async () => {
    await runTable(tableOf(PARKING), (c) =>
      withCase(
        c,
        PARKING,
        async (who) => void (await app.operator('enter', { plate: who.plate, minutesAgo: 90 })),
        async (d) => {
          await drive(d, payParkingFee);
          const orders = app.sandbox.db.prepare('SELECT trade_no, state, amount FROM orders WHERE user_id = ?').all(Number(d.who.userId)) as OrderBook[];
          expect(orders.filter((o) => o.state === 'paid').map((o) => o.amount), 'one payment').toEqual([1000]);
          for (const o of orders.filter((x) => x.state !== 'paid')) expect(stillPayable(o.trade_no), `stale order ${o.trade_no} still payable`).toBe(false);
          // the driver looks again: the home card and the payment records show the one payment
          const { page } = d;
          if ((await d.top()) !== 'main') await d.goto('/main');
          const home = screen(page, 'main');
          await expect.poll(() => home.locator('#ttCon').textContent(), { timeout: 8000 }).toContain('费用:0.00元');
          await home.getByText('缴费记录', { exact: true }).first().tap();
          const rows = screen(page, 'recordlist').locator('.rl-card');
          await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(1);
        },
      ),
    );
  });
});
