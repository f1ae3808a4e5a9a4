/** Screen `myticketlist` ("优惠券"): the account's coupons in three tabs, page by page. */
import { tappedTab } from '../../common/tabs.ts';
import type { ScreenContext } from '../../context.ts';
import { PagedList } from '../../common/pagedlist.ts';
import { COUPON_SERVICE, EMPTY_TEXT, listRequest, ticketPage, type TicketCard, type TicketType } from './model.ts';
import { init, setTabs, ticketRow } from './view.ts';
import './myticketlist.css';

export function start(ctx: ScreenContext): void {
  new Myticketlist(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '');
}

class Myticketlist {
  private userToken = '';
  private ticketType: TicketType = 'unuse';
  private list!: PagedList<TicketCard>;

  constructor(private readonly ctx: ScreenContext) {}

  start(_userId: string, userToken: string): void {
    this.userToken = userToken;
    const { root, scope } = this.ctx;
    const { tabs, list, footer } = init(root);
    this.list = new PagedList<TicketCard>({
      scope,
      list,
      footer,
      load: (page, done) => this.getListData(page, done),
      row: ticketRow,
      emptyText: EMPTY_TEXT,
    });
    scope.listen(tabs, 'click', (ev) => {
      const type = tappedTab(ev);
      if (type === 'unuse' || type === 'used' || type === 'ovue') this.showTab(type);
    });
    this.showTab('unuse');
  }

  /**
   * Also for the tab already marked: the list starts again from page 1. An
   * answer to a page asked for before is dropped (the paged list's reload), so
   * no coupon ever shows under the wrong tab. The footer keeps what it showed
   * until the new page comes.
   */
  private showTab(type: TicketType): void {
    this.ticketType = type;
    setTabs(this.ctx.root, type);
    this.toInit();
  }

  toInit(): void {
    this.list.reload({ keepFooter: true });
  }

  private getListData(page: number, done: (page: { rows: TicketCard[]; total: unknown } | null) => void): void {
    this.ctx.http.call(COUPON_SERVICE, listRequest(this.userToken, page, this.ticketType), (reply) => done(ticketPage(reply.bizContent)), () => done(null));
  }
}
