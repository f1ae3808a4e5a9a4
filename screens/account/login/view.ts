/** Login by SMS code: the markup and the bindings of its controls. */
import type { Scope, Timer } from '../../../host/scope.ts';
import { titleBar } from '../../common/titlebar.ts';
import { createCodeButton } from '../codebutton.ts';
import { bindClear } from '../clearcontrol.ts';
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
  `<div class="login-hero">
    <div class="login-mark" aria-hidden="true">P</div>
    <div class="login-brand">Tolvane</div>
  </div>
  <form class="login-card" novalidate>
    <div class="login-field">
      <span class="login-icon login-icon-phone" aria-hidden="true"></span>
      <input id="telIpt" class="login-input" type="tel" inputmode="numeric" maxlength="${PHONE_LENGTH}"
        placeholder="手机号" aria-label="手机号" autocomplete="tel-national">
      <button type="button" id="clearBtn" class="login-clear" aria-label="清除" hidden></button>
    </div>
    <div class="login-field">
      <span class="login-icon login-icon-code" aria-hidden="true"></span>
      <input id="codeIpt" class="login-input" type="text" inputmode="numeric" maxlength="${CODE_LENGTH}"
        placeholder="验证码" aria-label="验证码" autocomplete="one-time-code">
      <button type="button" id="codeBtn" class="login-codebtn"></button>
    </div>
    <button type="submit" id="loginBtn" class="login-btn">登录</button>
    <div class="login-links"><button type="button" id="topwdlogin" class="login-link">密码登录</button></div>
  </form>
  <div id="regdesc" class="login-agree">登录即视为您同意<button type="button" class="login-doc textlink">《隐私政策与用户协议》</button></div>`;

function el<T extends HTMLElement>(root: HTMLElement, id: string): T {
  return root.querySelector<T>('#' + id)!;
}

export function init(root: HTMLElement, scope: Scope, actions: LoginActions): void {
  root.innerHTML = MARKUP;
  const tel = el<HTMLInputElement>(root, 'telIpt');
  const code = el<HTMLInputElement>(root, 'codeIpt');
  const clear = el<HTMLButtonElement>(root, 'clearBtn');
  const agree = el<HTMLElement>(root, 'regdesc');
  tel.value = '';
  code.value = '';

  bindClear(scope, tel, clear);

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
  scope.listen(root.querySelector<HTMLFormElement>('.login-card')!, 'submit', (ev) => {
    ev.preventDefault();
    actions.login({ tel: tel.value, code: code.value });
  });
  scope.listen(el(root, 'topwdlogin'), 'click', () => actions.openPasswordLogin());
}
