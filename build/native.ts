/**
 * `npm run build:native`: the app built for the Capacitor shell into dist/
 * (TOLVANE_NATIVE=1, with the TOLVANE_* settings of the environment), then
 * `cap sync`, which copies it into android/ and ios/ and updates their
 * plugins. Node runs both tools itself, so the command is the same on every
 * system.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { settingsFromEnv } from '../config/defaults.ts';
import { SHELL_VARIABLE, shellSettings } from '../config/shell.ts';

process.env[SHELL_VARIABLE] = '1';
const { serverUrl, h5Url } = shellSettings('capacitor', settingsFromEnv(process.env));
console.log(`Building the app for the Capacitor shell: operator server ${serverUrl}, H5 server ${h5Url}`);
// vite.config.ts reads the settings from the environment set above.
await build();

const cli = join(dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const sync = spawnSync(process.execPath, [cli, 'sync'], { stdio: 'inherit' });
process.exit(sync.status ?? 1);
