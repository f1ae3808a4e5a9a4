/** Screen `feedlist`: the user's feedback, newest first, ten at a time. */
import type { ScreenContext } from '../../context.ts';
import { isSuccess, refusalText } from '../../../session/http.ts';
import { PagedList } from '../../common/pagedlist.ts';
import { feedPage, LIST_PATH, listRequest, type FeedEntry } from '../model.ts';
import { EMPTY_TEXT, feedRow, init, TITLE } from './view.ts';
import './feedlist.css';
import '../../common/taparea.css';

export function start(ctx: ScreenContext): void {
  new Feedlist(ctx).start(ctx.param('userid') ?? '');
}

class Feedlist {
  private userId = '';
  /**
   * Set in start() once the markup exists, because the paged list needs its two elements.
   */
  private list!: PagedList<FeedEntry>;

  constructor(private readonly ctx: ScreenContext) {}

  start(userId: string): void {
    const { ctx } = this;
    this.userId = userId;
    ctx.setDocumentTitle(TITLE);
    const { list, footer } = init(ctx.root);
    this.list = new PagedList<FeedEntry>({
      scope: ctx.scope,
      list,
      footer,
      load: (page, done) => this.getListData(page, done),
      row: feedRow,
      emptyText: EMPTY_TEXT,
    });
    // One listener on the container serves every row, including those added by later pages. A tap
    // outside a detail button finds no match and does nothing.
    ctx.scope.listen(list, 'click', (ev) => {
      const more = (ev.target as Element | null)?.closest<HTMLElement>('.fl-more');
      if (more) ctx.open('feedinfo', { feedid: encodeURIComponent(more.dataset.feedid ?? ''), userid: encodeURIComponent(this.userId) });
    });
    // Comes last: loading calls getListData, which needs the user id, and the rows need the tap
    // listener in place.
    this.list.reload();
  }

  /** A failed page toasts and leaves the list and its footer as they were. */
  private getListData(page: number, done: (page: { rows: FeedEntry[]; total: unknown } | null) => void): void {
    const { ctx } = this;
    // The user-agent text goes along because listRequest derives the request's channel from it.
    ctx.http.postH5(LIST_PATH, listRequest(this.userId, page, ctx.host.userAgent.text()), (reply) => {
      if (reply && isSuccess(reply)) return done(feedPage(reply.bizContent));
      ctx.toast(reply ? refusalText(reply) : '查询车牌失败了');
      // The paged list is answered on failure too, with null in place of a page, so each reply
      // leads to exactly one call of done.
      done(null);
    });
  }
}
