/**
 * Monthly rentals: the offers on sale at the car parks, the rentals of each
 * user with their review by the operator, a new rental and the renewal of a
 * rental in force, each paid through the stand-in payment page. The sandbox
 * re-checks everything a client sends: the offer, the plate and whose it is,
 * its certification, the period, the length and the total.
 */
import { parseServerTime, serverTime } from '../db.ts';
import { type AuthContext, type Db, OperatorError, type Payable, type SandboxModule } from '../types.ts';
import { findUserByMobile } from './core.ts';
import { newTradeNo, ORDER_LIFETIME_MS, PAY_METHODS, payAnswerFields } from './payment.ts';
import { plateOfUser } from './plates.ts';
import { pageNumber, pageOf, PAGING_TEXT } from '../paging.ts';
import { textField } from '../../tools/fields.ts';
import { isDateText, serviceDate } from '../../tools/datetime.ts';
import { periodsOverlap, renewalPeriod, rentEndDate, shiftDate, START_DAYS, startDates } from '../../screens/rental/periods.ts';

const text = (value: unknown): string => textField(value).trim();

/** Where the offers' pictures are served, under the operator server's "/tolvane-api/". */
export const PICTURE_PATH = '/tolvane-api/rentpic/';
export const MAX_MONTHS = 12;
export const MAX_OFFERS_PAGE = 100;

export const RentTexts = {
  noOffer: '该商品不存在',
  offSale: '该商品已下架',
  plateNotYours: '该车牌未绑定到您的账户',
  notCertified: '请认证车牌号码',
  renewNotCertified: '只有已认证车牌可以续费',
  badMonths: '租赁时长须为1到12个月',
  badStart: `开始时间须在明天起${START_DAYS}天之内`,
  badPeriod: '租赁期限与时长不符',
  badTotal: '订单金额有误，请重新下单',
  badRentType: '租赁类型有误',
  badBindType: '车牌认证状态有误，请刷新后重试',
  badPayMent: '不支持的支付方式',
  overlap: (begin: string, end: string) => `该车牌在${begin}~${end}有订单`,
  noRental: '未找到可续租的包月订单',
  notInForce: '您有正在审核的订单',
  closedRenewed: '订单已关闭：该包月已续租',
  closedOverlap: '订单已关闭：该车牌在此期间已有包月',
  closedRental: '订单已关闭：该包月已不能续租',
  closedOffSale: '订单已关闭：该商品已下架',
  closedUnbound: '订单已关闭：该车牌已解绑',
  closedNotCertified: '订单已关闭：该车牌未认证',
  expired: '订单已过期，请重新支付',
} as const;

/** The review state of a rental; 'unpaid' rentals wait for their payment and are nobody's business yet. */
export type RentalState = 'unpaid' | 'checking' | 'using' | 'fail';

interface OfferRow {
  id: number;
  goods_id: string;
  park_num: string;
  park_name: string;
  address: string;
  /** "1" full day, "2" off-peak: the coding of the offer answers. */
  rent_type: string;
  rent_period: string;
  current_price: number;
  original_price: number;
  pic: string;
  map_lng: number;
  map_lat: number;
  on_sale: number;
}

interface RentalRow {
  id: number;
  user_id: number;
  goods_id: string;
  plate: string;
  begin_date: string;
  end_date: string;
  pay_cost: number;
  state: RentalState;
  fail_msg: string;
  created: string;
}

interface RentOrderRow {
  id: number;
  trade_no: string;
  user_id: number;
  rental_id: number;
  kind: 'new' | 'renew';
  plate: string;
  goods_id: string;
  begin_date: string;
  end_date: string;
  months: number;
  amount: number;
  pay_ment: string;
  state: 'created' | 'paid';
  created: string;
  paid: string | null;
}

const schema = `
CREATE TABLE IF NOT EXISTS rent_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id TEXT NOT NULL UNIQUE,
  park_num TEXT NOT NULL,
  park_name TEXT NOT NULL,
  address TEXT NOT NULL,
  rent_type TEXT NOT NULL CHECK (rent_type IN ('1', '2')),
  rent_period TEXT NOT NULL DEFAULT '',
  current_price INTEGER NOT NULL,
  original_price INTEGER NOT NULL DEFAULT 0,
  pic TEXT NOT NULL DEFAULT '',
  map_lng REAL NOT NULL,
  map_lat REAL NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS rentals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id TEXT NOT NULL REFERENCES rent_offers(goods_id),
  plate TEXT NOT NULL,
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  pay_cost INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('unpaid', 'checking', 'using', 'fail')),
  fail_msg TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rentals_user ON rentals (user_id);
CREATE INDEX IF NOT EXISTS rentals_plate ON rentals (plate);
CREATE TABLE IF NOT EXISTS rent_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rental_id INTEGER NOT NULL REFERENCES rentals(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('new', 'renew')),
  plate TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  months INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  pay_ment TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid')),
  created TEXT NOT NULL,
  paid TEXT
);
`;

/** The three car parks of one site that have a lease agreement of their own. */
export const OWN_LEASE_PARKS = ['3100000121', '3100000122', '3100000123'];

/** The demo offers: several car parks, full-day and off-peak, one without a picture, one no longer on sale. */
export const DEMO_OFFERS: readonly Omit<OfferRow, 'id'>[] = [
  { goods_id: 'G1001', park_num: 'P0571001', park_name: '西湖文化广场停车场', address: '杭州市下城区中山北路西湖文化广场', rent_type: '1', rent_period: '', current_price: 30000, original_price: 35000, pic: 'rentpic/lake.svg', map_lng: 120.171365, map_lat: 30.283067, on_sale: 1 },
  { goods_id: 'G1002', park_num: 'P0571002', park_name: '武林广场地下停车库', address: '杭州市下城区武林广场21号', rent_type: '2', rent_period: '19:00-次日08:00', current_price: 29900, original_price: 0, pic: 'rentpic/square.svg', map_lng: 120.17631, map_lat: 30.277552, on_sale: 1 },
  { goods_id: 'G1003', park_num: '3100000121', park_name: '滨江星耀城停车场', address: '杭州市滨江区江南大道星耀城一期', rent_type: '1', rent_period: '', current_price: 45050, original_price: 59900, pic: 'rentpic/river.svg', map_lng: 120.218592, map_lat: 30.214637, on_sale: 1 },
  { goods_id: 'G1004', park_num: 'P0571003', park_name: '钱江新城市民中心停车场', address: '杭州市上城区解放东路18号', rent_type: '2', rent_period: '工作日08:00-18:00', current_price: 19955, original_price: 0, pic: '', map_lng: 120.219375, map_lat: 30.250479, on_sale: 1 },
  { goods_id: 'G1005', park_num: 'P0571003', park_name: '钱江新城市民中心停车场', address: '杭州市上城区解放东路18号', rent_type: '1', rent_period: '', current_price: 39900, original_price: 42000, pic: '', map_lng: 120.219375, map_lat: 30.250479, on_sale: 0 },
];

/**
 * The demo rentals, by days from today: the demo driver has one in each state
 * (two expired: one whose offer is still sold, one whose is not); the second
 * driver's rental in force is on a plate that is not certified.
 */
const DEMO_RENTALS: readonly { mobile: string; goods: string; plate: string; fromDay: number; months: number; state: Exclude<RentalState, 'unpaid'>; failMsg?: string }[] = [
  { mobile: '13800000001', goods: 'G1005', plate: '浙A12345', fromDay: -200, months: 2, state: 'using' },
  { mobile: '13800000001', goods: 'G1003', plate: '浙A12345', fromDay: -100, months: 1, state: 'using' },
  { mobile: '13800000001', goods: 'G1004', plate: '浙AD12345', fromDay: -3, months: 1, state: 'fail', failMsg: '行驶证信息与车牌不符，请核实后重新申请' },
  { mobile: '13800000001', goods: 'G1002', plate: '浙A12345', fromDay: 3, months: 1, state: 'checking' },
  { mobile: '13800000001', goods: 'G1001', plate: '浙A12345', fromDay: -10, months: 3, state: 'using' },
  { mobile: '13800000002', goods: 'G1004', plate: '浙B23456', fromDay: -5, months: 1, state: 'using' },
];

// ---- reading

function offerByGoods(db: Db, goodsId: string): OfferRow | undefined {
  return db.prepare('SELECT * FROM rent_offers WHERE goods_id = ?').get(goodsId) as OfferRow | undefined;
}

function rentalById(db: Db, id: number): RentalRow | undefined {
  return db.prepare('SELECT * FROM rentals WHERE id = ?').get(id) as RentalRow | undefined;
}

function orderByTradeNo(db: Db, tradeNo: string): RentOrderRow | undefined {
  return db.prepare('SELECT * FROM rent_orders WHERE trade_no = ?').get(tradeNo) as RentOrderRow | undefined;
}

// Days are China's, as for the operator's server, wherever the sandbox runs.
const today = (now: Date) => serviceDate(now);

/** An approved rental whose last day has passed is expired. */
function isExpired(rental: RentalRow, now: Date): boolean {
  return rental.state === 'using' && rental.end_date < today(now);
}

/** The state text of the list answers. */
function stateText(rental: RentalRow, now: Date): string {
  if (rental.state === 'checking') return '审核中';
  if (rental.state === 'fail') return '审核失败';
  return isExpired(rental, now) ? '已过期' : '审核通过';
}

/** The review state of the renewal detail: "1" under review, "2" approved, "3" refused. */
function examineState(rental: RentalRow): string {
  return rental.state === 'checking' ? '1' : rental.state === 'using' ? '2' : rental.state === 'fail' ? '3' : '0';
}

/** Paid or approved rentals of a plate at the offer's car park whose period shares a day with this one. */
function clashes(db: Db, plate: string, parkNum: string, period: { start: string; end: string }, exceptRental?: number): RentalRow[] {
  const rows = db
    .prepare(
      `SELECT r.* FROM rentals r JOIN rent_offers o ON o.goods_id = r.goods_id
       WHERE r.plate = ? AND o.park_num = ? AND r.state IN ('checking', 'using') AND r.id != ? ORDER BY r.begin_date`,
    )
    .all(plate, parkNum, exceptRental ?? -1) as RentalRow[];
  return rows.filter((r) => periodsOverlap({ start: r.begin_date, end: r.end_date }, period));
}

/** A whole number of months from 1 to 12, as a number or a text of digits. */
function monthsOf(value: unknown): number | null {
  const n = pageNumber(value, NaN);
  return n !== null && n <= MAX_MONTHS ? n : null;
}

/** A total in fen as the client sends it: a text of digits (or a number). */
function fenOf(value: unknown): number | null {
  const t = text(value);
  return /^\d+$/.test(t) ? Number(t) : null;
}

// ---- answers

function offerEntry(o: OfferRow) {
  return {
    goodsId: o.goods_id,
    parkingLotNum: o.park_num,
    parkingLotName: o.park_name,
    address: o.address,
    currentPrice: o.current_price,
    originalPrice: o.original_price,
    rentType: o.rent_type,
    rentPeriod: o.rent_period,
    flagPicUrl: o.pic,
  };
}

function recordEntry(db: Db, r: RentalRow, now: Date) {
  const offer = offerByGoods(db, r.goods_id);
  return {
    recordId: String(r.id),
    goodsId: r.goods_id,
    parkingLotNum: offer?.park_num ?? '',
    parkingLotName: offer?.park_name ?? '',
    rentBeginTime: r.begin_date + ' 00:00:00',
    rentEndTime: r.end_date + ' 23:59:59',
    plateNum: r.plate,
    payCost: r.pay_cost,
    state: stateText(r, now),
    failMsg: r.state === 'fail' ? r.fail_msg : '',
  };
}

/** The record list's tabs by the `state` the app sends: all, under review, in force. */
const LIST_FILTERS: ReadonlyMap<string, string> = new Map([
  ['0', "r.state != 'unpaid'"],
  ['1', "r.state = 'checking'"],
  ['2', "r.state = 'using' AND r.end_date >= @today"],
]);

function recordList(req: Record<string, unknown>, ctx: AuthContext) {
  const paging = pageOf(req, 10);
  if (!paging) return { refuse: PAGING_TEXT };
  const filter = LIST_FILTERS.get(text(req.state) || '0');
  if (!filter) return { refuse: '查询状态有误' };
  const params = { user: ctx.user.id, today: today(ctx.now()), limit: paging.limit, offset: paging.offset };
  const where = `r.user_id = @user AND ${filter}`;
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM rentals r WHERE ${where}`).get(params) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT r.* FROM rentals r WHERE ${where} ORDER BY r.id DESC LIMIT @limit OFFSET @offset`).all(params) as RentalRow[];
  return { bizContent: { totalCount: total, dataList: rows.map((r) => recordEntry(ctx.db, r, ctx.now())) } };
}

type Checked<T> = { ok: true; value: T } | { ok: false; refuse: string };
const refuse = (message: string): { ok: false; refuse: string } => ({ ok: false, refuse: message });

/** The offer a request names, when it is still sold. */
function offerOnSale(db: Db, goodsId: string): Checked<OfferRow> {
  const offer = offerByGoods(db, goodsId);
  if (!offer) return refuse(RentTexts.noOffer);
  if (!offer.on_sale) return refuse(RentTexts.offSale);
  return { ok: true, value: offer };
}

/** Months, period and total of an order, re-computed here: what the client says is only compared. */
function checkTerms(
  req: Record<string, unknown>,
  price: number,
  period: (months: number) => { start: string; end: string },
): Checked<{ months: number; start: string; end: string; total: number }> {
  const months = monthsOf(req.rentTime);
  if (months === null) return refuse(RentTexts.badMonths);
  const expected = period(months);
  if (text(req.rentBeginTime) !== expected.start || text(req.rentEndTime) !== expected.end) return refuse(RentTexts.badPeriod);
  if (fenOf(req.totalPrice) !== price * months) return refuse(RentTexts.badTotal);
  return { ok: true, value: { months, start: expected.start, end: expected.end, total: price * months } };
}

function createOrder(
  ctx: AuthContext,
  rentalId: number,
  kind: 'new' | 'renew',
  terms: { months: number; start: string; end: string; total: number },
  plate: string,
  offer: OfferRow,
  payMent: string,
) {
  const now = ctx.now();
  const tradeNo = newTradeNo(now, 'R');
  ctx.db
    .prepare(
      `INSERT INTO rent_orders (trade_no, user_id, rental_id, kind, plate, goods_id, begin_date, end_date, months, amount, pay_ment, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tradeNo, ctx.user.id, rentalId, kind, plate, offer.goods_id, terms.start, terms.end, terms.months, terms.total, payMent, serverTime(now));
  return { bizContent: payAnswerFields({ tradeNo, amount: terms.total, subject: orderSubject(offer.park_name, plate, kind) }, now) };
}

function orderSubject(parkName: string, plate: string, kind: 'new' | 'renew'): string {
  return `${parkName} ${plate} ${kind === 'new' ? '月租' : '月租续费'}`;
}

function applyNew(req: Record<string, unknown>, ctx: AuthContext) {
  const now = ctx.now();
  const offer = offerOnSale(ctx.db, text(req.goodsId));
  if (!offer.ok) return offer;
  const plateNum = text(req.plateNum);
  const plate = plateOfUser(ctx.db, ctx.user.id, plateNum);
  if (!plate) return { refuse: RentTexts.plateNotYours };
  if (!certifiedFor('new', plate.bind_type)) return { refuse: RentTexts.notCertified };
  if (text(req.bindType) !== String(plate.bind_type)) return { refuse: RentTexts.badBindType };
  // The order codes the rental type the other way round from the offer: "2" full day, "1" off-peak.
  if (text(req.rentType) !== (offer.value.rent_type === '1' ? '2' : '1')) return { refuse: RentTexts.badRentType };
  if (!PAY_METHODS.has(text(req.payMent))) return { refuse: RentTexts.badPayMent };
  if (!startDates(now).includes(text(req.rentBeginTime))) return { refuse: RentTexts.badStart };
  const terms = checkTerms(req, offer.value.current_price, (months) => ({ start: text(req.rentBeginTime), end: rentEndDate(text(req.rentBeginTime), months) }));
  if (!terms.ok) return terms;
  const clash = clashes(ctx.db, plateNum, offer.value.park_num, terms.value)[0];
  if (clash) return { refuse: RentTexts.overlap(clash.begin_date, clash.end_date) };

  const { lastInsertRowid } = ctx.db
    .prepare(`INSERT INTO rentals (user_id, goods_id, plate, begin_date, end_date, pay_cost, state, created) VALUES (?, ?, ?, ?, ?, ?, 'unpaid', ?)`)
    .run(ctx.user.id, offer.value.goods_id, plateNum, terms.value.start, terms.value.end, terms.value.total, serverTime(now));
  return createOrder(ctx, Number(lastInsertRowid), 'new', terms.value, plateNum, offer.value, text(req.payMent));
}

/** The user's rental of this offer and plate that a renewal would continue: the newest one that was paid. */
function renewable(db: Db, userId: number, goodsId: string, plate: string): RentalRow | undefined {
  return db
    .prepare(`SELECT * FROM rentals WHERE user_id = ? AND goods_id = ? AND plate = ? AND state != 'unpaid' ORDER BY end_date DESC, id DESC LIMIT 1`)
    .get(userId, goodsId, plate) as RentalRow | undefined;
}

function renewInfo(req: Record<string, unknown>, ctx: AuthContext) {
  const goodsId = text(req.goodsId);
  const offer = offerByGoods(ctx.db, goodsId);
  const rental = offer ? renewable(ctx.db, ctx.user.id, goodsId, text(req.plateNum)) : undefined;
  if (!offer || !rental) return { refuse: RentTexts.noRental };
  return {
    bizContent: {
      recordId: String(rental.id),
      goodsId,
      parkingLotNum: offer.park_num,
      parkingLotName: offer.park_name,
      currentPrice: offer.current_price,
      plateNum: rental.plate,
      rentType: offer.rent_type,
      rentPeriod: offer.rent_period,
      rentBeginTimeHis: rental.begin_date,
      rentEndTimeHis: rental.end_date,
      examineState: examineState(rental),
    },
  };
}

function applyRenew(req: Record<string, unknown>, ctx: AuthContext) {
  const now = ctx.now();
  const rental = rentalById(ctx.db, Number(text(req.recordId)) || -1);
  // Somebody else's rental is as unknown as a rental that does not exist.
  if (!rental || rental.user_id !== ctx.user.id) return { refuse: RentTexts.noRental };
  if (text(req.goodsId) !== rental.goods_id || text(req.plateNum) !== rental.plate) return { refuse: RentTexts.noRental };
  if (rental.state !== 'using' || isExpired(rental, now)) return { refuse: RentTexts.notInForce };
  const offer = offerOnSale(ctx.db, rental.goods_id);
  if (!offer.ok) return offer;
  const plate = plateOfUser(ctx.db, ctx.user.id, rental.plate);
  if (!plate || !certifiedFor('renew', plate.bind_type) || text(req.bindType) !== '1') return { refuse: RentTexts.renewNotCertified };
  if (!PAY_METHODS.has(text(req.payMent))) return { refuse: RentTexts.badPayMent };
  const terms = checkTerms(req, offer.value.current_price, (months) => renewalPeriod(rental.end_date, months));
  if (!terms.ok) return terms;
  const clash = clashes(ctx.db, rental.plate, offer.value.park_num, terms.value, rental.id)[0];
  if (clash) return { refuse: RentTexts.overlap(clash.begin_date, clash.end_date) };
  return createOrder(ctx, rental.id, 'renew', terms.value, rental.plate, offer.value, text(req.payMent));
}

// ---- paying

/** Certified plates may be rented, and plates under review for a new rental; a renewal needs a certified plate. */
function certifiedFor(kind: 'new' | 'renew', bindType: number): boolean {
  return bindType === 1 || (kind === 'new' && bindType === 2);
}

/**
 * A paid new rental goes to review; a paid renewal extends its rental. What
 * happened since the order was made is checked again before the payment is
 * taken: an offer taken off sale, a plate unbound (or bound again, no longer
 * certified), a second order for the same days, or a renewal of a rental that
 * has been renewed meanwhile.
 */
function settle(db: Db, order: RentOrderRow, now: Date): { ok: true } | { ok: false; error: string } {
  return db.transaction((): { ok: true } | { ok: false; error: string } => {
    const fresh = orderByTradeNo(db, order.trade_no)!;
    if (fresh.state === 'paid') return { ok: true };
    // An order is good for a while only, as a parking order is.
    if (!(now.getTime() - parseServerTime(fresh.created) <= ORDER_LIFETIME_MS)) return { ok: false, error: RentTexts.expired };
    const rental = rentalById(db, fresh.rental_id);
    const offer = offerByGoods(db, fresh.goods_id);
    if (!rental || !offer) return { ok: false, error: RentTexts.closedRental };
    if (!offer.on_sale) return { ok: false, error: RentTexts.closedOffSale };
    const plate = plateOfUser(db, fresh.user_id, fresh.plate);
    if (!plate) return { ok: false, error: RentTexts.closedUnbound };
    if (!certifiedFor(fresh.kind, plate.bind_type)) return { ok: false, error: RentTexts.closedNotCertified };
    const period = { start: fresh.begin_date, end: fresh.end_date };
    if (clashes(db, fresh.plate, offer.park_num, period, rental.id).length > 0) return { ok: false, error: RentTexts.closedOverlap };
    if (fresh.kind === 'new') {
      if (rental.state !== 'unpaid') return { ok: false, error: RentTexts.closedRental };
      db.prepare("UPDATE rentals SET state = 'checking' WHERE id = ?").run(rental.id);
    } else {
      if (rental.state !== 'using' || isExpired(rental, now)) return { ok: false, error: RentTexts.closedRental };
      if (renewalPeriod(rental.end_date, fresh.months).start !== fresh.begin_date) return { ok: false, error: RentTexts.closedRenewed };
      db.prepare('UPDATE rentals SET end_date = ?, pay_cost = pay_cost + ? WHERE id = ?').run(fresh.end_date, fresh.amount, rental.id);
    }
    db.prepare("UPDATE rent_orders SET state = 'paid', paid = ? WHERE id = ?").run(serverTime(now), fresh.id);
    return { ok: true };
  })();
}

/**
 * The user's paid rental orders, newest first, for invoices: new rentals and
 * renewals alike, `payAmount` in fen. A refused rental's payment goes back to
 * the driver, so its order is not among them.
 */
export function paidRentOrders(
  db: Db,
  userId: number,
): { orderNo: string; parkingLotNum: string; parkingLotName: string; plateNo: string; createTime: string; payAmount: number }[] {
  return db
    .prepare(
      `SELECT o.trade_no AS orderNo, f.park_num AS parkingLotNum, f.park_name AS parkingLotName, o.plate AS plateNo,
         o.created AS createTime, o.amount AS payAmount
       FROM rent_orders o JOIN rent_offers f ON f.goods_id = o.goods_id JOIN rentals r ON r.id = o.rental_id
       WHERE o.user_id = ? AND o.state = 'paid' AND r.state != 'fail' ORDER BY o.created DESC, o.id DESC`,
    )
    .all(userId) as ReturnType<typeof paidRentOrders>;
}

/** The user's paid rental orders whose rental was refused: their payment went back, so they are nobody's to invoice. */
export function refundedRentOrderNos(db: Db, userId: number): Set<string> {
  const rows = db
    .prepare(`SELECT o.trade_no AS no FROM rent_orders o JOIN rentals r ON r.id = o.rental_id WHERE o.user_id = ? AND o.state = 'paid' AND r.state = 'fail'`)
    .all(userId) as { no: string }[];
  return new Set(rows.map((r) => r.no));
}

// ---- demo data and pictures

type PastRental = Omit<(typeof DEMO_RENTALS)[number], 'mobile'>;

/** Rentals bought and paid in the past, the `i`th of them (from `first`) with its order under `tradeNo(i)`. */
function addPastRentals(db: Db, userId: number, rentals: readonly PastRental[], now: Date, tradeNo: (i: number) => string, first = 0): void {
  const insertRental = db.prepare(
    'INSERT INTO rentals (user_id, goods_id, plate, begin_date, end_date, pay_cost, state, fail_msg, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertOrder = db.prepare(
    `INSERT INTO rent_orders (trade_no, user_id, rental_id, kind, plate, goods_id, begin_date, end_date, months, amount, pay_ment, state, created, paid)
     VALUES (?, ?, ?, 'new', ?, ?, ?, ?, ?, ?, '21', 'paid', ?, ?)`,
  );
  rentals.forEach((r, at) => {
    const i = first + at;
    const offer = DEMO_OFFERS.find((o) => o.goods_id === r.goods)!;
    const begin = shiftDate(today(now), r.fromDay);
    const end = rentEndDate(begin, r.months);
    const cost = offer.current_price * r.months;
    // Bought a few days before the start, at half past nine.
    const bought = new Date(now.getFullYear(), now.getMonth(), now.getDate() + Math.min(r.fromDay, 0) - 2, 9, 30, i % 60);
    const { lastInsertRowid } = insertRental.run(userId, r.goods, r.plate, begin, end, cost, r.state, r.failMsg ?? '', serverTime(bought));
    insertOrder.run(tradeNo(i), userId, lastInsertRowid, r.plate, r.goods, begin, end, r.months, cost, serverTime(bought), serverTime(bought));
  });
}

function seed(db: Db, now: Date): void {
  const insertOffer = db.prepare(
    `INSERT INTO rent_offers (goods_id, park_num, park_name, address, rent_type, rent_period, current_price, original_price, pic, map_lng, map_lat, on_sale)
     VALUES (@goods_id, @park_num, @park_name, @address, @rent_type, @rent_period, @current_price, @original_price, @pic, @map_lng, @map_lat, @on_sale)`,
  );
  for (const o of DEMO_OFFERS) insertOffer.run(o);
  DEMO_RENTALS.forEach((r, i) => {
    const user = findUserByMobile(db, r.mobile);
    if (user) addPastRentals(db, user.id, [r], now, () => `RDEMO${String(i + 1).padStart(4, '0')}`, i);
  });
}

/** `count` monthly rentals of one user that ended in the past, one a month back, on the car parks still on offer: a long rental history. */
export function addManyRentals(db: Db, userId: number, plate: string, count: number, now: Date): void {
  const onSale = DEMO_OFFERS.filter((o) => o.on_sale);
  const rentals = Array.from({ length: count }, (_, i): PastRental => ({ goods: onSale[i % onSale.length]!.goods_id, plate, fromDay: -31 * (count - i) - 30, months: 1, state: 'using' }));
  addPastRentals(db, userId, rentals, now, () => newTradeNo(now, 'RM'));
}

/** Simple artwork of our own for the offer cards: a pale sky and a skyline, light enough for dark text. */
const PICTURES: ReadonlyMap<string, { sky: string; ground: string }> = new Map([
  ['lake.svg', { sky: '#eaf4ff', ground: '#cfe3f7' }],
  ['square.svg', { sky: '#f3efff', ground: '#ddd5f5' }],
  ['river.svg', { sky: '#eafaf3', ground: '#cdeedd' }],
]);

function picture(colours: { sky: string; ground: string }): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 220" preserveAspectRatio="none">
<rect width="750" height="220" fill="${colours.sky}"/>
<g fill="${colours.ground}">
<rect x="420" y="90" width="46" height="130"/><rect x="476" y="60" width="58" height="160"/><rect x="544" y="110" width="40" height="110"/>
<rect x="594" y="40" width="52" height="180"/><rect x="656" y="100" width="44" height="120"/><rect x="0" y="190" width="750" height="30"/>
</g>
<circle cx="700" cy="40" r="18" fill="#fff" opacity="0.8"/>
</svg>`;
}

export const rentorders: SandboxModule = {
  name: 'rentorders',
  schema,
  seed,
  register(registry) {
    registry.add('rent.RentListService', { auth: true, repeatable: true }, (req, ctx) => {
      const page = pageNumber(req.pageNum, 1);
      const size = pageNumber(req.pageSize, MAX_OFFERS_PAGE);
      if (page === null || size === null) return { refuse: PAGING_TEXT };
      const limit = Math.min(size, MAX_OFFERS_PAGE);
      const rows = ctx.db.prepare('SELECT * FROM rent_offers WHERE on_sale = 1 ORDER BY id LIMIT ? OFFSET ?').all(limit, (page - 1) * limit) as OfferRow[];
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM rent_offers WHERE on_sale = 1').get() as { n: number }).n;
      return { bizContent: { totalCount: total, dataList: rows.map(offerEntry) } };
    });

    registry.add('rent.RentDetailService', { auth: true, repeatable: true }, (req, ctx) => {
      const offer = offerOnSale(ctx.db, text(req.goodsId));
      if (!offer.ok) return offer;
      return { bizContent: { ...offerEntry(offer.value), mapLng: String(offer.value.map_lng), mapLat: String(offer.value.map_lat) } };
    });

    registry.add('rent.RentRecordListService', { auth: true, repeatable: true }, recordList);

    registry.add('rent.ValInSaleService', { auth: true, repeatable: true }, (req, ctx) => {
      const offer = offerByGoods(ctx.db, text(req.goodsId));
      const inSale = offer !== undefined && offer.on_sale === 1 && offer.park_num === text(req.parkingLotNum);
      return { bizContent: { isInSale: inSale ? '1' : '0' } };
    });

    registry.add('rent.ValMonthlyRentService', { auth: true, repeatable: true }, (req, ctx) => {
      const offer = offerByGoods(ctx.db, text(req.goodsId));
      if (!offer) return { refuse: RentTexts.noOffer };
      // Only the plate's owner learns when it is rented.
      if (!plateOfUser(ctx.db, ctx.user.id, text(req.plateNum))) return { refuse: RentTexts.plateNotYours };
      const start = text(req.rentBeginTime);
      const end = text(req.rentEndTime);
      if (!isDateText(start) || !isDateText(end) || end < start) return { refuse: RentTexts.badPeriod };
      const found = clashes(ctx.db, text(req.plateNum), offer.park_num, { start, end });
      return { bizContent: { dataList: found.map((r) => ({ rentBeginTime: r.begin_date, rentEndTime: r.end_date, plateNum: r.plate })) } };
    });

    registry.add('rent.MonthlyRentApplyService', { auth: true }, applyNew);
    registry.add('rent.MonthlyRenewInfoService', { auth: true, repeatable: true }, renewInfo);
    registry.add('rent.MonthlyRenewApplyService', { auth: true }, applyRenew);
  },
  payable(db, tradeNo) {
    const order = orderByTradeNo(db, tradeNo);
    if (!order) return undefined;
    const offer = offerByGoods(db, order.goods_id);
    const payable: Payable = {
      amount: order.amount,
      subject: orderSubject(offer?.park_name ?? '', order.plate, order.kind),
      state: order.state,
      settle: (now) => settle(db, order, now),
    };
    return payable;
  },
  actions: {
    /** The operator's review of a paid rental: {recordId, approve, reason?}. */
    'rental-review'(body, sb) {
      const id = Number(body.recordId);
      const rental = Number.isSafeInteger(id) ? rentalById(sb.db, id) : undefined;
      if (!rental) throw new OperatorError(`no rental ${String(body.recordId)}`);
      if (rental.state !== 'checking') throw new OperatorError(`rental ${id} is not under review (${rental.state})`);
      if (typeof body.approve !== 'boolean') throw new OperatorError('approve must be true or false');
      const reason = body.approve ? '' : text(body.reason) || '审核未通过，请联系客服';
      // A refusal refunds the payment; the invoices group voids any invoice over it (invoices.ts).
      sb.db.prepare('UPDATE rentals SET state = ?, fail_msg = ? WHERE id = ?').run(body.approve ? 'using' : 'fail', reason, id);
      return { recordId: id, state: body.approve ? 'using' : 'fail', reason };
    },
    /** Takes an offer off sale or puts it back: {goodsId, onSale}. */
    'rental-offer'(body, sb) {
      const offer = offerByGoods(sb.db, text(body.goodsId));
      if (!offer) throw new OperatorError(`no offer ${String(body.goodsId)}`);
      if (typeof body.onSale !== 'boolean') throw new OperatorError('onSale must be true or false');
      sb.db.prepare('UPDATE rent_offers SET on_sale = ? WHERE id = ?').run(body.onSale ? 1 : 0, offer.id);
      return { goodsId: offer.goods_id, onSale: body.onSale };
    },
  },
  state(db, now) {
    return {
      rentals: db
        .prepare(
          `SELECT r.id AS recordId, u.mobile, r.goods_id AS goodsId, o.park_name AS park, r.plate, r.begin_date AS begin, r.end_date AS end,
             r.pay_cost AS payCost, r.state, r.fail_msg AS failMsg
           FROM rentals r JOIN users u ON u.id = r.user_id JOIN rent_offers o ON o.goods_id = r.goods_id
           WHERE r.state != 'unpaid' ORDER BY r.id DESC LIMIT 50`,
        )
        .all()
        .map((r) => ({ ...(r as Record<string, unknown>), expired: (r as RentalRow & { end: string }).end < today(now) })),
      rentOffers: db.prepare('SELECT goods_id AS goodsId, park_num AS parkNum, park_name AS park, rent_type AS rentType, current_price AS price, on_sale AS onSale FROM rent_offers ORDER BY id').all(),
      rentOrders: db
        .prepare('SELECT trade_no AS tradeNo, kind, plate, goods_id AS goodsId, begin_date AS begin, end_date AS end, months, amount, state, created, paid FROM rent_orders ORDER BY id DESC LIMIT 50')
        .all(),
    };
  },
  routes(app) {
    app.get<{ Params: { name: string } }>(`${PICTURE_PATH}:name`, async (req, reply) => {
      const colours = PICTURES.get(req.params.name);
      if (!colours) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(picture(colours));
    });
  },
};
