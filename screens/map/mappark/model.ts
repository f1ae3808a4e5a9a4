/** The car park map's rules: the request, the car park entries, the stored position, the place rows, the marks' looks. */
import type { DrivingOptions, MapCircleOptions, MapIcon, MapPoint, PlaceTip } from '../../../host/types.ts';
import type { Fields } from '../../../tools/sign.ts';
import { isRecord, textField } from '../../../tools/fields.ts';
import { isPosition } from '../../../tools/coords.ts';
import markerImg from '../../../img/map/marker-img.png';
import markerCheck from '../../../img/map/marker-check.png';
import marker4 from '../../../img/map/marker4.png';

export const TITLE = '附近场库';
export const PARK_SERVICE = 'CgwParkInfoService';
export const RADIUS = '0.005';
export const ZOOM = 16;
/** Of the suggestions, only the first this many are looked at. */
export const MAX_TIPS = 6;
export const MIN_SEARCH_CHARS = 2;

export const MapTexts = {
  mapError: '地图加载异常，请稍后再试',
  searchHint: '请输入地点或地址',
  search: '搜索',
  cancel: '取消',
  navigate: '开启导航',
  spaces: '空位数: ',
  address: '地址: ',
  close: '关闭',
  locate: '定位到我的位置',
  navStarting: '正在开启导航，请稍后',
  navFailed: '开启导航失败了',
  noNaviApp: '请安装最新版高德地图或百度地图',
  noRoute: '未能规划路线，请稍后再试',
  noTips: '未找到相关地点',
  browserNavi: (app: string) => `浏览器无法启动${app}。可以在网页地图中查看该停车场的位置，或交给设备上的地图应用：`,
  amap: '高德地图',
  baidu: '百度地图',
  openWeb: '在网页地图中查看',
  openGeo: '用设备上的地图应用打开',
} as const;

export interface ParkEntry {
  parkName: string;
  /** The map's coordinates. */
  lat: number;
  lng: number;
  /** As the server wrote it; "0" when it gave none. */
  totalPlot: string;
  freePlot: string;
  address: string;
}

export function parkRequest(p: MapPoint): Fields {
  return { x: p.lng, y: p.lat, radius: RADIUS };
}

/** A count of spaces for the panel: 0 when it is missing, empty, 0 or the text "null". */
export function plotCount(value: unknown): string {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : textField(value).trim();
  return text === '' || text === 'null' || Number(text) === 0 ? '0' : text;
}

function coordinate(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

/** One entry per car park of the answer; one without a usable position cannot be marked and is left out. */
export function parkEntries(biz: Record<string, unknown>): ParkEntry[] {
  const data = Array.isArray(biz.data) ? biz.data : [];
  return data.filter(isRecord).flatMap((p) => {
    const lng = coordinate(p.gmapX);
    const lat = coordinate(p.gmapY);
    if (!isPosition({ lng, lat })) return [];
    return [{ parkName: textField(p.parkName), lat, lng, totalPlot: plotCount(p.bwzs), freePlot: plotCount(p.kxbws), address: textField(p.address) }];
  });
}

/** The position stored by an earlier opening; null when missing, unreadable or 0. */
export function readStoredPosition(text: string | null): MapPoint | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const p = { lng: value.longitude, lat: value.latitude };
    return isPosition(p) ? p : null;
  } catch {
    return null;
  }
}

/** Latitude first, as the stored record has always been written. */
export function storedPositionText(p: MapPoint): string {
  return JSON.stringify({ latitude: p.lat, longitude: p.lng });
}

/** The text to search for, or null when it is too short to ask. */
export function searchText(input: string): string | null {
  const text = input.trim();
  return [...text].length >= MIN_SEARCH_CHARS ? text : null;
}

export interface PlaceRow {
  name: string;
  location: MapPoint;
}

/** Of the first six tips, those with a name and a position. */
export function placeRows(tips: readonly PlaceTip[]): PlaceRow[] {
  return tips
    .slice(0, MAX_TIPS)
    .flatMap((t) => (t.name.trim() !== '' && t.location && isPosition(t.location) ? [{ name: t.name, location: t.location }] : []));
}

export function samePlace(a: MapPoint, b: MapPoint): boolean {
  return a.lng === b.lng && a.lat === b.lat;
}

// ---- what the map service is asked for

export function circleAround(center: MapPoint): MapCircleOptions {
  return { center, radius: 200, fillColor: '#1a8cff', fillOpacity: 0.2, strokeOpacity: 0, strokeWeight: 1 };
}

export const DRIVING: DrivingOptions = { policy: 'fastest', hideMarkers: true, showTraffic: false };

/*
 * Mark sizes are CSS pixels on every phone. They are not multiplied by the
 * pixel-ratio class: that class sizes pages whose viewport is scaled to the
 * device's pixels, and this app's pages are not, so an iPhone drew the marks
 * two or three times as large as any other phone. The pictures are drawn at
 * four times these sizes and stay sharp.
 */

/** The user's mark, centred on the position. */
export function userIcon(): MapIcon {
  const size = 24;
  return { url: marker4, size, offset: { x: -size / 2, y: -size / 2 } };
}

/** A car park's mark, the bottom centre of the picture on the car park. */
export function parkIcon(selected: boolean): MapIcon {
  const size = selected ? 48 : 30;
  return { url: selected ? markerCheck : markerImg, size, offset: { x: -size / 2, y: -size } };
}
