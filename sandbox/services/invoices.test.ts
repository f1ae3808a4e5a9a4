// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callService, loginPair, operator, testSandbox } from '../testing.ts';
import { createSandbox, type Sandbox } from '../server.ts';
import { MODULES } from '../modules.ts';
import { COMPANIES } from './companies.ts';
import { INVOICED_TEXT, NOT_YOURS_TEXT, NO_INVOICE_FOUND, REFUNDED_REASON, REFUNDED_TEXT, createInvoices, invoices, paidParkingOrders } from './invoices.ts';
import { PAY_CONFIRM_PATH } from './payment.ts';

type Biz = Record<string, unknown>;
type Order = { orderNo: string; parkingLotNum: string; payAmount: number };
type Group = { parkingLotNum: string; orderList: Order[] };

/**
 * Logs a driver in and returns a caller bound to that session. A reply without bizContent becomes
 * an empty object, so tests can read msg and biz from a refusal without a null check.
 */
async function as(url: string, mobile: string) {
  const { userId, userToken } = await loginPair(url, mobile);
  const call = async (service: string, fields: Record<string, string | number> = {}) => {
    const reply = await callService(url, 'invoice.' + service, { userToken, userTokenType: '1', ...fields });
    return { code: reply.resultCode, msg: reply.resultMsg, biz: (reply.bizContent ?? {}) as Biz };
  };
  return { userId, call };
}

/**
 * Only for requests expected to succeed: after a refusal data is undefined.
 */
const groupsOf = async (call: Awaited<ReturnType<typeof as>>['call'], origin: '0' | '1') => (await call('InvoiceOrderListService', { invoiceOrigin: origin })).biz.data as Group[];

/** An electronic company invoice over these orders, as the app sends it. */
function electronic(orders: Order[], origin: '0' | '1' = '0', over: Record<string, string> = {}) {
  // Builds a request that passes for orders of a single car park: the sum and the lot number are
  // taken from the orders themselves. Since `over` is spread last, a test can spoil exactly one
  // field. carUserId stays '1' whoever calls, because the service takes the user from the session
  // and does not read this field.
  return {
    invoiceOrigin: origin, orderType: origin, invoiceType: '2', titleType: '0', invoiceTitle: COMPANIES[1]!.name, invoiceContent: '停车服务费',
    remark: '', email: 'driver@example.com', expressConsignee: '', consigneePhone: '', expressArea: '', expressAddress: '',
    invoiceNum: COMPANIES[1]!.tax, carUserId: '1', parkingLotNum: orders[0]?.parkingLotNum ?? '',
    invoiceCount: String(orders.reduce((s, o) => s + o.payAmount, 0)), orderNums: orders.map((o) => o.orderNo).join(','), ...over,
  };
}

describe('invoices', () => {
  const env = testSandbox();

  it('offers each paid order once: an invoiced one is gone, a second request and another driver are refused', async () => {
    const demo = await as(env.sb.url, '13800000001');
    const groups = await groupsOf(demo.call, '0');
    // twelve past payments, two of them on the seeded invoice
    expect(groups.flatMap((g) => g.orderList)).toHaveLength(10);
    // Each group may hold orders of its own car park only, since an invoice cannot span two.
    for (const g of groups) expect(new Set(g.orderList.map((o) => o.parkingLotNum))).toEqual(new Set([g.parkingLotNum]));
    // Both orders come from one group, so they can share an invoice.
    const [a, b] = groups[0]!.orderList as [Order, Order];

    const other = await as(env.sb.url, '13800000002');
    // The order is paid and not yet invoiced, but it is missing from this driver's own orders, and
    // that alone decides the answer.
    expect(await other.call('AddInvoiceService', electronic([a]))).toMatchObject({ code: expect.not.stringMatching(/^200$/), msg: NOT_YOURS_TEXT });

    const made = await demo.call('AddInvoiceService', electronic([a, b]));
    expect(made.code).toBe(200);
    const invoiceId = String(made.biz.invoiceId);
    const left = (await groupsOf(demo.call, '0')).flatMap((g) => g.orderList.map((o) => o.orderNo));
    // Ten were on offer and two are now invoiced, which leaves eight.
    expect(left).toHaveLength(8);
    expect(left).not.toContain(a.orderNo);
    // Asks for b alone, which shows that every order of the first request is taken and not just
    // the first one.
    expect((await demo.call('AddInvoiceService', electronic([b]))).msg).toBe(INVOICED_TEXT);
    // the payment record tells the order's invoice state
    const { userToken } = await loginPair(env.sb.url, '13800000001');
    // The payment record is looked up by the order number, the same value that the invoice request
    // sends in orderNums.
    const record = await callService(env.sb.url, 'parkingPay.ParkingPayedDetailService', { userToken, userTokenType: '1', id: a.orderNo });
    expect((record.bizContent as Biz).invoiceState).toBe('开票中');

    // the other driver cannot read it either
    expect((await other.call('InvoiceSingleService', { invoiceId })).msg).toBe(NO_INVOICE_FOUND);
    expect((await other.call('InvoiceDetailOrderListService', { invoiceId })).msg).toBe(NO_INVOICE_FOUND);
    const orders = (await demo.call('InvoiceDetailOrderListService', { invoiceId })).biz.data as Order[];
    // The orders come back in the sequence in which they were requested.
    expect(orders.map((o) => o.orderNo)).toEqual([a.orderNo, b.orderNo]);
  });

  it.each([
    ['a sum that is not the orders’ own', (o: Order[]) => electronic(o.slice(0, 1), '0', { invoiceCount: String(o[0]!.payAmount + 1) }), '开票金额与订单金额不符'],
    ['orders of two car parks', (o: Order[]) => electronic(o), '一张发票只能包含同一停车场的订单'],
    ['a short tax number', (o: Order[]) => electronic(o.slice(0, 1), '0', { invoiceNum: '12345' }), '税号不正确'],
    ['a bad e-mail', (o: Order[]) => electronic(o.slice(0, 1), '0', { email: 'a@b' }), '电子邮箱格式不正确'],
    ['paper without a recipient', (o: Order[]) => electronic(o.slice(0, 1), '0', { invoiceType: '1', email: '' }), '请填写收件人'],
    ['no orders', () => electronic([]), '请选择开票订单'],
  ])('refuses %s and invoices nothing', async (_label, request, msg) => {
    // Each case gets two orders of different car parks. Most requests cut them to the first one,
    // so that the named fault is the only one; the case of two car parks sends both on purpose.
    // The paper case has an empty e-mail as well, which is not checked for paper, so the missing
    // recipient is reported.
    const demo = await as(env.sb.url, '13800000001');
    const groups = await groupsOf(demo.call, '0');
    const mixed = [groups[0]!.orderList[0]!, groups[1]!.orderList[0]!];
    expect((await demo.call('AddInvoiceService', request(mixed))).msg).toBe(msg);
    // Still ten orders on offer: the refusal has not reserved any.
    expect((await groupsOf(demo.call, '0')).flatMap((g) => g.orderList)).toHaveLength(10);
  });

  it('moves through the operator’s decisions; re-mail only once issued, recorded; a failure frees the orders', async () => {
    const demo = await as(env.sb.url, '13800000001');
    // One order from each of two car parks: the first goes on the electronic invoice, the second
    // on the paper one.
    const [first, second] = (await groupsOf(demo.call, '0')).map((g) => g.orderList[0]!) as [Order, Order];
    const mail = await demo.call('AddInvoiceService', electronic([first]));
    const single = async (id: unknown) => (await demo.call('InvoiceSingleService', { invoiceId: String(id) })).biz;
    const pending = await single(mail.biz.invoiceId);
    expect(pending).toMatchObject({ mailStatus: '开票中', approvalTime: '', orderCount: 1, titleType: '0', invoiceNum: COMPANIES[1]!.tax });
    // taxNum carries the invoice's own number here, while the buyer's tax number is in invoiceNum.
    const remail = (email: string) => demo.call('InvoiceRemailService', { taxNum: String(pending.taxNum), email });
    // The invoice is still pending, so there is nothing to send yet.
    expect((await remail('me@example.com')).code).not.toBe(200);

    // One hour passes, so the decision and the paper invoice further down are later than the first
    // request. The order of the list at the end rests on these times.
    env.clock += 3600_000;
    expect((await operator(env.sb.url, 'invoice', { invoiceId: mail.biz.invoiceId, state: 'issued' })).status).toBe(200);
    expect(await single(mail.biz.invoiceId)).toMatchObject({ mailStatus: '已开票', approvalTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // The invoice is issued by now, so only the malformed address can be the cause of this
    // refusal.
    expect((await remail('a@b')).code).not.toBe(200);
    expect((await remail('me@example.com')).code).toBe(200);
    const state = (await (await fetch(env.sb.url + '/sandbox/api/state')).json()) as { invoiceRemails: Biz[] };
    // Exactly one entry: neither the attempt while pending nor the one with the bad address was
    // recorded.
    expect(state.invoiceRemails).toEqual([expect.objectContaining({ invoiceNo: pending.taxNum, email: 'me@example.com', mobile: '13800000001' })]);
    // an electronic invoice is never mailed
    expect((await operator(env.sb.url, 'invoice', { invoiceId: mail.biz.invoiceId, state: 'mailed' })).status).toBe(400);

    // paperInvoiceType '0' needs the recipient's details but no bank details.
    const paper = await demo.call('AddInvoiceService', electronic([second], '0', { invoiceType: '1', email: '', expressConsignee: '王五', consigneePhone: '13800000001', expressArea: '浙江省杭州市', expressAddress: '文三路1号', paperInvoiceType: '0' }));
    expect((await operator(env.sb.url, 'invoice', { state: 'failed' })).status).toBe(400); // a failure needs its reason
    // No invoiceId is given, so the decision falls on the newest invoice, the paper one just
    // requested.
    await operator(env.sb.url, 'invoice', { state: 'failed', reason: '抬头与税号不符' });
    expect(await single(paper.biz.invoiceId)).toMatchObject({ mailStatus: '开票失败：抬头与税号不符', paperInvoiceType: '0', expressConsignee: '王五' });
    // The failure has released the order, so it is on offer again.
    expect((await groupsOf(demo.call, '0')).flatMap((g) => g.orderList.map((o) => o.orderNo))).toContain(second.orderNo);

    const list = await demo.call('LookoverInvoiceListService', { pageNum: 1, pageSize: '10' });
    // The seeded invoice and the two requested here; the failed one stays in the records.
    expect(list.biz.total).toBe(3);
    expect((list.biz.data as Biz[]).map((r) => [r.invoiceType, r.mailStatus])).toEqual([
      ['纸质发票', '开票失败：抬头与税号不符'],
      ['电子发票', '已开票'],
      ['电子发票', '已开票'],
    ]);
  });

  it.each([
    ['pending', []],
    ['issued', ['issued']],
  ] as const)('voids a %s invoice over a rental refused after its payment, and invoices the refunded order no more', async (_state, decisions) => {
    // Runs once with the invoice left pending and once with it issued first, because a refund has
    // to void it in either state.
    const demo = await as(env.sb.url, '13800000001');
    const { userToken } = await loginPair(env.sb.url, '13800000001');
    // a new rental, paid: under review, and already invoiceable
    const order = await callService(env.sb.url, 'rent.MonthlyRentApplyService', {
      userToken, userTokenType: '1', goodsId: 'G1003', rentBeginTime: '2024-05-10', rentEndTime: '2024-06-08', rentType: '2', rentTime: '1', totalPrice: '45050', plateNum: '浙A12345', bindType: '1', payMent: '11',
    });
    const paid = await fetch(env.sb.url + PAY_CONFIRM_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ channel: 'zfb', payStr: (order.bizContent as Biz).payStr }) });
    expect(paid.status).toBe(200);
    const tradeNo = String((order.bizContent as Biz).tradeNo);
    // The trade number of the rent order doubles as its order number in the invoice list. The
    // rental is offered although the operator has not reviewed it yet.
    const rental = (await groupsOf(demo.call, '1')).flatMap((g) => g.orderList).find((o) => o.orderNo === tradeNo)!;
    const made = await demo.call('AddInvoiceService', electronic([rental], '1'));
    expect(made.code).toBe(200);
    for (const state of decisions) await operator(env.sb.url, 'invoice', { invoiceId: made.biz.invoiceId, state });
    const single = async () => (await demo.call('InvoiceSingleService', { invoiceId: String(made.biz.invoiceId) })).biz;
    const taxNum = String((await single()).taxNum);

    // The review takes the id of the rental, not the trade number, so it is read from the
    // database.
    const { recordId } = env.sb.db.prepare('SELECT rental_id AS recordId FROM rent_orders WHERE trade_no = ?').get(tradeNo) as { recordId: number };
    // Refusing the paid rental is what voids the invoice; no invoice action is called for it.
    expect((await operator(env.sb.url, 'rental-review', { recordId, approve: false, reason: '车位已满' })).status).toBe(200);

    expect((await single()).mailStatus).toBe(`已作废：${REFUNDED_REASON}`);
    expect((await demo.call('InvoiceRemailService', { taxNum, email: 'me@example.com' })).msg).toBe('发票已作废，不能发送');
    // Only a pending invoice can be decided, so a voided one cannot be brought back.
    expect((await operator(env.sb.url, 'invoice', { invoiceId: made.biz.invoiceId, state: 'issued' })).status).toBe(400);
    expect((await groupsOf(demo.call, '1')).flatMap((g) => g.orderList.map((o) => o.orderNo))).not.toContain(tradeNo);
    // The order has left the list of paid rentals, yet the driver is told about the refund and not
    // that the order belongs to someone else.
    expect((await demo.call('AddInvoiceService', electronic([rental], '1'))).msg).toBe(REFUNDED_TEXT);
  });

  it('finds companies by part of their name, with 18-character tax numbers', async () => {
    const demo = await as(env.sb.url, '13800000001');
    const found = (await demo.call('InvoiceFuzzyQueryService', { enterpriseName: '科技' })).biz.data as { enterpriseName: string; taxpayerNum: string }[];
    expect(found.length).toBeGreaterThanOrEqual(3);
    for (const c of found) expect(c.enterpriseName).toContain('科技');
    // The two words stand apart in the company's name, so the search must match parts that are not
    // adjacent.
    expect((await demo.call('InvoiceFuzzyQueryService', { enterpriseName: '杭州数据' })).biz.data).toEqual([expect.objectContaining({ enterpriseName: '杭州云栖数据科技有限公司' })]);
    expect(COMPANIES.length).toBeGreaterThanOrEqual(30);
    expect(new Set(COMPANIES.map((c) => c.tax)).size).toBe(COMPANIES.length);
    // 91, six digits and ten more characters make 18. The last class leaves out I, O, S, V and Z.
    for (const c of COMPANIES) expect(c.tax).toMatch(/^91\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/);
  });
});

describe('invoices of rentals', () => {
  let sb: Sandbox;
  // Two paid rentals of one car park, newest first. The user id is part of the order number, so no
  // two users share one, and together they come to 60000.
  const rentals = (userId: number) => [
    { orderNo: `R${userId}-1`, parkingLotNum: 'P0571003', parkingLotName: '钱江新城市民中心停车场', plateNo: '浙A12345', createTime: '2024-04-01 09:00:00', payAmount: 30000 },
    { orderNo: `R${userId}-2`, parkingLotNum: 'P0571003', parkingLotName: '钱江新城市民中心停车场', plateNo: '浙A12345', createTime: '2024-03-01 09:00:00', payAmount: 30000 },
  ];
  beforeAll(async () => {
    // Swaps only the invoices module, found by identity, and keeps the real source for parking
    // orders. The rentals come from the fixture above, so no rental has to be applied for and
    // paid.
    const modules = MODULES.map((m) => (m === invoices ? createInvoices({ '0': paidParkingOrders, '1': (_db, userId) => rentals(userId) }) : m));
    // An in-memory database and port 0, which lets the system choose a free port, keep this
    // sandbox apart from others running at the same time.
    sb = await createSandbox({ dbFile: ':memory:', port: 0, modules });
  });
  afterAll(() => sb.close());

  it('offers paid rentals apart from parking orders, each invoiced once', async () => {
    const demo = await as(sb.url, '13800000001');
    const [group] = await groupsOf(demo.call, '1');
    expect(group!.orderList.map((o) => o.orderNo)).toEqual(rentals(Number(demo.userId)).map((o) => o.orderNo));
    const made = await demo.call('AddInvoiceService', electronic(group!.orderList, '1'));
    expect(made.code).toBe(200);
    // A car park with no order left disappears from the list; it does not stay as an empty group.
    expect(await groupsOf(demo.call, '1')).toEqual([]);
    expect((await demo.call('AddInvoiceService', electronic(group!.orderList.slice(0, 1), '1'))).msg).toBe(INVOICED_TEXT);
    // a rental's number is no parking order
    expect((await demo.call('AddInvoiceService', electronic(group!.orderList.slice(1), '0'))).msg).toBe(NOT_YOURS_TEXT);
  });
});
