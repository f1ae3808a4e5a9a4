/*
 * Checks the feedback model without a screen: the channel read from a user agent, the form's text
 * and checks, and how list and detail answers are read. The paging test feeds feedPage results
 * through the shared pagedlist functions, so it also covers how the two fit together. List and
 * detail judge acceptState differently, and separate tables hold each rule in place.
 */
import { describe, expect, it } from 'vitest';
import { checkFeedback, feedDetail, feedPage, IN_PROGRESS_REPLY, requestRemark, requestWay } from './model.ts';
import { afterPage, firstPage, footerOf } from '../common/pagedlist.ts';

describe('requestWay', () => {
  // The user agent is lowercased before matching, so the marks appear here in mixed case. The last
  // mixed row holds all three marks and gives 5 because alipay is tested first; an empty text
  // matches none and falls to 2.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', '2'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 TLNative_iOS', '1'],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.40 NetType/WIFI', '3'],
    ['Mozilla/5.0 (Linux; Android 13) AlipayClient/10.5.0 AliApp(AP/10.5.0)', '5'],
    // the payment apps' browsers win over the iOS shell's mark, Alipay over WeChat
    ['Mozilla/5.0 (iPhone) tlnative_ios MicroMessenger/8.0', '3'],
    ['Mozilla/5.0 AlipayClient MicroMessenger tlnative_ios', '5'],
    ['', '2'],
  ])('%s gives %s', (ua, way) => {
    expect(requestWay(ua)).toBe(way);
  });
});

describe('the feedback form', () => {
  it('puts the order number before the text of a feedback about an order', () => {
    expect(requestRemark('停车费扣了两次', '12345')).toBe('【订单号：12345】停车费扣了两次');
    expect(requestRemark('停车费扣了两次', null)).toBe('停车费扣了两次');
  });

  // A null message means the check passed. The number 1380000000 has 10 digits, one short of
  // PHONE_LENGTH.
  it.each([
    ['', '13800000001', '请输入内容'],
    ['有问题', '', '请输入手机号'],
    ['有问题', '1380000000', '手机号码不足11位'],
    // untrimmed, in order: spaces are a text, and the phone is looked at only after the text
    ['   ', '13800000001', null],
    ['', '', '请输入内容'],
  ])('text %j with phone %j: %s', (text, phone, message) => {
    const check = checkFeedback(text, phone);
    expect(check.ok ? null : check.message).toBe(message);
  });
});

describe('the feedback list', () => {
  const record = (id: number, acceptState: unknown) => ({ requestId: id, requestRemark: `反馈${id}`, requestTime: '2020-01-19 10:11:27', acceptState });

  it('counts a total of 12 as 10 and "more", then 12 and "no more"', () => {
    const page1 = feedPage({ turnPagetotalNum: 12, dataList: Array.from({ length: 10 }, (_, i) => record(i, '0')) });
    // Ten rows of a total of 12 leave 12 - 10 = 2, so the footer offers more and the next page is
    // 2.
    let state = afterPage(firstPage(), page1.rows.length, page1.total);
    expect([state, footerOf(state)]).toEqual([{ page: 2, showNum: 10, remainNum: 2 }, 'more']);
    // The total comes as text this time, and the remainder must still be the number 0: 12 - (10 +
    // 2).
    const page2 = feedPage({ turnPagetotalNum: '12', dataList: [record(10, '2'), record(11, '1')] });
    state = afterPage(state, page2.rows.length, page2.total);
    expect([state, footerOf(state)]).toEqual([{ page: 3, showNum: 12, remainNum: 0 }, 'over']);
    expect(footerOf(afterPage(firstPage(), 0, feedPage({ turnPagetotalNum: 0, dataList: [] }).total))).toBe('empty');
  });

  it('builds entries from odd records: only the text "2" counts as replied, a missing field is empty', () => {
    // The null and the "x" are dropped before entries are built, so record 4 lands at index 3.
    // States 1, the number 2 and a missing one all become flag 0.
    const { rows } = feedPage({ dataList: [record(1, '2'), record(2, 2), record(3, '1'), null, 'x', { requestId: 4 }] });
    expect(rows.map((r) => [r.feedId, r.flag, r.flagstr])).toEqual([
      ['1', '2', '已回复'],
      ['2', '0', '处理中'],
      ['3', '0', '处理中'],
      ['4', '0', '处理中'],
    ]);
    // The list keeps the seconds, unlike the detail.
    expect(rows[0]!.timestr).toBe('2020-01-19 10:11:27');
    expect(rows[3]).toMatchObject({ title: '', timestr: '' });
    expect(feedPage(null)).toEqual({ rows: [], total: undefined });
  });
});

describe('the feedback detail', () => {
  // Here the number 2 counts as replied as well as the text, which the list does not accept.
  it.each([
    ['2', '已处理'],
    [2, '已处理'],
    ['1', IN_PROGRESS_REPLY],
    [undefined, IN_PROGRESS_REPLY],
  ])('acceptState %j shows %s', (acceptState, reply) => {
    // The operator's text is present in every case, so the unreplied rows prove it is held back.
    // The time is cut to its first 16 characters, which drops ":27".
    const detail = feedDetail({ requestRemark: '出口排队', requestTime: '2020-01-19 10:11:27', acceptState, acceptDetail: '已处理' });
    expect(detail).toEqual({ timestr: '2020-01-19 10:11', text: '出口排队', reply });
  });
});
