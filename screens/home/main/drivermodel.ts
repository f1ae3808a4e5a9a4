/**
 * The home screen's records of a logged-in driver, built from server answers:
 * the order card and the notice line. Pure functions: every field may be
 * missing or odd.
 */
import { toFen, yuan } from '../../../tools/money.ts';
import { textField, recordField } from '../../../tools/fields.ts';
import { WELCOME_NOTICE, type OrderCard } from './model.ts';

export function orderCard(bizContent: unknown): OrderCard {
  const biz = recordField(bizContent);
  const plate = textField(biz.plateNum);
  const parkName = textField(biz.parkingLotName);
  const money = toFen(biz.parkingFee);
  return {
    kind: plate === '' ? 'empty' : parkName === '' ? 'plate' : 'order',
    plate,
    parkName,
    money,
    moneystr: yuan(money),
    stoplong: textField(biz.parkingLongTime),
  };
}

export const NOTICE_CUT = 70;

export interface NoticeRecord {
  isHaveMymsg: boolean;
  isHaveNotice: boolean;
  notice: string;
  msgId: string;
}

/**
 * `toText` turns the message's content, which may hold markup, into the words
 * of the line; content that holds no words counts as none.
 */
export function noticeRecord(bizContent: unknown, toText: (content: string) => string = (c) => c): NoticeRecord {
  const biz = recordField(bizContent);
  const unread = textField(biz.redPoint) === '1';
  const content = toText(textField(biz.newsContent));
  const withText = unread && content !== '';
  return {
    isHaveMymsg: unread,
    isHaveNotice: withText,
    notice: withText ? content : WELCOME_NOTICE,
    msgId: withText ? textField(biz.id) : '',
  };
}

/** The notice line's text: whole when shorter than the cut, else cut with a "查看详情" tail. */
export function noticeLine(notice: string): { text: string; more: boolean } {
  const chars = Array.from(notice);
  if (chars.length < NOTICE_CUT) return { text: notice, more: false };
  return { text: chars.slice(0, NOTICE_CUT).join('') + '...', more: true };
}
