/**
 * A field of a record from outside (a server answer, a request body) read as
 * text: a text as it is, a finite number in digits, anything else empty, so a
 * missing or odd field never shows as "undefined" or "[object Object]".
 */
export function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  // String() writes 1e21 and beyond as "1e+21"; a long id or count reads as its digits.
  return Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
}

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record to read fields from; {} for anything that is not one. */
export function recordField(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}
