/*
 * Mounts the real login screen with a real scope and gateway client, and replaces only what lies
 * around them: device storage is a map, HTTP answers come from a list, and navigation is recorded
 * by mocks. A test types and clicks through the DOM, lets the promise chain run with `settle`,
 * then compares the requests sent, the toasts, the stored record and the navigation calls. Tests
 * about delays switch to fake timers themselves, and the cleanup after each test restores the real
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../../host/scope.ts';
import { GatewayClient } from '../../../session/http.ts';
import type { DeviceStorage, Host, HostHttp, HttpOutcome } from '../../../host/types.ts';
import type { ScreenContext } from '../../context.ts';
import { StoreKeys } from '../../../tools/storekeys.ts';
import { start } from './login.ts';
import { documentTitleKeeper } from '../../../host/doctitle.ts';

/**
 * Of each posted envelope only these two parts are kept, so the expectations do not depend on its
 * other fields.
 */
interface Sent {
  service: string;
  request: Record<string, unknown>;
}

/** The login screen on a fake host: the gateway answers from `answers`, in order. */
function mount(answers: HttpOutcome[] = []) {
  // The map is handed to the tests, which use it both to plant an earlier login and to see what
  // the screen wrote or removed.
  const values = new Map<string, string>();
  const storage: DeviceStorage = {
    get: (k) => values.get(k) ?? null,
    set: (k, v) => void values.set(k, v),
    remove: (k) => void values.delete(k),
  };
  const sent: Sent[] = [];
  const http: HostHttp = {
    postText: (_url, body) => {
      const envelope = JSON.parse(body) as Sent;
      sent.push({ service: envelope.service, request: envelope.request });
      // Once the list is used up, each further request fails as a network error, so a test that
      // names no answers still gets a definite outcome.
      return Promise.resolve(answers.shift() ?? { ok: false, reason: 'network' });
    },
    postForm: () => Promise.reject(new Error('unused')),
    probe: () => Promise.reject(new Error('unused')),
  };
  const scope = new Scope();
  const root = document.createElement('div');
  root.className = 'screen';
  root.dataset.screen = 'login';
  // The root has to be attached to the document, since an element outside it cannot take the focus
  // that the agreement line reacts to.
  document.body.appendChild(root);
  const toasts: string[] = [];
  const open = vi.fn();
  const reset = vi.fn();
  const splashHide = vi.fn();
  const ctx: ScreenContext = {
    name: 'login',
    query: '',
    root,
    scope,
    host: { storage, http, splash: { hide: splashHide } } as unknown as Host,
    http: new GatewayClient({ http, storage, scope, toast: () => {}, openLogin: () => {}, blockInput: () => ({ remove() {} }) }),
    param: () => null,
    open,
    reset,
    replace: vi.fn(),
    setDocumentTitle: documentTitleKeeper(scope),
    back: vi.fn(),
    // Only toasts raised through the context land here. The gateway client was given its own toast
    // function, which does nothing.
    toast: (m) => void toasts.push(String(m)),
  };
  // The context must be complete by now, because the screen renders and binds its controls in this
  // call; the helpers below find elements that it created.
  start(ctx);
  const $ = <T extends HTMLElement>(id: string) => root.querySelector<T>('#' + id)!;
  const type = (id: string, text: string) => {
    const input = $<HTMLInputElement>(id);
    input.value = text;
    // Setting `value` from a script fires no event, so the input event is sent by hand to wake
    // listeners such as the one of the clear control.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return { ctx, root, scope, values, sent, toasts, open, reset, splashHide, $, type };
}

const reply = (record: unknown): HttpOutcome => ({ ok: true, status: 200, text: JSON.stringify(record) });

/** Lets the gateway's promise chain run. */
async function settle() {
  // Each turn lets one more link of the promise chain run. No timer is involved, so this works
  // under fake timers too, but a chain longer than ten links would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('login screen', () => {
  it('starts with empty inputs, the limits and placeholders, and no back arrow', () => {
    const { root, $ } = mount();
    const tel = $<HTMLInputElement>('telIpt');
    const code = $<HTMLInputElement>('codeIpt');
    // The length limit holds back typing by the user only; values set by script, as `type` does,
    // may be longer, which the padded numbers below rely on.
    expect([tel.value, tel.maxLength, tel.placeholder, tel.type, tel.inputMode]).toEqual(['', 11, '手机号', 'tel', 'numeric']);
    expect([code.value, code.maxLength, code.placeholder, code.autocomplete]).toEqual(['', 6, '验证码', 'one-time-code']);
    expect($('codeBtn').textContent).toBe('获取验证码');
    expect($('loginBtn').textContent).toBe('登录');
    expect($('regdesc').textContent).toBe('登录即视为您同意《隐私政策与用户协议》');
    expect($('clearBtn').hidden).toBe(true);
    expect(root.querySelector('.backcls')).toBeNull();
    expect(document.title).toBe('登录');
  });

  it('logs in: trimmed request, record written, home screen afresh with the pair', async () => {
    const { sent, values, reset, toasts, $, type } = mount([
      reply({ resultCode: 200, resultMsg: '成功', bizContent: { userId: '1001', userToken: 'tok9' } }),
    ]);
    // A record of another number is planted first, so the test shows that the login replaces it
    // entirely.
    values.set(StoreKeys.login, JSON.stringify({ mobile: '13900000000', userIdToken: 'old-user' }));
    type('telIpt', ' 13812345678 ');
    type('codeIpt', ' 123456 ');
    $('loginBtn').click();
    await settle();

    expect(sent).toEqual([
      {
        service: 'org.tolvane.api.service.app.LoginCodeService',
        request: {
          veriCode: '123456',
          loginName: '13812345678',
          registerType: '1',
          externalId: '13812345678',
          service: 'org.tolvane.api.service.app.LoginCodeService',
        },
      },
    ]);
    // The stored form joins user id and token with a hyphen, "1001" and "tok9" giving "1001-tok9",
    // while the home screen receives the two separately.
    expect(JSON.parse(values.get(StoreKeys.login)!)).toEqual({ mobile: '13812345678', userIdToken: '1001-tok9' });
    expect(reset).toHaveBeenCalledWith('main', { userid: '1001', usertoken: 'tok9' });
    expect(toasts).toEqual([]);
    // The success toast outlives the login screen, which the reset removes.
    expect(document.body.querySelector(':scope > .infowin-layer')?.textContent).toBe('登录成功');
  });

  // The first row has the success code but no token, which must count as a failed login: the code
  // alone is not enough to enter.
  it.each([
    ['success without a token', reply({ resultCode: 200, bizContent: { userId: '1001' } }), '登录失败，请稍后再试'],
    ['refusal', reply({ resultCode: '100201', resultMsg: '验证码错误' }), '验证码错误'],
    ['network failure', { ok: false, reason: 'timeout' } as HttpOutcome, '网络异常，请稍后再试'],
  ])('%s: toast, nobody logged in, inputs kept', async (_case, outcome, message) => {
    const { values, reset, toasts, $, type } = mount([outcome]);
    type('telIpt', '13812345678');
    type('codeIpt', '123456');
    $('loginBtn').click();
    await settle();
    expect(toasts).toEqual([message]);
    expect(values.has(StoreKeys.login)).toBe(false);
    expect(reset).not.toHaveBeenCalled();
    expect([$<HTMLInputElement>('telIpt').value, $<HTMLInputElement>('codeIpt').value]).toEqual(['13812345678', '123456']);
  });

  it('a failed check sends nothing', async () => {
    const { sent, toasts, $, type } = mount();
    // Ten digits, one short. Both buttons must refuse with the phone message, and the login button
    // does so although the code is empty as well, so the phone is checked first.
    type('telIpt', '1381234567');
    $('loginBtn').click();
    $('codeBtn').click();
    type('telIpt', '13812345678');
    // The number is now complete and the code has five digits, so the third message is about the
    // code.
    type('codeIpt', '12345');
    $('loginBtn').click();
    await settle();
    expect(toasts).toEqual(['手机号码不足11位', '手机号码不足11位', '验证码不足6位']);
    expect(sent).toEqual([]);
  });

  it('the code button asks for a login code for the typed number, then counts down', async () => {
    vi.useFakeTimers();
    const { sent, toasts, $, type } = mount([reply({ resultCode: 200 })]);
    type('telIpt', ' 13812345678 ');
    $('codeBtn').click();
    // Faked timers do not hold back promises, so the answer arrives here and the countdown stands
    // at its first caption with no time passed.
    await settle();
    expect(sent.map((s) => s.request)).toEqual([
      { biztype: '11', mobile: '13812345678', service: 'org.tolvane.api.service.app.SmsCodeService' },
    ]);
    expect(toasts).toEqual(['验证码已发送']);
    expect($('codeBtn').textContent).toBe('60s');
    vi.advanceTimersByTime(60000);
    expect($('codeBtn').textContent).toBe('发送验证码');
  });

  it('clear control: shown from 2 characters, a tap empties the phone input', () => {
    const { $, type } = mount();
    const clear = $('clearBtn');
    const seen: boolean[] = [];
    // The third text is three characters long but only one after trimming, and the control hides
    // again: the threshold of two applies to the trimmed text.
    for (const text of ['1', '12', ' 1 ', '138']) {
      type('telIpt', text);
      seen.push(!clear.hidden);
    }
    expect(seen).toEqual([false, true, false, true]);
    clear.click();
    expect([$<HTMLInputElement>('telIpt').value, clear.hidden]).toEqual(['', true]);
  });

  describe('agreement line', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    it('hidden while an input has the focus, back 2000 ms after it leaves', () => {
      const { $ } = mount();
      const line = $('regdesc');
      $('telIpt').focus();
      expect(line.hidden).toBe(true);
      $('telIpt').blur();
      // One millisecond short of the delay the line must still be hidden; the next millisecond
      // brings it back.
      vi.advanceTimersByTime(1999);
      expect(line.hidden).toBe(true);
      vi.advanceTimersByTime(1);
      expect(line.hidden).toBe(false);
    });

    it('stays hidden when the focus moves from one input to the other', () => {
      const { $ } = mount();
      const line = $('regdesc');
      $('telIpt').focus();
      vi.advanceTimersByTime(500);
      $('codeIpt').focus();
      // Far longer than the 2000 ms delay, so a reappearance left over from leaving the first
      // input would have shown by now.
      vi.advanceTimersByTime(5000);
      expect(line.hidden).toBe(true);
      $('codeIpt').blur();
      vi.advanceTimersByTime(1000);
      $('telIpt').focus();
      $('telIpt').blur();
      vi.advanceTimersByTime(1999);
      expect(line.hidden).toBe(true);
      vi.advanceTimersByTime(1);
      expect(line.hidden).toBe(false);
      // No delayed reappearance may be left waiting once the line is back.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('the back key logs the device out and starts the home screen as a guest', () => {
    const { scope, values, reset } = mount();
    values.set(StoreKeys.login, JSON.stringify({ mobile: '13812345678', userIdToken: '1001-tok9' }));
    expect(scope.handleBackKey()).toBe(true);
    expect(values.has(StoreKeys.login)).toBe(false);
    // The call carries no login parameters, unlike the one after a login, so the home screen is
    // opened without a user.
    expect(reset).toHaveBeenCalledWith('main');
  });

  it('links open the password login and the agreement', () => {
    const { open, $, root } = mount();
    $('topwdlogin').click();
    root.querySelector<HTMLElement>('.login-doc')!.click();
    // Comparing the whole call list also proves that each click opens exactly one screen.
    expect(open.mock.calls).toEqual([['login-pwd'], ['docregister']]);
  });
});
