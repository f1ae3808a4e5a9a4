/** Screen `invohisrecordlist`: the orders one invoice covers, all in one answer. */
import type { ScreenContext } from '../../context.ts';
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { bizRecord } from '../../../session/http.ts';
import { html, unsafeHTML } from '../../../tools/html.ts';
import { isRecord } from '../../../tools/fields.ts';
import { Loadingwin } from '../../../plugs/loadingwin/loadingwin.ts';
import { titleBar } from '../../common/titlebar.ts';
import { emptyState } from '../../common/empty.ts';
import { invoOrder, orderCardBody, type InvoOrder } from '../orders.ts';
import '../../../styles/cards.css';
import '../orders.css';
import './invohisrecordlist.css';

export const ORDERS_SERVICE = 'invoice.InvoiceDetailOrderListService';
export const LOADING_DELAY_MS = 2000;

export function ordersRequest(userToken: string, invoid: string): Fields {
  return { ...tokenFields(userToken), invoiceId: invoid };
}

/** The covered orders, in the server's order, timed to the minute. */
export function coveredOrders(biz: Record<string, unknown>): InvoOrder[] {
  // A reply whose `data` is missing or no array counts as no orders, and elements that are no
  // records are dropped, so a damaged answer ends in the empty state or a shorter list instead of
  // an exception. The 16 is the length the time is cut to: "2018-08-01 07:20" without the seconds.
  return (Array.isArray(biz.data) ? biz.data : []).filter(isRecord).map((o) => invoOrder(o, 16));
}

export function start(ctx: ScreenContext): void {
  const { root } = ctx;
  root.innerHTML = titleBar('历史订单') + '<div class="ihl-list"></div>';
  const list = root.querySelector<HTMLElement>('.ihl-list')!;
  Loadingwin.show(root, '正在请求', LOADING_DELAY_MS);
  // The two callbacks end differently. A reply without orders shows "暂无订单", while a failed request
  // only takes the indicator away and leaves the list blank, so the screen does not claim that the
  // invoice covers nothing.
  ctx.http.call(
    ORDERS_SERVICE,
    ordersRequest(ctx.param('usertoken') ?? '', ctx.param('invoid') ?? ''),
    (reply) => {
      Loadingwin.hide(root);
      const orders = coveredOrders(bizRecord(reply));
      list.innerHTML = orders.length
        ? orders.map((o) => html`<div class="invo-order card-row ihl-card">${unsafeHTML(orderCardBody(o))}</div>`.html).join('')
        : emptyState('暂无订单');
    },
    () => Loadingwin.hide(root),
  );
}
