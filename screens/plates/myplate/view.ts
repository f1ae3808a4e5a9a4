/** My plates: the two pages (empty and list) and the plate cards. */
import { html, type SafeHtml } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import type { CheckStatu, PlateRecord, PlateStyle } from './model.ts';
import { MAX_PLATES } from '../platemodel.ts';
import emptyPicture from '../../../img/plates/empty.svg';
import addIcon from '../../../img/plates/add.svg';
import deleteIcon from '../../../img/plates/delete.svg';
import car1 from '../../../img/plates/car1.svg';
import car2 from '../../../img/plates/car2.svg';
import nocheckIcon from '../../../img/plates/state-nocheck.svg';
import checkedIcon from '../../../img/plates/state-checked.svg';
import checkingIcon from '../../../img/plates/state-checking.svg';
import failcheckIcon from '../../../img/plates/state-failcheck.svg';

/**
 * Typed over every PlateStyle, so a new style does not compile until it has a picture here. The
 * keys double as the values looked up in record.platestyle.
 */
const CAR_ICONS: Record<PlateStyle, string> = { car1, car2 };

interface StateLook {
  label: string;
  icon: string;
  /** The full-width button of the card, when the plate can be (re)submitted. */
  action?: string;
}

/**
 * Each certification state has an entry, so the lookup in card needs no fallback. Leaving out
 * action is what removes the wide button: a plate under review or already certified cannot be
 * submitted from its card.
 */
const STATE_LOOKS: Record<CheckStatu, StateLook> = {
  nocheck: { label: '未认证', icon: nocheckIcon, action: '马上认证' },
  checking: { label: '认证审核中', icon: checkingIcon },
  checked: { label: '已认证', icon: checkedIcon },
  failcheck: { label: '认证失败', icon: failcheckIcon, action: '重新认证' },
};

/**
 * Both pages start hidden, so neither flashes up before showempty or showList picks one. The add
 * button has its own hidden flag because it depends on the number of plates, not on which page is
 * shown.
 */
export const MARKUP =
  titleBar('车牌管理') +
  html`<div class="myplate-empty" hidden>
    <img class="myplate-empty-img" src="${emptyPicture}" alt="">
    <button type="button" class="myplate-empty-add">添加车牌</button>
  </div>
  <div class="myplate-list" hidden>
    <p class="myplate-tip">最多可以添加${MAX_PLATES}个车牌</p>
    <div class="myplate-cards"></div>
    <button type="button" class="myplate-add" hidden><img src="${addIcon}" alt="">添加车牌</button>
  </div>`.html;

/**
 * Builds one card. The index goes into data-index and each button names its action in data-act, so
 * a click can be traced back to the record and to what was tapped. A failcheck plate gets both the
 * reason button and "重新认证"; a checked plate gets neither, only the delete button.
 */
function card(record: PlateRecord, index: number): SafeHtml {
  const look = STATE_LOOKS[record.checkstatu];
  const reason = record.checkstatu === 'failcheck' ? html`<button type="button" class="plate-card-reason tap-area" data-act="reason">查看原因</button>` : '';
  const action = look.action ? html`<button type="button" class="plate-card-certify" data-act="certify">${look.action}</button>` : '';
  return html`<div class="plate-card plate-card-${record.checkstatu}" data-index="${index}">
    <div class="plate-card-top"><button type="button" class="plate-card-del tap-area" data-act="del"><img src="${deleteIcon}" alt="">删除</button></div>
    <div class="plate-card-plate"><img class="plate-card-car" src="${CAR_ICONS[record.platestyle]}" alt=""><span class="plate-card-num nowrap-clip">${record.plate}</span></div>
    <div class="plate-card-status"><img class="plate-card-state" src="${look.icon}" alt=""><span class="plate-card-label">${look.label}</span>${reason}</div>
    ${action}
  </div>`;
}

export interface Pages {
  empty: HTMLElement;
  list: HTMLElement;
  cards: HTMLElement;
  add: HTMLButtonElement;
}

/**
 * MARKUP must already be in root: the non-null assertion only quiets the compiler, and a missing
 * element would surface later as an error in showempty or showList.
 */
export function pagesOf(root: HTMLElement): Pages {
  const part = <T extends HTMLElement>(cls: string) => root.querySelector<T>('.' + cls)!;
  return { empty: part('myplate-empty'), list: part('myplate-list'), cards: part('myplate-cards'), add: part('myplate-add') };
}

export function showempty(pages: Pages): void {
  pages.list.hidden = true;
  // Hiding the list page would keep the old cards in the document, so they are removed as well.
  pages.cards.innerHTML = '';
  pages.empty.hidden = false;
}

/**
 * Redraws every card, so the data-index values match the positions in the list just passed. It
 * does not switch to the empty page by itself: an empty list would show the tip and the add button
 * with no cards.
 */
export function showList(pages: Pages, list: readonly PlateRecord[]): void {
  pages.empty.hidden = true;
  pages.list.hidden = false;
  // With MAX_PLATES at 3, two plates leave the button visible and three hide it.
  pages.add.hidden = list.length >= MAX_PLATES;
  pages.cards.innerHTML = list.map((record, i) => card(record, i).html).join('');
}
