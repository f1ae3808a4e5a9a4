/*
 * Pins the step from a paid-order list answer to the rows of the record list, and the request that
 * asks for a page. The cases vary the amount's type, the shape of dataList and the presence of
 * fields, because paidOrders has to return usable rows without throwing.
 */
import { describe, expect, it } from 'vitest';
import { listRequest, paidOrders } from './model.ts';

describe('paid-order rows', () => {
  // The card text drops trailing zeros: 1500 fen reads 15 and 1550 reads 15.5, while 2983 keeps
  // both decimals. An unreadable amount counts as 0.
  it.each([
    ['1500 fen as a number', 1500, 1500, '15'],
    ['1550 fen', 1550, 1550, '15.5'],
    ['2983 fen as text', '2983', 2983, '29.83'],
    ['a missing amount', undefined, 0, '0'],
    ['an amount of words', 'free', 0, '0'],
  ])('reads %s', (_label, payAmount, money, moneystr) => {
    const [row] = paidOrders({ dataList: [{ orderNo: 'T1', payAmount }] });
    expect(row).toMatchObject({ money, moneystr });
  });

  it('keeps the server fields and order, with the long payment time', () => {
    // The newer order comes first, so sorting by ascending time would fail here. The second row
    // also has a numeric order number, expected back as the text '7'.
    const rows = paidOrders({
      dataList: [
        { orderNo: 'T2', parkingLotName: '西湖文化广场停车场', payTime: '2018-08-01 07:20:56', payAmount: 1500, plateNo: '浙A12345' },
        { orderNo: 7, parkingLotName: '武林广场地下停车库', payTime: '2018-07-29 18:05:00', payAmount: '800', plateNo: '浙A12345' },
      ],
    });
    expect(rows).toEqual([
      { orderId: 'T2', parkName: '西湖文化广场停车场', timestr: '2018-08-01 07:20:56', money: 1500, plate: '浙A12345', moneystr: '15', timestrstr: '2018年8月1日  周三  07:20' },
      { orderId: '7', parkName: '武林广场地下停车库', timestr: '2018-07-29 18:05:00', money: 800, plate: '浙A12345', moneystr: '8', timestrstr: '2018年7月29日  周日  18:05' },
    ]);
  });

  // Elements that are not objects are dropped, not turned into blank rows.
  it.each([
    ['no list', {}],
    ['a list of another type', { dataList: 'none' }],
    ['null elements', { dataList: [null, 3, 'x'] }],
  ])('gives no rows for %s', (_label, biz) => {
    expect(paidOrders(biz)).toEqual([]);
  });

  // An object without usable fields still yields a row, unlike the null elements above.
  it('shows empty texts, not "undefined", for a row missing its fields', () => {
    expect(paidOrders({ dataList: [{ payTime: null, plateNo: { a: 1 } }] })).toEqual([
      { orderId: '', parkName: '', timestr: '', money: 0, plate: '', moneystr: '0', timestrstr: '' },
    ]);
  });

  it('asks for pages of 10 as numbers, with the login fields', () => {
    expect(listRequest('tok', 3)).toEqual({ userToken: 'tok', userTokenType: '1', pageNum: 3, pageSize: 10 });
  });
});
