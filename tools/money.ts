/** Amounts travel in fen (a number or a text holding a whole number); screens show yuan. */

/** Fen from a number or a text holding one, rounded to whole fen; a missing or unreadable amount is 0. */
export function toFen(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** Fen as the server sends it (a number or a text of digits), read as its leading whole number; unreadable is 0. */
export function wholeFen(value: unknown): number {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/** Yuan with exactly two decimals: 1500 → "15.00"; a missing or unreadable amount → "0.00". */
export function yuan(fen: unknown): string {
  const n = toFen(fen);
  const abs = Math.abs(n);
  return (n < 0 ? '-' : '') + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0');
}

/** The short yuan text of list screens: 29700 → "297", 29750 → "297.5", 29755 → "297.55". */
export function shortYuan(fen: unknown): string {
  const n = toFen(fen);
  if (n % 100 === 0) return String(n / 100);
  const text = yuan(n);
  return n % 10 === 0 ? text.slice(0, -1) : text;
}
