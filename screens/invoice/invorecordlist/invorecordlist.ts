/** Screen `invorecordlist`: the invoices the user has asked for, page by page; a tap opens one. */
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { PagedList } from '../../common/pagedlist.ts';
import { EMPTY_TEXT, LIST_SERVICE, detailScreen, invoiceRows, listRequest, type InvoiceRow } from './model.ts';
import { init, showlist } from './view.ts';
import '../../../styles/cards.css';
import '../orders.css';
import './invorecordlist.css';

/**
 * Connects the paged list to the invoice list call and opens the tapped invoice. PagedList asks
 * for a page through load, which answers through done with rows and a total, or with null on
 * failure; showlist draws each row. The first load is started last, after the tap listener is in
 * place.
 */
export function start(ctx: ScreenContext): void {
  const userId = ctx.param('userid') ?? '';
  const userToken = ctx.param('usertoken') ?? '';
  const { root, scope } = ctx;
  const { list, footer } = init(root);
  const paged = new PagedList<InvoiceRow>({
    scope,
    list,
    footer,
    load: (page, done) =>
      ctx.http.call(
        LIST_SERVICE,
        listRequest(userToken, page),
        (reply) => {
          const biz = bizRecord(reply);
          done({ rows: invoiceRows(biz), total: biz.total });
        },
        () => done(null),
      ),
    row: showlist,
    emptyText: EMPTY_TEXT,
  });
  scope.listen(list, 'click', (ev) => {
    const card = (ev.target as Element).closest<HTMLElement>('.irl-card');
    // The card's data-i is a position in paged.rows; a tap between cards gives undefined and opens
    // nothing.
    const row = card ? paged.rows[Number(card.dataset.i)] : undefined;
    if (row) ctx.open(detailScreen(row.invotype), { userid: userId, usertoken: userToken, invoid: encodeURIComponent(row.invoId) });
  });
  paged.reload();
}
