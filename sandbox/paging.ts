/** The paging of the sandbox's list services: `pageNum` from 1 and `pageSize`, both numbers or digit texts. */

export const PAGING_TEXT = '分页参数有误';
export const MAX_PAGE_SIZE = 50;

/** A whole number of 1 or more, as a number or a text of digits; the fallback when absent. */
export function pageNumber(value: unknown, fallback: number): number | null {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The rows a request asks for, or null for paging values that make no sense. */
export function pageOf(req: Record<string, unknown>, defaultSize = 10): { limit: number; offset: number } | null {
  const page = pageNumber(req.pageNum, 1);
  const size = pageNumber(req.pageSize, defaultSize);
  if (page === null || size === null) return null;
  const limit = Math.min(size, MAX_PAGE_SIZE);
  return { limit, offset: (page - 1) * limit };
}
