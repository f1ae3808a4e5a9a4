/**
 * The operator's map service through its script interface, version 1.4.6.
 * The script is loaded once per page with the configured key and calls the
 * page function `mapreadys` when it is ready. Only the few parts of the
 * interface the app uses are declared here, in the shapes that version has.
 */
import type { DrivingRoute, GeolocationOptions, MapIcon, MapOptions, MapPoint, MapView, PlaceTip } from '../../types.ts';
import './amap.css';
import { markPadding } from './marks.ts';

/**
 * Positions cross the interface as these objects; at and point in createAmapView convert them from
 * and to the app's plain lng and lat pairs.
 */
interface ALngLat {
  getLng(): number;
  getLat(): number;
}
/**
 * Pixels and sizes are only made and handed back to the script, never read here, so an opaque type
 * is enough.
 */
type APixel = object;
type ASize = object;
interface AEvented {
  on(event: string, fn: () => void): void;
  off(event: string, fn: () => void): void;
}
interface AMapMap extends AEvented {
  getCenter(): ALngLat;
  setCenter(p: ALngLat): void;
  setZoom(z: number): void;
  addControl(c: object): void;
  destroy(): void;
}
interface AMarker extends AEvented {
  setIcon(icon: object): void;
  setOffset(p: APixel): void;
  setPosition(p: ALngLat): void;
  getPosition(): ALngLat;
  setMap(map: AMapMap | null): void;
}
interface ACircle {
  setCenter(p: ALngLat): void;
  setMap(map: AMapMap | null): void;
}
/**
 * The union with string accepts statuses not listed here; the code below compares with 'complete'
 * or 'no_data' and takes anything else as a failure.
 */
type AStatus = 'complete' | 'error' | 'no_data' | string;
interface AMapNamespace {
  Map: new (el: HTMLElement, opts: { zoom: number; center?: ALngLat; resizeEnable: boolean; dragEnable?: boolean; zoomEnable?: boolean; doubleClickZoom?: boolean; keyboardEnable?: boolean; touchZoom?: boolean; scrollWheel?: boolean }) => AMapMap;
  LngLat: new (lng: number, lat: number) => ALngLat;
  Pixel: new (x: number, y: number) => APixel;
  Size: new (w: number, h: number) => ASize;
  Icon: new (opts: { size: ASize; image: string; imageSize: ASize; imageOffset: APixel }) => object;
  Marker: new (opts: { map: AMapMap; position: ALngLat; icon: object; offset: APixel; draggable: boolean; clickable: boolean; title?: string }) => AMarker;
  Circle: new (opts: { map: AMapMap; center: ALngLat; radius: number; fillColor: string; fillOpacity: number; strokeOpacity: number; strokeWeight: number }) => ACircle;
  Geolocation: new (opts: Record<string, unknown>) => { getCurrentPosition(cb: (status: AStatus, result: { position?: ALngLat; message?: string }) => void): void };
  Autocomplete: new (opts: { city: string }) => { search(text: string, cb: (status: AStatus, result: { tips?: { name?: unknown; location?: unknown }[] }) => void): void };
  Driving: new (opts: { policy: number; map: AMapMap; hideMarkers: boolean; showTraffic: boolean }) => { search(from: ALngLat, to: ALngLat, cb: (status: AStatus) => void): void; clear(): void };
  DrivingPolicy: { LEAST_TIME: number };
  convertFrom(p: [number, number], type: 'baidu', cb: (status: AStatus, result: { info?: string; locations?: ALngLat[] }) => void): void;
}

declare global {
  interface Window {
    AMap?: AMapNamespace;
    mapreadys?: () => void;
  }
}

const VERSION = '1.4.6';
/**
 * Geolocation, Autocomplete and Driving are plugins of the script, so each one used below has to
 * be named here to be loaded with it.
 */
const PLUGINS = 'AMap.Geolocation,AMap.Autocomplete,AMap.Driving';
/** A script that neither loads nor fails in this time counts as failed: the stand-in takes over. */
const LOAD_TIMEOUT_MS = 10000;

/**
 * The load under way or finished, shared by all maps so that they wait for one script element. It
 * is null before the first load and again after a failed one.
 */
let loading: Promise<AMapNamespace | null> | null = null;

/**
 * Resolves to the script's namespace or to null, and never rejects. Calls made while a load is
 * running share its promise, so the key of the call that started it is the one sent.
 */
function loadScript(key: string): Promise<AMapNamespace | null> {
  if (window.AMap) return Promise.resolve(window.AMap);
  loading ??= new Promise<AMapNamespace | null>((resolve) => {
    const script = document.createElement('script');
    // Ends the load for the callback, the error and the timeout alike. It may use timer, declared
    // below, because none of the three can fire before this function has run to its end.
    const done = (ok: boolean) => {
      clearTimeout(timer);
      window.mapreadys = undefined;
      // a failed load may be tried again by the next map
      if (!ok) {
        loading = null;
        script.remove();
      }
      // The callback alone is not enough: without a namespace on the page the result is still
      // null.
      resolve(ok && window.AMap ? window.AMap : null);
    };
    const timer = setTimeout(() => done(false), LOAD_TIMEOUT_MS);
    window.mapreadys = () => done(true);
    script.onerror = () => done(false);
    script.src = `https://webapi.amap.com/maps?v=${VERSION}&key=${encodeURIComponent(key)}&callback=mapreadys&plugin=${PLUGINS}`;
    document.head.appendChild(script);
  });
  return loading;
}

export async function createAmapView(container: HTMLElement, opts: MapOptions, key: string, signal?: AbortSignal): Promise<MapView | null> {
  const A = await loadScript(key);
  if (!A || signal?.aborted) return null;
  const at = (p: MapPoint) => new A.LngLat(p.lng, p.lat);
  const point = (p: ALngLat): MapPoint => ({ lng: p.getLng(), lat: p.getLat() });
  // Only an explicit false makes a still map; when interactive is left out, none of these options
  // is passed and the script's own defaults hold.
  const still = opts.interactive === false ? { dragEnable: false, zoomEnable: false, doubleClickZoom: false, keyboardEnable: false, touchZoom: false, scrollWheel: false } : {};
  const map = new A.Map(container, { zoom: opts.zoom, resizeEnable: true, ...still, ...(opts.center ? { center: at(opts.center) } : {}) });
  // A tappable mark's icon is a box of at least 44 px with the picture in its middle, the offset moved by as much.
  const look = (i: MapIcon, tappable: boolean) => {
    // A tapped 24 px picture gets a pad of 10 and a side of 44; its offset -12,-24 becomes
    // -22,-34, and drawn at 10,10 inside the box it stays where it was. The pad is rounded up, so
    // an odd size may exceed the minimum: 31 px gives a pad of 7 and a side of 45.
    const pad = markPadding(i.size, tappable);
    const side = i.size + 2 * pad;
    return {
      icon: new A.Icon({ size: new A.Size(side, side), image: i.url, imageSize: new A.Size(i.size, i.size), imageOffset: new A.Pixel(pad, pad) }),
      offset: new A.Pixel(i.offset.x - pad, i.offset.y - pad),
    };
  };

  const view: MapView = {
    getCenter: () => point(map.getCenter()),
    setCenter: (p) => map.setCenter(at(p)),
    setZoom: (z) => map.setZoom(z),
    on(event, fn) {
      map.on(event, fn);
      return { remove: () => map.off(event, fn) };
    },
    addMark({ position, icon, onTap, title }) {
      // Settled when the mark is made: later icons are padded by the same flag, so the tap box
      // does not depend on which look is shown.
      const tappable = Boolean(onTap);
      const mark = new A.Marker({
        map,
        position: at(position),
        ...look(icon, tappable),
        draggable: false,
        clickable: tappable,
        ...(title ? { title } : {}),
      });
      if (onTap) mark.on('click', onTap);
      return {
        setIcon(next) {
          // Icon and offset change together, because the padding depends on the size: a new icon
          // with the old offset would shift the picture.
          const drawn = look(next, tappable);
          mark.setIcon(drawn.icon);
          mark.setOffset(drawn.offset);
        },
        setPosition: (p) => mark.setPosition(at(p)),
        getPosition: () => point(mark.getPosition()),
        remove: () => mark.setMap(null),
      };
    },
    // Inside this method look is the rest of the circle's options, the radius, fill and stroke,
    // and hides the function of that name above.
    addCircle({ center, ...look }) {
      const circle = new A.Circle({ map, center: at(center), ...look });
      return { setCenter: (p) => circle.setCenter(at(p)), remove: () => circle.setMap(null) };
    },
    // Resolves on failure too, with the script's message as the reason, or the status when there
    // is no message. Only buttonOffset has to be rebuilt as the script's own Pixel; the other
    // options go through as given.
    locate(o: GeolocationOptions) {
      return new Promise((resolve) => {
        const geolocation = new A.Geolocation({ ...o, buttonOffset: new A.Pixel(o.buttonOffset.x, o.buttonOffset.y) });
        map.addControl(geolocation);
        geolocation.getCurrentPosition((status, result) => {
          if (status === 'complete' && result.position) resolve({ ok: true, position: point(result.position) });
          else resolve({ ok: false, reason: result.message ?? status });
        });
      });
    },
    suggest(text, city) {
      return new Promise((resolve) => {
        new A.Autocomplete({ city }).search(text, (status, result) => {
          // Nothing found is an empty list, while null means the request failed, so a caller can
          // tell the two apart.
          if (status === 'no_data') return resolve([]);
          if (status !== 'complete') return resolve(null);
          resolve(
            (result.tips ?? []).map((t): PlaceTip => {
              // A tip's location is not sure to be a position: a missing one or an empty text
              // gives null, and only an object with getLng is converted.
              const loc = t.location as Partial<ALngLat> | undefined;
              return {
                name: typeof t.name === 'string' ? t.name : '',
                location: loc && typeof loc.getLng === 'function' ? point(loc as ALngLat) : null,
              };
            }),
          );
        });
      });
    },
    driving(o): DrivingRoute {
      const planner = new A.Driving({ policy: A.DrivingPolicy.LEAST_TIME, map, hideMarkers: o.hideMarkers, showTraffic: o.showTraffic });
      // The number of the latest search. When a second search starts before the first has
      // answered, the first resolves to false even if its status is 'complete', so only the latest
      // can report a route.
      let seq = 0;
      return {
        search(from, to) {
          const mine = ++seq;
          return new Promise((resolve) => planner.search(at(from), at(to), (status) => resolve(mine === seq && status === 'complete')));
        },
        clear() {
          // Counting up here makes a search still waiting for its answer resolve to false.
          seq++;
          planner.clear();
        },
      };
    },
    // The script takes the pair as longitude, then latitude. The answer's info text decides, not
    // its status: anything but 'ok', or an empty list, gives null.
    fromBaidu(p) {
      return new Promise((resolve) => {
        A.convertFrom([p.lng, p.lat], 'baidu', (status, result) => {
          const first = result.info === 'ok' ? result.locations?.[0] : undefined;
          resolve(first ? point(first) : null);
        });
      });
    },
    hideBranding() {
      container.querySelectorAll<HTMLElement>('.amap-logo').forEach((el) => (el.style.display = 'none'));
      container.querySelectorAll<HTMLElement>('.amap-copyright').forEach((el) => (el.style.opacity = '0'));
    },
    destroy: () => map.destroy(),
  };
  return view;
}
