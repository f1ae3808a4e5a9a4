/**
 * One invoice in full, for both detail screens (electronic and paper): the
 * record built from the single-invoice call, and the markup both share.
 * Every field of the answer may be missing or odd.
 */
import type { Fields } from '../../tools/sign.ts';
import { tokenFields } from '../../session/login.ts';
import { cutTime } from '../../tools/datetime.ts';
import { toFen, yuan } from '../../tools/money.ts';
import { textField } from '../../tools/fields.ts';
import { html, unsafeHTML } from '../../tools/html.ts';
import { titleBar } from '../common/titlebar.ts';
import { FREE_POST_FEN } from './invoparklist/model.ts';

export const SINGLE_SERVICE = 'invoice.InvoiceSingleService';
export const DETAIL_TITLE = '记录详情';
export const WAITING_TEXT = '正在查询...';

export interface InvoiceDetails {
  invoId: string;
  title: string;
  titletype: string;
  /** A company title shows the tax row; a personal one ("1") does not. */
  company: boolean;
  tax: string;
  content: string;
  money: number;
  moneystr: string;
  remark: string;
  statustr: string;
  opertime: string;
  submittime: string;
  ordernum: string;
  taxcompanyId: string;
  email: string;
  name: string;
  tel: string;
  address: string;
  sendpay: string;
  invoclass: 'normal' | 'special';
  invoclassstr: string;
  spebankname: string;
  spebankacc: string;
  spebankaddr: string;
  spebanktel: string;
}

export function singleRequest(userToken: string, invoid: string): Fields {
  return { ...tokenFields(userToken), invoiceId: invoid };
}

/** "2018-07-09 17:30:12" → "2018.07.09 17:30"; nothing gives "". */
export function dotTime(value: unknown): string {
  return cutTime(value, 16).replace(/-/g, '.');
}

export function invoiceDetails(biz: Record<string, unknown>): InvoiceDetails {
  const money = toFen(biz.invoiceCount);
  const person = textField(biz.titleType) === '1';
  const special = textField(biz.paperInvoiceType) === '1';
  const remark = textField(biz.remark);
  const ordernum = textField(biz.orderCount);
  return {
    invoId: textField(biz.id),
    title: textField(biz.invoiceTitle),
    titletype: person ? '个人/非企业单位' : '企业单位',
    company: !person,
    tax: textField(biz.invoiceNum),
    content: textField(biz.invoiceContent),
    money,
    moneystr: yuan(money) + '元',
    remark: remark === '' ? '无' : remark,
    statustr: textField(biz.mailStatus),
    opertime: dotTime(biz.approvalTime),
    submittime: dotTime(biz.createTime),
    ordernum: ordernum === '' ? '0' : ordernum,
    taxcompanyId: textField(biz.taxNum),
    email: textField(biz.email),
    name: textField(biz.expressConsignee),
    tel: textField(biz.consigneePhone),
    address: textField(biz.expressArea) + textField(biz.expressAddress),
    sendpay: money >= FREE_POST_FEN ? '包邮' : '货到付款',
    invoclass: special ? 'special' : 'normal',
    invoclassstr: special ? '增值税专用发票' : '普通发票',
    spebankname: textField(biz.blank),
    spebankacc: textField(biz.account),
    spebankaddr: textField(biz.address),
    spebanktel: textField(biz.vatPhone),
  };
}

/** What the screens show before the details have come: empty values, 0 yuan. */
export function waitingDetails(): InvoiceDetails {
  return { ...invoiceDetails({}), moneystr: '0元' };
}

/** A label, its value and whether the value may run to a paragraph (an address, a remark); the rest are clipped to their row. */
export type Row = readonly [label: string, value: string, flows?: 'flows'];

export function group(title: string, rows: readonly Row[]): string {
  const cells = rows.map(
    ([label, value, flows]) => html`<div class="invo-row"><span class="invo-label">${label}</span><span class="invo-value${flows ? '' : ' line-clip'}">${value}</span></div>`.html,
  );
  return html`<section class="invo-group"><h2 class="invo-group-head">${title}</h2>${unsafeHTML(cells.join(''))}</section>`.html;
}

/** The headline: the kind of invoice with its state, the time it was decided beside it. */
export function headline(kind: string, d: InvoiceDetails | null): string {
  if (!d) return html`<div class="invo-headline"><p class="invo-state">${WAITING_TEXT}</p></div>`.html;
  return html`<div class="invo-headline"><p class="invo-state line-clip">${kind}${d.statustr}</p><p class="invo-time">${d.opertime}</p></div>`.html;
}

/** "1张发票，含N个订单" with the link to the orders. */
export function ordersLine(d: InvoiceDetails): string {
  return html`<div class="invo-orders"><span>1张发票，含${d.ordernum}个订单</span><button type="button" class="invo-orders-link">查看</button></div>`.html;
}

export function detailPage(root: HTMLElement, extra = ''): HTMLElement {
  root.innerHTML = titleBar(DETAIL_TITLE) + `<div class="invo-detail"></div>${extra}`;
  return root.querySelector<HTMLElement>('.invo-detail')!;
}
