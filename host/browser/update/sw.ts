/**
 * The service worker of the browser host: keeps the built app so that a start
 * needs no network for the app's own files, and runs the hot code update.
 *
 * Each release lives whole in a cache of its own. The worker serves the
 * `current` one; a newer release found at the content address is downloaded
 * beside it, every file checked against the manifest's hash, and only a
 * complete, checked copy becomes `pending`. The page makes it current when it
 * comes back to the foreground, and a new start does so on its own, so new
 * content never replaces a screen that is in use.
 *
 * Gateway calls, uploads, the operator's pages and the update's own files are
 * never answered here: the worker leaves them to the network.
 */
import {
  CONFIG_FILE,
  HOST_INTERFACE_VERSION,
  MANIFEST_FILE,
  changedFiles,
  compareReleases,
  contentBase,
  fitsHost,
  hex,
  readManifest,
  releaseOf,
  type CheckOutcome,
  type ManifestEntry,
  type PageMessage,
  type UpdateConfig,
  type UpdateStatus,
} from './contract.ts';

// The DOM library has no worker scope types; these are the few parts used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}
declare const self: WorkerScope;

const STATE_CACHE = 'tolvane-update';
const STATE_KEY = '/__tolvane/update-state';
const CONTENT_PREFIX = 'tolvane-content-';
/** Paths the network always answers: the operator server, its pages, and the worker itself. */
const NETWORK_ONLY = ['/tolvane-api/', '/external/', '/sandbox/', '/tolvane-h5/', '/sw.js', `/${CONFIG_FILE}`, `/${MANIFEST_FILE}`];

/** What a kept file keeps of the headers it was served with. */
const KEPT_HEADERS = ['Content-Type', 'Content-Security-Policy'];

const origin = self.location.origin;
const contentCache = (release: string) => CONTENT_PREFIX + release;
const appUrl = (file: string) => `${origin}/${file}`;

/** The state as last read or written; every page load asks for it, the cache is read once per worker start. */
let known: UpdateStatus | null = null;

async function readState(): Promise<UpdateStatus> {
  if (known) return { ...known };
  const stored = await (await caches.open(STATE_CACHE)).match(STATE_KEY);
  const empty: UpdateStatus = { current: null, pending: null, previous: null, last: null };
  let state = empty;
  try {
    if (stored) state = { ...empty, ...((await stored.json()) as Partial<UpdateStatus>) };
  } catch {
    state = empty;
  }
  known = state;
  return { ...state };
}

async function writeState(state: UpdateStatus): Promise<void> {
  known = { ...state };
  const body = JSON.stringify(state);
  await (await caches.open(STATE_CACHE)).put(STATE_KEY, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
}

/** One state change at a time: checks, installs and take-overs may come from several pages at once. */
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

class Refused extends Error {
  constructor(readonly outcome: CheckOutcome) {
    super(outcome);
  }
}

/**
 * Whether an answer is the app origin's own: asked here and answered here,
 * not reached through a redirect to another origin. Only such answers are
 * kept and later served as the app's files; a foreign one would run as ours
 * and without the headers (its security policy) that the app's pages carry.
 */
function isOwnAnswer(res: Response): boolean {
  // Once a redirect leaves the origin the answer is no longer "basic", even if it comes back.
  return res.type === 'basic' && new URL(res.url).origin === origin;
}

/** Fetches one file of a release; a foreign answer refuses the whole release. */
async function fetchOwn(url: string): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-store' });
  } catch {
    throw new Refused('network');
  }
  if (!isOwnAnswer(res)) throw new Refused('foreign-origin');
  if (!res.ok) throw new Refused('network');
  return res;
}

async function fetchJson(url: string): Promise<unknown> {
  const res = await fetchOwn(url);
  try {
    return await res.json();
  } catch {
    throw new Refused('network');
  }
}

/** The settings and manifest of a release already kept here. */
async function keptRelease(release: string | null): Promise<{ config: UpdateConfig; manifest: ManifestEntry[] } | null> {
  if (!release || !(await caches.has(contentCache(release)))) return null;
  const cache = await caches.open(contentCache(release));
  const [config, manifest] = await Promise.all([cache.match(appUrl(CONFIG_FILE)), cache.match(appUrl(MANIFEST_FILE))]);
  if (!config || !manifest) return null;
  try {
    const entries = readManifest(await manifest.json());
    return entries ? { config: (await config.json()) as UpdateConfig, manifest: entries } : null;
  } catch {
    return null;
  }
}

/**
 * Downloads the release found at `base` into a cache of its own: unchanged
 * files are copied from the kept release, the others fetched and checked
 * against their hash. Only a release newer than `running` is taken, so a
 * content address that serves an older one cannot turn the app back. Any
 * failure removes the partial copy and changes nothing.
 */
async function download(
  base: string,
  have: { release: string | null; manifest: ManifestEntry[] | null },
  known: readonly (string | null)[],
  running: string | null,
): Promise<{ outcome: CheckOutcome; release?: string }> {
  let config: UpdateConfig;
  let manifest: ManifestEntry[] | null;
  if (new URL(base).origin !== origin) return { outcome: 'foreign-origin' };
  try {
    config = (await fetchJson(`${base}/${CONFIG_FILE}`)) as UpdateConfig;
  } catch (err) {
    return { outcome: err instanceof Refused ? err.outcome : 'network' };
  }
  const release = releaseOf(config);
  if (!release) return { outcome: 'bad-config' };
  if (known.includes(release)) return { outcome: 'up-to-date', release };
  if (running && compareReleases(release, running) <= 0) return { outcome: 'not-newer' };
  if (!fitsHost(config, HOST_INTERFACE_VERSION)) return { outcome: 'needs-newer-host' };
  try {
    manifest = readManifest(await fetchJson(`${base}/${MANIFEST_FILE}`));
  } catch (err) {
    return { outcome: err instanceof Refused ? err.outcome : 'network' };
  }
  if (!manifest) return { outcome: 'bad-manifest' };

  const name = contentCache(release);
  await caches.delete(name); // a copy left by an interrupted download is not trusted
  const target = await caches.open(name);
  const source = have.release ? await caches.open(contentCache(have.release)) : null;
  const fresh = new Set(changedFiles(have.manifest, manifest).map((entry) => entry.file));
  try {
    await Promise.all(
      manifest.map(async ({ file, hash }) => {
        const kept = !fresh.has(file) && source ? await source.match(appUrl(file)) : undefined;
        if (kept) return target.put(appUrl(file), kept);
        const res = await fetchOwn(`${base}/${file}`);
        const bytes = await res.arrayBuffer();
        if (hex(await crypto.subtle.digest('SHA-256', bytes)) !== hash) throw new Refused('hash-mismatch');
        // The page's security policy (who may frame it) holds for the kept copy as well.
        const headers = new Headers();
        for (const name of KEPT_HEADERS) {
          const value = res.headers.get(name);
          if (value) headers.set(name, value);
        }
        await target.put(appUrl(file), new Response(bytes, { headers }));
      }),
    );
    const json = { 'Content-Type': 'application/json' };
    await target.put(appUrl(CONFIG_FILE), new Response(JSON.stringify(config), { headers: json }));
    await target.put(appUrl(MANIFEST_FILE), new Response(JSON.stringify(manifest), { headers: json }));
  } catch (err) {
    await caches.delete(name);
    return { outcome: err instanceof Refused ? err.outcome : 'network' };
  }
  return { outcome: 'downloaded', release };
}

/** Keeps the current and pending releases, and the one before (pages still open may load its chunks). */
async function prune(state: UpdateStatus): Promise<void> {
  const keep = new Set([state.current, state.pending, state.previous].filter((r): r is string => !!r).map(contentCache));
  for (const key of await caches.keys()) {
    if (key.startsWith(CONTENT_PREFIX) && !keep.has(key)) await caches.delete(key);
  }
}

/** The build this worker was served with becomes the current release (first install, or a copy the browser dropped). */
async function keepOwnBuild(): Promise<void> {
  const state = await readState();
  if (await keptRelease(state.current)) return;
  // The build served here, whatever its name: without it nothing runs at all.
  const result = await download(origin, { release: null, manifest: null }, [], null);
  // Without a complete copy the worker must not install: it would serve a broken app.
  if (result.outcome !== 'downloaded' || !result.release) throw new Error(`the app could not be kept: ${result.outcome}`);
  await writeState({ current: result.release, pending: null, previous: null, last: null });
}

/** The check of each start: a different release at the content address is downloaded and waits as pending. */
function check(): Promise<UpdateStatus> {
  return serial(async () => {
    // The browser may drop kept files under storage pressure: keep the served build again first.
    await keepOwnBuild().catch(() => undefined);
    const state = await readState();
    const kept = await keptRelease(state.current);
    const base = kept ? contentBase(kept.config, origin) : null;
    if (!kept || !base) return writeState({ ...state, last: 'bad-config' }).then(() => readState());
    const pending = await keptRelease(state.pending);
    // A pending release counts as had: the same one is not fetched twice.
    const have = pending ? { release: state.pending, manifest: pending.manifest } : { release: state.current, manifest: kept.manifest };
    const result = await download(base, have, [state.current, pending ? state.pending : null], state.current);
    const next: UpdateStatus = { ...state, last: result.outcome };
    // The content address went back to the release in use: the one waiting is dropped.
    if (result.release === state.current) next.pending = null;
    else if (result.release) next.pending = result.release;
    await writeState(next);
    await prune(next);
    return next;
  });
}

/** Makes the pending release current. */
function takeOver(): Promise<UpdateStatus> {
  return serial(async () => {
    const state = await readState();
    if (!state.pending || !(await keptRelease(state.pending))) return state;
    // Another page may still run the release that was current: it stays until the next take-over.
    const next: UpdateStatus = { current: state.pending, pending: null, previous: state.current, last: state.last };
    await writeState(next);
    await prune(next);
    return next;
  });
}

async function currentCache(): Promise<Cache | null> {
  const { current } = await readState();
  return current ? caches.open(contentCache(current)) : null;
}

/** A screen address (/paymain?...) is the app's page; a file address is that file. */
function isScreenAddress(path: string): boolean {
  return !/\.[A-Za-z0-9]+$/.test(path);
}

async function answer(request: Request, path: string, isStart: boolean): Promise<Response> {
  // A new start of the app is the moment a downloaded release takes over.
  const cache = isStart && (await readState()).pending ? (await takeOver(), await currentCache()) : await currentCache();
  const key = request.mode === 'navigate' && isScreenAddress(path) ? appUrl('index.html') : origin + path;
  // The current release first (index.html differs between releases), then any kept one:
  // a page of the previous release still loads its own hashed chunks.
  const kept = (await cache?.match(key)) ?? (key === appUrl('index.html') ? undefined : await caches.match(key));
  return kept ?? fetch(request);
}

self.addEventListener('install', (event) => {
  event.waitUntil(serial(keepOwnBuild).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const path = url.pathname;
  if (url.origin !== origin || NETWORK_ONLY.some((p) => path === p || path.startsWith(p) || (p.endsWith('/') && path === p.slice(0, -1)))) return;
  const isStart = request.mode === 'navigate' && request.destination === 'document';
  event.respondWith(answer(request, path, isStart).catch(() => fetch(request)));
});

self.addEventListener('message', (event) => {
  const message = event.data as PageMessage | null;
  const port = event.ports[0];
  const reply = (status: UpdateStatus) => port?.postMessage(status);
  if (!message || typeof message !== 'object') return;
  if (message.type === 'check') event.waitUntil(check().then(reply));
  else if (message.type === 'apply') event.waitUntil(takeOver().then(reply));
  else if (message.type === 'status') event.waitUntil(readState().then(reply));
});
