/**
 * The Content-Security-Policy of the pages the sandbox writes itself: the
 * operator's H5 pages, the find-car page and the pictures it draws. Scripts,
 * styles and everything else come from this origin only, the page's own
 * inline scripts and styles are allowed by their hashes (nothing injected
 * into a page runs), and only a page of this origin (the app) may frame it.
 * The app's own pages keep their policy of `server.ts`; the operator page
 * has a stricter one of its own.
 */
import { createHash } from 'node:crypto';
import { readFileSync, type Stats } from 'node:fs';

const FRAMED_BY_THE_APP = "frame-ancestors 'self'";

/** Pictures (SVG) run nothing and load nothing, also when opened as a page. */
export const PICTURE_POLICY = `default-src 'none'; style-src 'unsafe-inline'; ${FRAMED_BY_THE_APP}`;

function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi'));
  return [...blocks]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
    .map((m) => `'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
}

/** The policy of one page, allowing exactly the inline scripts and styles it holds. */
export function pagePolicy(html: string): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inlineHashes(html, 'script')].join(' '),
    ['style-src', "'self'", ...inlineHashes(html, 'style')].join(' '),
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    FRAMED_BY_THE_APP,
  ].join('; ');
}

const ofFiles = new Map<string, { mtimeMs: number; policy: string }>();

/** The policy of a page file, read again only when the file changed. */
export function pageFilePolicy(file: string, stat: Pick<Stats, 'mtimeMs'>): string {
  const known = ofFiles.get(file);
  if (known?.mtimeMs === stat.mtimeMs) return known.policy;
  const policy = pagePolicy(readFileSync(file, 'utf8'));
  ofFiles.set(file, { mtimeMs: stat.mtimeMs, policy });
  return policy;
}

/** The policy a response of this type needs when its route gave none: pages and pictures do, data does not. */
export function policyFor(contentType: string, body: unknown): string | undefined {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (type === 'image/svg+xml') return PICTURE_POLICY;
  if (type === 'text/html') return pagePolicy(typeof body === 'string' ? body : '');
  return undefined;
}
