/**
 * Starting another app, in a browser: no app can be started from a web page,
 * so only an http(s) address is opened, in a new tab; anything else fails.
 * A navigation request fails with the destination offered another way: the
 * map service's web page and a `geo:` address for the device's map apps.
 */
import type { AppLauncher } from '../types.ts';
import { isWebAddress } from '../../tools/address.ts';

export function browserLauncher(): AppLauncher {
  return {
    async startActivity(intent) {
      if (!isWebAddress(intent.data)) {
        // loaded only when an app is asked for, which the start of the app never does
        const { naviAlternatives, readNaviTarget } = await import('../navapps.ts');
        const target = readNaviTarget(intent.data);
        return { ok: false, reason: 'a browser cannot start apps', ...(target ? { alternatives: naviAlternatives(target) } : {}) };
      }
      const opened = window.open(intent.data, '_blank');
      if (!opened) return { ok: false, reason: 'the new window was blocked' };
      opened.opener = null;
      return { ok: true };
    },
  };
}
