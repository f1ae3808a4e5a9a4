/** The violations list's markup: the plate, the tips line, the cards and the detail panel. Only renders. */
import { html, type SafeHtml } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { closeOnBack } from '../../../host/pages.ts';
import { ignoreOpeningTap } from '../../../plugs/common/tapguard.ts';
import type { Handle } from '../../../host/types.ts';
import { giveBackFocus, holdFocus } from '../../../plugs/common/modal.ts';
import { fineText, scoreText, type Violation } from '../model.ts';

export const TITLE = '违法处理';
export const DETAIL_TITLE = '查看详情';
export const TIPS = { list: '以下均为未处理', empty: '未查询到违章记录' } as const;
/**
 * Names the panel when showInfo creates it and when hideInfo looks for it; the back arrow's
 * selector in breakrulelist.ts spells the same class out and must change with it.
 */
const DETAIL = 'bl-detail';

/**
 * Takes the markup text out of each template result and joins it without a separator, ready for
 * innerHTML.
 */
const joined = (parts: SafeHtml[]): string => parts.map((p) => p.html).join('');

/**
 * Returns the list container for the caller's click listener. showList and showEmpty replace only
 * what is inside it, so that listener outlives each redraw.
 */
export function init(root: HTMLElement, plate: string): HTMLElement {
  root.innerHTML =
    titleBar(TITLE) +
    html`<div class="bl-head"><span class="bl-head-label">车牌号</span><span class="bl-plate">${plate}</span></div>
<p class="bl-tips">${TIPS.list}</p><div class="bl-list"></div>`.html;
  return root.querySelector<HTMLElement>('.bl-list')!;
}

function setTips(root: HTMLElement, text: string): void {
  root.querySelector('.bl-tips')!.textContent = text;
}

export function showList(root: HTMLElement, list: readonly Violation[]): void {
  setTips(root, TIPS.list);
  root.querySelector('.bl-list')!.innerHTML = joined(
    list.map(
      (v) =>
        html`<button type="button" class="bl-card" data-brl="${v.brlId}"><span class="bl-title line-clip">${v.content}</span><span class="bl-place line-clip">${v.address}</span><span class="bl-foot"><span class="bl-time">${v.time}</span><span class="bl-fine">${fineText(v)} ${scoreText(v)}</span></span></button>`,
    ),
  );
}

export function showEmpty(root: HTMLElement): void {
  setTips(root, TIPS.empty);
  root.querySelector('.bl-list')!.innerHTML = '';
}

/**
 * Ties each open panel to its back-key registration, so hideInfo can end the right one. The weak
 * keys let an entry go once its removed panel is no longer referenced.
 */
const backKeys = new WeakMap<Element, Handle>();

/** The full-screen panel of one violation; its back arrow and the back key hide it again. */
export function showInfo(root: HTMLElement, v: Violation): void {
  // Closes a panel that is still open, so at most one exists and its back-key registration does
  // not linger.
  hideInfo(root);
  const rows: [string, string][] = [
    ['违法行为', v.content],
    ['罚款', v.price + '元'],
    ['记分', v.score + '分'],
    ['违法车辆', v.plate],
    ['违法地点', v.address],
    ['违法时间', v.time],
  ];
  const panel = document.createElement('section');
  panel.className = DETAIL;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', DETAIL_TITLE);
  panel.innerHTML =
    titleBar(DETAIL_TITLE) +
    '<dl class="bl-rows">' + joined(rows.map(([label, value]) => html`<div class="bl-row"><dt>${label}</dt><dd class="line-clip">${value}</dd></div>`)) + '</dl>';
  ignoreOpeningTap(panel);
  root.appendChild(panel);
  // The back key takes the same way out as the arrow, through hideInfo, which also removes this
  // registration.
  backKeys.set(panel, closeOnBack(root, () => hideInfo(root)));
  // The focus goes into the panel and back to the card it came from.
  holdFocus(panel);
}

export function hideInfo(root: HTMLElement): void {
  // Looks only among the root's direct children, where showInfo appends the panel.
  const panel = root.querySelector(`:scope > .${DETAIL}`);
  // With no panel open there is nothing to undo, which lets showInfo call this unconditionally.
  if (!panel) return;
  // The registration goes first, so that however the panel was closed, a later press of the back
  // key is not spent on a panel that is gone. The focus is given back once the panel has left the
  // page.
  backKeys.get(panel)?.remove();
  panel.remove();
  giveBackFocus(panel as HTMLElement);
}
