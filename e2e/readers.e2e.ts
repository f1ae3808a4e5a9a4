/**
 * The home screen, the login and the payment road as a screen reader and a
 * keyboard meet them: Chromium's accessibility tree reads as named controls
 * in a sensible order, the back control comes first, and the chooser sheet
 * holds the focus while it is open and gives it back when it closes.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appForFile, loggedInPhone, screen, topScreen } from './harness.ts';
import { expectAccessible } from './a11y.ts';

const app = appForFile({ noAdvert: true });

/** The controls of a part of the page, in reading order, as "role name". */
async function controls(part: Locator): Promise<string[]> {
  const tree = await part.ariaSnapshot();
  return [...tree.matchAll(/- (button|textbox|tab|link|radio|heading|dialog) "([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`);
}

/** What has the focus, as "tag name". */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}` : '';
  });
}

describe('read by a screen reader', () => {
  it('the home screen: title bar, tiles, the order card with its pay button, banners, the row of features', async () => {
    const { page } = await loggedInPhone(app, '13800000001');
    await page.goto(app.sandbox.url + '/main');
    await page.waitForLoadState('networkidle');
    const said = await controls(screen(page, 'main'));
    expect(said.slice(0, 10)).toEqual([
      'heading Tolvane',
      'button 我的',
      'button 先离场后付费',
      'button 停车缴费',
      'button 包月',
      'button 开发票',
      'button 车牌管理',
      'button 缴费记录',
      'button 包月续租',
      'button 违章查询',
    ]);
    // the notice opens its message, then the card's action, the banners and the row
    expect(said.slice(10)).toEqual(expect.arrayContaining(['button 立即缴费', 'button 扫一扫', 'button 下载Morvex']));
    expect(said.indexOf('button 立即缴费')).toBeLessThan(said.indexOf('button 扫一扫'));
    expect(said.filter((c) => c.startsWith('button 横幅'))).toEqual(['button 横幅 1/2', 'button 横幅 2/2']);
  });

  it('the login: the phone number, the code and its button, the login and the agreement, each named', async () => {
    const page = await app.phone({ consent: true });
    await page.goto(app.sandbox.url + '/login');
    await expect.poll(() => topScreen(page)).toBe('login');
    // on a busy machine the screen is on top a moment before the reader is given its controls
    await expect.poll(() => controls(screen(page, 'login')), { timeout: 5000 }).toEqual([
      'textbox 手机号',
      'textbox 验证码',
      'button 获取验证码',
      'button 登录',
      'button 密码登录',
      'button 《隐私政策与用户协议》',
    ]);
    const inputs = await screen(page, 'login').locator('input').evaluateAll((els) =>
      els.map((el) => [el.getAttribute('type'), el.getAttribute('inputmode'), el.getAttribute('autocomplete')]),
    );
    expect(inputs).toEqual([
      ['tel', 'numeric', 'tel-national'],
      ['text', 'numeric', 'one-time-code'],
    ]);
  });

  it('the payment road: back first, the order, "立即支付"; the chooser takes the focus, keeps it and gives it back', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await page.goto(`${app.sandbox.url}/paymain?userid=${userId}&usertoken=${userToken}&plate=${encodeURIComponent('浙A12345')}`);
    await page.waitForLoadState('networkidle');
    const pay = screen(page, 'paymain');
    expect(await controls(pay)).toEqual([
      'button 返回',
      'heading 停车缴费',
      'heading 车牌号',
      'heading 订单详情',
      'button 查看照片',
      'button 收费说明',
      'heading 优惠用券',
      'button 停车券 选择优惠券',
      'button 您的车已离场，但还在计费？',
      'button 立即支付',
    ]);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button 返回');

    await pay.locator('.pm-pay').focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('.paytype-sheet');
    await sheet.waitFor();
    expect(await page.evaluate(() => document.activeElement?.classList.contains('paytype-sheet'))).toBe(true);
    expect(await controls(page.locator('.paytype-layer'))).toEqual(['dialog 选择支付方式', 'button 关闭', 'radio 微信', 'radio 支付宝', 'button 确认支付']);
    await expectAccessible(page, 'the channel chooser');
    // Tab goes round inside the sheet: from "确认支付" to the close control, never to the screen behind
    await sheet.locator('.paytype-confirm').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button 关闭');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button 确认支付');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);

    await sheet.locator('.paytype-close').focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('button 立即支付');
  });
});
