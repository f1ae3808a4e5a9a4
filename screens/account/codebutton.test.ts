/*
 * Runs the code button on a real element and a real scope under fake timers, with the test in the
 * server's place: `setup` collects the `done` callback of each request and the test decides when
 * and how to call it. The second group leaves the button out and sends `sendSmsCode` through a
 * real `GatewayClient` over a fake `HostHttp`, then looks at the toast, the value given to `done`
 * and the posted body. The countdown moves only when a test advances the clock, so each caption
 * can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../host/scope.ts';
import { GatewayClient } from '../../session/http.ts';
import type { HostHttp, HttpOutcome } from '../../host/types.ts';
import { CODE_BUTTON_AGAIN, CODE_BUTTON_FIRST, createCodeButton, sendSmsCode, smsCodeFields, SmsPurpose } from './codebutton.ts';

function setup(check: () => string | null = () => null) {
  const el = document.createElement('button');
  document.body.appendChild(el);
  const scope = new Scope();
  // One `done` per request sent, in sending order: `pending[0]` answers the first request, and the
  // length counts the taps that got through.
  const pending: ((ok: boolean) => void)[] = [];
  const toasts: string[] = [];
  const button = createCodeButton(el, scope, {
    check,
    send: (done) => pending.push(done),
    toast: (text) => toasts.push(text),
  });
  const tap = () => el.click();
  return { el, scope, pending, toasts, button, tap };
}

// The fakes must be in place before a countdown schedules its first tick, or advancing the clock
// would not move it.
beforeEach(() => {
  vi.useFakeTimers();
});

// `setup` appends a button to the body on each call, and one test calls it twice; emptying the
// body keeps them out of the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('code button', () => {
  it('requests once, counts 60s down to 1s, then offers "发送验证码"; taps in between send nothing', () => {
    const { el, pending, button, tap } = setup();
    expect(el.textContent).toBe(CODE_BUTTON_FIRST);

    tap();
    tap();
    expect(pending).toHaveLength(1);
    expect(button.state).toBe('requesting');
    expect(el.getAttribute('aria-disabled')).toBe('true');
    expect(el.textContent).toBe(CODE_BUTTON_FIRST);

    // Success draws "60s" at once, before any time passes, so this caption is taken ahead of the
    // loop. With one more per second the list has 61 entries: "60s" to "1s", then the idle
    // caption.
    pending[0]!(true);
    const captions = [el.textContent];
    for (let i = 0; i < 60; i++) {
      // The tap comes 1 ms before each tick, the latest moment at which the old caption still
      // stands. In the last round it lands on "1s" and must still be ignored.
      vi.advanceTimersByTime(999);
      tap();
      vi.advanceTimersByTime(1);
      captions.push(el.textContent);
    }
    expect(captions).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}s`), CODE_BUTTON_AGAIN]);
    expect(pending).toHaveLength(1);
    expect(button.state).toBe('idle');
    expect(el.getAttribute('aria-disabled')).toBe('false');

    tap();
    expect(pending).toHaveLength(2);
  });

  it('after a failed request takes taps again at once with its caption unchanged', () => {
    const { el, pending, button, tap } = setup();
    tap();
    pending[0]!(false);
    expect([button.state, el.textContent]).toEqual(['idle', CODE_BUTTON_FIRST]);
    // A failure returns to idle without a countdown, so there is no tick to wait for.
    expect(vi.getTimerCount()).toBe(0);

    tap();
    expect(pending).toHaveLength(2);
    pending[1]!(true);
    vi.advanceTimersByTime(60000);
    expect(el.textContent).toBe(CODE_BUTTON_AGAIN);

    // After a countdown a failure leaves "发送验证码".
    tap();
    pending[2]!(false);
    expect([button.state, el.textContent]).toEqual(['idle', CODE_BUTTON_AGAIN]);
  });

  it('sends nothing when the check fails: toast for a message, silence for an empty one', () => {
    // The check closes over this variable and reads it on each tap, so assigning it changes the
    // verdict for the next tap without a new button.
    let verdict: string | null = '请输入手机号码';
    const { pending, toasts, button, tap } = setup(() => verdict);
    tap();
    verdict = '';
    tap();
    expect(pending).toHaveLength(0);
    expect(toasts).toEqual(['请输入手机号码']);
    expect(button.state).toBe('idle');

    verdict = null;
    tap();
    expect(pending).toHaveLength(1);
  });

  it('does not check again while requesting or counting', () => {
    // Three taps arrive, but the state is tested before the check runs, so only the first one,
    // made while idle, reaches it.
    const check = vi.fn<() => string | null>(() => null);
    const { pending, tap } = setup(check);
    tap();
    tap();
    pending[0]!(true);
    tap();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('ignores a second or stale `done`', () => {
    const { el, pending, button, tap } = setup();
    tap();
    pending[0]!(true);
    vi.advanceTimersByTime(5000);
    // The request number still matches here; it is the state, already 'counting', that turns both
    // calls away. Five ticks after "60s" the caption is 60 - 5 = "55s", neither restarted nor cut
    // short.
    pending[0]!(true);
    pending[0]!(false);
    expect([button.state, el.textContent]).toEqual(['counting', '55s']);
    vi.advanceTimersByTime(55000);
    expect(el.textContent).toBe(CODE_BUTTON_AGAIN);
    expect(vi.getTimerCount()).toBe(0);

    // A failed request's sender answering again later does not decide the next request.
    tap();
    pending[1]!(false);
    tap();
    // This callback belongs to the second request while the third is out. The state is
    // 'requesting' again, so only the differing request number keeps the old success from starting
    // a countdown.
    pending[1]!(true);
    expect([button.state, el.textContent]).toEqual(['requesting', CODE_BUTTON_AGAIN]);
    pending[2]!(true);
    expect(el.textContent).toBe('60s');
  });

  it('stops with its screen: no timer left, a late answer changes nothing', () => {
    const { el, scope, pending, tap } = setup();
    tap();
    pending[0]!(true);
    vi.advanceTimersByTime(3000);
    // Ending the scope drops the scheduled tick, so the caption freezes at 60 - 3 = "57s" however
    // far the clock moves afterwards.
    scope.end();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60000);
    expect(el.textContent).toBe('57s');

    const other = setup();
    other.tap();
    other.scope.end();
    // The scope ended while the request was still out. Number and state both still fit, which
    // leaves `scope.alive` as the condition that stops a countdown on a closed screen.
    other.pending[0]!(true);
    expect(other.el.textContent).toBe(CODE_BUTTON_FIRST);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a sender that throws leaves the button usable', () => {
    const el = document.createElement('button');
    const scope = new Scope();
    let calls = 0;
    const button = createCodeButton(el, scope, {
      check: () => null,
      send: () => {
        calls++;
        throw new Error('boom');
      },
      toast: () => {},
    });
    // The fault is not swallowed: it still reaches the error reporting.
    expect(() => el.click()).toThrow('boom');
    expect(() => el.click()).toThrow('boom');
    // The second click reaches the sender only because the first throw put the state back to idle
    // before passing the error on.
    expect(calls).toBe(2);
    expect(button.state).toBe('idle');
  });
});

describe('SmsCodeService call', () => {
  function client(outcome: HttpOutcome) {
    const bodies: string[] = [];
    const http: HostHttp = {
      postText: (_url, body) => {
        bodies.push(body);
        return Promise.resolve(outcome);
      },
      postForm: () => Promise.reject(new Error('unused')),
      probe: () => Promise.reject(new Error('unused')),
    };
    const scope = new Scope();
    const gateway = new GatewayClient({
      http,
      storage: { get: () => null, set: () => {}, remove: () => {} },
      scope,
      toast: () => {},
      openLogin: () => {},
      blockInput: () => ({ remove() {} }),
    });
    return { gateway, bodies };
  }

  // Refusals also travel with HTTP status 200; success or refusal is told by `resultCode` inside
  // the text.
  const answer = (reply: unknown): HttpOutcome => ({ ok: true, status: 200, text: JSON.stringify(reply) });

  // The result code counts as success both as a number and as text. The last two rows share one
  // toast: no answer at all and an answer that cannot be parsed look the same to the user.
  it.each([
    ['success', answer({ resultCode: 200, resultMsg: 'ok' }), '验证码已发送', true],
    ['success as text', answer({ resultCode: '200' }), '验证码已发送', true],
    ['refusal', answer({ resultCode: '100101', resultMsg: '发送过于频繁' }), '发送过于频繁', false],
    ['network failure', { ok: false, reason: 'network' } as HttpOutcome, '网络异常，请稍后再试', false],
    ['answer not JSON', { ok: true, status: 200, text: '<html>' } as HttpOutcome, '网络异常，请稍后再试', false],
  ])('%s', async (_case, outcome, toastText, ok) => {
    vi.useRealTimers();
    const { gateway, bodies } = client(outcome);
    const toasts: string[] = [];
    // The promise resolves with what `done` receives, so a path that never calls `done` would
    // leave the test hanging until it times out.
    const result = await new Promise<boolean>((resolve) =>
      sendSmsCode(gateway, (t) => toasts.push(t), smsCodeFields(SmsPurpose.resetPassword, ' 13812345678 '), resolve),
    );
    expect(result).toBe(ok);
    expect(toasts).toEqual([toastText]);
    const envelope = JSON.parse(bodies[0]!) as { service: string; version: string; request: Record<string, unknown> };
    expect(envelope.service).toBe('org.tolvane.api.service.app.SmsCodeService');
    expect(envelope.version).toBe('1.0');
    // The number went in with a space on either side and must leave trimmed. The service name is
    // expected inside the request fields as well as on the envelope.
    expect(envelope.request).toEqual({ biztype: '12', mobile: '13812345678', service: 'org.tolvane.api.service.app.SmsCodeService' });
  });
});
