/** File helpers of the build (Node only): the files of an output folder and their gzip copies. */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';

/** Every file under `dir`, as absolute paths. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** A path under `dir` as the web sees it: forward slashes, no leading one. */
export function webPath(dir: string, path: string): string {
  return relative(dir, path).split(sep).join('/');
}

/** Text files are also written gzipped, for servers that send precompressed files. */
const COMPRESSIBLE = /\.(html|js|css|svg|json|manifest|webmanifest|txt)$/;

export function gzipped(bytes: Buffer): Buffer {
  return gzipSync(bytes, { level: 9 });
}

/**
 * Writes the gzip copies. The files that `thorough` names (by their path under `dir`: the files
 * of a cold start) are compressed with zopfli, a few per cent smaller in the same gzip format,
 * at a tenth of a second each, too slow for every file of a build.
 */
export async function writeGzipCopies(dir: string, thorough: (path: string) => boolean = () => false): Promise<void> {
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const bytes = readFileSync(path);
    writeFileSync(path + '.gz', thorough(webPath(dir, path)) ? await gzipAsync(bytes, { numiterations: 15 }) : gzipped(bytes));
  }
}
