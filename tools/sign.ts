/**
 * The gateway signature, shared by the client and the sandbox so that both
 * sides compute it the same way:
 *   md5( base64( utf8( sortedCompactJson(record) without quotes + "&" + key + "&" + timestamp ) ) )
 */
import { md5Hex } from './md5.ts';

export type FieldValue = string | number;
export type Fields = Record<string, FieldValue>;

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compact JSON of the record with its top-level names sorted by code value. */
export function sortedCompactJson(record: Record<string, unknown>): string {
  const names = Object.keys(record).sort(compareCodeUnits);
  const parts = names.map((name) => JSON.stringify(name) + ':' + JSON.stringify(record[name]));
  return '{' + parts.join(',') + '}';
}

/** The text that is Base64-encoded and hashed. Exposed for tests and diagnostics of the sandbox. */
export function signingText(record: Record<string, unknown>, key: string, timestamp: string): string {
  return sortedCompactJson(record).replace(/"/g, '') + '&' + key + '&' + timestamp;
}

export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function sign(record: Record<string, unknown>, key: string, timestamp: string): string {
  return md5Hex(new TextEncoder().encode(base64Utf8(signingText(record, key, timestamp))));
}

/** Request time at one-second resolution, in milliseconds: always ends in "000". */
export function timestampText(nowMs: number = Date.now()): string {
  return String(Math.floor(nowMs / 1000) * 1000);
}
