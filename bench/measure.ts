/**
 * Measures of the start that the bench prints and the budget test checks:
 * the critical path (every document, script and style sheet the browser
 * starts to fetch from the start address before the first screen shows its
 * text), weighed as the gzip copies that the server sends.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { filesUnder, gzipped } from '../build/files.ts';

export const CRITICAL_PATH_BUDGET = 20 * 1024;
/** What a guest's home screen shows in its card: the start is over when it is on screen. */
export const HOME_READY_TEXT = '您当前尚未登录';

export interface CriticalFile {
  path: string;
  gzipBytes: number;
}

/**
 * A page script (run before the page's own, with the text as its argument): records, on the
 * page's clock, when an element with exactly this text is first laid out on screen.
 */
export function watchReady(text: string): void {
  const w = window as unknown as { __readyAt?: number };
  const look = () => {
    if (w.__readyAt !== undefined) return;
    const hit = [...document.querySelectorAll('p, .card-title')].some((el) => el.textContent === text && (el as HTMLElement).offsetParent !== null);
    if (hit) w.__readyAt = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

/** When the ready text was first on screen, on the page's clock (`watchReady` must run in the page). */
export async function readyTime(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 60000, polling: 50 });
  return page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
}

function gzipSize(dir: string, path: string): number {
  const file = join(dir, path === '' || !/\.[a-z0-9]+$/i.test(path) ? 'index.html' : path);
  if (existsSync(file + '.gz')) return statSync(file + '.gz').size;
  return gzipped(readFileSync(file)).length;
}

/**
 * Opens `url` and lists the document and the scripts and style sheets of its origin whose fetch
 * began before `readyText` was on screen (icons, pictures and calls are not on the path). What the page asks for once it shows the text (code
 * fetched ahead, the parts of the screen that come later) is not on the path.
 */
export async function criticalPath(page: Page, url: string, distDir: string, readyText = HOME_READY_TEXT): Promise<CriticalFile[]> {
  await page.addInitScript(watchReady, readyText);
  await page.goto(url);
  const readyAt = await readyTime(page);
  const origin = new URL(url).origin;
  const started = await page.evaluate(
    ({ before, from }) =>
      [performance.getEntriesByType('navigation')[0]!, ...performance.getEntriesByType('resource')]
        .map((e) => ({ at: e.startTime, navigation: e.entryType === 'navigation', url: new URL(e.name) }))
        .filter((e) => e.at <= before && e.url.origin === from && (e.navigation || /\.(m?js|css)$/.test(e.url.pathname)))
        .map((e) => e.url.pathname),
    { before: readyAt, from: origin },
  );
  const seen = new Map<string, CriticalFile>();
  for (const pathname of started) {
    const path = pathname.replace(/^\/+/, '');
    if (!seen.has(path)) seen.set(path, { path: path || '/', gzipBytes: gzipSize(distDir, path) });
  }
  return [...seen.values()];
}

export function totalBytes(files: readonly CriticalFile[]): number {
  return files.reduce((sum, f) => sum + f.gzipBytes, 0);
}

/** Every file of a folder of the build (not counting the gzip copies beside them), weighed as sent: gzipped. */
export function folderWeight(dir: string): { files: number; gzipBytes: number } {
  const files = filesUnder(dir).filter((path) => !path.endsWith('.gz'));
  return { files: files.length, gzipBytes: files.reduce((sum, path) => sum + gzipSize(dir, relative(dir, path)), 0) };
}
