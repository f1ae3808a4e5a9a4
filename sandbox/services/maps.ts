/**
 * The car park map: the car parks around the operator's city centre with
 * their free spaces (CgwParkInfoService), and what the map stand-in asks of
 * a map service: street tiles, the phone's position, place suggestions and
 * driving routes. Positions are in the map's coordinates (GCJ-02) except the
 * phone's own fix, which is WGS-84 as a satellite fix is.
 */
import type { FastifyInstance } from 'fastify';
import { type Db, OperatorError, type SandboxCore, type SandboxModule } from '../types.ts';
import { getSetting, setSetting } from './core.ts';
import { PARK_ADDRESSES } from './records.ts';
import { DEFAULT_SETTINGS } from '../../config/defaults.ts';
import { gcj02ToWgs84, isPosition, parseLngLat, type LngLat } from '../../tools/coords.ts';
import { textField } from '../../tools/fields.ts';
import { STANDIN_LABEL, STANDIN_PATHS, type PhonePosition } from '../../host/browser/map/standin-api.ts';

export const CENTER: LngLat = parseLngLat(DEFAULT_SETTINGS.mapCenter)!;
export const CITY = DEFAULT_SETTINGS.city;
/** At most this many car parks in one answer, nearest first: enough for the busiest part of a city. */
const MAX_PARKS = 1000;
/** The numbers of the car parks placed by `placeManyParks` begin with this. */
const MANY_PREFIX = 'PM';
const MAX_TIPS = 10;
const POSITION_KEY = 'phone_position';

export interface MapPark {
  num: string;
  name: string;
  address: string;
  lng: number;
  lat: number;
  /** Null while the car park reports no counts. */
  total: number | null;
  free: number | null;
}

const schema = `
CREATE TABLE IF NOT EXISTS map_parks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  num TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  total INTEGER,
  free INTEGER
);`;

/** Around the default centre: six within the app's search radius of it, the others a drag away. */
const DEMO_MAP_PARKS: readonly [num: string, name: string, address: string, dLng: number, dLat: number, total: number | null, free: number | null][] = [
  ['P0571001', '西湖文化广场停车场', PARK_ADDRESSES.P0571001!, 0.0012, 0.0008, 420, 37],
  ['P0571002', '武林广场地下停车库', PARK_ADDRESSES.P0571002!, -0.0021, -0.0015, 600, 0],
  ['P0571101', '环城北路公共停车场', '杭州市下城区环城北路208号', 0.003, -0.0018, 120, 56],
  ['P0571102', '中山北路立体停车库', '杭州市下城区中山北路310号', -0.0008, 0.0031, null, null],
  ['P0571103', '朝晖路地面停车场', '杭州市下城区朝晖路与建国北路交叉口东南角', 0.0036, 0.0024, 80, 12],
  ['P0571104', '体育场路地下停车场', '杭州市下城区体育场路117号地下一层', -0.0035, 0.0009, 260, 98],
  ['P0571003', '钱江新城市民中心停车场', PARK_ADDRESSES.P0571003!, 0.011, -0.009, 1200, 430],
  ['P0571105', '湖墅南路停车场', '杭州市拱墅区湖墅南路88号', -0.009, 0.006, 150, 20],
  ['P0571106', '潮王路停车场', '杭州市下城区潮王路225号', 0.002, 0.0105, 90, 45],
  ['P0571107', '延安路商业街停车场', '杭州市上城区延安路98号', -0.006, -0.01, 300, 150],
  ['P0571108', '凤起路停车楼', '杭州市下城区凤起路396号', 0.0095, 0.003, 220, 3],
  ['P0571109', '建国北路停车场', '杭州市下城区建国北路639号', 0.014, 0.001, 180, 77],
];

/** Places the suggestions know, offset from the centre; one tip has no position, as keyword tips have none. */
const PLACES: readonly [name: string, dLng: number, dLat: number][] = [
  ['西湖文化广场', 0.0014, 0.0006],
  ['西湖文化广场地铁站', 0.0018, 0.0002],
  ['西湖银泰城', -0.0075, -0.0085],
  ['西湖断桥', -0.012, -0.011],
  ['西湖音乐喷泉', -0.0095, -0.0125],
  ['西湖区人民政府', -0.03, 0.002],
  ['西湖公交站', 0, 0],
  ['西湖风景名胜区', -0.02, -0.02],
  ['西湖大道', -0.004, -0.022],
  ['武林广场', -0.0024, -0.0019],
  ['武林广场地铁站', -0.0027, -0.0012],
  ['杭州市民中心', 0.0112, -0.0093],
  ['凤起路', 0.0092, 0.0028],
  ['朝晖公园', 0.0041, 0.0027],
  ['湖墅南路', -0.0088, 0.0058],
];

const at = (dLng: number, dLat: number): LngLat => ({ lng: round6(CENTER.lng + dLng), lat: round6(CENTER.lat + dLat) });
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

export function mapParks(db: Db): MapPark[] {
  return db.prepare('SELECT num, name, address, lng, lat, total, free FROM map_parks ORDER BY id').all() as MapPark[];
}

/** Distance in degrees with longitude shrunk by the latitude, which is all a nearest-first order needs. */
function spread(a: LngLat, b: LngLat): number {
  return Math.hypot((a.lng - b.lng) * Math.cos((a.lat * Math.PI) / 180), a.lat - b.lat);
}

/** The car parks within `radius` degrees (about 111 km each) of a point, nearest first. */
export function parksAround(db: Db, point: LngLat, radius: number): MapPark[] {
  return mapParks(db)
    .map((p) => ({ p, d: spread(point, p) }))
    .filter(({ d }) => d <= radius)
    .sort((a, b) => a.d - b.d)
    .slice(0, MAX_PARKS)
    .map(({ p }) => p);
}

/** One car park as the operator's server writes it: texts for the position, "null" for counts it lacks. */
function parkRecord(p: MapPark): Record<string, unknown> {
  return {
    parkName: p.name,
    gmapX: String(p.lng),
    gmapY: String(p.lat),
    bwzs: p.total === null ? 'null' : p.total,
    ...(p.free === null ? {} : { kxbws: p.free }),
    address: p.address,
  };
}

function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

/** Where the operator put the phone, in the map's coordinates as the car parks are listed. */
export function phoneSetting(db: Db): PhonePosition {
  const stored = getSetting(db, POSITION_KEY);
  // A phone standing at the default centre, so a new user sees car parks at once.
  return stored ? (JSON.parse(stored) as PhonePosition) : { mode: 'fixed', ...CENTER };
}

/** The same as the phone reports it: a fix is WGS-84. */
export function phonePosition(db: Db): PhonePosition {
  const setting = phoneSetting(db);
  if (setting.mode !== 'fixed') return setting;
  const wgs = gcj02ToWgs84(setting);
  return { mode: 'fixed', lng: round6(wgs.lng), lat: round6(wgs.lat) };
}

// ---- the tiles: roads on a grid of degrees, main roads every 0.01°, streets every 0.002°

function tileLng(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}
function tileLat(y: number, z: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
}
function mercatorY(lat: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.log(Math.tan(r) + 1 / Math.cos(r));
}

/** Grid values between a and b (a < b) on multiples of step. */
function gridLines(a: number, b: number, step: number): number[] {
  const out: number[] = [];
  for (let v = Math.ceil(a / step) * step; v <= b; v += step) out.push(v);
  return out;
}

export function tileSvg(z: number, x: number, y: number): string {
  const west = tileLng(x, z);
  const east = tileLng(x + 1, z);
  const north = tileLat(y, z);
  const south = tileLat(y + 1, z);
  const px = (lng: number) => (((lng - west) / (east - west)) * 256).toFixed(1);
  const [mN, mS] = [mercatorY(north), mercatorY(south)];
  const py = (lat: number) => (((mN - mercatorY(lat)) / (mN - mS)) * 256).toFixed(1);
  const scale = 2 ** (z - 16);
  const lines: string[] = [];
  const road = (step: number, width: number, colour: string, casing: string) => {
    if (width < 0.6) return;
    for (const lng of gridLines(west, east, step)) {
      lines.push(`<path d="M${px(lng)} 0V256" stroke="${casing}" stroke-width="${width + 2}"/><path d="M${px(lng)} 0V256" stroke="${colour}" stroke-width="${width}"/>`);
    }
    for (const lat of gridLines(south, north, step)) {
      lines.push(`<path d="M0 ${py(lat)}H256" stroke="${casing}" stroke-width="${width + 2}"/><path d="M0 ${py(lat)}H256" stroke="${colour}" stroke-width="${width}"/>`);
    }
  };
  road(0.002, 7 * scale, '#ffffff', '#d9d4c7');
  road(0.01, 12 * Math.min(scale, 2), '#fbe29d', '#e3c36b');
  const label = z >= 13 ? `<text x="128" y="134" text-anchor="middle" font-size="13" fill="#b3ad9f" font-family="sans-serif">${STANDIN_LABEL}</text>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="#efece4"/>${lines.join('')}${label}</svg>`;
}

// ---- routes: along the street grid, so the line looks driven rather than flown

function snap(v: number, step: number): number {
  return Math.round(v / step) * step;
}

export function routePath(from: LngLat, to: LngLat): [number, number][] {
  const street = round6(snap(from.lat, 0.002));
  return [
    [from.lng, from.lat],
    [from.lng, street],
    [to.lng, street],
    [to.lng, to.lat],
  ];
}

function routes(app: FastifyInstance, sb: SandboxCore): void {
  app.get<{ Params: { z: string; x: string; y: string } }>(`${STANDIN_PATHS.tiles}/:z/:x/:y.svg`, (req, reply) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map(Number) as [number, number, number];
    const ok = [z, x, y].every(Number.isInteger) && z >= 0 && z <= 20 && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
    if (!ok) return reply.code(404).send({ error: 'no such tile' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(tileSvg(z, x, y));
  });

  app.get(STANDIN_PATHS.position, (_req, reply) => reply.header('cache-control', 'no-store').send(phonePosition(sb.db)));

  app.get<{ Querystring: Record<string, string | undefined> }>(STANDIN_PATHS.tips, (req) => {
    const keywords = textField(req.query.keywords).trim();
    const city = textField(req.query.city).trim();
    // The sandbox knows one city.
    if (!keywords || (city && city !== CITY && city !== CITY.replace(/市$/, ''))) return { tips: [] };
    const tips = PLACES.filter(([name]) => name.includes(keywords))
      .slice(0, MAX_TIPS)
      .map(([name, dLng, dLat]) => {
        const p = at(dLng, dLat);
        return { name, location: dLng === 0 && dLat === 0 ? '' : `${p.lng},${p.lat}` };
      });
    return { tips };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(STANDIN_PATHS.route, (req, reply) => {
    const from = parseLngLat(textField(req.query.origin));
    const to = parseLngLat(textField(req.query.destination));
    if (!from || !to) return reply.code(400).send({ error: 'origin and destination must be "lng,lat"' });
    const path = routePath(from, to);
    const metres = path.slice(1).reduce((sum, p, i) => sum + spread({ lng: p[0], lat: p[1] }, { lng: path[i]![0], lat: path[i]![1] }) * 111000, 0);
    return { path, distance: Math.round(metres), duration: Math.round(metres / 8) };
  });
}

function countOf(body: Record<string, unknown>, field: string): number | null | undefined {
  const value = body[field];
  if (value === undefined || value === '') return undefined;
  if (value === null) return null;
  const n = numberOf(value);
  if (!Number.isInteger(n) || n < 0) throw new OperatorError(`${field} must be a whole number of spaces, 0 or more`);
  return n;
}

/**
 * `count` car parks within the app's search radius of the default centre, on a spiral from it,
 * in place of those an earlier call placed: a dense city centre for the map.
 */
export function placeManyParks(db: Db, count: number): void {
  db.prepare(`DELETE FROM map_parks WHERE num LIKE '${MANY_PREFIX}%'`).run();
  const insert = db.prepare('INSERT INTO map_parks (num, name, address, lng, lat, total, free) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (let i = 0; i < count; i++) {
    // An even spread over a disc 0.0045 degrees across: the radius grows with the square root of the rank.
    const r = 0.0045 * Math.sqrt((i + 0.5) / count);
    const angle = i * 2.399963; // the golden angle
    const p = at(r * Math.cos(angle), r * Math.sin(angle));
    const total = 50 + (i % 10) * 30;
    insert.run(`${MANY_PREFIX}${String(i + 1).padStart(4, '0')}`, `城区停车场 ${i + 1}`, `杭州市下城区示范路${i + 1}号`, p.lng, p.lat, total, (i * 7) % total);
  }
}

export const maps: SandboxModule = {
  name: 'maps',
  schema,
  seed(db) {
    const insert = db.prepare('INSERT INTO map_parks (num, name, address, lng, lat, total, free) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const [num, name, address, dLng, dLat, total, free] of DEMO_MAP_PARKS) {
      const p = at(dLng, dLat);
      insert.run(num, name, address, p.lng, p.lat, total, free);
    }
  },
  register(registry) {
    // Only reads: the same question twice in a second (locate-me tapped again, two phones at one place) gets its answer both times.
    registry.add('CgwParkInfoService', { auth: false, repeatable: true }, (req, ctx) => {
      const point = { lng: numberOf(req.x), lat: numberOf(req.y) };
      const radius = numberOf(req.radius);
      if (!isPosition(point)) return { refuse: '请提供查询位置' };
      if (!(radius > 0 && radius <= 1)) return { refuse: '查询范围有误' };
      return { bizContent: { data: parksAround(ctx.db, point, radius).map(parkRecord) } };
    });
  },
  routes,
  actions: {
    /** {park, free?, total?}: the spaces of a car park; null clears a count (the car park reports none). */
    'park-spaces'(body, sb) {
      const num = textField(body.park).trim();
      const park = mapParks(sb.db).find((p) => p.num === num);
      if (!park) throw new OperatorError(`no car park "${num}" on the map (see mapParks in the state)`);
      const total = countOf(body, 'total');
      const free = countOf(body, 'free');
      const next = { total: total === undefined ? park.total : total, free: free === undefined ? park.free : free };
      if (next.total !== null && next.free !== null && next.free > next.total) throw new OperatorError('free spaces cannot exceed the total');
      sb.db.prepare('UPDATE map_parks SET total = ?, free = ? WHERE num = ?').run(next.total, next.free, num);
      return { ...park, ...next };
    },
    /** {mode: "device" | "fixed" | "refuse", lng?, lat?}: lng, lat in the map's coordinates, as the car parks are listed. */
    'phone-position'(body, sb) {
      let position: PhonePosition;
      if (body.mode === 'device' || body.mode === 'refuse') position = { mode: body.mode };
      else if (body.mode === 'fixed') {
        const p = { lng: numberOf(body.lng), lat: numberOf(body.lat) };
        if (!isPosition(p)) throw new OperatorError('a fixed position needs lng and lat (the map\'s coordinates)');
        position = { mode: 'fixed', lng: p.lng, lat: p.lat };
      } else throw new OperatorError('mode must be "device", "fixed" or "refuse"');
      setSetting(sb.db, POSITION_KEY, JSON.stringify(position));
      return position;
    },
  },
  state(db) {
    return {
      phonePosition: phoneSetting(db),
      mapParks: mapParks(db).map((p) => ({ ...p, total: p.total ?? 'none', free: p.free ?? 'none' })),
    };
  },
};
