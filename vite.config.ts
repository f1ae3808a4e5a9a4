import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import { settingsFromEnv, UPDATE_CONTENT_PATH } from './config/defaults.ts';

const overrides = settingsFromEnv(process.env);

// The feedback screens built a second time as the operator's H5 pages, written to dist/tolvane-h5/.
const H5_SOURCE = 'screens/feedback/h5/';
const H5_PAGES = Object.fromEntries(['feedadd', 'feedlist', 'feedinfo'].map((page) => [`h5-${page}`, `${H5_SOURCE}${page}.html`]));

export default defineConfig({
  define: {
    __TOLVANE_SETTINGS__: JSON.stringify(overrides),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    rolldownOptions: {
      // error-empty.html is the app's own page that the web-content screens frame when there is nothing to show.
      input: { index: 'index.html', 'error-empty': 'error-empty.html', ...H5_PAGES },
    },
  },
  plugins: [
    {
      name: 'h5-pages',
      enforce: 'post',
      generateBundle(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.startsWith(H5_SOURCE)) file.fileName = 'tolvane-h5/' + file.fileName.slice(H5_SOURCE.length);
        }
      },
    },
    {
      // The hot code update settings, with the content address of this build.
      name: 'hot-update-settings',
      generateBundle() {
        const config = JSON.parse(readFileSync('config/hot-update.json', 'utf8')) as Record<string, unknown>;
        // Without an address of the build, the file keeps the sandbox's default one.
        const content = overrides.updateUrl || (overrides.h5Url ? overrides.h5Url.replace(/\/+$/, '') + UPDATE_CONTENT_PATH : '');
        if (content) config.content_url = content;
        this.emitFile({ type: 'asset', fileName: 'chcp.json', source: JSON.stringify(config, null, 2) + '\n' });
      },
    },
  ],
  test: {
    include: ['{tools,host,plugs,screens,sandbox,config}/**/*.test.ts'],
    environment: 'happy-dom',
  },
});
