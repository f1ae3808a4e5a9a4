// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callExternal, callService, loginPair, operator, testSandbox } from '../testing.ts';
import { CENTER } from './maps.ts';

const env = testSandbox();
const MOBILE = '13900000777';

type Biz = Record<string, unknown>;

/**
 * Logs in afresh on each call and reads the lists through the services, not the tables. The paged
 * lists are judged by the total in the reply: with a page size of 10, the length of a page could
 * not show 30 records.
 */
async function lists(mobile: string) {
  const { userId, userToken } = await loginPair(env.sb.url, mobile);
  const auth = { userToken, userTokenType: '1' };
  const biz = async (service: string, fields: Record<string, string | number>) => (await callService(env.sb.url, service, { ...auth, ...fields })).bizContent as Biz;
  // This request has no page fields, so the orders themselves are counted, per car park group.
  const invoiceGroups = (await biz('invoice.InvoiceOrderListService', { invoiceOrigin: '0' })).data as { parkingLotNum: string; orderList: unknown[] }[];
  const feedback = (await callExternal(env.sb.url, 'queryRequestList.do', { carUserId: userId, turnPageNum: 1, turnPageSize: 10, requestWay: '2' })).bizContent as Biz;
  // The search is centred where placeManyParks puts its car parks; the name prefix below keeps
  // other car parks nearby out of the count.
  const parks = (await callService(env.sb.url, 'CgwParkInfoService', { x: CENTER.lng, y: CENTER.lat, radius: '0.005' })).bizContent as { data: { parkName: string }[] };
  return {
    messages: (await biz('news.MsgListService', { newsType: '2', pageNum: 1, pageSize: 10 })).total,
    payments: (await biz('parkingPay.ParkingPayedListService', { pageNum: 1, pageSize: 10 })).turnPageTotalCount,
    coupons: (await biz('card.CouponGrantPageQueryService', { pageNum: 1, pageSize: 10, couponTicketState: '1' })).totalCount,
    rentals: (await biz('rent.RentRecordListService', { pageNum: 1, pageSize: 10, state: '0' })).totalCount,
    invoiceable: invoiceGroups.map((g) => [g.parkingLotNum, g.orderList.length]),
    feedback: feedback.turnPagetotalNum,
    seededParks: parks.data.filter((p) => p.parkName.startsWith('城区停车场')).length,
  };
}

describe('seed-many', () => {
  it('gives a new driver that many records of each list, one car park of orders to invoice, and the map that many car parks', async () => {
    const { status, json } = await operator(env.sb.url, 'seed-many', { mobile: MOBILE, count: 30 });
    expect(status).toBe(200);
    expect(json).toMatchObject({ mobile: MOBILE, count: 30 });
    expect(await lists(MOBILE)).toEqual({ messages: 30, payments: 30, coupons: 30, rentals: 30, invoiceable: [['P0571001', 30]], feedback: 30, seededParks: 30 });

    // Another call adds as many again, and its car parks take the place of the first call's.
    expect((await operator(env.sb.url, 'seed-many', { mobile: MOBILE, count: '5' })).status).toBe(200);
    // The count went in as the text '5', which countOf turns into a number: 30 + 5 = 35, while the
    // car parks drop from 30 to 5.
    expect(await lists(MOBILE)).toMatchObject({ messages: 35, payments: 35, seededParks: 5 });
  });

  // 0 and 5001 lie just outside the range 1 to MAX_MANY. The last column is a word the error must
  // hold, so a refusal over the wrong field fails the test.
  it.each([
    ['no number', { count: 10 }, 'mobile'],
    ['no count', { mobile: MOBILE }, 'count'],
    ['a count of 0', { mobile: MOBILE, count: 0 }, 'count'],
    ['too many', { mobile: MOBILE, count: 5001 }, 'count'],
  ])('refuses %s', async (_what, body, word) => {
    // Both checks throw before ensureUser runs, so a refused call creates no account and no
    // records.
    const { status, json } = await operator(env.sb.url, 'seed-many', body);
    expect(status).toBe(400);
    expect(String(json.error)).toContain(word);
  });
});
