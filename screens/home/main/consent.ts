/** The privacy consent asked on every start of the home screen until the user agrees. */
import type { ScreenContext } from '../../context.ts';
import { blockInput } from '../../../tools/inputcover.ts';
import { CONSENT_AGREED, StoreKeys } from '../../../tools/storekeys.ts';
import { NETWORK_ERROR_TEXT } from '../../../session/http.ts';

export function hasConsent(ctx: ScreenContext): boolean {
  return ctx.host.storage.get(StoreKeys.consent) === CONSENT_AGREED;
}

/** Home screens whose consent dialog is on its way or open. */
const asking = new WeakSet<HTMLElement>();

/**
 * Asks for the consent unless it is stored or being asked; `agreed` runs once "同意" has stored it.
 * The dialog's code is fetched once the home screen has drawn its first frame: until the dialog
 * is up the home screen takes no taps, and a tap while its code cannot be fetched asks again.
 */
export function checkConsent(ctx: ScreenContext, agreed: () => void = () => {}): void {
  if (hasConsent(ctx) || asking.has(ctx.root)) return;
  asking.add(ctx.root);
  const cover = blockInput(ctx.root);
  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    import('./consentdialog.ts').then(
      ({ openConsentDialog }) => {
        cover.remove();
        if (ctx.scope.alive) openConsentDialog(ctx, agreed, () => asking.delete(ctx.root));
      },
      () => {
        loading = false;
        if (ctx.scope.alive) ctx.toast(NETWORK_ERROR_TEXT);
      },
    );
  };
  cover.element.addEventListener('click', load);
  ctx.scope.afterFrame(load);
}
