/** The profile editor's markup: avatar, nickname and phone rows. Only renders. */
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { avatarSrc, type Profile } from '../profile.ts';
import arrowIcon from '../../../img/mine2/arrow.svg';

export const TITLE = '基本信息';

export const MARKUP =
  titleBar(TITLE) +
  html`<div class="mi-group menu-group">
    <div class="mi-row menu-row"><span class="mi-label">头像</span><button type="button" class="mi-avatar" aria-label="更换头像"><img class="mi-avatar-img" alt=""></button></div>
    <div class="mi-row menu-row"><span class="mi-label">昵称</span><button type="button" class="mi-value mi-name" aria-label="修改昵称"><span class="mi-name-text"></span><img class="mi-arrow" src="${arrowIcon}" alt=""></button></div>
    <div class="mi-row menu-row"><span class="mi-label">手机号码</span><button type="button" class="mi-value mi-tel" aria-label="更换手机号码"><span class="mi-tel-text"></span><img class="mi-arrow" src="${arrowIcon}" alt=""></button></div>
  </div>`.html;

export function showInfo(root: HTMLElement, info: Profile): void {
  root.querySelector<HTMLImageElement>('.mi-avatar-img')!.src = avatarSrc(info.img);
  root.querySelector<HTMLElement>('.mi-name-text')!.textContent = info.name;
  root.querySelector<HTMLElement>('.mi-tel-text')!.textContent = info.tel;
}
