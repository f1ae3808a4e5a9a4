import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserMap } from './index.ts';
import { GEOLOCATION } from '../../map.ts';

const standIn = { stand: 'in' };
vi.mock('./standin.ts', () => ({ createStandInView: () => standIn }));

/**
 * 32 hexadecimal digits, the form isOperatorMapKey accepts, so maps made with it take the operator
 * branch.
 */
const KEY = '0123456789abcdef0123456789abcdef';

/** Just enough of the map script's namespace to see what the app asks of it. */
function fakeNamespace() {
  const made: Record<string, unknown[]> = {};
  // Each class made here logs its arguments under its name, a single argument as itself and
  // several as an array: made.Map[0] is [container, options], while made.Icon[0] is the options
  // object alone.
  const record = (name: string) =>
    class {
      opts: unknown;
      args: unknown[];
      constructor(...args: unknown[]) {
        (made[name] ??= []).push(args.length === 1 ? args[0] : args);
        this.opts = args[0];
        this.args = args;
      }
    };
  class LngLat {
    constructor(readonly lng: number, readonly lat: number) {}
    getLng() {
      return this.lng;
    }
    getLat() {
      return this.lat;
    }
  }
  class Map extends record('Map') {
    addControl() {}
    on() {}
    off() {}
    destroy() {}
  }
  class Marker extends record('Marker') {
    on() {}
    setIcon() {}
    /**
     * A mark's first offset goes to the constructor, so made.setOffset holds only those given by a
     * later setIcon.
     */
    setOffset(offset: unknown) {
      (made.setOffset ??= []).push(offset);
    }
  }
  class Geolocation extends record('Geolocation') {
    getCurrentPosition(cb: (status: string, result: unknown) => void) {
      cb('complete', { position: new LngLat(120.1, 30.2) });
    }
  }
  class Autocomplete extends record('Autocomplete') {
    search(_text: string, cb: (status: string, result: unknown) => void) {
      // One tip for each case suggest has to handle: complete, with an empty text in place of the
      // position, and without a name.
      cb('complete', { tips: [{ name: 'A', location: new LngLat(120.1, 30.2) }, { name: 'B', location: '' }, { location: new LngLat(1, 2) }] });
    }
  }
  return {
    made,
    AMap: {
      Map,
      LngLat,
      Pixel: record('Pixel'),
      Size: record('Size'),
      Icon: record('Icon'),
      Marker,
      Circle: record('Circle'),
      Geolocation,
      Autocomplete,
      Driving: record('Driving'),
      DrivingPolicy: { LEAST_TIME: 0 },
      convertFrom: (_p: unknown, _t: string, cb: (s: string, r: unknown) => void) => cb('complete', { info: 'ok', locations: [new LngLat(120.1, 30.2)] }),
    },
  };
}

/** Scripts the page was asked to load; kept out of the document, so nothing is fetched. */
let added: HTMLScriptElement[] = [];
const scripts = () => added;

beforeEach(() => {
  added = [];
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    added.push(node as unknown as HTMLScriptElement);
    return node;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // loadScript takes window.AMap at once when it is there, so one left behind would keep the next
  // test from seeing a script element.
  delete window.AMap;
});

describe('the operator map service', () => {
  it('never fetches the script with the sandbox key', async () => {
    expect(await browserMap('sandbox-map-key').create(document.createElement('div'), { zoom: 16 })).toBe(standIn);
    expect(scripts()).toEqual([]);
  });

  it('falls back to the stand-in when the script fails, and tries again for the next map', async () => {
    const first = browserMap(KEY).create(document.createElement('div'), { zoom: 16 });
    // create reaches the script only after a dynamic import, so the element appears a little later
    // than the call.
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    scripts()[0]!.onerror!(new Event('error'));
    expect(await first).toBe(standIn);
    // The failure cleared the shared promise in amap.ts, so this map adds a second element instead
    // of getting the first one's result.
    const second = browserMap(KEY).create(document.createElement('div'), { zoom: 16 });
    await vi.waitFor(() => expect(scripts()).toHaveLength(2));
    scripts()[1]!.onerror!(new Event('error'));
    expect(await second).toBe(standIn);
  });
  it('loads version 1.4.6 with the key and mapreadys, and passes the screen\'s options through', async () => {
    const pending = browserMap(KEY).create(document.createElement('div'), { zoom: 16, center: { lng: 120.15, lat: 30.28 } });
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    const src = new URL(scripts()[0]!.src);
    expect(src.origin + src.pathname).toBe('https://webapi.amap.com/maps');
    expect(Object.fromEntries(src.searchParams)).toMatchObject({ v: '1.4.6', key: KEY, callback: 'mapreadys' });
    const fake = fakeNamespace();
    // The namespace has to be in place before mapreadys is called, because the load resolves with
    // whatever window.AMap is at that moment.
    window.AMap = fake.AMap as unknown as NonNullable<Window['AMap']>;
    window.mapreadys!();
    const view = (await pending)!;
    expect(view).not.toBe(standIn);
    // This equality ignores classes, so the LngLat instance matches a plain object with the same
    // lng and lat.
    expect(fake.made.Map![0]).toEqual([expect.any(HTMLElement), expect.objectContaining({ zoom: 16, center: { lng: 120.15, lat: 30.28 } })]);

    expect(await view.locate(GEOLOCATION)).toEqual({ ok: true, position: { lng: 120.1, lat: 30.2 } });
    expect(fake.made.Geolocation![0]).toMatchObject({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0, convert: true, showButton: false, zoomToAccuracy: true });
    expect(await view.suggest('西湖', '杭州市')).toEqual([
      { name: 'A', location: { lng: 120.1, lat: 30.2 } },
      { name: 'B', location: null },
      { name: '', location: { lng: 1, lat: 2 } },
    ]);
    expect(fake.made.Autocomplete![0]).toEqual({ city: '杭州市' });
    view.driving({ policy: 'fastest', hideMarkers: true, showTraffic: false });
    expect(fake.made.Driving![0]).toMatchObject({ policy: 0, hideMarkers: true, showTraffic: false });
  });

  // Each row gives the picture's size, whether it is tapped, the expected side of the box and the
  // padding. A tapped 30 px picture needs (44 - 30) / 2 = 7 px on each side, and 30 + 14 = 44.
  it.each([
    ['a car park mark', 30, true, 44, 7],
    ['a chosen car park mark', 48, true, 48, 0],
    ['the position mark, not tapped', 24, false, 24, 0],
  ])('draws %s of %i px in a tap box of the right side, the picture where it was', async (_, size, tappable, side, pad) => {
    const fake = fakeNamespace();
    // With the namespace already present no script element is added, so create resolves without a
    // mapreadys call.
    window.AMap = fake.AMap as unknown as NonNullable<Window['AMap']>;
    const view = (await browserMap(KEY).create(document.createElement('div'), { zoom: 16 }))!;
    const offset = { x: -size / 2, y: -size };
    const mark = view.addMark({ position: { lng: 120.1, lat: 30.2 }, icon: { url: '/m.svg', size: 10, offset }, ...(tappable ? { onTap: () => {} } : {}) });
    // the look it is given later gets the same treatment as the first
    mark.setIcon({ url: '/m.svg', size, offset });
    const args = (made: unknown) => (made as { args: unknown[] }).args;
    // Entry 0 is the 10 px icon from addMark, entry 1 the one made by setIcon.
    const icon = fake.made.Icon![1] as Record<'size' | 'imageSize' | 'imageOffset', unknown>;
    expect([icon.size, icon.imageSize, icon.imageOffset].map(args)).toEqual([[side, side], [size, size], [pad, pad]]);
    // For the 30 px row the offset -15,-30 becomes -22,-37.
    expect(args(fake.made.setOffset![0])).toEqual([offset.x - pad, offset.y - pad]);
  });
});
