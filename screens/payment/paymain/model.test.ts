/*
 * Pins down how the payment screen's pure model functions read server answers and build requests.
 * One sample record passes through parkRecord, and its output feeds orderRequest, so the order
 * cases cover both functions together. The remaining cases hand in small literal answers, many of
 * them incomplete or oddly typed, and expect a defined result instead of an exception. Nothing
 * here touches the network or the DOM, and the shared samples are not changed.
 */
import { describe, expect, it } from 'vitest';
import { couponEntries, isCertified, orderRequest, parkRecord, readOrderAnswer, recordRequest, type Ticket } from './model.ts';

/**
 * Amounts are in fen and mix numbers with digit texts, so fen() meets both forms. The figures
 * agree, 4000 less a coupon of 500 being 3500, but parkRecord copies payFee and does not subtract.
 */
const RECORD = {
  parkingLotNum: 'P1',
  parkingLotName: '西湖文化广场停车场',
  entryPhoto: 'http://x/p.svg',
  parkingEntryTime: '2024-05-01 08:00:00',
  parkingLongs: '2小时15分钟',
  freeUnit: 500,
  freeDetail: '规则',
  parkingFee: '4000',
  payFee: 3500,
  couponName: '5元停车券',
  couponValue: '500',
};
/**
 * price is yuan text here, while the order's couponFee comes from the record's couponValue in fen.
 */
const TICKET: Ticket = { ticketId: '7', title: '5元停车券', price: '5.00', desc: '', validate: '', tips: '仅限APP' };

describe('parking record', () => {
  it('shows the server amounts as yuan and keeps the coupon only while one is chosen', () => {
    const chosen = parkRecord(RECORD, '浙A12345', true);
    expect(chosen).toMatchObject({ parkId: 'P1', price: '5.00元/小时', nowSum: '40.00', paymoney: 3500, paysum: '35.00', tickePrice: 500, ticketLab: '5元停车券 -￥5.00' });
    // Without a chosen coupon the coupon fields stay blank, although the server's record names
    // one.
    expect(parkRecord(RECORD, '浙A12345', false)).toMatchObject({ ticketName: '', tickePrice: 0, ticketLab: '' });
  });

  it('reads a bare or odd answer as empty texts and zero amounts', () => {
    // couponChosen is true, yet ticketLab stays empty because it depends on the missing
    // couponName.
    expect(parkRecord({ payFee: 'abc', parkingLotName: null, freeUnit: {} }, 'P', true)).toMatchObject({
      parkName: '',
      intoImg: '',
      price: '0.00元/小时',
      nowSum: '0.00',
      paymoney: 0,
      paysum: '0.00',
      ticketLab: '',
    });
  });
});

describe('coupon entries', () => {
  it('builds cards in the server order with the dates joined unchanged', () => {
    // The null entry is filtered out before mapping, so three items give two cards. Two missing
    // dates still leave the joining '-'.
    const biz = { dataList: [{ id: 11, name: '5元停车券', value: '500', startTime: '2018-11-11', endTime: '2018-12-31' }, null, { id: '12' }] };
    expect(couponEntries(biz)).toEqual([
      { ticketId: '11', title: '5元停车券', price: '5.00', desc: '', validate: '2018-11-11-2018-12-31', tips: '仅限APP' },
      { ticketId: '12', title: '', price: '0.00', desc: '', validate: '-', tips: '仅限APP' },
    ]);
    expect(couponEntries({})).toEqual([]);
    expect(couponEntries({ dataList: 'x' })).toEqual([]);
  });
});

describe('requests', () => {
  it('sends couponTicketId only for a chosen coupon with an id', () => {
    expect(recordRequest('tk', '浙A1', null)).toEqual({ userToken: 'tk', userTokenType: '1', plateNum: '浙A1', plateColor: '0' });
    expect(recordRequest('tk', '浙A1', TICKET).couponTicketId).toBe('7');
    expect(recordRequest('tk', '浙A1', { ...TICKET, ticketId: '' })).not.toHaveProperty('couponTicketId');
  });

  // payFee goes out as a number in fen, parkingFee as yuan text. couponFee is the text '0' without
  // a coupon and the number 500 with one.
  it.each<[string, Ticket | null, Record<string, string | number>]>([
    ['wx', null, { payMent: '21', payFee: 3500, parkingFee: '40.00', couponFee: '0' }],
    ['zfb', TICKET, { payMent: '11', payFee: 3500, parkingFee: '40.00', couponId: '7', couponFee: 500 }],
    ['other', null, { payMent: '11' }],
  ])('order for %s', (key, ticket, expected) => {
    const info = parkRecord(RECORD, '浙A12345', ticket !== null);
    const req = orderRequest('tk', info, ticket, key);
    expect(req).toMatchObject({ userToken: 'tk', userTokenType: '1', plateNum: '浙A12345', plateColor: '0', ...expected });
    // toMatchObject ignores extra keys, so the absence of couponId needs its own check.
    if (!ticket) expect(req).not.toHaveProperty('couponId');
  });
});

describe('certification test', () => {
  // The refusal row carries bindType '1', so only its result code can make it fail.
  it.each<[string, Parameters<typeof isCertified>[0], boolean]>([
    ['text "1"', { resultCode: 200, bizContent: { dataList: [{ bindType: '1' }] } }, true],
    ['number 1', { resultCode: '200', bizContent: { dataList: [{ bindType: 1 }] } }, true],
    ['under review', { resultCode: 200, bizContent: { dataList: [{ bindType: '2' }] } }, false],
    ['only a later plate certified', { resultCode: 200, bizContent: { dataList: [{ bindType: '0' }, { bindType: '1' }] } }, false],
    ['empty list', { resultCode: 200, bizContent: { dataList: [] } }, false],
    ['refusal', { resultCode: '020000', bizContent: { dataList: [{ bindType: '1' }] } }, false],
    ['network failure', null, false],
  ])('%s', (_name, reply, certified) => {
    expect(isCertified(reply)).toBe(certified);
  });
});

describe('order answer', () => {
  // Only the text 'true' counts for isPay; the boolean true ends as nothing-to-pay.
  it.each<[Record<string, unknown>, string, string?]>([
    [{ isPay: 'true', amount: 1500, tradeNo: 'T' }, 'pay', '15.00'],
    [{ isPay: 'true', amount: '0' }, 'settled', '0.00'],
    [{ isPay: 'true', amount: 0 }, 'settled', '0.00'],
    [{ isPay: true, amount: 1500 }, 'nothing-to-pay'],
    [{ isPay: 'false', amount: 0 }, 'nothing-to-pay'],
    [{}, 'nothing-to-pay'],
  ])('%o is %s', (biz, kind, money) => {
    const answer = readOrderAnswer(biz);
    expect(answer.kind).toBe(kind);
    // An answer lacking a result yields false here, which fails the comparison instead of skipping
    // it.
    if (money) expect('result' in answer && answer.result.money).toBe(money);
  });

  it('passes the signed fields on unchanged', () => {
    const answer = readOrderAnswer({ isPay: 'true', amount: 1, mchId: 'M', tradeNo: 'T', nonceStr: 'N', timeStamp: 17, paySign: 'S', payStr: 'a=b' });
    expect(answer).toMatchObject({ kind: 'pay', result: { lab: '支付成功', money: '0.01' }, fields: { mchId: 'M', tradeNo: 'T', nonceStr: 'N', timeStamp: '17', paySign: 'S', payStr: 'a=b' } });
  });
});
