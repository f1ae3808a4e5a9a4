/** Screen `breakrulelist`: the unprocessed violations of one vehicle, each with a detail panel. */
import type { ScreenContext } from '../../context.ts';
import { QUERY_SERVICE, queryRequest, violations, type Query, type Violation } from '../model.ts';
import { hideInfo, init, showEmpty, showInfo, showList } from './view.ts';
import '../../../styles/page.css';
import '../../../styles/details.css';
import './breakrulelist.css';

export function start(ctx: ScreenContext): void {
  ctx.root.classList.add('page-grey');
  const p = (name: string) => ctx.param(name) ?? '';
  new Breakrulelist(ctx).start(p('userid'), p('usertoken'), p('plate'), p('engineno'), p('frameno'));
}

class Breakrulelist {
  private userToken = '';
  private query: Query = { plate: '', engineno: '', frameno: '' };
  /**
   * A card finds its violation by index here, through data-brl, which showList fills from brlId.
   * Sorting or filtering this array without renumbering the entries would open the wrong details.
   */
  private list: Violation[] = [];

  constructor(private readonly ctx: ScreenContext) {}

  start(_userId: string, userToken: string, plate: string, engineno: string, frameno: string): void {
    const { root, scope } = this.ctx;
    this.userToken = userToken;
    this.query = { plate, engineno, frameno };
    const list = init(root, plate);
    // One listener on the container serves the cards drawn later, since showList replaces the
    // container's contents but not the container. closest leads from a tapped span to its card; a
    // tap between cards finds none and does nothing.
    scope.listen(list, 'click', (ev) => {
      const card = (ev.target as Element | null)?.closest<HTMLElement>('.bl-card');
      const entry = card && this.list[Number(card.dataset.brl)];
      if (entry) showInfo(root, entry);
    });
    // Listens on the root because the panel does not exist yet. The selector is limited to the
    // panel, so the list page's own back arrow does not match.
    scope.listen(root, 'click', (ev) => {
      if ((ev.target as Element | null)?.closest('.bl-detail .backcls')) hideInfo(root);
    });
    this.getData();
  }

  /** One query when the screen opens; a refusal or a network failure toasts and leaves the list empty. */
  private getData(): void {
    this.ctx.http.call(QUERY_SERVICE, queryRequest(this.userToken, this.query), (reply) => this.setList(violations(reply.bizContent)));
  }

  private setList(list: Violation[]): void {
    // Stored before drawing, so that the cards on screen and the array they index belong to the
    // same answer.
    this.list = list;
    if (list.length > 0) showList(this.ctx.root, list);
    else showEmpty(this.ctx.root);
  }
}
