/** The toast and the gateway client of one screen instance, the same in the app and in the operator's H5 pages. */
import type { Host } from '../host/types.ts';
import type { Scope } from '../host/scope.ts';
import { GatewayClient, type GatewayDeps } from '../session/http.ts';
import { blockInput } from '../tools/inputcover.ts';
import { InfoWin } from '../plugs/infowin/infowin.ts';
import type { ScreenContext } from './context.ts';

export function screenServices(
  host: Host,
  root: HTMLElement,
  scope: Scope,
  opts: Pick<GatewayDeps, 'openLogin' | 'log'>,
): Pick<ScreenContext, 'http' | 'toast'> {
  const toast = (message: Parameters<typeof InfoWin.show>[1]) => InfoWin.show(root, message);
  const http = new GatewayClient({
    http: host.http,
    storage: host.storage,
    scope,
    toast: (text) => toast(text),
    openLogin: opts.openLogin,
    blockInput: () => blockInput(root),
    log: opts.log,
  });
  return { http, toast };
}
