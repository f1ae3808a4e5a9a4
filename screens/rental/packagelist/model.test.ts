/*
 * Checks how offers turns server entries into card records, from prices in fen and rent types to
 * picture addresses and entries that are not records.
 */
import { describe, expect, it } from 'vitest';
import { offers } from './model.ts';

describe('rental offers', () => {
  it.each([
    [{ currentPrice: 30000, originalPrice: 59900, rentType: '1' }, { pricestr: '300', delpricestr: '(原价:599元/月)', labstyle: '全日制' }],
    [{ currentPrice: '30050', originalPrice: 0, rentType: '2' }, { pricestr: '300.5', delpricestr: '', labstyle: '错时' }],
    // a unit in the text leaves it unreadable: yuan or fen cannot be told
    [{ currentPrice: '30055元', rentType: 1 }, { pricestr: '0', delpricestr: '', labstyle: '全日制' }],
    [{ currentPrice: null, originalPrice: 'x' }, { pricestr: '0', delpricestr: '', labstyle: '错时' }],
  ])('shows %o as %o', (entry, shown) => {
    // Only the listed fields are compared, so a case may leave out the rest. In the second case
    // the text "30050" is read as fen and shown as 300.5.
    expect(offers({ dataList: [entry] }, '')[0]).toMatchObject(shown);
  });

  it('puts pictures under the server address, keeps the order and skips what is no record', () => {
    const list = offers({ dataList: [{ goodsId: 'A', flagPicUrl: 'rentpic/a.svg' }, 'junk', { goodsId: 'B', flagPicUrl: '' }, { goodsId: 'C' }] }, 'https://op.example');
    expect(list.map((o) => [o.pageId, o.bgimg])).toEqual([
      ['A', 'https://op.example/tolvane-api/rentpic/a.svg'],
      ['B', ''],
      ['C', ''],
    ]);
    // An answer without dataList counts as an empty list, not an error.
    expect(offers({}, '')).toEqual([]);
  });
});
