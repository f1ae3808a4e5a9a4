/** The accessibility engine of the browser tests: axe-core's WCAG A/AA rules, run on what a page shows now. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result, RunOptions } from 'axe-core';
import { expect } from 'vitest';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Rules switched off, each with its reason. */
const RULES_OFF: Record<string, string> = {
  // A phone app's screens, dialogs and sheets stand alone; a landmark around each adds nothing for a reader.
  region: 'every screen is its own page; the title bar is its heading',
};

const OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
  resultTypes: ['violations'],
  rules: Object.fromEntries(Object.keys(RULES_OFF).map((id) => [id, { enabled: false }])),
};

/**
 * Parts left out of the check, each with its reason. A part that fades by
 * itself would be judged at whatever opacity the check happens to meet it.
 */
const PARTS_OFF: Record<string, string> = {
  // white on the brand blue at rest; its two faces fade in turn every 4 s, and readers get .main-weather-said
  '.main-weather-cell': 'the home weather area is hidden from readers and fades between its faces',
};

const CONTEXT = { exclude: Object.keys(PARTS_OFF).map((sel) => [sel]) };

const BLOCKING = new Set(['serious', 'critical']);

/** The serious and critical violations on the page as it stands, one line per element. */
export async function a11yViolations(page: Page): Promise<string[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(
    ([context, options]) => (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<AxeResults> } }).axe.run(context, options),
    [CONTEXT, OPTIONS] as const,
  );
  return results.violations
    .filter((v: Result) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v: Result) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join('; ') ?? v.help}`));
}

/** Fails the test when what the page shows now has a serious or critical accessibility violation. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await a11yViolations(page), `accessibility of ${what}`).toEqual([]);
}
