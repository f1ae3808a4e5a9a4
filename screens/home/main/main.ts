/** The home screen: consent, login restore, then the hub. */
import type { ScreenContext } from '../../context.ts';
import { restoreLogin } from '../../../tools/login.ts';
import { titleBar } from '../../common/titlebar.ts';
import { checkConsent } from './consent.ts';
import './main.css';

export const SPLASH_HIDE_MS = 1000;

export function start(ctx: ScreenContext): void {
  checkConsent(ctx);
  // Coming back from the agreement document asks again while nobody has agreed.
  ctx.scope.onShownAgain(() => checkConsent(ctx));
  const login = restoreLogin(ctx.param, ctx.host.storage);
  startHome(ctx, login);
  ctx.scope.after(SPLASH_HIDE_MS, () => ctx.host.splash.hide());
}

function startHome(ctx: ScreenContext, login: ReturnType<typeof restoreLogin>): void {
  const hub = document.createElement('div');
  hub.className = 'main-hub';
  hub.innerHTML = titleBar('Tolvane', { back: false });
  hub.dataset.userid = login?.userId ?? '';
  ctx.root.prepend(hub);
}
