/**
 * The result view of a paying screen: a full page with the success mark, the
 * heading and the amount, over the screen as a modal layer named by its heading.
 */
import { escapeHtml } from '../../tools/html.ts';
import { titleBar } from '../common/titlebar.ts';
import { giveBackFocus, holdFocus } from '../../plugs/common/modal.ts';
import type { Scope } from '../../host/scope.ts';
import type { PayResult } from './handoff.ts';
import successMark from '../../img/pay/success.svg';
import './pay.css';

export interface ResultViewOptions {
  /** The screen's own title, kept on the result page. */
  title: string;
  result: PayResult;
  /** A line under the amount; none when empty. */
  note?: string;
  /** "完成" and the page's back arrow. */
  onDone(): void;
}

const LAYER = 'payresult';
const HEADING_ID = 'payresult-heading';

export function showResultView(root: HTMLElement, scope: Scope, opts: ResultViewOptions): void {
  root.querySelector(`:scope > .${LAYER}`)?.remove();
  const page = document.createElement('div');
  page.className = LAYER;
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-labelledby', HEADING_ID);
  const note = opts.note ? `<p class="payresult-note">${escapeHtml(opts.note)}</p>` : '';
  page.innerHTML =
    titleBar(opts.title) +
    `<div class="payresult-body"><img class="payresult-mark" src="${successMark}" alt="">` +
    `<h2 class="payresult-lab" id="${HEADING_ID}">${escapeHtml(opts.result.lab)}</h2>` +
    `<p class="payresult-money">¥<b>${escapeHtml(opts.result.money)}</b></p>${note}` +
    `<button type="button" class="payresult-done">完成</button></div>`;
  root.appendChild(page);
  holdFocus(page);
  const done = () => {
    giveBackFocus(page);
    opts.onDone();
  };
  scope.listen(page.querySelector<HTMLElement>('.payresult-done')!, 'click', done);
  scope.listen(page.querySelector<HTMLElement>('.backcls')!, 'click', done);
}
