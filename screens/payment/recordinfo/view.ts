/** The paid order's detail markup: the title bar with "反馈建议" and the two groups of fields. Only renders. */
import { html, unsafeHTML } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { FEEDBACK_TEXT, TITLE, type PaidOrderInfo } from './model.ts';

/**
 * Leaves ri-content empty for showInfo to fill once the details arrive. The feedback button exists
 * from here on, which the screen relies on when it attaches its listener.
 */
export function init(root: HTMLElement): void {
  root.innerHTML =
    titleBar(TITLE, { right: `<button type="button" class="titlebar-action ri-feedback">${FEEDBACK_TEXT}</button>` }) +
    '<div class="ri-content"></div>';
}

/** A label, its value and whether the value may run to a paragraph (the tariff); the rest are clipped to their row. */
type Row = readonly [label: string, value: string, flows?: 'flows'];

function group(title: string, rows: readonly Row[]): string {
  const cells = rows.map(
    ([label, value, flows]) => html`<div class="ri-row"><span class="ri-label">${label}</span><span class="ri-value${flows ? '' : ' line-clip'}">${value}</span></div>`.html,
  );
  return html`<h3 class="ri-head detail-head">${title}</h3><div class="ri-group">${unsafeHTML(cells.join(''))}</div>`.html;
}

export function showInfo(root: HTMLElement, info: PaidOrderInfo): void {
  root.querySelector<HTMLElement>('.ri-content')!.innerHTML =
    group('停车场信息', [
      ['停车场:', info.parkName],
      ['地址:', info.address],
      ['计费标准:', info.price, 'flows'],
      ['车牌号码:', info.plate],
      ['入场时间:', info.inTime],
      ['停车时长:', info.parkLong],
    ]) +
    group('支付详情', [
      ['应付:', info.totalMoney + '元'],
      ['优惠券:', info.ticket],
      ['实付:', info.payMoney + '元'],
      ['支付时间:', info.payTime],
      ['支付方式:', info.payChannel],
      ['开票状态:', info.invoStatu],
    ]);
}
