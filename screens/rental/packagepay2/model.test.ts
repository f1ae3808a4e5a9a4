/*
 * Checks how a renewal is read, priced, blocked and requested, using one sample rental that passes
 * from renewDetail through renewOrder to renewRequest. The functions are pure, so the sample is
 * built once and shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { renewBlock, renewDetail, renewOrder, renewRequest, type Statue } from './model.ts';

/**
 * Mixes a numeric id with a price in text, and gives the old end a time of day, so the reading has
 * to cope with all three.
 */
const DETAIL = renewDetail({
  recordId: 7,
  goodsId: 'G1',
  parkingLotNum: 'P1',
  parkingLotName: '西湖',
  currentPrice: '30000',
  plateNum: '浙A12345',
  rentType: '2',
  rentPeriod: '19:00-08:00',
  rentBeginTimeHis: '2018-09-14',
  rentEndTimeHis: '2018-10-13 23:59:59',
  examineState: '2',
});

describe('a renewal', () => {
  it('reads the rental in force, its price and its period with dots', () => {
    // Only the hyphens turn into dots; the time of day stays in the text shown.
    expect(DETAIL).toMatchObject({ recordId: '7', price: 30000, pricestr: '300.00', type: 'timeday', statue: 'using', oldstimestr: '2018.09.14', oldetimestr: '2018.10.13 23:59:59' });
    // A code outside '0' to '3', or an empty one, gives null, which renewBlock refuses like any
    // state other than 'using'.
    expect(['0', '1', '3', '9', ''].map((examineState) => renewDetail({ examineState }).statue)).toEqual(['nocheck', 'checking', 'fail', null, null]);
  });

  it('continues from the day after the current end, 30 days a month, at the current price', () => {
    // The old end 2018-10-13 plus 90 days is 2019-01-11, and 30000 fen × 3 is 90000.
    expect(renewOrder(DETAIL, '3')).toEqual({ newNum: '3', newSdate: '2018-10-14', newEdate: '2019-01-11', newSum: 90000, newSumStr: '900.00' });
    expect(renewOrder(DETAIL, '12')).toMatchObject({ newSdate: '2018-10-14', newEdate: '2019-10-08', newSum: 360000 });
  });

  // The second case has both a held lock and a rental under review, which shows that the lock is
  // reported first.
  it.each<[string, { ischeckdoc: boolean; isLock: boolean; statue: Statue | null }, string | null]>([
    ['an unticked agreement first', { ischeckdoc: false, isLock: true, statue: 'checking' }, '请阅读并同意车位租赁协议'],
    ['an order on its way', { ischeckdoc: true, isLock: true, statue: 'checking' }, '正在创建订单，请勿重复点击'],
    ['a rental under review', { ischeckdoc: true, isLock: false, statue: 'checking' }, '您有正在审核的订单'],
    ['a refused rental', { ischeckdoc: true, isLock: false, statue: 'fail' }, '您有正在审核的订单'],
    ['an unknown state', { ischeckdoc: true, isLock: false, statue: null }, '您有正在审核的订单'],
    ['a rental in force', { ischeckdoc: true, isLock: false, statue: 'using' }, null],
  ])('stops on %s', (_name, state, text) => {
    expect(renewBlock(state)).toBe(text);
  });

  it('orders the renewal of the record with bindType "1" and no rentType', () => {
    const request = renewRequest('tk', DETAIL, renewOrder(DETAIL, '2'), 'wx');
    // toEqual compares the whole object, so a rentType value slipping into the request would fail
    // here.
    expect(request).toEqual({
      userToken: 'tk',
      userTokenType: '1',
      recordId: '7',
      goodsId: 'G1',
      plateNum: '浙A12345',
      rentBeginTime: '2018-10-14',
      rentEndTime: '2018-12-12',
      rentTime: '2',
      totalPrice: '60000',
      bindType: '1',
      payMent: '21',
    });
  });
});
