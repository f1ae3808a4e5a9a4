/** The feedback form's markup. Only renders. */
import { html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { MAX_TEXT_LENGTH, PHONE_LENGTH } from '../model.ts';

export const TITLE = '反馈建议';

export interface FormElements {
  text: HTMLTextAreaElement;
  phone: HTMLInputElement;
  clear: HTMLButtonElement;
  submit: HTMLButtonElement;
  list: HTMLButtonElement;
  call: HTMLButtonElement;
}

export function init(root: HTMLElement, orderId: string | null): FormElements {
  // Null and an empty string both give no row. The row stays an html result rather than a string,
  // because it is nested in the template below.
  const order = orderId
    ? html`<div class="fa-row form-row fa-order"><span class="fa-label form-label">订单号:</span><span class="fa-order-no">${orderId}</span></div>`
    : '';
  // The length limits come from the model: the input stops typing at 11 digits, while
  // checkFeedback catches a number that is too short. The clear button starts hidden because the
  // field starts empty.
  root.innerHTML =
    titleBar(TITLE) +
    html`<div class="fa-form">
<textarea class="fa-text" maxlength="${MAX_TEXT_LENGTH}" placeholder="请输入反馈内容或遇到的问题和建议" aria-label="反馈内容"></textarea>
<label class="fa-row form-row"><span class="fa-label form-label">联系方式:</span><input class="fa-phone" type="tel" inputmode="numeric" maxlength="${PHONE_LENGTH}" placeholder="请输入手机号" autocomplete="tel"><button type="button" class="fa-clear" aria-label="清除手机号" hidden></button></label>
${order}
</div>
<button type="button" class="fa-submit btn-block">提交</button>
<div class="fa-foot"><p class="fa-links"><button type="button" class="fa-link fa-list tap-area">反馈记录</button><button type="button" class="fa-link fa-call tap-area">联系我们</button></p><p class="fa-hours">(工作时间:  9:00-17:00)</p></div>`.html;
  // The element type is taken from the field being filled and is not checked at run time. Each
  // selector must match a class in the markup above; a class renamed in one place only would give
  // null here.
  const el = <T extends HTMLElement>(sel: string) => root.querySelector<T>(sel)!;
  return {
    text: el('.fa-text'),
    phone: el('.fa-phone'),
    clear: el('.fa-clear'),
    submit: el('.fa-submit'),
    list: el('.fa-list'),
    call: el('.fa-call'),
  };
}

/** The clear control shows only while there is a number to clear. */
export function showClear(els: FormElements): void {
  // Call this after every change of the number made from code too, since only typing fires the
  // input event.
  els.clear.hidden = els.phone.value === '';
}
