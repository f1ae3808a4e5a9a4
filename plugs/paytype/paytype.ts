/**
 * The payment channel chooser: a bottom sheet with the amount, one row per
 * channel with a tick box, and "确认支付". Each row is one radio button, so a
 * tap anywhere on it (label, icon or tick) picks that channel.
 */
import { html, unsafeHTML, type SafeHtml } from '../../tools/html.ts';
import { setScrollBlock } from '../common/scrollblock.ts';
import { giveBackFocus, holdFocus } from '../common/modal.ts';
import { closeOnBack } from '../../host/pages.ts';
import type { Handle } from '../../host/types.ts';
import '../../styles/buttons.css';
import '../../styles/marks.css';
import './paytype.css';
import { ignoreOpeningTap } from '../common/tapguard.ts';

export interface PayChannel {
  /** Channel key handed back on confirmation ("wx", "zfb"). */
  labkey: string;
  lab: string;
  /** Icon address; empty for none. */
  labimg: string;
}

export interface ChooserRequest {
  /** Yuan with two decimals, shown after "￥". */
  priceLab: string;
  typelist: readonly PayChannel[];
}

const LAYER = 'paytype-layer';
const SCROLL_BLOCK = 'paytype';

/** The ticked channel, one value for every sheet on the page. */
let selType = '';
/** The back key's hold on each page's open sheets: back closes them as the cross does. */
const backKeys = new WeakMap<HTMLElement, Handle>();

function rowMarkup(channel: PayChannel): SafeHtml {
  const icon = channel.labimg ? html`<img class="paytype-icon" src="${channel.labimg}" alt="">` : '';
  return html`<button type="button" class="paytype-row" role="radio" aria-checked="false" data-key="${channel.labkey}"><span class="paytype-lab">${icon}${channel.lab}</span><span class="paytype-tick mark-tick"></span></button>`;
}

function showTicks(page: HTMLElement): void {
  for (const row of page.querySelectorAll<HTMLElement>(`.${LAYER} .paytype-row`)) {
    row.setAttribute('aria-checked', String(row.dataset.key === selType));
  }
}

export const Paytype = {
  show(page: HTMLElement, request: ChooserRequest, callback: (key: string) => void): void {
    const layer = document.createElement('div');
    layer.className = LAYER;
    layer.innerHTML = html`<div class="paytype-sheet" role="dialog" aria-modal="true" aria-label="选择支付方式"><div class="paytype-head"><button type="button" class="paytype-close closex" aria-label="关闭"></button></div><div class="paytype-price">￥<b>${request.priceLab}</b></div><div class="paytype-list" role="radiogroup" aria-label="支付方式">${unsafeHTML(request.typelist.map((c) => rowMarkup(c).html).join(''))}</div><button type="button" class="paytype-confirm btn-pill">确认支付</button></div>`.html;
    page.appendChild(layer);
    selType = request.typelist[0]?.labkey ?? '';
    showTicks(page);
    setScrollBlock(page, SCROLL_BLOCK, true);
    holdFocus(layer, layer.querySelector<HTMLElement>('.paytype-sheet') ?? layer);
    backKeys.get(page)?.remove();
    backKeys.set(page, closeOnBack(page, () => Paytype.close(page)));

    // The second tap of a double tap on the pay button must not confirm the payment.
    ignoreOpeningTap(layer);
    layer.addEventListener('click', (ev) => {
      const target = ev.target as HTMLElement;
      const row = target.closest<HTMLElement>('.paytype-row');
      if (row) {
        selType = row.dataset.key ?? '';
        showTicks(page);
      } else if (target.closest('.paytype-confirm')) {
        const key = selType;
        callback(key);
        Paytype.close(page);
      } else if (target.closest('.paytype-close')) {
        Paytype.close(page);
      }
    });
  },

  /** Removes every chooser sheet of the page and lets it scroll again. */
  close(page: HTMLElement): void {
    page.querySelectorAll<HTMLElement>(`:scope > .${LAYER}`).forEach((el) => {
      el.remove();
      giveBackFocus(el);
    });
    setScrollBlock(page, SCROLL_BLOCK, false);
    backKeys.get(page)?.remove();
    backKeys.delete(page);
  },
};
