/** The mine screen's markup: title bar with the message button, profile header, menu. Only renders. */
import { html, type SafeHtml } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { showAvatar, type Profile } from '../profile.ts';
import { HEADER_ENTRY, MENU_GROUPS, type MenuEntry } from './model.ts';
import msgIcon from '../../../img/mine2/msg.svg';
import msgUnreadIcon from '../../../img/mine2/msg-unread.svg';
import arrowIcon from '../../../img/mine2/arrow.svg';

/**
 * The data-menu value is the link to the model: a tap hands it to menuEntry, which finds the
 * target by the same id.
 */
function row(entry: MenuEntry): SafeHtml {
  return html`<button type="button" class="mine-row menu-row" data-menu="${entry.id}"><span class="mine-row-label">${entry.label}</span><img class="mine-row-arrow" src="${arrowIcon}" alt=""></button>`;
}

/**
 * A plain string, hence the .html taken from each template before joining. The avatar, name and
 * phone start empty and are filled by showinfo; the class names here are the ones showinfo,
 * showMsg and the screen's listeners query.
 */
export const MARKUP =
  titleBar('我的', { right: html`<button type="button" class="mine-msg" aria-label="我的消息"><img src="${msgIcon}" alt=""></button>`.html }) +
  html`<button type="button" class="mine-head" data-menu="${HEADER_ENTRY.id}">
    <img class="mine-head-img" alt="">
    <span class="mine-head-text"><span class="mine-head-name"></span><span class="mine-head-tel line-clip"></span></span>
    <img class="mine-row-arrow" src="${arrowIcon}" alt="">
  </button>`.html +
  MENU_GROUPS.map((group) => `<div class="mine-group menu-group">${group.map((e) => row(e).html).join('')}</div>`).join('');

/**
 * Needs MARKUP in root already, since the lookups assume a match. It can run again for every newer
 * profile, and textContent shows characters such as < in a nickname literally.
 */
export function showinfo(root: HTMLElement, info: Profile): void {
  showAvatar(root.querySelector<HTMLImageElement>('.mine-head-img')!, info.img);
  root.querySelector<HTMLElement>('.mine-head-name')!.textContent = info.name;
  root.querySelector<HTMLElement>('.mine-head-tel')!.textContent = info.tel;
}

/**
 * Sets the state instead of flipping it: toggle gets the wanted value as its second argument, so
 * polls repeating the same answer change nothing.
 */
export function showMsg(root: HTMLElement, unread: boolean): void {
  const button = root.querySelector<HTMLElement>('.mine-msg')!;
  button.classList.toggle('mine-msg-unread', unread);
  button.querySelector('img')!.src = unread ? msgUnreadIcon : msgIcon;
}
