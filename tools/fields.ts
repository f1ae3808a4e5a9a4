/**
 * A field of a record from outside (a server answer, a request body) read as
 * text: a text as it is, a finite number in digits, anything else empty, so a
 * missing or odd field never shows as "undefined" or "[object Object]".
 */
export function textField(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record to read fields from; {} for anything that is not one. */
export function recordField(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}
