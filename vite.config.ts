import { defineConfig } from 'vitest/config';
import { build, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { settingsFromEnv, UPDATE_CONTENT_PATH } from './config/defaults.ts';
import { CONFIG_FILE, MANIFEST_FILE, WORKER_FILE, isContentFile, releaseStamp, type ManifestEntry } from './host/browser/update/contract.ts';

const overrides = settingsFromEnv(process.env);
const OUT_DIR = 'dist';
/** Each build is a release of its own, so a kept copy of an older build is always told apart. */
const release = process.env.TOLVANE_RELEASE || releaseStamp(new Date());

/** The screens of a start: fetched together with the entry instead of one after the other. */
const START_SCREENS = ['/screens/core/welcome/welcome.ts', '/screens/home/main/main.ts'];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Text files are also written gzipped, for servers that send precompressed files. */
const COMPRESSIBLE = /\.(html|js|css|svg|json|manifest|txt)$/;

const startPreloads: Plugin = {
  // Hints for the start screens' code and styles, so that a cold start is one round of fetches.
  name: 'start-preloads',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.bundle || !ctx.chunk || !ctx.path.endsWith('/index.html')) return [{ tag: 'meta', attrs: { name: 'tolvane-release', content: release }, injectTo: 'head' }];
      const bundle = ctx.bundle;
      const byFile = new Map(Object.values(bundle).map((item) => [item.fileName, item]));
      const entryDeps = new Set<string>([ctx.chunk.fileName, ...ctx.chunk.imports]);
      const entryCss = new Set<string>(ctx.chunk.viteMetadata?.importedCss ?? []);
      const scripts = new Set<string>();
      const styles = new Set<string>();
      const visit = (file: string) => {
        const chunk = byFile.get(file);
        if (!chunk || chunk.type !== 'chunk' || scripts.has(file)) return;
        if (!entryDeps.has(file)) scripts.add(file);
        for (const css of chunk.viteMetadata?.importedCss ?? []) if (!entryCss.has(css)) styles.add(css);
        chunk.imports.forEach(visit);
      };
      // In the order they are needed: welcome first.
      for (const screen of START_SCREENS) {
        const chunk = Object.values(bundle).find((item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(screen));
        if (chunk) visit(chunk.fileName);
      }
      return [
        { tag: 'meta', attrs: { name: 'tolvane-release', content: release }, injectTo: 'head' },
        ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file }, injectTo: 'head' as const })),
        ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/' + file }, injectTo: 'head' as const })),
      ];
    },
  },
};

const hotUpdateFiles: Plugin = {
  // The service worker, the hot code update settings with this build's release and content address,
  // the manifest of the build's files with their hashes, and the gzip copies.
  name: 'hot-update-files',
  apply: 'build',
  async closeBundle() {
    const out = resolve(OUT_DIR);
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: false,
        copyPublicDir: false,
        target: 'es2020',
        lib: { entry: resolve('host/browser/update/sw.ts'), formats: ['iife'], name: 'tolvaneWorker', fileName: () => WORKER_FILE },
      },
    });
    const config = JSON.parse(readFileSync('config/hot-update.json', 'utf8')) as Record<string, unknown>;
    // Without an address of the build, the content lives beside the app, on the origin it is served from.
    const content = overrides.updateUrl || (overrides.h5Url ? overrides.h5Url.replace(/\/+$/, '') + UPDATE_CONTENT_PATH : '');
    if (content) config.content_url = content;
    config.release = release;
    const manifest: ManifestEntry[] = filesUnder(out)
      .map((path) => relative(out, path).split(sep).join('/'))
      .filter(isContentFile)
      .sort()
      .map((file) => ({ file, hash: createHash('sha256').update(readFileSync(join(out, file))).digest('hex') }));
    writeFileSync(join(out, CONFIG_FILE), JSON.stringify(config, null, 2) + '\n');
    writeFileSync(join(out, MANIFEST_FILE), JSON.stringify(manifest) + '\n');
    for (const path of filesUnder(out)) {
      if (COMPRESSIBLE.test(path)) writeFileSync(path + '.gz', gzipSync(readFileSync(path), { level: 9 }));
    }
  },
};

export default defineConfig({
  define: {
    __TOLVANE_SETTINGS__: JSON.stringify(overrides),
  },
  build: {
    outDir: OUT_DIR,
    target: 'es2020',
    assetsInlineLimit: 0,
    rolldownOptions: {
      // error-empty.html is the app's own page that the web-content screens frame when there is nothing to show.
      input: { index: 'index.html', 'error-empty': 'error-empty.html' },
    },
  },
  plugins: [startPreloads, hotUpdateFiles],
  test: {
    include: ['{tools,host,plugs,screens,sandbox,config}/**/*.test.ts'],
    environment: 'happy-dom',
  },
});
