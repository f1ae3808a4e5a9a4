/*
 * Checks the payment records against a running sandbox: the list reached from the home tile, its
 * loading of further pages, the detail of one order and the way back. The small helpers at the top
 * find cards, footer and detail rows, and the tests share them. Most reads wait first, by polling
 * or by waiting for an element, because the rows and details arrive after their screen is already
 * on top. One test makes its own payment through the sandbox's services and then looks for it in
 * the list, so the data goes from service to screen without the payment pages.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, loggedInPhone, screen, SHOTS_DIR, topScreen } from './harness.ts';
import { expectAccessible } from './a11y.ts';
import { callService } from '../sandbox/testing.ts';
import { PAY_CONFIRM_PATH } from '../sandbox/services/payment.ts';

/**
 * The last test adds an order to the same account that the first test counts as having 12, so both
 * counts hold only if each test starts from the same data.
 */
const app = appForFile({ resetEachTest: true });

/** The address the app asked for, also when it had no such screen yet and showed the error screen. */
function openedAddress(page: Page): URL {
  const url = new URL(page.url());
  // The error screen carries the wanted address in its page parameter, and get() decodes it once.
  // With /error?page=foo%3Fa%3D1 the value is foo?a=1, and the result is /foo?a=1 on the same
  // origin.
  const missing = url.pathname === '/error' ? url.searchParams.get('page') : null;
  return missing === null ? url : new URL('/' + missing, url);
}

/**
 * A locator is looked up again at each use, so the same expression counts 10 cards before loading
 * more and 12 after it.
 */
const cards = (page: Page) => screen(page, 'recordlist').locator('.rl-card');
const footer = (page: Page) => screen(page, 'recordlist').locator('.rl-footer');

async function openFromHome(page: Page) {
  await page.goto(app.sandbox.url + '/main');
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
  await screen(page, 'main').getByText('缴费记录', { exact: true }).tap();
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('recordlist');
}

/** The label and value texts of the detail screen, in order. */
async function detailRows(page: Page): Promise<string[][]> {
  const rows = screen(page, 'recordinfo').locator('.ri-row');
  // evaluateAll does not wait and gives an empty list when nothing matches, so the first row has
  // to be there before the rows are read.
  await rows.first().waitFor({ timeout: 5000 });
  return rows.evaluateAll((els) => els.map((el) => [...el.children].map((c) => c.textContent ?? '')));
}

describe('payment records', () => {
  it('lists the paid orders page by page from the home tile, and a tap shows one in full with its feedback page', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await openFromHome(page);
    expect(await screen(page, 'recordlist').locator('.titlebar-title').textContent()).toBe('缴费记录');
    // The first page holds 10 of the 12 orders; the tap on the footer further down brings the
    // other 2 and changes its text.
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(10);
    expect(await footer(page).textContent()).toBe('点击加载更多');
    const newest = cards(page).first();
    expect(await newest.locator('.rl-park').textContent()).toBe('武林广场地下停车库');
    // The pattern leaves the day open but pins the form: exactly two spaces stand on either side
    // of the weekday, and the time must be 15:16.
    expect(await newest.locator('.rl-time').textContent()).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 {2}周[日一二三四五六] {2}15:16$/);
    expect(await newest.locator('.rl-plate').textContent()).toBe('浙A12345');
    expect(await newest.locator('.rl-money').textContent()).toBe('16元');
    await page.screenshot({ path: `${SHOTS_DIR}/recordlist.png` });
    await expectAccessible(page, 'recordlist');

    await footer(page).getByText('点击加载更多').tap();
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(12);
    expect(await footer(page).textContent()).toBe('没有更多了');
    await footer(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS_DIR}/recordlist-end.png` });
    await expectAccessible(page, 'recordlist-end');

    // the second newest was paid partly with a coupon; the list is scrolled down to reach it
    await page.evaluate(() => window.scrollTo(0, 100)); // the card stays in view, so the tap scrolls nothing
    // The browser limits scrollTo to the height of the page, so the real position is read back. It
    // must be above 0, or the comparison after coming back would also pass for a list that lost
    // its place.
    const listScroll = await page.evaluate(() => window.scrollY);
    expect(listScroll).toBeGreaterThan(0);
    await cards(page).nth(1).tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('recordinfo');
    expect(await page.evaluate(() => window.scrollY)).toBe(0); // a new screen starts at its top
    const info = screen(page, 'recordinfo');
    expect(await info.locator('.titlebar-title').textContent()).toBe('查看详情');
    // the details come with the detail service's answer
    await expect.poll(() => info.locator('.ri-head').allTextContents(), { timeout: 5000 }).toEqual(['停车场信息', '支付详情']);
    const rows = await detailRows(page);
    expect(rows.map((r) => r[0])).toEqual(['停车场:', '地址:', '计费标准:', '车牌号码:', '入场时间:', '停车时长:', '应付:', '优惠券:', '实付:', '支付时间:', '支付方式:', '开票状态:']);
    // The values agree with each other: 15.00 less the coupon of 3 is 12.00, and 2 hours 20
    // minutes before 15:17:10 is about 12:57, which the pattern for the entry time admits.
    expect(Object.fromEntries(rows)).toMatchObject({
      '停车场:': '西湖文化广场停车场',
      '地址:': expect.stringContaining('西湖文化广场'),
      '计费标准:': expect.stringContaining('15分钟内免费'),
      '车牌号码:': '浙A12345',
      '入场时间:': expect.stringMatching(/^\d{4}-\d\d-\d\d 12:5\d:\d\d$/),
      '停车时长:': '2小时20分钟',
      '应付:': '15.00元',
      '优惠券:': '3元停车券',
      '实付:': '12.00元',
      '支付时间:': expect.stringMatching(/^\d{4}-\d\d-\d\d 15:17:10$/),
      '支付方式:': '微信支付',
      '开票状态:': '未开票',
    });
    await page.screenshot({ path: `${SHOTS_DIR}/recordinfo.png` });
    await expectAccessible(page, 'recordinfo');

    // The order number has to be taken before the next tap, because page.url() changes as soon as
    // the feedback page opens.
    const orderId = new URL(page.url()).searchParams.get('orderid');
    expect(orderId).toMatch(/^H\d+/);
    await info.getByText('反馈建议', { exact: true }).tap();
    // Either the wanted screen or the error screen may come up, so this waits just for the detail
    // to go; openedAddress then handles both.
    await expect.poll(() => topScreen(page)).not.toBe('recordinfo');
    const web = openedAddress(page);
    expect(web.pathname).toBe('/qrscanshow');
    expect(web.searchParams.get('urlval')).toBe(
      `${app.sandbox.url}/tolvane-h5/feedadd.html?userid=${userId}&usertoken=${userToken}&orderid=${orderId}&userid=${userId}`,
    );

    // back through the detail to the list, which kept its rows
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('recordinfo');
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('recordlist');
    // A list loaded afresh would show 10 cards, so 12 proves that the second page was kept.
    expect(await cards(page).count()).toBe(12);
    expect(await page.evaluate(() => window.scrollY)).toBe(listScroll); // where the driver left it
  });

  it('shows "暂无数据" and no footer to a driver who has paid nothing', async () => {
    const { page } = await loggedInPhone(app, '13800000003');
    await openFromHome(page);
    const list = screen(page, 'recordlist');
    // The message is awaited first: a count of 0 cards would also be true before the service has
    // answered.
    await list.getByText('暂无数据').waitFor({ timeout: 5000 });
    expect(await list.locator('.empty-state-img').count()).toBe(1);
    expect(await cards(page).count()).toBe(0);
    // textContent waits for the element to exist, so the footer must still be in the page, merely
    // without text.
    expect(await footer(page).textContent()).toBe('');
    await page.screenshot({ path: `${SHOTS_DIR}/recordlist-empty.png` });
    await expectAccessible(page, 'recordlist-empty');
  });

  it('puts a payment just made at the top, without a coupon on its detail', async () => {
    const { page, userToken } = await loggedInPhone(app, '13800000001');
    // 1500 and '15.00' are the same sum, once in hundredths and once in whole units with decimals.
    const order = await callService(app.sandbox.url, 'parkingPay.ParkingPayService', {
      userToken, userTokenType: '1', plateNum: '浙A12345', plateColor: '0', payMent: '11', payFee: 1500, parkingFee: '15.00', couponFee: '0',
    });
    const biz = order.bizContent as Record<string, string>;
    // Stands in for the payment app: it confirms the order by the payStr just received. The
    // channel sent here is the one the detail is expected to name, 支付宝.
    const res = await fetch(app.sandbox.url + PAY_CONFIRM_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ channel: 'zfb', payStr: biz.payStr }),
    });
    expect(res.status).toBe(200);

    await openFromHome(page);
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(10);
    const top = cards(page).first();
    expect(await top.locator('.rl-park').textContent()).toBe('西湖文化广场停车场');
    expect(await top.locator('.rl-money').textContent()).toBe('15元');
    await footer(page).getByText('点击加载更多').tap();
    // The 12 orders and the new one make 13: 10 on the first page and 3 more after the tap.
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(13);
    expect(await footer(page).textContent()).toBe('没有更多了');

    await top.tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('recordinfo');
    expect(new URL(page.url()).searchParams.get('orderid')).toBe(biz.tradeNo);
    expect(Object.fromEntries(await detailRows(page))).toMatchObject({
      '停车时长:': '2小时15分钟',
      '应付:': '15.00元',
      '优惠券:': '',
      '实付:': '15.00元',
      '支付方式:': '支付宝',
    });
  });
});
