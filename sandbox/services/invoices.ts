/**
 * Invoices: the paid parking orders and rentals a user may still invoice,
 * the company directory behind the title search, the request, its states
 * and re-sending an electronic invoice. An order is invoiced at most once
 * (a failed invoice gives its orders back), and only by the user who paid it.
 * The operator decides each invoice: issued, failed with a reason, mailed.
 * A rental refused after its payment is refunded: an invoice over it is void,
 * whatever its state, and the refunded order can no longer be invoiced.
 */
import { randomBytes } from 'node:crypto';
import { serverTime } from '../db.ts';
import { type AuthContext, type Db, OperatorError, type SandboxModule } from '../types.ts';
import { PAGING_TEXT, pageOf } from '../paging.ts';
import { textField } from '../../tools/fields.ts';
import { isEmail } from '../../tools/check.ts';
import { findUserByMobile } from './core.ts';
import { COMPANIES, searchCompanies } from './companies.ts';
import { paidRentOrders, refundedRentOrderNos } from './rentorders.ts';
import { LIMITS, takeTurn } from './limits.ts';

/** An order a user may invoice, as the order list gives it. */
export interface InvoiceableOrder {
  /**
   * Identifies the order within its origin; the unique index on active orders covers both values.
   */
  orderNo: string;
  parkingLotNum: string;
  parkingLotName: string;
  plateNo: string;
  /**
   * For parking orders this is the time of payment, with the order's creation time as a fallback.
   */
  createTime: string;
  /**
   * A whole number in the same unit as the invoice's amount, since the orders are summed without
   * conversion.
   */
  payAmount: number;
}

/**
 * Order numbers are compared within one origin only, so every lookup of an order needs both
 * values.
 */
export type Origin = '0' | '1';
/** Where the paid orders of each invoice origin come from: "0" parking fees, "1" monthly rentals. */
export type OrderSources = Record<Origin, (db: Db, userId: number) => InvoiceableOrder[]>;

/**
 * pending becomes issued or failed, and an issued paper invoice becomes mailed. voided is set by
 * the database trigger alone and is final. A failed invoice is not voided later, because its
 * orders are no longer active.
 */
export type InvoiceState = 'pending' | 'issued' | 'failed' | 'mailed' | 'voided';

export interface InvoiceRow {
  id: number;
  /**
   * The number shown to the driver, which the app receives and sends back as taxNum.
   */
  invoice_no: string;
  user_id: number;
  origin: Origin;
  /** "1" paper (mailed), "2" electronic. */
  invoice_type: '1' | '2';
  /**
   * "0" requires a tax number; with "1" the tax column is stored empty.
   */
  title_type: '0' | '1';
  title: string;
  tax: string;
  content: string;
  remark: string;
  /**
   * Empty on a paper invoice.
   */
  email: string;
  /**
   * The recipient, phone, area and address are filled on a paper invoice only.
   */
  consignee: string;
  phone: string;
  area: string;
  address: string;
  /**
   * Empty for an electronic invoice, "1" for the special kind that needs the vat_ fields, "0" for
   * other paper invoices.
   */
  paper_type: string;
  /**
   * The four vat_ fields are filled only when paper_type is "1".
   */
  vat_bank: string;
  vat_account: string;
  vat_address: string;
  vat_phone: string;
  /**
   * A single value is enough, because all orders of an invoice belong to the same car park.
   */
  park_num: string;
  park_name: string;
  /**
   * The sum of the orders at the time of the request, worked out here and compared with the sum
   * the app sent.
   */
  amount: number;
  state: InvoiceState;
  /**
   * Empty unless the invoice failed or was voided.
   */
  reason: string;
  created: string;
  /**
   * When the invoice was issued or failed, null while it is pending. Mailing and voiding leave it
   * unchanged.
   */
  decided: string | null;
  mailed: string | null;
}

/**
 * Used for an invoice of another user as well, so the answer does not tell whether the id exists.
 */
export const NO_INVOICE_FOUND = '未查询到该发票';
export const NOT_YOURS_TEXT = '订单不存在或不属于当前用户';
/** A second request over invoiced orders is most often a retry after an answer that never came: say where the invoice is. */
export const INVOICED_TEXT = '订单已开票，可在开票记录中查看';
/**
 * Replaces NOT_YOURS_TEXT for a user's own rental order that was refunded.
 */
export const REFUNDED_TEXT = '订单已退款，不能开票';
/** Why an invoice over a refused rental is void. */
export const REFUNDED_REASON = '包月审核未通过，款项已退回';

/**
 * The trigger hangs on the rentals table, which must exist before this schema runs.
 * REFUNDED_REASON is pasted into its SQL, so that text must not contain a single quote. IF NOT
 * EXISTS keeps a trigger that is already there, so a changed text or body does not reach an
 * existing database file. In the trigger the invoices are voided first, because the second UPDATE
 * finds the orders to release by that state.
 */
const schema = `
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  origin TEXT NOT NULL CHECK (origin IN ('0', '1')),
  invoice_type TEXT NOT NULL CHECK (invoice_type IN ('1', '2')),
  title_type TEXT NOT NULL CHECK (title_type IN ('0', '1')),
  title TEXT NOT NULL,
  tax TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  consignee TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  paper_type TEXT NOT NULL DEFAULT '',
  vat_bank TEXT NOT NULL DEFAULT '',
  vat_account TEXT NOT NULL DEFAULT '',
  vat_address TEXT NOT NULL DEFAULT '',
  vat_phone TEXT NOT NULL DEFAULT '',
  park_num TEXT NOT NULL,
  park_name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'issued', 'failed', 'mailed', 'voided')),
  reason TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  decided TEXT,
  mailed TEXT
);
CREATE TABLE IF NOT EXISTS invoice_orders (
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  origin TEXT NOT NULL,
  order_no TEXT NOT NULL,
  park_num TEXT NOT NULL,
  park_name TEXT NOT NULL,
  plate TEXT NOT NULL,
  create_time TEXT NOT NULL,
  amount INTEGER NOT NULL,
  -- 0 once the invoice failed: the order may be invoiced again
  active INTEGER NOT NULL DEFAULT 1
);
-- the at-most-once rule, also against two requests at the same moment
CREATE UNIQUE INDEX IF NOT EXISTS invoice_orders_once ON invoice_orders (origin, order_no) WHERE active = 1;
-- A rental refused after its payment is refunded: every live invoice over one of its orders is void and gives all
-- its orders back (the refunded one is no longer invoiceable; the others may be invoiced again).
CREATE TRIGGER IF NOT EXISTS invoices_void_refunded AFTER UPDATE OF state ON rentals
WHEN NEW.state = 'fail' AND OLD.state != 'fail'
BEGIN
  UPDATE invoices SET state = 'voided', reason = '${REFUNDED_REASON}'
    WHERE state != 'voided' AND id IN (
      SELECT io.invoice_id FROM invoice_orders io JOIN rent_orders o ON o.trade_no = io.order_no
      WHERE io.origin = '1' AND io.active = 1 AND o.rental_id = NEW.id);
  UPDATE invoice_orders SET active = 0 WHERE active = 1 AND invoice_id IN (SELECT id FROM invoices WHERE state = 'voided');
END;
CREATE TABLE IF NOT EXISTS invoice_remails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  at TEXT NOT NULL
);
`;

/** The paid parking orders of a user, newest first, with the car park's number from the stay. */
export function paidParkingOrders(db: Db, userId: number): InvoiceableOrder[] {
  // The inner joins drop an order whose stay or car park no longer has a row. The id settles the
  // order of two payments made at the same time.
  return db
    .prepare(
      `SELECT o.trade_no AS orderNo, p.num AS parkingLotNum, o.park_name AS parkingLotName, o.plate AS plateNo,
         COALESCE(o.paid, o.created) AS createTime, o.amount AS payAmount
       FROM orders o JOIN stays s ON s.id = o.stay_id JOIN parks p ON p.id = s.park_id
       WHERE o.user_id = ? AND o.state = 'paid' ORDER BY o.paid DESC, o.id DESC`,
    )
    .all(userId) as InvoiceableOrder[];
}

const DEFAULT_SOURCES: OrderSources = { '0': paidParkingOrders, '1': paidRentOrders };

/**
 * Covers the orders of all users, which does no harm: the callers only look up numbers from one
 * user's own orders. Orders of failed and voided invoices are inactive and so not in the set.
 */
function invoicedOrderNos(db: Db, origin: Origin): Set<string> {
  const rows = db.prepare('SELECT order_no FROM invoice_orders WHERE origin = ? AND active = 1').all(origin) as { order_no: string }[];
  return new Set(rows.map((r) => r.order_no));
}

/** What the user may still invoice, grouped by car park in the order the orders come. */
export function invoiceableGroups(db: Db, sources: OrderSources, userId: number, origin: Origin) {
  const taken = invoicedOrderNos(db, origin);
  const groups = new Map<string, { parkingLotNum: string; parkingLotName: string; orderList: InvoiceableOrder[] }>();
  // A Map keeps insertion order, so the car parks appear by their first order in the source.
  // Orders from A, B and A give group A with the first and third order, then group B with the
  // second.
  for (const o of sources[origin](db, userId)) {
    // Skipping before the group is created keeps car parks without any remaining order out of the
    // result.
    if (taken.has(o.orderNo)) continue;
    let g = groups.get(o.parkingLotNum);
    if (!g) groups.set(o.parkingLotNum, (g = { parkingLotNum: o.parkingLotNum, parkingLotName: o.parkingLotName, orderList: [] }));
    g.orderList.push(o);
  }
  return [...groups.values()];
}

/** The state in the words the app shows unchanged. */
export function mailStatus(inv: Pick<InvoiceRow, 'state' | 'invoice_type' | 'reason'>): string {
  // Each state has its case and there is no default, so a new state needs its own wording here.
  switch (inv.state) {
    case 'pending':
      return '开票中';
    case 'issued':
      // A paper invoice has a further step after being issued, and the wording says that the
      // mailing is still to come.
      return inv.invoice_type === '1' ? '已开票，待邮寄' : '已开票';
    case 'failed':
      return inv.reason ? `开票失败：${inv.reason}` : '开票失败';
    case 'mailed':
      return '已邮寄';
    case 'voided':
      return inv.reason ? `已作废：${inv.reason}` : '已作废';
  }
}

/** The invoice state of an order, for the payment record; null when it was never invoiced. */
export function orderInvoiceState(db: Db, origin: Origin, orderNo: string): string | null {
  // An order can be on several invoices if earlier ones failed. The active one wins, otherwise the
  // newest: after failed invoice 5 and live invoice 8 the answer comes from 8, and if 8 fails too,
  // the higher id still selects it.
  const inv = db
    .prepare(
      `SELECT i.* FROM invoice_orders io JOIN invoices i ON i.id = io.invoice_id
       WHERE io.origin = ? AND io.order_no = ? ORDER BY io.active DESC, i.id DESC LIMIT 1`,
    )
    .get(origin, orderNo) as InvoiceRow | undefined;
  return inv ? mailStatus(inv) : null;
}

/**
 * Trimming here makes a field of spaces count as empty in every check below, and the stored values
 * are trimmed the same way.
 */
const text = (value: unknown): string => textField(value).trim();

type Refusal = { refuse: string };

/** The request's own checks, in the order the app makes them; the sandbox never trusts the app to have made them. */
function requestProblem(req: Record<string, unknown>): string | null {
  const titleType = text(req.titleType);
  const invoiceType = text(req.invoiceType);
  if (text(req.invoiceOrigin) !== '0' && text(req.invoiceOrigin) !== '1') return '发票来源有误';
  if (invoiceType !== '1' && invoiceType !== '2') return '发票类型有误';
  if (titleType !== '0' && titleType !== '1') return '抬头类型有误';
  if (!text(req.invoiceTitle)) return '请填写发票抬头';
  if (titleType === '0') {
    const tax = text(req.invoiceNum);
    if (!tax) return '请填写税号';
    // 6 to 20 characters are accepted, both ends included, so "12345" with its five is refused.
    if (tax.length < 6 || tax.length > 20) return '税号不正确';
  }
  // An electronic invoice needs only the e-mail, so the checks end here and the delivery fields
  // are ignored.
  if (invoiceType === '2') {
    if (!isEmail(text(req.email))) return '电子邮箱格式不正确';
    return null;
  }
  if (!text(req.expressConsignee)) return '请填写收件人';
  if (!text(req.consigneePhone)) return '请填写收件人电话';
  if (!text(req.expressArea)) return '请填写所在地区';
  if (!text(req.expressAddress)) return '请填写详细地址';
  // The special paper invoice is for title type "0" only and needs all four bank and address
  // fields. Any other value counts as an ordinary paper invoice.
  if (text(req.paperInvoiceType) === '1') {
    if (titleType !== '0') return '个人抬头不能开具增值税专用发票';
    if (!text(req.blank) || !text(req.account) || !text(req.address) || !text(req.vatPhone)) return '请填写专用发票的开户银行、账号、地址和电话';
  }
  return null;
}

function newInvoiceNo(now: Date): string {
  // FP, the 14 digits of the time and six hex digits, as in FP20240510093000A1B2C3. The random end
  // separates invoices made within one second, and the UNIQUE column rejects a number that still
  // repeats.
  return 'FP' + serverTime(now).replace(/\D/g, '') + randomBytes(3).toString('hex').toUpperCase();
}

/**
 * Checks the form first, then the orders against the database, and writes only when everything
 * holds. Ownership, amounts and car park come from the user's own paid orders; what the app sends
 * is merely compared with them.
 */
function addInvoice(db: Db, sources: OrderSources, req: Record<string, unknown>, ctx: Pick<AuthContext, 'user' | 'now'>): { bizContent: { invoiceId: string } } | Refusal {
  const problem = requestProblem(req);
  if (problem) return { refuse: problem };
  const origin = text(req.invoiceOrigin) as Origin;
  // Empty parts are dropped, so "A, ,B," gives A and B.
  const nos = text(req.orderNums).split(',').map((s) => s.trim()).filter(Boolean);
  if (nos.length === 0) return { refuse: '请选择开票订单' };
  // A repeated number would add its amount twice to the sum.
  if (new Set(nos).size !== nos.length) return { refuse: '订单重复' };
  // The check for invoiced orders and the inserts share one transaction. Refusals return before
  // the first insert, so they leave nothing behind. If the unique index rejects an order, the
  // exception rolls back the invoice row as well.
  return db.transaction((): { bizContent: { invoiceId: string } } | Refusal => {
    // Holds this user's paid orders only, so a number missing from it is unpaid, unknown, refunded
    // or someone else's.
    const mine = new Map(sources[origin](db, ctx.user.id).map((o) => [o.orderNo, o]));
    const taken = invoicedOrderNos(db, origin);
    const orders: InvoiceableOrder[] = [];
    // Serves only to choose the clearer message; the refusal itself follows from the order missing
    // in `mine`.
    const refunded = origin === '1' ? refundedRentOrderNos(db, ctx.user.id) : new Set<string>();
    for (const no of nos) {
      const o = mine.get(no);
      if (!o) return { refuse: refunded.has(no) ? REFUNDED_TEXT : NOT_YOURS_TEXT };
      if (taken.has(no)) return { refuse: INVOICED_TEXT };
      orders.push(o);
    }
    const park = orders[0]!;
    // All orders must match the first one's car park, and so must the car park named in the
    // request.
    if (orders.some((o) => o.parkingLotNum !== park.parkingLotNum) || text(req.parkingLotNum) !== park.parkingLotNum) {
      return { refuse: '一张发票只能包含同一停车场的订单' };
    }
    const sum = orders.reduce((s, o) => s + o.payAmount, 0);
    // Compared as text, so the app must send the exact whole number: for orders of 300 and 500
    // only "800" passes, not "800.0".
    if (text(req.invoiceCount) !== String(sum)) return { refuse: '开票金额与订单金额不符' };
    if (sum <= 0) return { refuse: '开票金额须大于0元' };

    const paper = text(req.invoiceType) === '1';
    // The fields that do not apply to the chosen kind are stored empty below, even if the app sent
    // them, so a row shows only what belongs to its kind.
    const special = paper && text(req.paperInvoiceType) === '1';
    const now = ctx.now();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO invoices (invoice_no, user_id, origin, invoice_type, title_type, title, tax, content, remark, email,
           consignee, phone, area, address, paper_type, vat_bank, vat_account, vat_address, vat_phone, park_num, park_name, amount, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newInvoiceNo(now), ctx.user.id, origin, text(req.invoiceType), text(req.titleType), text(req.invoiceTitle),
        text(req.titleType) === '0' ? text(req.invoiceNum) : '', text(req.invoiceContent) || '停车服务费', text(req.remark),
        paper ? '' : text(req.email),
        paper ? text(req.expressConsignee) : '', paper ? text(req.consigneePhone) : '', paper ? text(req.expressArea) : '', paper ? text(req.expressAddress) : '',
        paper ? (special ? '1' : '0') : '',
        special ? text(req.blank) : '', special ? text(req.account) : '', special ? text(req.address) : '', special ? text(req.vatPhone) : '',
        park.parkingLotNum, park.parkingLotName, sum, serverTime(now),
      );
    const insertOrder = db.prepare(
      'INSERT INTO invoice_orders (invoice_id, origin, order_no, park_num, park_name, plate, create_time, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Copies each order's details, so the invoice keeps showing them as they were when requested.
    // The order of insertion is the order in which the detail list returns them.
    for (const o of orders) insertOrder.run(lastInsertRowid, origin, o.orderNo, o.parkingLotNum, o.parkingLotName, o.plateNo, o.createTime, o.payAmount);
    return { bizContent: { invoiceId: String(lastInsertRowid) } };
  })();
}

function ownInvoice(db: Db, userId: number, id: unknown): InvoiceRow | undefined {
  // A text that is no number becomes NaN and 1.5 is no integer, so both end as not found. An empty
  // id becomes 0, which matches no row, since the ids start at 1.
  const n = Number(text(id));
  if (!Number.isSafeInteger(n)) return undefined;
  return db.prepare('SELECT * FROM invoices WHERE id = ? AND user_id = ?').get(n, userId) as InvoiceRow | undefined;
}

function invoiceRecord(db: Db, inv: InvoiceRow) {
  // Counts inactive rows too, so a failed or voided invoice still shows how many orders it
  // covered.
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM invoice_orders WHERE invoice_id = ?').get(inv.id) as { count: number };
  return {
    id: String(inv.id),
    invoiceTitle: inv.title,
    titleType: inv.title_type,
    invoiceNum: inv.tax,
    invoiceContent: inv.content,
    invoiceCount: inv.amount,
    remark: inv.remark,
    mailStatus: mailStatus(inv),
    approvalTime: inv.decided ?? '',
    createTime: inv.created,
    orderCount: count,
    taxNum: inv.invoice_no,
    email: inv.email,
    expressConsignee: inv.consignee,
    consigneePhone: inv.phone,
    expressArea: inv.area,
    expressAddress: inv.address,
    paperInvoiceType: inv.paper_type,
    blank: inv.vat_bank,
    account: inv.vat_account,
    address: inv.vat_address,
    vatPhone: inv.vat_phone,
  };
}

function remail(db: Db, req: Record<string, unknown>, ctx: AuthContext) {
  // Finds the invoice by its number, not its id, and only among the user's own.
  const inv = db.prepare('SELECT * FROM invoices WHERE invoice_no = ? AND user_id = ?').get(text(req.taxNum), ctx.user.id) as InvoiceRow | undefined;
  if (!inv) return { refuse: NO_INVOICE_FOUND };
  if (inv.invoice_type !== '2') return { refuse: '纸质发票不能通过邮件发送' };
  // Once these three states are refused, an electronic invoice can only be issued, as mailed is
  // for paper.
  if (inv.state === 'pending') return { refuse: '发票正在开具，开具后即发送到您的邮箱' };
  if (inv.state === 'failed') return { refuse: '发票开具失败，不能发送' };
  if (inv.state === 'voided') return { refuse: '发票已作废，不能发送' };
  const email = text(req.email);
  // Checked before a turn is taken, so a mistyped address does not use up one of the day's turns.
  if (!isEmail(email)) return { refuse: '电子邮箱格式不正确' };
  // Each re-mail sends a message to an address the driver names: a few a day.
  const spent = takeTurn(db, LIMITS.invoiceRemails, String(ctx.user.id), ctx.now());
  if (spent) return { refuse: spent };
  db.prepare('INSERT INTO invoice_remails (invoice_id, email, at) VALUES (?, ?, ?)').run(inv.id, email, serverTime(ctx.now()));
  ctx.log('[invoice] re-mail', inv.invoice_no, 'to', email);
  return { bizContent: {} };
}

/**
 * The states an operator may set. voided is missing because it follows from a refund.
 */
const DECISIONS = ['issued', 'failed', 'mailed'] as const;

/** The operator decides an invoice (the newest when no id is given). */
export function decideInvoice(db: Db, body: Record<string, unknown>, now: Date) {
  const state = text(body.state);
  if (!(DECISIONS as readonly string[]).includes(state)) throw new OperatorError('state must be issued, failed or mailed');
  const given = text(body.invoiceId);
  const inv = (given
    ? db.prepare('SELECT * FROM invoices WHERE id = ? OR invoice_no = ?').get(Number(given) || -1, given)
    : db.prepare('SELECT * FROM invoices ORDER BY id DESC LIMIT 1').get()) as InvoiceRow | undefined;
  if (!inv) throw new OperatorError('no such invoice');
  const at = serverTime(now);
  if (state === 'mailed') {
    if (inv.invoice_type !== '1') throw new OperatorError('only a paper invoice is mailed');
    // Mailing needs an issued invoice, so a second attempt fails because the state is then mailed.
    if (inv.state !== 'issued') throw new OperatorError(`a paper invoice is mailed once issued; this one is ${inv.state}`);
    db.prepare("UPDATE invoices SET state = 'mailed', mailed = ? WHERE id = ?").run(at, inv.id);
  } else {
    // A decision is made once: an issued or failed invoice cannot be switched to the other.
    if (inv.state !== 'pending') throw new OperatorError(`only a pending invoice is decided; this one is ${inv.state}`);
    const reason = text(body.reason);
    if (state === 'failed' && !reason) throw new OperatorError('a failed invoice needs a reason');
    // Both updates succeed or fail together. Otherwise a failed invoice could keep its orders
    // blocked.
    db.transaction(() => {
      db.prepare('UPDATE invoices SET state = ?, reason = ?, decided = ? WHERE id = ?').run(state, state === 'failed' ? reason : '', at, inv.id);
      // A failed invoice gives its orders back: they may be invoiced again.
      if (state === 'failed') db.prepare('UPDATE invoice_orders SET active = 0 WHERE invoice_id = ?').run(inv.id);
    })();
  }
  // Read again because `inv` still holds the state from before the update.
  const fresh = db.prepare('SELECT * FROM invoices WHERE id = ?').get(inv.id) as InvoiceRow;
  return { invoiceId: String(fresh.id), invoiceNo: fresh.invoice_no, state: fresh.state, mailStatus: mailStatus(fresh) };
}

/** One issued electronic invoice of the demo driver over the two oldest orders of a car park, so the records have a row. */
function seedInvoices(db: Db, now: Date): void {
  const user = findUserByMobile(db, '13800000001');
  if (!user) return;
  // The source lists the newest first, so reversing it puts the oldest order in front.
  const orders = paidParkingOrders(db, user.id).reverse();
  const first = orders[0];
  if (!first) return;
  // Stays within the first order's car park, since a mixed pair would be refused. Only one order
  // is used if the car park has no second.
  const two = orders.filter((o) => o.parkingLotNum === first.parkingLotNum).slice(0, 2);
  const company = COMPANIES[0]!;
  const created = new Date(now.getTime() - 10 * 24 * 3600 * 1000);
  // Goes through the same checks as a driver's request, so the seeded row keeps every rule. If the
  // request is refused, the database simply starts without an invoice. The clock passed in dates
  // it ten days back.
  const result = addInvoice(db, DEFAULT_SOURCES, {
    invoiceOrigin: '0', invoiceType: '2', titleType: '0', invoiceTitle: company.name,
    invoiceNum: company.tax, invoiceContent: '停车服务费', remark: '', email: 'driver@example.com',
    parkingLotNum: first.parkingLotNum, invoiceCount: String(two.reduce((s, o) => s + o.payAmount, 0)), orderNums: two.map((o) => o.orderNo).join(','),
  }, { user, now: () => created });
  // Issued one hour after the request, so the record shows two different times.
  if ('bizContent' in result) decideInvoice(db, { invoiceId: result.bizContent.invoiceId, state: 'issued' }, new Date(created.getTime() + 3600 * 1000));
}

/**
 * The sources decide which orders can be listed and invoiced, and a test can pass its own. The
 * seed always uses the default ones.
 */
export function createInvoices(sources: OrderSources = DEFAULT_SOURCES): SandboxModule {
  return {
    name: 'invoices',
    schema,
    seed: seedInvoices,
    register(registry) {
      registry.add('invoice.InvoiceOrderListService', { auth: true, repeatable: true }, (req, ctx) => {
        const origin = text(req.invoiceOrigin);
        if (origin !== '0' && origin !== '1') return { refuse: '发票来源有误' };
        return { bizContent: { data: invoiceableGroups(ctx.db, sources, ctx.user.id, origin) } };
      });
      registry.add('invoice.InvoiceFuzzyQueryService', { auth: true, repeatable: true }, (req) => ({
        bizContent: { data: searchCompanies(text(req.enterpriseName)).map((c) => ({ enterpriseName: c.name, taxpayerNum: c.tax })) },
      }));
      // Not marked repeatable, unlike the services that only read, because it writes an invoice;
      // the same holds for re-mailing.
      registry.add('invoice.AddInvoiceService', { auth: true }, (req, ctx) => {
        const result = addInvoice(ctx.db, sources, req, ctx);
        if ('bizContent' in result) ctx.log('[invoice] requested', result.bizContent.invoiceId, 'by', ctx.user.mobile);
        return result;
      });
      registry.add('invoice.LookoverInvoiceListService', { auth: true, repeatable: true }, (req, ctx) => {
        const paging = pageOf(req);
        if (!paging) return { refuse: PAGING_TEXT };
        const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM invoices WHERE user_id = ?').get(ctx.user.id) as { total: number };
        const rows = ctx.db
          .prepare('SELECT * FROM invoices WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?')
          .all(ctx.user.id, paging.limit, paging.offset) as InvoiceRow[];
        return {
          bizContent: {
            data: rows.map((inv) => ({
              id: String(inv.id),
              parkingLotName: inv.park_name,
              createTime: inv.created,
              invoiceCount: inv.amount,
              invoiceType: inv.invoice_type === '2' ? '电子发票' : '纸质发票',
              mailStatus: mailStatus(inv),
            })),
            total,
          },
        };
      });
      registry.add('invoice.InvoiceSingleService', { auth: true, repeatable: true }, (req, ctx) => {
        const inv = ownInvoice(ctx.db, ctx.user.id, req.invoiceId);
        return inv ? { bizContent: invoiceRecord(ctx.db, inv) } : { refuse: NO_INVOICE_FOUND };
      });
      registry.add('invoice.InvoiceRemailService', { auth: true }, (req, ctx) => remail(ctx.db, req, ctx));
      registry.add('invoice.InvoiceDetailOrderListService', { auth: true, repeatable: true }, (req, ctx) => {
        const inv = ownInvoice(ctx.db, ctx.user.id, req.invoiceId);
        if (!inv) return { refuse: NO_INVOICE_FOUND };
        // Reads the copies stored with the invoice, not the live orders, so failed and voided
        // invoices still list theirs.
        const rows = ctx.db
          .prepare(
            `SELECT order_no AS orderNo, park_num AS parkingLotNum, park_name AS parkingLotName, plate AS plateNo,
               create_time AS createTime, amount AS payAmount FROM invoice_orders WHERE invoice_id = ? ORDER BY rowid`,
          )
          .all(inv.id);
        return { bizContent: { data: rows } };
      });
    },
    actions: {
      invoice: (body, sb) => decideInvoice(sb.db, body, sb.now()),
    },
    // The operator's view over all users, limited to the newest 50 invoices and 50 re-mails. It
    // shows the raw state and reason, not the wording that drivers see.
    state(db) {
      return {
        invoices: db
          .prepare(
            `SELECT i.id, i.invoice_no AS invoiceNo, u.mobile, CASE i.origin WHEN '0' THEN 'parking' ELSE 'rental' END AS origin,
               CASE i.invoice_type WHEN '2' THEN 'electronic' ELSE 'paper' END AS kind, i.title, i.amount, i.state, i.reason,
               (SELECT group_concat(order_no, ',') FROM invoice_orders WHERE invoice_id = i.id) AS orders, i.created, i.decided, i.mailed
             FROM invoices i JOIN users u ON u.id = i.user_id ORDER BY i.id DESC LIMIT 50`,
          )
          .all(),
        invoiceRemails: db
          .prepare(
            `SELECT r.id, i.id AS invoiceId, i.invoice_no AS invoiceNo, u.mobile, r.email, r.at
             FROM invoice_remails r JOIN invoices i ON i.id = r.invoice_id JOIN users u ON u.id = i.user_id ORDER BY r.id DESC LIMIT 50`,
          )
          .all(),
      };
    },
  };
}

/**
 * The instance with the default sources. The tests find it in the module list by identity, so the
 * list must hold this very object.
 */
export const invoices = createInvoices();
