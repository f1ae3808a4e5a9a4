/** What the rental screens share: the rental kinds, the lease agreement of a car park, lengths and totals. */
import { yuan } from '../../tools/money.ts';
import { textField } from '../../tools/fields.ts';
import type { Option } from '../../plugs/selectplugs/selectplugs.ts';

export const RentTexts = {
  agree: '请阅读并同意车位租赁协议',
  locked: '正在创建订单，请勿重复点击',
  offSale: '该商品已下架',
  paid: '支付成功',
  agreement: '我已同意车位租赁合同协议',
} as const;

/** "1" is a full-day rental; any other value an off-peak one, valid in the hours the offer names. */
export type RentKind = 'allday' | 'timeday';

export function rentKind(value: unknown): RentKind {
  return textField(value) === '1' ? 'allday' : 'timeday';
}

/** The three car parks of one site, which has a lease of its own. */
export const OWN_LEASE_PARKS: readonly string[] = ['3100000121', '3100000122', '3100000123'];

export function leaseScreen(parkId: string): 'doclease' | 'doclease2' {
  return OWN_LEASE_PARKS.includes(parkId) ? 'doclease2' : 'doclease';
}

/** The wheel's lengths "1个月" to "12个月"; `val` a number or a text of it, as the screen wants it back. */
export function monthOptions(as: 'number' | 'text'): Option[] {
  return Array.from({ length: 12 }, (_, i) => ({ lab: `${i + 1}个月`, val: as === 'number' ? i + 1 : String(i + 1) }));
}

/** The total of `months` at a monthly price, in fen and as yuan with two decimals. */
export function rentTotal(price: number, months: number): { newSum: number; newSumStr: string } {
  const newSum = price * months;
  return { newSum, newSumStr: yuan(newSum) };
}

/** "21" WeChat Pay, "11" Alipay, anything else nothing. */
export function rentPayMent(key: string): string {
  return key === 'wx' ? '21' : key === 'zfb' ? '11' : '';
}
