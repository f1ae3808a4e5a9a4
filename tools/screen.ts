/** The pixel-ratio class (1, 2 or 3): only iPhones get more than 1. */
export function getDpr(userAgent: string, devicePixelRatio: number): 1 | 2 | 3 {
  if (!/iphone/i.test(userAgent)) return 1;
  if (devicePixelRatio >= 3) return 3;
  if (devicePixelRatio >= 2) return 2;
  return 1;
}
