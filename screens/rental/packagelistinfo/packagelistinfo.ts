/**
 * Screen `packagelistinfo`: the user's rentals by tab, ten a page, each card
 * in its review state; from a card the user renews a rental in force, rents
 * an expired one again, or reads why one was refused.
 */
import { tappedTab } from '../../common/tabs.ts';
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { PagedList } from '../../common/pagedlist.ts';
import { PopupWin } from '../../../plugs/popwin/popwin.ts';
import { RentTexts } from '../rental.ts';
import { EMPTY_TEXT, LIST_SERVICE, ON_SALE_SERVICE, isOnline, listRequest, onSaleRequest, records, tabOf, type RentalRecord, type Tab } from './model.ts';
import { init, rentalCard, selectTab } from './view.ts';
import './packagelistinfo.css';

export function start(ctx: ScreenContext): void {
  new Packagelistinfo(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '', tabOf(ctx.param('ordertype')));
}

class Packagelistinfo {
  private userId = '';
  private userToken = '';
  private ordertype: Tab = 'all';
  private list: PagedList<RentalRecord> | null = null;
  /** One on-sale check at a time, so a quick second tap cannot open the next screen twice. */
  private checking = false;
  /** A renewal or a new rental was opened from here: its period and state may have changed on return. */
  private reloadOnReturn = false;

  constructor(private readonly ctx: ScreenContext) {}

  start(userId: string, userToken: string, ordertype: Tab): void {
    this.userId = userId;
    this.userToken = userToken;
    this.ordertype = ordertype;
    const { root, scope } = this.ctx;
    const { list, footer } = init(root, ordertype);
    this.list = new PagedList<RentalRecord>({
      scope,
      list,
      footer,
      load: (page, done) => this.getList(page, done),
      row: rentalCard,
      emptyText: EMPTY_TEXT,
    });
    scope.listen(root.querySelector<HTMLElement>('.tabs')!, 'click', (ev) => {
      const tab = tappedTab(ev);
      if (tab) this.switchTab(tabOf(tab));
    });
    scope.listen(list, 'click', (ev) => {
      const button = (ev.target as Element | null)?.closest<HTMLElement>('.pli-act');
      const record = button ? this.list?.rows[Number(button.dataset.i)] : undefined;
      if (record) this.act(record);
    });
    scope.onShownAgain(() => {
      if (!this.reloadOnReturn) return;
      this.reloadOnReturn = false;
      this.list?.reload();
    });
    this.list.reload();
  }

  private switchTab(tab: Tab): void {
    this.ordertype = tab;
    selectTab(this.ctx.root, tab);
    // Reloading drops any page still on its way for the tab before; the footer stays until the new page comes.
    this.list?.reload({ keepFooter: true });
  }

  getList(page: number, done: (page: { rows: RentalRecord[]; total: unknown } | null) => void): void {
    this.ctx.http.call(
      LIST_SERVICE,
      listRequest(this.userToken, page, this.ordertype),
      (reply) => {
        const biz = bizRecord(reply);
        done({ rows: records(biz), total: biz.totalCount });
      },
      () => done(null),
    );
  }

  private act(record: RentalRecord): void {
    const pair = { userid: this.userId, usertoken: this.userToken };
    if (record.status === 'fail') {
      if (record.faildesc === '') return;
      PopupWin.open(this.ctx.root, {
        title: '失败原因',
        content: record.faildesc,
        leftbtn: { label: '确定', style: 'background:#0a6fd6;color:#fff', click: () => PopupWin.close(this.ctx.root) },
      });
      return;
    }
    if (record.status !== 'using' && record.status !== 'over') return;
    this.packageIsOnline(record, (online) => {
      if (!online) return this.ctx.toast(RentTexts.offSale);
      this.reloadOnReturn = true;
      // A rental in force is continued for its plate; an expired one is bought afresh.
      if (record.status === 'using') this.ctx.open('packagepay2', { ...pair, pageid: record.pageId, plate: record.plate });
      else this.ctx.open('packagepay', { ...pair, pageid: record.pageId });
    });
  }

  packageIsOnline(record: RentalRecord, callback: (isOnline: boolean) => void): void {
    if (this.checking) return;
    this.checking = true;
    this.ctx.http.call(
      ON_SALE_SERVICE,
      onSaleRequest(this.userToken, record),
      (reply) => {
        this.checking = false;
        callback(isOnline(reply));
      },
      () => (this.checking = false),
    );
  }
}
