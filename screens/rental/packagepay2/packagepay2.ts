/**
 * Screen `packagepay2`: a rental in force renewed by 1 to 12 months for the
 * same offer and plate, from the day after its current end. The plate must
 * be certified; the renewal is paid through WeChat Pay or Alipay.
 */
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { tokenFields } from '../../../session/login.ts';
import { Selectplugs } from '../../../plugs/selectplugs/selectplugs.ts';
import { CERTIFY_SERVICE, isCertified, plateRequest } from '../../checkout/certified.ts';
import { leaseScreen, monthOptions } from '../rental.ts';
import { chooseAndPay, PayLock } from '../payrental.ts';
import { showTick } from '../rentform.ts';
import { APPLY_SERVICE, INFO_SERVICE, RenewTexts, TITLE, renewBlock, renewDetail, renewOrder, renewRequest, type RenewDetail } from './model.ts';
import { init, showLength, showOrder } from './view.ts';

export function start(ctx: ScreenContext): void {
  new Packagepay2(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '', ctx.param('pageid') ?? '', ctx.param('plate') ?? '');
}

/**
 * Holds one renewal from the first request to the payment: the details arrive once, the length may
 * change many times, and each tap on the pay button repeats the plate test before the channel
 * chooser opens.
 */
class Packagepay2 {
  private userId = '';
  private userToken = '';
  private pageId = '';
  private plate = '';
  /**
   * Null until the details arrive; the lease link, the length wheel and the pay button each do
   * nothing while it is null.
   */
  private parkinfo: RenewDetail | null = null;
  private ischeckdoc = true;
  /**
   * Kept as text, "1" to "12": the form in which renewOrder receives it.
   */
  private months = '1';
  private readonly lock = new PayLock();
  /** Bumped by every plate test and every change of length: an older test's answer is dropped. */
  private choiceSeq = 0;

  constructor(private readonly ctx: ScreenContext) {}

  private get root(): HTMLElement {
    return this.ctx.root;
  }

  start(userId: string, userToken: string, pageId: string, plate: string): void {
    this.userId = userId;
    this.userToken = userToken;
    this.pageId = pageId;
    this.plate = plate;
    const { root, scope } = this.ctx;
    // The markup has to exist before the listeners, because the selectors below are asserted to
    // match and a missing element would reach scope.listen as null.
    init(root);
    const on = (selector: string, fn: () => void) => scope.listen(root.querySelector<HTMLElement>(selector)!, 'click', fn);
    on('.rf-tick', () => {
      this.ischeckdoc = !this.ischeckdoc;
      showTick(root, this.ischeckdoc);
    });
    on('.rf-doclink', () => {
      if (this.parkinfo) this.ctx.open(leaseScreen(this.parkinfo.parkId), { userid: this.userId, usertoken: this.userToken });
    });
    on('.p2-length', () => this.chooseLength());
    on('.rf-pay', () => this.tryPay());
    this.ctx.http.call(INFO_SERVICE, { ...tokenFields(this.userToken), goodsId: this.pageId, plateNum: this.plate }, (reply) =>
      this.setOrderInfo(renewDetail(bizRecord(reply))),
    );
  }

  /**
   * Puts the length back to one month together with the new details, so the end date and total on
   * screen belong to the length a payment would use.
   */
  setOrderInfo(detail: RenewDetail): void {
    this.parkinfo = detail;
    showOrder(this.root, detail);
    this.months = '1';
    showLength(this.root, renewOrder(detail, this.months));
  }

  private chooseLength(): void {
    const detail = this.parkinfo;
    if (!detail) return;
    Selectplugs.open(this.root, '续租时长', monthOptions('text'), (val) => {
      const months = Number.parseInt(String(val), 10);
      // The negated range also refuses NaN, for which the comparisons are false; writing months <
      // 1 || months > 12 would let it through.
      if (!(months >= 1 && months <= 12)) return;
      this.months = String(months);
      // With 1 month shown, a tap on pay starts test 1; choosing 3 months makes the counter 2, so
      // the late answer cannot open a chooser with the one-month total.
      this.choiceSeq++;
      showLength(this.root, renewOrder(detail, this.months));
    });
  }

  /** The plate test: only a certified plate is renewed. Its failures toast and leave the user to try again. */
  isCanusePlate(callback: (isCanuse: boolean, remark: string) => void): void {
    // Two quick taps on pay take numbers 1 and 2, and the answer to the first no longer matches,
    // so one chooser opens rather than two.
    const seq = ++this.choiceSeq;
    this.ctx.http.call(CERTIFY_SERVICE, plateRequest(this.userToken, this.plate), (reply) => {
      if (seq !== this.choiceSeq) return;
      const certified = isCertified(reply);
      callback(certified, certified ? '' : RenewTexts.notCertified);
    });
  }

  private tryPay(): void {
    const detail = this.parkinfo;
    if (!detail) return;
    const blocked = renewBlock({ ischeckdoc: this.ischeckdoc, isLock: this.lock.locked, statue: detail.statue });
    if (blocked) return this.ctx.toast(blocked);
    // Fixed before the plate test: the chooser's price and the request are both taken from this
    // one object. chooseAndPay checks the lock again, as it may have been set since renewBlock
    // read it.
    const order = renewOrder(detail, this.months);
    this.isCanusePlate((isCanuse, remark) => {
      if (!isCanuse) return this.ctx.toast(remark);
      chooseAndPay(this.ctx, this.lock, {
        priceLab: order.newSumStr,
        service: APPLY_SERVICE,
        request: (key) => renewRequest(this.userToken, detail, order, key),
        title: TITLE,
        overlayHideAfterWeChatMs: 0,
      });
    });
  }
}
