/*
 * Pins how getUrlParam finds a parameter in an address and decodes its value. One table covers
 * matching and decoding, a second covers malformed escapes, and both pass the address explicitly.
 * The last test leaves it out and relies on the browser's current address.
 */
import { describe, expect, it } from 'vitest';
import { getUrlParam } from './nav.ts';

describe('getUrlParam', () => {
  it.each([
    ['first of two occurrences', 'plate', '?plate=A1&plate=B2', 'A1'],
    ['name at the end with "=" and nothing after', 'userid', '?usertoken=t&userid=', ''],
    ['absent', 'userid', '?usertoken=t', null],
    ['no query at all', 'userid', '/paymain', null],
    ['tail of another name does not match', 'token', '?usertoken=abc', null],
    ['tail of another name, real one later', 'token', '?usertoken=abc&token=x', 'x'],
    ['name inside a value does not match', 'token', '?a=token=5', null],
    ['unencoded Chinese plate', 'plate', '?plate=浙A12345', '浙A12345'],
    ['percent-encoded Chinese plate', 'plate', '?plate=%E6%B5%99A12345', '浙A12345'],
    ['encoded address, fully decoded', 'urlval', '?urlval=http%3A%2F%2Fx%3Fa%3D1%26b%3D2&userid=1', 'http://x?a=1&b=2'],
    ['double-encoded escape decoded by the second pass', 'v', '?v=%2541', 'A'],
    ['plus stays a plus, encoded plus too', 'v', '?v=a+b%2B', 'a+b+'],
    ['%u escape is a code unit', 'v', '?v=%u4E2D%u6587', '中文'],
    ['fragment ignored', 'b', '/x?a=1#b=2', null],
    ['value ends before the fragment', 'a', '/x?a=1#frag', '1'],
    ['full screen address', 'usertoken', '/paymain?userid=1&usertoken=t&plate=x', 't'],
  ])('%s', (_what, name, address, expected) => {
    // toBe keeps '' and null apart: a name with nothing after "=" is present but empty, an absent
    // name is null.
    expect(getUrlParam(name, address)).toBe(expected);
  });

  // Bad escapes stay as text while good ones beside them still decode: in %E4%B8%E4%B8%AD the
  // first two bytes lack a third, and the last three give 中.
  it.each([
    ['lone percent', '?v=100%', '100%'],
    ['percent before non-hex', '?v=%zz1', '%zz1'],
    ['truncated UTF-8', '?v=%E4%B8', '%E4%B8'],
    ['truncated UTF-8 before a good character', '?v=%E4%B8%E4%B8%AD', '%E4%B8中'],
    ['lone continuation byte', '?v=%B8x', '%B8x'],
    ['overlong form', '?v=%C0%80', '%C0%80'],
    ['short %u escape', '?v=%u4E', '%u4E'],
  ])('malformed escape stays as it is: %s', (_what, address, expected) => {
    expect(() => getUrlParam('v', address)).not.toThrow();
    expect(getUrlParam('v', address)).toBe(expected);
  });

  it('reads the current address by default', () => {
    // replaceState changes the address without loading a page. `top` stands only in the fragment,
    // so looking it up must give null.
    history.replaceState(null, '', '/paymain?userid=7&plate=%E6%B5%99A1#top');
    expect([getUrlParam('userid'), getUrlParam('plate'), getUrlParam('top')]).toEqual(['7', '浙A1', null]);
  });
});
