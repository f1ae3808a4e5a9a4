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
import { describe, expect, it } from 'vitest';
import { appForFile, loggedInPhone, screen } from './harness.ts';
import { CALL_FAULTS, type CallFault } from './faults.ts';
import {
  chineseDate,
  Drive,
  drive,
  INVOICE,
  keepToasts,
  NEW_RENTAL,
  newDriver,
  OFFER,
  PARKING,
  payParkingFee,
  renew,
  renewedEnd,
  RENEWAL,
  rentNew,
  requestInvoice,
  seen,
  type Case,
  type Driver,
  type StepDef,
} from './roads.ts';
import { MODULES } from '../sandbox/modules.ts';
import { callService } from '../sandbox/testing.ts';
import { PAY_CONFIRM_PATH } from '../sandbox/services/payment.ts';
import { serverTime } from '../sandbox/db.ts';
import { addDaysToDate, serviceDate } from '../tools/datetime.ts';
import { rentEndDate } from '../screens/rental/periods.ts';

const app = appForFile({ noAdvert: true });

/** Cases run side by side, each with a driver and a phone of its own, so the books of one never mix with another's. */
const PARALLEL = Number(process.env.FAULT_PARALLEL) || 4;
const CASE_TIMEOUT_MS = 45000;

// ---- the table

function caseName(c: Case): string {
  if (c.kind === 'call') return `${c.fault} at ${c.target} (${c.step})`;
  if (c.kind === 'double') return `double tap at ${c.step}`;
  return `${c.how} after ${c.step}`;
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
  const who = await newDriver(app);
  await setup(who);
  const { page, userToken } = await loggedInPhone(app, who.mobile);
  who.userToken = userToken;
  const context = page.context();
  await context.clock.install();
  await keepToasts(context);
  const d = new Drive(app.sandbox.url, context, page, road, c, who);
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

describe('the money roads under faults', () => {
  it('a parking fee', { timeout: 400_000 }, async () => {
    await runTable(tableOf(PARKING), (c) =>
      withCase(
        c,
        PARKING,
        async (who) => void (await app.operator('enter', { plate: who.plate, minutesAgo: 90 })),
        async (d) => {
          await drive(d, payParkingFee);
          const orders = booksOf<TradeRow>('SELECT trade_no, state, amount FROM orders WHERE user_id = ?', d.who);
          expect(orders.filter((o) => o.state === 'paid').map((o) => o.amount), 'one payment').toEqual([1000]);
          expectStaleUnpayable(orders);
          // the driver looks again: the home card and the payment records show the one payment
          const { page } = d;
          if ((await d.top()) !== 'main') await d.goto('/main');
          const home = screen(page, 'main');
          await expect.poll(() => home.locator('#ttCon').textContent(), { timeout: 8000 }).toContain('费用:0.00元');
          await home.getByText('缴费记录', { exact: true }).first().tap();
          await expect.poll(() => screen(page, 'recordlist').locator('.rl-card').count(), { timeout: 8000 }).toBe(1);
        },
      ),
    );
  });

  it('a new monthly rental', { timeout: 400_000 }, async () => {
    await runTable(tableOf(NEW_RENTAL), (c) =>
      withCase(
        c,
        NEW_RENTAL,
        async () => {},
        async (d) => {
          await drive(d, rentNew);
          const orders = booksOf<TradeRow>('SELECT trade_no, state, amount FROM rent_orders WHERE user_id = ?', d.who);
          expect(orders.filter((o) => o.state === 'paid').map((o) => o.amount), 'one payment').toEqual([OFFER.price]);
          expectStaleUnpayable(orders);
          const rentals = booksOf<{ state: string }>("SELECT state FROM rentals WHERE user_id = ? AND state != 'unpaid'", d.who);
          expect(rentals.map((r) => r.state), 'one rental').toEqual(['checking']);
          // the driver looks again: the rental records show it under review
          await d.goto('/main');
          await screen(d.page, 'main').getByText('包月续租', { exact: true }).tap();
          const badges = screen(d.page, 'packagelistinfo').locator('.pli-badge');
          await expect.poll(() => badges.allTextContents(), { timeout: 8000 }).toEqual(['审核中']);
        },
      ),
    );
  });

  it('a renewal', { timeout: 400_000 }, async () => {
    await runTable(tableOf(RENEWAL), (c) =>
      withCase(
        c,
        RENEWAL,
        async (who) => {
          const begin = addDaysToDate(serviceDate(), -10);
          who.rentalEnd = rentEndDate(begin, 1);
          app.sandbox.db
            .prepare("INSERT INTO rentals (user_id, goods_id, plate, begin_date, end_date, pay_cost, state, created) VALUES (?, 'G1001', ?, ?, ?, 30000, 'using', ?)")
            .run(Number(who.userId), who.plate, begin, who.rentalEnd, serverTime(new Date()));
        },
        async (d) => {
          await drive(d, renew);
          const orders = booksOf<TradeRow>('SELECT trade_no, state, amount FROM rent_orders WHERE user_id = ?', d.who);
          expect(orders.filter((o) => o.state === 'paid').map((o) => o.amount), 'one payment').toEqual([30000]);
          expectStaleUnpayable(orders);
          const target = renewedEnd(d.who);
          expect(booksOf<{ end_date: string }>('SELECT end_date FROM rentals WHERE user_id = ?', d.who)).toEqual([{ end_date: target }]);
          // the driver looks again: the rental records show the new end
          await d.goto('/main');
          await screen(d.page, 'main').getByText('包月续租', { exact: true }).tap();
          const times = screen(d.page, 'packagelistinfo').locator('.pli-times');
          await expect.poll(() => times.allTextContents(), { timeout: 8000 }).toEqual([expect.stringContaining(chineseDate(target))]);
        },
      ),
    );
  });

  it('an invoice', { timeout: 400_000 }, async () => {
    await runTable(tableOf(INVOICE), (c) =>
      withCase(
        c,
        INVOICE,
        async (who) => {
          await app.operator('enter', { plate: who.plate, minutesAgo: 90 });
          const { userToken } = await app.operator<{ userToken: string }>('login', { mobile: who.mobile });
          who.paidOrder = await payStay(userToken, who.plate);
        },
        async (d) => {
          await drive(d, requestInvoice);
          const invoices = booksOf<{ id: number }>('SELECT id FROM invoices WHERE user_id = ?', d.who);
          expect(invoices, 'one invoice').toHaveLength(1);
          const orders = app.sandbox.db.prepare('SELECT order_no FROM invoice_orders WHERE invoice_id = ?').all(invoices[0]!.id);
          expect(orders).toEqual([{ order_no: d.who.paidOrder }]);
          await expectOrdersLeftShowTruth(d);
          // the driver looks again: nothing left to invoice, and the records show the one invoice
          await d.goto('/main');
          await screen(d.page, 'main').getByText('开发票', { exact: true }).tap();
          await screen(d.page, 'invotype').getByText('停车发票', { exact: true }).tap();
          const ip = screen(d.page, 'invoparklist');
          await ip.getByText('暂无记录').waitFor({ timeout: 8000 });
          await ip.locator('.ip-records').tap();
          await expect.poll(() => screen(d.page, 'invorecordlist').locator('.irl-card').count(), { timeout: 8000 }).toBe(1);
        },
      ),
    );
  });
});

type TradeRow = { trade_no: string; state: string; amount: number };

function booksOf<T>(sql: string, who: Driver): T[] {
  return app.sandbox.db.prepare(sql).all(Number(who.userId)) as T[];
}

/** An order made for an intent that was paid through another must never be paid: it only waits to expire. */
function expectStaleUnpayable(orders: TradeRow[]): void {
  for (const o of orders.filter((x) => x.state !== 'paid')) expect(stillPayable(o.trade_no), `stale order ${o.trade_no} still payable`).toBe(false);
}

/**
 * The driver comes back from where the road ended (the invoice's detail, or the
 * form whose retry was refused) to the order page asked from: the invoiced
 * order is not offered again, whatever the case did to the first request.
 */
async function expectOrdersLeftShowTruth(d: Drive): Promise<void> {
  const ip = screen(d.page, 'invoparklist');
  const top = await d.top();
  if (top === 'invorecordinfo') {
    await d.page.goBack();
    // a reload keeps only the screen on show: there is no order page left to come back to
    if (d.fault?.kind === 'gap' && (await d.top()) !== 'invoparklist') return;
  } else {
    expect(top, 'the road ends on the invoice or on the order list').toBe('invoparklist');
    const form = ip.locator('.ip-formpage');
    if (await form.isVisible()) await form.locator('.backcls').tap();
  }
  await expect.poll(() => d.top()).toBe('invoparklist');
  await ip.getByText('暂无记录').waitFor({ timeout: 8000 });
  expect(await ip.locator('.ip-card').count()).toBe(0);
}

/** Pays the car's open stay by WeChat from outside, as the payment app does: the fee the invoice is for. */
async function payStay(userToken: string, plate: string): Promise<string> {
  const reply = await callService(app.sandbox.url, 'parkingPay.ParkingPayService', { userToken, userTokenType: '1', plateNum: plate, plateColor: '0', payMent: '21' });
  const biz = reply.bizContent as Record<string, string>;
  const res = await fetch(app.sandbox.url + PAY_CONFIRM_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel: 'wx', partnerid: biz.mchId, prepayid: biz.tradeNo, noncestr: biz.nonceStr, timestamp: biz.timeStamp, sign: biz.paySign }),
  });
  if (!res.ok) throw new Error(`the fee was not paid: ${await res.text()}`);
  return biz.tradeNo!;
}
