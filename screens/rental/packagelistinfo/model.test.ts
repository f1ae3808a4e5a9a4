/*
 * Checks the pure functions behind the rentals list: dates, records, tabs and list requests.
 * Server entries go in as plain objects and the display fields are compared, so no screen or
 * network is needed.
 */
import { describe, expect, it } from 'vitest';
import { chineseDate, listRequest, records, tabOf } from './model.ts';

describe('my rentals', () => {
  it.each([
    ['2018-08-01 00:00:00', '2018年8月1日  '],
    ['2024-12-31', '2024年12月31日  '],
    ['', ''],
    [undefined, ''],
    ['昨天', ''],
  ])('writes %s as the Chinese date "%s"', (value, text) => {
    // The time of day is dropped and leading zeros go, so "08" becomes 8. The two trailing spaces
    // are part of the result.
    expect(chineseDate(value)).toBe(text);
  });

  it('reads every state, keeps the refusal reason only for a refused rental and the amount as short yuan', () => {
    const list = records({
      dataList: [
        { recordId: 1, state: '审核中', payCost: '29830', failMsg: 'x', rentBeginTime: '2018-08-01 00:00:00', rentEndTime: '2018-09-01 00:00:00' },
        { recordId: 2, state: '审核通过', payCost: 298300 },
        { recordId: 3, state: '已过期' },
        { recordId: 4, state: '审核失败', failMsg: '车位已满' },
        { recordId: 5, state: '已取消' },
      ],
    });
    // Numeric ids come out as text. The first record's failMsg is dropped because it is not
    // refused, and the unknown state "已取消" gives null but keeps its place.
    expect(list.map((r) => [r.recordId, r.status, r.faildesc])).toEqual([
      ['1', 'checking', ''],
      ['2', 'using', ''],
      ['3', 'over', ''],
      ['4', 'fail', '车位已满'],
      ['5', null, ''],
    ]);
    expect(list[0]!.times).toBe('2018年8月1日  -2018年9月1日  ');
    expect(list.slice(0, 2).map((r) => r.moneystr)).toEqual(['298.3', '2983']);
    // With both dates missing only the joining hyphen is left.
    expect(list[2]!.times).toBe('-');
  });

  it('asks each tab for its state, and starts on "全部" for a missing or unknown tab', () => {
    // "over" is a rental status but not a tab, so it falls back to "all".
    expect([tabOf('checking'), tabOf('using'), tabOf(''), tabOf(null), tabOf('over')]).toEqual(['checking', 'using', 'all', 'all', 'all']);
    expect(['all', 'checking', 'using'].map((t) => listRequest('tk', 2, tabOf(t)))).toEqual([
      { userToken: 'tk', userTokenType: '1', pageNum: 2, pageSize: '10', state: '0' },
      { userToken: 'tk', userTokenType: '1', pageNum: 2, pageSize: '10', state: '1' },
      { userToken: 'tk', userTokenType: '1', pageNum: 2, pageSize: '10', state: '2' },
    ]);
  });
});
