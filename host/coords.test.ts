import { describe, expect, it } from 'vitest';
import { bd09ToGcj02, pixelOffset } from './coords.ts';

describe('map coordinates', () => {
  it('takes the Baidu offset off a position', () => {
    // BD-09 lies roughly 0.0065° east and 0.0057° north of GCJ-02 around Hangzhou.
    const gcj = bd09ToGcj02({ lng: 120.171365, lat: 30.283067 });
    expect(gcj.lng).toBeCloseTo(120.1648, 3);
    expect(gcj.lat).toBeCloseTo(30.2774, 3);
  });

  it('measures pixel offsets that double with each zoom level and point north up', () => {
    const centre = { lng: 120.15, lat: 30.28 };
    const east = pixelOffset(centre, { lng: 120.16, lat: 30.28 }, 14);
    expect(east.x).toBeCloseTo(116.5, 0);
    expect(east.y).toBeCloseTo(0, 6);
    expect(pixelOffset(centre, { lng: 120.16, lat: 30.28 }, 15).x).toBeCloseTo(east.x * 2, 6);
    expect(pixelOffset(centre, { lng: 120.15, lat: 30.29 }, 14).y).toBeLessThan(0);
  });
});
