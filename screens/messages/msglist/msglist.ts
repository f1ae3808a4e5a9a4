/** Screen `msglist`: the inbox, one tab per kind of message, page by page, with a detail layer and clearing a tab. */
import { tappedTab } from '../../common/tabs.ts';
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { PopupWin } from '../../../plugs/popwin/popwin.ts';
import { PagedList } from '../../common/pagedlist.ts';
import { bindContentLinks } from '../content.ts';
import { markRead } from '../markread.ts';
import {
  clearedText,
  clearQuestion,
  deleteRequest,
  DELETE_SERVICE,
  EMPTY_TEXT,
  listRequest,
  LIST_SERVICE,
  messagePage,
  msgTypeOf,
  type MessageRecord,
  type MsgType,
} from '../message.ts';
import { hideDetail, init, messageRow, setTabs, showDetail } from './view.ts';
import './msglist.css';
import '../../common/taparea.css';

export function start(ctx: ScreenContext): void {
  new Msglist(ctx).start(ctx.param('usertoken') ?? '', msgTypeOf(ctx.param('msgtype')));
}

class Msglist {
  private userToken = '';
  private msgType: MsgType = 'person';
  private list!: PagedList<MessageRecord>;
  /** Bumped by every tab change: a clearing answered after it must not reload the other tab. */
  private tabSeq = 0;

  constructor(private readonly ctx: ScreenContext) {}

  private get root(): HTMLElement {
    return this.ctx.root;
  }

  start(userToken: string, msgType: MsgType): void {
    this.userToken = userToken;
    this.msgType = msgType;
    const { scope } = this.ctx;
    const { tabs, clear, list, footer } = init(this.root);
    this.list = new PagedList<MessageRecord>({
      scope,
      list,
      footer,
      load: (page, done) => this.getListData(page, done),
      row: messageRow,
      emptyText: EMPTY_TEXT,
    });
    scope.listen(tabs, 'click', (ev) => {
      const tab = tappedTab(ev);
      if (tab) this.switchTab(tab === 'notice' ? 'notice' : 'person');
    });
    scope.listen(clear, 'click', () => this.askClear());
    scope.listen(list, 'click', (ev) => {
      const card = (ev.target as Element | null)?.closest<HTMLElement>('.ml-card');
      if (!card) return;
      // A link in a row's preview does not leave the inbox: the whole card opens the message.
      ev.preventDefault();
      this.showMessage(card.dataset.msgid ?? '');
    });
    // Bound once for every detail layer the screen will show.
    scope.listen(this.root, 'click', (ev) => {
      if ((ev.target as Element | null)?.closest('.ml-detail .backcls')) hideDetail(this.root);
    });
    bindContentLinks(scope, this.root, (address) => this.ctx.open('qrscanshow', { urlval: encodeURIComponent(address) }));
    setTabs(this.root, msgType);
    this.list.reload();
  }

  private getListData(page: number, done: (page: { rows: MessageRecord[]; total: unknown } | null) => void): void {
    this.ctx.http.call(LIST_SERVICE, listRequest(this.userToken, this.msgType, page), (reply) => done(messagePage(bizRecord(reply))), () => done(null));
  }

  /** Tapping either tab, the active one too, starts that tab from its first page. */
  private switchTab(msgType: MsgType): void {
    this.msgType = msgType;
    this.tabSeq++;
    setTabs(this.root, msgType);
    this.list.reload();
  }

  private showMessage(msgId: string): void {
    const message = this.list.rows.find((m) => m.msgId === msgId);
    if (!message) return;
    showDetail(this.root, message);
    markRead(this.ctx.http, this.userToken, msgId);
  }

  private askClear(): void {
    const msgType = this.msgType;
    if (this.list.pageState.showNum <= 0) return this.ctx.toast(clearedText(msgType));
    PopupWin.open(this.root, {
      title: '清空消息',
      content: clearQuestion(msgType),
      leftbtn: { label: '考虑一下', click: () => PopupWin.close(this.root) },
      rightbtn: {
        label: '确认清空',
        click: () => {
          PopupWin.close(this.root);
          this.clearAll(msgType);
        },
      },
    });
  }

  private clearAll(msgType: MsgType): void {
    const seq = this.tabSeq;
    this.list.showEmpty();
    // Whether the server cleared the tab or not, the first page shows what it still holds.
    const again = () => {
      if (seq === this.tabSeq) this.list.reload();
    };
    this.ctx.http.call(DELETE_SERVICE, deleteRequest(this.userToken, msgType), again, again);
  }
}
