/** The reset both password screens send, and what they do with its answer. */
import type { ScreenContext } from '../../context.ts';
import { NETWORK_ERROR_TEXT, isSuccess, refusalText } from '../../../session/http.ts';
import type { Fields } from '../../../tools/sign.ts';
import { sendSmsCode } from '../codebutton.ts';
import { BACK_AFTER_RESET_MS, PasswordTexts, RESET_PWD_SERVICE, resetCodeRequest, resetRequest, type ResetInput } from './model.ts';

export interface Resetter {
  /** Asks for a reset code for this number (the code button's sender). */
  sendCode(tel: string, done: (ok: boolean) => void): void;
  /** Checks the form with `check` and sends the reset; "修改成功" leads back 3000 ms later. */
  reset(log: ResetInput, check: (log: ResetInput) => string | null): void;
}

/**
 * `login` is the login the reset is made from, if any: a new password ends
 * the account's other logins on the server, and this one names itself so
 * that it stays.
 */
export function resetter(ctx: ScreenContext, login: Fields = {}): Resetter {
  const toast = (message: string) => ctx.toast(message);
  // No guard against repeated taps: each sends a request; only the first success schedules the way back.
  let leaving = false;
  return {
    sendCode: (tel, done) => sendSmsCode(ctx.http, toast, resetCodeRequest(tel), done),
    reset(log, check) {
      const refusal = check(log);
      if (refusal) return toast(refusal);
      ctx.http.sendPost(
        RESET_PWD_SERVICE,
        { ...resetRequest(log), ...login },
        (reply) => {
          if (!isSuccess(reply)) return toast(refusalText(reply));
          toast(PasswordTexts.reset);
          if (leaving) return;
          leaving = true;
          ctx.scope.after(BACK_AFTER_RESET_MS, () => ctx.back());
        },
        () => toast(NETWORK_ERROR_TEXT),
        '1.0',
      );
    },
  };
}
