/** The coupon list's records: the three tabs, the request of a page and the cards built from its answer. No DOM here. */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { isRecord, recordField, textField } from '../../../tools/fields.ts';
import { yuan } from '../../../tools/money.ts';

export const COUPON_SERVICE = 'card.CouponGrantPageQueryService';
export const PAGE_SIZE = '10';
export const EMPTY_TEXT = '暂无数据';
export const TIPS = '仅限APP';

export type TicketType = 'unuse' | 'used' | 'ovue';

export const TABS: readonly { type: TicketType; label: string; state: '1' | '2' | '3' }[] = [
  { type: 'unuse', label: '未使用', state: '1' },
  { type: 'used', label: '已使用', state: '2' },
  { type: 'ovue', label: '已过期', state: '3' },
];

export interface TicketCard {
  ticketId: string;
  title: string;
  price: string;
  desc: string;
  startDate: string;
  endDate: string;
  validate: string;
  tips: string;
  /** The card's form, from the record's own state; null for a state the app does not know (no card). */
  statue: TicketType | null;
}

export function listRequest(userToken: string, page: number, type: TicketType): Fields {
  const state = TABS.find((t) => t.type === type)!.state;
  return { ...tokenFields(userToken), pageNum: page, pageSize: PAGE_SIZE, couponTicketState: state };
}

/** The state is a text code; a number or anything else is no state the card can show. */
function statueOf(state: unknown): TicketType | null {
  return typeof state === 'string' ? (TABS.find((t) => t.state === state)?.type ?? null) : null;
}

const dotted = (date: string) => date.replace(/-/g, '.');

export function ticketCard(record: unknown): TicketCard {
  const r = recordField(record);
  const startDate = textField(r.startTime);
  const endDate = textField(r.endTime);
  return {
    ticketId: textField(r.id),
    title: textField(r.name),
    price: yuan(r.value),
    desc: '',
    startDate,
    endDate,
    validate: dotted(startDate) + '-' + dotted(endDate),
    tips: TIPS,
    statue: statueOf(r.state),
  };
}

/**
 * One card per record of the page, in the server's order; every record
 * counts as received, even one that gets no card.
 */
export function ticketPage(bizContent: unknown): { rows: TicketCard[]; total: unknown } {
  const biz = recordField(bizContent);
  const list = Array.isArray(biz.dataList) ? biz.dataList : [];
  return { rows: list.map((r) => ticketCard(isRecord(r) ? r : {})), total: biz.totalCount };
}
