/**
 * A field of a record from outside (a server answer, a request body) read as
 * text: a text as it is, a finite number in digits, anything else empty, so a
 * missing or odd field never shows as "undefined" or "[object Object]".
 */
export function textField(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
