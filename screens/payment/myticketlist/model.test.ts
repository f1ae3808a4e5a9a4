/*
 * Pins down the coupon model as plain data: records go in, and cards, pages and request fields
 * come out, with no DOM or network. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { listRequest, ticketCard, ticketPage } from './model.ts';

describe('coupon cards', () => {
  // The value is in fen: '500' becomes '5.00'. A numeric id comes out as text, and only validate
  // gets dots; startDate and endDate keep their dashes.
  it('builds a card with the value in yuan and the validity with dots', () => {
    expect(ticketCard({ id: 7, name: '5元停车券', value: '500', startTime: '2018-11-11', endTime: '2018-12-31', state: '1' })).toEqual({
      ticketId: '7',
      title: '5元停车券',
      price: '5.00',
      desc: '',
      startDate: '2018-11-11',
      endDate: '2018-12-31',
      validate: '2018.11.11-2018.12.31',
      tips: '仅限APP',
      statue: 'unuse',
    });
  });

  // Only text codes match a tab, so the number 1 gives null although '1' would give 'unuse'.
  it.each([
    ['used', { state: '2' }, 'used'],
    ['expired', { state: '3' }, 'ovue'],
    ['state as a number', { state: 1 }, null],
    ['unknown state', { state: '4' }, null],
    ['no state', {}, null],
  ])('%s', (_label, record, statue) => {
    expect(ticketCard(record).statue).toBe(statue);
  });

  it('shows missing or odd fields as empty text, never "undefined"', () => {
    const card = ticketCard({ name: null, value: 'abc', startTime: { y: 2018 }, state: '1' });
    expect(card).toMatchObject({ ticketId: '', title: '', price: '0.00', startDate: '', endDate: '', validate: '-' });
  });

  // 'junk' is read as an empty record and keeps its place, so three entries give three rows.
  it('counts every record of a page, cards or not, and survives an odd answer', () => {
    const page = ticketPage({ dataList: [{ state: '1' }, 'junk', { state: 2 }], totalCount: '12' });
    expect(page.rows.map((r) => r.statue)).toEqual(['unuse', null, null]);
    expect(page.total).toBe('12');
    expect(ticketPage(null)).toEqual({ rows: [], total: undefined });
    expect(ticketPage({ dataList: 'x', totalCount: 3 }).rows).toEqual([]);
  });

  it('asks for a page of ten of the tab\'s state', () => {
    expect(listRequest('tk', 2, 'ovue')).toEqual({ userToken: 'tk', userTokenType: '1', pageNum: 2, pageSize: '10', couponTicketState: '3' });
  });
});
