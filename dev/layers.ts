/**
 * The import check: reads the imports of every script (type-only and lazy ones
 * count too) and fails on an import that runs from a lower layer up to a higher
 * one, on any circle of files, and on a script that sits in no layer.
 *
 *   npm run check:layers
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** A layer: folders (ending in "/") and single files at the top of the repository. */
export interface Layer {
  name: string;
  paths: readonly string[];
}

/** Lowest first: a file may import its own layer and the layers before it, never one after it. */
export const LAYERS: readonly Layer[] = [
  { name: 'settings and supplied texts', paths: ['config/', 'content/'] },
  { name: 'pure helpers', paths: ['tools/'] },
  { name: 'platform services', paths: ['host/'] },
  { name: 'gateway session', paths: ['session/'] },
  { name: 'widgets', paths: ['plugs/'] },
  { name: 'screens', paths: ['screens/'] },
  { name: 'boot', paths: ['app.ts'] },
  // Node only from here on: nothing of the app may import these.
  { name: 'dev and build helpers', paths: ['dev/', 'build/'] },
  { name: 'sandbox', paths: ['sandbox/'] },
  { name: 'bench', paths: ['bench/'] },
  { name: 'browser tests', paths: ['e2e/'] },
  { name: 'tool set-up', paths: ['vite.config.ts', 'eslint.config.js', 'capacitor.config.ts'] },
];

const SCRIPT = /\.(ts|mts|js|mjs)$/;
// the shells' projects hold copies of the built app after a sync
const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'android', 'ios']);

/** The index in `layers` of the layer a file belongs to, or -1. */
export function layerOf(file: string, layers: readonly Layer[] = LAYERS): number {
  return layers.findIndex((layer) => layer.paths.some((p) => (p.endsWith('/') ? file.startsWith(p) : file === p)));
}

/** The scripts a file imports, as paths from the repository root; packages and other files (styles, artwork) are left out. */
export function importsOf(file: string, text: string): string[] {
  const found = new Set<string>();
  for (const ref of ts.preProcessFile(text, true, true).importedFiles) {
    if (!ref.fileName.startsWith('./') && !ref.fileName.startsWith('../')) continue;
    const target = posix.normalize(posix.join(posix.dirname(file), ref.fileName.split('?')[0]!));
    if (SCRIPT.test(target)) found.add(target);
  }
  return [...found];
}

/** One circle through `start`, all of whose files are in `group`, as a path back to `start`. */
function circleFrom(start: string, group: ReadonlySet<string>, graph: ReadonlyMap<string, readonly string[]>): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const file = queue.shift()!;
    for (const next of graph.get(file) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const path = [file];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/** Groups of files that import each other, directly or through others (strongly connected, more than a lone file without a self-import). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)?.includes(file)) groups.push(group.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return groups;
}

/** What is wrong with the imports of these files (path from the repository root to its text); empty when nothing is. */
export function checkImports(files: ReadonlyMap<string, string>, layers: readonly Layer[] = LAYERS): string[] {
  const problems: string[] = [];
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) graph.set(file, importsOf(file, text));
  for (const [file, targets] of graph) {
    const own = layerOf(file, layers);
    if (own < 0) {
      problems.push(`${file} is in no layer: place its folder in the layer list of dev/layers.ts`);
      continue;
    }
    for (const target of targets) {
      const theirs = layerOf(target, layers);
      if (theirs > own) problems.push(`${file} (${layers[own]!.name}) imports ${target} (${layers[theirs]!.name}), a higher layer`);
    }
  }
  for (const group of circles(graph)) {
    const circle = circleFrom(group[0]!, new Set(group), graph);
    const others = group.filter((file) => !circle.includes(file));
    problems.push(`circle of imports: ${circle.join(' -> ')}` + (others.length ? `, tied in a knot with ${others.join(', ')}` : ''));
  }
  return problems;
}

/**
 * Every script of the repository under `root`, by path from the root: the
 * files git keeps or would keep, so that build output and test artifacts
 * (which .gitignore names) are never read as source; a folder outside git is
 * walked instead.
 */
export function readScripts(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const add = (path: string) => files.set(path, readFileSync(join(root, path), 'utf8'));
  let listed: string[] | undefined;
  try {
    listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' }).split('\0');
  } catch {
    listed = undefined;
  }
  if (listed) {
    for (const path of listed) {
      if (SCRIPT.test(path) && !path.split('/').some((part) => part.startsWith('.') || SKIPPED_DIRS.has(part))) {
        try {
          add(path);
        } catch {
          // deleted in the work tree but not yet in the index
        }
      }
    }
    return files;
  }
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || SKIPPED_DIRS.has(entry.name)) continue;
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SCRIPT.test(entry.name)) add(relative(root, full).split('\\').join('/'));
    }
  };
  walk(root);
  return files;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = readScripts(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = checkImports(files);
  for (const problem of problems) console.error(problem);
  if (problems.length) process.exit(1);
  console.log(`imports of ${files.size} files run one way, without circles`);
}
