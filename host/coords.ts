/**
 * Map coordinates. Baidu publishes positions in BD-09, which is GCJ-02 (the
 * datum of Chinese maps) with an offset of its own; this is the usual
 * approximate inverse of that offset, good to a few metres.
 */
import type { LngLat } from './types.ts';

const X_PI = (Math.PI * 3000) / 180;

export function bd09ToGcj02({ lng, lat }: LngLat): LngLat {
  const x = lng - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

/** CSS pixels from one position to another on a Web Mercator map at this zoom (256-pixel tiles). */
export function pixelOffset(from: LngLat, to: LngLat, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const project = (p: LngLat) => {
    const s = Math.sin((p.lat * Math.PI) / 180);
    return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
  };
  const a = project(from);
  const b = project(to);
  return { x: b.x - a.x, y: b.y - a.y };
}
