// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, loginPair, testSandbox } from '../testing.ts';
import { PAY_CONFIRM_PATH } from './payment.ts';
import { NO_ORDER_TEXT } from './records.ts';
import { PAGING_TEXT } from '../paging.ts';

/**
 * Checks the paid order list and the order details through real service calls, with the seeded
 * history as the known data. Tests log in through a helper that returns a caller bound to one
 * account, so two accounts can be played against each other. New orders are created by the payment
 * service and count as paid only after the confirmation request. Expected amounts follow from the
 * seeded stays and the tariff, so a change to either shows up here.
 */
const env = testSandbox();

type Biz = Record<string, unknown>;
const LIST = 'parkingPay.ParkingPayedListService';
const DETAIL = 'parkingPay.ParkingPayedDetailService';

/**
 * Logs in once and returns a function that sends that account's token with every call. A refused
 * reply may carry no bizContent; biz is then an empty record, so reading a field gives undefined
 * instead of throwing.
 */
async function as(mobile: string) {
  const { userToken } = await loginPair(env.sb.url, mobile);
  return async (service: string, fields: Record<string, string | number> = {}) => {
    const reply = await callService(env.sb.url, service, { userToken, userTokenType: '1', ...fields });
    return { ...reply, biz: (reply.bizContent ?? {}) as Biz };
  };
}

const rows = (biz: Biz) => biz.dataList as Biz[];

/** Pays the demo car's open stay by WeChat through the stand-in payment page. */
async function payDemoStay(call: Awaited<ReturnType<typeof as>>) {
  // The demo car entered 135 minutes before the starting clock: three started hours at 500 fen
  // make 1500. payFee is in fen, while parkingFee is the same sum as a text in yuan.
  const { biz } = await call('parkingPay.ParkingPayService', { plateNum: '浙A12345', plateColor: '0', payMent: '21', payFee: 1500, parkingFee: '15.00', couponFee: '0' });
  // Confirmation goes straight to the payment page's path, not through callService, and hands back
  // the values the payment service just issued.
  const res = await fetch(env.sb.url + PAY_CONFIRM_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel: 'wx', partnerid: biz.mchId, prepayid: biz.tradeNo, noncestr: biz.nonceStr, timestamp: biz.timeStamp, sign: biz.paySign }),
  });
  expect(res.status).toBe(200);
  return String(biz.tradeNo);
}

describe('paid order list', () => {
  it('pages the demo history newest first, with the total of all paid orders', async () => {
    const call = await as('13800000001');
    const first = await call(LIST, { pageNum: 1, pageSize: 10 });
    const second = await call(LIST, { pageNum: 2, pageSize: 10 });
    const beyond = await call(LIST, { pageNum: 3, pageSize: 10 });
    expect([first.biz.turnPageTotalCount, second.biz.turnPageTotalCount]).toEqual([12, 12]);
    // Twelve seeded orders fill pages of 10 and 2. A page past the end is an empty list, not a
    // refusal.
    expect([rows(first.biz).length, rows(second.biz).length, rows(beyond.biz).length]).toEqual([10, 2, 0]);

    const all = [...rows(first.biz), ...rows(second.biz)];
    // Twelve distinct numbers across both pages prove that no order is repeated or skipped at the
    // page boundary.
    expect(new Set(all.map((r) => r.orderNo)).size).toBe(12);
    const times = all.map((r) => String(r.payTime));
    // The time texts have fixed width with the largest unit first, so sorting them as text is
    // sorting them by time.
    expect(times).toEqual([...times].sort().reverse());
    for (const r of all) {
      expect(r).toEqual({
        orderNo: expect.any(String),
        parkingLotName: expect.any(String),
        payTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        payAmount: expect.any(Number),
        plateNo: '浙A12345',
      });
    }
    // pages given as texts, as some callers send them
    expect(rows((await call(LIST, { pageNum: '2', pageSize: '5' })).biz).map((r) => r.orderNo)).toEqual(all.slice(5, 10).map((r) => r.orderNo));
  });

  it('shows only paid orders of the caller: a new payment on top, an unpaid order nowhere, nothing of others', async () => {
    const demo = await as('13800000001');
    const other = await as('13800000002');
    expect((await other(LIST, { pageNum: 1, pageSize: 10 })).biz).toEqual({ dataList: [], turnPageTotalCount: 0 });

    // the other driver pays the demo car's fee (anybody may): the order is theirs, not the car owner's
    await other('parkingPay.ParkingPayService', { plateNum: '浙A12345', plateColor: '0', payMent: '11', payFee: 1500, parkingFee: '15.00', couponFee: '0' });
    expect((await other(LIST, { pageNum: 1, pageSize: 10 })).biz.turnPageTotalCount).toBe(0); // created, not paid
    // One minute later the stay is 136 minutes long, still three started hours, so the 1500 fen
    // remain the right fee.
    env.clock += 60000;
    const tradeNo = await payDemoStay(other);
    const theirs = await other(LIST, { pageNum: 1, pageSize: 10 });
    expect(theirs.biz).toEqual({
      dataList: [{ orderNo: tradeNo, parkingLotName: '西湖文化广场停车场', payTime: expect.any(String), payAmount: 1500, plateNo: '浙A12345' }],
      turnPageTotalCount: 1,
    });
    // A page of 50 holds the whole history, so the missing trade number cannot just be on a later
    // page.
    const mine = await demo(LIST, { pageNum: 1, pageSize: 50 });
    expect(mine.biz.turnPageTotalCount).toBe(12);
    expect(rows(mine.biz).map((r) => r.orderNo)).not.toContain(tradeNo);
  });

  it.each([
    ['page 0', { pageNum: 0, pageSize: 10 }],
    ['a negative size', { pageNum: 1, pageSize: -5 }],
    ['a page of words', { pageNum: 'one', pageSize: 10 }],
  ])('refuses %s', async (_label, fields) => {
    const call = await as('13800000001');
    expect((await call(LIST, fields)).resultMsg).toBe(PAGING_TEXT);
  });
});

describe('paid order details', () => {
  it('gives the order with its stay, tariff and coupon, and refuses it to anybody else', async () => {
    const demo = await as('13800000001');
    // The list is newest first, so its indexes match DEMO_HISTORY: entry 1 is the stay of 140
    // minutes with a coupon, entry 2 the one of 200 minutes without.
    const list = rows((await demo(LIST, { pageNum: 1, pageSize: 50 })).biz);
    const withCoupon = await demo(DETAIL, { id: String(list[1]!.orderNo) });
    // 140 minutes are three started hours at 500 fen, so 1500; the coupon takes off 300 and leaves
    // 1200.
    expect(withCoupon.biz).toEqual({
      parkingLotName: '西湖文化广场停车场',
      parkingLotAddress: expect.stringContaining('杭州市'),
      freeDetail: expect.stringContaining('15分钟内免费'),
      plateNum: '浙A12345',
      parkingEntryTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      parkingLongsTime: '2小时20分钟',
      parkingFee: 1500,
      couponName: '3元停车券',
      payFee: 1200,
      payTime: list[1]!.payTime,
      payMent: '微信支付',
      invoiceState: '未开票',
    });
    const plain = await demo(DETAIL, { id: String(list[2]!.orderNo) });
    // 200 minutes are four started hours at this park's 300 fen, so 1200, with nothing taken off.
    expect(plain.biz).toMatchObject({ parkingLotName: '钱江新城市民中心停车场', parkingLongsTime: '3小时20分钟', parkingFee: 1200, payFee: 1200, payMent: '支付宝' });
    // Without a coupon the key itself is absent, not present with an empty text.
    expect(plain.biz).not.toHaveProperty('couponName');

    const other = await as('13800000002');
    // Another account's order, an unknown number and a missing id all get the same text, so a
    // reply never reveals that an order exists.
    expect((await other(DETAIL, { id: String(list[1]!.orderNo) })).resultMsg).toBe(NO_ORDER_TEXT);
    expect((await demo(DETAIL, { id: 'H0000' })).resultMsg).toBe(NO_ORDER_TEXT);
    expect((await demo(DETAIL)).resultMsg).toBe(NO_ORDER_TEXT);
  });

  it('refuses an order that was never paid', async () => {
    const demo = await as('13800000001');
    const { biz } = await demo('parkingPay.ParkingPayService', { plateNum: '浙A12345', plateColor: '0', payMent: '21', payFee: 1500, parkingFee: '15.00', couponFee: '0' });
    expect((await demo(DETAIL, { id: String(biz.tradeNo) })).resultMsg).toBe(NO_ORDER_TEXT);
  });
});
