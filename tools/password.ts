/** The form a password travels in: never the text itself, only its digest. */
import { md5Hex } from './md5.ts';

/** MD5 of the trimmed password's UTF-8 bytes, as 32 upper-case hex digits. */
export function passwordDigest(password: string): string {
  return md5Hex(new TextEncoder().encode(password.trim())).toUpperCase();
}
