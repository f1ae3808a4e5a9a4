/** The profile editor's markup: avatar, nickname and phone rows. Only renders. */
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { showAvatar, type Profile } from '../profile.ts';
import arrowIcon from '../../../img/mine2/arrow.svg';

export const TITLE = '基本信息';

export const MARKUP =
  titleBar(TITLE) +
  html`<div class="mi-group menu-group">
    <div class="mi-row menu-row"><span class="mi-label">头像</span><button type="button" class="mi-avatar" aria-label="更换头像"><img class="mi-avatar-img" alt=""></button></div>
    <div class="mi-row menu-row"><span class="mi-label">昵称</span><button type="button" class="mi-value mi-name"><span class="visually-hidden">修改昵称：</span><span class="mi-name-text line-clip"></span><img class="mi-arrow" src="${arrowIcon}" alt=""></button></div>
    <div class="mi-row menu-row"><span class="mi-label">手机号码</span><button type="button" class="mi-value mi-tel"><span class="visually-hidden">更换手机号码：</span><span class="mi-tel-text line-clip"></span><img class="mi-arrow" src="${arrowIcon}" alt=""></button></div>
  </div>`.html;

export function showInfo(root: HTMLElement, info: Profile): void {
  showAvatar(root.querySelector<HTMLImageElement>('.mi-avatar-img')!, info.img);
  root.querySelector<HTMLElement>('.mi-name-text')!.textContent = info.name;
  root.querySelector<HTMLElement>('.mi-tel-text')!.textContent = info.tel;
}
