/** The parts the two rental order screens share: the rows' look, the type line and the bottom bar. */
import { html } from '../../tools/html.ts';
import { amountHtml } from '../checkout/amount.ts';
import { RentTexts, type RentKind } from './rental.ts';
import './rentform.css';

/** "全日制包月", or "错时包月" with the hours in smaller type. */
export function typeHtml(info: { type: RentKind; typeremark: string }): string {
  return info.type === 'allday' ? '全日制包月' : html`错时包月<small class="rf-remark">(${info.typeremark})</small>`.html;
}

/** The bottom bar: the agreement box and its link, the total (its page's first text) and "立即支付", off until enabled. */
export function barMarkup(initialTotal: string): string {
  return html`<div class="rf-bar"><div class="rf-doc"><button type="button" class="rf-tick" role="checkbox" aria-checked="true" aria-label="${RentTexts.agreement}"></button><button type="button" class="rf-doclink">${RentTexts.agreement}</button></div><div class="rf-sum"><span class="rf-sumlab">合计金额:</span><span class="rf-amount">${initialTotal}</span><button type="button" class="rf-pay" disabled>立即支付</button></div></div>`.html;
}

export function prepareForm(root: HTMLElement): void {
  root.classList.add('rentform');
}

export function showTick(root: HTMLElement, on: boolean): void {
  root.querySelector<HTMLElement>('.rf-tick')!.setAttribute('aria-checked', String(on));
}

export function showTotal(root: HTMLElement, yuanText: string): void {
  root.querySelector<HTMLElement>('.rf-amount')!.innerHTML = amountHtml(yuanText);
}

export function enablePay(root: HTMLElement): void {
  root.querySelector<HTMLButtonElement>('.rf-pay')!.disabled = false;
}
