/**
 * The button that asks the server to text a verification code, with its
 * 60-second countdown. The login, password reset and phone change screens all
 * use it; each brings its own check of the number and its own SmsCodeService
 * purpose code.
 *
 * States: idle → requesting (taps ignored) → counting "60s" … "1s" (taps
 * ignored) → idle with the caption "发送验证码"; requesting → idle on failure,
 * caption unchanged. Timers come from the screen's scope, so the countdown
 * dies with the screen and reopening it starts idle.
 */
import type { Scope } from '../../host/scope.ts';
import type { Fields } from '../../tools/sign.ts';
import { NETWORK_ERROR_TEXT, isSuccess, refusalText, serviceName, type GatewayClient } from '../../session/http.ts';

export const CODE_BUTTON_FIRST = '获取验证码';
export const CODE_BUTTON_AGAIN = '发送验证码';
export const CODE_SENT_TEXT = '验证码已发送';
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;

export const SMS_CODE_SERVICE = serviceName('SmsCodeService');

/** What the code is for (`biztype` of SmsCodeService). */
export const SmsPurpose = {
  login: '11',
  resetPassword: '12',
  changePhone: '13',
} as const;
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose];

export type CodeButtonState = 'idle' | 'requesting' | 'counting';

export interface CodeButtonOptions {
  /**
   * Runs on every accepted tap, before anything is sent. Returns null to go
   * ahead; otherwise the text of the toast that says why not, or '' to refuse
   * without a toast.
   */
  check(): string | null;
  /** Asks for the code; calls `done(true)` once the server has sent it, `done(false)` on any failure. */
  send(done: (ok: boolean) => void): void;
  toast(message: string): void;
}

export interface CodeButton {
  readonly state: CodeButtonState;
}

export function createCodeButton(el: HTMLElement, scope: Scope, opts: CodeButtonOptions): CodeButton {
  let state: CodeButtonState = 'idle';
  // Each request gets its own number so that a late or repeated `done` cannot
  // start a second countdown or end one early.
  let request = 0;

  const setState = (next: CodeButtonState) => {
    state = next;
    el.dataset.state = next;
    el.setAttribute('aria-disabled', next === 'idle' ? 'false' : 'true');
  };

  const countdown = () => {
    setState('counting');
    let left = COUNTDOWN_SECONDS;
    const tick = () => {
      if (left === 0) {
        el.textContent = CODE_BUTTON_AGAIN;
        setState('idle');
        return;
      }
      el.textContent = left + 's';
      left -= 1;
      scope.after(COUNTDOWN_TICK_MS, tick);
    };
    tick();
  };

  const onTap = () => {
    if (state !== 'idle') return;
    const refusal = opts.check();
    if (refusal !== null) {
      if (refusal !== '') opts.toast(refusal);
      return;
    }
    const mine = ++request;
    setState('requesting');
    const done = (ok: boolean) => {
      if (mine !== request || state !== 'requesting' || !scope.alive) return;
      if (ok) countdown();
      else setState('idle');
    };
    try {
      opts.send(done);
    } catch (err) {
      // A sender that throws must not leave the button dead.
      done(false);
      throw err;
    }
  };

  el.textContent = CODE_BUTTON_FIRST;
  setState('idle');
  scope.listen(el, 'click', onTap);

  return {
    get state() {
      return state;
    },
  };
}

/** The request fields of SmsCodeService: the purpose and the trimmed number. */
export function smsCodeFields(purpose: SmsPurpose, mobile: string): Fields {
  return { biztype: purpose, mobile: mobile.trim() };
}

/**
 * One SmsCodeService call with its toasts: "验证码已发送" on success, the
 * server's message on a refusal, the network text when no answer came.
 */
export function sendSmsCode(
  http: GatewayClient,
  toast: (message: string) => void,
  fields: Fields,
  done: (ok: boolean) => void,
): void {
  http.sendPost(
    SMS_CODE_SERVICE,
    fields,
    (reply) => {
      if (isSuccess(reply)) {
        toast(CODE_SENT_TEXT);
        done(true);
      } else {
        toast(refusalText(reply));
        done(false);
      }
    },
    () => {
      toast(NETWORK_ERROR_TEXT);
      done(false);
    },
    '1.0',
  );
}
