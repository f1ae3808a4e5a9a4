/*
 * Pins how a paid-order answer becomes display text and how the feedback address is put together.
 * The first group feeds whole and damaged answers through paidOrderInfo and compares the resulting
 * fields. The second builds addresses with feedbackAddress and compares the complete string, so
 * parameter order and encoding count as well.
 */
import { describe, expect, it } from 'vitest';
import { feedbackAddress, paidOrderInfo } from './model.ts';

describe('paid-order details', () => {
  // One fee is a number and the other text, and both are read as fen: 1500 gives 15.00 and '1200'
  // gives 12.00.
  it('takes the texts unchanged and the fees as yuan with two decimals', () => {
    expect(
      paidOrderInfo({
        parkingLotName: '西湖文化广场停车场',
        parkingLotAddress: '环城北路',
        freeDetail: '15分钟内免费',
        plateNum: '浙A12345',
        parkingEntryTime: '2018-08-01 05:00:56',
        parkingLongsTime: '2小时20分钟',
        parkingFee: 1500,
        couponName: '3元停车券',
        payFee: '1200',
        payTime: '2018-08-01 07:20:56',
        payMent: '微信支付',
        invoiceState: '未开票',
      }),
    ).toEqual({
      parkName: '西湖文化广场停车场',
      address: '环城北路',
      price: '15分钟内免费',
      plate: '浙A12345',
      inTime: '2018-08-01 05:00:56',
      parkLong: '2小时20分钟',
      totalMoney: '15.00',
      ticket: '3元停车券',
      payMoney: '12.00',
      payTime: '2018-08-01 07:20:56',
      payChannel: '微信支付',
      invoStatu: '未开票',
    });
  });

  it('shows empty texts and 0.00 for an answer lacking its fields or holding odd ones', () => {
    // Covers a null, an object where text belongs, a fee that is no number, and fields left out
    // entirely such as parkingEntryTime.
    const info = paidOrderInfo({ parkingLotName: null, couponName: { name: 'x' }, parkingFee: 'n/a', payFee: 1550 });
    expect(info).toMatchObject({ parkName: '', ticket: '', inTime: '', totalMoney: '0.00', payMoney: '15.50', payChannel: '' });
  });
});

describe('feedback page of an order', () => {
  const base = `${location.origin}/tolvane-h5/feedadd.html`;
  // In the second case & and = must arrive as %26 and %3D, which keeps userid=99 inside the
  // orderid value.
  it.each([
    ['a plain order', ['12', 'tok', 'T2024'], `${base}?userid=12&usertoken=tok&orderid=T2024&userid=12`],
    ['an order number that tries to add fields', ['12', 'tok', 'T1&userid=99'], `${base}?userid=12&usertoken=tok&orderid=T1%26userid%3D99&userid=12`],
    ['a missing order number', ['12', 'tok', ''], `${base}?userid=12&usertoken=tok&orderid=&userid=12`],
  ])('for %s', (_label, [userId, userToken, orderId], address) => {
    expect(feedbackAddress(userId!, userToken!, orderId!)).toBe(address);
  });
});
