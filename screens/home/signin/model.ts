/** The weekly sign-in: the day's marker and the record built from the period answer. Pure functions. */
import { getNowDateTime } from '../../../tools/datetime.ts';
import { recordField, textField } from '../../../tools/fields.ts';

export const SIGN_PERIOD_SERVICE = 'point.SignPeriodService';
export const SIGN_IN_SERVICE = 'point.SignInService';
export const WEEK_DAYS = 7;

export const SigninTexts = {
  titleSigned: '签到成功',
  titleOpen: '每周签到',
  weekStored: '已存入我的-优惠券',
  weekOffer: '连续签到7天可获得3元停车优惠券',
  periodLead: '签到周期：',
  buttonSigned: '知道了',
  buttonOpen: '立即签到',
} as const;

/** "YYYY-MM-DD-<userid>": the sign-in is offered at most once a day to each user on the device. */
export function signInMarker(userId: string, now: Date = new Date()): string {
  return getNowDateTime(now).slice(0, 10) + '-' + userId;
}

export interface SignRecord {
  todayState: 'singin' | 'nosingin';
  dateRang: string;
  singinDays: number;
  getScore: string;
  getTicket: string;
}

const NBSP = '\u00a0';

export function signRecord(bizContent: unknown): SignRecord {
  const biz = recordField(bizContent);
  const days = Number.parseInt(textField(biz.signDates), 10);
  const dot = (date: unknown) => textField(date).replace('-', '.');
  return {
    todayState: textField(biz.isSign) === '2' ? 'singin' : 'nosingin',
    dateRang: `${dot(biz.periodStartDate)}${NBSP}-${NBSP}${dot(biz.periodEndDate)}`,
    singinDays: Number.isFinite(days) ? Math.min(Math.max(days, 0), WEEK_DAYS) : 0,
    getScore: textField(biz.rewardPointValue),
    getTicket: textField(biz.rewardCoupon),
  };
}

export type CellLook = 'done' | 'points' | 'gift';

/** The seven day cells: done up to the days signed; the last one is the gift until the week is full. */
export function dayCells(singinDays: number): CellLook[] {
  return Array.from({ length: WEEK_DAYS }, (_, i) => (i + 1 <= singinDays ? 'done' : i === WEEK_DAYS - 1 ? 'gift' : 'points'));
}

/** The dialog's texts for a record. */
export function dialogTexts(r: SignRecord) {
  const signed = r.todayState === 'singin';
  return {
    signed,
    title: signed ? SigninTexts.titleSigned : SigninTexts.titleOpen,
    week: signed && r.singinDays === WEEK_DAYS ? SigninTexts.weekStored : SigninTexts.weekOffer,
    period: SigninTexts.periodLead + r.dateRang,
    count: `已连续签到${r.singinDays}天`,
    reward: r.getScore !== '' ? { icon: 'points' as const, text: r.getScore } : { icon: 'gift' as const, text: r.getTicket },
    button: signed ? SigninTexts.buttonSigned : SigninTexts.buttonOpen,
  };
}
