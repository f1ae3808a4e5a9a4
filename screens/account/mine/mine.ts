/** Screen `mine`: the account hub with the profile, the unread-message button and the menu. */
import type { ScreenContext } from '../../context.ts';
import { tokenFields } from '../../../session/login.ts';
import { fetchProfile, initialProfile, withCachedProfile, type Profile } from '../profile.ts';
import { webPageUrlval } from '../../common/webpages.ts';
import { DEV_TARGET, menuEntry, msglistParams, unreadState, type MenuTarget, type UnreadState } from './model.ts';
import { MARKUP, showMsg, showinfo } from './view.ts';
import '../../common/menu.css';
import './mine.css';

export const UNREAD_POLL_MS = 20000;

/**
 * A missing parameter becomes an empty string, so the fields and the requests built from them hold
 * text in every case.
 */
export function start(ctx: ScreenContext): void {
  new Mine(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '');
}

class Mine {
  private userId = '';
  private userToken = '';
  /**
   * Latest unread state, replaced by each poll and read when the message button is tapped. Until
   * the first reply it says "nothing unread", so an early tap opens the inbox without the notice
   * tab.
   */
  private msg: UnreadState = { isHaveMsg: false, msgType: '' };
  /** Armed before an app screen opens: coming back from it reloads the profile once. */
  private reloadOnReturn = false;

  constructor(private readonly ctx: ScreenContext) {}

  /**
   * The order matters: the token must be stored before the two requests read it, and init must put
   * the markup in place before a reply looks up its elements.
   */
  start(userId: string, userToken: string): void {
    this.userId = userId;
    this.userToken = userToken;
    this.init();
    this.getinfo();
    this.getunReadMsg();
    this.ctx.scope.every(UNREAD_POLL_MS, () => this.getunReadMsg());
  }

  private init(): void {
    const { root, scope } = this.ctx;
    root.innerHTML = MARKUP;
    // Fills the header from the cached profile at once; the reply to getinfo then overwrites it.
    showinfo(root, withCachedProfile(this.ctx.host.storage, initialProfile()));
    // One listener serves the header and all menu rows. A tap usually lands on the label or arrow
    // inside a button, so closest climbs to the element carrying data-menu; the message button has
    // none and falls through to its own listener.
    scope.listen(root, 'click', (ev) => {
      const id = (ev.target as Element | null)?.closest<HTMLElement>('[data-menu]')?.dataset.menu;
      const entry = id === undefined ? undefined : menuEntry(id);
      if (entry) this.follow(entry.target);
    });
    scope.listen(root.querySelector<HTMLElement>('.mine-msg')!, 'click', () =>
      this.ctx.open('msglist', msglistParams(this.msg, this.userId, this.userToken)),
    );
    scope.onShownAgain(() => {
      if (!this.reloadOnReturn) return;
      this.reloadOnReturn = false;
      this.getinfo();
    });
  }

  /**
   * Only a real app screen arms the reload. Web pages and the DEV_TARGET toast return earlier, so
   * they leave the flag as it was.
   */
  private follow(target: MenuTarget): void {
    if (target.kind === 'web') {
      this.ctx.open('qrscanshow', { urlval: webPageUrlval(target.key, this.userId, this.userToken) });
      return;
    }
    if (target.screen === DEV_TARGET) return this.ctx.toast('功能正在完善中');
    this.reloadOnReturn = true;
    this.ctx.open(target.screen, { userid: this.userId, usertoken: this.userToken });
  }

  getinfo(): void {
    fetchProfile(this.ctx, this.userToken, (info) => this.setinfo(info));
  }

  setinfo(info: Profile): void {
    showinfo(this.ctx.root, info);
  }

  private getunReadMsg(): void {
    this.ctx.http.call('news.MsgFirstService', tokenFields(this.userToken), (reply) => this.setMsg(unreadState(reply.bizContent)));
  }

  /**
   * Stores the state and repaints the button together, so the icon and the parameters of the next
   * tap agree.
   */
  setMsg(msg: UnreadState): void {
    this.msg = msg;
    showMsg(this.ctx.root, msg.isHaveMsg);
  }
}
