/** The payment record list's rows, built from the paid-order list call. Every field may be missing or odd. */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { longPayTime } from '../../../tools/datetime.ts';
import { shortYuan, toFen } from '../../../tools/money.ts';
import { isRecord, textField } from '../../../tools/fields.ts';

export const LIST_SERVICE = 'parkingPay.ParkingPayedListService';
export const PAGE_SIZE = 10;
export const TITLE = '缴费记录';
export const EMPTY_TEXT = '暂无数据';

export interface PaidOrder {
  /** Identifies the order for the detail screen. */
  orderId: string;
  parkName: string;
  /** The payment time as the server writes it. */
  timestr: string;
  /** Fen paid. */
  money: number;
  plate: string;
  moneystr: string;
  timestrstr: string;
}

export function listRequest(userToken: string, page: number): Fields {
  return { ...tokenFields(userToken), pageNum: page, pageSize: PAGE_SIZE };
}

/** The rows of one page, in the server's order; a missing list gives none. */
export function paidOrders(biz: Record<string, unknown>): PaidOrder[] {
  const list = Array.isArray(biz.dataList) ? biz.dataList : [];
  return list.filter(isRecord).map((o) => {
    const timestr = textField(o.payTime);
    const money = toFen(o.payAmount);
    return {
      orderId: textField(o.orderNo),
      parkName: textField(o.parkingLotName),
      timestr,
      money,
      plate: textField(o.plateNo),
      moneystr: shortYuan(money),
      timestrstr: longPayTime(timestr),
    };
  });
}
