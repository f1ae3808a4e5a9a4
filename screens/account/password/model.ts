/**
 * Password login and the two password resets: the checks of each form in the
 * order their toasts come, and the requests. No DOM here.
 */
import type { Fields } from '../../../tools/sign.ts';
import { passwordDigest } from '../../../tools/password.ts';
import { serviceName } from '../../../session/http.ts';
import { checkCode, checkPhone } from '../login/model.ts';
import { SmsPurpose, smsCodeFields } from '../codebutton.ts';

export const LOGIN_PWD_SERVICE = serviceName('LoginPwdService');
export const RESET_PWD_SERVICE = serviceName('ResetPwdService');
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 12;
/** How long "修改成功" stays before the reset screens go back. */
export const BACK_AFTER_RESET_MS = 3000;

export const PasswordTexts = {
  /** The password login asks for the number in its own words, with no length test. */
  phoneEmpty: '请输入手机号',
  passwordEmpty: '请输入密码',
  passwordLength: '请输入6~12位密码',
  confirmEmpty: '请输入确认密码',
  confirmDiffers: '两次密码不相同',
  reset: '修改成功',
} as const;

export interface PwdLoginInput {
  tel: string;
  pwd: string;
}

/** A reset as typed; `tel` is the typed number on the forgotten-password screen, the account's on the other. */
export interface ResetInput {
  tel: string;
  code: string;
  pwd: string;
  pwd2: string;
}

function checkPassword(pwd: string): string | null {
  const text = pwd.trim();
  if (text === '') return PasswordTexts.passwordEmpty;
  if (text.length < PASSWORD_MIN) return PasswordTexts.passwordLength;
  return null;
}

function checkNewPassword(pwd: string, pwd2: string): string | null {
  const refusal = checkPassword(pwd);
  if (refusal) return refusal;
  if (pwd2.trim() === '') return PasswordTexts.confirmEmpty;
  if (pwd.trim() !== pwd2.trim()) return PasswordTexts.confirmDiffers;
  return null;
}

/** `login-pwd`: the number only has to be there; the server decides the rest. */
export function checkPwdLogin(log: PwdLoginInput): string | null {
  if (log.tel.trim() === '') return PasswordTexts.phoneEmpty;
  return checkPassword(log.pwd);
}

/** `login-setpwd`: the number as on the SMS login, then the code and the new password twice. */
export function checkForgotReset(log: ResetInput): string | null {
  return checkPhone(log.tel) ?? checkCode(log.code) ?? checkNewPassword(log.pwd, log.pwd2);
}

/** `setpwd`: the account's own number needs no check. */
export function checkOwnReset(log: ResetInput): string | null {
  return checkCode(log.code) ?? checkNewPassword(log.pwd, log.pwd2);
}

export function pwdLoginRequest(log: PwdLoginInput): Fields {
  return { password: passwordDigest(log.pwd), loginName: log.tel.trim(), registerType: '1' };
}

export function resetRequest(log: ResetInput): Fields {
  return { veriCode: log.code.trim(), loginName: log.tel.trim(), newPwd: passwordDigest(log.pwd) };
}

export function resetCodeRequest(tel: string): Fields {
  return smsCodeFields(SmsPurpose.resetPassword, tel);
}
