/** The React baseline, built for production by the same bundler as the app, with the same gzip copies. */
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { writeGzipCopies } from '../../build/files.ts';

const OUT = resolve(import.meta.dirname, '../.out/baseline');

export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  build: { outDir: OUT, emptyOutDir: true, target: 'es2020' },
  define: { 'process.env.NODE_ENV': '"production"' },
  // Its two files are its whole start, compressed as hard as the app's start files.
  plugins: [{ name: 'gzip-copies', apply: 'build', closeBundle: () => writeGzipCopies(OUT, () => true) }],
});
