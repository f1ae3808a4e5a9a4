import { describe, expect, it } from 'vitest';
import { appForFile, logInByCode, screen, topScreen, typePlate } from './harness.ts';

const app = appForFile();

describe('a new driver', () => {
  it('installs the app, logs in, binds a plate, parks, and pays the fee from the home card', async () => {
    const page = await app.phone();
    await page.goto(app.sandbox.url + '/');
    // the advert plays, then the home screen asks for consent
    await expect.poll(() => topScreen(page), { timeout: 12000 }).toBe('main');
    await page.getByText('同意', { exact: true }).tap();
    const home = screen(page, 'main');
    const card = home.locator('#ttCon');
    await expect.poll(() => card.textContent()).toContain('您当前尚未登录');

    await home.getByText('停车缴费', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('login');
    await logInByCode(app, page, '13955550001');
    await expect.poll(() => topScreen(page)).toBe('main');
    // the first start of the day offers the weekly sign-in; this driver closes it
    await home.locator('.signin-close').tap({ timeout: 5000 });
    await expect.poll(() => card.textContent()).toContain('您当前暂无车牌');

    await card.getByText('绑定车牌').tap();
    await expect.poll(() => topScreen(page)).toBe('myplate');
    await screen(page, 'myplate').getByText('添加车牌').first().tap();
    await typePlate(page, '浙A9K123');
    await expect.poll(() => screen(page, 'myplate').locator('.plate-card-num').allTextContents()).toEqual(['浙A9K123']);
    // the phone's clock from here on, so the card's next refresh need not be waited for in real time
    await page.clock.install();
    await page.goBack();
    await expect.poll(() => card.textContent()).toMatch(/浙A9K123\s*暂无订单/);

    // the car drives into a car park; the card picks it up on its next refresh, 30 s after it was drawn
    await app.operator('enter', { plate: '浙A9K123', park: 'P0571002', minutesAgo: 100 });
    await page.clock.runFor(30000);
    await expect.poll(() => card.textContent(), { timeout: 5000 }).toMatch(/武林广场地下停车库\s*费用:16\.00元/);

    await card.getByText('立即缴费').tap();
    await expect.poll(() => topScreen(page)).toBe('paymain');
    const pay = screen(page, 'paymain');
    await expect.poll(() => pay.locator('.pm-amount').textContent(), { timeout: 5000 }).toBe('￥16.00');
    await pay.locator('.pm-pay').tap();
    await pay.locator('.paytype-sheet').waitFor();
    await pay.locator('.paytype-sheet').getByText('确认支付', { exact: true }).tap();
    await page.locator('.sandboxpay').getByText('确认付款').tap();
    await pay.locator('.payresult').waitFor({ timeout: 5000 });
    expect(await pay.locator('.payresult-money').textContent()).toBe('¥16.00');
    await pay.locator('.payresult').getByText('完成').tap();
    await expect.poll(() => topScreen(page)).toBe('main');
    // paid: the car is on its way out with nothing due
    await expect.poll(() => card.textContent(), { timeout: 5000 }).toMatch(/浙A9K123\s*武林广场地下停车库\s*费用:0\.00元/);
  }, 30000);
});
