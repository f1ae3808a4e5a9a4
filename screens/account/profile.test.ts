/*
 * Checks how a profile is built from an answer, cached, and laid over a base. An in-memory storage
 * stands in for the device's, so a test can plant any text in the cache or look at what was
 * written. The two sources differ in their fallbacks: an answer falls back to fixed defaults, the
 * cache to the base it is given.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../../tools/storekeys.ts';
import { cacheProfile, initialProfile, profileFromAnswer, withCachedProfile, type Profile } from './profile.ts';
import type { DeviceStorage } from '../../host/types.ts';

/**
 * `get` gives null for a missing key, and `data` lets a test read the raw stored text past the
 * functions under test.
 */
function memoryStorage(entries: Record<string, string> = {}): DeviceStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries));
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) };
}

describe('profile record', () => {
  it('before any answer shows the app avatar, "Tolvane" and "-"', () => {
    expect(initialProfile()).toEqual({ img: 'img/mine2/headimg-defult.png', name: 'Tolvane', tel: '-' });
  });

  // Fields fall back one by one. A phone number sent as a number is kept as text, while an object
  // or null counts as missing. An answer that is no record at all gives the same result as one
  // with three empty texts.
  it.each([
    ['a full answer', { userImg: 'http://h/a.png', userName: '小王', loginName: '13800000001' }, { img: 'http://h/a.png', name: '小王', tel: '13800000001' }],
    ['no picture: the no-avatar picture, not the app default', { userName: '小王', loginName: '138' }, { img: 'img/default/headdefault.png', name: '小王', tel: '138' }],
    ['empty texts', { userImg: '', userName: '', loginName: '' }, { img: 'img/default/headdefault.png', name: 'Tolvane', tel: '-' }],
    ['odd types', { userImg: { a: 1 }, userName: null, loginName: 13800000001 }, { img: 'img/default/headdefault.png', name: 'Tolvane', tel: '13800000001' }],
    ['no record at all', 'oops', { img: 'img/default/headdefault.png', name: 'Tolvane', tel: '-' }],
  ])('from %s', (_label, biz, expected) => {
    expect(profileFromAnswer(biz)).toEqual(expected);
  });
});

describe('cached profile', () => {
  const base: Profile = initialProfile();

  it('is stored as JSON {img, name, tel} under its key and read back', () => {
    const storage = memoryStorage();
    cacheProfile(storage, { img: 'http://h/a.png', name: '小王', tel: '13800000001' });
    // Parsed before comparing, so the check does not depend on the order of the keys in the text.
    expect(JSON.parse(storage.data.get(StoreKeys.profile)!)).toEqual({ img: 'http://h/a.png', name: '小王', tel: '13800000001' });
    expect(withCachedProfile(storage, base)).toEqual({ img: 'http://h/a.png', name: '小王', tel: '13800000001' });
  });

  // Each bad cache stops at another step: no text, a parse error, then valid JSON that is not a
  // record. In the last row only the name is taken: the empty picture and the number 5 leave the
  // base's values, since the cache accepts nothing but non-empty strings.
  it.each([
    ['nothing stored', undefined, base],
    ['unreadable text', '{not json', base],
    ['a list', '[1,2]', base],
    ['only some fields non-empty', JSON.stringify({ img: '', name: '小王', tel: 5 }), { ...base, name: '小王' }],
  ])('%s keeps the base where the cache has nothing', (_label, text, expected) => {
    // Undefined leaves the key out altogether, which is not the same as storing an empty text.
    const storage = memoryStorage(text === undefined ? {} : { [StoreKeys.profile]: text });
    expect(withCachedProfile(storage, base)).toEqual(expected);
  });
});
