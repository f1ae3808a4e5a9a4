import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import { settingsFromEnv } from './config/defaults.ts';

const overrides = settingsFromEnv(process.env);

export default defineConfig({
  define: {
    __TOLVANE_SETTINGS__: JSON.stringify(overrides),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  plugins: [
    {
      // The hot code update settings, with the content address of this build.
      name: 'hot-update-settings',
      generateBundle() {
        const config = JSON.parse(readFileSync('config/hot-update.json', 'utf8')) as Record<string, unknown>;
        const h5 = process.env.TOLVANE_UPDATE_URL ?? (overrides.h5Url ? overrides.h5Url.replace(/\/+$/, '') + '/tolvane-h5/projects/tolvane2.0APP/tolvane_ad_2.1.0/www' : undefined);
        if (h5) config.content_url = h5;
        this.emitFile({ type: 'asset', fileName: 'chcp.json', source: JSON.stringify(config, null, 2) + '\n' });
      },
    },
  ],
  test: {
    include: ['{tools,host,plugs,screens,sandbox,config}/**/*.test.ts'],
    environment: 'happy-dom',
  },
});
