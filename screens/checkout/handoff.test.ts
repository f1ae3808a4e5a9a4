/*
 * Checks what a paying screen is told, and in what order, when a payment goes to WeChat or Alipay.
 * A helper builds fake bridges that succeed unless a case overrides them, starts the hand-off and
 * writes the screen's calls into one event list. A test awaits the returned promise before
 * comparing that list as a whole, so a swapped or extra call fails a case just as a missing one
 * does. The status table needs no screen and calls the Alipay reading directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../../host/scope.ts';
import type { AlipayOutcome, WeChatInstalled, WeChatPayOutcome } from '../../host/types.ts';
import { alipayReaction, handOff, type OrderPayFields, type PayingScreen } from './handoff.ts';

const ORDER: OrderPayFields = { mchId: 'M1', tradeNo: 'T1', nonceStr: 'N1', timeStamp: '1700000000', paySign: 'S1', payStr: 'trade_no=T1&sign=X' };
const RESULT = { lab: '支付成功', money: '15.00' };

/**
 * A fake left out falls back to the succeeding default in run, so a case names only the step that
 * goes wrong.
 */
interface Fakes {
  installed?: () => Promise<WeChatInstalled>;
  wxPay?: () => Promise<WeChatPayOutcome>;
  hasAlipay?: () => Promise<boolean>;
  aliPay?: () => Promise<AlipayOutcome>;
}

/** A paying screen that records what it was told, in order. */
function run(key: 'wx' | 'zfb', fakes: Fakes, opts: { overlayHideAfterWeChatMs?: number } = {}) {
  const events: string[] = [];
  // A real Scope, because handOff reads its alive flag and signal, schedules through it and hangs
  // the back key on it.
  const scope = new Scope();
  const screen: PayingScreen = {
    scope,
    toast: (t) => events.push('toast:' + t),
    setPayLoading: (s) => events.push('overlay:' + s),
    showResult: (r) => events.push('result:' + r.lab + ' ' + r.money),
    releaseLock: () => events.push('unlock'),
  };
  const wechatPay = vi.fn(fakes.wxPay ?? (async () => ({ ok: true }) as const));
  const host = {
    wechat: { isInstalled: fakes.installed ?? (async () => ({ ok: true, installed: true }) as const), pay: wechatPay },
    apps: { isAppInstalled: vi.fn(fakes.hasAlipay ?? (async () => true)) },
    alipay: { pay: vi.fn(fakes.aliPay ?? (async () => ({ ok: true, resultStatus: '9000' }))) },
  };
  // Started but not awaited, so a test can act while the payment is still pending. afterFailure
  // comes after the spread and records "refresh", which tells a failed payment from a refusal.
  const done = handOff(host, key, ORDER, RESULT, screen, { ...opts, afterFailure: () => events.push('refresh') });
  return { done, events, host, scope, wechatPay };
}

// Callback and status must agree: "9000" on the failure callback is unpaid, and so is "6004" on
// the success one. "constructor" guards the own-property check, since a plain lookup would find
// the function every object inherits.
describe('Alipay result statuses', () => {
  it.each<[boolean, string, ReturnType<typeof alipayReaction>]>([
    [true, '9000', { paid: true }],
    [true, '8000', { paid: true }],
    [false, '4000', { paid: false, text: '订单支付失败' }],
    [false, '6001', { paid: false, text: '用户取消支付' }],
    [false, '6002', { paid: false, text: '网络连接异常，请稍后再试' }],
    [false, '5000', { paid: false, text: '支付未完成' }],
    [true, '6004', { paid: false, text: '支付未完成' }],
    [false, '9000', { paid: false, text: '支付未完成' }],
    [false, 'constructor', { paid: false, text: '支付未完成' }],
  ])('%s callback with %s', (ok, resultStatus, reaction) => {
    expect(alipayReaction({ ok, resultStatus })).toEqual(reaction);
  });
});

describe('hand-off ends', () => {
  // "overlay:show" divides the cases. An ending before it only unlocks and toasts; a failure after
  // it also hides the overlay and refreshes. A throwing install check reads as unfinished for
  // WeChat but as a missing app for Alipay.
  it.each<[string, 'wx' | 'zfb', Fakes, string[]]>([
    ['WeChat paid', 'wx', {}, ['overlay:show', 'result:支付成功 15.00', 'unlock', 'overlay:hide']],
    ['WeChat missing', 'wx', { installed: async () => ({ ok: true, installed: false }) }, ['unlock', 'toast:请安装最新版微信']],
    ['WeChat check fails', 'wx', { installed: async () => ({ ok: false, reason: '微信版本过低' }) }, ['unlock', 'toast:微信版本过低']],
    ['WeChat check throws', 'wx', { installed: () => Promise.reject(new Error('x')) }, ['unlock', 'toast:支付未完成']],
    ['WeChat cancelled', 'wx', { wxPay: async () => ({ ok: false, reason: '用户取消支付' }) }, ['overlay:show', 'unlock', 'overlay:hide', 'toast:用户取消支付', 'refresh']],
    ['WeChat bridge throws', 'wx', { wxPay: () => Promise.reject(new Error('x')) }, ['overlay:show', 'unlock', 'overlay:hide', 'toast:支付未完成', 'refresh']],
    ['Alipay paid', 'zfb', {}, ['overlay:show', 'result:支付成功 15.00', 'unlock', 'overlay:hide']],
    ['Alipay missing', 'zfb', { hasAlipay: async () => false }, ['unlock', 'toast:请安装最新版支付宝']],
    ['Alipay check throws', 'zfb', { hasAlipay: () => Promise.reject(new Error('x')) }, ['unlock', 'toast:请安装最新版支付宝']],
    ['Alipay cancelled', 'zfb', { aliPay: async () => ({ ok: false, resultStatus: '6001' }) }, ['overlay:show', 'unlock', 'overlay:hide', 'toast:用户取消支付', 'refresh']],
    ['Alipay odd success', 'zfb', { aliPay: async () => ({ ok: true, resultStatus: '6004' }) }, ['overlay:show', 'unlock', 'overlay:hide', 'toast:支付未完成', 'refresh']],
  ])('%s', async (_name, key, fakes, expected) => {
    const { done, events } = run(key, fakes);
    await done;
    expect(events).toEqual(expected);
    // States the single release apart from the expected lists, so a row that wrongly listed two
    // unlocks would still fail.
    expect(events.filter((e) => e === 'unlock')).toHaveLength(1);
  });

  it('gives WeChat the five fields and Alipay the order string, asking for the Alipay package', async () => {
    const wx = run('wx', {});
    await wx.done;
    expect(wx.wechatPay).toHaveBeenCalledWith(
      { partnerid: 'M1', prepayid: 'T1', noncestr: 'N1', timestamp: '1700000000', sign: 'S1' },
      { signal: expect.any(AbortSignal) },
    );
    const ali = run('zfb', {});
    await ali.done;
    expect(ali.host.apps.isAppInstalled).toHaveBeenCalledWith('com.eg.android.AlipayGphone');
    expect(ali.host.alipay.pay).toHaveBeenCalledWith('trade_no=T1&sign=X', { signal: expect.any(AbortSignal) });
  });

  it('can keep the overlay a while after a WeChat success', async () => {
    // Installed before run, so that the delayed hide is scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      const { done, events } = run('wx', {}, { overlayHideAfterWeChatMs: 1500 });
      await done;
      // The hand-off resolves without waiting for the delay: result and unlock are there, the hide
      // is not.
      expect(events).toEqual(['overlay:show', 'result:支付成功 15.00', 'unlock']);
      vi.advanceTimersByTime(1500);
      expect(events.at(-1)).toBe('overlay:hide');
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing more once the screen has closed during the payment', async () => {
    let report: (o: WeChatPayOutcome) => void = () => {};
    const { done, events, scope } = run('wx', { wxPay: () => new Promise((resolve) => (report = resolve)) });
    // The install check settles first, so pay has not been called yet. Once the overlay shows, pay
    // runs in the same turn, and report then holds the real resolver.
    await vi.waitFor(() => expect(events).toEqual(['overlay:show']));
    // The order matters: the scope must be dead before the success is reported, so that handOff
    // returns at its alive check.
    scope.end();
    report({ ok: true });
    await done;
    expect(events).toEqual(['overlay:show']);
  });
});
