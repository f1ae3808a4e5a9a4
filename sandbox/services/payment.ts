/**
 * Paying a parking stay: the record of an open stay with the effect of a
 * coupon, the payment order, its confirmation by the stand-in payment page,
 * deleting a stay that is still charged after the car left, and the plate
 * certification test. The sandbox computes every amount itself: what the app
 * sends as a fee is never taken on trust.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { sameText } from '../gateway.ts';
import { parseServerTime, serverTime } from '../db.ts';
import type { AuthContext, Db, Payable, SandboxModule } from '../types.ts';
import { absoluteUrl } from './banner.ts';
import { markCouponUsed, usableCoupon, type CouponRow } from './coupons.ts';
import { plateOfUser } from './plates.ts';
import { closeStay, departPaid, durationText, openStayOf, paidStayInside, stayBill, stayInside, tariffText, type Stay } from './stays.ts';
import { textField } from '../../tools/fields.ts';

const trimmedText = (value: unknown): string => textField(value).trim();

export const NO_STAY_TEXT = '未查询到车辆在场信息';
/** How long a payment order may be paid; the result view tells the driver to leave within the same time. */
export const ORDER_LIFETIME_MS = 15 * 60 * 1000;
export const PAY_CONFIRM_PATH = '/sandbox/pay/confirm';
export const PAY_ORDER_PATH = '/sandbox/pay/order/';
/** The merchant id the sandbox's WeChat Pay answers carry. */
export const SANDBOX_MCH_ID = '1900000109';
/** Signing key of the payment answers; TOLVANE_SANDBOX_PAY_KEY overrides it. */
export const DEFAULT_PAY_KEY = 'TOLVANESANDBOXPAYMENTSIGNINGKEY1';

export function payKey(): string {
  return process.env.TOLVANE_SANDBOX_PAY_KEY || DEFAULT_PAY_KEY;
}

/**
 * The payment methods this app pays with, by the code it sends as `payMent`:
 * "21" WeChat Pay in the app, "11" Alipay in the app. A Map, so that a code
 * such as "constructor" is no method.
 */
export const PAY_METHODS: ReadonlyMap<string, string> = new Map([
  ['21', '微信支付'],
  ['11', '支付宝'],
]);

export type OrderState = 'created' | 'paid';

export interface OrderRow {
  id: number;
  trade_no: string;
  user_id: number;
  stay_id: number;
  plate: string;
  park_name: string;
  pay_ment: string;
  parking_fee: number;
  coupon_id: number | null;
  coupon_fee: number;
  amount: number;
  state: OrderState;
  created: string;
  paid: string | null;
}

const schema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stay_id INTEGER NOT NULL REFERENCES stays(id),
  plate TEXT NOT NULL,
  park_name TEXT NOT NULL,
  pay_ment TEXT NOT NULL,
  parking_fee INTEGER NOT NULL,
  coupon_id INTEGER,
  coupon_fee INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid')),
  created TEXT NOT NULL,
  paid TEXT
);
`;

function hmac(message: string): string {
  return createHmac('sha256', payKey()).update(message).digest('hex').toUpperCase();
}

/** What a stay costs now, with a coupon of the user when it counts there. */
export function stayCharge(db: Db, userId: number, stay: Stay, couponId: unknown, now: Date) {
  const bill = stayBill(db, stay, now);
  const coupon: CouponRow | undefined = couponId === undefined || couponId === '' ? undefined : usableCoupon(db, userId, couponId, bill.park.num, now);
  const couponFee = coupon ? Math.min(coupon.value, bill.fee) : 0;
  // A coupon that takes nothing off (a free stay) is not spent on it.
  return { bill, coupon: couponFee > 0 ? coupon : undefined, couponFee, payFee: bill.fee - couponFee };
}

/** The five signed fields of WeChat Pay's app payment request, in the order of their names. */
export function wechatSigningText(f: { partnerid: string; prepayid: string; noncestr: string; timestamp: string }): string {
  return `noncestr=${f.noncestr}&partnerid=${f.partnerid}&prepayid=${f.prepayid}&timestamp=${f.timestamp}`;
}

/** The Alipay order string: URL-encoded fields, the signature over everything before it last. */
export function alipayOrderString(order: { tradeNo: string; amount: number; subject: string }, timestamp: string): string {
  const fields: [string, string][] = [
    ['app_id', 'sandbox'],
    ['trade_no', order.tradeNo],
    ['total_amount', (order.amount / 100).toFixed(2)],
    ['subject', order.subject],
    ['timestamp', timestamp],
  ];
  const unsigned = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${unsigned}&sign=${hmac(unsigned)}`;
}

/** The signed fields of an order answer, for WeChat Pay and for Alipay: what the payment apps are given. */
export function payAnswerFields(order: { tradeNo: string; amount: number; subject: string }, now: Date) {
  const timeStamp = String(Math.floor(now.getTime() / 1000));
  const nonceStr = randomBytes(8).toString('hex');
  return {
    mchId: SANDBOX_MCH_ID,
    tradeNo: order.tradeNo,
    nonceStr,
    timeStamp,
    paySign: hmac(wechatSigningText({ partnerid: SANDBOX_MCH_ID, prepayid: order.tradeNo, noncestr: nonceStr, timestamp: timeStamp })),
    payStr: alipayOrderString(order, timeStamp),
  };
}

/** A trade number: a letter for the kind of order, the time and a random tail. */
export function newTradeNo(now: Date, kind = 'T'): string {
  return kind + serverTime(now).replace(/\D/g, '') + randomBytes(4).toString('hex').toUpperCase();
}

function orderByTradeNo(db: Db, tradeNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE trade_no = ?').get(tradeNo) as OrderRow | undefined;
}

/** Pays an order: the order, its stay and its coupon, all at once. Paying it again changes nothing. */
function settle(db: Db, order: OrderRow, now: Date): { ok: true } | { ok: false; error: string } {
  return db.transaction((): { ok: true } | { ok: false; error: string } => {
    const fresh = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow;
    if (fresh.state === 'paid') return { ok: true };
    const stay = db.prepare('SELECT * FROM stays WHERE id = ?').get(fresh.stay_id) as Stay | undefined;
    if (!stay || stay.state !== 'open') return { ok: false, error: '订单已关闭：该停车记录已结束' };
    // An order is good for the fee it was made for, and only for a while.
    if (!(now.getTime() - parseServerTime(fresh.created) <= ORDER_LIFETIME_MS)) return { ok: false, error: '订单已过期，请重新支付' };
    if (stayBill(db, stay, now).fee !== fresh.parking_fee) return { ok: false, error: '停车费用已变化，请重新支付' };
    if (fresh.coupon_id !== null) {
      const used = db.prepare('SELECT used FROM coupons WHERE id = ?').get(fresh.coupon_id) as { used: number } | undefined;
      if (!used || used.used) return { ok: false, error: '订单已关闭：优惠券已被使用' };
      markCouponUsed(db, fresh.coupon_id);
    }
    db.prepare("UPDATE orders SET state = 'paid', paid = ? WHERE id = ?").run(serverTime(now), fresh.id);
    closeStay(db, stay.id, 'paid', fresh.amount, now);
    return { ok: true };
  })();
}

export type ConfirmOutcome = { ok: true; tradeNo: string; amount: number } | { ok: false; error: string };

/**
 * The stand-in payment page's "pay": a WeChat request (the five fields) or an
 * Alipay order string, checked against the signature this sandbox gave it.
 */
export function confirmPayment(body: unknown, now: Date, findPayable: (tradeNo: string) => Payable | undefined): ConfirmOutcome {
  const b = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  let tradeNo: string;
  if (b.channel === 'wx') {
    const f = { partnerid: trimmedText(b.partnerid), prepayid: trimmedText(b.prepayid), noncestr: trimmedText(b.noncestr), timestamp: trimmedText(b.timestamp) };
    if (!sameText(hmac(wechatSigningText(f)), trimmedText(b.sign))) return { ok: false, error: '签名校验失败' };
    tradeNo = f.prepayid;
  } else if (b.channel === 'zfb') {
    const payStr = trimmedText(b.payStr);
    const at = payStr.lastIndexOf('&sign=');
    if (at < 0 || !sameText(hmac(payStr.slice(0, at)), payStr.slice(at + 6))) return { ok: false, error: '签名校验失败' };
    tradeNo = new URLSearchParams(payStr.slice(0, at)).get('trade_no') ?? '';
  } else {
    return { ok: false, error: 'channel must be "wx" or "zfb"' };
  }
  const order = findPayable(tradeNo);
  if (!order) return { ok: false, error: '未知的交易号' };
  const outcome = order.settle(now);
  return outcome.ok ? { ok: true, tradeNo, amount: order.amount } : outcome;
}

function payOrder(req: Record<string, unknown>, ctx: AuthContext) {
  const plate = trimmedText(req.plateNum);
  const payMent = trimmedText(req.payMent);
  if (!PAY_METHODS.has(payMent)) return { refuse: '不支持的支付方式' };
  const now = ctx.now();
  const stay = openStayOf(ctx.db, plate);
  // Paid and on its way out: nothing to pay.
  if (!stay) return paidStayInside(ctx.db, plate, now) ? { bizContent: { isPay: 'false', amount: 0 } } : { refuse: NO_STAY_TEXT };
  const { bill, coupon, couponFee, payFee } = stayCharge(ctx.db, ctx.user.id, stay, req.couponId, now);
  // Nothing to pay and no coupon to spend: the car leaves freely, no order is needed.
  if (payFee <= 0 && !coupon) return { bizContent: { isPay: 'false', amount: 0 } };

  const tradeNo = newTradeNo(now);
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO orders (trade_no, user_id, stay_id, plate, park_name, pay_ment, parking_fee, coupon_id, coupon_fee, amount, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tradeNo, ctx.user.id, stay.id, plate, bill.park.name, payMent, bill.fee, coupon?.id ?? null, couponFee, payFee, serverTime(now));
  const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(lastInsertRowid) as OrderRow;
  // A coupon that covers the whole fee settles the bill at once.
  if (payFee <= 0) {
    const settled = settle(ctx.db, order, now);
    if (!settled.ok) return { refuse: settled.error };
    return { bizContent: { isPay: 'true', amount: 0, tradeNo } };
  }
  return { bizContent: { isPay: 'true', amount: payFee, ...payAnswerFields({ tradeNo, amount: payFee, subject: parkingSubject(order) }, now) } };
}

function parkingSubject(order: Pick<OrderRow, 'park_name' | 'plate'>): string {
  return `${order.park_name} ${order.plate} 停车费`;
}

export const payment: SandboxModule = {
  name: 'payment',
  schema,
  payable(db, tradeNo) {
    const order = orderByTradeNo(db, tradeNo);
    if (!order) return undefined;
    return { amount: order.amount, subject: parkingSubject(order), state: order.state, settle: (now) => settle(db, order, now) };
  },
  register(registry) {
    registry.add('parkingPay.ParkingRecordService', { auth: true, repeatable: true }, (req, ctx) => {
      const plate = trimmedText(req.plateNum);
      const inside = stayInside(ctx.db, plate, ctx.now());
      if (!inside) return { refuse: NO_STAY_TEXT };
      const { stay } = inside;
      const paid = inside.paid ? stay : undefined;
      const charge = stayCharge(ctx.db, ctx.user.id, stay, paid ? undefined : req.couponTicketId, ctx.now());
      const { bill, coupon, couponFee } = charge;
      const payFee = paid ? 0 : charge.payFee;
      // Only the owner of a certified plate may see who drove in.
      const certified = plateOfUser(ctx.db, ctx.user.id, plate)?.bind_type === 1;
      return {
        bizContent: {
          parkingLotNum: bill.park.num,
          parkingLotName: bill.park.name,
          entryPhoto: certified && stay.entry_photo ? absoluteUrl(ctx.origin, stay.entry_photo) : '',
          parkingEntryTime: bill.enteredText,
          parkingLongs: durationText(bill.minutes),
          freeUnit: bill.park.fee_per_hour,
          freeDetail: tariffText(bill.park),
          parkingFee: paid ? paid.paid_fee : bill.fee,
          payFee,
          ...(coupon ? { couponName: coupon.name, couponValue: couponFee } : {}),
        },
      };
    });

    registry.add('parkingPay.ParkingPayService', { auth: true }, payOrder);

    registry.add('parkingPay.ParkingOutService', { auth: true }, (req, ctx) => {
      const plate = trimmedText(req.plateNum);
      // Anybody may pay a plate's fee, but only its owner may write its stay off.
      if (!plateOfUser(ctx.db, ctx.user.id, plate)) return { refuse: '该车牌未绑定，不能删除停车记录' };
      const inside = stayInside(ctx.db, plate, ctx.now());
      if (!inside) return { refuse: NO_STAY_TEXT };
      // The driver says the car has left: a paid one has simply driven out.
      if (inside.paid) departPaid(ctx.db, inside.stay.id, ctx.now());
      else closeStay(ctx.db, inside.stay.id, 'deleted', 0, ctx.now());
      return { bizContent: {} };
    });

    registry.add('ValPlateService', { auth: true, repeatable: true }, (req, ctx) => {
      const row = plateOfUser(ctx.db, ctx.user.id, trimmedText(req.plateNum));
      return { bizContent: { dataList: row ? [{ plateNum: row.plate, bindType: String(row.bind_type) }] : [] } };
    });
  },
  routes(app, sb) {
    // The stand-in payment page plays the payment app: it confirms with the signed fields it was given.
    app.post(PAY_CONFIRM_PATH, async (req, reply) => {
      const outcome = confirmPayment(req.body, sb.now(), sb.findPayable);
      sb.log('[pay] confirm', outcome.ok ? outcome.tradeNo : outcome.error);
      return outcome.ok ? { paid: true, tradeNo: outcome.tradeNo, amount: outcome.amount } : reply.code(400).send({ error: outcome.error });
    });
    // What the WeChat stand-in shows for a prepay id, as WeChat shows the order it looked up.
    app.get<{ Params: { tradeNo: string } }>(`${PAY_ORDER_PATH}:tradeNo`, async (req, reply) => {
      const order = sb.findPayable(req.params.tradeNo);
      if (!order) return reply.code(404).send({ error: '未知的交易号' });
      return { tradeNo: req.params.tradeNo, amount: order.amount, subject: order.subject, state: order.state };
    });
  },
  state(db) {
    return {
      orders: db
        .prepare(
          `SELECT o.trade_no AS tradeNo, u.mobile, o.plate, o.park_name AS park, o.pay_ment AS payMent, o.parking_fee AS parkingFee,
             o.coupon_fee AS couponFee, o.amount, o.state, o.created, o.paid
           FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.id DESC LIMIT 50`,
        )
        .all(),
    };
  },
};
