/**
 * Measures of the start that the bench prints and the budget test checks:
 * the critical path (every document, script and style sheet the browser
 * fetches from the start address until the first screen shows its text),
 * weighed as the gzip copies that the server sends.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { gzipped } from '../build/files.ts';

export const CRITICAL_PATH_BUDGET = 30 * 1024;
/** What a guest's home screen shows in its card: the start is over when it is on screen. */
export const HOME_READY_TEXT = '您当前尚未登录';

export interface CriticalFile {
  path: string;
  gzipBytes: number;
}

const CRITICAL_TYPES = new Set(['document', 'script', 'stylesheet']);

function gzipSize(dir: string, path: string): number {
  const file = join(dir, path === '' || !/\.[a-z0-9]+$/i.test(path) ? 'index.html' : path);
  if (existsSync(file + '.gz')) return statSync(file + '.gz').size;
  return gzipped(readFileSync(file)).length;
}

/** Opens `url` and lists the critical files fetched until `readyText` shows. */
export async function criticalPath(page: Page, url: string, distDir: string, readyText = HOME_READY_TEXT): Promise<CriticalFile[]> {
  const origin = new URL(url).origin;
  const seen = new Map<string, CriticalFile>();
  let done = false;
  page.on('request', (req) => {
    if (done || !CRITICAL_TYPES.has(req.resourceType()) || !req.url().startsWith(origin)) return;
    const path = new URL(req.url()).pathname.replace(/^\/+/, '');
    if (!seen.has(path)) seen.set(path, { path: path || '/', gzipBytes: gzipSize(distDir, path) });
  });
  await page.goto(url);
  await page.getByText(readyText, { exact: true }).first().waitFor();
  done = true;
  return [...seen.values()];
}

export function totalBytes(files: readonly CriticalFile[]): number {
  return files.reduce((sum, f) => sum + f.gzipBytes, 0);
}
