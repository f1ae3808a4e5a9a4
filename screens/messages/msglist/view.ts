/** The inbox's markup: title bar with "清空", the two tabs, the rows, the footer and the detail layer. Only renders. */
import { html } from '../../../tools/html.ts';
import { sanitizeHtml } from '../../../tools/sanitize.ts';
import { titleBar } from '../../common/titlebar.ts';
import { selectTab, tabsMarkup } from '../../common/tabs.ts';
import { giveBackFocus, holdFocus } from '../../../plugs/common/modal.ts';
import { messageBody } from '../content.ts';
import type { MessageRecord, MsgType } from '../message.ts';
import { closeOnBack } from '../../../host/pages.ts';
import type { Handle } from '../../../host/types.ts';
import { ignoreOpeningTap } from '../../../plugs/common/tapguard.ts';

export const TITLE = '我的消息';
export const DETAIL_TITLE = '消息详情';
const DETAIL = 'ml-detail';
const TABS: readonly { key: MsgType; label: string }[] = [
  { key: 'person', label: '个人消息' },
  { key: 'notice', label: '活动通知' },
];

export interface InboxElements {
  tabs: HTMLElement;
  clear: HTMLElement;
  list: HTMLElement;
  footer: HTMLElement;
}

export function init(root: HTMLElement): InboxElements {
  root.innerHTML =
    titleBar(TITLE, { right: '<button type="button" class="titlebar-action ml-clear">清空</button>' }) +
    tabsMarkup('ml', TABS, '<div class="ml-list"></div><div class="ml-footer"></div>');
  const el = (sel: string) => root.querySelector<HTMLElement>(sel)!;
  return { tabs: el('.tabs'), clear: el('.ml-clear'), list: el('.ml-list'), footer: el('.ml-footer') };
}

export function setTabs(root: HTMLElement, msgType: MsgType): void {
  selectTab(root, 'ml', msgType);
}

/** One row: the time above a card that carries the message id. */
export function messageRow(m: MessageRecord): string {
  return html`<div class="ml-item"><p class="ml-time">${m.timestr}</p><div class="ml-card" data-msgid="${m.msgId}"><h3 class="ml-title">${m.title}</h3><div class="ml-content">${sanitizeHtml(m.content)}</div><button type="button" class="ml-more tap-area">查看详情</button></div></div>`.html;
}

const detailBackKeys = new WeakMap<Element, Handle>();

/** The full-screen layer with one message; its back arrow is `.ml-detail .backcls`. */
export function showDetail(root: HTMLElement, m: MessageRecord): void {
  hideDetail(root);
  const layer = document.createElement('section');
  layer.className = DETAIL;
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', DETAIL_TITLE);
  layer.innerHTML = titleBar(DETAIL_TITLE) + `<article class="ml-detail-body">${messageBody(m)}</article>`;
  // A double tap on a row must not follow a link of the message that appears under the finger.
  ignoreOpeningTap(layer);
  root.appendChild(layer);
  holdFocus(layer);
  // The back key closes the layer as its back arrow does.
  detailBackKeys.set(layer, closeOnBack(root, () => hideDetail(root)));
}

/** Hides and empties the layer. */
export function hideDetail(root: HTMLElement): void {
  const layer = root.querySelector<HTMLElement>(`:scope > .${DETAIL}`);
  if (!layer) return;
  detailBackKeys.get(layer)?.remove();
  layer.remove();
  giveBackFocus(layer);
}
