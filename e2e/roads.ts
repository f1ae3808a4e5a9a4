/**
 * The four roads that move money, as a driver goes them: each a function that
 * looks at the screen and does the next thing, from wherever the driver is,
 * until the road is done (a parking fee paid, a rental paid, a renewal paid,
 * an invoice made). Each step goes through `Drive.step`, where a planned
 * fault strikes: a failed call, a double tap, a restart between two steps.
 * A fault that ends a step throws `Faulted`, and `drive` lets the driver look
 * again and go on.
 */
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectToast, screen, topScreen, type App } from './harness.ts';
import { armFault, HANDOFF, type CallFault, type CallTarget } from './faults.ts';
import { bindPlate, plateOfUser, setCertification } from '../sandbox/services/plates.ts';
import { NETWORK_ERROR_TEXT } from '../session/http.ts';
import { TOAST_MS } from '../plugs/infowin/infowin.ts';
import { renewalPeriod } from '../screens/rental/periods.ts';
import { WeChatReasons } from '../host/payapps.ts';

const PAY_FAILED = WeChatReasons.failed;

/** A fault planned for one step of a road. */
export type Case =
  | { kind: 'call'; step: string; target: CallTarget; fault: CallFault }
  | { kind: 'double'; step: string }
  | { kind: 'gap'; step: string; how: 'reload' | 'reopen' };

/** A gateway call a step makes, or the hand-off; `blocks`: the step cannot go through without its answer. */
export interface Call {
  target: CallTarget;
  blocks: boolean;
  /** The toast a failure shows; null where the road goes on silently (a test whose failure counts as "no"). */
  says: string | null;
  /** Whether the call changes the books; a read is faulted only in the ways that differ for a read. */
  acts: boolean;
}

export interface StepDef {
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

export class Drive {
  page: Page;
  private fired = false;
  /** The step whose call failed last, so the driver knows its screen has not loaded. */
  private failed: string | null = null;
  readonly errors: string[] = [];

  constructor(
    readonly url: string,
    readonly context: BrowserContext,
    page: Page,
    readonly road: readonly StepDef[],
    /** The case's fault; null for a drive with none planned (the network may fail by itself). */
    readonly fault: Case | null,
    readonly who: Driver,
  ) {
    this.page = page;
    this.watch(page);
  }

  private watch(page: Page): void {
    page.on('pageerror', (err) => this.errors.push(err.message));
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
    if (!c || this.fired || c.step !== name) {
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
      await expect.poll(() => armed.arrived, { timeout: 10000, message: `the step made no ${c.target} call` }).toBe(true);
      if (c.fault === 'back') {
        // The screen goes, or a page of it closes, or a payment app in front takes the key; the call goes on.
        await this.page.goBack();
      }
      await armed.strike();
      if (c.fault !== 'back') await this.explained(call, c.fault);
    } finally {
      await armed.disarm();
    }
    await this.expectUnblocked();
    // The driver reads the message until it goes, and only then tries again (a later second: a new request, not a replay).
    await this.page.clock.runFor(TOAST_MS);
    if (c.fault === 'back' || call.blocks) {
      this.failed = name;
      throw new Faulted();
    }
    await s.done?.();
  }

  /** The step whose call failed since the road last looked (its screen is as the failure left it), once. */
  takeFailure(): string | null {
    const step = this.failed;
    this.failed = null;
    return step;
  }

  /** After a failed call the driver is told: the call's toast, or for a payment the server took, its result. */
  private async explained(call: Call, fault: CallFault): Promise<void> {
    if (call.target === HANDOFF) {
      if (fault === 'lost' || fault === 'slow') {
        await this.page.locator('.payresult').waitFor({ timeout: 8000 });
        return;
      }
      // the payment page says the payment could not be confirmed, and the driver leaves it
      const standIn = this.page.locator('.sandboxpay');
      await expect.poll(() => standIn.locator('.sandboxpay-status').textContent(), { timeout: 8000 }).toMatch(/^支付未完成：/);
      await standIn.getByRole('button', { name: '返回' }).tap();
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
export async function drive(d: Drive, road: (d: Drive) => Promise<void>): Promise<void> {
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

export interface Driver {
  mobile: string;
  userId: string;
  userToken: string;
  plate: string;
  /** The end of the driver's rental in force, where the case needs one. */
  rentalEnd?: string;
  /** The paid order the driver wants an invoice for. */
  paidOrder?: string;
}

let drivers = 0;

/** A new driver with one certified plate, so no two cases share an account, a plate or a stay. */
export async function newDriver(app: App): Promise<Driver> {
  const n = ++drivers;
  const mobile = `1391${String(n).padStart(7, '0')}`;
  const plate = `浙C${String(n).padStart(5, '0')}`;
  const { userId } = await app.operator<{ userId: string }>('login', { mobile });
  const bound = bindPlate(app.sandbox.db, Number(userId), plate, '0', new Date());
  if (!bound.ok) throw new Error(bound.refuse);
  setCertification(app.sandbox.db, plateOfUser(app.sandbox.db, Number(userId), plate)!.id, 1);
  return { mobile, userId, userToken: '', plate };
}

/** What the driver saw when a case failed: the screen on top and the toasts. */
export async function seen(page: Page): Promise<string> {
  if (page.isClosed()) return 'the page was closed';
  const top = await topScreen(page).catch(() => null);
  const toasts = await page.evaluate(() => (window as unknown as { seenToasts?: string[] }).seenToasts ?? []).catch(() => []);
  return `screen ${top ?? 'none'}, toasts ${JSON.stringify(toasts)}, ${page.url()}`;
}

/** Keeps every toast the page shows, for `toastSeen` and `seen`: they come and go faster than a look. */
export async function keepToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seenToasts: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seenToasts;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('.infowin-layer')) seenToasts.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

// ---- a parking fee

export const PARKING: readonly StepDef[] = [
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
export async function payParkingFee(d: Drive): Promise<void> {
  const { page } = d;
  const pm = screen(page, 'paymain');
  const failed = d.takeFailure();
  let top = await d.top();
  if (top === 'paymain' && (await pm.locator('.payresult').count())) {
    await pm.locator('.payresult-done').tap();
    top = await d.top();
  }
  // the stay did not load: back home and in again
  if (top === 'paymain' && (failed === 'open' || !(await loadedWithin(() => recordShown(pm))))) top = await back(d);
  if (top !== 'paymain') {
    if (top !== 'main') await d.goto('/main');
    const card = await homeCard(page, /费用:\d+\.\d\d元/);
    // the card shows the truth: nothing due once the stay is paid
    if ((await card.textContent())!.includes('费用:0.00元')) return;
    await d.step('open', { tap: card.getByText('立即缴费'), done: () => recordShown(pm) });
  }
  if ((await pm.locator('.pm-amount').textContent()) === '￥0.00') return;
  const sheet = pm.locator('.paytype-sheet');
  await d.step('choose', { tap: pm.locator('.pm-pay'), done: () => sheet.waitFor({ timeout: 5000 }) });
  const standIn = page.locator('.sandboxpay');
  await d.step('confirm', { tap: sheet.getByText('确认支付', { exact: true }), done: () => standIn.waitFor({ timeout: 8000 }) });
  await d.step('settle', { tap: standIn.getByText('确认付款'), done: () => pm.locator('.payresult').waitFor({ timeout: 8000 }) });
  await pm.locator('.payresult-done').tap();
}

/**
 * The home screen's card of the driver's stay, once its text holds `shows`
 * (a piece of text or a pattern); a card that did not load offers to ask
 * again, and the driver takes it.
 */
export async function homeCard(page: Page, shows: string | RegExp, timeout = 8000): Promise<Locator> {
  const card = screen(page, 'main').locator('#ttCon');
  await expect
    .poll(
      async () => {
        const retry = card.getByText('点击重试');
        if (await retry.count()) await retry.tap().catch(() => {});
        return card.textContent();
      },
      { timeout },
    )
    .toMatch(shows);
  return card;
}

async function recordShown(pm: Locator): Promise<void> {
  await expect.poll(() => pm.locator('[data-f="parkName"]').textContent(), { timeout: 8000 }).not.toBe('正在查询');
}

/** Whether what the driver waits for comes, within the wait's own time (a load that failed never does). */
async function loadedWithin(wait: () => Promise<void>): Promise<boolean> {
  return wait().then(
    () => true,
    () => false,
  );
}

/** The back key, and the screen it leads to. */
async function back(d: Drive): Promise<string> {
  await d.page.goBack();
  return d.top();
}

// ---- a new monthly rental

export const OFFER = { goodsId: 'G1003', park: '滨江星耀城停车场', price: 45050 };

export const NEW_RENTAL: readonly StepDef[] = [
  { name: 'offers', calls: [{ target: 'rent.RentListService', blocks: true, says: NETWORK_ERROR_TEXT, acts: false }] },
  {
    name: 'open',
    calls: [
      { target: 'rent.RentDetailService', blocks: true, says: NETWORK_ERROR_TEXT, acts: false },
      { target: 'PlateListService', blocks: true, says: NETWORK_ERROR_TEXT, acts: false },
    ],
    gap: true,
  },
  { name: 'check', calls: [{ target: 'rent.ValMonthlyRentService', blocks: true, says: NETWORK_ERROR_TEXT, acts: false }], double: true },
  { name: 'confirm', calls: [{ target: 'rent.MonthlyRentApplyService', blocks: true, says: NETWORK_ERROR_TEXT, acts: true }], double: true, gap: true },
  { name: 'settle', calls: [{ target: HANDOFF, blocks: true, says: PAY_FAILED, acts: true }], double: true, gap: true },
];

/** From whatever the driver sees, on to the rental paid: offers, the offer, the overlap check, chooser, payment app, result. */
export async function rentNew(d: Drive): Promise<void> {
  const { page, who } = d;
  const pp = screen(page, 'packagepay');
  const failed = d.takeFailure();
  let top = await d.top();
  if (top === 'packagepay' && (await pp.locator('.payresult').count())) {
    await pp.locator('.payresult-done').tap();
    top = await d.top();
  }
  const loaded = async () => {
    await expect.poll(() => pp.locator('.titlebar-title').textContent(), { timeout: 8000 }).toBe(OFFER.park);
    await expect.poll(() => pp.locator('[data-f="cert"]').textContent(), { timeout: 8000 }).toBe('已认证');
    expect(await pp.locator('[data-f="plate"]').textContent()).toBe(who.plate);
  };
  if (top === 'packagepay' && failed === 'open') top = await back(d);
  const offers = screen(page, 'packagelist').locator('.plist-card', { hasText: OFFER.park });
  if (top === 'packagelist' && failed === 'offers') top = await back(d);
  if (top !== 'packagepay') {
    if (top !== 'packagelist') {
      if (top !== 'main') await d.goto('/main');
      await d.step('offers', { tap: screen(page, 'main').getByText('包月', { exact: true }), done: () => offers.waitFor({ timeout: 8000 }) });
    }
    await d.step('open', { tap: offers, done: loaded });
  }
  const sheet = pp.locator('.paytype-sheet');
  let rented = false;
  await d.step('check', {
    tap: pp.locator('.rf-pay'),
    // the server's check: the chooser, or the rental this plate already has for these days
    done: async () => {
      await expect.poll(async () => (await sheet.count()) > 0 || (rented = await toastSeen(page, /^该车牌在.*有订单$/)), { timeout: 8000 }).toBe(true);
    },
  });
  if (rented) return;
  const standIn = page.locator('.sandboxpay');
  await d.step('confirm', { tap: sheet.getByText('确认支付', { exact: true }), done: () => standIn.waitFor({ timeout: 8000 }) });
  await d.step('settle', { tap: standIn.getByText('确认付款'), done: () => pp.locator('.payresult').waitFor({ timeout: 8000 }) });
  await pp.locator('.payresult-done').tap();
}

// ---- a renewal

export const RENEWAL: readonly StepDef[] = [
  { name: 'records', calls: [{ target: 'rent.RentRecordListService', blocks: true, says: NETWORK_ERROR_TEXT, acts: false }] },
  {
    name: 'open',
    calls: [
      { target: 'rent.ValInSaleService', blocks: true, says: NETWORK_ERROR_TEXT, acts: false },
      { target: 'rent.MonthlyRenewInfoService', blocks: true, says: NETWORK_ERROR_TEXT, acts: false },
    ],
    double: true,
    gap: true,
  },
  { name: 'check', calls: [{ target: 'ValPlateService', blocks: true, says: NETWORK_ERROR_TEXT, acts: false }], double: true },
  { name: 'confirm', calls: [{ target: 'rent.MonthlyRenewApplyService', blocks: true, says: NETWORK_ERROR_TEXT, acts: true }], double: true, gap: true },
  { name: 'settle', calls: [{ target: HANDOFF, blocks: true, says: PAY_FAILED, acts: true }], double: true, gap: true },
];

/** The renewal the driver wants: one month more of the rental in force. */
export function renewedEnd(who: Driver): string {
  return renewalPeriod(who.rentalEnd!, 1).end;
}

/** From whatever the driver sees, on to the rental renewed once: records, renewal, plate test, chooser, payment app, result. */
export async function renew(d: Drive): Promise<void> {
  const { page, who } = d;
  const p2 = screen(page, 'packagepay2');
  const target = renewedEnd(who);
  const failed = d.takeFailure();
  let top = await d.top();
  if (top === 'packagepay2' && (await p2.locator('.payresult').count())) {
    await p2.locator('.payresult-done').tap();
    top = await d.top();
  }
  const period = async () => {
    await expect.poll(() => p2.locator('[data-f="old"]').textContent(), { timeout: 8000 }).not.toBe('');
    return (await p2.locator('[data-f="old"]').textContent())!;
  };
  // the detail did not load: back to the records
  if (top === 'packagepay2' && failed === 'open') top = await back(d);
  // the renewal shows the rental as it stands: renewed already, the driver is done
  if (top === 'packagepay2' && (await period()).endsWith(target.replace(/-/g, '.'))) return;
  const card = screen(page, 'packagelistinfo').locator('.pli-card', { hasText: who.plate });
  if (top === 'packagelistinfo' && failed === 'records') top = await back(d);
  if (top !== 'packagepay2') {
    if (top !== 'packagelistinfo') {
      if (top !== 'main') await d.goto('/main');
      await d.step('records', { tap: screen(page, 'main').getByText('包月续租', { exact: true }), done: () => card.waitFor({ timeout: 8000 }) });
    }
    if ((await card.locator('.pli-times').textContent())!.includes(chineseDate(target))) return;
    await d.step('open', { tap: card.getByText('续费'), done: async () => void (await period()) });
    if ((await period()).endsWith(target.replace(/-/g, '.'))) return;
  }
  const sheet = p2.locator('.paytype-sheet');
  await d.step('check', { tap: p2.locator('.rf-pay'), done: () => sheet.waitFor({ timeout: 8000 }) });
  const standIn = page.locator('.sandboxpay');
  await d.step('confirm', { tap: sheet.getByText('确认支付', { exact: true }), done: () => standIn.waitFor({ timeout: 8000 }) });
  await d.step('settle', { tap: standIn.getByText('确认付款'), done: () => p2.locator('.payresult').waitFor({ timeout: 8000 }) });
  await p2.locator('.payresult-done').tap();
}

export function chineseDate(text: string): string {
  const [y, m, dd] = text.split('-').map(Number);
  return `${y}年${m}月${dd}日`;
}

// ---- an invoice

export const INVOICE: readonly StepDef[] = [
  { name: 'orders', calls: [{ target: 'invoice.InvoiceOrderListService', blocks: true, says: NETWORK_ERROR_TEXT, acts: false }], gap: true },
  { name: 'next', double: true },
  { name: 'title', calls: [{ target: 'invoice.InvoiceFuzzyQueryService', blocks: false, says: NETWORK_ERROR_TEXT, acts: false }] },
  { name: 'submit', calls: [{ target: 'invoice.AddInvoiceService', blocks: true, says: NETWORK_ERROR_TEXT, acts: true }], double: true, gap: true },
];

/** From whatever the driver sees, on to one invoice for the paid fee: kinds, orders, form, request, detail. */
export async function requestInvoice(d: Drive): Promise<void> {
  const { page } = d;
  const ip = screen(page, 'invoparklist');
  const card = ip.locator('.ip-card');
  const empty = ip.getByText('暂无记录');
  const failed = d.takeFailure();
  let top = await d.top();
  if (top === 'invorecordinfo') return;
  const listed = () => expect.poll(async () => (await card.count()) + (await empty.count()), { timeout: 8000 }).toBeGreaterThan(0);
  if (top === 'invoparklist' && failed === 'orders') top = await back(d);
  if (top !== 'invoparklist') {
    if (top !== 'invotype') {
      if (top !== 'main') await d.goto('/main');
      await screen(page, 'main').getByText('开发票', { exact: true }).tap();
      await expect.poll(() => topScreen(page), { timeout: 8000 }).toBe('invotype');
    }
    await d.step('orders', { tap: screen(page, 'invotype').getByText('停车发票', { exact: true }), done: listed });
  }
  const form = ip.locator('.ip-formpage');
  if (!(await form.isVisible())) {
    // nothing left to invoice: the fee has its invoice
    if (await empty.count()) return;
    if ((await card.first().getAttribute('aria-pressed')) !== 'true') await card.first().tap();
    await d.step('next', { tap: ip.locator('.ip-next'), done: () => form.waitFor({ timeout: 5000 }) });
  }
  const field = (name: string) => form.locator(`.ip-form input[name="${name}"]`);
  await d.step('title', { act: () => field('title').fill('杭州云栖'), done: async () => {} });
  await field('tax').fill('91330100MA27XYZ');
  await field('email').fill('driver@example.com');
  await d.step('submit', {
    tap: form.locator('.ip-submit'),
    done: async () => {
      // made, or refused because the orders have their invoice already (an earlier answer was lost)
      await expect.poll(async () => (await topScreen(page)) === 'invorecordinfo' || (await toastSeen(page, /^订单已开票/)), { timeout: 8000 }).toBe(true);
    },
  });
}

export async function toastSeen(page: Page, text: RegExp): Promise<boolean> {
  const toasts = await page.evaluate(() => (window as unknown as { seenToasts?: string[] }).seenToasts ?? []);
  return toasts.some((t) => text.test(t));
}

