/** Screen `setting`: password change, how to delete the account, and the logout. */
import type { ScreenContext } from '../../context.ts';
import { html } from '../../../tools/html.ts';
import { removeLoginRecord, tokenFields } from '../../../session/login.ts';
import { settings } from '../../../config/settings.ts';
import { titleBar } from '../../common/titlebar.ts';
import arrowIcon from '../../../img/mine2/arrow.svg';
import '../../common/menu.css';
import './setting.css';
import '../../common/taparea.css';

const MARKUP =
  titleBar('设置') +
  html`<div class="setting-group menu-group">
    <button type="button" class="setting-row menu-row setting-pwd"><span class="setting-label">修改密码</span><img class="setting-arrow" src="${arrowIcon}" alt=""></button>
    <div class="setting-row menu-row"><span class="setting-label">注销账号</span><button type="button" class="setting-tel tap-area">联系客服</button></div>
  </div>
  <button type="button" class="setting-logout">退出登录</button>`.html;

/**
 * Reads the login pair once at the start, with empty texts for missing parameters. The password
 * screen gets the whole pair, while the logout request is built from the token alone. The markup
 * must be in place before the listeners, which look up their buttons in it.
 */
export function start(ctx: ScreenContext): void {
  const { root, scope } = ctx;
  const pair = { userid: ctx.param('userid') ?? '', usertoken: ctx.param('usertoken') ?? '' };
  root.innerHTML = MARKUP;
  scope.listen(root.querySelector<HTMLElement>('.setting-pwd')!, 'click', () => ctx.open('setpwd', pair));
  scope.listen(root.querySelector<HTMLElement>('.setting-tel')!, 'click', () => ctx.host.dialler.dial(settings.serviceTel));
  scope.listen(root.querySelector<HTMLElement>('.setting-logout')!, 'click', () => {
    // The server ends the login first: a refused logout leaves the device logged in.
    ctx.http.call('LogoutService', tokenFields(pair.usertoken), () => {
      // Runs only in the reply callback, and the record is removed before the login screen opens,
      // so that screen starts without it.
      removeLoginRecord(ctx.host.storage);
      ctx.open('login');
    });
  });
}
