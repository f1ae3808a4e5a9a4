/*
 * Checks the phone's position on two levels. `locateWith` is run alone against fake plugins that
 * answer, refuse or never settle, to pin the request, the conversion, the failure reasons and the
 * time limit. `nativeMap` is then wrapped around a fake map to show that only locating is
 * replaced, and that a fix moves the map only when asked to and while the map still exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '@capacitor/geolocation';
import type { GeolocationOptions, MapHost, MapView } from '../types.ts';
import { locateWith, nativeMap } from './position.ts';
import { notImplemented } from './testing.ts';
import { wgs84ToGcj02 } from '../../tools/coords.ts';

// As the car park map asks for its position.
const ASKED: GeolocationOptions = {
  enableHighAccuracy: true, timeout: 10000, maximumAge: 0, convert: true, showButton: false, buttonPosition: 'RB',
  buttonOffset: { x: 10, y: 20 }, showMarker: false, showCircle: false, panToLocation: true, zoomToAccuracy: false, useNative: true,
};
/**
 * A point in mainland China, where GCJ-02 is offset from WGS-84, so a converted position can be
 * told from a raw one.
 */
const HANGZHOU = { lng: 120.153576, lat: 30.287459 };

function fix(p: { lng: number; lat: number }): Position {
  return { timestamp: 0, coords: { longitude: p.lng, latitude: p.lat, accuracy: 10, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };
}

// Restored here so that a failing timeout test cannot leave later tests on a clock that stands
// still.
afterEach(() => {
  vi.useRealTimers();
});

describe('the position from the Geolocation plugin', () => {
  it('asks with the map\'s accuracy and ages, and gives the fix in the map\'s coordinates when asked to', async () => {
    const plugin = { getCurrentPosition: vi.fn(async () => fix(HANGZHOU)) };
    expect(await locateWith(plugin, ASKED)).toEqual({ ok: true, position: wgs84ToGcj02(HANGZHOU) });
    // The match is exact: map options such as `convert` and `panToLocation` must not reach the
    // plugin.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
    expect(await locateWith(plugin, { ...ASKED, convert: false })).toEqual({ ok: true, position: HANGZHOU });
  });

  // Known codes decide first, whatever the message says; the web's refusal is a plain object with
  // the number 1. An error with none of these codes, like the missing plugin, is reported by its
  // own message.
  it.each([
    ['a refused permission (Android, iOS)', Object.assign(new Error('Location permission request was denied.'), { code: 'OS-PLUG-GLOC-0003' }), 'the phone refused its position'],
    ['a refused permission (web)', { code: 1, message: 'User denied Geolocation' }, 'the phone refused its position'],
    ['location services off', Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }), 'location services are off'],
    ['a missing plugin', notImplemented('Geolocation'), '"Geolocation" plugin is not implemented on android'],
  ])('fails on %s', async (_, error, reason) => {
    expect(await locateWith({ getCurrentPosition: () => Promise.reject(error) }, ASKED)).toEqual({ ok: false, reason });
  });

  it('fails on a fix without a position', async () => {
    // Both coordinates come out undefined, which must not pass for a position.
    const nowhere = { getCurrentPosition: async () => ({ timestamp: 0, coords: {} }) as unknown as Position };
    expect(await locateWith(nowhere, ASKED)).toEqual({ ok: false, reason: 'no position' });
  });

  it('ends the request at its limit, also while the permission prompt is still open', async () => {
    vi.useFakeTimers();
    let outcome: unknown;
    // The plugin never settles, so only the limit can end this. The fake clock has to be in place
    // before the call, since `locateWith` sets its timer at once: 9999 ms leaves it pending, one
    // more reaches the 10000 asked for.
    void locateWith({ getCurrentPosition: () => new Promise<Position>(() => undefined) }, ASKED).then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, reason: 'timeout' });
  });
});

describe('the maps in the shell', () => {
  // The view has a `locate` of its own, so a test can prove that the wrapper does not use it.
  function drawnMap() {
    const view = { setCenter: vi.fn(), setZoom: vi.fn(), destroy: vi.fn(), locate: vi.fn() } as unknown as MapView;
    const maps: MapHost = { create: vi.fn(async () => view) };
    return { view, maps };
  }

  it('takes the position from the phone and moves the map there when asked, leaving the rest of the map as drawn', async () => {
    const { view, maps } = drawnMap();
    const map = (await nativeMap(maps, { getCurrentPosition: async () => fix(HANGZHOU) }).create(document.createElement('div'), { zoom: 15 }))!;
    map.setZoom(12);
    expect(view.setZoom).toHaveBeenCalledWith(12);
    const outcome = await map.locate(ASKED);
    expect(view.locate).not.toHaveBeenCalled();
    expect(view.setCenter).toHaveBeenCalledWith(wgs84ToGcj02(HANGZHOU));
    expect(outcome).toEqual({ ok: true, position: wgs84ToGcj02(HANGZHOU) });

    await map.locate({ ...ASKED, panToLocation: false });
    // Still the one call from the first request; the second got its fix without moving the map.
    expect(view.setCenter).toHaveBeenCalledTimes(1);
  });

  it('does not move a map that has gone before the fix came', async () => {
    const { view, maps } = drawnMap();
    let answer: (p: Position) => void = () => undefined;
    const map = (await nativeMap(maps, { getCurrentPosition: () => new Promise<Position>((resolve) => (answer = resolve)) }).create(document.createElement('div'), { zoom: 15 }))!;
    const located = map.locate(ASKED);
    // Destroyed through the wrapper, which notes that the map is gone before passing the call on;
    // destroying `view` directly would leave that unnoticed.
    map.destroy();
    answer(fix(HANGZHOU));
    // The request still finishes after the map is gone; awaiting it makes the missing `setCenter`
    // meaningful.
    await located;
    expect(view.destroy).toHaveBeenCalled();
    expect(view.setCenter).not.toHaveBeenCalled();
  });

  it('draws no map where none could be drawn', async () => {
    const maps: MapHost = { create: async () => null };
    expect(await nativeMap(maps, { getCurrentPosition: async () => fix(HANGZHOU) }).create(document.createElement('div'), { zoom: 15 })).toBeNull();
  });
});
