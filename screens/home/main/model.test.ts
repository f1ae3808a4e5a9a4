/*
 * Checks how loosely shaped server answers become the records the home screen draws: order card,
 * notice, weather and banners. The functions are pure, so each case is one input and its expected
 * output, with no setup or order between cases. The functions under test come from three modules:
 * bannerList from model.ts, weatherRecord from weather.ts, and the order card and notice functions
 * from drivermodel.ts. A change to the functions of the same names in model.ts is therefore not
 * exercised here.
 */
import { describe, expect, it } from 'vitest';
import { bannerList } from './model.ts';
import { weatherRecord } from './weather.ts';
import { noticeLine, noticeRecord, orderCard } from './drivermodel.ts';

describe('order card from the home card answer', () => {
  // The kind follows from which texts are present: no plate gives empty, a plate without a car
  // park name gives plate, both give order. Money stays in fen as a whole number, and moneystr is
  // the same sum in yuan, so 29750 reads 297.50.
  it.each([
    ['no answer at all', null, { kind: 'empty', plate: '', moneystr: '0.00' }],
    ['a plate without a stay', { plateNum: '浙B23456' }, { kind: 'plate', plate: '浙B23456', parkName: '', money: 0, moneystr: '0.00' }],
    [
      'a stay with a fee in fen',
      { plateNum: '浙A12345', parkingLotName: '西湖', parkingFee: 1500, parkingLongTime: '2小时' },
      { kind: 'order', money: 1500, moneystr: '15.00', stoplong: '2小时' },
    ],
    ['a fee as text', { plateNum: '浙A1', parkingLotName: 'P', parkingFee: '29750' }, { money: 29750, moneystr: '297.50' }],
    ['a fee that is not a number', { plateNum: '浙A1', parkingLotName: 'P', parkingFee: 'abc' }, { money: 0, moneystr: '0.00' }],
    ['fields of odd types', { plateNum: { x: 1 }, parkingLotName: ['P'] }, { kind: 'empty', plate: '', parkName: '' }],
  ])('%s', (_label, biz, expected) => {
    // toMatchObject compares only the fields a case names, so each row lists just what it is
    // about.
    expect(orderCard(biz)).toMatchObject(expected);
  });
});

describe('notice record and line', () => {
  // A text counts only while redPoint is 1, as text or as number; otherwise the welcome text takes
  // its place and the message id stays empty.
  it.each([
    ['an unread message with text', { redPoint: '1', id: 7, newsContent: '停车场维护' }, { isHaveMymsg: true, isHaveNotice: true, notice: '停车场维护', msgId: '7' }],
    ['an unread message without text', { redPoint: '1', id: 7, newsContent: '' }, { isHaveMymsg: true, isHaveNotice: false, notice: '欢迎使用Tolvane', msgId: '' }],
    ['nothing unread, though a text came', { redPoint: '0', id: 7, newsContent: '旧消息' }, { isHaveMymsg: false, isHaveNotice: false, notice: '欢迎使用Tolvane' }],
    ['redPoint as the number 1', { redPoint: 1, newsContent: '新' }, { isHaveMymsg: true, notice: '新' }],
    ['no answer', undefined, { isHaveMymsg: false, notice: '欢迎使用Tolvane' }],
  ])('%s', (_label, biz, expected) => {
    expect(noticeRecord(biz)).toMatchObject(expected);
  });

  it('cuts at 70 characters, counting a character outside the BMP as one', () => {
    const short = '停'.repeat(69);
    expect(noticeLine(short)).toEqual({ text: short, more: false });
    expect(noticeLine('停'.repeat(70))).toEqual({ text: '停'.repeat(70) + '...', more: true });
    // This character takes two UTF-16 units, so 80 of them have a length of 160; a plain slice at
    // 70 units would keep only 35.
    const wide = '𠀀'.repeat(80);
    expect(noticeLine(wide)).toEqual({ text: '𠀀'.repeat(70) + '...', more: true });
  });
});

describe('weather record', () => {
  // Codes arrive as numbers or as text and must find the same entry; an unknown or absent code
  // falls back to icon-c1.
  it.each([
    [0, 'icon-c2'],
    ['1', 'icon-c1'],
    [2, 'icon-c6'],
    [3, 'icon-c7'],
    [4, 'icon-c8'],
    [5, 'icon-c5'],
    [6, 'icon-c4'],
    ['7', 'icon-c3'],
    [8, 'icon-c1'],
    [undefined, 'icon-c1'],
  ])('code %s shows %s', (weatherState, img) => {
    expect(weatherRecord({ weatherState }).img).toBe(img);
  });

  // Only the leading whole number is kept: -2.5 loses its fraction without rounding, 23°C loses
  // its unit, and a text without a leading number gives an empty temperature, not a bare ℃.
  it.each([
    ['18', '18℃'],
    ['-2.5', '-2℃'],
    ['23°C', '23℃'],
    ['晴', ''],
    ['', ''],
    [undefined, ''],
  ])('temperature %s reads %s', (temNow, tem) => {
    expect(weatherRecord({ temNow, limitPlate: '尾号3和8' })).toMatchObject({ tem, traffic: '尾号3和8' });
  });
});

describe('banner list', () => {
  // The link # is one character long, so its banner stays but gets an empty key; a missing picture
  // drops the whole entry, and a null entry is skipped without throwing.
  it('keeps banners with a picture, and a link only when it is longer than 4 characters', () => {
    expect(
      bannerList({
        data: [
          { bannerUrl: 'http://h/a.png', linkUrl: 'http://h/a.html' },
          { bannerUrl: 'http://h/b.png', linkUrl: '#' },
          { bannerUrl: '', linkUrl: 'http://h/c.html' },
          null,
        ],
      }),
    ).toEqual([
      { img: 'http://h/a.png', key: 'http://h/a.html' },
      { img: 'http://h/b.png', key: '' },
    ]);
    expect(bannerList({ data: 'x' })).toEqual([]);
  });
});
