/**
 * The map service in a browser, for now a static stand-in: a drawn street
 * picture with the marks placed where they lie relative to the map's centre.
 * It loads as a chunk of its own when the first map is made, like a map
 * script would.
 */
import type { LngLat, MapIcon, MapService, MapView } from '../types.ts';

type Op = (view: MapView) => void;

export function browserMap(): MapService {
  return {
    create(container, opts) {
      let view: MapView | null = null;
      let removed = false;
      const queued: Op[] = [];
      void import('./mapstandin.ts').then(({ standInMap }) => {
        if (removed) return;
        view = standInMap(container, opts.center, opts.zoom);
        for (const op of queued.splice(0)) op(view);
        opts.onReady();
      });
      const run = (op: Op) => (view ? op(view) : queued.push(op));
      return {
        addMark: (position: LngLat, icon: MapIcon) => run((v) => v.addMark(position, icon)),
        setCenter: (position: LngLat) => run((v) => v.setCenter(position)),
        remove: () => {
          removed = true;
          view?.remove();
        },
      };
    },
    async fromBaidu(positions) {
      if (!positions.every((p) => Number.isFinite(p.lng) && Number.isFinite(p.lat))) return { ok: false };
      const { bd09ToGcj02 } = await import('../coords.ts');
      return { ok: true, positions: positions.map(bd09ToGcj02) };
    },
  };
}
