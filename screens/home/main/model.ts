/** Home screen records built from server answers. Pure functions: every field may be missing or odd. */
import { toFen, yuan } from '../../../tools/money.ts';
import { h5Url } from '../../../config/settings.ts';
import { textField, recordField } from '../../../tools/fields.ts';

export type CardKind = 'login' | 'empty' | 'plate' | 'order' | 'failed';

export interface OrderCard {
  kind: CardKind;
  plate: string;
  parkName: string;
  /**
   * Whole fen, as parsed; moneystr shows the same amount in yuan, so 1500 goes with 15.00.
   */
  money: number;
  moneystr: string;
  stoplong: string;
}

export function guestCard(): OrderCard {
  return { kind: 'login', plate: '', parkName: '', money: 0, moneystr: '0.00', stoplong: '' };
}

/** Shown when the first fetch of the card failed: the area would otherwise stay blank. */
export function failedCard(): OrderCard {
  return { kind: 'failed', plate: '', parkName: '', money: 0, moneystr: '0.00', stoplong: '' };
}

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

export const WELCOME_NOTICE = '欢迎使用Tolvane';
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
  // Array.from splits by code point, so the cut never halves a surrogate pair.
  const chars = Array.from(notice);
  if (chars.length < NOTICE_CUT) return { text: notice, more: false };
  return { text: chars.slice(0, NOTICE_CUT).join('') + '...', more: true };
}

const WEATHER_ICONS: Record<string, string> = {
  '0': 'icon-c2',
  '1': 'icon-c1',
  '2': 'icon-c6',
  '3': 'icon-c7',
  '4': 'icon-c8',
  '5': 'icon-c5',
  '6': 'icon-c4',
  '7': 'icon-c3',
};

export interface WeatherRecord {
  /** The icon's file name in img/weather, without ".png". */
  img: string;
  tem: string;
  traffic: string;
}

export function weatherRecord(bizContent: unknown): WeatherRecord {
  const biz = recordField(bizContent);
  // Picks the sign and digits at the start of the text: -2.5 gives -2, and a text that starts
  // otherwise gives null and so an empty tem.
  const lead = typeof biz.temNow === 'string' ? /^\s*([-+]?\d+)/.exec(biz.temNow) : null;
  return {
    img: WEATHER_ICONS[textField(biz.weatherState).trim()] ?? 'icon-c1',
    tem: lead ? String(Number.parseInt(lead[1]!, 10)) + '℃' : '',
    traffic: textField(biz.limitPlate),
  };
}

export interface Banner {
  img: string;
  key: string;
}

/**
 * Keeps the server's order and returns an empty list when data is not an array.
 */
export function bannerList(bizContent: unknown): Banner[] {
  const biz = recordField(bizContent);
  if (!Array.isArray(biz.data)) return [];
  const out: Banner[] = [];
  for (const entry of biz.data as unknown[]) {
    const e = recordField(entry);
    const img = textField(e.bannerUrl);
    if (img === '') continue;
    const link = textField(e.linkUrl);
    // A link of four characters or fewer, such as #, counts as no link.
    out.push({ img, key: link.length > 4 ? link : '' });
  }
  return out;
}

export function downloadPageAddress(): string {
  return `${h5Url()}/tolvane-h5/static/mx_download20190115_001.html`;
}
