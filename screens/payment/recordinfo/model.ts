/** The paid order's details and the feedback page about it. Pure functions: every field may be missing or odd. */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { yuan } from '../../../tools/money.ts';
import { textField } from '../../../tools/fields.ts';
import { h5Url } from '../../../config/settings.ts';
import { withUserId } from '../../common/webpages.ts';

export const DETAIL_SERVICE = 'parkingPay.ParkingPayedDetailService';
export const TITLE = '查看详情';
export const FEEDBACK_TEXT = '反馈建议';

export interface PaidOrderInfo {
  parkName: string;
  address: string;
  /** The charging rules in the server's words. */
  price: string;
  plate: string;
  inTime: string;
  parkLong: string;
  /** Yuan with two decimals: the fee before the coupon. */
  totalMoney: string;
  ticket: string;
  /** Yuan with two decimals: what was actually paid. */
  payMoney: string;
  payTime: string;
  payChannel: string;
  invoStatu: string;
}

export function detailRequest(userToken: string, orderId: string): Fields {
  return { ...tokenFields(userToken), id: orderId };
}

export function paidOrderInfo(biz: Record<string, unknown>): PaidOrderInfo {
  return {
    parkName: textField(biz.parkingLotName),
    address: textField(biz.parkingLotAddress),
    price: textField(biz.freeDetail),
    plate: textField(biz.plateNum),
    inTime: textField(biz.parkingEntryTime),
    parkLong: textField(biz.parkingLongsTime),
    totalMoney: yuan(biz.parkingFee),
    ticket: textField(biz.couponName),
    payMoney: yuan(biz.payFee),
    payTime: textField(biz.payTime),
    payChannel: textField(biz.payMent),
    invoStatu: textField(biz.invoiceState),
  };
}

/**
 * The operator's feedback page about this order, with the user id once more
 * at the end as all the operator's pages take it. The values are encoded so
 * that an odd order number cannot add fields of its own to the address.
 */
export function feedbackAddress(userId: string, userToken: string, orderId: string): string {
  const e = encodeURIComponent;
  return withUserId(`${h5Url()}/tolvane-h5/feedadd.html?userid=${e(userId)}&usertoken=${e(userToken)}&orderid=${e(orderId)}`, e(userId));
}
