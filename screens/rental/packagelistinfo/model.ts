/** My rentals: records of the list answers, the tabs' filters and the on-sale check. Pure functions. */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { isRecord, textField } from '../../../tools/fields.ts';
import { shortYuan, toFen } from '../../../tools/money.ts';
import { bizRecord, type Reply } from '../../../session/http.ts';

export const TITLE = '包月记录';
export const EMPTY_TEXT = '暂无数据';
export const PAGE_SIZE = '10';
export const LIST_SERVICE = 'rent.RentRecordListService';
export const ON_SALE_SERVICE = 'rent.ValInSaleService';

export type Tab = 'all' | 'checking' | 'using';
export const TABS: readonly { tab: Tab; lab: string; state: string }[] = [
  { tab: 'all', lab: '全部', state: '0' },
  { tab: 'checking', lab: '审核中', state: '1' },
  { tab: 'using', lab: '已生效', state: '2' },
];

export function tabOf(value: string | null): Tab {
  return TABS.find((t) => t.tab === value)?.tab ?? 'all';
}

export type RentalStatus = 'checking' | 'using' | 'over' | 'fail';

/** Per state: the server's text, the badge and the card's button. */
export const STATES: Readonly<Record<RentalStatus, { state: string; badge: string; button: string }>> = {
  checking: { state: '审核中', badge: '审核中', button: '' },
  using: { state: '审核通过', badge: '已生效', button: '续费' },
  over: { state: '已过期', badge: '已过期', button: '再次包月' },
  fail: { state: '审核失败', badge: '审核失败', button: '查看原因' },
};

export interface RentalRecord {
  recordId: string;
  pageId: string;
  parkId: string;
  parkName: string;
  times: string;
  plate: string;
  money: number;
  /** Null for a state this app does not know: such a record gets no card. */
  status: RentalStatus | null;
  faildesc: string;
  moneystr: string;
}

/** A server time read as a local date: "2018年8月1日" and two spaces; "" for anything else. */
export function chineseDate(value: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textField(value).trim());
  return m ? `${Number(m[1])}年${Number(m[2])}月${Number(m[3])}日  ` : '';
}

function statusOf(state: string): RentalStatus | null {
  for (const [status, s] of Object.entries(STATES)) if (s.state === state) return status as RentalStatus;
  return null;
}

export function records(biz: Record<string, unknown>): RentalRecord[] {
  const list = Array.isArray(biz.dataList) ? biz.dataList : [];
  return list.filter(isRecord).map((r) => {
    const money = toFen(r.payCost);
    const status = statusOf(textField(r.state));
    return {
      recordId: textField(r.recordId),
      pageId: textField(r.goodsId),
      parkId: textField(r.parkingLotNum),
      parkName: textField(r.parkingLotName),
      times: chineseDate(r.rentBeginTime) + '-' + chineseDate(r.rentEndTime),
      plate: textField(r.plateNum),
      money,
      status,
      faildesc: status === 'fail' ? textField(r.failMsg) : '',
      moneystr: shortYuan(money),
    };
  });
}

export function listRequest(userToken: string, page: number, tab: Tab): Fields {
  return { ...tokenFields(userToken), pageNum: page, pageSize: PAGE_SIZE, state: TABS.find((t) => t.tab === tab)!.state };
}

export function onSaleRequest(userToken: string, record: RentalRecord): Fields {
  return { ...tokenFields(userToken), goodsId: record.pageId, recordPrice: record.money, parkingLotNum: record.parkId };
}

/** Only "1" means the offer is still sold. */
export function isOnline(reply: Reply): boolean {
  return textField(bizRecord(reply).isInSale) === '1';
}
