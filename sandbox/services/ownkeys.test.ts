// @vitest-environment node
// A code that a request names is looked up among a table's own entries only:
// the names every object inherits ("constructor", "__proto__", "toString")
// are no payment method, list tab, message kind or picture.
import { describe, expect, it } from 'vitest';
import { callService, loginPair, testSandbox } from '../testing.ts';

/**
 * Months count from 0, so this is 1 May 2024, 10:00 local time. The rental case below begins on 10
 * May, after this clock.
 */
const env = testSandbox(new Date(2024, 4, 1, 10, 0, 0).getTime());

const INHERITED = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];

type Fields = Record<string, string | number>;

/**
 * Each function puts the tested name into one field and fills the others with ordinary values, so
 * that the refusal expected is the one for that field.
 */
const CASES: [service: string, fields: (name: string) => Fields, refusal: string][] = [
  ['parkingPay.ParkingPayService', (payMent) => ({ plateNum: '浙A12345', payMent, couponId: '' }), '不支持的支付方式'],
  [
    'rent.MonthlyRentApplyService',
    (payMent) => ({ goodsId: 'G1003', rentBeginTime: '2024-05-10', rentEndTime: '2024-08-07', rentType: '2', rentTime: '3', totalPrice: '135150', plateNum: '浙A12345', bindType: '1', payMent }),
    '不支持的支付方式',
  ],
  ['rent.RentRecordListService', (state) => ({ pageNum: 1, pageSize: '10', state }), '查询状态有误'],
  ['news.MsgListService', (newsType) => ({ pageNum: 1, pageSize: '10', newsType }), '消息类型有误'],
  ['news.MsgAllDeleteService', (newsType) => ({ newsType }), '消息类型有误'],
];

describe('names a request gives', () => {
  it.each(CASES)('%s refuses an inherited name and makes nothing', async (service, fields, refusal) => {
    const { userToken } = await loginPair(env.sb.url, '13800000001');
    const before = countRows();
    for (const name of INHERITED) {
      const reply = await callService(env.sb.url, service, { userToken, userTokenType: '1', ...fields(name) });
      // The name is compared along with the reply so that a failure shows which of the four went
      // wrong.
      expect([name, reply.resultCode, reply.resultMsg]).toEqual([name, '020000', refusal]);
    }
    // Compared once after all the names: an order made by one of them, or messages deleted by
    // MsgAllDeleteService, would change the counts.
    expect(countRows()).toEqual(before);
  });

  it('serves no rental picture under an inherited name', async () => {
    for (const name of INHERITED) {
      const res = await fetch(`${env.sb.url}/tolvane-api/rentpic/${name}`);
      expect([name, res.status]).toEqual([name, 404]);
    }
  });
});

function countRows() {
  // A table name can't be a bound parameter in SQL, so it is put into the text; the callers below
  // pass fixed names.
  const n = (table: string) => (env.sb.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { orders: n('orders'), rentOrders: n('rent_orders'), messages: n('messages') };
}
