/*
 * Tests the import check on small trees held in memory, as maps from a path to a script's text, so
 * nothing is read from disk. Most cases lay a few changed files over one sound tree and compare
 * the complete list of problems, which also proves that a change causes no second complaint. The
 * specifiers are resolved by path alone; a target need not exist in the map.
 */
import { describe, expect, it } from 'vitest';
import { checkImports, importsOf } from './layers.ts';

/**
 * Lowest first, as the check compares positions in this list: tools may not import host, while
 * host may import tools.
 */
const LAYERS = [
  { name: 'tools', paths: ['tools/'] },
  { name: 'host', paths: ['host/'] },
  { name: 'screens', paths: ['screens/'] },
  { name: 'boot', paths: ['app.ts'] },
];

/** A small sound tree: every import runs downwards or stays in its layer. */
const SOUND: Record<string, string> = {
  'tools/nav.ts': `export const nav = 1;`,
  'tools/fields.ts': `import { nav } from './nav.ts';\nexport const f = nav;`,
  'host/types.ts': `import type { X } from '../tools/fields.ts';\nimport 'leaflet';\nimport '../img/a.svg';`,
  'screens/registry.ts': `export const S = { a: () => import('./a/a.ts') };`,
  'screens/a/a.ts': `import '../../host/types.ts';\nimport './a.css';\nimport icon from '../../img/a.svg?url';`,
  'app.ts': `import { S } from './screens/registry.ts';\nimport './app.css';`,
};

/**
 * A changed path that SOUND already has replaces that file; a new path adds one.
 */
const check = (changes: Record<string, string>) => checkImports(new Map(Object.entries({ ...SOUND, ...changes })), LAYERS);

describe('the import check', () => {
  it('passes a tree whose imports run one way, ignoring packages, styles and artwork', () => {
    expect(check({})).toEqual([]);
  });

  it.each([
    ['a value import', `import { x } from '../host/types.ts';`],
    ['a type-only import', `import type { X } from '../host/types.ts';`],
    ['a named type import', `import { type X } from '../host/types.ts';`],
    ['a re-export', `export * from '../screens/a/a.ts';`],
    ['a lazy import', `const load = () => import('../app.ts');`],
    ['an import type in a type position', `let t: import('../host/types.ts').T;`],
  ])('catches %s from a lower layer to a higher one', (_kind, line) => {
    // One problem exactly: no file imports tools/extra.ts, so the upward import cannot close a
    // circle as well.
    expect(check({ 'tools/extra.ts': line })).toEqual([expect.stringMatching(/^tools\/extra\.ts \(tools\) imports \S+ \(\w+\), a higher layer$/)]);
  });

  // These files stay within one layer, so the circle is the sole complaint. A circle is told from
  // the alphabetically first file of its group, by the shortest way back: in the last case a.ts
  // returns through b.ts, and c.ts is left to be named as the rest.
  it.each([
    ['two files', { 'tools/nav.ts': `import '../tools/fields.ts';` }, 'tools/fields.ts -> tools/nav.ts -> tools/fields.ts'],
    ['a lazy loader and its screen, through a type', { 'screens/a/a.ts': `import type { S } from '../registry.ts';` }, 'screens/a/a.ts -> screens/registry.ts -> screens/a/a.ts'],
    ['three files', {
      'host/a.ts': `import './b.ts';`,
      'host/b.ts': `import './c.ts';`,
      'host/c.ts': `import type { A } from './a.ts';`,
    }, 'host/a.ts -> host/b.ts -> host/c.ts -> host/a.ts'],
    ['a file and itself', { 'host/self.ts': `export type { T } from './self.ts';` }, 'host/self.ts -> host/self.ts'],
    ['two files, naming the rest of their knot', {
      'host/a.ts': `import './b.ts';\nimport './c.ts';`,
      'host/b.ts': `import './a.ts';`,
      'host/c.ts': `import './a.ts';`,
    }, 'host/a.ts -> host/b.ts -> host/a.ts, tied in a knot with host/c.ts'],
  ])('catches a circle of %s', (_kind, changes, circle) => {
    expect(check(changes)).toEqual([`circle of imports: ${circle}`]);
  });

  it('catches a circle of the sandbox\'s files held together only by type imports, with the real layer list', () => {
    const sandbox = new Map(Object.entries({
      'sandbox/types.ts': `import type Database from 'better-sqlite3';\nexport type Db = Database.Database;`,
      'sandbox/module.ts': `import type { Db } from './types.ts';\nimport type { ServiceRegistry } from './registry.ts';`,
      'sandbox/registry.ts': `import { type SandboxModule } from './module.ts';\nexport class ServiceRegistry {}`,
      'sandbox/services/core.ts': `import type { SandboxModule } from '../module.ts';`,
    }));
    // core.ts imports module.ts but nothing imports core.ts, so it is no part of the circle.
    expect(checkImports(sandbox)).toEqual(['circle of imports: sandbox/module.ts -> sandbox/registry.ts -> sandbox/module.ts']);
    sandbox.set('sandbox/registry.ts', `import type { Db } from './types.ts';\nexport class ServiceRegistry {}`);
    expect(checkImports(sandbox)).toEqual([]);
  });

  it('names a script that sits in no layer', () => {
    // The upper-layer comparison is skipped for such a file, which leaves this one message.
    expect(check({ 'misc/x.ts': `import '../tools/nav.ts';` })).toEqual([expect.stringMatching(/^misc\/x\.ts is in no layer/)]);
  });

  it('resolves specifiers against the importing file and ignores commented-out imports', () => {
    // Three steps up from screens/a/b is the root, hence tools/nav.ts; node:fs is dropped because
    // it does not start with a dot.
    expect(importsOf('screens/a/b/c.ts', `import '../../../tools/nav.ts';\n// import '../../../app.ts';\nimport 'node:fs';`)).toEqual(['tools/nav.ts']);
  });
});
