/** Screen `recordinfo`: one paid parking order in full, and the way to give feedback about it. */
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { DETAIL_SERVICE, detailRequest, feedbackAddress, paidOrderInfo } from './model.ts';
import { init, showInfo } from './view.ts';
import '../../../styles/page.css';
import '../../../styles/details.css';
import './recordinfo.css';

export function start(ctx: ScreenContext): void {
  ctx.root.classList.add('page-grey');
  const userId = ctx.param('userid') ?? '';
  const userToken = ctx.param('usertoken') ?? '';
  const orderId = ctx.param('orderid') ?? '';
  const { root, scope } = ctx;
  init(root);
  // Live from the start: feedback about an order does not wait for its details.
  scope.listen(root.querySelector<HTMLElement>('.ri-feedback')!, 'click', () => {
    ctx.open('qrscanshow', { urlval: encodeURIComponent(feedbackAddress(userId, userToken, orderId)) });
  });
  // A refusal or a network failure toasts and leaves the content blank.
  ctx.http.call(DETAIL_SERVICE, detailRequest(userToken, orderId), (reply) => showInfo(root, paidOrderInfo(bizRecord(reply))));
}
