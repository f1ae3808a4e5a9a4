/*
 * Fixes how a period answer becomes the dialog's content: raw answers go through signRecord, and
 * its result feeds dialogTexts, so a change in reading a field also shows up in the wording tests.
 * The day cells and the daily marker are checked on their own, the marker with a fixed date
 * instead of the clock.
 */
import { describe, expect, it } from 'vitest';
import { dayCells, dialogTexts, signInMarker, signRecord } from './model.ts';

describe('sign-in record', () => {
  // The number 2 counts as signed because isSign is compared as text, and signDates '9' is capped
  // at 7.
  it('reads the period answer, odd fields included', () => {
    expect(signRecord({ isSign: 2, periodStartDate: '04-09', periodEndDate: '04-15', signDates: '9', rewardPointValue: '5', rewardCoupon: '3元停车券' })).toEqual({
      todayState: 'singin',
      dateRang: '04.09\u00a0-\u00a004.15',
      singinDays: 7,
      getScore: '5',
      getTicket: '3元停车券',
    });
    expect(signRecord(null)).toMatchObject({ todayState: 'nosingin', singinDays: 0, getScore: '', getTicket: '' });
    // 'x' parses to NaN, which must become 0 and not reach the day count.
    expect(signRecord({ isSign: '1', signDates: 'x' }).singinDays).toBe(0);
  });

  it.each([
    [0, 'points points points points points points gift'],
    [3, 'done done done points points points gift'],
    [7, 'done done done done done done done'],
  ])('%i days signed show cells %s', (days, cells) => {
    expect(dayCells(days).join(' ')).toBe(cells);
  });

  it('words the dialog for each state', () => {
    const open = dialogTexts(signRecord({ isSign: '1', signDates: 3, rewardPointValue: '5', periodStartDate: '04-09', periodEndDate: '04-15' }));
    expect(open).toMatchObject({ signed: false, title: '每周签到', week: '连续签到7天可获得3元停车优惠券', count: '已连续签到3天', button: '立即签到' });
    expect(open.period).toBe('签到周期：04.09\u00a0-\u00a004.15');
    expect(open.reward).toEqual({ icon: 'points', text: '5' });
    const full = dialogTexts(signRecord({ isSign: '2', signDates: 7, rewardPointValue: '', rewardCoupon: '3元停车券' }));
    expect(full).toMatchObject({ signed: true, title: '签到成功', week: '已存入我的-优惠券', button: '知道了', reward: { icon: 'gift', text: '3元停车券' } });
    // Signed with 4 days keeps the offer: the stored text needs both the signed state and 7 days.
    expect(dialogTexts(signRecord({ isSign: '2', signDates: 4 })).week).toBe('连续签到7天可获得3元停车优惠券');
  });

  it('marks the day per user', () => {
    expect(signInMarker('42', new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05-42');
  });
});
