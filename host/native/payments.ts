/**
 * The WeChat and Alipay bridges in the shell, over the TolvanePay plugin:
 * the plugin's answers in WeChat's and Alipay's own codes become the
 * outcomes the paying screens know. A shell built without the plugin's
 * native side says so instead of pretending a payment app was asked.
 */
import type { Alipay, AlipayOutcome, WeChatInstalled, WeChatPay, WeChatPayOutcome } from '../types.ts';
import { WeChatReasons } from '../payapps.ts';
import type { TolvanePayPlugin } from './tolvanepay/index.ts';

/** A shell without the plugin's native side (the vendors' SDKs are not in it). */
export const PAY_UNAVAILABLE_TEXT = '当前版本暂不支持该支付方式';

const PAID_STATUSES = ['9000', '8000'];

/**
 * Ends the wait when the paying screen goes: the plugin is told, and its own
 * answer still settles the payment, so a payment being confirmed is never
 * reported as cancelled.
 */
function cancelOnAbort(plugin: Pick<TolvanePayPlugin, 'cancel'>, signal: AbortSignal | undefined): () => void {
  if (!signal) return () => undefined;
  const cancel = () => void plugin.cancel().catch(() => undefined);
  if (signal.aborted) cancel();
  else signal.addEventListener('abort', cancel, { once: true });
  return () => signal.removeEventListener('abort', cancel);
}

function isMissing(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}

export function nativeWeChat(plugin: Pick<TolvanePayPlugin, 'isWeChatInstalled' | 'wechatPay' | 'cancel'>): WeChatPay {
  return {
    async isInstalled(): Promise<WeChatInstalled> {
      try {
        const { installed } = await plugin.isWeChatInstalled();
        return { ok: true, installed: installed === true };
      } catch (err) {
        return { ok: false, reason: isMissing(err) ? PAY_UNAVAILABLE_TEXT : WeChatReasons.failed };
      }
    },
    async pay(request, opts = {}): Promise<WeChatPayOutcome> {
      const done = cancelOnAbort(plugin, opts.signal);
      try {
        const { errCode } = await plugin.wechatPay({ ...request });
        if (errCode === 0) return { ok: true };
        return { ok: false, reason: errCode === -2 ? WeChatReasons.cancelled : WeChatReasons.failed };
      } catch (err) {
        return { ok: false, reason: isMissing(err) ? PAY_UNAVAILABLE_TEXT : WeChatReasons.failed };
      } finally {
        done();
      }
    },
  };
}

export function nativeAlipay(plugin: Pick<TolvanePayPlugin, 'alipay' | 'cancel'>): Alipay {
  return {
    async pay(payStr, opts = {}): Promise<AlipayOutcome> {
      const done = cancelOnAbort(plugin, opts.signal);
      try {
        const { resultStatus } = await plugin.alipay({ orderString: payStr });
        const status = typeof resultStatus === 'string' ? resultStatus : String(resultStatus ?? '');
        return { ok: PAID_STATUSES.includes(status), resultStatus: status };
      } catch {
        // Alipay never started: the screen's "支付未完成".
        return { ok: false, resultStatus: '' };
      } finally {
        done();
      }
    },
  };
}
