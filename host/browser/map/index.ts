/**
 * The map service in a browser. The operator's map service is used when a
 * real map key is configured and its script loads; otherwise a stand-in on
 * Leaflet draws the sandbox's street picture. Both load only when a screen
 * first asks for a map, so neither weighs on the start of the app.
 */
import type { MapHost } from '../../types.ts';
import { settings } from '../../../config/settings.ts';

/** The operator's keys are 32 hexadecimal digits; the sandbox's default key is not one, so it never fetches the real script. */
export function isOperatorMapKey(key: string): boolean {
  return /^[0-9a-fA-F]{32}$/.test(key);
}

export function browserMap(mapKey: string = settings.mapKey): MapHost {
  return {
    async create(container, opts, signal) {
      if (isOperatorMapKey(mapKey)) {
        const { createAmapView } = await import('./amap.ts');
        const view = await createAmapView(container, opts, mapKey, signal);
        if (view || signal?.aborted) return view;
      }
      const { createStandInView } = await import('./standin.ts');
      if (signal?.aborted) return null;
      return createStandInView(container, opts);
    },
  };
}
