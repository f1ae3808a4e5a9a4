// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, loginPair, operator, testSandbox } from '../testing.ts';
import { PAY_CONFIRM_PATH } from './payment.ts';
import { isDemoHistory } from './records.ts';

const env = testSandbox();

type Biz = Record<string, unknown>;

/**
 * Logs a user in once and returns a function that calls services with that token. `biz` falls back
 * to an empty object, so a test can look at a refused reply without a null check.
 */
async function as(mobile: string) {
  const { userToken } = await loginPair(env.sb.url, mobile);
  return async (service: string, fields: Record<string, string | number> = {}) => {
    const reply = await callService(env.sb.url, service, { userToken, userTokenType: '1', ...fields });
    return { ...reply, biz: (reply.bizContent ?? {}) as Biz };
  };
}

/**
 * Maps coupon names to ids for the unused coupons that count at P0571001, the car park of the
 * seeded stay. Two coupons of the same name would leave just the later id.
 */
async function couponIds(call: Awaited<ReturnType<typeof as>>) {
  const { biz } = await call('card.CouponGrantPageQueryService', { pageNum: '1', pageSize: '50', couponTicketState: '1', parkingLotNum: 'P0571001' });
  return Object.fromEntries((biz.dataList as Biz[]).map((c) => [c.name, String(c.id)]));
}

/**
 * Posts a payment confirmation without a user token; what identifies the order is in the body.
 * Status and body come back together so that a test can compare both at once.
 */
async function confirm(body: Record<string, unknown>) {
  const res = await fetch(env.sb.url + PAY_CONFIRM_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Biz };
}

/**
 * Renames the fields of a ParkingPayService reply to those the confirmation expects. A test
 * spreads the result and replaces one field, such as `sign`, to try a changed confirmation.
 */
const wxFields = (b: Biz) => ({ channel: 'wx', partnerid: b.mchId, prepayid: b.tradeNo, noncestr: b.nonceStr, timestamp: b.timeStamp, sign: b.paySign });
/**
 * What the app sends to pay for the seeded stay: payFee is in fen and parkingFee in yuan, so 1500
 * and "15.00" are the same amount. Tests override single fields.
 */
const order = (fields: Record<string, string | number> = {}) => ({ plateNum: '浙A12345', plateColor: '0', payMent: '21', payFee: 1500, parkingFee: '15.00', couponFee: '0', ...fields });

/** The orders made by the test, without the demo driver's seeded history. */
async function orders() {
  return ((await (await fetch(env.sb.url + '/sandbox/api/state')).json()).orders as Biz[]).filter((o) => !isDemoHistory(o.tradeNo));
}

describe('parking record', () => {
  it('gives the open stay with its fee, and the amount due after a coupon that counts there', async () => {
    const call = await as('13800000001');
    // The fee is 500 fen for each hour begun. The seeded car has been inside for 2 h 15 min, so
    // three hours count and 1500 fen are due.
    const plain = await call('parkingPay.ParkingRecordService', { plateNum: '浙A12345', plateColor: '0' });
    expect(plain.biz).toMatchObject({
      parkingLotNum: 'P0571001',
      parkingLotName: '西湖文化广场停车场',
      parkingLongs: '2小时15分钟',
      freeUnit: 500,
      parkingFee: 1500,
      payFee: 1500,
      entryPhoto: expect.stringMatching(new RegExp(`^${env.sb.url}/tolvane-h5/photos/entry/[0-9a-f]{32}\\.svg$`)),
    });
    expect(plain.biz).not.toHaveProperty('couponName');

    const ids = await couponIds(call);
    // The 8 yuan coupon is unused as well, but it counts at P0571002 and must be missing here. The
    // sort is by text, which puts "10" before "5".
    expect(Object.keys(ids).sort()).toEqual(['10元停车券', '5元停车券']);
    // The coupon lowers payFee alone: 1500 − 500 = 1000, while parkingFee keeps the full 1500.
    const withCoupon = await call('parkingPay.ParkingRecordService', { plateNum: '浙A12345', plateColor: '0', couponTicketId: ids['5元停车券']! });
    expect(withCoupon.biz).toMatchObject({ parkingFee: 1500, payFee: 1000, couponName: '5元停车券', couponValue: 500 });

    // another user's coupon, or nonsense, counts for nothing
    const other = await as('13800000002');
    // The second user may ask about this plate and learns the fee, but gets neither the photo nor
    // the discount of a coupon that belongs to the first.
    const foreign = await other('parkingPay.ParkingRecordService', { plateNum: '浙A12345', plateColor: '0', couponTicketId: ids['5元停车券']! });
    expect(foreign.biz).toMatchObject({ payFee: 1500, entryPhoto: '' });
    expect(foreign.biz).not.toHaveProperty('couponName');
  });

  it('hands the entry photo only to the owner of a certified plate, and refuses a plate not parked', async () => {
    const call = await as('13800000002');
    await operator(env.sb.url, 'enter', { plate: '浙B23456', minutesAgo: 30 });
    expect((await call('parkingPay.ParkingRecordService', { plateNum: '浙B23456' })).biz.entryPhoto).toBe('');
    const none = await call('parkingPay.ParkingRecordService', { plateNum: '浙C00000' });
    expect(none.resultMsg).toBe('未查询到车辆在场信息');
  });

  it('draws each stay’s entry photo with its own plate, at an address of that stay alone', async () => {
    const plates: [string, string][] = [
      ['浙B23456', '浙B·23456'],
      ['浙AD12345', '浙A·D12345'],
      ['沪B98765', '沪B·98765'],
    ];
    for (const [plate] of plates) expect((await operator(env.sb.url, 'enter', { plate, minutesAgo: 30 })).status).toBe(200);
    const photos = env.sb.db.prepare("SELECT plate, entry_photo AS photo FROM stays WHERE state = 'open'").all() as { plate: string; photo: string }[];
    // As many different addresses as open stays means that no two stays share a photo.
    expect(new Set(photos.map((p) => p.photo)).size).toBe(photos.length);
    const all: [string, string][] = [['浙A12345', '浙A·12345'], ...plates];
    for (const [plate, shown] of all) {
      const res = await fetch(env.sb.url + photos.find((p) => p.plate === plate)!.photo);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      const svg = await res.text();
      // Searches the picture for the text of all four plates and expects to find just its own. The
      // dot keeps similar plates apart: "浙A·12345" is no part of "浙A·D12345".
      expect(all.filter(([, text]) => svg.includes(text)).map(([p]) => p)).toEqual([plate]);
      expect(svg).toContain(`>${shown}</text>`);
    }
    expect((await fetch(`${env.sb.url}/tolvane-h5/photos/entry/${'0'.repeat(32)}.svg`)).status).toBe(404);
  });
});

describe('coupon query', () => {
  it('pages, filters by state and car park, and counts the matches', async () => {
    const call = await as('13800000001');
    const q = (fields: Record<string, string | number>) => call('card.CouponGrantPageQueryService', { pageNum: 1, pageSize: '10', ...fields });
    // Each case gives the query, the names in the order expected and the total. The last one shows
    // that the total counts matches, not rows: page 2 at two per page holds one coupon, yet the
    // total is 3.
    const cases: [Record<string, string | number>, string[], number][] = [
      [{ couponTicketState: '1' }, ['5元停车券', '10元停车券', '8元停车券'], 3],
      [{ couponTicketState: '1', parkingLotNum: 'P0571002' }, ['8元停车券'], 1],
      [{ couponTicketState: '2' }, ['3元停车券'], 1],
      [{ couponTicketState: '3' }, ['2元停车券'], 1],
      [{ couponTicketState: '1', pageSize: '2', pageNum: 2 }, ['8元停车券'], 3],
    ];
    for (const [fields, names, total] of cases) {
      const { biz } = await q(fields);
      expect((biz.dataList as Biz[]).map((c) => c.name)).toEqual(names);
      expect(biz.totalCount).toBe(total);
    }
    const { biz } = await q({ couponTicketState: '3' });
    expect((biz.dataList as Biz[])[0]).toMatchObject({ value: 200, state: '3', startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
  });
});

describe('payment order and confirmation', () => {
  it('computes the amount itself, makes one order per call, and a confirmation pays order, stay and coupon once', async () => {
    const call = await as('13800000001');
    const ids = await couponIds(call);
    // the client claims 1 fen and a coupon worth 900: the sandbox takes neither
    const first = await call('parkingPay.ParkingPayService', order({ payFee: 1, couponId: ids['5元停车券']!, couponFee: 900 }));
    // The amount comes from the stay and the coupon's own value, 1500 − 500 = 1000 fen, not from
    // the 1 and 900 that were sent.
    expect(first.biz).toMatchObject({ isPay: 'true', amount: 1000, mchId: expect.any(String), payStr: expect.stringContaining(String(first.biz.tradeNo)) });
    const second = await call('parkingPay.ParkingPayService', order());
    expect(second.biz.amount).toBe(1500);
    expect((await orders()).map((o) => o.state)).toEqual(['created', 'created']);

    // The refused signature must leave the order open, since the next step confirms the same order
    // successfully.
    expect((await confirm({ ...wxFields(first.biz), sign: 'F00' })).json.error).toBe('签名校验失败');
    const paid = await confirm(wxFields(first.biz));
    expect(paid).toEqual({ status: 200, json: { paid: true, tradeNo: first.biz.tradeNo, amount: 1000 } });
    expect(await confirm(wxFields(first.biz))).toEqual(paid); // idempotent

    // Orders are listed newest first, so the paid one, made first, comes second.
    expect((await orders()).map((o) => o.state)).toEqual(['created', 'paid']);
    const state = await (await fetch(env.sb.url + '/sandbox/api/state')).json();
    expect(state.stays[0]).toMatchObject({ plate: '浙A12345', state: 'paid', paidFee: 1000 });
    expect(Object.keys(await couponIds(call))).toEqual(['10元停车券']);
    // the other order of the same stay can no longer be paid
    expect((await confirm(wxFields(second.biz))).json.error).toMatch(/订单已关闭/);
    // while the car is on its way out, its record answers with nothing due, and paying again needs nothing
    env.clock += 10 * 60 * 1000;
    // Once paid, parkingFee shows the 1000 fen that were paid and payFee is 0. Ten minutes is
    // still within the quarter of an hour in which the paid car counts as inside.
    expect((await call('parkingPay.ParkingRecordService', { plateNum: '浙A12345' })).biz).toMatchObject({ parkingFee: 1000, payFee: 0 });
    expect((await call('parkingPay.ParkingPayService', order())).biz).toEqual({ isPay: 'false', amount: 0 });
    // Entering again starts a new stay with its own fee, untouched by the earlier payment: 61
    // minutes is two hours begun, so 1000 fen.
    await operator(env.sb.url, 'enter', { plate: '浙A12345', minutesAgo: 61 });
    expect((await call('parkingPay.ParkingRecordService', { plateNum: '浙A12345' })).biz).toMatchObject({ parkingFee: 1000, payFee: 1000 });
  });

  it('a paid car is inside with nothing due on the home card, the plate list and its record, until it drives out', async () => {
    const call = await as('13800000001');
    // Asks the four services in turn and boils each answer down to a short text, so that they can
    // be compared as one object. It is not a pure look: while a fee is due, its ParkingPayService
    // call makes another order.
    const story = async () => {
      const card = (await call('parkingPay.UserPlateListService')).biz;
      const listed = ((await call('PlateListService')).biz.dataList as Biz[]).find((p) => p.plateNum === '浙A12345');
      const record = await call('parkingPay.ParkingRecordService', { plateNum: '浙A12345', plateColor: '0' });
      const pay = await call('parkingPay.ParkingPayService', order());
      return {
        card: card.parkingLotName ? `${card.parkingLotName} ${card.parkingFee}` : 'not inside',
        list: listed?.isParking,
        record: record.resultCode === 200 ? `due ${record.biz.payFee}` : record.resultMsg,
        pay: pay.resultCode === 200 ? `isPay ${pay.biz.isPay}` : pay.resultMsg,
      };
    };
    const inside = { card: '西湖文化广场停车场 0', list: 'true', record: 'due 0', pay: 'isPay false' };
    const gone = { card: 'not inside', list: 'false', record: '未查询到车辆在场信息', pay: '未查询到车辆在场信息' };

    // This order is made before the first story, whose own order for the same stay is left unpaid.
    const first = await call('parkingPay.ParkingPayService', order());
    expect(await story()).toMatchObject({ card: '西湖文化广场停车场 1500', list: 'true', record: 'due 1500' });
    expect((await confirm(wxFields(first.biz))).json.paid).toBe(true);
    expect(await story()).toEqual(inside);
    // One second before the 15 minutes are up the car still counts as inside; at exactly 15
    // minutes it is gone. The two steps pin down that edge.
    env.clock += 15 * 60_000 - 1000;
    expect(await story()).toEqual(inside);
    env.clock += 1000; // the 15 minutes of the result view are up: the barrier has let it out
    expect(await story()).toEqual(gone);

    // the operator's "leave", or the driver's "the car has left", ends it earlier
    for (const leave of [
      () => operator(env.sb.url, 'leave', { plate: '浙A12345' }),
      () => call('parkingPay.ParkingOutService', { plateNum: '浙A12345', plateColor: '0' }),
    ]) {
      // Each way of leaving needs a fresh stay that has been paid, because the one before has
      // ended. At 90 minutes the fee is 1000 fen.
      await operator(env.sb.url, 'enter', { plate: '浙A12345', minutesAgo: 90 });
      expect((await confirm(wxFields((await call('parkingPay.ParkingPayService', order())).biz))).json.paid).toBe(true);
      expect(await story()).toEqual(inside);
      await leave();
      expect(await story()).toEqual(gone);
    }
  });

  it('confirms an order within 15 minutes only, and only for the fee it was made for', async () => {
    const call = await as('13800000001');
    const minute = 60_000;
    const stale = await call('parkingPay.ParkingPayService', order()); // 2 h 15 min: 1500 fen
    // One second past the limit. The clock stands at 2 h 30 min of parking, still in the third
    // hour, so the fee is unchanged and age alone is the cause of the refusal.
    env.clock += 15 * minute + 1000;
    expect((await confirm(wxFields(stale.biz))).json.error).toBe('订单已过期，请重新支付');

    await operator(env.sb.url, 'enter', { plate: '浙A12345', minutesAgo: 170 }); // 1500 fen until 3 h
    const early = await call('parkingPay.ParkingPayService', order());
    // 170 + 11 = 181 minutes. The order is just 11 minutes old, so it is refused for the changed
    // fee and not for its age.
    env.clock += 11 * minute; // a fourth hour has started: 2000 fen
    expect((await confirm(wxFields(early.biz))).json.error).toBe('停车费用已变化，请重新支付');
    // Both refusals leave their orders as they were: nothing is marked as paid.
    expect((await orders()).map((o) => o.state)).toEqual(['created', 'created']);

    const fresh = await call('parkingPay.ParkingPayService', order());
    expect(fresh.biz.amount).toBe(2000);
    // The order is 14 minutes old and the stay 195 minutes long, still in the fourth hour, so
    // neither limit is hit and 2000 fen are taken.
    env.clock += 14 * minute;
    expect((await confirm(wxFields(fresh.biz))).json).toMatchObject({ paid: true, amount: 2000 });
  });

  it('confirms an Alipay order string and refuses a changed one', async () => {
    const call = await as('13800000001');
    const { biz } = await call('parkingPay.ParkingPayService', order({ payMent: '11' }));
    const payStr = String(biz.payStr);
    expect(new URLSearchParams(payStr).get('total_amount')).toBe('15.00');
    // The order string carries the amount in yuan and is signed as a whole with it, so lowering
    // 15.00 to 0.01 breaks the signature. The unchanged string is accepted right after.
    expect((await confirm({ channel: 'zfb', payStr: payStr.replace('total_amount=15.00', 'total_amount=0.01') })).json.error).toBe('签名校验失败');
    expect((await confirm({ channel: 'zfb', payStr })).json).toMatchObject({ paid: true, amount: 1500 });
  });

  it('free minutes need no payment; a coupon covering the fee settles at once; no stay or odd method is refused', async () => {
    const call = await as('13800000001');
    await operator(env.sb.url, 'enter', { plate: '浙A12345', minutesAgo: 0 });
    const freeIds = await couponIds(call);
    // a coupon chosen for a free stay takes nothing off and is not spent
    expect((await call('parkingPay.ParkingPayService', order({ payFee: 0, couponId: freeIds['5元停车券']! }))).biz).toEqual({ isPay: 'false', amount: 0 });
    // The same coupons are still unused, and no order was made for the free stay.
    expect(Object.keys(await couponIds(call))).toEqual(Object.keys(freeIds));
    expect(await orders()).toEqual([]);

    await operator(env.sb.url, 'enter', { plate: '浙A12345', minutesAgo: 50 }); // 500 fen
    const ids = await couponIds(call);
    // The coupon is worth 1000 fen against a fee of 500. The amount stops at 0, couponFee records
    // the 500 really taken off, and the order is paid without any confirmation.
    const covered = await call('parkingPay.ParkingPayService', order({ couponId: ids['10元停车券']! }));
    expect(covered.biz).toMatchObject({ isPay: 'true', amount: 0 });
    expect((await orders())[0]).toMatchObject({ state: 'paid', amount: 0, couponFee: 500 });

    expect((await call('parkingPay.ParkingPayService', order({ plateNum: '浙C00000' }))).resultMsg).toBe('未查询到车辆在场信息');
    // The stay before was settled by the coupon. A new one with a fee due is needed so that the
    // payment method is what gets refused.
    await operator(env.sb.url, 'enter', { plate: '浙A12345', minutesAgo: 50 });
    expect((await call('parkingPay.ParkingPayService', order({ payMent: '51' }))).resultMsg).toBe('不支持的支付方式');
    expect((await confirm({ channel: 'wx', partnerid: 'x', prepayid: 'nope', noncestr: 'n', timestamp: '1', sign: '' })).status).toBe(400);
  });
});

describe('stay deletion and certification test', () => {
  it('deletes the open stay once, and tells the bindType of a bound plate only', async () => {
    const stranger = await as('13800000002');
    // The stranger's attempt must leave the stay in place, because the owner deletes it in the
    // next step. The owner's second attempt then finds none.
    expect((await stranger('parkingPay.ParkingOutService', { plateNum: '浙A12345' })).resultMsg).toBe('该车牌未绑定，不能删除停车记录');
    const call = await as('13800000001');
    expect((await call('parkingPay.ParkingOutService', { plateNum: '浙A12345' })).resultCode).toBe(200);
    expect((await call('parkingPay.ParkingOutService', { plateNum: '浙A12345' })).resultMsg).toBe('未查询到车辆在场信息');
    // A plate that this user has not bound gives an empty list, not a refusal.
    const cases: [string, Biz[]][] = [
      ['浙A12345', [{ plateNum: '浙A12345', bindType: '1' }]],
      ['浙AD12345', [{ plateNum: '浙AD12345', bindType: '3' }]],
      ['浙B23456', []],
    ];
    for (const [plate, list] of cases) expect((await call('ValPlateService', { plateNum: plate, plateColor: '0' })).biz.dataList).toEqual(list);
  });

  it('grants a coupon from the operator interface', async () => {
    const call = await as('13800000003');
    const unused = async () => (await call('card.CouponGrantPageQueryService', { pageNum: 1, pageSize: '10', couponTicketState: '1' })).biz.totalCount;
    // The user may hold coupons already, so the test compares with the number before. One more at
    // the end shows that the valid grant counted and the refused one of value 0 added nothing.
    const before = await unused();
    const { json } = await operator(env.sb.url, 'grant-coupon', { mobile: '13800000003', value: 600, park: 'P0571003' });
    expect(json).toMatchObject({ name: '6元停车券', value: 600 });
    expect((await operator(env.sb.url, 'grant-coupon', { mobile: '13800000003', value: 0 })).status).toBe(400);
    expect(await unused()).toBe(Number(before) + 1);
  });
});
