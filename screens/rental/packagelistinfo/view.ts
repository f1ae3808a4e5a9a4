/** My rentals' markup: the tabs, the state cards and the footer. Only renders. */
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { selectTab as markTab, tabsMarkup } from '../../common/tabs.ts';
import { STATES, TABS, TITLE, type RentalRecord, type Tab } from './model.ts';

export function init(root: HTMLElement, tab: Tab): { list: HTMLElement; footer: HTMLElement } {
  root.innerHTML =
    titleBar(TITLE) +
    tabsMarkup(
      'pli',
      TABS.map((t) => ({ key: t.tab, label: t.lab })),
      '<div class="pli-list"></div><div class="pli-footer"></div>',
    );
  selectTab(root, tab);
  return { list: root.querySelector<HTMLElement>('.pli-list')!, footer: root.querySelector<HTMLElement>('.pli-footer')! };
}

export function selectTab(root: HTMLElement, tab: Tab): void {
  markTab(root, 'pli', tab);
}

/** A record's card in the look of its state; none for a state this app does not know. */
export function rentalCard(r: RentalRecord, index: number): string {
  if (!r.status) return '';
  const s = STATES[r.status];
  const button = s.button ? html`<div class="pli-actions"><button type="button" class="pli-act pli-act-${r.status}" data-i="${index}" data-id="${r.recordId}">${s.button}</button></div>` : '';
  return html`<div class="pli-card pli-${r.status}"><div class="pli-row"><div class="pli-main"><span class="pli-park line-clip">${r.parkName}</span><span class="pli-times">${r.times}</span><span class="pli-plate nowrap-clip">${r.plate}</span></div><div class="pli-side"><span class="pli-badge">${s.badge}</span><span class="pli-money"><b>${r.moneystr}</b>元</span></div></div>${button}</div>`.html;
}
