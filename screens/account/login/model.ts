/** Login by SMS code: the input checks, the requests and the reading of the login answer. No DOM here. */
import type { Fields } from '../../../tools/sign.ts';
import type { LoginPair } from '../../../session/login.ts';
import { bizRecord, isSuccess, refusalText, serviceName, type Reply } from '../../../session/http.ts';
import { SmsPurpose, smsCodeFields } from '../codebutton.ts';

export const LOGIN_CODE_SERVICE = serviceName('LoginCodeService');
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
/** The clear control of the phone input shows from this many characters on. */
export const CLEAR_FROM = 2;

export const LoginTexts = {
  phoneEmpty: '请输入手机号码',
  phoneShort: '手机号码不足11位',
  codeEmpty: '请输入验证码',
  codeShort: '验证码不足6位',
  loggedIn: '登录成功',
  // A success answer without a usable id or token must not log anybody in.
  badAnswer: '登录失败，请稍后再试',
} as const;

/** What the user typed, as the inputs hold it. */
export interface LoginInput {
  tel: string;
  code: string;
}

/** The number check shared by the code button and the login button; null when accepted. */
export function checkPhone(tel: string): string | null {
  const text = tel.trim();
  if (text === '') return LoginTexts.phoneEmpty;
  // Only the length: the server decides whether the number exists.
  if (text.length < PHONE_LENGTH) return LoginTexts.phoneShort;
  return null;
}

/** The code check of the login and password screens; another screen may ask for fewer characters. */
export function checkCode(code: string, min: number = CODE_LENGTH, shortText: string = LoginTexts.codeShort): string | null {
  const text = code.trim();
  if (text === '') return LoginTexts.codeEmpty;
  if (text.length < min) return shortText;
  return null;
}

/** The checks of the login button, in order; the first failure's toast, or null. */
export function checkLogin(log: LoginInput): string | null {
  return checkPhone(log.tel) ?? checkCode(log.code);
}

export function trimInput(log: LoginInput): LoginInput {
  return { tel: log.tel.trim(), code: log.code.trim() };
}

export function showsClear(tel: string): boolean {
  return tel.trim().length >= CLEAR_FROM;
}

/** SmsCodeService fields for a login code. */
export function codeRequest(tel: string): Fields {
  return smsCodeFields(SmsPurpose.login, tel);
}

/** LoginCodeService fields, in the order the server expects them. */
export function loginRequest(log: LoginInput): Fields {
  const { tel, code } = trimInput(log);
  return { veriCode: code, loginName: tel, registerType: '1', externalId: tel };
}

export type LoginOutcome = { ok: true; pair: LoginPair } | { ok: false; message: string };

/** A text id or token; a number is taken as its decimal text. Anything else, or blank, is unusable. */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The login pair of a LoginCodeService answer, or the toast to show instead. */
export function readLoginAnswer(reply: Reply): LoginOutcome {
  if (!isSuccess(reply)) return { ok: false, message: refusalText(reply) };
  const biz = bizRecord(reply);
  const userId = idText(biz.userId);
  const userToken = idText(biz.userToken);
  if (userId === null || userToken === null) return { ok: false, message: LoginTexts.badAnswer };
  return { ok: true, pair: { userId, userToken } };
}
