/** The privacy consent dialog of the home screen (see consent.ts). */
import type { ScreenContext } from '../../context.ts';
import { PopupWin } from '../../../plugs/popwin/popwin.ts';
import { html } from '../../../tools/html.ts';
import { CONSENT_AGREED, StoreKeys } from '../../../tools/storekeys.ts';

/** The dialog itself; `closed` runs when either button has closed it. */
export function openConsentDialog(ctx: ScreenContext, agreed: () => void, closed: () => void): void {
  // Both buttons close through here, so `closed` runs before the app exits or the consent is
  // stored.
  const done = () => {
    PopupWin.close(ctx.root);
    closed();
  };
  const layer = PopupWin.open(ctx.root, {
    title: '隐私政策与用户协议',
    content: html`尊敬的用户，您好。为了更好的使用Tolvane服务，请您仔细阅读<button type="button" class="consent-doc textlink tap-area">《隐私政策与用户协议》</button>（点击协议查看详情），若您点击“同意”，即表示您认同我们在本协议中所述所有内容。我们承诺，提供的所有服务将根据协议规定使用和保护用户个人隐私。`,
    leftbtn: {
      label: '不同意',
      style: 'background:var(--neutral-btn);color:#fff',
      // Refusing stores nothing, so `hasConsent` stays false.
      click: () => {
        done();
        ctx.host.app.exit();
      },
    },
    rightbtn: {
      label: '同意',
      style: 'background:var(--brand);color:#fff',
      click: () => {
        done();
        // Stored before `agreed` runs, so that callback can already read the consent; `closed` has
        // run by then and could not.
        ctx.host.storage.set(StoreKeys.consent, CONSENT_AGREED);
        agreed();
      },
    },
  });
  const doc = layer.querySelector<HTMLElement>('.consent-doc');
  // Opening the agreement is no answer: this handler neither closes the dialog nor calls `closed`
  // or `agreed`.
  if (doc) ctx.scope.listen(doc, 'click', () => ctx.open('docregister'));
}
