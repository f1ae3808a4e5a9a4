/** Binding another phone number: the checks of "提交" and the requests. No DOM here. */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { checkCode, checkPhone } from '../login/model.ts';
import { SmsPurpose, smsCodeFields } from '../codebutton.ts';

export const UPDATE_PHONE_SERVICE = 'UpdatePhoneNumService';
/** Codes for a number change are accepted from four characters on. */
export const CHANGE_CODE_MIN = 4;
export const BACK_AFTER_CHANGE_MS = 2000;

export const ChangeTelTexts = {
  codeShort: '验证码不足4位',
  done: '操作成功',
} as const;

export interface ChangeTelInput {
  tel: string;
  code: string;
}

export { checkPhone };

export function checkChangeTel(log: ChangeTelInput): string | null {
  return checkPhone(log.tel) ?? checkCode(log.code, CHANGE_CODE_MIN, ChangeTelTexts.codeShort);
}

export function changeCodeRequest(tel: string): Fields {
  return smsCodeFields(SmsPurpose.changePhone, tel);
}

export function updatePhoneRequest(userToken: string, log: ChangeTelInput): Fields {
  return { veriCode: log.code.trim(), phoneNum: log.tel.trim(), ...tokenFields(userToken) };
}
