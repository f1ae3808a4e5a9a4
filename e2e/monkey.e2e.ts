/**
 * A short run of the seeded random driver over the whole app (`npm run soak`
 * runs a long one), and its checks shown to find the faults they are for.
 * MONKEY_SEED picks another seed; a failing run prints its seed and the
 * actions that led there.
 */
import { expect, it } from 'vitest';
import { appForFile } from './harness.ts';
import { describeReport, runMonkey } from './monkey.ts';

const app = appForFile({ noAdvert: true });

it('a random driver finds no uncaught error, dead end, blank screen, request storm or growing heap', { timeout: 180_000 }, async () => {
  const seed = Number(process.env.MONKEY_SEED) || 20240501;
  const report = await runMonkey(app, { actions: 300, seed });
  const text = describeReport(report);
  expect(report.findings, text).toEqual([]);
  // it got around: a driver who stays on one screen finds nothing
  expect(report.screens.size, text).toBeGreaterThan(8);
});

/** Runs `fault` in the page from the driver's fifth tap on, once or again and again. */
const after5Taps = (fault: string, again = false) => `
  let taps = 0;
  document.addEventListener('click', () => {
    if (++taps === 5) ${again ? `setInterval(() => { ${fault} }, 100)` : `setTimeout(() => { ${fault} })`};
  }, true);
`;

it.each([
  ['an uncaught error', after5Taps(`throw new Error('planted')`), /uncaught error: planted/],
  ['a request storm', after5Taps(`for (let i = 0; i < 25; i++) fetch('/tolvane-api/gateway.do', { method: 'POST', body: '{}' })`), /\d+ gateway calls within a second/],
  ['a blank screen', after5Taps(`for (const s of document.querySelectorAll('.screen > *')) s.style.display = 'none'`, true), /blank for more than 3000 ms/],
  [
    'a dead end',
    // no back control, and a back key that goes nowhere
    after5Taps(`for (const b of document.querySelectorAll('.backcls')) b.remove()`, true) +
      `window.addEventListener('popstate', (e) => { e.stopImmediatePropagation(); history.pushState(history.state, '', location.href); }, true);`,
    /offers no way back/,
  ],
  ['a growing heap', after5Taps(`(window.planted ??= []).push(new Array(1e6).fill(Math.random()))`, true), /heap (grew|\d)/],
])('finds %s', { timeout: 60_000 }, async (_what, plant, finding) => {
  const report = await runMonkey(app, { actions: 400, seed: 7, plant });
  expect(report.findings.join('\n'), describeReport(report)).toMatch(finding);
});
