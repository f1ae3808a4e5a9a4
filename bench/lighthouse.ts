/**
 * Lighthouse (mobile, its default settings) on a few screens of the app: its
 * four category scores each. It drives a Chromium of its own, started here
 * with a debugging port, on a fresh profile.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Scores = Record<(typeof CATEGORIES)[number], number>;

/** A headless Chromium that answers the DevTools protocol on a port of its own. */
async function debuggableChromium(executablePath: string): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tolvane-lighthouse-'));
  // Without its sandbox, as Playwright starts it for the rest of the bench (a sandbox cannot run as root).
  const flags = ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu', '--disable-background-networking'];
  const child = spawn(executablePath, [...flags, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`Chromium for Lighthouse ended (${code}) before it listened: ${said.slice(0, 500)}`)));
  });
  return {
    port,
    async close() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await ended;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The scores (0 to 100) of each address, one after the other in one browser. */
export async function lighthouseScores(executablePath: string, urls: readonly string[]): Promise<Scores[]> {
  const chromium = await debuggableChromium(executablePath);
  try {
    const results: Scores[] = [];
    for (const url of urls) {
      const run = await lighthouse(url, { port: chromium.port, logLevel: 'error', output: 'json', onlyCategories: [...CATEGORIES] });
      if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
      const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((run.lhr.categories[c]?.score ?? 0) * 100)])) as Scores;
      results.push(scores);
    }
    return results;
  } finally {
    await chromium.close();
  }
}
