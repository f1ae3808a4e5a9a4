/**
 * The app built for the Capacitor shell, with the shell's host, on Capacitor's
 * web platform: every plugin runs its web implementation (Preferences on
 * localStorage under its own prefix, TolvanePay's sandbox payment page), so
 * the road below goes through the shell's host end to end.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, expectToast, logInByCode, screen, SHOTS_DIR, topScreen, typePlate } from './harness.ts';
import { expectAccessible } from './a11y.ts';
import { CONSENT_AGREED, StoreKeys } from '../tools/storekeys.ts';

const BUILD_DIR = join(SHOTS_DIR, 'native-web');
/** Where Capacitor's Preferences keep a key on the web platform. */
const preference = (key: string) => 'CapacitorStorage.' + key;

// The shell's build comes first: the app of this file serves it.
beforeAll(() => {
  const built = spawnSync(process.execPath, [join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    env: { ...process.env, TOLVANE_NATIVE: 'web', TOLVANE_OUT_DIR: BUILD_DIR },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the build for the shell failed:\n${built.stdout}\n${built.stderr}`);
}, 120000);
const app = appForFile({ start: { distDir: BUILD_DIR }, noAdvert: true });

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('the shell host on Capacitor\'s web platform', () => {
  it('agrees, logs in, binds a plate, restarts logged in, and pays the fee through TolvanePay', async () => {
    const page = await app.phone();
    await page.goto(app.sandbox.url + '/');
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    // the splash of the page goes with the shell's, 1000 ms after the home screen started
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByText('同意', { exact: true }).tap();
    // kept by Preferences, not by the browser's own storage
    await expect.poll(() => stored(page, preference(StoreKeys.consent))).toBe(CONSENT_AGREED);
    expect(await stored(page, StoreKeys.consent)).toBeNull();

    const home = screen(page, 'main');
    const card = home.locator('#ttCon');
    await home.getByText('停车缴费', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('login');
    await logInByCode(app, page, '13955550002');
    await expect.poll(() => topScreen(page)).toBe('main');
    await home.locator('.signin-close').tap({ timeout: 5000 });
    expect(JSON.parse((await stored(page, preference(StoreKeys.login))) ?? '{}')).toMatchObject({ mobile: '13955550002' });

    await card.getByText('绑定车牌').tap();
    await expect.poll(() => topScreen(page)).toBe('myplate');
    await screen(page, 'myplate').getByText('添加车牌').first().tap();
    await typePlate(page, '浙A7N456');
    await expect.poll(() => screen(page, 'myplate').locator('.plate-card-num').allTextContents()).toEqual(['浙A7N456']);
    await app.operator('enter', { plate: '浙A7N456', park: 'P0571002', minutesAgo: 100 });

    // a restart: the login comes back from Preferences, read once as the host starts
    await page.goto(app.sandbox.url + '/');
    await expect.poll(() => card.textContent(), { timeout: 8000 }).toMatch(/武林广场地下停车库\s*费用:16\.00元/);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 });
    await page.screenshot({ path: `${SHOTS_DIR}/native-main.png` });
    await expectAccessible(page, 'native-main');

    await card.getByText('立即缴费').tap();
    await expect.poll(() => topScreen(page)).toBe('paymain');
    const pay = screen(page, 'paymain');
    await expect.poll(() => pay.locator('.pm-amount').textContent(), { timeout: 5000 }).toBe('￥16.00');
    const standIn = page.locator('.sandboxpay');
    const confirm = async () => {
      await pay.locator('.pm-pay').tap();
      await pay.locator('.paytype-sheet').waitFor();
      await pay.locator('.paytype-sheet').getByText('确认支付', { exact: true }).tap();
      await standIn.waitFor({ timeout: 5000 });
    };

    // the back key while the payment page is up ends that payment, as WeChat's own cancel, and the screen stays
    await confirm();
    expect(await standIn.locator('.sandboxpay-head').textContent()).toBe('沙箱支付 · 模拟微信支付');
    await page.goBack();
    await expectToast(page, '用户取消支付');
    await standIn.waitFor({ state: 'detached' });
    expect(await topScreen(page)).toBe('paymain');

    await confirm();
    await expect.poll(() => standIn.locator('.sandboxpay-amount').textContent()).toBe('¥16.00');
    await page.screenshot({ path: `${SHOTS_DIR}/native-paying.png` });
    await standIn.getByText('确认付款').tap();
    await pay.locator('.payresult').waitFor({ timeout: 5000 });
    expect(await pay.locator('.payresult-lab').textContent()).toBe('支付成功');
    expect(await pay.locator('.payresult-money').textContent()).toBe('¥16.00');
    const state = (await (await fetch(`${app.sandbox.url}/sandbox/api/state`)).json()) as { orders: { plate: string; state: string; payMent: string }[] };
    expect(state.orders.filter((o) => o.plate === '浙A7N456' && o.state === 'paid')).toMatchObject([{ payMent: '21' }]);
    await pay.locator('.payresult').getByText('完成').tap();
    await expect.poll(() => card.textContent(), { timeout: 5000 }).toMatch(/浙A7N456\s*武林广场地下停车库\s*费用:0\.00元/);
  }, 60000);
});
