/** Screen `feedadd`: writing a complaint or suggestion to the operator, optionally about one order. */
import type { ScreenContext } from '../../context.ts';
import { bizRecord, isSuccess, refusalText } from '../../../session/http.ts';
import { textField } from '../../../tools/fields.ts';
import { settings } from '../../../config/settings.ts';
import { ADD_PATH, addRequest, checkFeedback } from '../model.ts';
import { init, showClear, TITLE, type FormElements } from './view.ts';
import '../../../styles/page.css';
import '../../../styles/forms.css';
import '../../../styles/buttons.css';
import '../../../styles/marks.css';
import './feedadd.css';
import '../../common/taparea.css';

export function start(ctx: ScreenContext): void {
  ctx.root.classList.add('page-grey');
  new Feedadd(ctx).start();
}

class Feedadd {
  /**
   * Filled by start() before any listener is bound or request sent, so the handlers and the
   * prefill answer can rely on it.
   */
  private els!: FormElements;
  private userId = '';
  private orderId: string | null = null;
  /** Once the driver has typed a number, a late prefill answer must not overwrite it. */
  private phoneTouched = false;

  constructor(private readonly ctx: ScreenContext) {}

  start(): void {
    const { ctx } = this;
    const { scope } = ctx;
    this.userId = ctx.param('userid') ?? '';
    // An empty orderid becomes null as well, so the form shows no order row and the text is sent
    // without the order prefix.
    this.orderId = ctx.param('orderid') || null;
    ctx.setDocumentTitle(TITLE);
    const els = (this.els = init(ctx.root, this.orderId));
    scope.listen(els.phone, 'input', () => {
      this.phoneTouched = true;
      showClear(els);
    });
    scope.listen(els.clear, 'click', () => {
      // Clearing counts as typing: otherwise a prefill answer that comes later would put the
      // number back. Setting the value from code fires no input event, so showClear has to be
      // called by hand.
      this.phoneTouched = true;
      els.phone.value = '';
      showClear(els);
      els.phone.focus();
    });
    // The parameter was read decoded, so the id is encoded again before it goes into the next
    // screen's query.
    scope.listen(els.list, 'click', () => ctx.open('feedlist', { userid: encodeURIComponent(this.userId) }));
    scope.listen(els.call, 'click', () => ctx.host.dialler.dial(settings.serviceTel));
    scope.listen(els.submit, 'click', () => this.submit());
    this.prefillPhone(ctx.param('usertoken') ?? '');
  }

  /** The account's number, when the page came with a login that still holds; otherwise nothing, and no word of it. */
  private prefillPhone(userToken: string): void {
    this.ctx.http.quietCall('UserInfoService', { userToken, userTokenType: '1' }, (reply) => {
      if (this.phoneTouched) return;
      // No reply, a refusal and a missing name all end as an empty string, which leaves the field
      // blank and the clear button hidden.
      const loginName = reply && isSuccess(reply) ? textField(bizRecord(reply).loginName) : '';
      this.els.phone.value = loginName;
      showClear(this.els);
    });
  }

  private submit(): void {
    const { ctx, els } = this;
    const text = els.text.value;
    const phone = els.phone.value;
    // Only the first failed check is shown, and nothing is sent: a text with a 10-digit number
    // stops at the length message.
    const check = checkFeedback(text, phone);
    if (!check.ok) return ctx.toast(check.message);
    ctx.http.postH5(ADD_PATH, addRequest(this.userId, text, phone, this.orderId), (reply) => {
      // A null reply carries no text to show, so a fixed message stands in; a refusal shows its
      // own text.
      if (!reply) ctx.toast('添加反馈失败了');
      else if (isSuccess(reply)) ctx.toast('添加反馈成功');
      else ctx.toast(refusalText(reply));
    });
  }
}
