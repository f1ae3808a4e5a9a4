import { titleBar } from '../../common/titlebar.ts';
import { escapeHtml, getModel, unsafeHTML } from '../../../tools/html.ts';
import type { AnswerPage } from './model.ts';

const BLOCK = '<section class="qi-block"><h3 class="qi-q">Q：[question]</h3><div class="qi-a">[answer]</div></section>';

export function init(root: HTMLElement, page: AnswerPage): void {
  root.innerHTML =
    titleBar(page.title) + `<div class="qi-page"><h2 class="qi-title">${escapeHtml(page.title)}</h2><div class="qi-list"></div></div>`;
}

export function showList(root: HTMLElement, page: AnswerPage): void {
  const list = root.querySelector<HTMLElement>('.qi-list')!;
  list.innerHTML = '';
  // The answers are the app's own help texts, never a server's: their markup goes in as written.
  list.insertAdjacentHTML(
    'beforeend',
    page.entries.map((e) => getModel(BLOCK, { question: e.question, answer: unsafeHTML(e.answer) })).join(''),
  );
}
