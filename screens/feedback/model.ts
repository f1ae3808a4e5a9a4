/**
 * What the feedback screens send to the operator's H5 endpoints and how they
 * read the answers. The endpoints take the H5 envelope, not the gateway's.
 */
import { isRecord, recordField, textField } from '../../tools/fields.ts';

export const ADD_PATH = '/external/addRequest.do';
export const LIST_PATH = '/external/queryRequestList.do';
export const DETAIL_PATH = '/external/getRequest.do';

export const PAGE_SIZE = 10;
export const MAX_TEXT_LENGTH = 150;
export const PHONE_LENGTH = 11;

/** Where a request comes from, as the operator counts its channels. */
export const RequestWay = { ios: '1', android: '2', wechat: '3', platform: '4', alipay: '5' } as const;

/** The channel of a page, from the user-agent text: the payment apps' browsers first, then the iOS shell's mark. */
export function requestWay(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  if (ua.includes('alipay')) return RequestWay.alipay;
  if (ua.includes('micromessenger')) return RequestWay.wechat;
  if (ua.includes('tlnative_ios')) return RequestWay.ios;
  return RequestWay.android;
}

/** The feedback text as sent: about an order, it starts with the order number. */
export function requestRemark(text: string, orderId: string | null): string {
  return orderId ? `【订单号：${orderId}】${text}` : text;
}

export type AddCheck = { ok: true } | { ok: false; message: string };

/** The form's checks, in order, on the values as typed: a text of spaces is a text. */
export function checkFeedback(text: string, phone: string): AddCheck {
  if (text === '') return { ok: false, message: '请输入内容' };
  if (phone === '') return { ok: false, message: '请输入手机号' };
  if (phone.length < PHONE_LENGTH) return { ok: false, message: '手机号码不足11位' };
  return { ok: true };
}

export function addRequest(userId: string, text: string, phone: string, orderId: string | null) {
  return { requestRemark: requestRemark(text, orderId), carUserId: userId, requestWay: RequestWay.android, requestPhone: phone };
}

export function listRequest(userId: string, page: number, userAgent: string) {
  return { carUserId: userId, turnPageSize: String(PAGE_SIZE), turnPageNum: page, requestWay: requestWay(userAgent) };
}

export function detailRequest(userId: string, feedId: string) {
  return { carUserId: userId, requestId: feedId };
}

export type Flag = '0' | '2';

export interface FeedEntry {
  feedId: string;
  title: string;
  timestr: string;
  flag: Flag;
  flagstr: string;
  flagstyle: 'feed-doing' | 'feed-replied';
}

const FLAGS: Record<Flag, Pick<FeedEntry, 'flagstr' | 'flagstyle'>> = {
  '0': { flagstr: '处理中', flagstyle: 'feed-doing' },
  '2': { flagstr: '已回复', flagstyle: 'feed-replied' },
};

/** One list entry; the list counts a feedback as replied only for the text "2", as the server writes it there. */
export function feedEntry(record: Record<string, unknown>): FeedEntry {
  const flag: Flag = record.acceptState === '2' ? '2' : '0';
  return {
    feedId: textField(record.requestId),
    title: textField(record.requestRemark),
    timestr: textField(record.requestTime),
    flag,
    ...FLAGS[flag],
  };
}

/** A page of the list: its entries in the order given, and the server's total of feedback records. */
export function feedPage(bizContent: unknown): { rows: FeedEntry[]; total: unknown } {
  const biz = recordField(bizContent);
  const list = Array.isArray(biz.dataList) ? biz.dataList.filter(isRecord) : [];
  return { rows: list.map(feedEntry), total: biz.turnPagetotalNum };
}

export const WAITING_REPLY = '...';
export const IN_PROGRESS_REPLY = '正在处理中，请稍后...';

export interface FeedDetail {
  timestr: string;
  text: string;
  reply: string;
}

/** The detail: the time to the minute, the text, and the reply once there is one ("2" as number or text). */
export function feedDetail(bizContent: unknown): FeedDetail {
  const biz = recordField(bizContent);
  const replied = biz.acceptState === '2' || biz.acceptState === 2;
  return {
    timestr: textField(biz.requestTime).slice(0, 16),
    text: textField(biz.requestRemark),
    reply: replied ? textField(biz.acceptDetail) : IN_PROGRESS_REPLY,
  };
}
