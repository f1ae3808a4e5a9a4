/**
 * The hot code update of the browser host: what the build writes, what the
 * service worker reads and what the sandbox publishes. Pure, so the build,
 * the worker, the page and the sandbox all agree on one reading.
 */

/** The interface version of this host; content that needs a newer one is not installed. */
export const HOST_INTERFACE_VERSION = 1;

export const CONFIG_FILE = 'chcp.json';
export const MANIFEST_FILE = 'chcp.manifest';
export const WORKER_FILE = 'sw.js';

/** The hot code update settings as the build writes them. Read from outside: every field may be odd. */
export interface UpdateConfig {
  name?: unknown;
  update?: unknown;
  min_native_interface?: unknown;
  content_url?: unknown;
  release?: unknown;
  [field: string]: unknown;
}

/** One file of a release: its path under the content address and the SHA-256 of its bytes, in hex. */
export interface ManifestEntry {
  file: string;
  hash: string;
}

/** Files that are never part of a release's content: the update's own files and the gzip copies. */
export function isContentFile(path: string): boolean {
  return path !== CONFIG_FILE && path !== MANIFEST_FILE && path !== WORKER_FILE && !path.endsWith('.gz');
}

/** The release stamp of a build, in the settings' own form: 2020.01.19-10.11.27 (UTC). */
export function releaseStamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}.${p(date.getUTCMonth() + 1)}.${p(date.getUTCDate())}` +
    `-${p(date.getUTCHours())}.${p(date.getUTCMinutes())}.${p(date.getUTCSeconds())}`
  );
}

/** The release named by a settings file, or null when it names none. */
export function releaseOf(config: unknown): string | null {
  if (!config || typeof config !== 'object') return null;
  const release = (config as UpdateConfig).release;
  return typeof release === 'string' && release.trim() !== '' ? release : null;
}

/**
 * The order of two release names: negative when `a` is older than `b`, 0 when
 * neither is. Names compare part by part, runs of digits by their value and
 * other runs as text, so stamps go by their time (2000.01.01-00.00.00 before
 * 2020.01.19-10.11.27), a stamp with a suffix after the stamp alone
 * (2020.01.19-10.11.27-2), and 2.1.10 after 2.1.9.
 */
export function compareReleases(a: string, b: string): number {
  const parts = (name: string) => name.match(/\d+|[^\d._-]+/g) ?? [];
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i];
    const y = pb[i];
    if (x === undefined || y === undefined) return x === undefined ? -1 : 1;
    const xDigits = /^\d/.test(x);
    const yDigits = /^\d/.test(y);
    // A number goes after a word in the same place: 2.1.1 after 2.1.rc.
    if (xDigits !== yDigits) return xDigits ? 1 : -1;
    const [u, v] = xDigits ? [x.replace(/^0+/, ''), y.replace(/^0+/, '')] : [x, y];
    // Digits of any length compare exactly: the longer number is the larger.
    if (xDigits && u.length !== v.length) return u.length - v.length;
    if (u !== v) return u < v ? -1 : 1;
  }
  return 0;
}

/** Whether this host may run content with these settings (`min_native_interface`; absent means any host). */
export function fitsHost(config: UpdateConfig, hostVersion = HOST_INTERFACE_VERSION): boolean {
  const need = config.min_native_interface;
  if (need === undefined || need === null || need === '') return true;
  const version = typeof need === 'number' ? need : typeof need === 'string' && /^\s*\d+\s*$/.test(need) ? Number(need) : NaN;
  return Number.isInteger(version) && version <= hostVersion;
}

/** Where the content lives: `content_url` read against the address the app was served from. */
export function contentBase(config: UpdateConfig, appOrigin: string): string | null {
  if (typeof config.content_url !== 'string' || config.content_url.trim() === '') return null;
  try {
    const url = new URL(config.content_url.trim(), appOrigin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/**
 * A manifest as the worker can trust it, or null. Paths must be plain
 * relative paths of the release: an entry that could reach outside it
 * ("../", an absolute path, a scheme) spoils the whole manifest.
 */
export function readManifest(value: unknown): ManifestEntry[] | null {
  if (!Array.isArray(value)) return null;
  const out: ManifestEntry[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (!item || typeof item !== 'object') return null;
    const { file, hash } = item as { file?: unknown; hash?: unknown };
    if (typeof file !== 'string' || typeof hash !== 'string') return null;
    if (!/^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/.test(file) || file.split('/').some((part) => part === '..' || part === '.')) return null;
    if (!/^[0-9a-f]{64}$/.test(hash) || seen.has(file) || !isContentFile(file)) return null;
    seen.add(file);
    out.push({ file, hash });
  }
  return out.some((entry) => entry.file === 'index.html') ? out : null;
}

/** The files of `next` that must be downloaded: new ones and those whose bytes changed. */
export function changedFiles(current: readonly ManifestEntry[] | null, next: readonly ManifestEntry[]): ManifestEntry[] {
  const have = new Map((current ?? []).map((entry) => [entry.file, entry.hash]));
  return next.filter((entry) => have.get(entry.file) !== entry.hash);
}

/** Hex of a SHA-256 digest. */
export function hex(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Messages between the page and the worker. */
export type PageMessage = { type: 'check' } | { type: 'status' } | { type: 'apply' };

export interface UpdateStatus {
  /** The release the app's pages are served from. */
  current: string | null;
  /** A release downloaded whole and checked, waiting for the app to come to the foreground. */
  pending: string | null;
  /** The release that was current before, kept while pages started on it may still load its chunks. */
  previous: string | null;
  /** How the last check ended. */
  last: CheckOutcome | null;
}

export type CheckOutcome =
  | 'up-to-date'
  | 'not-newer'
  | 'downloaded'
  | 'network'
  | 'bad-config'
  | 'bad-manifest'
  | 'hash-mismatch'
  | 'needs-newer-host'
  /** The content address, or an answer of it, lies on another origin than the app's. */
  | 'foreign-origin';
