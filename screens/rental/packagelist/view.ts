/** The offers list's markup. Only renders; packagelist.ts drives it. */
import { cssUrl, html, unsafeHTML } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { emptyState } from '../../common/empty.ts';
import { EMPTY_TEXT, RECORDS_TEXT, TITLE, type Offer } from './model.ts';

/**
 * The list area stays blank until the answer arrives, so the "no data" text is not shown while the
 * offers are still loading.
 */
export function init(root: HTMLElement): void {
  root.innerHTML =
    titleBar(TITLE, { right: `<button type="button" class="titlebar-action plist-records">${RECORDS_TEXT}</button>` }) +
    '<div class="plist-list"></div>';
}

/**
 * Without a picture the style attribute stays empty, which avoids a background pointing at an
 * empty address.
 */
function offerCard(o: Offer, index: number): string {
  const style = o.bgimg ? unsafeHTML(html`background-image:${cssUrl(o.bgimg)}`.html) : '';
  return html`<button type="button" class="plist-card" data-i="${index}" style="${style}"><span class="plist-main"><span class="plist-park line-clip">${o.parkName}</span><span class="plist-address line-clip">地址:${o.address}</span><span class="plist-lab plist-lab-${o.flag}">${o.labstyle}</span></span><span class="plist-side"><span class="plist-price">¥<b>${o.pricestr}</b>元/月</span><span class="plist-del">${o.delpricestr}</span></span></button>`.html;
}

export function showList(root: HTMLElement, list: readonly Offer[]): void {
  // The map call passes the position as offerCard's second argument, so the order here must be
  // that of the array the click handler indexes.
  root.querySelector<HTMLElement>('.plist-list')!.innerHTML = list.map(offerCard).join('');
}

/**
 * Overwrites the same container that showList fills, so no earlier cards remain.
 */
export function showEmpty(root: HTMLElement): void {
  root.querySelector<HTMLElement>('.plist-list')!.innerHTML = emptyState(EMPTY_TEXT);
}
