/*
 * Opens the pages the sandbox serves, and its operator page, in plain browser contexts, and checks
 * the content security policy they are sent with as well as what they report while running under
 * it. The watcher has to be attached before a page is opened, because it gathers what the load
 * itself reports, and the function it hands back is called after the load to read the result. The
 * last test works a form and checks that its answer and the redrawn tables can be seen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile } from './harness.ts';
import { DEFAULT_SETTINGS } from '../config/defaults.ts';

const app = appForFile();

/** What a page reports while it loads: policy violations and console errors. */
async function watch(page: Page): Promise<() => Promise<string[]>> {
  // The listeners keep appending to this one array, and the returned function hands out the array
  // itself after its round trip, so entries that arrive during that wait are included.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // An init script runs before the page's own scripts, so the listener is in place for the first
  // violation. It reports through console.error, which brings the violation to the console
  // listener above.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`policy: ${e.violatedDirective} ${e.blockedURI}`));
  });
  // a round trip after the load: every violation of the load has been reported by then
  return async () => (await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))), errors);
}

describe('the pages the sandbox writes', () => {
  it.each([
    ['/tolvane-h5/ad/welcome.html'],
    ['/tolvane-h5/projects/point/singin.html?usertoken={token}'],
    ['/tolvane-h5/projects/point/shop.html'],
    ['/tolvane-h5/question.html'],
    ['/tolvane-h5/static/mx_download20190115_001.html'],
    ['/tolvane-h5/test/messages.html'],
    ['/tolvane-h5/test/links.html'],
    ['/tolvane-h5/promo/guide.html'],
    ['/tolvane-h5/promo/monthly.html'],
    ['/tolvane-h5/citybrain/index.html?ticket=x'],
    [`/pms/views/map/app_find_car.html?qrcode=${DEFAULT_SETTINGS.findcarParkCode}&plate=%E6%B5%99A12345`],
  ])('%s carries a policy, may be framed only by the app, and breaks none of it', async (path) => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const problems = await watch(page);
    const { userToken } = await app.operator<{ userToken: string }>('login', { mobile: '13800000001' });
    // Just the sign-in page's path holds {token}; for the other paths the replacement changes
    // nothing.
    const res = await page.goto(app.sandbox.url + path.replace('{token}', userToken));
    // A missing header becomes an empty string, so the test fails on the directive it expected.
    const policy = res!.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    // the page's own script ran (under the policy) and nothing was refused
    // (a page opened on its own asks for the site's icon, which is not the sandbox's business)
    expect((await problems()).filter((e) => !e.endsWith('/favicon.ico'))).toEqual([]);
    await context.close();
  });
});

describe('the operator page', () => {
  it('loads and answers a form without a console error or a broken policy of its own', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const problems = await watch(page);
    const res = await page.goto(app.sandbox.url + '/sandbox/');
    expect(res!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.locator('form[data-action="login"]').getByRole('button').click();
    // The output starts with the name of the action and goes on with the JSON answer; [\s\S] lets
    // the match run across its line breaks.
    await expect.poll(() => page.locator('#out').textContent()).toMatch(/^login: [\s\S]*"userToken"/);
    expect(await problems()).toEqual([]);
    await context.close();
  });

  it('carries out a form and keeps its answer in sight, with the tables redrawn', async () => {
    // a laptop window: the forms alone are taller than it
    const context = await app.browser.newContext({ viewport: { width: 1000, height: 700 } });
    const page = await context.newPage();
    await page.goto(app.sandbox.url + '/sandbox/');
    const form = page.locator('form[data-action="grant-coupon"]');
    await form.locator('input[name="name"]').fill('演示券');
    await form.getByRole('button', { name: 'Grant' }).click();

    const out = page.locator('#out');
    await expect.poll(() => out.textContent()).toMatch(/^grant-coupon: [\s\S]*"name": "演示券"/);
    const box = (await out.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // 700 is the height of the window set above, so the whole answer box has to lie inside it
    // without scrolling.
    expect(box.y + box.height).toBeLessThanOrEqual(700);
    await expect.poll(() => page.locator('#state td', { hasText: '演示券' }).count()).toBe(1);
    await context.close();
  });
});
