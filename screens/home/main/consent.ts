/** The privacy consent asked on every start of the home screen until the user agrees. */
import type { ScreenContext } from '../../context.ts';
import { PopupWin } from '../../../plugs/popwin/popwin.ts';
import { html } from '../../../tools/html.ts';
import { CONSENT_AGREED, StoreKeys } from '../../../tools/storekeys.ts';

/**
 * Any stored value other than the agreed one, or none, counts as no consent.
 */
export function hasConsent(ctx: ScreenContext): boolean {
  return ctx.host.storage.get(StoreKeys.consent) === CONSENT_AGREED;
}

/**
 * `checkConsent` runs again whenever the home screen returns to the top, so this keeps a second
 * dialog from being stacked on an open one.
 */
function dialogOpen(ctx: ScreenContext): boolean {
  return ctx.root.querySelector('.popwin-layer .consent-doc') !== null;
}

/** Asks for the consent unless it is stored or being asked; `agreed` runs once "同意" has stored it. */
export function checkConsent(ctx: ScreenContext, agreed: () => void = () => {}): void {
  if (hasConsent(ctx) || dialogOpen(ctx)) return;
  const layer = PopupWin.open(ctx.root, {
    title: '隐私政策与用户协议',
    content: html`尊敬的用户，您好。为了更好的使用Tolvane服务，请您仔细阅读<button type="button" class="consent-doc textlink tap-area">《隐私政策与用户协议》</button>（点击协议查看详情），若您点击“同意”，即表示您认同我们在本协议中所述所有内容。我们承诺，提供的所有服务将根据协议规定使用和保护用户个人隐私。`,
    leftbtn: {
      label: '不同意',
      style: 'background:var(--neutral-btn);color:#fff',
      click: () => {
        PopupWin.close(ctx.root);
        ctx.host.app.exit();
      },
    },
    rightbtn: {
      label: '同意',
      style: 'background:var(--brand);color:#fff',
      click: () => {
        PopupWin.close(ctx.root);
        ctx.host.storage.set(StoreKeys.consent, CONSENT_AGREED);
        agreed();
      },
    },
  });
  const doc = layer.querySelector<HTMLElement>('.consent-doc');
  if (doc) ctx.scope.listen(doc, 'click', () => ctx.open('docregister'));
}
