/**
 * A look at every demo screen in turn, for the tests that change what the
 * server answers and then check that each screen still holds up.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { demoScreens, topScreen, type App } from './harness.ts';

/** The demo screens that show what the server answers. */
export const SERVER_SCREENS = [
  'main',
  'mine',
  'mineinfo',
  'myplate',
  'myplatecheck',
  'payplatelist',
  'paymain',
  'recordlist',
  'recordinfo',
  'myticketlist',
  'msglist',
  'msginfo',
  'invoparklist',
  'invorecordlist',
  'invorecordinfo',
  'invohisrecordlist',
  'packagelist',
  'packagelistinfo',
  'packagepay',
  'packagepay2',
  'mappark',
  'feedlist',
  'feedinfo',
  'breakrulelist',
] as const;

export interface Sweep {
  app: App;
  /** A logged-in phone, and the login the screens' addresses carry. */
  page: Page;
  userId: string;
  userToken: string;
  names: readonly string[];
  /** What may still be on its way out once a screen's requests are done (a toast, a cover); given a while to go. */
  leaving: string;
  /** What is wrong with the screen now on top, as short phrases; empty when nothing is. */
  look(name: string): Promise<string[]>;
}

/**
 * Opens each screen by its address, waits until it is on top, its requests
 * are done and `leaving` has gone, and asks `look`; an uncaught error while a
 * screen is up counts too. Fails with every screen's problems at once.
 */
export async function expectScreensHold(s: Sweep): Promise<void> {
  const errors: string[] = [];
  s.page.on('pageerror', (e) => errors.push(e.message));
  const found: Record<string, string[]> = {};
  for (const [name, path] of demoScreens(s.app, s.userId, s.userToken, s.names)) {
    errors.length = 0;
    await s.page.goto(s.app.sandbox.url + path);
    await expect.poll(() => topScreen(s.page), { timeout: 5000 }).toBe(name);
    await s.page.waitForLoadState('networkidle');
    // what is still there after a while is the look's to find
    await s.page.locator(s.leaving).first().waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
    const problems = await s.look(name);
    if (errors.length) problems.push(`throws ${errors.join('; ')}`);
    if (problems.length) found[name] = problems;
  }
  expect(found).toEqual({});
}
