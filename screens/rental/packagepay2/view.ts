/** The renewal screen's markup. Only renders; packagepay2.ts drives it. */
import { titleBar } from '../../common/titlebar.ts';
import { barMarkup, enablePay, prepareForm, showTotal, typeHtml } from '../rentform.ts';
import { TITLE, type RenewDetail, type RenewOrder } from './model.ts';

/**
 * The data-f names are the keys by which field() finds the value cells. The cells start empty, and
 * the bar's total holds a placeholder until showLength replaces it.
 */
const MARKUP =
  titleBar(TITLE) +
  `<div class="rf-body">
  <h2 class="rf-head">已生效订单详情</h2>
  <div class="rf-group">
    <div class="rf-row"><span class="rf-label">停车场名称:</span><span class="rf-value line-clip" data-f="parkName"></span></div>
    <div class="rf-row"><span class="rf-label">收费标准:</span><span class="rf-value line-clip" data-f="price"></span></div>
    <div class="rf-row"><span class="rf-label">车牌号:</span><span class="rf-value line-clip" data-f="plate"></span></div>
    <div class="rf-row"><span class="rf-label">续租类型:</span><span class="rf-value line-clip" data-f="type"></span></div>
    <div class="rf-row"><span class="rf-label">已包月时长:</span><span class="rf-value line-clip" data-f="old"></span></div>
  </div>
  <h2 class="rf-head">续租信息确认</h2>
  <div class="rf-group">
    <button type="button" class="rf-row p2-length"><span class="rf-label">续租时长:</span><span class="rf-value line-clip rf-more" data-f="length"></span></button>
    <div class="rf-row"><span class="rf-label">到期时间:</span><span class="rf-value line-clip" data-f="end"></span></div>
  </div>
</div>
${barMarkup('¥00.00')}`;

/**
 * The assertion hides a miss: a name with no matching data-f in the markup gives null, and the
 * caller fails when it sets a property on it.
 */
function field(root: HTMLElement, name: string): HTMLElement {
  return root.querySelector<HTMLElement>(`[data-f="${name}"]`)!;
}

/**
 * Replaces everything in the root, so it has to run before showOrder and showLength and before
 * listeners are attached to the elements inside.
 */
export function init(root: HTMLElement): void {
  root.innerHTML = MARKUP;
  prepareForm(root);
}

export function showOrder(root: HTMLElement, d: RenewDetail): void {
  field(root, 'parkName').textContent = d.parkName;
  field(root, 'price').textContent = d.pricestr + '元/月';
  field(root, 'plate').textContent = d.plate;
  // Set as HTML because typeHtml returns markup, a small element around the hours, for an off-peak
  // rental; the other values are plain text.
  field(root, 'type').innerHTML = typeHtml(d);
  field(root, 'old').textContent = d.oldstimestr + '-' + d.oldetimestr;
  // The bar is created with its pay button disabled, so it becomes usable once there is an order
  // to renew.
  enablePay(root);
}

/**
 * Redraws the three values that depend on the length, and must run after each change of it; a
 * newNum of 3 shows as "3个月".
 */
export function showLength(root: HTMLElement, order: RenewOrder): void {
  field(root, 'length').textContent = `${order.newNum}个月`;
  field(root, 'end').textContent = order.newEdate;
  showTotal(root, order.newSumStr);
}
