/** The paper invoice's markup: the details with the mailing address and, for a VAT special invoice, the company's bank details. Only renders. */
import { detailPage, group, headline, ordersLine, type InvoiceDetails, type Row } from '../detail.ts';

/**
 * Renders a paper invoice: init sets up the frame, then showInfo replaces the detail block whole,
 * so it can run first with waiting values and again with the reply.
 */
export function init(root: HTMLElement): void {
  detailPage(root);
}

export function showInfo(root: HTMLElement, d: InvoiceDetails, arrived: boolean): void {
  const rows: Row[] = [
    ['抬头类型:', d.titletype],
    ['发票抬头:', d.title],
    ...(d.company ? [['税号:', d.tax] as const] : []),
    ['发票内容:', d.content],
    ['发票金额:', d.moneystr],
    ['发票选择:', d.invoclassstr],
  ];
  // Needs both the reply and a special invoice; in other cases the empty string adds nothing to
  // the markup below.
  const special =
    arrived && d.invoclass === 'special'
      ? group('增值税专用发票详情', [
          ['开户银行:', d.spebankname],
          ['银行账号:', d.spebankacc],
          ['详细地址:', d.spebankaddr, 'flows'],
          ['联系电话:', d.spebanktel],
        ])
      : '';
  // The orders line and the postage group are drawn only once the invoice has arrived, while the
  // other groups also stand with waiting values.
  root.querySelector<HTMLElement>('.invo-detail')!.innerHTML =
    headline('纸质发票', arrived ? d : null) +
    group('接收方式', [
      ['收件人:', d.name],
      ['联系电话:', d.tel],
      ['收件地址:', d.address, 'flows'],
      ['申请时间:', d.submittime],
    ]) +
    group('发票详情', rows) +
    special +
    (arrived ? ordersLine(d) + group('支付邮费', [['支付方式:', d.sendpay]]) : '');
}
