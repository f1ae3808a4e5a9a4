/**
 * The start, as a new guest meets it: the critical path (what is fetched
 * before the home screen's first line shows), cold starts on an empty cache
 * under Slow 4G and a slowed CPU, and the repeat start from the service worker.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { criticalPath, HOME_READY_TEXT, readyTime, watchReady, type CriticalFile } from './measure.ts';
import { newPhone, throttle } from './phone.ts';

const guest = (browser: Browser) => newPhone(browser, { init: [`(${watchReady.toString()})(${JSON.stringify(HOME_READY_TEXT)})`] });

/** Unthrottled: what is fetched, not how fast. */
export async function weigh(browser: Browser, url: string, dir: string): Promise<CriticalFile[]> {
  const { context, page } = await newPhone(browser);
  const files = await criticalPath(page, url, dir);
  await context.close();
  return files;
}

export async function coldStart(browser: Browser, url: string): Promise<{ ms: number; context: BrowserContext; page: Page }> {
  const { context, page } = await guest(browser);
  await throttle(page, true);
  await page.goto(url, { waitUntil: 'commit' });
  return { ms: await readyTime(page), context, page };
}

export async function repeatStart(page: Page, url: string, withWorker: boolean): Promise<number> {
  if (withWorker) {
    // The worker has kept the whole build and controls the page before the second start.
    const kept = () =>
      page.evaluate(async () => {
        const state = await (await caches.open('tolvane-update')).match('/__tolvane/update-state');
        return !!state && !!((await state.json()) as { current?: string }).current && navigator.serviceWorker.controller !== null;
      });
    const until = Date.now() + 60000;
    while (!(await kept())) {
      if (Date.now() > until) throw new Error('the service worker did not keep the app within 60 s');
      await page.waitForTimeout(200);
    }
  }
  await page.goto(url, { waitUntil: 'commit' });
  return readyTime(page);
}

/** Cold and repeat starts of both sides, alternating, after one unmeasured pair. */
export async function starts(browser: Browser, appUrl: string, baseUrl: string, rounds: number) {
  for (const url of [baseUrl, appUrl]) await (await coldStart(browser, url)).context.close();
  const cold = { app: [] as number[], base: [] as number[] };
  const repeat = { app: [] as number[], base: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const b = await coldStart(browser, baseUrl);
    cold.base.push(b.ms);
    repeat.base.push(await repeatStart(b.page, baseUrl, false));
    await b.context.close();
    const a = await coldStart(browser, appUrl);
    cold.app.push(a.ms);
    repeat.app.push(await repeatStart(a.page, appUrl, true));
    await a.context.close();
  }
  return { cold, repeat };
}
