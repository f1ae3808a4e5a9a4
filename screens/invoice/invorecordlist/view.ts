/** The invoice record list's markup: the title bar, the invoice cards and the footer. Only renders. */
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { TITLE, type InvoiceRow } from './model.ts';

export function init(root: HTMLElement): { list: HTMLElement; footer: HTMLElement } {
  root.innerHTML = titleBar(TITLE) + '<div class="irl-list"></div><div class="irl-footer"></div>';
  return { list: root.querySelector<HTMLElement>('.irl-list')!, footer: root.querySelector<HTMLElement>('.irl-footer')! };
}

/** One invoice card; its index finds the invoice again when it is tapped. */
export function showlist(row: InvoiceRow, index: number): string {
  const kind = row.invotype === 'email' ? '电子发票' : '纸质发票';
  return html`<button type="button" class="irl-card invo-order card-row" data-i="${index}"><span class="card-row-main"><span class="invo-order-park line-clip">${row.parkName}</span><span class="invo-order-time line-clip">${row.timestrstr}</span><span class="irl-kind">${kind}</span></span><span class="irl-side"><span class="irl-lab line-clip">${row.lab}</span><span class="invo-order-money"><b>${row.moneystr}</b>元</span></span></button>`.html;
}
