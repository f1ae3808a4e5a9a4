/** The payment plate list's markup: the rows, the empty state and the add button. Only renders. */
import { html, unsafeHTML } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { emptyState } from '../../common/empty.ts';
import plateIcon from '../../../img/pay/plate.svg';
import deleteIcon from '../../../img/pay/delete.svg';
import { MAX_LISTED_PLATES, type PlateEntry } from './model.ts';

/**
 * Builds the plate list page in two steps: a fixed frame first, then the content area, redrawn for
 * each new list. The frame must exist before showPlateList runs. The add button sits in the footer
 * outside the redrawn area, so listeners attached to it survive.
 */
export function init(root: HTMLElement): void {
  root.innerHTML =
    titleBar('选择车牌') +
    '<div class="ppl-content"></div><div class="ppl-footer"><button type="button" class="ppl-add btn-pill">添加车牌</button></div>';
}

/**
 * The data-plate and data-code values are what the screen reads back on a tap to find the entry,
 * so both must hold the entry's own text.
 */
function row(entry: PlateEntry): string {
  const tag = entry.isInpark ? html`<span class="ppl-tag ppl-tag-in">在场</span>` : html`<span class="ppl-tag">未在场</span>`;
  return html`<div class="ppl-row"><img class="ppl-icon" src="${plateIcon}" alt=""><button type="button" class="ppl-plate" data-plate="${entry.plate}"><span class="line-clip">${entry.plate}</span>${tag}</button><button type="button" class="ppl-del" data-code="${entry.code}" aria-label="解绑${entry.plate}"><img src="${deleteIcon}" alt=""></button></div>`.html;
}

/** Replaces the whole content area; the add button shows only under three plates. */
export function showPlateList(root: HTMLElement, list: readonly PlateEntry[]): void {
  const content = root.querySelector<HTMLElement>('.ppl-content')!;
  content.innerHTML =
    list.length === 0
      ? emptyState('未绑定车牌')
      : html`<div class="ppl-list">${unsafeHTML(list.map(row).join(''))}</div><p class="ppl-hint">点击在场车牌即可缴纳停车费</p>`.html;
  // With two plates, 2 >= 3 is false and the button shows; with three it is hidden, and unbinding
  // one brings it back on the next draw.
  root.querySelector<HTMLElement>('.ppl-add')!.hidden = list.length >= MAX_LISTED_PLATES;
}
