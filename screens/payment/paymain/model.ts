/**
 * The parking payment screen's records and requests. Pure functions: the
 * server decides every amount, and every field of its answers may be missing
 * or of an odd type.
 */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { toFen as fen, yuan } from '../../../tools/money.ts';
import { orderPayFields, type OrderPayFields, type PayResult } from '../../checkout/handoff.ts';
import { textField, isRecord } from '../../../tools/fields.ts';

export const RECORD_SERVICE = 'parkingPay.ParkingRecordService';
export const COUPON_SERVICE = 'card.CouponGrantPageQueryService';
export const STAY_OUT_SERVICE = 'parkingPay.ParkingOutService';
export const ORDER_SERVICE = 'parkingPay.ParkingPayService';

export const RECORD_REFRESH_MS = 50000;
export const BACK_AFTER_DELETE_MS = 2000;

export const PaymainTexts = {
  locked: '正在创建订单，请勿重复点击',
  nothingToPay: '0元无需支付',
  settled: '账单已结',
  paid: '支付成功',
  noCoupon: '没有可用停车券',
  deleted: '操作成功',
  leaveNote: '请在15分钟内离场，离场时会自动抬杆',
} as const;

/** The parking record as the screen shows it. */
export interface ParkInfo {
  parkId: string;
  parkName: string;
  plate: string;
  intoImg: string;
  intoTime: string;
  stoplong: string;
  price: string;
  priceDesc: string;
  /** Yuan with two decimals: the fee before any coupon. */
  nowSum: string;
  /** Fen due after the coupon. */
  paymoney: number;
  paysum: string;
  ticketName: string;
  tickePrice: number;
  ticketLab: string;
}

export interface Ticket {
  ticketId: string;
  title: string;
  price: string;
  desc: string;
  validate: string;
  tips: string;
}

export { toFen as fen } from '../../../tools/money.ts';
export { CERTIFY_SERVICE, isCertified, plateRequest } from '../../checkout/certified.ts';

/**
 * A parking record from the record call's bizContent. The coupon fields count
 * only while the user has chosen a coupon.
 */
export function parkRecord(biz: Record<string, unknown>, plate: string, couponChosen: boolean): ParkInfo {
  const paymoney = fen(biz.payFee);
  const ticketName = couponChosen ? textField(biz.couponName) : '';
  const tickePrice = couponChosen ? fen(biz.couponValue) : 0;
  return {
    parkId: textField(biz.parkingLotNum),
    parkName: textField(biz.parkingLotName),
    plate,
    intoImg: textField(biz.entryPhoto),
    intoTime: textField(biz.parkingEntryTime),
    stoplong: textField(biz.parkingLongs),
    price: yuan(fen(biz.freeUnit)) + '元/小时',
    priceDesc: textField(biz.freeDetail),
    nowSum: yuan(fen(biz.parkingFee)),
    paymoney,
    paysum: yuan(paymoney),
    ticketName,
    tickePrice,
    // A server that no longer applies the chosen coupon names none: show no discount then.
    ticketLab: ticketName !== '' ? `${ticketName} -￥${yuan(tickePrice)}` : '',
  };
}

/** The coupon entries of a coupon answer, in the server's order. */
export function couponEntries(biz: Record<string, unknown>): Ticket[] {
  const list = Array.isArray(biz.dataList) ? biz.dataList : [];
  return list
    .filter(isRecord)
    .map((c) => ({
      ticketId: textField(c.id),
      title: textField(c.name),
      price: yuan(fen(c.value)),
      desc: '',
      validate: textField(c.startTime) + '-' + textField(c.endTime),
      tips: '仅限APP',
    }));
}

export function recordRequest(userToken: string, plate: string, selTicket: Ticket | null): Fields {
  const fields: Fields = { ...tokenFields(userToken), plateNum: plate, plateColor: '0' };
  if (selTicket && selTicket.ticketId !== '') fields.couponTicketId = selTicket.ticketId;
  return fields;
}

export function couponRequest(userToken: string, parkId: string): Fields {
  return { ...tokenFields(userToken), pageNum: '1', pageSize: '50', couponTicketState: '1', parkingLotNum: parkId };
}

/** "21" WeChat Pay in the app; "11" Alipay in the app, also for any other key. */
export function payMentOf(key: string): string {
  return key === 'wx' ? '21' : '11';
}

/** The order request from the record last shown and the chosen coupon. */
export function orderRequest(userToken: string, info: ParkInfo, selTicket: Ticket | null, key: string): Fields {
  const fields: Fields = {
    ...tokenFields(userToken),
    plateNum: info.plate,
    plateColor: '0',
    payMent: payMentOf(key),
    payFee: info.paymoney,
    parkingFee: info.nowSum,
  };
  if (selTicket) fields.couponId = selTicket.ticketId;
  fields.couponFee = selTicket ? info.tickePrice : '0';
  return fields;
}

export type OrderAnswer =
  | { kind: 'nothing-to-pay' }
  | { kind: 'settled'; result: PayResult }
  | { kind: 'pay'; result: PayResult; fields: OrderPayFields };

export function readOrderAnswer(biz: Record<string, unknown>): OrderAnswer {
  if (biz.isPay !== 'true') return { kind: 'nothing-to-pay' };
  if (biz.amount === '0' || biz.amount === 0) return { kind: 'settled', result: { lab: PaymainTexts.settled, money: '0.00' } };
  return { kind: 'pay', result: { lab: PaymainTexts.paid, money: yuan(fen(biz.amount)) }, fields: orderPayFields(biz) };
}
