/** Login by SMS code: the markup and the bindings of its controls. */
import type { Scope, Timer } from '../../../host/scope.ts';
import { titleBar } from '../../common/titlebar.ts';
import { createCodeButton } from '../codebutton.ts';
import { bindClears, fieldRow } from '../password/fields.ts';
import { authHero } from '../authcard.ts';
import { PHONE_LENGTH, CODE_LENGTH, type LoginInput } from './model.ts';

/** The agreement line comes back this long after the focus has left the inputs. */
export const AGREEMENT_RESHOW_MS = 2000;

export interface LoginActions {
  checkPhone(tel: string): string | null;
  sendCode(tel: string, done: (ok: boolean) => void): void;
  login(log: LoginInput): void;
  openPasswordLogin(): void;
  openAgreement(): void;
  toast(message: string): void;
}

const MARKUP =
  titleBar('', { back: false }) +
  authHero() +
  `<form class="auth-card" novalidate>` +
  fieldRow({ id: 'telIpt', placeholder: '手机号', maxLength: PHONE_LENGTH, kind: 'tel', icon: 'phone', clear: 'clearBtn' }) +
  fieldRow({ id: 'codeIpt', placeholder: '验证码', maxLength: CODE_LENGTH, kind: 'code', icon: 'code', codeButton: 'codeBtn' }) +
  `<button type="submit" id="loginBtn" class="auth-submit">登录</button>
    <div class="auth-links"><button type="button" id="topwdlogin" class="auth-link tap-area">密码登录</button></div>
  </form>
  <div id="regdesc" class="auth-agree">登录即视为您同意<button type="button" class="login-doc textlink tap-area">《隐私政策与用户协议》</button></div>`;

function el<T extends HTMLElement>(root: HTMLElement, id: string): T {
  return root.querySelector<T>('#' + id)!;
}

export function init(root: HTMLElement, scope: Scope, actions: LoginActions): void {
  root.innerHTML = MARKUP;
  const tel = el<HTMLInputElement>(root, 'telIpt');
  const code = el<HTMLInputElement>(root, 'codeIpt');
  const agree = el<HTMLElement>(root, 'regdesc');
  tel.value = '';
  code.value = '';

  bindClears(scope, root);

  // The fixed line would ride up over the form with the keyboard: hide it while
  // typing. One timer for both inputs, so moving from one to the other never
  // lets it flash.
  let reshow: Timer | null = null;
  const cancelReshow = () => {
    reshow?.cancel();
    reshow = null;
  };
  for (const input of [tel, code]) {
    scope.listen(input, 'focus', () => {
      cancelReshow();
      agree.hidden = true;
    });
    scope.listen(input, 'blur', () => {
      cancelReshow();
      reshow = scope.after(AGREEMENT_RESHOW_MS, () => {
        reshow = null;
        agree.hidden = false;
      });
    });
  }
  scope.listen(agree, 'click', () => actions.openAgreement());

  createCodeButton(el(root, 'codeBtn'), scope, {
    check: () => actions.checkPhone(tel.value),
    send: (done) => actions.sendCode(tel.value, done),
    toast: actions.toast,
  });

  // The login button and the keyboard's "go" key both submit the form.
  scope.listen(root.querySelector<HTMLFormElement>('.auth-card')!, 'submit', (ev) => {
    ev.preventDefault();
    actions.login({ tel: tel.value, code: code.value });
  });
  scope.listen(el(root, 'topwdlogin'), 'click', () => actions.openPasswordLogin());
}
