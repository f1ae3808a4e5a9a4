/** The plate certification test of the paying screens (ValPlateService). */
import { bizRecord, isSuccess, type Reply } from '../../session/http.ts';
import { isRecord, textField } from '../../tools/fields.ts';
import { tokenFields } from '../../session/login.ts';
import type { Fields } from '../../tools/sign.ts';

export const CERTIFY_SERVICE = 'ValPlateService';

export function plateRequest(userToken: string, plate: string): Fields {
  return { ...tokenFields(userToken), plateNum: plate, plateColor: '0' };
}

/** Certified only on a success whose first plate has bindType "1"; anything else, failures included, is not. */
export function isCertified(reply: Reply | null): boolean {
  if (!reply || !isSuccess(reply)) return false;
  const list = bizRecord(reply).dataList;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) && textField(first.bindType) === '1';
}
