// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, operator, testSandbox } from '../testing.ts';
import { CENTER } from './maps.ts';
import { STANDIN_PATHS } from '../../host/browser/map/standin-api.ts';
import { wgs84ToGcj02 } from '../../tools/coords.ts';

/**
 * Checks the map services over HTTP against a running sandbox: first the car park query made
 * through the service gateway, then the plain GET paths for position, tips, routes and tiles.
 * Operator actions change the stored counts and the phone's position, and the next read must show
 * the change. Expected names, counts and distances come from the demo rows in maps.ts, which are
 * offsets from CENTER, so editing those rows can break the lists here.
 */
const env = testSandbox();

async function parksAt(x: number | string, y: number | string, radius = '0.005') {
  const reply = await callService(env.sb.url, 'CgwParkInfoService', { x, y, radius });
  // A refusal carries no car parks, so data falls back to an empty list and the caller can still
  // inspect the reply.
  return { reply, data: ((reply.bizContent as { data?: Record<string, unknown>[] } | undefined)?.data ?? []) };
}

const get = (path: string) => fetch(env.sb.url + path);

describe('car parks on the map', () => {
  it('answers the car parks within the radius, nearest first, without a login', async () => {
    const { reply, data } = await parksAt(CENTER.lng, CENTER.lat);
    expect(reply.resultCode).toBe(200);
    // The third and fourth lie almost equally far off, about 0.00315 degrees each. Their order
    // depends on spread shrinking longitude by the latitude: with raw degrees they would be 0.0036
    // and 0.0035 away and change places.
    expect(data.map((p) => p.parkName)).toEqual(['西湖文化广场停车场', '武林广场地下停车库', '体育场路地下停车场', '环城北路公共停车场', '中山北路立体停车库', '朝晖路地面停车场']);
    expect(data[0]).toMatchObject({ bwzs: 420, kxbws: 37, address: expect.stringContaining('西湖文化广场') });
    expect(Number(data[0]!.gmapX)).toBeCloseTo(CENTER.lng + 0.0012, 6);
    // a car park that reports no counts
    const unknown = data.find((p) => p.parkName === '中山北路立体停车库');
    // The two missing counts are written differently: a null total becomes the text 'null', while
    // a null free count leaves its key out.
    expect(unknown).toMatchObject({ bwzs: 'null' });
    expect(unknown).not.toHaveProperty('kxbws');
    // the same question again within the second is answered again, not refused as a replay
    expect((await parksAt(CENTER.lng, CENTER.lat)).data).toHaveLength(6);
    // a point a few hundred metres east finds others
    const east = await parksAt(CENTER.lng + 0.0086, CENTER.lat);
    // The last one is 0.005 degrees of longitude to the west and 0.0024 to the north. Shrunk by
    // the latitude that makes about 0.0049, just within the radius of 0.005.
    expect(east.data.map((p) => p.parkName)).toEqual(['凤起路停车楼', '建国北路停车场', '朝晖路地面停车场']);
  });

  it.each([
    ['no position', '', '', '0.005', '请提供查询位置'],
    ['a position of 0', 0, 0, '0.005', '请提供查询位置'],
    ['a radius of words', CENTER.lng, CENTER.lat, 'wide', '查询范围有误'],
  ])('refuses %s', async (_label, x, y, radius, msg) => {
    // Empty texts and words become NaN in numberOf. The position is tested before the radius, so
    // the radius row needs a good position to reach its own message.
    const { reply } = await parksAt(x, y, radius);
    expect(reply).toMatchObject({ resultCode: '020000', resultMsg: msg });
  });

  it('shows the spaces the operator sets on the next request, and refuses impossible counts', async () => {
    // Only free is sent, so the stored total of 420 stays; the refusal of 500 further down relies
    // on that.
    expect((await operator(env.sb.url, 'park-spaces', { park: 'P0571001', free: 0 })).status).toBe(200);
    expect((await operator(env.sb.url, 'park-spaces', { park: 'P0571102', free: '5', total: '40' })).status).toBe(200);
    const { data } = await parksAt(CENTER.lng, CENTER.lat);
    expect(data.find((p) => p.parkName === '西湖文化广场停车场')).toMatchObject({ bwzs: 420, kxbws: 0 });
    expect(data.find((p) => p.parkName === '中山北路立体停车库')).toMatchObject({ bwzs: 40, kxbws: 5 });
    // In turn: more free spaces than the total of 420, a negative count, and a car park number
    // that is not on the map.
    for (const body of [{ park: 'P0571001', free: 500 }, { park: 'P0571001', free: -1 }, { park: 'nope', free: 1 }]) {
      expect((await operator(env.sb.url, 'park-spaces', body)).status).toBe(400);
    }
  });
});

describe('what the map stand-in asks of the sandbox', () => {
  it('places the phone at the centre until the operator moves it, lets it use the browser or refuse', async () => {
    const first = (await (await get(STANDIN_PATHS.position)).json()) as { mode: string; lng: number; lat: number };
    expect(first.mode).toBe('fixed');
    // The reply is a WGS-84 fix, so it is converted back before being compared with the map's
    // coordinates. Five decimals leave room for the rounding to six on the way out.
    const seen = wgs84ToGcj02(first);
    expect(seen.lng).toBeCloseTo(CENTER.lng, 5);
    expect(seen.lat).toBeCloseTo(CENTER.lat, 5);
    // the operator places it in the map's coordinates; the phone reports that place as a satellite fix
    await operator(env.sb.url, 'phone-position', { mode: 'fixed', lng: 120.16, lat: 30.29 });
    const moved = wgs84ToGcj02((await (await get(STANDIN_PATHS.position)).json()) as { lng: number; lat: number });
    expect(moved.lng).toBeCloseTo(120.16, 5);
    expect(moved.lat).toBeCloseTo(30.29, 5);
    await operator(env.sb.url, 'phone-position', { mode: 'refuse' });
    expect(await (await get(STANDIN_PATHS.position)).json()).toEqual({ mode: 'refuse' });
    // The text 'x' becomes NaN, and the action throws before it stores anything.
    expect((await operator(env.sb.url, 'phone-position', { mode: 'fixed', lng: 'x' })).status).toBe(400);
  });

  it('suggests places of its city only, some without a position, and routes along streets', async () => {
    const tips = async (q: string) => ((await (await get(`${STANDIN_PATHS.tips}?city=${encodeURIComponent('杭州市')}&keywords=${encodeURIComponent(q)}`)).json()) as { tips: { name: string; location: string }[] }).tips;
    const west = await tips('西湖');
    // Nine of the known places contain these characters, which stays below the cap of ten tips.
    expect(west.length).toBeGreaterThan(6);
    // An offset of 0, 0 in PLACES marks a place without a position, not one at the centre.
    expect(west.find((t) => t.name === '西湖公交站')?.location).toBe('');
    expect((await (await get(`${STANDIN_PATHS.tips}?city=${encodeURIComponent('北京市')}&keywords=${encodeURIComponent('西湖')}`)).json())).toEqual({ tips: [] });

    const route = (await (await get(`${STANDIN_PATHS.route}?origin=120.15,30.28&destination=120.16,30.29`)).json()) as { path: number[][] };
    expect(route.path[0]).toEqual([120.15, 30.28]);
    expect(route.path.at(-1)).toEqual([120.16, 30.29]);
    // every leg runs along one axis, as a street does
    for (let i = 1; i < route.path.length; i++) {
      const [a, b] = [route.path[i - 1]!, route.path[i]!];
      // Exact equality works because routePath copies each corner's coordinates from its
      // neighbour. Here 30.28 already lies on the 0.002 street grid, so the first leg has no
      // length and passes too.
      expect(a[0] === b[0] || a[1] === b[1]).toBe(true);
    }
    expect((await get(`${STANDIN_PATHS.route}?origin=120.15`)).status).toBe(400);
  });

  it('draws street tiles labelled as a sandbox map, and no tile outside the world', async () => {
    const tile = await get(`${STANDIN_PATHS.tiles}/16/54643/26911.svg`);
    expect(tile.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // The label is drawn from zoom 13 up and comes after the roads, hence the order in the
    // pattern.
    expect(await tile.text()).toMatch(/^<svg[^>]*>.*<path .*沙箱地图/s);
    // At zoom 16 x ends at 65535, so 65536 is the first one outside. The others are a negative x,
    // a zoom above 20, and words that are not integers.
    for (const bad of ['16/65536/1', '3/-1/0', '21/0/0', 'a/b/c']) expect((await get(`${STANDIN_PATHS.tiles}/${bad}.svg`)).status).toBe(404);
  });
});
