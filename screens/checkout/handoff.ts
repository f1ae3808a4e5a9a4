/**
 * Hands a created payment order to the WeChat or Alipay app and turns the
 * app's report into what the paying screen shows. Every paying screen goes
 * through here; the few ways they differ are options. Whatever happens, the
 * attempt ends with the screen's payment lock released.
 */
import type { AlipayOutcome, Host } from '../../host/types.ts';
import type { Scope } from '../../host/scope.ts';
import { ALIPAY_PACKAGE } from '../../host/payapps.ts';
import { textField } from '../../tools/fields.ts';

export const HandoffTexts = {
  installWeChat: '请安装最新版微信',
  installAlipay: '请安装最新版支付宝',
  /** An Alipay status without a text of its own, or a bridge that broke down. */
  unfinished: '支付未完成',
} as const;

/** Alipay's error statuses and what the user is told. */
export const ALIPAY_ERROR_TEXTS: Readonly<Record<string, string>> = {
  '4000': '订单支付失败',
  '6001': '用户取消支付',
  '6002': '网络连接异常，请稍后再试',
};

export type ChannelKey = 'wx' | 'zfb';

/** The signed fields of the order answer, passed on unchanged. */
export interface OrderPayFields {
  mchId: string;
  tradeNo: string;
  nonceStr: string;
  timeStamp: string;
  paySign: string;
  payStr: string;
}

export interface PayResult {
  /** Heading of the result view: "支付成功", "账单已结". */
  lab: string;
  /** Yuan with two decimals. */
  money: string;
}

export function orderPayFields(biz: Record<string, unknown>): OrderPayFields {
  return {
    mchId: textField(biz.mchId),
    tradeNo: textField(biz.tradeNo),
    nonceStr: textField(biz.nonceStr),
    timeStamp: textField(biz.timeStamp),
    paySign: textField(biz.paySign),
    payStr: textField(biz.payStr),
  };
}

/** Alipay's report: "9000" paid and "8000" being processed count as success on the success callback. */
export function alipayReaction(outcome: AlipayOutcome): { paid: true } | { paid: false; text: string } {
  if (outcome.ok && (outcome.resultStatus === '9000' || outcome.resultStatus === '8000')) return { paid: true };
  if (!outcome.ok && Object.hasOwn(ALIPAY_ERROR_TEXTS, outcome.resultStatus)) return { paid: false, text: ALIPAY_ERROR_TEXTS[outcome.resultStatus]! };
  return { paid: false, text: HandoffTexts.unfinished };
}

/** What a paying screen lends the hand-off. */
export interface PayingScreen {
  scope: Scope;
  toast(text: string): void;
  setPayLoading(state: 'show' | 'hide'): void;
  showResult(result: PayResult): void;
  releaseLock(): void;
}

export interface HandoffOptions {
  /** How long the paying overlay stays after a WeChat success; at once by default. */
  overlayHideAfterWeChatMs?: number;
  /** Runs after a failed or cancelled payment (not when the app is missing). */
  afterFailure?: () => void;
}

type Bridges = Pick<Host, 'wechat' | 'alipay' | 'apps'>;

export async function handOff(
  host: Bridges,
  key: ChannelKey,
  order: OrderPayFields,
  result: PayResult,
  screen: PayingScreen,
  opts: HandoffOptions = {},
): Promise<void> {
  const alive = () => screen.scope.alive;

  const refused = (message: string) => {
    screen.releaseLock();
    screen.toast(message);
  };
  const failed = (message: string) => {
    screen.releaseLock();
    screen.setPayLoading('hide');
    screen.toast(message);
    opts.afterFailure?.();
  };
  const paid = (hideAfterMs = 0) => {
    screen.showResult(result);
    screen.releaseLock();
    if (hideAfterMs > 0) screen.scope.after(hideAfterMs, () => screen.setPayLoading('hide'));
    else screen.setPayLoading('hide');
  };

  if (key === 'wx') {
    const check = await host.wechat.isInstalled().catch((): { ok: false; reason: string } => ({ ok: false, reason: HandoffTexts.unfinished }));
    if (!alive()) return;
    if (!check.ok) return refused(check.reason || HandoffTexts.unfinished);
    if (!check.installed) return refused(HandoffTexts.installWeChat);
    screen.setPayLoading('show');
    const inFront = paymentAppInFront(screen.scope);
    const outcome = await host.wechat
      .pay(
        { partnerid: order.mchId, prepayid: order.tradeNo, noncestr: order.nonceStr, timestamp: order.timeStamp, sign: order.paySign },
        { signal: inFront.signal },
      )
      .catch((): { ok: false; reason: string } => ({ ok: false, reason: HandoffTexts.unfinished }))
      .finally(inFront.done);
    if (!alive()) return;
    if (outcome.ok) return paid(opts.overlayHideAfterWeChatMs);
    return failed(outcome.reason || HandoffTexts.unfinished);
  }

  const installed = await host.apps.isAppInstalled(ALIPAY_PACKAGE).catch(() => false);
  if (!alive()) return;
  if (!installed) return refused(HandoffTexts.installAlipay);
  screen.setPayLoading('show');
  const inFront = paymentAppInFront(screen.scope);
  const outcome = await host.alipay
    .pay(order.payStr, { signal: inFront.signal })
    .catch((): AlipayOutcome => ({ ok: false, resultStatus: '' }))
    .finally(inFront.done);
  if (!alive()) return;
  const reaction = alipayReaction(outcome);
  if (reaction.paid) return paid();
  return failed(reaction.text);
}

/**
 * While a payment app is in front of the paying screen, the back key leaves
 * that app as its own cancel does and the screen stays; only a later press
 * acts on the screen. The payment also ends with the screen.
 */
function paymentAppInFront(scope: Scope): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController();
  const leave = () => controller.abort();
  scope.signal.addEventListener('abort', leave, { once: true });
  const backKey = scope.closeOnBack(leave);
  return {
    signal: controller.signal,
    done: () => {
      backKey.remove();
      scope.signal.removeEventListener('abort', leave);
    },
  };
}
