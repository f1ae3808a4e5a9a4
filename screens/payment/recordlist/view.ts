/** The payment record list's markup: the title bar, the order cards and the footer. Only renders. */
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { TITLE, type PaidOrder } from './model.ts';

export function init(root: HTMLElement): { list: HTMLElement; footer: HTMLElement } {
  root.innerHTML = titleBar(TITLE) + '<div class="rl-list"></div><div class="rl-footer"></div>';
  return { list: root.querySelector<HTMLElement>('.rl-list')!, footer: root.querySelector<HTMLElement>('.rl-footer')! };
}

/** One order card; its index finds the order again when it is tapped. */
export function orderCard(order: PaidOrder, index: number): string {
  return html`<button type="button" class="rl-card card-row" data-i="${index}"><span class="card-row-main"><span class="rl-park line-clip">${order.parkName}</span><span class="rl-time line-clip">${order.timestrstr}</span><span class="rl-plate nowrap-clip">${order.plate}</span></span><span class="rl-money"><b>${order.moneystr}</b>元</span></button>`.html;
}
