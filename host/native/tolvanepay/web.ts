/** TolvanePay on Capacitor's web platform: the labelled sandbox payment page, the same one the browser's bridges show. */
import { WebPlugin } from '@capacitor/core';
import { ALIPAY_STATUS, sandboxAlipayPayment, sandboxApps, sandboxWeChatPayment, type StandInOutcome } from '../../browser/payment.ts';
import type { AlipayOptions, AlipayResult, TolvanePayPlugin, WeChatInstalledResult, WeChatPayOptions, WeChatPayResult } from './definitions.ts';

/** WeChat's own error codes for the stand-in's outcomes. */
const WECHAT_CODE: Readonly<Record<StandInOutcome, number>> = { paid: 0, cancelled: -2, failed: -1 };

export class TolvanePayWeb extends WebPlugin implements TolvanePayPlugin {
  private pending = new AbortController();

  async isWeChatInstalled(): Promise<WeChatInstalledResult> {
    return { installed: sandboxApps().wechat };
  }

  async wechatPay(options: WeChatPayOptions): Promise<WeChatPayResult> {
    return { errCode: WECHAT_CODE[await sandboxWeChatPayment(options, this.pending.signal)] };
  }

  async alipay(options: AlipayOptions): Promise<AlipayResult> {
    return { resultStatus: ALIPAY_STATUS[await sandboxAlipayPayment(options.orderString, this.pending.signal)] };
  }

  async cancel(): Promise<void> {
    this.pending.abort();
    this.pending = new AbortController();
  }
}
