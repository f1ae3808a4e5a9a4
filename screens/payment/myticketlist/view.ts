/** The coupon list's markup: the tab bar, the cards and the footer. Only renders. */
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { selectTab, tabsMarkup } from '../../common/tabs.ts';
import { TABS, type TicketCard, type TicketType } from './model.ts';
import usedStamp from '../../../img/ticket/used.svg';
import expiredStamp from '../../../img/ticket/ovue.svg';

export const TITLE = '优惠券';

export interface TicketElements {
  tabs: HTMLElement;
  list: HTMLElement;
  footer: HTMLElement;
}

/**
 * Replaces everything in root, so elements returned by an earlier call are detached; call it
 * before setTabs, which needs the tabs in place.
 */
export function init(root: HTMLElement): TicketElements {
  root.innerHTML =
    titleBar(TITLE) +
    tabsMarkup(
      'tk',
      TABS.map((t) => ({ key: t.type, label: t.label })),
      '<div class="tk-list"></div><div class="tk-footer"></div>',
    );
  const el = (sel: string) => root.querySelector<HTMLElement>(sel)!;
  return { tabs: el('.tabs'), list: el('.tk-list'), footer: el('.tk-footer') };
}

/**
 * The 'tk' prefix has to stay the same as the one init gives to tabsMarkup.
 */
export function setTabs(root: HTMLElement, type: TicketType): void {
  selectTab(root, 'tk', type);
}

/**
 * Partial because 'unuse' has no entry: its lookup gives undefined and the card is drawn without a
 * stamp.
 */
const STAMPS: Partial<Record<TicketType, { src: string; alt: string }>> = {
  used: { src: usedStamp, alt: '已使用' },
  ovue: { src: expiredStamp, alt: '已过期' },
};

/** One card in the form of its own state; a record of no known state shows nothing. */
export function ticketRow(card: TicketCard): string {
  // The row still exists in the page's data, it just adds no markup; a record whose state is the
  // number 1 ends here.
  if (card.statue === null) return '';
  const stamp = STAMPS[card.statue];
  // The statue sets both the class and data-state, so 'used' gives tk-used. The currency sign is
  // added here because price holds digits only: '5.00' reads ￥5.00.
  return html`<div class="tk-card tk-${card.statue}" data-state="${card.statue}">
    <div class="tk-main"><h3 class="tk-title line-clip">${card.title}</h3><p class="tk-price">￥<span class="tk-price-num">${card.price}</span></p></div>
    <p class="tk-desc">${card.desc}</p>
    <p class="tk-date"><span class="tk-validate">使用日期:${card.validate}</span><span class="tk-tips">${card.tips}</span></p>
    ${stamp ? html`<img class="tk-stamp" src="${stamp.src}" alt="${stamp.alt}">` : null}
  </div>`.html;
}
