/** The feedback list's markup: title bar, the entries and the paging footer. Only renders. */
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import type { FeedEntry } from '../model.ts';

export const TITLE = '反馈记录';
export const EMPTY_TEXT = '没有反馈记录哦~';

export function init(root: HTMLElement): { list: HTMLElement; footer: HTMLElement } {
  root.innerHTML = titleBar(TITLE) + '<div class="fl-list"></div><div class="fl-footer"></div>';
  return { list: root.querySelector<HTMLElement>('.fl-list')!, footer: root.querySelector<HTMLElement>('.fl-footer')! };
}

/** One entry: the time above a card with the excerpt, the state and the way to the detail. */
export function feedRow(entry: FeedEntry): string {
  return html`<div class="fl-item"><p class="fl-time">${entry.timestr}</p><div class="fl-card"><p class="fl-title">${entry.title}</p><p class="fl-foot"><span class="fl-flag ${entry.flagstyle}">${entry.flagstr}</span><button type="button" class="fl-more tap-area" data-feedid="${entry.feedId}">查看详情</button></p></div></div>`.html;
}
