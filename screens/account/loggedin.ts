/** What every way of logging in does once the server has answered with a login pair. */
import type { ScreenContext } from '../context.ts';
import { loginParams, writeLoginRecord, type LoginPair } from '../../session/login.ts';

/** Keeps the login on the device for the next start and opens the home screen afresh with it. */
export function enterAsLoggedIn(ctx: ScreenContext, mobile: string, pair: LoginPair): void {
  writeLoginRecord(ctx.host.storage, mobile, pair);
  ctx.reset('main', loginParams(pair));
}
