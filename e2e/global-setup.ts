import { existsSync, mkdirSync } from 'node:fs';
import { CHROMIUM_MISSING, findChromium } from '../dev/chromium.ts';
import { SHOTS_DIR } from './harness.ts';

export default function setup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  if (!existsSync('dist/index.html')) throw new Error('The client is not built: run `npm run build` first.');
  mkdirSync(SHOTS_DIR, { recursive: true });
}
