/**
 * The new rental's records, its order and its checks. Pure functions: the
 * end date and the total are computed here exactly as the screen shows them,
 * and the server checks them again.
 */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { isRecord, textField } from '../../../tools/fields.ts';
import { toFen } from '../../../tools/money.ts';
import { rentEndDate } from '../periods.ts';
import { RentTexts, rentKind, rentPayMent, rentTotal, type RentKind } from '../rental.ts';
import type { MapPoint } from '../../../host/types.ts';

export const TITLE = '包月租赁';
export const DETAIL_SERVICE = 'rent.RentDetailService';
export const PLATES_SERVICE = 'PlateListService';
export const OVERLAP_SERVICE = 'rent.ValMonthlyRentService';
export const APPLY_SERVICE = 'rent.MonthlyRentApplyService';
/** The fixed length buttons; "其他" picks any of 1 to 12 on the wheel. */
export const LENGTHS: readonly number[] = [1, 3, 6, 12];
export const MAP_ZOOM = 14;
/** How often the car park's mark is tried again while the map is not ready. */
export const MARK_RETRY_MS = 1000;
/** The paying overlay stays over the result view this long after a WeChat success. */
export const OVERLAY_AFTER_WECHAT_MS = 1500;

export const PaypageTexts = {
  noPlates: '请添加车牌',
  noPlate: '请选择车牌',
  certify: '请认证车牌号码',
  clash: (begin: string, end: string) => `该车牌在${begin}~${end}有订单`,
} as const;

export interface ParkDetail {
  pageId: string;
  parkId: string;
  parkName: string;
  parkAddress: string;
  /** Baidu (BD-09) coordinates; null when the answer has none. */
  position: MapPoint | null;
  price: number;
  type: RentKind;
  typeremark: string;
}

export type CheckStatu = 'nocheck' | 'checking' | 'checked' | 'failcheck';

export interface PlateEntry {
  plate: string;
  checkstatu: CheckStatu;
}

export const CHECK_TEXTS: Readonly<Record<CheckStatu, string>> = {
  nocheck: '未认证',
  checking: '认证中',
  checked: '已认证',
  failcheck: '认证失败',
};

const CHECK_CODES: Readonly<Record<CheckStatu, string>> = { nocheck: '0', checked: '1', checking: '2', failcheck: '3' };

export interface RentalOrder {
  newNum: number;
  newstartdate: string;
  newenddate: string;
  newSum: number;
  newSumStr: string;
}

function coordinate(value: unknown): number {
  const text = textField(value).trim();
  return text === '' ? NaN : Number(text);
}

export function parkDetail(biz: Record<string, unknown>): ParkDetail {
  const lng = coordinate(biz.mapLng);
  const lat = coordinate(biz.mapLat);
  return {
    pageId: textField(biz.goodsId),
    parkId: textField(biz.parkingLotNum),
    parkName: textField(biz.parkingLotName),
    parkAddress: textField(biz.address),
    position: Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null,
    price: toFen(biz.currentPrice),
    type: rentKind(biz.rentType),
    typeremark: textField(biz.rentPeriod),
  };
}

export function plateEntries(biz: Record<string, unknown>): PlateEntry[] {
  const list = Array.isArray(biz.dataList) ? biz.dataList : [];
  return list.filter(isRecord).map((p) => {
    const code = textField(p.bindType);
    const checkstatu = (Object.keys(CHECK_CODES) as CheckStatu[]).find((k) => CHECK_CODES[k] === code) ?? 'nocheck';
    return { plate: textField(p.plateNum), checkstatu };
  });
}

/** The order of `months` from `start` at the offer's price. */
export function rentalOrder(detail: Pick<ParkDetail, 'price'>, start: string, months: number): RentalOrder {
  return { newNum: months, newstartdate: start, newenddate: rentEndDate(start, months), ...rentTotal(detail.price, months) };
}

export interface PayState {
  ischeckdoc: boolean;
  platelist: readonly PlateEntry[];
  selplate: PlateEntry | null;
  isLock: boolean;
}

/** The first reason not to pay yet, in the order they are checked; null when the order may be built. */
export function payBlock(s: PayState): string | null {
  if (!s.ischeckdoc) return RentTexts.agree;
  if (s.platelist.length === 0) return PaypageTexts.noPlates;
  if (!s.selplate) return PaypageTexts.noPlate;
  // A plate whose certification is still under review may already be rented.
  if (s.selplate.checkstatu !== 'checked' && s.selplate.checkstatu !== 'checking') return PaypageTexts.certify;
  if (s.isLock) return RentTexts.locked;
  return null;
}

export function overlapRequest(userToken: string, detail: ParkDetail, plate: PlateEntry, order: RentalOrder): Fields {
  return {
    ...tokenFields(userToken),
    goodsId: detail.pageId,
    plateNum: plate.plate,
    rentBeginTime: order.newstartdate,
    rentEndTime: order.newenddate,
    rentTime: String(order.newNum),
  };
}

/** The clash the overlap check reports, as its toast; null when the plate is free for the period. */
export function clashText(biz: Record<string, unknown>): string | null {
  const first: unknown = Array.isArray(biz.dataList) ? biz.dataList[0] : undefined;
  if (first === undefined) return null;
  const clash = isRecord(first) ? first : {};
  return PaypageTexts.clash(textField(clash.rentBeginTime), textField(clash.rentEndTime));
}

export function applyRequest(userToken: string, detail: ParkDetail, plate: PlateEntry, order: RentalOrder, key: string): Fields {
  return {
    ...tokenFields(userToken),
    goodsId: detail.pageId,
    rentBeginTime: order.newstartdate,
    rentEndTime: order.newenddate,
    // The order codes the kind the other way round from the offer.
    rentType: detail.type === 'allday' ? '2' : '1',
    rentTime: String(order.newNum),
    totalPrice: String(order.newSum),
    plateNum: plate.plate,
    bindType: CHECK_CODES[plate.checkstatu] ?? '',
    payMent: rentPayMent(key),
  };
}
