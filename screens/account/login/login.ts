/** Screen `login`: log in with the phone number and a code sent by SMS. */
import type { ScreenContext } from '../../context.ts';
import { NETWORK_ERROR_TEXT } from '../../../session/http.ts';
import { removeLoginRecord } from '../../../session/login.ts';
import { enterAsLoggedIn } from '../loggedin.ts';
import { InfoWin } from '../../../plugs/infowin/infowin.ts';
import { sendSmsCode } from '../codebutton.ts';
import {
  LOGIN_CODE_SERVICE,
  LoginTexts,
  checkLogin,
  checkPhone,
  codeRequest,
  loginRequest,
  readLoginAnswer,
  trimInput,
  type LoginInput,
} from './model.ts';
import { init } from './view.ts';

const DOCUMENT_TITLE = '登录';

export function start(ctx: ScreenContext): void {
  const { root, scope, host } = ctx;
  const toast = (message: string) => ctx.toast(message);

  ctx.setDocumentTitle(DOCUMENT_TITLE);

  const sendCode = (tel: string, done: (ok: boolean) => void) => sendSmsCode(ctx.http, toast, codeRequest(tel), done);

  // No guard against repeated taps: each accepted tap sends one request, and
  // the first success leaves the screen, dropping the other answers with it.
  const dologin = (typed: LoginInput) => {
    const refusal = checkLogin(typed);
    if (refusal) {
      toast(refusal);
      return;
    }
    const log = trimInput(typed);
    ctx.http.sendPost(
      LOGIN_CODE_SERVICE,
      loginRequest(log),
      (reply) => {
        const outcome = readLoginAnswer(reply);
        if (!outcome.ok) {
          toast(outcome.message);
          return;
        }
        // On the page rather than this screen: the screen goes away at once
        // and the message should still be read over the home screen.
        InfoWin.show(document.body, LoginTexts.loggedIn);
        enterAsLoggedIn(ctx, log.tel, outcome.pair);
      },
      () => toast(NETWORK_ERROR_TEXT),
      '1.0',
    );
  };

  init(root, scope, {
    checkPhone,
    sendCode,
    login: dologin,
    openPasswordLogin: () => ctx.open('login-pwd'),
    openAgreement: () => ctx.open('docregister'),
    toast,
  });

  // Leaving the login screen by the back key logs the device out and lands on
  // the home screen as a guest, whether anybody was logged in or not.
  scope.takeBackKey(() => {
    removeLoginRecord(host.storage);
    ctx.reset('main');
  });
}
