/**
 * A stand-in for the operator's map service on machines without it: Leaflet
 * draws the street-like tiles the sandbox makes, and the sandbox answers
 * place suggestions and driving routes. The phone's position comes from the
 * browser's Geolocation unless the operator page sets one (or refuses it).
 */
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import 'leaflet/dist/leaflet.css';
import './standin.css';
import type { DrivingRoute, GeolocationOptions, LocateOutcome, MapIcon, MapOptions, MapPoint, MapView, PlaceTip } from '../../types.ts';
import { mapCenter, serverUrl } from '../../../config/settings.ts';
import { bd09ToGcj02, isPosition, parseLngLat, wgs84ToGcj02 } from '../../../tools/coords.ts';
import { isRecord, textField } from '../../../tools/fields.ts';
import { STANDIN_LABEL, STANDIN_PATHS, type PhonePosition } from './standin-api.ts';
import { markPadding } from './marks.ts';

const REQUEST_TIMEOUT_MS = 20000;

const lngLat = (p: MapPoint) => `${p.lng},${p.lat}`;
const ll = (p: MapPoint): L.LatLngTuple => [p.lat, p.lng];

async function getJson(path: string, params: Record<string, string> = {}): Promise<unknown> {
  const query = new URLSearchParams(params).toString();
  try {
    const res = await fetch(serverUrl() + path + (query ? '?' + query : ''), { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    return res.ok ? ((await res.json()) as unknown) : null;
  } catch {
    return null;
  }
}

function phonePosition(value: unknown): PhonePosition {
  if (!isRecord(value)) return { mode: 'device' };
  if (value.mode === 'refuse') return { mode: 'refuse' };
  const p = { lng: value.lng, lat: value.lat };
  if (value.mode === 'fixed' && isPosition(p)) return { mode: 'fixed', ...p };
  return { mode: 'device' };
}

function deviceFix(o: GeolocationOptions): Promise<LocateOutcome> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) return resolve({ ok: false, reason: 'no geolocation' });
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ ok: true, position: { lng: fix.coords.longitude, lat: fix.coords.latitude } }),
      (err) => resolve({ ok: false, reason: err.message || `geolocation error ${err.code}` }),
      { enableHighAccuracy: o.enableHighAccuracy, timeout: o.timeout, maximumAge: o.maximumAge },
    );
  });
}

/** A mark's picture inside `pad` px of transparent room that takes taps too; the anchor moves by as much. */
class PaddedIcon extends L.Icon {
  constructor(
    i: MapIcon,
    private readonly pad: number,
  ) {
    const side = i.size + 2 * pad;
    super({ iconUrl: i.url, iconSize: [side, side], iconAnchor: [-i.offset.x + pad, -i.offset.y + pad] });
  }

  override createIcon(old?: HTMLElement): HTMLElement {
    const el = super.createIcon(old);
    el.style.padding = `${this.pad}px`;
    return el;
  }
}

const icon = (i: MapIcon, tappable: boolean) => new PaddedIcon(i, markPadding(i.size, tappable));

export function createStandInView(container: HTMLElement, opts: MapOptions): MapView {
  const still = opts.interactive === false;
  const map = L.map(container, { center: ll(opts.center ?? mapCenter()), zoom: opts.zoom, zoomControl: false, attributionControl: false, minZoom: 11, maxZoom: 18,
    ...(still ? { dragging: false, touchZoom: false, doubleClickZoom: false, scrollWheelZoom: false, boxZoom: false, keyboard: false } : {}),
    // the drag's end is where the map stops, so the car parks are asked for around what the user sees
    inertia: false,
  });
  // At the top, where a screen's panels at the bottom never hide it.
  L.control.attribution({ position: 'topleft', prefix: false }).addTo(map);
  L.tileLayer(`${serverUrl()}${STANDIN_PATHS.tiles}/{z}/{x}/{y}.svg`, { attribution: STANDIN_LABEL, minZoom: 11, maxZoom: 18 }).addTo(map);
  const point = (p: L.LatLng): MapPoint => ({ lng: p.lng, lat: p.lat });
  /** Answers that come after the map has gone change nothing. */
  let gone = false;

  const view: MapView = {
    getCenter: () => point(map.getCenter()),
    setCenter: (p) => map.setView(ll(p), map.getZoom(), { animate: false }),
    setZoom: (z) => map.setZoom(z, { animate: false }),
    on(event, fn) {
      map.on(event, fn);
      return { remove: () => map.off(event, fn) };
    },
    addMark({ position, icon: look, onTap, title }) {
      const mark = L.marker(ll(position), {
        icon: icon(look, Boolean(onTap)),
        interactive: Boolean(onTap),
        keyboard: Boolean(onTap),
        title: title ?? '',
        alt: title ?? '',
      }).addTo(map);
      if (onTap) {
        mark.on('click', onTap);
        // tapping a mark twice (select, then let go) must not zoom the map as a double tap on it would
        mark.on('dblclick', L.DomEvent.stopPropagation);
      }
      return {
        setIcon: (next) => mark.setIcon(icon(next, Boolean(onTap))),
        setPosition: (p) => mark.setLatLng(ll(p)),
        getPosition: () => point(mark.getLatLng()),
        remove: () => mark.remove(),
      };
    },
    addCircle({ center, radius, fillColor, fillOpacity, strokeOpacity, strokeWeight }) {
      const circle = L.circle(ll(center), { radius, fillColor, fillOpacity, color: fillColor, opacity: strokeOpacity, weight: strokeWeight, interactive: false }).addTo(map);
      return { setCenter: (p) => circle.setLatLng(ll(p)), remove: () => circle.remove() };
    },
    async locate(o) {
      // The limit holds for the whole request, also while a permission prompt is open.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<LocateOutcome>((resolve) => (timer = setTimeout(() => resolve({ ok: false, reason: 'timeout' }), o.timeout)));
      const fix = (async (): Promise<LocateOutcome> => {
        const source = phonePosition(await getJson(STANDIN_PATHS.position));
        if (source.mode === 'refuse') return { ok: false, reason: 'the phone refused its position' };
        return source.mode === 'fixed' ? { ok: true, position: { lng: source.lng, lat: source.lat } } : deviceFix(o);
      })();
      const outcome = await Promise.race([fix, limit]);
      clearTimeout(timer);
      if (!outcome.ok) return outcome;
      const position = o.convert ? wgs84ToGcj02(outcome.position) : outcome.position;
      if (o.panToLocation && !gone) map.setView(ll(position), map.getZoom(), { animate: false });
      return { ok: true, position };
    },
    async suggest(text, city) {
      const answer = await getJson(STANDIN_PATHS.tips, { city, keywords: text });
      if (!isRecord(answer) || !Array.isArray(answer.tips)) return null;
      return answer.tips.filter(isRecord).map((t): PlaceTip => ({ name: textField(t.name), location: parseLngLat(textField(t.location)) }));
    },
    driving(): DrivingRoute {
      let line: L.Polyline | null = null;
      let seq = 0;
      const clear = () => {
        line?.remove();
        line = null;
      };
      return {
        async search(from, to) {
          const mine = ++seq;
          const answer = await getJson(STANDIN_PATHS.route, { origin: lngLat(from), destination: lngLat(to), strategy: 'fastest' });
          if (mine !== seq || gone) return false;
          const path = isRecord(answer) && Array.isArray(answer.path) ? answer.path : [];
          const points = path.filter((p): p is [number, number] => Array.isArray(p) && isPosition({ lng: p[0], lat: p[1] }));
          if (points.length < 2) return false;
          clear();
          line = L.polyline(
            points.map(([lng, lat]) => [lat, lng] as L.LatLngTuple),
            { color: '#1a73e8', weight: 6, opacity: 0.85, interactive: false, className: 'mapstandin-route' },
          ).addTo(map);
          return true;
        },
        clear() {
          seq++;
          clear();
        },
      };
    },
    fromBaidu: async (p) => bd09ToGcj02(p),
    // The stand-in's label is no service's branding: it stays, so nobody takes the sandbox's streets for real ones.
    hideBranding() {},
    destroy() {
      gone = true;
      // A zoom still animating (a double tap) ends on a timer of Leaflet's own, which would then
      // reach into the removed map and throw: marked as ended, that timer does nothing.
      (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
      map.remove();
    },
  };
  return view;
}
