/**
 * The two navigation apps and the requests they take: the AMap app with the
 * map's own coordinates, Baidu Maps with Baidu's. Every value is
 * percent-encoded inside the apps' own parameter layout, so a name with "&",
 * "#" or "|" cannot add or cut a field. A platform that cannot start apps
 * reads the destination back out of the request to offer it another way.
 */
import type { AppIntent, LaunchAlternative, MapPoint } from './types.ts';
import { bd09ToGcj02, gcj02ToBd09, gcj02ToWgs84, isPosition } from '../tools/coords.ts';
import { AMAP_PACKAGE, BAIDU_PACKAGE } from './navpackages.ts';

export { AMAP_PACKAGE, BAIDU_PACKAGE };
const MY_PLACE = '我的位置';

export interface NaviTarget {
  name: string;
  /** In the map's coordinates (GCJ-02). */
  position: MapPoint;
}

const e = encodeURIComponent;

function viewIntent(pkg: string, data: string): AppIntent {
  return {
    action: 'ACTION_VIEW',
    category: 'CATEGORY_DEFAULT',
    type: 'text/css',
    package: pkg,
    data,
    flags: ['FLAG_ACTIVITY_CLEAR_TOP', 'FLAG_ACTIVITY_CLEAR_TASK'],
  };
}

export function amapNaviIntent(target: NaviTarget, source: string): AppIntent {
  const { name, position } = target;
  return viewIntent(
    AMAP_PACKAGE,
    `androidamap://navi?sourceApplication=${e(source)}&poiname=${e(name)}&lat=${e(position.lat)}&lon=${e(position.lng)}&dev=1&style=2`,
  );
}

export function baiduNaviIntent(target: NaviTarget, source: string): AppIntent {
  const bd = gcj02ToBd09(target.position);
  return viewIntent(
    BAIDU_PACKAGE,
    `baidumap://map/direction?destination=latlng:${e(bd.lat)},${e(bd.lng)}|name:${e(target.name)}` +
      `&origin=${e(MY_PLACE)}&mode=driving&region=${e(MY_PLACE)}&src=${e('andr.' + source)}` +
      `#Intent;scheme=bdapp;package=${BAIDU_PACKAGE};end`,
  );
}

function point(lng: number, lat: number): MapPoint | null {
  const p = { lng, lat };
  return isPosition(p) ? p : null;
}

/** The destination of a navigation request built above; null for any other address. */
export function readNaviTarget(data: string): NaviTarget | null {
  let url: URL;
  try {
    url = new URL(data);
  } catch {
    return null;
  }
  const q = url.searchParams;
  if (url.protocol === 'androidamap:') {
    const position = point(Number(q.get('lon')), Number(q.get('lat')));
    return position ? { name: q.get('poiname') ?? '', position } : null;
  }
  if (url.protocol === 'baidumap:') {
    const m = /^latlng:([^,|]+),([^|]+)\|name:(.*)$/s.exec(q.get('destination') ?? '');
    const bd = m ? point(Number(m[2]), Number(m[1])) : null;
    return bd && m ? { name: m[3]!, position: bd09ToGcj02(bd) } : null;
  }
  return null;
}

const fixed = (n: number) => n.toFixed(6);

/** The destination as a page of the map service's web site and as a `geo:` address (WGS-84, RFC 5870). */
export function naviAlternatives(target: NaviTarget): LaunchAlternative[] {
  const { name, position } = target;
  const wgs = gcj02ToWgs84(position);
  const geo = `${fixed(wgs.lat)},${fixed(wgs.lng)}`;
  return [
    { kind: 'web', url: `https://uri.amap.com/marker?position=${fixed(position.lng)},${fixed(position.lat)}&name=${e(name)}&coordinate=gaode&callnative=0` },
    { kind: 'geo', url: `geo:${geo}?q=${geo}(${e(name)})` },
  ];
}
