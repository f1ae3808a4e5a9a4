/**
 * The small JSON interface between the map stand-in and the sandbox, which
 * plays the map service: street tiles, the phone's position, place
 * suggestions and driving routes. Positions travel as "lng,lat" texts in the
 * map's coordinates (GCJ-02), except the phone's own, which is WGS-84 as a
 * satellite fix is.
 */
export const STANDIN_PATHS = {
  /** GET .../{z}/{x}/{y}.svg: a street-like picture labelled as a sandbox map. */
  tiles: '/sandbox/map/tiles',
  /** GET: a PhonePosition. */
  position: '/sandbox/map/position',
  /** GET ?city=&keywords=: {tips: [{name, location: "lng,lat" | ""}]}. */
  tips: '/sandbox/map/tips',
  /** GET ?origin=lng,lat&destination=lng,lat&strategy=fastest: {path: [[lng, lat], ...]}, or 404 without a route. */
  route: '/sandbox/map/route',
} as const;

/**
 * Where the phone says it is: the browser's own Geolocation, a position the
 * operator set (WGS-84), or a refusal, as a phone whose owner said no.
 */
export type PhonePosition = { mode: 'device' } | { mode: 'fixed'; lng: number; lat: number } | { mode: 'refuse' };

export const STANDIN_LABEL = '沙箱地图 · 非真实道路';
