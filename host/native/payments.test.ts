/*
 * Checks how the payment plugin's answers become the outcomes the paying screens read, and how a
 * wait ends when the screen goes. The first two groups drive `nativeWeChat` and `nativeAlipay`
 * over a fake plugin whose answers are chosen per test; the last starts the plugin's web
 * implementation in the document and cancels it. Answers arrive as codes, failures as rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WeChatPayRequest } from '../types.ts';
import { nativeAlipay, nativeWeChat, PAY_UNAVAILABLE_TEXT } from './payments.ts';
import type { AlipayResult, WeChatPayResult } from './tolvanepay/index.ts';
import { TolvanePayWeb } from './tolvanepay/web.ts';
import { missing } from './testing.ts';

const REQUEST: WeChatPayRequest = { partnerid: '1900000109', prepayid: 'WX20240501001', noncestr: 'n0nce', timestamp: '1714521600', sign: 'S1GN' };
const ORDER = 'app_id=2021000000000000&biz_content=%7B%7D&trade_no=T1&sign=X';

/**
 * Alipay answers as paid unless told otherwise, so the WeChat tests pass one function only. Each
 * method is a mock of its own and can be given another answer later.
 */
function tolvanePay(wechat: () => Promise<WeChatPayResult>, alipay: () => Promise<AlipayResult> = async () => ({ resultStatus: '9000' })) {
  return {
    isWeChatInstalled: vi.fn(async () => ({ installed: true })),
    wechatPay: vi.fn(wechat),
    alipay: vi.fn(alipay),
    cancel: vi.fn(async () => undefined),
  };
}

describe('WeChat Pay through TolvanePay', () => {
  it.each([
    [{ installed: true }, { ok: true, installed: true }],
    [{ installed: false }, { ok: true, installed: false }],
  ])('the installed check %j reads %j', async (answer, outcome) => {
    const plugin = tolvanePay(async () => ({ errCode: 0 }));
    plugin.isWeChatInstalled.mockResolvedValue(answer);
    expect(await nativeWeChat(plugin).isInstalled()).toEqual(outcome);
  });

  it('says a shell without the payment plugin cannot pay, and any other failed check as a failure', async () => {
    const plugin = tolvanePay(missing('TolvanePay'));
    plugin.isWeChatInstalled.mockImplementation(missing('TolvanePay'));
    expect(await nativeWeChat(plugin).isInstalled()).toEqual({ ok: false, reason: PAY_UNAVAILABLE_TEXT });
    expect(await nativeWeChat(plugin).pay(REQUEST)).toEqual({ ok: false, reason: PAY_UNAVAILABLE_TEXT });
    // A plain error carries no `UNIMPLEMENTED` code, so it gets the general failure text instead
    // of the one for a missing plugin.
    plugin.isWeChatInstalled.mockRejectedValue(new Error('registerApp failed'));
    expect(await nativeWeChat(plugin).isInstalled()).toEqual({ ok: false, reason: '支付失败' });
  });

  it.each([
    [0, { ok: true }],
    [-2, { ok: false, reason: '用户取消支付' }],
    [-1, { ok: false, reason: '支付失败' }],
    [-5, { ok: false, reason: '支付失败' }],
  ])('hands over the five fields and reads errCode %i as %j', async (errCode, outcome) => {
    // `errStr` is there to show that it is not passed on: the reason follows from the code alone.
    const plugin = tolvanePay(async () => ({ errCode, errStr: 'from WeChat' }));
    expect(await nativeWeChat(plugin).pay(REQUEST)).toEqual(outcome);
    expect(plugin.wechatPay).toHaveBeenCalledWith(REQUEST);
  });

  it('tells the plugin when the paying screen goes, and still reports what the plugin answers', async () => {
    // Replaced with the real resolver as soon as `pay` is called, because `pay` reaches the plugin
    // before its first await; the test can then answer at a moment of its choosing.
    let answer: (r: WeChatPayResult) => void = () => undefined;
    const plugin = tolvanePay(() => new Promise((resolve) => (answer = resolve)));
    const screen = new AbortController();
    const paying = nativeWeChat(plugin).pay(REQUEST, { signal: screen.signal });
    screen.abort();
    // Abort listeners run synchronously, so the call is visible without waiting.
    expect(plugin.cancel).toHaveBeenCalledTimes(1);
    // the payment was already being confirmed when the screen went: it is a payment, not a cancel
    answer({ errCode: 0 });
    expect(await paying).toEqual({ ok: true });
  });
});

describe('Alipay through TolvanePay', () => {
  // 8000 counts as paid beside 9000; the other statuses are unpaid but still handed on as they
  // came.
  it.each([
    ['9000', true],
    ['8000', true],
    ['4000', false],
    ['6001', false],
    ['6002', false],
    ['5000', false],
  ])('hands over the order string and reads status %s as paid: %s', async (resultStatus, ok) => {
    const plugin = tolvanePay(async () => ({ errCode: 0 }), async () => ({ resultStatus, memo: '' }));
    expect(await nativeAlipay(plugin).pay(ORDER)).toEqual({ ok, resultStatus });
    expect(plugin.alipay).toHaveBeenCalledWith({ orderString: ORDER });
  });

  it('reads an Alipay that could not be started, or a missing plugin, as a payment without a status', async () => {
    expect(await nativeAlipay(tolvanePay(missing('TolvanePay'), missing('TolvanePay'))).pay(ORDER)).toEqual({ ok: false, resultStatus: '' });
    // An answer without a status must read as an empty string, not as the text "undefined".
    const odd = tolvanePay(async () => ({ errCode: 0 }), async () => ({}) as AlipayResult);
    expect(await nativeAlipay(odd).pay(ORDER)).toEqual({ ok: false, resultStatus: '' });
  });
});

describe('TolvanePay on the web platform', () => {
  // Runs after a failed test too, so neither the stubbed `fetch` nor a leftover page reaches the
  // next case.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it.each([
    ['wechat', (pay: TolvanePayWeb) => pay.wechatPay(REQUEST), { errCode: -2 }],
    ['alipay', (pay: TolvanePayWeb) => pay.alipay({ orderString: ORDER }), { resultStatus: '6001' }],
  ] as const)('%s: the sandbox page goes with the paying screen, as cancelled', async (_, start, cancelled) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 404 })));
    const pay = new TolvanePayWeb();
    const paying = start(pay);
    // The page appears some time after the start, so the cancel waits until it is there to be
    // taken away.
    await vi.waitFor(() => expect(document.querySelector('.sandboxpay')).not.toBeNull());
    await pay.cancel();
    expect(await paying).toEqual(cancelled);
    expect(document.querySelector('.sandboxpay')).toBeNull();
  });
});
