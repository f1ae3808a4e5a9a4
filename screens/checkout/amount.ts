import { html } from '../../tools/html.ts';

/** A total as the paying screens show it: "￥", the whole yuan in large type, "." and the two decimals. */
export function amountHtml(yuanText: string): string {
  const [whole = '0', cents = '00'] = yuanText.split('.');
  return html`￥<b>${whole}</b>.${cents}`.html;
}
