/*
 * Checks the conversions between WGS-84, GCJ-02 and BD-09 against fixed reference pairs, by round
 * trips and against the BD-09 formula written out again. Tolerances differ because some inverses
 * are approximate. The last table covers reading a position from text.
 */
import { describe, expect, it } from 'vitest';
import { bd09ToGcj02, gcj02ToBd09, gcj02ToWgs84, parseLngLat, wgs84ToGcj02, type LngLat } from './coords.ts';

const near = (got: LngLat, want: LngLat, digits = 9) => {
  expect(got.lng).toBeCloseTo(want.lng, digits);
  expect(got.lat).toBeCloseTo(want.lat, digits);
};

describe('coordinate conversions', () => {
  // Published reference values for the point (116.404, 39.915) in Beijing.
  it.each([
    ['WGS-84 to GCJ-02', wgs84ToGcj02, { lng: 116.41024449916938, lat: 39.91640428150164 }],
    ['GCJ-02 to BD-09', gcj02ToBd09, { lng: 116.41036949371029, lat: 39.92133699351021 }],
    ['BD-09 to GCJ-02', bd09ToGcj02, { lng: 116.39762729119315, lat: 39.90865673957631 }],
  ])('%s matches the published pair', (_label, convert, want) => {
    near(convert({ lng: 116.404, lat: 39.915 }), want);
  });

  it('follows the BD-09 formula term by term', () => {
    // toEqual compares the doubles exactly, so the terms stand in the same order as in
    // gcj02ToBd09; regrouping either side could change the last bit.
    const x = 120.153576;
    const y = 30.287459;
    const k = (Math.PI * 3000) / 180;
    const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * k);
    const t = Math.atan2(y, x) + 0.000003 * Math.cos(x * k);
    expect(gcj02ToBd09({ lng: x, lat: y })).toEqual({ lng: z * Math.cos(t) + 0.0065, lat: z * Math.sin(t) + 0.006 });
  });

  it.each([
    ['Hangzhou', { lng: 120.153576, lat: 30.287459 }],
    ['Urumqi', { lng: 87.6168, lat: 43.8256 }],
    ['Sanya', { lng: 109.5119, lat: 18.2528 }],
  ])('comes back to the same place from GCJ-02 and BD-09 (%s)', (_label, p) => {
    // The GCJ-02 inverse iterates until its correction is below 1e-9 degrees, which 8 digits allow
    // for. The BD-09 inverse takes its sine and cosine terms at the already shifted point, so it
    // gets 5 digits, a tolerance of about half a metre.
    near(gcj02ToWgs84(wgs84ToGcj02(p)), p, 8);
    near(bd09ToGcj02(gcj02ToBd09(p)), p, 5);
  });

  it('moves a position in China by a few hundred metres and leaves one outside China alone', () => {
    const hz = wgs84ToGcj02({ lng: 120.15, lat: 30.28 });
    // Near latitude 30 a degree is about 96 km of longitude and 111 km of latitude.
    const metres = Math.hypot((hz.lng - 120.15) * 96000, (hz.lat - 30.28) * 111000);
    expect(metres).toBeGreaterThan(300);
    expect(metres).toBeLessThan(800);
    expect(wgs84ToGcj02({ lng: 13.405, lat: 52.52 })).toEqual({ lng: 13.405, lat: 52.52 });
    expect(gcj02ToWgs84({ lng: -0.1276, lat: 51.5072 })).toEqual({ lng: -0.1276, lat: 51.5072 });
  });

  // "120.1," needs its own row because Number("") is 0, not NaN.
  it.each([
    ['120.153576,30.287459', { lng: 120.153576, lat: 30.287459 }],
    [' 120.1 , 30.2 ', { lng: 120.1, lat: 30.2 }],
    ['120.1', null],
    ['120.1,', null],
    ['0,0', null],
    ['east,north', null],
    ['200,30', null],
  ])('reads "%s" as a position', (text, want) => {
    expect(parseLngLat(text)).toEqual(want);
  });
});
