/*
 * Checks the addresses of the keyed web pages, their encoding into a single parameter value, and
 * which hosts are given the user id.
 */
import { describe, expect, it } from 'vitest';
import { webPageUrlval, withUserIdIfOwn } from './webpages.ts';

// With the default settings the server and the H5 server are the page's own origin.
const origin = location.origin;

describe('keyed web pages', () => {
  it.each([
    ['singin', `${origin}/tolvane-h5/projects/point/singin.html?userid=7&usertoken=t1&userid=7`],
    ['question', `${origin}/tolvane-h5/question.html?userid=7`],
    ['feedadd', `${origin}/tolvane-h5/feedadd.html?userid=7&userid=7`],
    ['jifenshop', `${origin}/tolvane-h5/projects/point/shop.html?userid=7&usertoken=t1&userid=7`],
  ] as const)('%s opens with the user id appended, as one URI component', (key, address) => {
    // Decoding once must give back the full address, user id included.
    expect(decodeURIComponent(webPageUrlval(key, '7', 't1'))).toBe(address);
    // No separator may stay bare, since the value travels as the `urlval` parameter of another
    // screen.
    expect(webPageUrlval(key, '7', 't1')).not.toMatch(/[/?&=:]/);
  });

  it('keeps an odd user id from adding parameters', () => {
    // The id is encoded twice, by itself and with the whole address, so after one decoding its "&"
    // is still "%26".
    expect(decodeURIComponent(webPageUrlval('question', '7&admin=1', 't'))).toBe(`${origin}/tolvane-h5/question.html?userid=7%26admin%3D1`);
  });

  it('gives the user id only to the operator\'s own hosts', () => {
    expect(withUserIdIfOwn('https://elsewhere.example/a', '7')).toBe('https://elsewhere.example/a');
    // An address that already has a query is continued with "&", not a second "?".
    expect(withUserIdIfOwn(`${origin}/a?x=1`, '7')).toBe(`${origin}/a?x=1&userid=7`);
  });
});
