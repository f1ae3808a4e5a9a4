/** Screen `login-setpwd` ("忘记密码"): a new password for a phone number, checked by an SMS code. */
import type { ScreenContext } from '../../context.ts';
import { createCodeButton } from '../codebutton.ts';
import { CODE_LENGTH, PHONE_LENGTH, checkPhone } from '../login/model.ts';
import { PASSWORD_MAX, checkForgotReset } from '../password/model.ts';
import { resetter } from '../password/reset.ts';
import { bindClears, bindShowToggle, byId, fieldRow } from '../password/fields.ts';
import { titleBar } from '../../common/titlebar.ts';
import { authHero } from '../authcard.ts';
import '../password/reset.css';

/**
 * The confirm button stands outside the form, so a tap on it raises no submit event and needs a
 * listener of its own. Only the first password field carries a toggle.
 */
const MARKUP =
  titleBar('忘记密码') +
  authHero(true) +
  '<div class="auth-card"><form novalidate>' +
  fieldRow({ id: 'telIpt', label: '手机号', placeholder: '请输入手机号', maxLength: PHONE_LENGTH, kind: 'tel', clear: true }) +
  fieldRow({ id: 'codeIpt', label: '验证码', placeholder: '请输入验证码', maxLength: CODE_LENGTH, kind: 'code', codeButton: 'codeBtn' }) +
  fieldRow({ id: 'pwdIpt', label: '设置密码', placeholder: '请设置密码', maxLength: PASSWORD_MAX, kind: 'new-password', toggle: 'pwdToggle' }) +
  fieldRow({ id: 'pwd2Ipt', label: '确认密码', placeholder: '请确认密码', maxLength: PASSWORD_MAX, kind: 'new-password' }) +
  '</form><button type="button" class="auth-submit">确认</button></div>';

export function start(ctx: ScreenContext): void {
  const { root, scope } = ctx;
  // One resetter serves the whole screen: the code button and the final submit both go through it.
  const reset = resetter(ctx);
  root.innerHTML = MARKUP;
  // The names are matched to the ids by position alone, and the cast hides a mismatch from the
  // type checker, so both lists must keep the same order.
  const [tel, code, pwd, pwd2] = ['telIpt', 'codeIpt', 'pwdIpt', 'pwd2Ipt'].map((id) => byId(root, id)) as [
    HTMLInputElement,
    HTMLInputElement,
    HTMLInputElement,
    HTMLInputElement,
  ];
  for (const input of [tel, code, pwd, pwd2]) input.value = '';
  bindClears(scope, root);
  // The single toggle is given both password inputs, so it governs the confirmation field too.
  bindShowToggle(scope, byId(root, 'pwdToggle'), [pwd, pwd2]);
  createCodeButton(byId(root, 'codeBtn'), scope, {
    // The input is read on each tap. Check and send run one after the other in the same tap, so
    // the number that passed is the number sent.
    check: () => checkPhone(tel.value),
    send: (done) => reset.sendCode(tel.value, done),
    toast: (m) => ctx.toast(m),
  });
  // All four values are read at the moment of submitting, and the check for this screen is passed
  // along with them.
  const submit = () => reset.reset({ tel: tel.value, code: code.value, pwd: pwd.value, pwd2: pwd2.value }, checkForgotReset);
  scope.listen(root.querySelector<HTMLElement>('.auth-submit')!, 'click', submit);
  scope.listen(root.querySelector<HTMLFormElement>('form')!, 'submit', (ev) => {
    // A submit event from the form takes the same path as the button, while the browser's own
    // submission, which would leave the page, is stopped.
    ev.preventDefault();
    submit();
  });
}
