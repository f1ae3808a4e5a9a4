/** The feedback detail's markup: what the user wrote, and the operator's reply in a bubble. Only renders. */
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { WAITING_REPLY, type FeedDetail } from '../model.ts';
import avatar from '../../../img/feedback/service.svg';

export const TITLE = '反馈详情';

export function init(root: HTMLElement): void {
  root.innerHTML =
    titleBar(TITLE) +
    html`<section class="fi-mine"><h2 class="fi-head">我的投诉建议</h2><p class="fi-time"></p><p class="fi-text"></p></section>
<div class="fi-answer"><img class="fi-avatar" src="${avatar}" alt="客服"><p class="fi-bubble">${WAITING_REPLY}</p></div>`.html;
}

/** Text only: what the user and the operator wrote never becomes markup. */
export function showInfo(root: HTMLElement, detail: FeedDetail): void {
  root.querySelector('.fi-time')!.textContent = detail.timestr;
  root.querySelector('.fi-text')!.textContent = detail.text;
  root.querySelector('.fi-bubble')!.textContent = detail.reply;
}
