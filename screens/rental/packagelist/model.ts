/** The rental offers list's records and request. Pure functions over the server's answer. */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { isRecord, textField } from '../../../tools/fields.ts';
import { shortYuan, toFen } from '../../../tools/money.ts';
import { rentKind, type RentKind } from '../rental.ts';

export const TITLE = '包月';
export const RECORDS_TEXT = '包月记录';
export const EMPTY_TEXT = '暂无数据';
export const LIST_SERVICE = 'rent.RentListService';

export interface Offer {
  pageId: string;
  parkName: string;
  address: string;
  price: number;
  delprice: number;
  flag: RentKind;
  /** The card's picture, an absolute address; "" for a plain card. */
  bgimg: string;
  pricestr: string;
  delpricestr: string;
  labstyle: string;
}

export function listRequest(userToken: string): Fields {
  return { ...tokenFields(userToken), pageNum: 1, pageSize: '100' };
}

/** The offers of an answer in the server's order; pictures are addresses under the operator server's "/tolvane-api/". */
export function offers(biz: Record<string, unknown>, serverUrl: string): Offer[] {
  const list = Array.isArray(biz.dataList) ? biz.dataList : [];
  return list.filter(isRecord).map((o) => {
    const price = toFen(o.currentPrice);
    const delprice = toFen(o.originalPrice);
    const flag = rentKind(o.rentType);
    const pic = textField(o.flagPicUrl);
    return {
      pageId: textField(o.goodsId),
      parkName: textField(o.parkingLotName),
      address: textField(o.address),
      price,
      delprice,
      flag,
      bgimg: pic !== '' ? `${serverUrl}/tolvane-api/${pic}` : '',
      pricestr: shortYuan(price),
      delpricestr: delprice > 0 ? `(原价:${shortYuan(delprice)}元/月)` : '',
      labstyle: flag === 'allday' ? '全日制' : '错时',
    };
  });
}
