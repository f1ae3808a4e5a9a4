/** Messages as the inbox and the single-message screen read them. Pure: every field of an answer may be missing or odd. */
import type { Fields } from '../../tools/sign.ts';
import { tokenFields } from '../../session/login.ts';
import { isRecord, textField } from '../../tools/fields.ts';

export const LIST_SERVICE = 'news.MsgListService';
export const FIND_SERVICE = 'news.MsgFindOneService';
export const READ_SERVICE = 'news.MsgReadService';
export const DELETE_SERVICE = 'news.MsgAllDeleteService';

export type MsgType = 'notice' | 'person';

/** The kind as the services write it: "1" activity notices, "2" personal messages. */
export const NEWS_TYPE: Record<MsgType, '1' | '2'> = { notice: '1', person: '2' };

/** What a list, or a message screen, without a message says. */
export const EMPTY_TEXT = '暂无消息';

/** The kind as the user reads it. */
export const KIND_WORD: Record<MsgType, string> = { notice: '活动通知', person: '个人消息' };

export interface MessageRecord {
  msgId: string;
  title: string;
  /** May hold markup: it is shown only through the sanitizer. */
  content: string;
  /** The creation time as the server writes it. */
  timestr: string;
}

export function messageRecord(value: unknown): MessageRecord {
  const m = isRecord(value) ? value : {};
  return { msgId: textField(m.id), title: textField(m.newsTitle), content: textField(m.newsContent), timestr: textField(m.createTime) };
}

/** One page of the list: its records in the server's order and the server's total, as it came. */
export function messagePage(biz: Record<string, unknown>): { rows: MessageRecord[]; total: unknown } {
  const list = Array.isArray(biz.data) ? biz.data : [];
  return { rows: list.filter(isRecord).map(messageRecord), total: biz.total };
}

/** The tab the inbox opens on: any `msgtype` at all means the notices. */
export function msgTypeOf(param: string | null): MsgType {
  return param ? 'notice' : 'person';
}

export function listRequest(userToken: string, msgType: MsgType, page: number): Fields {
  return { ...tokenFields(userToken), newsType: NEWS_TYPE[msgType], pageSize: '10', pageNum: page };
}

export function findRequest(userToken: string, msgId: string): Fields {
  return { ...tokenFields(userToken), id: msgId };
}

export function readRequest(userToken: string, msgId: string): Fields {
  return { ...tokenFields(userToken), newsId: msgId };
}

export function deleteRequest(userToken: string, msgType: MsgType): Fields {
  return { ...tokenFields(userToken), newsType: NEWS_TYPE[msgType] };
}

export function clearedText(msgType: MsgType): string {
  return KIND_WORD[msgType] + '已清空';
}

export function clearQuestion(msgType: MsgType): string {
  return '您确定清空全部' + KIND_WORD[msgType] + '吗？';
}
