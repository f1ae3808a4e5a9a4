/** Screen `invorecordinfo2`: a paper invoice in full, with where it is mailed. */
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { SINGLE_SERVICE, invoiceDetails, singleRequest, waitingDetails } from '../detail.ts';
import { init, showInfo } from './view.ts';
import '../detail.css';

export function start(ctx: ScreenContext): void {
  const userId = ctx.param('userid') ?? '';
  const userToken = ctx.param('usertoken') ?? '';
  const invoid = ctx.param('invoid') ?? '';
  const { root, scope } = ctx;
  init(root);
  showInfo(root, waitingDetails(), false);
  scope.listen(root, 'click', (ev) => {
    if ((ev.target as Element).closest('.invo-orders-link')) {
      ctx.open('invohisrecordlist', { userid: userId, usertoken: userToken, invoid: encodeURIComponent(invoid) });
    }
  });
  // A failure toasts and leaves the waiting page.
  ctx.http.call(SINGLE_SERVICE, singleRequest(userToken, invoid), (reply) => showInfo(root, invoiceDetails(bizRecord(reply)), true));
}
