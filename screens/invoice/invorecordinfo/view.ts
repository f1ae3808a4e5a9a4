/** The electronic invoice's markup: the details, "重新发送" and its dialog. Only renders. */
import { html } from '../../../tools/html.ts';
import { detailPage, group, headline, ordersLine, type InvoiceDetails, type Row } from '../detail.ts';
import { Texts } from './model.ts';

/**
 * Renders the page frame, the invoice's details and the resend dialog. init comes first, then
 * showInfo fills the detail block and may run again, replacing its content whole. The dialog is a
 * layer directly under root, found by its class, so no reference to it has to be kept between
 * opening, showing an error and closing.
 */
const DIALOG = 'iri-layer';

export function init(root: HTMLElement): void {
  detailPage(root, `<div class="iri-bar"><button type="button" class="iri-resend btn-pill">${Texts.resend}</button></div>`);
}

export function showInfo(root: HTMLElement, d: InvoiceDetails, arrived: boolean): void {
  // The tax number row is spread in only for a company; otherwise the empty array adds no row at
  // all, not a blank one.
  const rows: Row[] = [
    ['抬头类型:', d.titletype],
    ['发票抬头:', d.title],
    ...(d.company ? [['税号:', d.tax] as const] : []),
    ['发票内容:', d.content],
    ['发票金额:', d.moneystr],
    ['备注:', d.remark, 'flows'],
  ];
  // Until the invoice has arrived, the headline gets null and the orders line is left out, so
  // there is no link to tap yet.
  root.querySelector<HTMLElement>('.invo-detail')!.innerHTML =
    headline('电子发票', arrived ? d : null) +
    group('接收方式', [
      ['电子邮件:', d.email],
      ['申请时间:', d.submittime],
    ]) +
    group('发票详情', rows) +
    (arrived ? ordersLine(d) : '');
}

export function openDialog(root: HTMLElement, email: string): HTMLElement {
  // Opening again replaces the dialog and drops its typed text and error, so there is never more
  // than one.
  closeDialog(root);
  const layer = document.createElement('div');
  layer.className = `${DIALOG} dialog-layer`;
  layer.innerHTML = html`<div class="iri-dialog dialog-box" role="dialog" aria-modal="true" aria-label="重新发送电子发票"><div class="iri-headrow"><span class="iri-head">发送到:</span><span class="iri-error" role="alert"></span></div><input class="iri-email" aria-label="发送到的邮箱" type="email" inputmode="email" autocomplete="email" placeholder="请输入接收电子发票邮箱" value="${email}"><div class="iri-buttons"><button type="button" class="iri-cancel">取消</button><button type="button" class="iri-confirm">确认</button></div></div>`.html;
  root.appendChild(layer);
  return layer;
}

export function closeDialog(root: HTMLElement): boolean {
  const layer = root.querySelector(`:scope > .${DIALOG}`);
  layer?.remove();
  return layer !== null;
}

/**
 * Does nothing when no dialog is open; an empty text clears the line.
 */
export function setError(root: HTMLElement, text: string): void {
  const line = root.querySelector<HTMLElement>(`:scope > .${DIALOG} .iri-error`);
  if (line) line.textContent = text;
}
