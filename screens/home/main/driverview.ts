/** The markup of what the home screen shows a logged-in driver: the notice line and the unread mark. */
import { escapeHtml } from '../../../tools/html.ts';
import { noticeLine, type NoticeRecord } from './drivermodel.ts';
import { homeImage } from './view.ts';

/** Writes the notice text; returns the element whose width may need scrolling. */
export function showNotice(root: HTMLElement, notice: NoticeRecord): HTMLElement {
  const text = root.querySelector<HTMLElement>('.main-notice-text')!;
  const box = root.querySelector<HTMLElement>('#notice')!;
  if (!notice.isHaveNotice) {
    text.textContent = notice.notice;
    box.classList.remove('main-notice-link');
    box.removeAttribute('role');
    box.removeAttribute('tabindex');
    return text;
  }
  const line = noticeLine(notice.notice);
  text.innerHTML =
    escapeHtml(line.text) +
    (line.more ? `&nbsp;&nbsp;<span class="main-notice-more">查看详情<img src="${homeImage('arrow')}" alt=""></span>` : '');
  box.classList.add('main-notice-link');
  // The whole line opens the message: one button for a screen reader and a keyboard.
  box.setAttribute('role', 'button');
  box.tabIndex = 0;
  return text;
}

export function showUnread(root: HTMLElement, unread: boolean): void {
  const btn = root.querySelector<HTMLElement>('#preBtn')!;
  btn.classList.toggle('main-person-unread', unread);
  btn.querySelector('img')!.src = homeImage(unread ? 'person-unread' : 'person');
}
