/**
 * The city-brain sign-in: a per-user address of the city's pay-after-leaving
 * page. The operator can switch it off, and the service then answers the
 * empty text, as the real one does during maintenance.
 */
import type { SandboxModule } from '../types.ts';
import { getSetting, setSetting } from './core.ts';
import { absoluteUrl } from './banner.ts';

export const CITY_BRAIN_PAGE = '/tolvane-h5/citybrain/index.html';
const KEY = 'citybrain_off';

export const citybrain: SandboxModule = {
  name: 'citybrain',
  register(registry) {
    registry.add('cityBrain.CityBrainSignService', { auth: true, repeatable: true }, (_req, ctx) => {
      if (getSetting(ctx.db, KEY) === '1') return { bizContent: '' };
      const ticket = Buffer.from(`${ctx.user.id}:${ctx.now().getTime()}`).toString('base64url');
      return { bizContent: `${absoluteUrl(ctx.origin, CITY_BRAIN_PAGE)}?ticket=${ticket}` };
    });
  },
  actions: {
    /** {available: boolean} */
    citybrain(body, sb) {
      setSetting(sb.db, KEY, body.available === false ? '1' : '0');
      return { available: getSetting(sb.db, KEY) !== '1' };
    },
  },
  state(db) {
    return { cityBrain: { available: getSetting(db, KEY) !== '1' } };
  },
};
