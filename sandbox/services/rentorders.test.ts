// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, loginPair, operator, testSandbox } from '../testing.ts';
import { PAY_CONFIRM_PATH } from './payment.ts';
import { paidRentOrders, RentTexts } from './rentorders.ts';
import { findUserByMobile } from './core.ts';
import { serverTime } from '../db.ts';

// Ten in the morning of 2024-05-01 in China, whose days the rentals keep.
const START = Date.parse('2024-05-01T10:00:00+08:00');
/**
 * Starts the sandbox at the fixed `START`, so that seeded rentals, start limits and payment
 * deadlines give the same dates on every run; a test moves time by adding to `env.clock`. The
 * tests need the seeded data anew each time: several expect five records for 13800000001 although
 * earlier tests have paid for more.
 */
const env = testSandbox(START);

type Biz = Record<string, unknown>;
type Fields = Record<string, string | number>;

/**
 * Logs a driver in and returns a caller bound to that token, so a test can hold several drivers
 * side by side. A refusal may carry no `bizContent`, hence the empty object in `biz`; check
 * `resultCode` or `resultMsg` to tell a refusal from an empty answer.
 */
async function as(mobile: string) {
  const { userToken } = await loginPair(env.sb.url, mobile);
  return async (service: string, fields: Fields = {}) => {
    const reply = await callService(env.sb.url, service, { userToken, userTokenType: '1', ...fields });
    return { ...reply, biz: (reply.bizContent ?? {}) as Biz };
  };
}

/**
 * Confirms a payment by passing the order reply's values on under the names the payment call uses:
 * `tradeNo` becomes `prepayid`, `paySign` becomes `sign`. It posts to the payment path without a
 * login token. The status is returned too, because a refused payment is an HTTP 400 with an
 * `error` and not a gateway result code.
 */
async function payWeChat(b: Biz) {
  const body = { channel: 'wx', partnerid: b.mchId, prepayid: b.tradeNo, noncestr: b.nonceStr, timestamp: b.timeStamp, sign: b.paySign };
  const res = await fetch(env.sb.url + PAY_CONFIRM_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Biz };
}

/** 3 months of the riverside offer (45050 fen a month) from 2024-05-10, as the app orders it. */
const newOrder = (fields: Fields = {}): Fields => ({
  goodsId: 'G1003',
  rentBeginTime: '2024-05-10',
  rentEndTime: '2024-08-07',
  rentType: '2',
  rentTime: '3',
  totalPrice: '135150',
  plateNum: '浙A12345',
  bindType: '1',
  payMent: '21',
  ...fields,
});

/**
 * Reads the table directly, since an unpaid order does not show up in the driver's records.
 */
function rentOrderState(tradeNo: string): string | undefined {
  return (env.sb.db.prepare('SELECT state FROM rent_orders WHERE trade_no = ?').get(tradeNo) as { state: string } | undefined)?.state;
}

/**
 * State '0' lists all records, '1' those under review and '2' those in force. One page of ten is
 * enough for the five seeded rentals plus what a test adds.
 */
async function records(call: Awaited<ReturnType<typeof as>>, state = '0') {
  const { biz } = await call('rent.RentRecordListService', { pageNum: 1, pageSize: '10', state });
  return biz as { totalCount: number; dataList: Biz[] };
}

describe('rental offers and records', () => {
  it('lists the offers on sale with their pictures, and the records by tab with their states', async () => {
    const call = await as('13800000001');
    const { biz } = await call('rent.RentListService', { pageNum: 1, pageSize: '100' });
    const offers = biz.dataList as Biz[];
    // G1005 is missing because it is off sale; the tests below use it for exactly that.
    expect(offers.map((o) => o.goodsId)).toEqual(['G1001', 'G1002', 'G1003', 'G1004']);
    expect(offers[0]).toMatchObject({ parkingLotName: '西湖文化广场停车场', currentPrice: 30000, originalPrice: 35000, rentType: '1', flagPicUrl: 'rentpic/lake.svg' });
    // The picture address in the offer is relative to the API root, so it has to be joined to it
    // before fetching.
    const pic = await fetch(`${env.sb.url}/tolvane-api/${String(offers[0]!.flagPicUrl)}`);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);

    const all = await records(call);
    expect(all.totalCount).toBe(5);
    expect(all.dataList.map((r) => r.state)).toEqual(['审核通过', '审核中', '审核失败', '已过期', '已过期']);
    expect(all.dataList[2]).toMatchObject({ plateNum: '浙AD12345', failMsg: '行驶证信息与车牌不符，请核实后重新申请' });
    // Three months at 30000 fen make 90000. A rental month counts as 30 days: 21 April to 19 July
    // is 10 + 31 + 30 + 19 = 90 days, both ends included, which is why the end time is the last
    // second of its day.
    expect(all.dataList[0]).toMatchObject({ goodsId: 'G1001', rentBeginTime: '2024-04-21 00:00:00', rentEndTime: '2024-07-19 23:59:59', payCost: 90000 });
    expect((await records(call, '1')).dataList.map((r) => r.goodsId)).toEqual(['G1002']);
    expect((await records(call, '2')).dataList.map((r) => r.goodsId)).toEqual(['G1001']);
    // another driver sees only their own
    expect((await records(await as('13800000003'))).totalCount).toBe(0);
  });

  it('tells whether an offer is still on sale at that car park', async () => {
    const call = await as('13800000001');
    const inSale = async (goodsId: string, park: string) =>
      (await call('rent.ValInSaleService', { goodsId, recordPrice: 30000, parkingLotNum: park })).biz.isInSale;
    // In order: on sale at its own car park, taken off sale, on sale but at another car park, and
    // an unknown offer. The last three get a plain '0', not a refusal.
    expect([await inSale('G1001', 'P0571001'), await inSale('G1005', 'P0571003'), await inSale('G1001', 'P0571003'), await inSale('nope', '')]).toEqual(['1', '0', '0', '0']);
  });
});

describe('a new rental', () => {
  it('checks overlaps, takes a paid order to review, and the operator approves or refuses it', async () => {
    const call = await as('13800000001');
    // the rental in force at the lake car park clashes, with its own dates
    const clash = await call('rent.ValMonthlyRentService', { goodsId: 'G1001', plateNum: '浙A12345', rentBeginTime: '2024-07-01', rentEndTime: '2024-07-30', rentTime: '1' });
    expect(clash.biz.dataList).toEqual([{ rentBeginTime: '2024-04-21', rentEndTime: '2024-07-19', plateNum: '浙A12345' }]);
    // These days also overlap the lake rental, which runs to 19 July, yet nothing clashes because
    // this offer is for another car park.
    const free = await call('rent.ValMonthlyRentService', { goodsId: 'G1003', plateNum: '浙A12345', rentBeginTime: '2024-05-10', rentEndTime: '2024-08-07', rentTime: '3' });
    expect(free.biz.dataList).toEqual([]);
    // The plate's owner is checked first, so another account learns nothing of the rental dates.
    const other = await as('13800000002');
    const foreign = await other('rent.ValMonthlyRentService', { goodsId: 'G1001', plateNum: '浙A12345', rentBeginTime: '2024-07-01', rentEndTime: '2024-07-30', rentTime: '1' });
    expect(foreign.resultMsg).toBe(RentTexts.plateNotYours);
    // The order repeats the overlap check itself and does not rely on the earlier query.
    // Everything else in it is sound: 30 June is 60 days ahead, one less than the refused 61; it
    // runs 90 days; and 3 x 30000 is 90000. The type is '2' although the offer lists '1', as
    // orders code it differently.
    const refused = await call('rent.MonthlyRentApplyService', newOrder({ goodsId: 'G1001', rentType: '2', totalPrice: '90000', rentBeginTime: '2024-06-30', rentEndTime: '2024-09-27' }));
    expect(refused.resultMsg).toBe('该车牌在2024-04-21~2024-07-19有订单');

    const order = await call('rent.MonthlyRentApplyService', newOrder());
    expect(order.resultCode).toBe(200);
    // not paid yet: nobody's record
    expect((await records(call)).totalCount).toBe(5);
    // Paying is what turns the order into a record, and it enters review rather than coming into
    // force at once.
    expect(await payWeChat(order.biz)).toMatchObject({ status: 200, json: { paid: true, amount: 135150 } });
    const [fresh] = (await records(call)).dataList;
    expect(fresh).toMatchObject({ goodsId: 'G1003', state: '审核中', payCost: 135150, rentBeginTime: '2024-05-10 00:00:00', rentEndTime: '2024-08-07 23:59:59' });

    const user = findUserByMobile(env.sb.db, '13800000001')!;
    // The whole entry is compared, so an extra field would fail. `createTime` equals `START`
    // because this test does not move the clock.
    expect(paidRentOrders(env.sb.db, user.id)[0]).toEqual({
      orderNo: order.biz.tradeNo,
      parkingLotNum: '3100000121',
      parkingLotName: '滨江星耀城停车场',
      plateNo: '浙A12345',
      createTime: serverTime(new Date(START)),
      payAmount: 135150,
    });

    // a second order for the same days cannot be made, nor paid if made before the first was paid
    expect((await call('rent.MonthlyRentApplyService', newOrder())).resultMsg).toBe('该车牌在2024-05-10~2024-08-07有订单');

    // The review takes the record's id, not the trade number, and the reason given here is what
    // the driver reads as `failMsg`.
    expect((await operator(env.sb.url, 'rental-review', { recordId: Number(fresh!.recordId), approve: false, reason: '车位已满' })).status).toBe(200);
    expect((await records(call)).dataList[0]).toMatchObject({ state: '审核失败', failMsg: '车位已满' });
    // the refused rental's payment goes back: nothing to invoice
    expect(paidRentOrders(env.sb.db, user.id).map((o) => o.orderNo)).not.toContain(order.biz.tradeNo);
    // a decided rental is not reviewed again
    expect((await operator(env.sb.url, 'rental-review', { recordId: Number(fresh!.recordId), approve: true })).status).toBe(400);
  });

  it('does not take a second paid order for days that another order has paid meanwhile', async () => {
    const call = await as('13800000001');
    const first = await call('rent.MonthlyRentApplyService', newOrder());
    // June lies inside the first order's 10 May to 7 August. It can still be ordered, because an
    // unpaid order does not hold its days.
    const second = await call('rent.MonthlyRentApplyService', newOrder({ rentBeginTime: '2024-06-01', rentEndTime: '2024-06-30', rentTime: '1', totalPrice: '45050' }));
    expect(await payWeChat(first.biz)).toMatchObject({ status: 200 });
    // The overlap is checked again at payment, where the first paid order wins whichever was made
    // first.
    expect(await payWeChat(second.biz)).toEqual({ status: 400, json: { error: RentTexts.closedOverlap } });
  });

  it('takes a payment only within 15 minutes of the order', async () => {
    const call = await as('13800000001');
    const order = await call('rent.MonthlyRentApplyService', newOrder());
    // One second past the limit, so the test does not depend on how the exact fifteenth minute is
    // treated.
    env.clock += 15 * 60 * 1000 + 1000;
    expect(await payWeChat(order.biz)).toEqual({ status: 400, json: { error: RentTexts.expired } });
    expect((await records(call)).totalCount).toBe(5);
  });

  // Each order differs from a sound one in one field; the sandbox recomputes it and refuses.
  it.each([
    ['3 months for the price of 1', { totalPrice: '45050' }, RentTexts.badTotal],
    ['a total that is not whole fen', { totalPrice: '1351.50' }, RentTexts.badTotal],
    ['an end date a month too early', { rentEndTime: '2024-07-08' }, RentTexts.badPeriod],
    ['13 months', { rentTime: '13', rentEndTime: '2025-05-04', totalPrice: '585650' }, RentTexts.badMonths],
    ['a start today', { rentBeginTime: '2024-05-01', rentEndTime: '2024-07-29' }, RentTexts.badStart],
    ['a start 61 days away', { rentBeginTime: '2024-07-01', rentEndTime: '2024-09-28' }, RentTexts.badStart],
    ['the offer coding of the rental type', { rentType: '1' }, RentTexts.badRentType],
    ['a certification the plate does not have', { plateNum: '浙AD12345', bindType: '1' }, RentTexts.notCertified],
    ['a plate of another account', { plateNum: '浙B23456', bindType: '0' }, RentTexts.plateNotYours],
    ['a claimed certification', { bindType: '2' }, RentTexts.badBindType],
    ['an offer no longer on sale', { goodsId: 'G1005', totalPrice: '119700' }, RentTexts.offSale],
    ['an unknown payment method', { payMent: '99' }, RentTexts.badPayMent],
  ])('refuses %s', async (_name, change, message) => {
    const call = await as('13800000001');
    const reply = await call('rent.MonthlyRentApplyService', newOrder(change));
    // The message is compared along with the code, because these refusals share '020000' and the
    // code alone would not show which rule caught the order.
    expect([reply.resultCode, reply.resultMsg]).toEqual(['020000', message]);
  });

  it('takes a plate whose certification is under review, as the app sends it', async () => {
    const call = await as('13800000001');
    // Puts the plate under review directly in the table. The order's `bindType` has to agree with
    // this stored value: '2' passes here, but is refused above for a plate that is already
    // certified.
    env.sb.db.prepare("UPDATE plates SET bind_type = 2 WHERE plate = '浙AD12345'").run();
    const reply = await call('rent.MonthlyRentApplyService', newOrder({ plateNum: '浙AD12345', bindType: '2' }));
    expect(reply.resultCode).toBe(200);
  });
});

describe('what changed between an order and its payment', () => {
  type Call = Awaited<ReturnType<typeof as>>;
  // Makes an unpaid order of either kind and names its offer, so that the changes below know which
  // one to take off sale.
  const orders = {
    new: { goodsId: 'G1003', make: (call: Call) => call('rent.MonthlyRentApplyService', newOrder()) },
    renew: {
      goodsId: 'G1001',
      // The renewal needs the rental's `recordId`, so the info call comes first. The new period
      // starts the day after the old one ends on 19 July and runs 30 days to 18 August, for one
      // month's price.
      make: async (call: Call) => {
        const info = await call('rent.MonthlyRenewInfoService', { goodsId: 'G1001', plateNum: '浙A12345' });
        const fields = { recordId: String(info.biz.recordId), goodsId: 'G1001', plateNum: '浙A12345', rentBeginTime: '2024-07-20', rentEndTime: '2024-08-18' };
        return call('rent.MonthlyRenewApplyService', { ...fields, rentTime: '1', totalPrice: '30000', bindType: '1', payMent: '21' });
      },
    },
  };
  // Returns the change as a function still waiting for the caller: '1' binds the plate, '2'
  // unbinds it.
  const plate = (operateType: '1' | '2') => (call: Call) => call('PlateBindService', { plateNum: '浙A12345', plateColor: '0', operateType, energyType: '1' });
  // The changes share one signature so the table can pick them by name; the plate ones ignore the
  // offer. Binding again after unbinding creates the plate without its certification, and the
  // comma expression hands back the reply of the second call.
  const changes = {
    'offer was taken off sale': (_call: Call, goodsId: string) => operator(env.sb.url, 'rental-offer', { goodsId, onSale: false }),
    'plate was unbound': plate('2'),
    'plate was bound again, no longer certified': async (call: Call) => (await plate('2')(call), await plate('1')(call)),
  };

  // `as const` keeps the words as literal types; as plain strings they could not index `orders`
  // and `changes`.
  it.each([
    ['new', 'offer was taken off sale', RentTexts.closedOffSale],
    ['new', 'plate was unbound', RentTexts.closedUnbound],
    ['new', 'plate was bound again, no longer certified', RentTexts.closedNotCertified],
    ['renew', 'offer was taken off sale', RentTexts.closedOffSale],
    ['renew', 'plate was unbound', RentTexts.closedUnbound],
  ] as const)('refuses paying a %s order after its %s, before anything is taken', async (kind, change, error) => {
    const call = await as('13800000001');
    const order = await orders[kind].make(call);
    expect(order.resultCode).toBe(200);
    // Taken once the order exists but before the change, so the comparison at the end isolates the
    // payment attempt. For a renewal it would also reveal an end date or cost that was extended in
    // spite of the refusal.
    const before = await records(call);
    await changes[change](call, orders[kind].goodsId);
    expect(await payWeChat(order.biz)).toEqual({ status: 400, json: { error } });
    // The order stays 'created': the refused payment neither marks it paid nor moves it to another
    // state.
    expect(rentOrderState(String(order.biz.tradeNo))).toBe('created');
    expect((await records(call)).dataList).toEqual(before.dataList);
  });
});

describe('renewing a rental', () => {
  it('gives the rental in force and extends it by the paid months', async () => {
    const call = await as('13800000001');
    const info = await call('rent.MonthlyRenewInfoService', { goodsId: 'G1001', plateNum: '浙A12345' });
    expect(info.biz).toMatchObject({ parkingLotNum: 'P0571001', currentPrice: 30000, rentBeginTimeHis: '2024-04-21', rentEndTimeHis: '2024-07-19', examineState: '2' });
    // Sound by default: two months from the day after the current end, 12 + 31 + 17 = 60 days, for
    // 2 x 30000. A test overrides one field to break one rule.
    const renew = (fields: Fields = {}) =>
      call('rent.MonthlyRenewApplyService', {
        recordId: String(info.biz.recordId),
        goodsId: 'G1001',
        plateNum: '浙A12345',
        rentBeginTime: '2024-07-20',
        rentEndTime: '2024-09-17',
        rentTime: '2',
        totalPrice: '60000',
        bindType: '1',
        payMent: '11',
        ...fields,
      });
    expect((await renew({ totalPrice: '30000' })).resultMsg).toBe(RentTexts.badTotal);
    // 19 July is the last day already paid for, so a renewal may not start on it.
    expect((await renew({ rentBeginTime: '2024-07-19' })).resultMsg).toBe(RentTexts.badPeriod);
    const first = await renew();
    // Both orders are made before either is paid, so both rest on the end date of 19 July.
    const stale = await renew();
    expect(first.resultCode).toBe(200);

    // This channel sends the order's `payStr` whole, where the `wx` one sends separate fields.
    const pay = async (b: Biz) => {
      const res = await fetch(env.sb.url + PAY_CONFIRM_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ channel: 'zfb', payStr: b.payStr }) });
      return { status: res.status, json: (await res.json()) as Biz };
    };
    expect(await pay(first.biz)).toMatchObject({ status: 200, json: { amount: 60000 } });
    // The renewal extends the same record instead of adding one: the end moves to 17 September and
    // the cost adds up, 90000 + 60000 = 150000.
    expect((await records(call, '2')).dataList[0]).toMatchObject({ rentEndTime: '2024-09-17 23:59:59', payCost: 150000 });
    // the second order was made for the same period: it would pay the same days twice
    expect(await pay(stale.biz)).toEqual({ status: 400, json: { error: RentTexts.closedRenewed } });
  });

  it('refuses a plate that is not certified, a rental not in force, and somebody else’s rental', async () => {
    const second = await as('13800000002');
    // The info call answers even for a plate without certification; the refusal comes with the
    // order.
    const info = await second('rent.MonthlyRenewInfoService', { goodsId: 'G1004', plateNum: '浙B23456' });
    const base = { goodsId: 'G1004', plateNum: '浙B23456', rentBeginTime: '2024-05-26', rentEndTime: '2024-06-24', rentTime: '1', totalPrice: '19955', bindType: '1', payMent: '21' };
    expect((await second('rent.MonthlyRenewApplyService', { ...base, recordId: String(info.biz.recordId) })).resultMsg).toBe(RentTexts.renewNotCertified);

    const first = await as('13800000001');
    // A valid `recordId` from another account is not enough: the rental is looked up for the
    // caller.
    expect((await first('rent.MonthlyRenewApplyService', { ...base, recordId: String(info.biz.recordId) })).resultMsg).toBe(RentTexts.noRental);
    const underReview = await first('rent.MonthlyRenewInfoService', { goodsId: 'G1002', plateNum: '浙A12345' });
    expect(underReview.biz.examineState).toBe('1');
    // This rental is the driver's own and the plate is certified, so what stands in the way is its
    // state: a rental under review cannot be extended yet.
    const reply = await first('rent.MonthlyRenewApplyService', {
      ...base,
      recordId: String(underReview.biz.recordId),
      goodsId: 'G1002',
      plateNum: '浙A12345',
    });
    expect(reply.resultMsg).toBe(RentTexts.notInForce);
  });
});
