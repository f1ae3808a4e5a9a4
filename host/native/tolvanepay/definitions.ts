/**
 * TolvanePay: the app's payment plugin, the one piece of the shell that talks
 * to the WeChat and Alipay SDKs. The native side implements these methods
 * (see the README's native section); on Capacitor's web platform the
 * labelled sandbox payment page plays both payment apps.
 */
export interface WeChatInstalledResult {
  /** WeChat's own answer (`IWXAPI.isWXAppInstalled`, iOS `WXApi.isWXAppInstalled`). */
  installed: boolean;
}

/**
 * The five signed fields of the operator's order, as WeChat's app payment
 * request (`PayReq`) names them; the native side adds the app's WeChat app id
 * and the package value "Sign=WXPay".
 */
export interface WeChatPayOptions {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface WeChatPayResult {
  /** WeChat's `BaseResp.errCode`: 0 paid, -2 cancelled by the user, anything else failed. */
  errCode: number;
  /** WeChat's `errStr`, for the log; the driver is shown texts of the app's own. */
  errStr?: string;
}

export interface AlipayOptions {
  /** The complete signed order string of the operator's order, handed to Alipay unchanged. */
  orderString: string;
}

export interface AlipayResult {
  /** Alipay's `resultStatus`: "9000" paid, "8000" being processed, "4000" failed, "6001" cancelled, "6002" network error, ... */
  resultStatus: string;
  memo?: string;
  result?: string;
}

export interface TolvanePayPlugin {
  isWeChatInstalled(): Promise<WeChatInstalledResult>;
  /** Resolves once WeChat has answered, or once the driver came back to the app without an answer (as cancelled). */
  wechatPay(options: WeChatPayOptions): Promise<WeChatPayResult>;
  /** Resolves with Alipay's result, whatever it is; rejects only when Alipay could not be started. */
  alipay(options: AlipayOptions): Promise<AlipayResult>;
  /**
   * The paying screen has gone: a payment page the app shows itself goes
   * with it, and the pending call answers as cancelled, unless the payment
   * is already being confirmed. A payment app in front is not affected.
   */
  cancel(): Promise<void>;
}
