/** Amounts travel in fen (a number or a text holding a whole number); screens show yuan. */

// A number written out: "1500", " 1500 ", "-5", "1500.00", and the exponent
// form some servers write decimals in ("1E+3" for 1000).
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The one reader of fen amounts, for every screen: a number, or a text that
 * writes one, read as its whole number of fen ("12.5" → 12, "1e3" → 1000).
 * Anything else is unreadable and counts as 0: a missing field, "", a text
 * with a unit or other letters ("100元": yuan or fen?), an amount too large
 * to be held exactly.
 */
export function toFen(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && NUMBER_TEXT.test(value.trim()) ? Number(value) : NaN;
  const fen = Math.trunc(n);
  // "+ 0" turns the -0 of Math.trunc(-0.5) into 0.
  return Number.isSafeInteger(fen) ? fen + 0 : 0;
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
