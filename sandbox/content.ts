/**
 * The hot code update's content address: the sandbox serves a release of the
 * built app there, at first the build itself. The operator can publish a new
 * release, a copy of the one served with another release stamp (its
 * index.html names the release, so the app visibly runs the new one), and
 * play the faults an update must survive: a manifest whose hash does not
 * match, or content that needs a newer host.
 */
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { UPDATE_CONTENT_PATH } from '../config/defaults.ts';
import { CONFIG_FILE, MANIFEST_FILE, readManifest, releaseOf, releaseStamp, type ManifestEntry } from '../host/browser/update/contract.ts';
import { OperatorError, type SandboxCore, type SandboxModule } from './types.ts';

const RELEASE_META = /(<meta name="tolvane-release" content=")[^"]*(")/;

export interface ContentModule extends SandboxModule {
  /** Removes the published copies. */
  close(): void;
}

function sha256(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** `pagePolicy` is the content security policy of the app's pages, sent with each release's pages as well. */
export function contentModule(distDir: string, pagePolicy: string): ContentModule {
  let served = distDir;
  let workDir: string | null = null;
  const published: string[] = [];

  const readJson = (dir: string, file: string): unknown => {
    try {
      return JSON.parse(readFileSync(join(dir, file), 'utf8'));
    } catch {
      return null;
    }
  };

  function publish(body: Record<string, unknown>, sb: SandboxCore) {
    const config = readJson(served, CONFIG_FILE) as Record<string, unknown> | null;
    const manifest = readManifest(readJson(served, MANIFEST_FILE));
    if (!config || !manifest) throw new OperatorError('the client is not built yet: run `npm run build`');
    const previous = releaseOf(config);
    let release = typeof body.release === 'string' && body.release.trim() ? body.release.trim() : releaseStamp(sb.now());
    if (!/^[\w.-]{1,64}$/.test(release)) throw new OperatorError('a release is letters, digits, ".", "-" and "_"');
    for (let n = 2; release === previous; n++) release = `${releaseStamp(sb.now())}-${n}`;

    workDir ??= mkdtempSync(join(tmpdir(), 'tolvane-releases-'));
    const dir = join(workDir, release);
    rmSync(dir, { recursive: true, force: true });
    // The gzip copies would still hold the old index.html; the content address serves plain files.
    cpSync(served, dir, { recursive: true, filter: (src) => !src.endsWith('.gz') });

    const indexPath = join(dir, 'index.html');
    const index = readFileSync(indexPath, 'utf8').replace(RELEASE_META, `$1${release}$2`);
    writeFileSync(indexPath, index);
    const entries: ManifestEntry[] = manifest.map((entry) =>
      entry.file === 'index.html' ? { file: entry.file, hash: body.badHash === true ? sha256('not this file') : sha256(index) } : entry,
    );
    config.release = release;
    if (body.minNativeInterface !== undefined) {
      const need = Number(body.minNativeInterface);
      if (!Number.isInteger(need) || need < 0) throw new OperatorError('minNativeInterface is a whole number');
      config.min_native_interface = need;
    }
    writeFileSync(join(dir, CONFIG_FILE), JSON.stringify(config, null, 2) + '\n');
    writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(entries) + '\n');
    served = dir;
    published.push(release);
    sb.log(`published release ${release}${body.badHash === true ? ' (index.html with a wrong hash)' : ''}`);
    return { release, previous, contentUrl: UPDATE_CONTENT_PATH };
  }

  return {
    name: 'content',
    actions: {
      'publish-release': publish,
      'unpublish-releases': () => {
        served = distDir;
        return { release: releaseOf(readJson(served, CONFIG_FILE)) };
      },
    },
    state: () => ({
      'hot update': {
        'content address': UPDATE_CONTENT_PATH,
        'release served there': releaseOf(readJson(served, CONFIG_FILE)) ?? 'none (the client is not built)',
        'published here': published.join(', ') || 'none: the build itself',
      },
    }),
    routes(app: FastifyInstance) {
      app.get(`${UPDATE_CONTENT_PATH}/*`, (req, reply) => {
        const file = (req.params as { '*': string })['*'];
        if (!existsSync(served)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
        // The update service always asks afresh; a cache between would hide a new release.
        if (file.endsWith('.html')) reply.header('content-security-policy', pagePolicy);
        return reply.header('cache-control', 'no-store').sendFile(file, served);
      });
    },
    close() {
      if (workDir) rmSync(workDir, { recursive: true, force: true });
      workDir = null;
    },
  };
}
