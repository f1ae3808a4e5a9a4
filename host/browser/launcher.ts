/**
 * Starting another app, in a browser: no app can be started from a web page,
 * so only an http(s) address is opened, in a new tab; anything else fails.
 */
import type { AppLauncher } from '../types.ts';
import { isWebAddress } from '../../tools/address.ts';

export function browserLauncher(): AppLauncher {
  return {
    async startActivity(intent) {
      if (!isWebAddress(intent.data)) return { ok: false, reason: 'a browser cannot start apps' };
      const opened = window.open(intent.data, '_blank');
      if (!opened) return { ok: false, reason: 'the new window was blocked' };
      opened.opener = null;
      return { ok: true };
    },
  };
}
