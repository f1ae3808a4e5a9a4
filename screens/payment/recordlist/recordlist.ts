/** Screen `recordlist`: the parking fees the user has paid, page by page; a tap opens one. */
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { PagedList } from '../../common/pagedlist.ts';
import { EMPTY_TEXT, LIST_SERVICE, listRequest, paidOrders, type PaidOrder } from './model.ts';
import { init, orderCard } from './view.ts';
import '../../../styles/cards.css';
import './recordlist.css';

/**
 * Shows paid parking orders page by page and opens the tapped one in the detail screen. A
 * PagedList asks for pages through a callback, receives rows and a total, and draws them with the
 * card markup. The tap handler goes back from a card's index to the order in the same PagedList.
 */
export function start(ctx: ScreenContext): void {
  new Recordlist(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '');
}

class Recordlist {
  private userId = '';
  private userToken = '';
  private list: PagedList<PaidOrder> | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  start(userId: string, userToken: string): void {
    this.userId = userId;
    this.userToken = userToken;
    const { root, scope } = this.ctx;
    const { list, footer } = init(root);
    this.list = new PagedList<PaidOrder>({
      scope,
      list,
      footer,
      load: (page, done) => this.getListData(page, done),
      row: orderCard,
      emptyText: EMPTY_TEXT,
    });
    scope.listen(list, 'click', (ev) => {
      const card = (ev.target as Element | null)?.closest<HTMLElement>('.rl-card');
      // The index written by orderCard must be the order's place in the whole of list.rows, not
      // within its page, or a tap would open another order.
      const order = card ? this.list?.rows[Number(card.dataset.i)] : undefined;
      if (order) this.ctx.open('recordinfo', { userid: this.userId, usertoken: this.userToken, orderid: encodeURIComponent(order.orderId) });
    });
    // Starts the first load once the list object is assigned and the tap listener is in place.
    this.list.reload();
  }

  /**
   * Calls done exactly one way per outcome: rows and the reply's raw total on success, null on
   * failure. Null keeps a failed call distinct from a page that is merely empty.
   */
  private getListData(page: number, done: (page: { rows: PaidOrder[]; total: unknown } | null) => void): void {
    this.ctx.http.call(
      LIST_SERVICE,
      listRequest(this.userToken, page),
      (reply) => {
        const biz = bizRecord(reply);
        done({ rows: paidOrders(biz), total: biz.turnPageTotalCount });
      },
      () => done(null),
    );
  }
}
