/** The payment channels every paying screen offers, in this order: WeChat Pay, then Alipay. */
import wechatIcon from '../../img/pay/wechat.svg';
import alipayIcon from '../../img/pay/alipay.svg';
import type { PayChannel } from '../../plugs/paytype/paytype.ts';

export const PAY_CHANNELS: readonly PayChannel[] = [
  { labkey: 'wx', lab: '微信', labimg: wechatIcon },
  { labkey: 'zfb', lab: '支付宝', labimg: alipayIcon },
];
