/**
 * An order that an invoice may cover: on the order page of a request and in
 * the list of an invoice's orders. Every field of the server's record may be
 * missing or odd.
 */
import { html } from '../../tools/html.ts';
import { longPayTime, cutTime } from '../../tools/datetime.ts';
import { shortYuan, toFen } from '../../tools/money.ts';
import { textField } from '../../tools/fields.ts';

export interface InvoOrder {
  recordId: string;
  parkId: string;
  /** The car park's number as the server gave it (text or number): requests pass it on unchanged. */
  parkNum: string | number;
  parkName: string;
  plate: string;
  paytime: string;
  /** Fen. */
  money: number;
  paytimestr: string;
  moneystr: string;
}

/** One order record; `cut` is how much of the payment time is kept (to the second or to the minute). */
export function invoOrder(o: Record<string, unknown>, cut: 16 | 19): InvoOrder {
  const paytime = cutTime(o.createTime, cut);
  const money = toFen(o.payAmount);
  return {
    recordId: textField(o.orderNo),
    parkId: textField(o.parkingLotNum),
    parkNum: typeof o.parkingLotNum === 'number' && Number.isFinite(o.parkingLotNum) ? o.parkingLotNum : textField(o.parkingLotNum),
    parkName: textField(o.parkingLotName),
    plate: textField(o.plateNo),
    paytime,
    money,
    paytimestr: longPayTime(paytime),
    moneystr: shortYuan(money),
  };
}

/** The inside of an order card: car park, time and plate on the left, the amount on the right. */
export function orderCardBody(order: InvoOrder): string {
  return html`<span class="card-row-main"><span class="invo-order-park line-clip">${order.parkName}</span><span class="invo-order-time line-clip">${order.paytimestr}</span><span class="invo-order-plate nowrap-clip">${order.plate}</span></span><span class="invo-order-money"><b>${order.moneystr}</b>元</span>`.html;
}
