/** The invoice record list's rows, from the invoice list call. Every field may be missing or odd. */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { cutTime, longPayTime } from '../../../tools/datetime.ts';
import { shortYuan, toFen } from '../../../tools/money.ts';
import { isRecord, textField } from '../../../tools/fields.ts';

export const LIST_SERVICE = 'invoice.LookoverInvoiceListService';
export const PAGE_SIZE = 10;
export const TITLE = '开票记录';
export const EMPTY_TEXT = '暂无记录';

export type Delivery = 'email' | 'paper';

export interface InvoiceRow {
  invoId: string;
  parkName: string;
  timestr: string;
  money: number;
  invotype: Delivery;
  /** The invoice's state in the server's words. */
  lab: string;
  moneystr: string;
  timestrstr: string;
}

export function listRequest(userToken: string, page: number): Fields {
  return { ...tokenFields(userToken), pageSize: String(PAGE_SIZE), pageNum: page };
}

/** Only the server's exact "电子发票" is an electronic invoice; the detail screen follows from it. */
export function deliveryOf(invoiceType: unknown): Delivery {
  return invoiceType === '电子发票' ? 'email' : 'paper';
}

export function detailScreen(invotype: Delivery): 'invorecordinfo' | 'invorecordinfo2' {
  return invotype === 'email' ? 'invorecordinfo' : 'invorecordinfo2';
}

export function invoiceRows(biz: Record<string, unknown>): InvoiceRow[] {
  const data = Array.isArray(biz.data) ? biz.data : [];
  return data.filter(isRecord).map((r) => {
    const timestr = cutTime(r.createTime, 19);
    const money = toFen(r.invoiceCount);
    return {
      invoId: textField(r.id),
      parkName: textField(r.parkingLotName),
      timestr,
      money,
      invotype: deliveryOf(r.invoiceType),
      lab: textField(r.mailStatus),
      moneystr: shortYuan(money),
      timestrstr: longPayTime(timestr),
    };
  });
}
