/**
 * Paying a rental order, the same way for a new rental and a renewal: the
 * channel chooser with the screen's own total, the payment lock, the order
 * request and the hand-off to the payment app. The amount on the result view
 * is the screen's total; no check of the order answer precedes the hand-off,
 * and a failed payment asks the server for nothing.
 */
import type { ScreenContext } from '../context.ts';
import type { Fields } from '../../tools/sign.ts';
import { bizRecord } from '../../session/http.ts';
import { Paytype } from '../../plugs/paytype/paytype.ts';
import { PAY_CHANNELS } from '../checkout/channels.ts';
import { handOff, orderPayFields, type PayResult } from '../checkout/handoff.ts';
import { setPaying } from '../checkout/payingoverlay.ts';
import { showResultView } from '../checkout/resultview.ts';
import { RentTexts } from './rental.ts';

export interface RentalPayment {
  /** Yuan with two decimals: the chooser's price and the result view's amount. */
  priceLab: string;
  service: string;
  request(key: string): Fields;
  /** The screen's title, kept on the result view. */
  title: string;
  /** How long the paying overlay stays over the result view after a WeChat success. */
  overlayHideAfterWeChatMs: number;
}

/** The payment lock of one screen: set from the order request to the end of that attempt. */
export class PayLock {
  locked = false;
}

export function chooseAndPay(ctx: ScreenContext, lock: PayLock, payment: RentalPayment): void {
  Paytype.show(ctx.root, { priceLab: payment.priceLab, typelist: PAY_CHANNELS }, (key) => {
    if (lock.locked) return ctx.toast(RentTexts.locked);
    lock.locked = true;
    const result: PayResult = { lab: RentTexts.paid, money: payment.priceLab };
    ctx.http.call(
      payment.service,
      payment.request(key),
      (reply) => {
        void handOff(ctx.host, key === 'wx' ? 'wx' : 'zfb', orderPayFields(bizRecord(reply)), result, {
          scope: ctx.scope,
          toast: (text) => ctx.toast(text),
          setPayLoading: (state) => setPaying(ctx.root, state),
          showResult: (shown) => showResultView(ctx.root, ctx.scope, { title: payment.title, result: shown, onDone: () => ctx.back() }),
          releaseLock: () => (lock.locked = false),
        }, { overlayHideAfterWeChatMs: payment.overlayHideAfterWeChatMs });
      },
      () => (lock.locked = false),
    );
  });
}
