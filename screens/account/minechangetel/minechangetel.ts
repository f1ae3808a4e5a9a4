/** Screen `minechangetel` ("绑定手机号"): binds another phone number after a code sent to it. */
import type { ScreenContext } from '../../context.ts';
import { createCodeButton, sendSmsCode } from '../codebutton.ts';
import { CODE_LENGTH, PHONE_LENGTH } from '../login/model.ts';
import { byId, fieldRow } from '../password/fields.ts';
import { titleBar } from '../../common/titlebar.ts';
import {
  BACK_AFTER_CHANGE_MS,
  ChangeTelTexts,
  UPDATE_PHONE_SERVICE,
  changeCodeRequest,
  checkChangeTel,
  checkPhone,
  updatePhoneRequest,
  type ChangeTelInput,
} from './model.ts';
import '../../../styles/page.css';

const MARKUP =
  titleBar('绑定手机号') +
  '<form class="pf-form" novalidate>' +
  fieldRow({ id: 'telIpt', placeholder: '请输入手机号', maxLength: PHONE_LENGTH, kind: 'tel' }) +
  fieldRow({ id: 'codeIpt', placeholder: '请输入验证码', maxLength: CODE_LENGTH, kind: 'code', codeButton: 'codeBtn' }) +
  '</form><button type="button" class="pf-submit btn-pill">提交</button>';

export function start(ctx: ScreenContext): void {
  ctx.root.classList.add('page-grey');
  new Minechangetel(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '');
}

class Minechangetel {
  private userToken = '';
  private leaving = false;

  constructor(private readonly ctx: ScreenContext) {}

  start(_userId: string, userToken: string): void {
    this.userToken = userToken;
    const { root, scope } = this.ctx;
    root.innerHTML = MARKUP;
    const tel = byId(root, 'telIpt');
    const code = byId(root, 'codeIpt');
    tel.value = '';
    code.value = '';
    createCodeButton(byId(root, 'codeBtn'), scope, {
      check: () => checkPhone(tel.value),
      send: (done) => this.sendCode(tel.value, done),
      toast: (m) => this.ctx.toast(m),
    });
    const submit = () => this.dologin({ tel: tel.value, code: code.value });
    scope.listen(root.querySelector<HTMLElement>('.pf-submit')!, 'click', submit);
    scope.listen(root.querySelector<HTMLFormElement>('.pf-form')!, 'submit', (ev) => {
      ev.preventDefault();
      submit();
    });
  }

  sendCode(tel: string, done: (ok: boolean) => void): void {
    sendSmsCode(this.ctx.http, (m) => this.ctx.toast(m), changeCodeRequest(tel), done);
  }

  /** Submits the new number (named after the login it was modelled on). */
  dologin(log: ChangeTelInput): void {
    const refusal = checkChangeTel(log);
    if (refusal) return this.ctx.toast(refusal);
    this.ctx.http.call(UPDATE_PHONE_SERVICE, updatePhoneRequest(this.userToken, log), () => {
      this.ctx.toast(ChangeTelTexts.done);
      if (this.leaving) return;
      this.leaving = true;
      this.ctx.scope.after(BACK_AFTER_CHANGE_MS, () => this.ctx.back());
    });
  }
}
