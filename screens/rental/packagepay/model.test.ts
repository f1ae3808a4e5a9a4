/*
 * Pins the day counting, prices, pay checks and request fields of a new rental by feeding literal
 * inputs to pure functions and comparing the results. The pieces build on each other: rentalOrder
 * takes its end date from rentEndDate, and applyRequest copies that order's dates and total. Where
 * today matters, the test passes the moment in, so the results do not depend on the clock or zone
 * of the machine. No case changes shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { applyRequest, clashText, parkDetail, payBlock, plateEntries, rentalOrder, type PayState } from './model.ts';
import { rentEndDate, renewalPeriod, startDates } from '../periods.ts';
import { leaseScreen } from '../rental.ts';

describe('rental periods', () => {
  // A month is 30 days and the start day counts, so the end is start + 30 × months - 1 days. From
  // 2018-09-14, 1 month adds 29 days and gives 2018-10-13; 12 months add 359 and end on
  // 2019-09-08, six days short of a calendar year. A day that does not exist, such as 2024-02-30,
  // gives an empty string.
  it.each([
    ['2018-09-14', 1, '2018-10-13'],
    ['2018-09-14', 3, '2018-12-12'],
    ['2018-09-14', 6, '2019-03-12'],
    ['2018-09-14', 12, '2019-09-08'],
    ['2024-02-01', 1, '2024-03-01'], // a leap February
    ['2023-02-01', 1, '2023-03-02'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-12-15', 1, '2025-01-13'],
    ['2024-03-31 12:00:00', 1, '2024-04-29'], // only the date counts
    ['2024-02-30', 1, ''],
  ])('a rental from %s for %d months ends on %s', (start, months, end) => {
    expect(rentEndDate(start, months)).toBe(end);
  });

  // The renewal begins the day after the old end, so its own end is the old end + 30 × months
  // days: 2018-10-13 + 90 is 2019-01-11. A time of day in the old end must not shift the result.
  it.each([
    ['2018-10-13', 1, '2018-10-14', '2018-11-12'],
    ['2018-10-13', 3, '2018-10-14', '2019-01-11'],
    ['2018-10-13', 12, '2018-10-14', '2019-10-08'],
    ['2024-02-28 23:59:59', 1, '2024-02-29', '2024-03-29'],
  ])('a renewal of a rental ending %s by %d months runs from %s to %s', (end, months, from, to) => {
    expect(renewalPeriod(end, months)).toEqual({ start: from, end: to });
  });

  it('offers 60 start days from tomorrow, across a month and a year end', () => {
    // Index 0 is tomorrow, so index 11 is 2024-12-21 + 11 days, the first of January, and index 59
    // is the last day offered.
    const days = startDates(new Date('2024-12-20T23:30:00+08:00'));
    expect([days.length, days[0], days[11], days[59]]).toEqual([60, '2024-12-21', '2025-01-01', '2025-02-18']);
    // the last start day still gives a whole 12-month rental
    expect(rentEndDate(days[59]!, 12)).toBe('2026-02-12');
  });

  // China is at UTC+8. 07:30 at -08:00 is 23:30 on the 20th there, so tomorrow is the 21st; an
  // hour later it is 00:30 on the 21st, and the first start day moves to the 22nd.
  it.each([
    // the same moment, as a phone in each zone reads it: China's day decides
    ['2024-12-20T07:30:00-08:00', 'Los Angeles, the morning before China midnight', '2024-12-21'],
    ['2024-12-20T08:30:00-08:00', 'Los Angeles, just after China midnight', '2024-12-22'],
    ['2024-12-20T15:59:59Z', 'UTC, a second before China midnight', '2024-12-21'],
    ['2024-12-21T01:30:00+14:00', 'Kiritimati, already on the next day', '2024-12-21'],
  ])('the first start day at %s (%s) is %s', (moment, _where, first) => {
    expect(startDates(new Date(moment))[0]).toBe(first);
  });

  it('counts a rental without a start from China\'s today', () => {
    // 20:00 on 29 February at -08:00 is already noon on 1 March in China, and 29 days after that
    // is 30 March.
    expect(rentEndDate('', 1, new Date('2024-02-29T20:00:00-08:00'))).toBe('2024-03-30');
  });
});

describe('a new rental', () => {
  it('totals the months at the monthly price and ends the period by the 30-day rule', () => {
    // Money is counted in whole fen: 29900 × 3 = 89700, shown as 897.00 yuan.
    expect(rentalOrder({ price: 29900 }, '2018-09-14', 3)).toEqual({ newNum: 3, newstartdate: '2018-09-14', newenddate: '2018-12-12', newSum: 89700, newSumStr: '897.00' });
  });

  it('reads the offer and the plates, odd fields included', () => {
    // Numbers and numeric texts are both accepted, and an absent name or address becomes an empty
    // string instead of undefined.
    expect(parkDetail({ goodsId: 'G1', parkingLotNum: 31, currentPrice: '45050', rentType: '2', rentPeriod: '19:00-08:00', mapLng: '120.2', mapLat: '30.2' })).toEqual({
      pageId: 'G1',
      parkId: '31',
      parkName: '',
      parkAddress: '',
      position: { lng: 120.2, lat: 30.2 },
      price: 45050,
      type: 'timeday',
      typeremark: '19:00-08:00',
    });
    // An empty coordinate must count as absent: Number('') would be 0 and put the car park on a
    // real but wrong point.
    expect(parkDetail({ mapLng: '', mapLat: 'x' }).position).toBeNull();
    // The code matches as the number 1 or as text, and an unknown code such as '9' falls back to
    // the uncertified state.
    expect(plateEntries({ dataList: [{ plateNum: 'A', bindType: 1 }, { plateNum: 'B', bindType: '2' }, { plateNum: 'C', bindType: '3' }, { plateNum: 'D', bindType: '9' }] }).map((p) => p.checkstatu)).toEqual([
      'checked',
      'checking',
      'failcheck',
      'nocheck',
    ]);
  });

  const plate = (checkstatu: 'nocheck' | 'checking' | 'checked' | 'failcheck') => ({ plate: '浙A12345', checkstatu });
  // This state passes every check; each case below overrides only the fields it names.
  const ok: PayState = { ischeckdoc: true, platelist: [plate('checked')], selplate: plate('checked'), isLock: false };
  // Several cases break later checks as well, which proves the order: with no plates and a held
  // lock, the missing plates are still what is reported.
  it.each<[string, Partial<PayState>, string | null]>([
    ['an unticked agreement before anything else', { ischeckdoc: false, platelist: [], selplate: null, isLock: true }, '请阅读并同意车位租赁协议'],
    ['no plates', { platelist: [], selplate: null, isLock: true }, '请添加车牌'],
    ['no plate chosen', { selplate: null, isLock: true }, '请选择车牌'],
    ['a plate not certified', { selplate: plate('nocheck'), isLock: true }, '请认证车牌号码'],
    ['a refused certification', { selplate: plate('failcheck') }, '请认证车牌号码'],
    ['an order on its way', { isLock: true }, '正在创建订单，请勿重复点击'],
    ['a certification under review', { selplate: plate('checking') }, null],
    ['a certified plate', {}, null],
  ])('stops on %s', (_name, change, text) => {
    expect(payBlock({ ...ok, ...change })).toBe(text);
  });

  it('orders with the reversed rental type, the plate certification code and the totals as text', () => {
    const detail = parkDetail({ goodsId: 'G1', currentPrice: 29900, rentType: '1' });
    const order = rentalOrder(detail, '2018-09-14', 3);
    // Offer type '1' is sent as '2', and the plate's state goes back to its numeric code, here '2'
    // for a certification under review.
    expect(applyRequest('tk', detail, plate('checking'), order, 'zfb')).toEqual({
      userToken: 'tk',
      userTokenType: '1',
      goodsId: 'G1',
      rentBeginTime: '2018-09-14',
      rentEndTime: '2018-12-12',
      rentType: '2',
      rentTime: '3',
      totalPrice: '89700',
      plateNum: '浙A12345',
      bindType: '2',
      payMent: '11',
    });
    expect(applyRequest('tk', { ...detail, type: 'timeday' }, plate('checked'), order, 'wx')).toMatchObject({ rentType: '1', bindType: '1', payMent: '21' });
  });

  it('tells a clash from a free plate, and which lease a car park has', () => {
    expect(clashText({ dataList: [{ rentBeginTime: '2018-09-01', rentEndTime: '2018-09-30' }] })).toBe('该车牌在2018-09-01~2018-09-30有订单');
    // An empty list and an answer without a list both mean that the plate is free.
    expect([clashText({ dataList: [] }), clashText({})]).toEqual([null, null]);
    expect(['3100000121', '3100000122', '3100000123', '3100000124', ''].map(leaseScreen)).toEqual(['doclease2', 'doclease2', 'doclease2', 'doclease', 'doclease']);
  });
});
