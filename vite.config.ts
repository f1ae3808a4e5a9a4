import { defineConfig } from 'vitest/config';
import { build, type Plugin } from 'vite';
import type { ChunkingContext } from 'rolldown';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { filesUnder, webPath, writeGzipCopies } from './build/files.ts';
import { settingsFromEnv, UPDATE_CONTENT_PATH } from './config/defaults.ts';
import { shellFromEnv, shellSettings } from './config/shell.ts';
import { CONFIG_FILE, MANIFEST_FILE, WORKER_FILE, isContentFile, releaseStamp, type ManifestEntry } from './host/browser/update/contract.ts';
import { WEB_MANIFEST_FILE } from './host/browser/manifest.ts';

const shell = shellFromEnv(process.env);
const overrides = shellSettings(shell, settingsFromEnv(process.env));
/** A second build beside the usual one (the browser test of the shell's host) goes elsewhere. */
const OUT_DIR = process.env.TOLVANE_OUT_DIR || 'dist';
/** Each build is a release of its own, so a kept copy of an older build is always told apart. */
const release = process.env.TOLVANE_RELEASE || releaseStamp(new Date());

/** The screens of a start: fetched together with the entry instead of one after the other. */
const START_SCREENS = ['/screens/core/welcome/welcome.ts', '/screens/home/main/main.ts'];

/** A small script of the app built on its own, to be written into a page. */
async function inlineScript(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __TOLVANE_SETTINGS__: JSON.stringify(overrides) },
    build: {
      write: false,
      target: 'es2020',
      copyPublicDir: false,
      lib: { entry: resolve(entry), formats: ['iife'], name: 'tolvaneBoot', fileName: () => 'boot.js' },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as { output: { type: string; code?: string }[] };
  const code = output.output.find((item) => item.type === 'chunk')?.code ?? '';
  if (!code) throw new Error(`${entry} built to nothing`);
  // Inside <script>, "</script" would end the element early.
  return code.trim().replace(/<\/script/gi, '<\\/script');
}

const startPreloads: Plugin = {
  // Hints for the start screens' code and styles, so that a cold start is one round of fetches.
  name: 'start-preloads',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    async handler(html, ctx) {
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
        for (const css of chunk.viteMetadata?.importedCss ?? []) if (!entryCss.has(css) && !html.includes(css)) styles.add(css);
        chunk.imports.forEach(visit);
      };
      // In the order they are needed: welcome first.
      for (const screen of START_SCREENS) {
        const chunk = Object.values(bundle).find((item) => item.type === 'chunk' && item.moduleIds.some((id) => id.endsWith(screen)));
        if (chunk) visit(chunk.fileName);
      }
      // The advert call leaves as the document is parsed, before the app's code arrives: right after the
      // charset, ahead of the style sheets (a script after one would wait for it).
      // The parser stops at an inline script, so the entry's code and styles are asked for before it.
      const entryScripts = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"/g)].map((m) => m[1]);
      const entryStyles = [...html.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)"/g)].map((m) => m[1]);
      if (!entryScripts.length) throw new Error('index.html has no module script to fetch early');
      const early = [
        ...entryScripts.map((src) => `<link rel="modulepreload" crossorigin href="${src}">`),
        ...entryStyles.map((href) => `<link rel="preload" as="style" crossorigin href="${href}">`),
        `<script>${await inlineScript('screens/core/welcome/boot.ts')}</script>`,
      ].join('\n    ');
      const withBoot = html.replace(/(<meta charset="utf-8" \/>)/i, (charset) => `${charset}\n    ${early}`);
      if (withBoot === html) throw new Error('index.html has no <meta charset="utf-8" /> for the start script to follow');
      return { html: withBoot, tags: [
        { tag: 'meta', attrs: { name: 'tolvane-release', content: release }, injectTo: 'head' },
        ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file }, injectTo: 'head' as const })),
        ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/' + file }, injectTo: 'head' as const })),
      ] };
    },
  },
};

/** The web app manifest; it names its icons, which the artwork folder holds under the same names. */
const WEB_MANIFEST = 'config/manifest.webmanifest';
const APP_ICONS = 'img/app';
/** The tab icon, at the address browsers also ask for by themselves. */
const FAVICONS = ['favicon.ico'];

const installable: Plugin = {
  // What a browser needs to show the app's icon and offer to install it, at the root where it looks for them
  // (the app names the manifest once the page has loaded).
  name: 'installable',
  apply: 'build',
  generateBundle() {
    const manifest = readFileSync(WEB_MANIFEST, 'utf8');
    const icons = (JSON.parse(manifest) as { icons: { src: string }[] }).icons.map((icon) => icon.src.replace(/^\//, ''));
    this.emitFile({ type: 'asset', fileName: WEB_MANIFEST_FILE, source: manifest });
    for (const file of new Set([...icons, ...FAVICONS])) this.emitFile({ type: 'asset', fileName: file, source: readFileSync(join(APP_ICONS, file)) });
  },
};

const H5_SOURCE = 'screens/feedback/h5';
const H5_OUT = 'tolvane-h5';
const H5_PAGES = ['feedadd', 'feedlist', 'feedinfo'];

const h5Pages: Plugin = {
  // The feedback screens built a second time, on their own, as the operator's H5 pages in
  // dist/tolvane-h5/: they share the app's source but none of its chunks, so neither loads the
  // other's code, and they are no part of the app's content. Asset addresses are relative, for
  // whichever H5 server serves them.
  name: 'h5-feedback-pages',
  apply: 'build',
  // Written before the hot update's manifest is made, which leaves these pages out.
  async writeBundle() {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: resolve(H5_SOURCE),
      base: './',
      define: { __TOLVANE_SETTINGS__: JSON.stringify(overrides) },
      build: {
        outDir: resolve(OUT_DIR, H5_OUT),
        emptyOutDir: true,
        copyPublicDir: false,
        target: 'es2020',
        assetsInlineLimit: 0,
        modulePreload: { polyfill: false },
        rolldownOptions: { input: Object.fromEntries(H5_PAGES.map((page) => [page, resolve(H5_SOURCE, `${page}.html`)])) },
      },
    });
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
      .map((path) => webPath(out, path))
      .filter((file) => isContentFile(file) && !file.startsWith(H5_OUT + '/'))
      .sort()
      .map((file) => ({ file, hash: createHash('sha256').update(readFileSync(join(out, file))).digest('hex') }));
    writeFileSync(join(out, CONFIG_FILE), JSON.stringify(config, null, 2) + '\n');
    writeFileSync(join(out, MANIFEST_FILE), JSON.stringify(manifest) + '\n');
    // The shell's copy travels in its package, read from the phone itself: gzip copies would only make it larger.
    if (shell !== 'capacitor') writeGzipCopies(out);
  },
};

/**
 * The entry, the start screens and everything they import, as one chunk (and
 * one style sheet): a cold start fetches four files in one round, within the
 * six connections a browser opens to one host. The other screens stay chunks
 * of their own.
 */
function startChunk() {
  let start: Set<string> | null = null;
  return (id: string, ctx: ChunkingContext): string | null => {
    if (!start) {
      const seen = new Set<string>();
      const walk = (module: string) => {
        if (seen.has(module)) return;
        seen.add(module);
        ctx.getModuleInfo(module)?.importedIds.forEach(walk);
      };
      ['/app.ts', ...START_SCREENS].forEach((path) => walk(resolve('.' + path)));
      start = seen;
    }
    return start.has(id) ? 'start' : null;
  };
}

export default defineConfig({
  define: {
    __TOLVANE_SETTINGS__: JSON.stringify(overrides),
    // A browser build keeps nothing of the shell: the branch that loads its host is dropped.
    __TOLVANE_SHELL__: JSON.stringify(shell),
  },
  build: {
    outDir: OUT_DIR,
    target: 'es2020',
    assetsInlineLimit: 0,
    // Every browser the app runs in knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: startChunk(), debugName: 'start' }] } },
      // error-empty.html is the app's own page that the web-content screens frame when there is nothing to show.
      input: { index: 'index.html', 'error-empty': 'error-empty.html' },
    },
  },
  plugins: [startPreloads, hotUpdateFiles, h5Pages, installable],
  test: {
    include: ['{tools,host,session,plugs,screens,sandbox,config,dev}/**/*.test.ts'],
    environment: 'happy-dom',
  },
});
