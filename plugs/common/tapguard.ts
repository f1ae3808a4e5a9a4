/**
 * A panel that opens under the finger ignores taps for a moment, so the
 * second tap of a double tap on the control that opened it does not act
 * inside it (confirm a payment, type a key).
 */
export const OPENING_TAP_GUARD_MS = 400;

/** Call when the panel opens; the returned check tells whether a tap comes too soon to count. */
export function openingTapGuard(): () => boolean {
  const openedAt = Date.now();
  return () => Date.now() - openedAt < OPENING_TAP_GUARD_MS;
}
