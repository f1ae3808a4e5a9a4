/** File helpers of the build (Node only): the files of an output folder and their gzip copies. */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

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

export function writeGzipCopies(dir: string): void {
  for (const path of filesUnder(dir)) {
    if (COMPRESSIBLE.test(path)) writeFileSync(path + '.gz', gzipped(readFileSync(path)));
  }
}
