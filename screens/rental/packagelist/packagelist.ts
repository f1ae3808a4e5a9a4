/** Screen `packagelist`: the monthly rentals on sale at the car parks; a card opens its rental. */
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { serverUrl } from '../../../config/settings.ts';
import { LIST_SERVICE, listRequest, offers, type Offer } from './model.ts';
import { init, showEmpty, showList } from './view.ts';
import './packagelist.css';

export function start(ctx: ScreenContext): void {
  new Packagelist(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '');
}

class Packagelist {
  private userId = '';
  private userToken = '';
  /**
   * The offers now on screen; a card's data-i is a position in this array.
   */
  private list: Offer[] = [];

  constructor(private readonly ctx: ScreenContext) {}

  start(userId: string, userToken: string): void {
    this.userId = userId;
    this.userToken = userToken;
    const { root, scope } = this.ctx;
    // The markup has to be in place first, because the listeners below look up elements inside it.
    init(root);
    const pair = () => ({ userid: this.userId, usertoken: this.userToken });
    scope.listen(root.querySelector<HTMLElement>('.plist-records')!, 'click', () => this.ctx.open('packagelistinfo', pair()));
    // One listener on the container outlives every redraw of the cards. A tap between cards finds
    // no card, and so no offer, and does nothing.
    scope.listen(root.querySelector<HTMLElement>('.plist-list')!, 'click', (ev) => {
      const card = (ev.target as Element | null)?.closest<HTMLElement>('.plist-card');
      const offer = card ? this.list[Number(card.dataset.i)] : undefined;
      if (offer) this.ctx.open('packagepay', { ...pair(), pageid: offer.pageId });
    });
    this.getList();
  }

  getList(): void {
    this.ctx.http.call(LIST_SERVICE, listRequest(this.userToken), (reply) => this.setList(offers(bizRecord(reply), serverUrl())));
  }

  /**
   * Stores the list that is drawn, so an index read from a tapped card finds the offer it shows.
   * An empty answer also replaces the old list.
   */
  setList(list: Offer[]): void {
    this.list = list;
    if (list.length > 0) showList(this.ctx.root, list);
    else showEmpty(this.ctx.root);
  }
}
