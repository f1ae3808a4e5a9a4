/**
 * The Content-Security-Policy of the pages the sandbox writes itself: the
 * operator's H5 pages, the find-car page and the pictures it draws. Scripts,
 * styles and everything else come from this origin only, the page's own
 * inline scripts and styles are allowed by their hashes (nothing injected
 * into a page runs), and only the app may frame it: `framers` are the
 * origins the sandbox serves the app from (each of its names, as the
 * operator's H5 server is another origin than the app's). The app's own
 * pages keep their policy of `server.ts`; the operator page has a stricter
 * one of its own.
 */
import { createHash } from 'node:crypto';
import { readFileSync, type Stats } from 'node:fs';

/** Pictures (SVG) run nothing and load nothing, also when opened as a page. */
export function picturePolicy(framers: string): string {
  return `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${framers}`;
}

function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi'));
  return [...blocks]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
    .map((m) => `'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
}

/** The policy of one page, allowing exactly the inline scripts and styles it holds. */
export function pagePolicy(html: string, framers: string): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inlineHashes(html, 'script')].join(' '),
    ['style-src', "'self'", ...inlineHashes(html, 'style')].join(' '),
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${framers}`,
  ].join('; ');
}

/** The inline blocks' hashes of a page file, read again only when the file changed. */
const ofFiles = new Map<string, { mtimeMs: number; html: string }>();

export function pageFilePolicy(file: string, stat: Pick<Stats, 'mtimeMs'>, framers: string): string {
  let known = ofFiles.get(file);
  if (known?.mtimeMs !== stat.mtimeMs) ofFiles.set(file, (known = { mtimeMs: stat.mtimeMs, html: readFileSync(file, 'utf8') }));
  return pagePolicy(known.html, framers);
}

/** The policy a response of this type needs when its route gave none: pages and pictures do, data does not. */
export function policyFor(contentType: string, body: unknown, framers: string): string | undefined {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (type === 'image/svg+xml') return picturePolicy(framers);
  if (type === 'text/html') return pagePolicy(typeof body === 'string' ? body : '', framers);
  return undefined;
}

/**
 * The origins of a sandbox on this port under these host names: where the
 * app it serves runs. IPv6 literals cannot be written in a policy; 'self'
 * covers the one a page is asked by.
 */
export function framersOf(names: Iterable<string>, port: number): string {
  return ["'self'", ...[...names].filter((n) => !n.startsWith('[')).map((n) => `http://${n}:${port}`)].join(' ');
}
