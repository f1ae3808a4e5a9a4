/**
 * The tab strip of a screen that shows one list under several tabs (the inbox,
 * the coupons, the rentals): its markup, which tab is selected, and which tab
 * a tap landed on. The screen keeps its own rows inside the panel.
 */
import { html, unsafeHTML } from '../../tools/html.ts';
import './tabs.css';

export interface TabItem {
  key: string;
  label: string;
}

/** The strip and the panel it controls; `prefix` keeps the ids of one screen apart from another's. */
export function tabsMarkup(prefix: string, tabs: readonly TabItem[], panelInner: string): string {
  const buttons = tabs
    .map(
      (t) =>
        html`<button type="button" role="tab" class="tabs-tab" id="${prefix}-tab-${t.key}" aria-controls="${prefix}-panel" aria-selected="false" data-tab="${t.key}">${t.label}</button>`
          .html,
    )
    .join('');
  return html`<div class="tabs" role="tablist">${unsafeHTML(buttons)}</div><div id="${prefix}-panel" role="tabpanel">${unsafeHTML(panelInner)}</div>`.html;
}

export function selectTab(root: HTMLElement, prefix: string, key: string): void {
  root.querySelectorAll<HTMLElement>('.tabs-tab').forEach((tab) => tab.setAttribute('aria-selected', String(tab.dataset.tab === key)));
  root.querySelector(`#${prefix}-panel`)?.setAttribute('aria-labelledby', `${prefix}-tab-${key}`);
}

/** The key of the tab that a tap landed on, if it landed on one. */
export function tappedTab(ev: Event): string | undefined {
  return (ev.target as Element | null)?.closest<HTMLElement>('.tabs-tab')?.dataset.tab;
}
