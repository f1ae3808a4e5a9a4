/** The renewal's records, its order and its checks. Pure functions; the server checks the sums again. */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { textField } from '../../../tools/fields.ts';
import { toFen, yuan } from '../../../tools/money.ts';
import { renewalPeriod } from '../periods.ts';
import { RentTexts, rentKind, rentPayMent, rentTotal, type RentKind } from '../rental.ts';

export const TITLE = '续租详情';
export const INFO_SERVICE = 'rent.MonthlyRenewInfoService';
export const APPLY_SERVICE = 'rent.MonthlyRenewApplyService';

export const RenewTexts = {
  notInForce: '您有正在审核的订单',
  notCertified: '只有已认证车牌可以续费',
} as const;

export type Statue = 'nocheck' | 'checking' | 'using' | 'fail';
const STATUES: Readonly<Record<string, Statue>> = { '0': 'nocheck', '1': 'checking', '2': 'using', '3': 'fail' };

export interface RenewDetail {
  recordId: string;
  pageId: string;
  parkId: string;
  parkName: string;
  price: number;
  plate: string;
  type: RentKind;
  typeremark: string;
  oldstime: string;
  oldetime: string;
  /** Null for a review state this app does not know. */
  statue: Statue | null;
  pricestr: string;
  oldstimestr: string;
  oldetimestr: string;
}

export interface RenewOrder {
  /** "1" to "12". */
  newNum: string;
  newSdate: string;
  newEdate: string;
  newSum: number;
  newSumStr: string;
}

const dotted = (text: string) => text.replace(/-/g, '.');

export function renewDetail(biz: Record<string, unknown>): RenewDetail {
  const price = toFen(biz.currentPrice);
  const oldstime = textField(biz.rentBeginTimeHis);
  const oldetime = textField(biz.rentEndTimeHis);
  return {
    recordId: textField(biz.recordId),
    pageId: textField(biz.goodsId),
    parkId: textField(biz.parkingLotNum),
    parkName: textField(biz.parkingLotName),
    price,
    plate: textField(biz.plateNum),
    type: rentKind(biz.rentType),
    typeremark: textField(biz.rentPeriod),
    oldstime,
    oldetime,
    statue: STATUES[textField(biz.examineState)] ?? null,
    pricestr: yuan(price),
    oldstimestr: dotted(oldstime),
    oldetimestr: dotted(oldetime),
  };
}

export function renewOrder(detail: Pick<RenewDetail, 'price' | 'oldetime'>, months: string): RenewOrder {
  const { start, end } = renewalPeriod(detail.oldetime, Number(months));
  return { newNum: months, newSdate: start, newEdate: end, ...rentTotal(detail.price, Number(months)) };
}

/** The first reason not to renew yet, in the order they are checked; null when the plate test may run. */
export function renewBlock(s: { ischeckdoc: boolean; isLock: boolean; statue: Statue | null }): string | null {
  if (!s.ischeckdoc) return RentTexts.agree;
  if (s.isLock) return RentTexts.locked;
  // Only an approved rental is renewed; every other review state gets the same answer.
  if (s.statue !== 'using') return RenewTexts.notInForce;
  return null;
}

export function renewRequest(userToken: string, detail: RenewDetail, order: RenewOrder, key: string): Fields {
  return {
    ...tokenFields(userToken),
    recordId: detail.recordId,
    goodsId: detail.pageId,
    plateNum: detail.plate,
    rentBeginTime: order.newSdate,
    rentEndTime: order.newEdate,
    rentTime: order.newNum,
    totalPrice: String(order.newSum),
    // The plate has passed the certification test just before.
    bindType: '1',
    payMent: rentPayMent(key),
  };
}
