/**
 * `npm run soak -- --actions N --seed S`: a long run of the seeded random
 * driver against a sandbox of its own (the app built by `npm run build`).
 * Prints a progress line as it goes and what it found at the end; exits 1
 * when it found something. Without --seed a seed is drawn and printed.
 */
import { parseArgs } from 'node:util';
import { existsSync } from 'node:fs';
import { startApp } from './harness.ts';
import { describeReport, runMonkey } from './monkey.ts';

const { values } = parseArgs({ options: { actions: { type: 'string', default: '20000' }, seed: { type: 'string' } } });
const actions = Number(values.actions);
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
if (!Number.isInteger(actions) || actions < 1 || !Number.isInteger(seed)) {
  console.error('usage: npm run soak -- --actions N --seed S');
  process.exit(2);
}
if (!existsSync('dist/index.html')) {
  console.error('The client is not built: run `npm run build` first.');
  process.exit(2);
}

const app = await startApp();
async function soak(): Promise<boolean> {
  await app.operator('advert', { mode: 'none' });
  console.log(`soak: ${actions} actions, seed ${seed}`);
  const started = Date.now();
  const report = await runMonkey(app, {
    actions,
    seed,
    resetEvery: 2000,
    progressEvery: 250,
    progress: (done, r) => {
      const rate = done / ((Date.now() - started) / 1000);
      console.log(`soak: ${done}/${actions} actions, ${r.findings.length} found, ${r.screens.size} screens, heap ${r.heapMB.toFixed(1)} MB, ${rate.toFixed(1)} actions/s`);
    },
  });
  console.log(describeReport(report));
  return report.findings.length === 0;
}
const clean = await soak().finally(() => app.close());
process.exit(clean ? 0 : 1);
