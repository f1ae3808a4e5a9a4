/*
 * Pins down the car park map's pure rules, without a map or a network. Server answers, stored text
 * and typed input all arrive in uncertain shape, so most cases feed in damaged values and expect a
 * fallback, an omission or null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { parkEntries, parkRequest, placeRows, plotCount, readStoredPosition, searchText, storedPositionText } from './model.ts';

describe('car park entries', () => {
  // Whatever is no usable count ends as "0". NaN, for example, is a number but not finite, so it
  // becomes empty text and then "0".
  it.each([
    [37, '37'],
    ['120', '120'],
    [0, '0'],
    ['0', '0'],
    ['', '0'],
    ['null', '0'],
    [null, '0'],
    [undefined, '0'],
    [{ n: 1 }, '0'],
    [Number.NaN, '0'],
  ])('shows the count %j as "%s"', (value, shown) => {
    expect(plotCount(value)).toBe(shown);
  });

  it('reads the server fields, positions given as text or numbers, and leaves out what cannot be marked', () => {
    // gmapX is the longitude and gmapY the latitude. An empty gmapX becomes NaN and 0/0 is no
    // position, so both are left out; null and 'x' are no records.
    const entries = parkEntries({
      data: [
        { parkName: '西湖文化广场停车场', gmapX: '120.154776', gmapY: '30.288259', bwzs: 420, kxbws: '37', address: '杭州市' },
        { parkName: '中山北路立体停车库', gmapX: 120.1528, gmapY: 30.2906, bwzs: 'null' },
        { parkName: 'no position', gmapX: '', gmapY: '30.2' },
        { parkName: 'zero', gmapX: 0, gmapY: 0 },
        null,
        'x',
      ],
    });
    expect(entries).toEqual([
      { parkName: '西湖文化广场停车场', lng: 120.154776, lat: 30.288259, totalPlot: '420', freePlot: '37', address: '杭州市' },
      { parkName: '中山北路立体停车库', lng: 120.1528, lat: 30.2906, totalPlot: '0', freePlot: '0', address: '' },
    ]);
    expect(parkEntries({})).toEqual([]);
    expect(parkEntries({ data: 'none' })).toEqual([]);
  });

  it('asks around a point with the text radius and no login fields', () => {
    expect(parkRequest({ lng: 120.15, lat: 30.28 })).toEqual({ x: 120.15, y: 30.28, radius: '0.005' });
  });
});

describe('the stored position', () => {
  it('is written latitude first and read back', () => {
    const text = storedPositionText({ lng: 120.153576, lat: 30.287459 });
    // Compared as exact text, so a changed key order fails here even though it would still be read
    // back.
    expect(text).toBe('{"latitude":30.287459,"longitude":120.153576}');
    expect(readStoredPosition(text)).toEqual({ lng: 120.153576, lat: 30.287459 });
  });

  // '{' makes JSON.parse throw, which is caught. Coordinates given as text are refused here,
  // though parkEntries accepts them from the server.
  it.each([null, '', '{', '[]', '"x"', '{"latitude":30.2}', '{"latitude":0,"longitude":120.1}', '{"latitude":"30.2","longitude":"120.1"}'])(
    'ignores %j',
    (text) => {
      expect(readStoredPosition(text)).toBeNull();
    },
  );
});

describe('place search', () => {
  // Length is counted after trimming: one character between spaces is still one, below the minimum
  // of two.
  it.each([
    ['', null],
    ['  西 ', null],
    ['西湖', '西湖'],
    ['  武林广场 ', '武林广场'],
  ])('asks for %j as %j', (input, text) => {
    expect(searchText(input)).toBe(text);
  });

  it('lists, of the first six tips, those with a name and a position', () => {
    const at = { lng: 120.1, lat: 30.2 };
    const tips = [
      { name: 'A', location: at },
      { name: '', location: at },
      { name: 'no position', location: null },
      { name: 'zero', location: { lng: 0, lat: 0 } },
      { name: 'B', location: at },
      { name: 'C', location: at },
      { name: 'seventh', location: at },
    ];
    // The cut to six comes before the filter: three of the first six drop out, and the seventh
    // does not move up to fill the gap.
    expect(placeRows(tips).map((r) => r.name)).toEqual(['A', 'B', 'C']);
    expect(placeRows(Array.from({ length: 10 }, (_, i) => ({ name: `P${i}`, location: at })))).toHaveLength(6);
  });
});
