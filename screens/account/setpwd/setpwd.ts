/**
 * Screen `setpwd` ("设置密码"): a new password for the logged-in account,
 * checked by an SMS code sent to the account's own number. Nothing responds
 * until the profile has given that number.
 */
import type { ScreenContext } from '../../context.ts';
import { tokenFields } from '../../../session/login.ts';
import { textField } from '../../../tools/fields.ts';
import { bizRecord } from '../../../session/http.ts';
import { createCodeButton } from '../codebutton.ts';
import { CODE_LENGTH } from '../login/model.ts';
import { PASSWORD_MAX, checkOwnReset } from '../password/model.ts';
import { resetter } from '../password/reset.ts';
import { bindShowToggle, byId, fieldRow } from '../password/fields.ts';
import { titleBar } from '../../common/titlebar.ts';
import { authHero } from '../authcard.ts';
import '../password/reset.css';

const MARKUP =
  titleBar('设置密码') +
  authHero(true) +
  '<div class="auth-card"><p class="auth-note sp-tel">手机号码:<span class="sp-telnum"></span></p>' +
  '<form novalidate>' +
  fieldRow({ id: 'codeIpt', placeholder: '请输入验证码', maxLength: CODE_LENGTH, kind: 'code', icon: 'code', codeButton: 'codeBtn' }) +
  fieldRow({ id: 'pwdIpt', placeholder: '请设置密码', maxLength: PASSWORD_MAX, kind: 'new-password', icon: 'lock', toggle: 'pwdToggle' }) +
  fieldRow({ id: 'pwd2Ipt', placeholder: '请确认密码', maxLength: PASSWORD_MAX, kind: 'new-password', icon: 'lock' }) +
  '</form><button type="button" class="auth-submit">提交</button></div>';

export function start(ctx: ScreenContext): void {
  new Setpwd(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '');
}

class Setpwd {
  private userId = '';
  private userToken = '';
  /** The account's number; empty until the profile has answered, or when it has none. */
  private tel = '';

  constructor(private readonly ctx: ScreenContext) {}

  start(userId: string, userToken: string): void {
    this.userId = userId;
    this.userToken = userToken;
    this.ctx.root.innerHTML = MARKUP;
    this.ctx.root.dataset.ready = 'false';
    this.getTel(() => this.init());
  }

  /** The account's number from the profile; `setUp` runs only once it has come. */
  private getTel(setUp: () => void): void {
    this.ctx.http.call('UserInfoService', tokenFields(this.userToken), (reply) => {
      this.tel = textField(bizRecord(reply).loginName);
      setUp();
    });
  }

  private init(): void {
    const { root, scope } = this.ctx;
    const reset = resetter(this.ctx, tokenFields(this.userToken));
    root.querySelector<HTMLElement>('.sp-telnum')!.textContent = this.tel;
    const [code, pwd, pwd2] = ['codeIpt', 'pwdIpt', 'pwd2Ipt'].map((id) => byId(root, id)) as [HTMLInputElement, HTMLInputElement, HTMLInputElement];
    for (const input of [code, pwd, pwd2]) input.value = '';
    bindShowToggle(scope, byId(root, 'pwdToggle'), [pwd, pwd2]);
    createCodeButton(byId(root, 'codeBtn'), scope, {
      // Without a number there is nobody to text: the tap does nothing.
      check: () => (this.tel === '' ? '' : null),
      send: (done) => reset.sendCode(this.tel, done),
      toast: (m) => this.ctx.toast(m),
    });
    const submit = () => reset.reset({ tel: this.tel, code: code.value, pwd: pwd.value, pwd2: pwd2.value }, checkOwnReset);
    scope.listen(root.querySelector<HTMLElement>('.auth-submit')!, 'click', submit);
    scope.listen(root.querySelector<HTMLFormElement>('form')!, 'submit', (ev) => {
      ev.preventDefault();
      submit();
    });
    root.dataset.ready = 'true';
  }
}
