/**
 * The phone's position in the shell: Capacitor's Geolocation plugin, which
 * asks for the location permission itself. The maps are the browser's (the
 * operator's map script or the stand-in draws inside the web view); only
 * their request for the device's position goes to the phone.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { GeolocationOptions, LocateOutcome, MapHost, MapView } from '../types.ts';
import { isPosition, wgs84ToGcj02 } from '../../tools/coords.ts';

type Positions = Pick<GeolocationPlugin, 'getCurrentPosition'>;

/** The plugin's codes for a refused permission and for location services switched off (Android and iOS). */
const REFUSED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009']);
const SWITCHED_OFF = 'OS-PLUG-GLOC-0007';

function failureReason(err: unknown): string {
  const { code, message } = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && REFUSED.has(code)) return 'the phone refused its position';
  if (code === SWITCHED_OFF) return 'location services are off';
  // The web platform hands over the browser's GeolocationPositionError (code 1: refused).
  if (code === 1) return 'the phone refused its position';
  return typeof message === 'string' && message ? message : 'no position';
}

/** One fix, in the map's coordinates when `convert` asks for them; the limit holds for the whole request, a permission prompt included. */
export async function locateWith(plugin: Positions, o: GeolocationOptions): Promise<LocateOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<LocateOutcome>((resolve) => (timer = setTimeout(() => resolve({ ok: false, reason: 'timeout' }), o.timeout)));
  const fix = plugin.getCurrentPosition({ enableHighAccuracy: o.enableHighAccuracy, timeout: o.timeout, maximumAge: o.maximumAge }).then(
    (found): LocateOutcome => {
      const position = { lng: found?.coords?.longitude, lat: found?.coords?.latitude };
      if (!isPosition(position)) return { ok: false, reason: 'no position' };
      return { ok: true, position: o.convert ? wgs84ToGcj02(position) : position };
    },
    (err): LocateOutcome => ({ ok: false, reason: failureReason(err) }),
  );
  const outcome = await Promise.race([fix, limit]);
  clearTimeout(timer);
  return outcome;
}

export function nativeMap(maps: MapHost, plugin: Positions): MapHost {
  return {
    async create(container, opts, signal) {
      const view = await maps.create(container, opts, signal);
      if (!view) return null;
      let gone = false;
      const located: MapView = {
        ...view,
        async locate(o) {
          const outcome = await locateWith(plugin, o);
          if (outcome.ok && o.panToLocation && !gone) view.setCenter(outcome.position);
          return outcome;
        },
        destroy() {
          gone = true;
          view.destroy();
        },
      };
      return located;
    },
  };
}
