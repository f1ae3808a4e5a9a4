/**
 * The three coordinate systems a position of this app may be in, and the
 * conversions between them. Every coordinate that crosses from one system to
 * another goes through here:
 *
 * - WGS-84: what GPS and the browser's Geolocation report, and what a `geo:` address means;
 * - GCJ-02: the map's own coordinates, in which the operator's server stores its car parks;
 * - BD-09: Baidu's, for the Baidu Maps app and the rental offers' positions.
 *
 * GCJ-02 is WGS-84 with a published offset that only applies inside China;
 * outside it the two are the same.
 */
export interface LngLat {
  lng: number;
  lat: number;
}

/** Krasovsky 1940 ellipsoid, which the GCJ-02 offset is defined on. */
const A = 6378245.0;
const EE = 0.006693421622965943;
const BD_K = (Math.PI * 3000) / 180;

export function outOfChina({ lng, lat }: LngLat): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** The GCJ-02 offset at a WGS-84 position, in degrees. */
function gcjOffset(p: LngLat): LngLat {
  const radLat = (p.lat / 180) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (offsetLat(p.lng - 105, p.lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLng = (offsetLng(p.lng - 105, p.lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lng: dLng, lat: dLat };
}

export function wgs84ToGcj02(p: LngLat): LngLat {
  if (outOfChina(p)) return { ...p };
  const d = gcjOffset(p);
  return { lng: p.lng + d.lng, lat: p.lat + d.lat };
}

/**
 * The inverse has no closed form: start from the position less its offset
 * and correct until the forward conversion lands within a millimetre or so.
 */
export function gcj02ToWgs84(p: LngLat): LngLat {
  if (outOfChina(p)) return { ...p };
  let guess = { lng: p.lng, lat: p.lat };
  for (let i = 0; i < 10; i++) {
    const there = wgs84ToGcj02(guess);
    const dLng = there.lng - p.lng;
    const dLat = there.lat - p.lat;
    guess = { lng: guess.lng - dLng, lat: guess.lat - dLat };
    if (Math.abs(dLng) < 1e-9 && Math.abs(dLat) < 1e-9) break;
  }
  return guess;
}

/** GCJ-02 to BD-09: x the longitude, y the latitude, as Baidu defines it. */
export function gcj02ToBd09({ lng: x, lat: y }: LngLat): LngLat {
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * BD_K);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * BD_K);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

export function bd09ToGcj02(p: LngLat): LngLat {
  const x = p.lng - 0.0065;
  const y = p.lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BD_K);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BD_K);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

/** A usable position: both numbers finite, in range, and not 0 (a missing position often comes as 0). */
export function isPosition(p: { lng: unknown; lat: unknown }): p is LngLat {
  const { lng, lat } = p;
  return (
    typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat) &&
    lng !== 0 && lat !== 0 && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
  );
}

/** Reads "lng,lat" (a setting, or the way map services write a position). */
export function parseLngLat(text: string): LngLat | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const p = { lng: Number(parts[0]!.trim()), lat: Number(parts[1]!.trim()) };
  return parts.every((s) => s.trim() !== '') && isPosition(p) ? p : null;
}
