/** Sending an electronic invoice again by e-mail. */
import type { Fields } from '../../../tools/sign.ts';
import { tokenFields } from '../../../session/login.ts';
import { isEmail } from '../../../tools/check.ts';

export const REMAIL_SERVICE = 'invoice.InvoiceRemailService';
export const REMAIL_LOADING_MS = 350;
export const Texts = {
  resend: '重新发送',
  badEmail: '您输入的邮箱格式不正确',
  received: '您的申请已接收，请稍后注意接收邮箱查收',
  processing: '正在处理',
} as const;

/** The trimmed address to send to, or null when it is not one. */
export function remailAddress(typed: string): string | null {
  const email = typed.trim();
  return isEmail(email) ? email : null;
}

export function remailRequest(userToken: string, taxcompanyId: string, email: string): Fields {
  return { ...tokenFields(userToken), taxNum: taxcompanyId, email };
}
