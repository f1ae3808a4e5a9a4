/**
 * What takes the tap on a tappable map mark: at least 44x44 around its
 * picture, which stays drawn where and as large as the screen asked.
 */
export const MARK_HIT_SIZE = 44;

/** Transparent room on each side of a mark's picture; none for a mark that is not tapped. */
export function markPadding(size: number, tappable: boolean): number {
  return tappable ? Math.max(0, Math.ceil((MARK_HIT_SIZE - size) / 2)) : 0;
}
