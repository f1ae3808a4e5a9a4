/** Screen `invorecordinfo`: an electronic invoice in full, and sending it again to an e-mail address. */
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { InfoWin } from '../../../plugs/infowin/infowin.ts';
import { Loadingwin } from '../../../plugs/loadingwin/loadingwin.ts';
import { SINGLE_SERVICE, invoiceDetails, singleRequest, waitingDetails, type InvoiceDetails } from '../detail.ts';
import { REMAIL_LOADING_MS, REMAIL_SERVICE, Texts, remailAddress, remailRequest } from './model.ts';
import { closeDialog, init, openDialog, setError, showInfo } from './view.ts';
import '../../../styles/page.css';
import '../../../styles/buttons.css';
import '../../../styles/details.css';
import '../../../styles/dialogs.css';
import '../detail.css';

/**
 * Draws the page with waiting values, asks for the invoice and draws it again when the reply
 * comes. The shared state is details: null until that reply, it holds back both opening the dialog
 * and sending. Confirming checks the typed address, closes the dialog and then sends the address
 * together with the invoice's taxcompanyId. One click listener on root serves page and dialog
 * alike, so a dialog opened later needs no listeners of its own.
 */
export function start(ctx: ScreenContext): void {
  ctx.root.classList.add('page-grey');
  const userId = ctx.param('userid') ?? '';
  const userToken = ctx.param('usertoken') ?? '';
  const invoid = ctx.param('invoid') ?? '';
  const { root, scope } = ctx;
  let details: InvoiceDetails | null = null;
  init(root);
  showInfo(root, waitingDetails(), false);

  const remail = (email: string) => {
    if (!details) return;
    Loadingwin.show(root, Texts.processing, REMAIL_LOADING_MS);
    ctx.http.call(
      REMAIL_SERVICE,
      remailRequest(userToken, details.taxcompanyId, email),
      () => {
        Loadingwin.hide(root);
        InfoWin.show2(root, Texts.received);
      },
      () => Loadingwin.hide(root),
    );
  };

  scope.listen(root, 'click', (ev) => {
    const target = ev.target as Element;
    if (target.closest('.invo-orders-link')) {
      ctx.open('invohisrecordlist', { userid: userId, usertoken: userToken, invoid: encodeURIComponent(invoid) });
    } else if (target.closest('.iri-resend')) {
      // The dialog starts with the invoice's own address, and the field can take focus at once
      // because openDialog returns a layer already attached.
      if (details) openDialog(root, details.email).querySelector<HTMLInputElement>('.iri-email')?.focus();
    } else if (target.closest('.iri-cancel')) {
      closeDialog(root);
    } else if (target.closest('.iri-confirm')) {
      const input = root.querySelector<HTMLInputElement>('.iri-email');
      const email = remailAddress(input?.value ?? '');
      // Returning here leaves the dialog open with the typed text, so the user can correct it.
      if (email === null) return setError(root, Texts.badEmail);
      closeDialog(root);
      remail(email);
    }
  });
  scope.listen(root, 'focusin', (ev) => {
    // Coming back to the field clears the old error. The listener uses focusin because focus does
    // not bubble up to root.
    if ((ev.target as Element).classList.contains('iri-email')) setError(root, '');
  });
  // The dialog has its own "取消": the back key closes it first.
  scope.takeBackKey(() => {
    // closeDialog returns true when it removed a dialog, and that uses up the press; false means
    // none was open, so the screen is left.
    if (!closeDialog(root)) ctx.back();
  });

  // A failure toasts and leaves the waiting page; "重新发送" stays inert.
  ctx.http.call(SINGLE_SERVICE, singleRequest(userToken, invoid), (reply) => {
    details = invoiceDetails(bizRecord(reply));
    showInfo(root, details, true);
  });
}
