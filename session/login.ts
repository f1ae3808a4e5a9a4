/** The login pair and the login record that keeps it across restarts. */
import type { DeviceStorage } from '../host/types.ts';
import { StoreKeys } from '../tools/storekeys.ts';

export interface LoginPair {
  userId: string;
  userToken: string;
}

export interface LoginRecord {
  mobile: string;
  userIdToken: string;
}

export function writeLoginRecord(storage: DeviceStorage, mobile: string, pair: LoginPair): void {
  const record: LoginRecord = { mobile, userIdToken: pair.userId + '-' + pair.userToken };
  storage.set(StoreKeys.login, JSON.stringify(record));
}

export function removeLoginRecord(storage: DeviceStorage): void {
  storage.remove(StoreKeys.login);
}

/**
 * Ends the kept login when the server refused its token. An address may carry
 * another pair (a link from someone else, a made-up one); its refusal says
 * nothing about the login kept on the phone, which stays.
 */
export function removeLoginRecordOf(storage: DeviceStorage, refusedToken: string): void {
  if (readLoginRecord(storage)?.userToken === refusedToken) removeLoginRecord(storage);
}

/** The pair kept in the login record, or null when nobody is logged in. */
export function readLoginRecord(storage: DeviceStorage): LoginPair | null {
  const text = storage.get(StoreKeys.login);
  if (!text) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  const idToken = (record as { userIdToken?: unknown } | null)?.userIdToken;
  if (typeof idToken !== 'string' || idToken.length <= 2) return null;
  const [userId = '', userToken = ''] = idToken.split('-');
  return { userId, userToken };
}

/**
 * The login of the home screen: the pair in its address when `userid` is
 * there (even without a token), else the stored record, else nobody.
 */
export function restoreLogin(
  param: (name: string) => string | null,
  storage: DeviceStorage,
): LoginPair | null {
  const userId = param('userid');
  if (userId) return { userId, userToken: param('usertoken') ?? '' };
  return readLoginRecord(storage);
}

/** The pair as screen address parameters. */
export function loginParams(pair: LoginPair | null): { userid?: string; usertoken?: string } {
  return pair ? { userid: pair.userId, usertoken: pair.userToken } : {};
}

/** The two login fields that every service behind the login takes. */
export function tokenFields(userToken: string): { userToken: string; userTokenType: '1' } {
  return { userToken, userTokenType: '1' };
}
