/** Password login: the markup and the bindings of its controls. Only renders and binds. */
import type { Scope } from '../../../host/scope.ts';
import { titleBar } from '../../common/titlebar.ts';
import { PHONE_LENGTH } from '../login/model.ts';
import { PASSWORD_MAX, type PwdLoginInput } from '../password/model.ts';
import { bindClears, bindShowToggle, byId, fieldRow } from '../password/fields.ts';
import { authHero } from '../authcard.ts';

export interface LoginPwdActions {
  login(log: PwdLoginInput): void;
  openReset(): void;
  openCodeLogin(): void;
  openAgreement(): void;
}

/**
 * The three links are `type="button"`, because a button without a type inside a form would submit
 * it; only the login button may do that.
 */
const MARKUP =
  titleBar('') +
  authHero() +
  `<form class="auth-card lp-form" novalidate>` +
  fieldRow({ id: 'telIpt', label: '手机号', placeholder: '请输入手机号', maxLength: PHONE_LENGTH, kind: 'tel', clear: true }) +
  fieldRow({ id: 'pwdIpt', label: '密码', placeholder: '请输入密码', maxLength: PASSWORD_MAX, kind: 'password', toggle: 'pwdToggle' }) +
  `<button type="submit" class="auth-submit lp-login">登录</button>
    <div class="auth-links">
      <button type="button" class="auth-link tap-area lp-forgot">忘记密码？</button>
      <button type="button" class="auth-link tap-area lp-code">验证码登录</button>
    </div>
  </form>
  <div class="auth-agree lp-agree">登录即视为您同意<button type="button" class="textlink tap-area lp-doc">《隐私政策与用户协议》</button></div>`;

export function init(root: HTMLElement, scope: Scope, actions: LoginPwdActions): void {
  root.innerHTML = MARKUP;
  const tel = byId(root, 'telIpt');
  const pwd = byId(root, 'pwdIpt');
  const agree = root.querySelector<HTMLElement>('.lp-agree')!;
  // The bindings look up their controls under `root`, so they have to follow the assignment of the
  // markup.
  bindClears(scope, root);
  bindShowToggle(scope, byId(root, 'pwdToggle'), [pwd]);

  // The line makes room for the keyboard while a field is being typed in; it comes back as soon as the focus leaves.
  for (const input of [tel, pwd]) {
    // Moving from one field to the other fires blur before focus, so the line is shown and hidden
    // again in turn and ends up hidden.
    scope.listen(input, 'focus', () => (agree.hidden = true));
    scope.listen(input, 'blur', () => (agree.hidden = false));
  }
  // The listener sits on the whole line, and a click on the link inside it bubbles up to here. A
  // second listener on the link would open the agreement twice.
  scope.listen(agree, 'click', () => actions.openAgreement());
  scope.listen(root.querySelector<HTMLElement>('.lp-forgot')!, 'click', () => actions.openReset());
  scope.listen(root.querySelector<HTMLElement>('.lp-code')!, 'click', () => actions.openCodeLogin());
  scope.listen(root.querySelector<HTMLFormElement>('.lp-form')!, 'submit', (ev) => {
    // Without this the browser would carry out the submission itself and load a new page over the
    // app. The values are handed on as typed, with checks and trimming left to the caller.
    ev.preventDefault();
    actions.login({ tel: tel.value, pwd: pwd.value });
  });
}
