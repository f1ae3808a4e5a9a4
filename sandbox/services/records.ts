/**
 * The paid parking orders of an account, page by page and one by one, for
 * the app's payment records. Only paid orders count, and only the owner of an
 * order ever sees it. The demo driver gets a history of past payments so the
 * list has more than one page.
 */
import { randomBytes } from 'node:crypto';
import { serverTime } from '../db.ts';
import type { Db, SandboxModule } from '../types.ts';
import { findUserByMobile } from './core.ts';
import { couponsOfUser } from './coupons.ts';
import { PAY_METHODS, type OrderRow } from './payment.ts';
import { durationText, feeFor, parkById, parkByNum, tariffText, type Stay } from './stays.ts';
import { textField } from '../../tools/fields.ts';
import { orderInvoiceState } from './invoices.ts';
import { PAGING_TEXT, pageOf } from '../paging.ts';

export const NO_ORDER_TEXT = '未查询到该订单';
/** What the record says of an order that no invoice covers. */
export const NO_INVOICE_TEXT = '未开票';

/** Trade numbers of the seeded history begin with this; those of real payments with "T". */
export const HISTORY_TRADE_PREFIX = 'H';

export function isDemoHistory(tradeNo: unknown): boolean {
  return textField(tradeNo).startsWith(HISTORY_TRADE_PREFIX);
}

/** Street addresses of the demo car parks. */
export const PARK_ADDRESSES: Record<string, string> = {
  P0571001: '杭州市下城区环城北路与中山北路交叉口西湖文化广场地下一层',
  P0571002: '杭州市下城区武林广场1号地下二层',
  P0571003: '杭州市江干区民心路100号市民中心地下一层',
};

const DAY_MS = 24 * 3600 * 1000;

/**
 * Past payments of 13800000001, newest first: days ago, car park, minutes
 * parked, payment method, and whether the used demo coupon paid part of it.
 * Twelve, so a list of pages of 10 has a second page.
 */
const DEMO_HISTORY: readonly PastPayment[] = [
  { daysAgo: 1, parkNum: 'P0571002', minutes: 95, payMent: '21' },
  { daysAgo: 2, parkNum: 'P0571001', minutes: 140, payMent: '21', coupon: '3元停车券' },
  { daysAgo: 4, parkNum: 'P0571003', minutes: 200, payMent: '11' },
  { daysAgo: 5, parkNum: 'P0571001', minutes: 50, payMent: '21' },
  { daysAgo: 7, parkNum: 'P0571002', minutes: 310, payMent: '11' },
  { daysAgo: 9, parkNum: 'P0571001', minutes: 75, payMent: '21' },
  { daysAgo: 12, parkNum: 'P0571003', minutes: 45, payMent: '21' },
  { daysAgo: 15, parkNum: 'P0571002', minutes: 130, payMent: '11' },
  { daysAgo: 18, parkNum: 'P0571001', minutes: 1500, payMent: '21' },
  { daysAgo: 22, parkNum: 'P0571003', minutes: 600, payMent: '11' },
  { daysAgo: 26, parkNum: 'P0571002', minutes: 40, payMent: '21' },
  { daysAgo: 30, parkNum: 'P0571001', minutes: 185, payMent: '11' },
];

type PastPayment = { daysAgo: number; parkNum: string; minutes: number; payMent: '21' | '11'; coupon?: string };

/** Paid stays and their orders for past payments of one user, consistent with the tariff; oldest first, so ids grow with time as for real payments. */
function addHistory(db: Db, userId: number, plate: string, past: readonly PastPayment[], now: Date): void {
  const coupons = couponsOfUser(db, userId);
  const insertStay = db.prepare(
    "INSERT INTO stays (plate, park_id, entered, state, paid_fee, closed) VALUES (?, ?, ?, 'paid', ?, ?)",
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (trade_no, user_id, stay_id, plate, park_name, pay_ment, parking_fee, coupon_id, coupon_fee, amount, state, created, paid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
  );
  for (const h of past) {
    const park = parkByNum(db, h.parkNum);
    if (!park) continue;
    // Paid at a quarter past three in the afternoon, a few minutes after the order.
    const paid = new Date(now.getTime() - h.daysAgo * DAY_MS);
    paid.setHours(15, 15 + (h.daysAgo % 40), 8 + (h.daysAgo % 50), 0);
    const entered = paid.getTime() - h.minutes * 60000;
    const fee = feeFor(park, h.minutes);
    const coupon = h.coupon ? coupons.find((c) => c.name === h.coupon && c.used) : undefined;
    const couponFee = coupon ? Math.min(coupon.value, fee) : 0;
    const amount = fee - couponFee;
    const { lastInsertRowid } = insertStay.run(plate, park.id, entered, amount, paid.getTime());
    const tradeNo = HISTORY_TRADE_PREFIX + serverTime(paid).replace(/\D/g, '') + randomBytes(4).toString('hex').toUpperCase();
    insertOrder.run(
      tradeNo, userId, lastInsertRowid, plate, park.name, h.payMent, fee, coupon?.id ?? null, couponFee, amount,
      serverTime(new Date(paid.getTime() - 2 * 60000)), serverTime(paid),
    );
  }
}

/** The history above, for the demo driver. */
function seedHistory(db: Db, now: Date): void {
  const user = findUserByMobile(db, '13800000001');
  if (user) addHistory(db, user.id, '浙A12345', [...DEMO_HISTORY].reverse(), now);
}

/** `count` past payments of one user at one car park, one a day back from yesterday: a long payment history to invoice. */
export function addManyPayments(db: Db, userId: number, plate: string, count: number, now: Date): void {
  const past = Array.from({ length: count }, (_, i): PastPayment => ({ daysAgo: count - i, parkNum: 'P0571001', minutes: 40 + ((count - i) % 7) * 35, payMent: i % 2 ? '11' : '21' }));
  addHistory(db, userId, plate, past, now);
}


function paidOrder(db: Db, userId: number, tradeNo: string): OrderRow | undefined {
  return db
    .prepare("SELECT * FROM orders WHERE trade_no = ? AND user_id = ? AND state = 'paid'")
    .get(tradeNo, userId) as OrderRow | undefined;
}

export const records: SandboxModule = {
  name: 'records',
  seed: seedHistory,
  register(registry) {
    registry.add('parkingPay.ParkingPayedListService', { auth: true, repeatable: true }, (req, ctx) => {
      const paging = pageOf(req);
      if (!paging) return { refuse: PAGING_TEXT };
      const { limit, offset } = paging;
      const { total } = ctx.db
        .prepare("SELECT COUNT(*) AS total FROM orders WHERE user_id = ? AND state = 'paid'")
        .get(ctx.user.id) as { total: number };
      const rows = ctx.db
        .prepare("SELECT * FROM orders WHERE user_id = ? AND state = 'paid' ORDER BY paid DESC, id DESC LIMIT ? OFFSET ?")
        .all(ctx.user.id, limit, offset) as OrderRow[];
      return {
        bizContent: {
          dataList: rows.map((o) => ({
            orderNo: o.trade_no,
            parkingLotName: o.park_name,
            payTime: o.paid ?? '',
            payAmount: o.amount,
            plateNo: o.plate,
          })),
          turnPageTotalCount: total,
        },
      };
    });

    registry.add('parkingPay.ParkingPayedDetailService', { auth: true, repeatable: true }, (req, ctx) => {
      // Another account's order answers as an unknown one: nothing tells that it exists.
      const order = paidOrder(ctx.db, ctx.user.id, textField(req.id).trim());
      if (!order) return { refuse: NO_ORDER_TEXT };
      const stay = ctx.db.prepare('SELECT * FROM stays WHERE id = ?').get(order.stay_id) as (Stay & { closed: number | null }) | undefined;
      const park = stay ? parkById(ctx.db, stay.park_id) : undefined;
      const coupon = order.coupon_id === null ? undefined : (ctx.db.prepare('SELECT name FROM coupons WHERE id = ?').get(order.coupon_id) as { name: string } | undefined);
      const minutes = stay?.closed ? Math.floor((stay.closed - stay.entered) / 60000) : undefined;
      return {
        bizContent: {
          parkingLotName: order.park_name,
          parkingLotAddress: park ? (PARK_ADDRESSES[park.num] ?? '') : '',
          freeDetail: park ? tariffText(park) : '',
          plateNum: order.plate,
          ...(stay ? { parkingEntryTime: serverTime(new Date(stay.entered)) } : {}),
          parkingLongsTime: minutes === undefined ? '' : durationText(minutes),
          parkingFee: order.parking_fee,
          // An order paid without a coupon names none.
          ...(coupon ? { couponName: coupon.name } : {}),
          payFee: order.amount,
          payTime: order.paid ?? '',
          payMent: PAY_METHODS.get(order.pay_ment) ?? order.pay_ment,
          invoiceState: orderInvoiceState(ctx.db, '0', order.trade_no) ?? NO_INVOICE_TEXT,
        },
      };
    });
  },
};
