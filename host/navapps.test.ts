/*
 * Checks that a destination survives being written into a navigation app's address and read back.
 * The builders encode a name and a position in each app's layout, `readNaviTarget` reverses them,
 * and `naviAlternatives` gives the same place as a web page and a `geo:` address. Coordinates
 * start in GCJ-02 throughout, and the Baidu and `geo:` forms convert them.
 */
import { describe, expect, it } from 'vitest';
import { amapNaviIntent, baiduNaviIntent, naviAlternatives, readNaviTarget } from './navapps.ts';
import { gcj02ToBd09, gcj02ToWgs84 } from '../tools/coords.ts';

const position = { lng: 120.155, lat: 30.2891 };

describe('navigation requests', () => {
  it('asks the AMap app for a route in its own field layout', () => {
    expect(amapNaviIntent({ name: '西湖文化广场停车场', position }, 'Tolvane')).toEqual({
      action: 'ACTION_VIEW',
      category: 'CATEGORY_DEFAULT',
      type: 'text/css',
      package: 'com.autonavi.minimap',
      flags: ['FLAG_ACTIVITY_CLEAR_TOP', 'FLAG_ACTIVITY_CLEAR_TASK'],
      data:
        'androidamap://navi?sourceApplication=Tolvane&poiname=%E8%A5%BF%E6%B9%96%E6%96%87%E5%8C%96%E5%B9%BF%E5%9C%BA%E5%81%9C%E8%BD%A6%E5%9C%BA' +
        '&lat=30.2891&lon=120.155&dev=1&style=2',
    });
  });

  it('asks Baidu Maps for a driving route to the position in Baidu coordinates', () => {
    const intent = baiduNaviIntent({ name: 'P1', position }, 'Tolvane');
    const bd = gcj02ToBd09(position);
    expect(intent.package).toBe('com.baidu.BaiduMap');
    // The colon, comma and bar inside `destination` and the whole `#Intent` tail stay unencoded
    // because they are the layout itself; only the values between them are encoded.
    expect(intent.data).toBe(
      `baidumap://map/direction?destination=latlng:${bd.lat},${bd.lng}|name:P1&origin=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&mode=driving` +
        '&region=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&src=andr.Tolvane#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end',
    );
  });

  // Names that would add, cut or end a field if they went in as they are.
  it.each(['B2 停车场', 'A&B 停车场&dev=0', '1号#2号', '银泰|name:别处', '湖滨 100%', '武林广场地下停车库'])(
    'keeps the name "%s" and the position whole through both apps',
    (name) => {
      for (const intent of [amapNaviIntent({ name, position }, 'My App&x=1'), baiduNaviIntent({ name, position }, 'My App&x=1')]) {
        // No name may bring in a raw `dev=0` field, and each percent sign must start an escape:
        // "100%" has to arrive as "100%25".
        expect(intent.data).not.toMatch(/[ #&|]dev=0|%(?![0-9A-F]{2})/);
        const back = readNaviTarget(intent.data);
        expect(back?.name).toBe(name);
        // Five digits allow a difference below 0.000005 degrees, because the Baidu position is
        // converted there and back and need not return exactly.
        expect(back?.position.lng).toBeCloseTo(position.lng, 5);
        expect(back?.position.lat).toBeCloseTo(position.lat, 5);
      }
      const amap = new URL(amapNaviIntent({ name, position }, 'My App&x=1').data);
      // An unencoded "My App&x=1" would show up here as an extra key `x`.
      expect([...amap.searchParams.keys()]).toEqual(['sourceApplication', 'poiname', 'lat', 'lon', 'dev', 'style']);
      expect(amap.searchParams.get('sourceApplication')).toBe('My App&x=1');
    },
  );

  it.each(['https://example.com/', 'androidamap://navi?poiname=x', 'baidumap://map/direction?destination=here', 'morvex://home', 'nonsense'])(
    'finds no destination in %s',
    (data) => {
      // Each case stops elsewhere: a foreign scheme, a missing `lat` and `lon` (which read as 0,
      // 0), a destination without `latlng:`, or text that `URL` refuses to parse.
      expect(readNaviTarget(data)).toBeNull();
    },
  );

  it('offers the destination as the map web page and as a WGS-84 geo: address', () => {
    const [web, geo] = naviAlternatives({ name: 'A&B #1', position });
    expect(web).toEqual({ kind: 'web', url: 'https://uri.amap.com/marker?position=120.155000,30.289100&name=A%26B%20%231&coordinate=gaode&callnative=0' });
    // The back-references demand the same pair in the path and in `q`, latitude first, unlike the
    // web address, which puts longitude first.
    const m = /^geo:([\d.]+),([\d.]+)\?q=\1,\2\(A%26B%20%231\)$/.exec(geo!.url);
    expect(m).not.toBeNull();
    const wgs = gcj02ToWgs84(position);
    expect(Number(m![1])).toBeCloseTo(wgs.lat, 6);
    expect(Number(m![2])).toBeCloseTo(wgs.lng, 6);
    expect(Math.abs(wgs.lng - position.lng)).toBeGreaterThan(0.003); // a geo: address in GCJ-02 would be off by hundreds of metres
  });
});
