/*
 * Pins the mine screen's menu table and the path from a news answer to the inbox's parameters.
 * Menu entries are compared as label and target, with web pages marked by a prefix. Each unread
 * case runs through `unreadState` and then `msglistParams`, so one row covers both steps.
 */
import { describe, expect, it } from 'vitest';
import { MENU_GROUPS, menuEntry, msglistParams, unreadState } from './model.ts';

describe('menu', () => {
  it('leads each entry to its screen or web page, in the order shown', () => {
    // Flattening drops the grouping: the order across groups is checked, not where one group ends.
    const table = MENU_GROUPS.flat().map((e) => [e.label, e.target.kind === 'web' ? `web:${e.target.key}` : e.target.screen]);
    expect(table).toEqual([
      ['车牌管理', 'myplate'],
      ['优惠券', 'myticketlist'],
      ['每日签到', 'web:singin'],
      ['缴费记录', 'recordlist'],
      ['常见问题', 'web:question'],
      ['邀请好友', '#dev#'],
      ['反馈建议', 'web:feedadd'],
      ['关于我们', 'aboutus'],
      ['设置', 'setting'],
    ]);
  });

  it('finds entries by id, the profile header included, and nothing else', () => {
    expect(menuEntry('header')?.target).toEqual({ kind: 'screen', screen: 'mineinfo' });
    expect(menuEntry('feedback')?.target).toEqual({ kind: 'web', key: 'feedadd' });
    // "feedadd" is the web page key of the entry whose id is "feedback"; keys must not work as
    // ids.
    expect(menuEntry('feedadd')).toBeUndefined();
  });
});

describe('unread state and the inbox parameters', () => {
  const pair = { userid: '7', usertoken: 'abc' };
  // The read notice shows that `redPoint` decides first: with "0" the type stays empty even for a
  // system notice. The number 1 counts like the text "1".
  it.each([
    ['an unread notice', { redPoint: '1', newsType: '系统消息' }, { isHaveMsg: true, msgType: 'notice' }, { msgtype: 'notice', ...pair }],
    ['an unread personal message', { redPoint: '1', newsType: '个人消息' }, { isHaveMsg: true, msgType: '' }, pair],
    ['a notice already read', { redPoint: '0', newsType: '系统消息' }, { isHaveMsg: false, msgType: '' }, pair],
    ['redPoint as a number', { redPoint: 1, newsType: '系统消息' }, { isHaveMsg: true, msgType: 'notice' }, { msgtype: 'notice', ...pair }],
    ['no answer', null, { isHaveMsg: false, msgType: '' }, pair],
  ])('%s', (_label, biz, state, params) => {
    expect(unreadState(biz)).toEqual(state);
    expect(msglistParams(unreadState(biz), '7', 'abc')).toEqual(params);
  });

  it('puts msgtype first in the address', () => {
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(msglistParams({ isHaveMsg: true, msgType: 'notice' }, '7', 'abc'))).toEqual(['msgtype', 'userid', 'usertoken']);
  });
});
