import { describe, expect, it } from 'vitest';
import type { DeviceStorage } from '../host/types.ts';
import { readLoginRecord, removeLoginRecord, restoreLogin, writeLoginRecord } from './login.ts';
import { StoreKeys } from '../tools/storekeys.ts';

/** A Map-backed device storage that counts the reads of each key. */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const reads: string[] = [];
  const storage: DeviceStorage = {
    get: (key) => (reads.push(key), map.get(key) ?? null),
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
  return { storage, map, reads };
}

const stored = (userIdToken: unknown) => JSON.stringify({ mobile: '13800000000', userIdToken });
const address = (query: string) => (name: string) => new URLSearchParams(query).get(name);

describe('restoreLogin', () => {
  it.each([
    ['address pair wins over another user\'s record', 'userid=1&usertoken=t1', stored('99-other'), { userId: '1', userToken: 't1' }],
    ['address pair with no record', 'userid=1&usertoken=t1', null, { userId: '1', userToken: 't1' }],
    ['stored id and token come back exactly', '', stored('42-abc'), { userId: '42', userToken: 'abc' }],
    ['empty userid in the address reads the record', 'userid=&usertoken=x', stored('42-abc'), { userId: '42', userToken: 'abc' }],
    ['no hyphen: whole text is the id, no token', '', stored('4242'), { userId: '4242', userToken: '' }],
    ['pieces after a second hyphen are dropped', '', stored('42-abc-def'), { userId: '42', userToken: 'abc' }],
    ['3 characters are enough', '', stored('4-a'), { userId: '4', userToken: 'a' }],
    ['2 characters are not', '', stored('42'), null],
    ['empty userIdToken', '', stored(''), null],
    ['userIdToken missing', '', JSON.stringify({ mobile: '138' }), null],
    ['userIdToken not a text', '', stored(424242), null],
    ['record not JSON', '', '42-abc', null],
    ['record JSON but not a record', '', 'null', null],
    ['record empty', '', '', null],
    ['no record, no address', '', null, null],
  ])('%s', (_what, query, record, expected) => {
    const { storage } = memoryStorage(record === null ? {} : { [StoreKeys.login]: record });
    expect(restoreLogin(address(query), storage)).toEqual(expected);
  });

  it('does not look at the record when userid is in the address, even without usertoken', () => {
    const { storage, reads } = memoryStorage({ [StoreKeys.login]: stored('99-other') });
    expect(restoreLogin(address('userid=7'), storage)).toEqual({ userId: '7', userToken: '' });
    expect(reads).toEqual([]);
  });
});

describe('login record', () => {
  it('is written as {"mobile", "userIdToken"} in that order, read back, and removed', () => {
    const { storage, map } = memoryStorage({ [StoreKeys.profile]: '{"name":"x"}' });
    writeLoginRecord(storage, '13800000000', { userId: '42', userToken: 'abc' });
    expect(map.get('mxTLuserinfolocalkey')).toBe('{"mobile":"13800000000","userIdToken":"42-abc"}');
    expect(readLoginRecord(storage)).toEqual({ userId: '42', userToken: 'abc' });

    writeLoginRecord(storage, '13900000000', { userId: '7', userToken: 'z' });
    expect(readLoginRecord(storage)).toEqual({ userId: '7', userToken: 'z' });

    removeLoginRecord(storage);
    expect(readLoginRecord(storage)).toBeNull();
    expect([...map.keys()]).toEqual([StoreKeys.profile]);
  });
});
