/** Screen `login-pwd`: log in with the phone number and a password. */
import type { ScreenContext } from '../../context.ts';
import { NETWORK_ERROR_TEXT } from '../../../session/http.ts';
import { readLoginAnswer } from '../login/model.ts';
import { enterAsLoggedIn } from '../loggedin.ts';
import { LOGIN_PWD_SERVICE, checkPwdLogin, pwdLoginRequest, type PwdLoginInput } from '../password/model.ts';
import { init } from './view.ts';
import './login-pwd.css';

export function start(ctx: ScreenContext): void {
  const toast = (message: string) => ctx.toast(message);

  const dologin = (log: PwdLoginInput) => {
    // Any falsy result lets the login go on, so an empty text does not refuse here as it does in
    // the code button's check.
    const refusal = checkPwdLogin(log);
    if (refusal) return toast(refusal);
    ctx.http.sendPost(
      LOGIN_PWD_SERVICE,
      pwdLoginRequest(log),
      (reply) => {
        const outcome = readLoginAnswer(reply);
        // A reply that arrived can still be no login. Returning here leaves the stored record and
        // the open screen untouched.
        if (!outcome.ok) return toast(outcome.message);
        // The number comes straight from the input, so it is trimmed before it is written to the
        // login record.
        enterAsLoggedIn(ctx, log.tel.trim(), outcome.pair);
      },
      () => toast(NETWORK_ERROR_TEXT),
      '1.0',
    );
  };

  init(ctx.root, ctx.scope, {
    login: dologin,
    openReset: () => ctx.open('login-setpwd'),
    openCodeLogin: () => ctx.open('login'),
    openAgreement: () => ctx.open('docregister'),
  });
}
