/** The payment apps: their Android packages, and what a WeChat payment that did not go through reports to the screens. */
export const WECHAT_PACKAGE = 'com.tencent.mm';
export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';

export const WeChatReasons = {
  cancelled: '用户取消支付',
  failed: '支付失败',
} as const;
