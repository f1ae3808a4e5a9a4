/*
 * Drives the parking payment from the home card, the plate list or a direct address through the
 * payment screen, the channel sheet and the sandbox's payment page to the result, and compares
 * what the phone shows with the orders the sandbox holds. A test logs a driver in first, opens the
 * payment screen, and pays through the shared helper, which stops once the sheet is confirmed;
 * waiting for the payment page and ending the payment is left to the test. The sandbox is shared
 * by the whole file and reset for each test, so a test sets up the stays it needs before the
 * screen reads them. The second group covers refusals, lost connections and the repeated requests
 * for the parking record.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, countCalls, expectToast, failService, loggedInPhone, REFUSAL_TEXT, screen, SHOTS_DIR, topScreen, typePlate } from './harness.ts';
import { expectAccessible } from './a11y.ts';
import { callService } from '../sandbox/testing.ts';
import { isDemoHistory } from '../sandbox/services/records.ts';

const app = appForFile({ resetEachTest: true });

interface Pair {
  userId: string;
  userToken: string;
}

/**
 * Amounts are whole fen: an order of 1000 is the ¥10.00 on the screen. In the tests below payMent
 * is '21' for a payment by WeChat and '11' for one by Alipay.
 */
type Order = { tradeNo: string; plate: string; state: string; amount: number; payMent: string; couponFee: number };

/** A phone where this driver is already logged in, with the given sandbox payment apps. */
async function driverPhone(mobile: string, apps?: { wechat?: boolean; alipay?: boolean }): Promise<{ page: Page; pair: Pair }> {
  // Without a choice of apps nothing extra is stored on the phone, so the sandbox's own default
  // applies.
  const { page, userId, userToken } = await loggedInPhone(app, mobile, apps ? { 'tolvane-sandbox-apps': JSON.stringify(apps) } : {});
  return { page, pair: { userId, userToken } };
}

async function openPaymain(page: Page, pair: Pair, plate: string) {
  await page.goto(`${app.sandbox.url}/paymain?userid=${pair.userId}&usertoken=${pair.userToken}&plate=${encodeURIComponent(plate)}`);
  const pm = screen(page, 'paymain');
  // The car park's name reads "正在查询" until the record has arrived. Waiting for it to change lets
  // callers read the amount at once, without polling for it again.
  await expect.poll(() => pm.locator('[data-f="parkName"]').textContent(), { timeout: 5000 }).not.toBe('正在查询');
  return pm;
}

/** The orders made by the test, without the demo driver's seeded history. */
async function orders(): Promise<Order[]> {
  const res = await fetch(`${app.sandbox.url}/sandbox/api/state`);
  return ((await res.json()) as { orders: Order[] }).orders.filter((o) => !isDemoHistory(o.tradeNo));
}

const toast = (page: Page) => page.locator('.infowin-box').last();
const standIn = (page: Page) => page.locator('.sandboxpay');

/** The chooser from "立即支付", with a channel ticked, confirmed. */
async function payWith(page: Page, channel: 'wx' | 'zfb') {
  const pm = screen(page, 'paymain');
  // The sheet opens just when something is due: with ￥0.00 the tap leads to a toast or straight to
  // the result, and the wait below would time out.
  await pm.locator('.pm-pay').tap();
  const sheet = pm.locator('.paytype-sheet');
  await sheet.waitFor();
  // a driver taps the channel's name, not the tick at the row's end
  if (channel === 'zfb') await sheet.getByText('支付宝', { exact: true }).tap();
  // WeChat is ticked when the sheet opens, so 'wx' needs no tap of its own. The function returns
  // right after the confirmation, before the order is made, which lets callers check a failed
  // order as well as an opened payment page.
  await sheet.getByText('确认支付', { exact: true }).tap();
}

describe('paying a parking fee', () => {
  it('from the home card with a coupon, by WeChat, through the result view back to a refreshed card', async () => {
    const { page } = await driverPhone('13800000001');
    await page.goto(app.sandbox.url + '/main');
    const home = screen(page, 'main');
    await home.getByText('立即缴费').tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('paymain');
    const pm = screen(page, 'paymain');
    await expect.poll(() => pm.locator('[data-f="parkName"]').textContent(), { timeout: 5000 }).toBe('西湖文化广场停车场');
    expect(await pm.locator('[data-f="stoplong"]').textContent()).toBe('2小时15分钟');
    expect(await pm.locator('[data-f="price"]').textContent()).toBe('5.00元/小时');
    // Started hours are charged in full: 2 hours 15 minutes count as three, and 3 × 5.00 gives
    // 15.00.
    expect(await pm.locator('[data-f="nowSum"]').textContent()).toBe('15.00元');
    expect(await pm.locator('.pm-amount').textContent()).toBe('￥15.00');
    await expect.poll(() => pm.locator('.pm-ticketcell').textContent()).toBe('选择优惠券');

    // the coupon chooser lists the car park's unused coupons; a choice asks the server for the new amount
    await pm.locator('.pm-ticket').tap();
    const cards = pm.locator('.pm-chooser .pm-card');
    await cards.first().waitFor();
    expect(await cards.locator('.pm-card-title').allTextContents()).toEqual(['5元停车券', '10元停车券']);
    expect(await cards.first().locator('.pm-card-price').textContent()).toBe('￥5.00');
    await page.screenshot({ path: `${SHOTS_DIR}/paymain-coupons.png` });
    await expectAccessible(page, 'paymain-coupons');
    await cards.first().tap();
    // The 5 yuan coupon brings 15.00 down to 10.00. The parking fee two lines below stays at
    // 15.00, since the coupon lowers what is to be paid and not the fee itself.
    await expect.poll(() => pm.locator('.pm-amount').textContent()).toBe('￥10.00');
    expect(await pm.locator('.pm-ticketcell').textContent()).toBe('5元停车券 -￥5.00');
    expect(await pm.locator('[data-f="nowSum"]').textContent()).toBe('15.00元');
    await page.screenshot({ path: `${SHOTS_DIR}/paymain-coupon.png` });
    await expectAccessible(page, 'paymain-coupon');

    await pm.locator('.pm-pay').tap();
    const sheet = pm.locator('.paytype-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.paytype-price').textContent()).toBe('￥10.00');
    expect(await sheet.locator('.paytype-row[aria-checked="true"]').getAttribute('data-key')).toBe('wx');
    await page.screenshot({ path: `${SHOTS_DIR}/paytype.png` });
    await expectAccessible(page, 'paytype');
    await sheet.getByText('确认支付', { exact: true }).tap();

    await standIn(page).waitFor({ timeout: 5000 });
    expect(await standIn(page).locator('.sandboxpay-head').textContent()).toBe('沙箱支付 · 模拟微信支付');
    // Polled, because the payment page may be up before its amount is filled in.
    await expect.poll(() => standIn(page).locator('.sandboxpay-amount').textContent()).toBe('¥10.00');
    expect(await pm.locator('.paying-layer').textContent()).toBe('正在支付');
    await page.screenshot({ path: `${SHOTS_DIR}/paying.png` });
    await expectAccessible(page, 'paying');
    await standIn(page).getByText('确认付款').tap();

    const result = pm.locator('.payresult');
    await result.waitFor({ timeout: 5000 });
    expect(await result.locator('.payresult-lab').textContent()).toBe('支付成功');
    expect(await result.locator('.payresult-money').textContent()).toBe('¥10.00');
    expect(await result.locator('.payresult-note').textContent()).toBe('请在15分钟内离场，离场时会自动抬杆');
    // The "正在支付" layer has to be gone by the time the result shows, or it would lie over the
    // result and keep the screen locked.
    expect(await pm.locator('.paying-layer').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/payresult.png` });
    await expectAccessible(page, 'payresult');
    // In fen: 1500 for the stay less 500 for the coupon leaves the 1000 paid. The pattern holds
    // one order, so a second one made along the way would fail here too.
    expect(await orders()).toMatchObject([{ plate: '浙A12345', state: 'paid', amount: 1000, couponFee: 500, payMent: '21' }]);

    await result.getByText('完成').tap();
    await expect.poll(() => topScreen(page)).toBe('main');
    // paid, the car is still inside with nothing due, on the card, in the plate list and on its payment screen
    const card = home.locator('#ttCon');
    await expect.poll(() => card.textContent(), { timeout: 5000 }).toMatch(/浙A12345\s*西湖文化广场停车场\s*费用:0\.00元/);
    await home.getByText('停车缴费', { exact: true }).tap();
    const list = screen(page, 'payplatelist');
    // The paid car still counts as inside, because paying does not end the stay; the second plate
    // has not entered in this test.
    await expect.poll(() => list.locator('.ppl-plate').allTextContents(), { timeout: 5000 }).toEqual(['浙A12345在场', '浙AD12345未在场']);
    await list.locator('[data-plate="浙A12345"]').tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('paymain');
    await expect.poll(() => screen(page, 'paymain').locator('.pm-amount').textContent(), { timeout: 5000 }).toBe('￥0.00');

    // 15 minutes later the barrier has let it out, and every screen says so
    app.advanceClock(15 * 60_000);
    // The sandbox's clock is shared by the tests of this file, so the shift is taken back in the
    // finally block even when an expectation in between fails.
    try {
      // one press at a time, as a driver does: each lands once the app has taken the one before
      await page.goBack();
      await expect.poll(() => topScreen(page)).toBe('payplatelist');
      await page.goBack();
      await expect.poll(() => topScreen(page)).toBe('main');
      await expect.poll(() => card.textContent(), { timeout: 5000 }).toMatch(/浙A12345\s*暂无订单\u00a0\u00a0您的车辆未在场/);
      await home.getByText('停车缴费', { exact: true }).tap();
      await expect.poll(() => list.locator('.ppl-plate').allTextContents(), { timeout: 5000 }).toEqual(['浙A12345未在场', '浙AD12345未在场']);
    } finally {
      app.advanceClock(-15 * 60_000);
    }
  });

  it('from the plate list by Alipay: a cancelled payment, then a successful retry', async () => {
    // The car enters before the phone opens the list, which reads at that moment who is inside. 70
    // minutes are two started hours, hence the ￥10.00 expected on the payment screen.
    await app.operator('enter', { plate: '浙AD12345', minutesAgo: 70 });
    const { page } = await driverPhone('13800000001');
    await page.goto(`${app.sandbox.url}/main`);
    await screen(page, 'main').getByText('停车缴费').tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('payplatelist');
    const list = screen(page, 'payplatelist');
    await list.locator('.ppl-row').first().waitFor({ timeout: 5000 });
    expect(await list.locator('.ppl-plate').allTextContents()).toEqual(['浙A12345在场', '浙AD12345在场']);
    await page.screenshot({ path: `${SHOTS_DIR}/payplatelist.png` });
    await expectAccessible(page, 'payplatelist');
    await list.locator('[data-plate="浙AD12345"]').tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('paymain');
    const pm = screen(page, 'paymain');
    await expect.poll(() => pm.locator('.pm-amount').textContent(), { timeout: 5000 }).toBe('￥10.00');

    // this plate is not certified: the photo window offers the certification instead
    await pm.getByText('查看照片').tap();
    // A read that fails counts as null, which is not the awaited note, so the polling simply goes
    // on.
    await expect.poll(() => pm.locator('.pm-photonote').textContent().catch(() => null)).toBe('您的车牌尚未认证，不可查看入场照片');
    await page.screenshot({ path: `${SHOTS_DIR}/paymain-photo.png` });
    await expectAccessible(page, 'paymain-photo');
    await pm.locator('.pm-photoclose').tap();

    await payWith(page, 'zfb');
    await standIn(page).waitFor({ timeout: 5000 });
    expect(await standIn(page).locator('.sandboxpay-head').textContent()).toBe('沙箱支付 · 模拟支付宝');
    expect(await standIn(page).locator('.sandboxpay-amount').textContent()).toBe('¥10.00');
    await standIn(page).getByText('取消支付').tap();
    await expect.poll(() => toast(page).textContent()).toBe('用户取消支付');
    // Cancelling has to take the paying layer away; otherwise the retry below could not reach the
    // pay button.
    expect(await pm.locator('.paying-layer').count()).toBe(0);

    await payWith(page, 'zfb');
    await standIn(page).getByText('确认付款').tap();
    await pm.locator('.payresult').waitFor({ timeout: 5000 });
    expect(await pm.locator('.payresult-money').textContent()).toBe('¥10.00');
    const made = await orders();
    // The newest order comes first. The retry makes an order of its own, and the cancelled one
    // stays behind as 'created' instead of being reused or removed.
    expect(made.map((o) => [o.plate, o.payMent, o.state])).toEqual([
      ['浙AD12345', '11', 'paid'],
      ['浙AD12345', '11', 'created'],
    ]);

    await pm.locator('.payresult').getByText('完成').tap();
    await expect.poll(() => topScreen(page)).toBe('payplatelist');
    // back shows the list as it was; once the car has driven out, a fresh list knows it
    expect(await list.locator('.ppl-plate').allTextContents()).toEqual(['浙A12345在场', '浙AD12345在场']);
    await app.operator('leave', { plate: '浙AD12345' });
    await page.goBack();
    await screen(page, 'main').getByText('停车缴费', { exact: true }).tap();
    await expect.poll(() => list.locator('.ppl-plate').allTextContents(), { timeout: 5000 }).toEqual(['浙A12345在场', '浙AD12345未在场']);
    await list.locator('[data-plate="浙AD12345"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('未查询到车辆在场信息');
    // A plate whose car is not inside has no record to pay, so the tap ends in the toast and the
    // list stays on top.
    expect(await topScreen(page)).toBe('payplatelist');
  });

  // Three guards in turn: the check for the payment app before anything opens, the double tap on
  // either button, and the tap that comes while an order is still being made.
  it('tells the driver to install WeChat and opens no payment; a double tap on "确认支付" makes one order', async () => {
    // With WeChat reported as not installed, the confirmation has to end before the payment page
    // opens.
    const missing = await driverPhone('13800000001', { wechat: false });
    await openPaymain(missing.page, missing.pair, '浙A12345');
    await payWith(missing.page, 'wx');
    await expect.poll(() => toast(missing.page).textContent()).toBe('请安装最新版微信');
    expect(await screen(missing.page, 'paymain').locator('.paying-layer').count()).toBe(0);
    expect(await standIn(missing.page).count()).toBe(0);
    // the lock is released: the chooser opens again
    await screen(missing.page, 'paymain').locator('.pm-pay').tap();
    await screen(missing.page, 'paymain').locator('.paytype-sheet').waitFor();
    await missing.page.close();

    // Orders are counted as a difference from here, so whatever the first part left in the sandbox
    // does not matter.
    const ordersBefore = (await orders()).length;
    const { page, pair } = await driverPhone('13800000001');
    const pm = await openPaymain(page, pair, '浙A12345');
    // a double tap on "立即支付" opens the chooser and no more: the second tap does not confirm it
    await pm.locator('.pm-pay').dblclick();
    await pm.locator('.paytype-sheet').waitFor();
    // A wrong second effect cannot be polled for, since its absence is true at once. The pause
    // gives a stray confirmation time to show up as a second sheet or an order.
    await page.waitForTimeout(300);
    expect(await pm.locator('.paytype-sheet').count()).toBe(1);
    expect((await orders()).length - ordersBefore).toBe(0);
    await pm.locator('.paytype-confirm').dblclick();
    await standIn(page).waitFor({ timeout: 5000 });
    // Here too the pause leaves time for a second order to reach the sandbox before the count is
    // taken.
    await page.waitForTimeout(500);
    expect((await orders()).length - ordersBefore).toBe(1);
    expect(await standIn(page).count()).toBe(1);
    // Ending this payment as failed releases the lock, which the next step needs to open the sheet
    // again.
    await standIn(page).getByText('模拟支付失败').tap();
    await expect.poll(() => toast(page).textContent()).toBe('支付失败');

    // "立即支付" again while the order request is still on its way: refused, nothing sent
    await pm.locator('.pm-pay').tap();
    await pm.locator('.paytype-sheet').waitFor();
    // Both clicks run in one script on the page, so no answer from the server can come between
    // them and the second surely meets the order still under way. A click made this way also
    // reaches the button when a layer covers it, which a real tap would not.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-screen="paymain"] .paytype-confirm')!.click();
      document.querySelector<HTMLElement>('[data-screen="paymain"] .pm-pay')!.click();
    });
    await expect.poll(() => toast(page).textContent()).toBe('正在创建订单，请勿重复点击');
    expect(await pm.locator('.paytype-sheet').count()).toBe(0);
    await standIn(page).waitFor({ timeout: 5000 });
    // One order from the double tap and one from the confirmation just now make two; the refused
    // tap added none.
    expect((await orders()).length - ordersBefore).toBe(2);
  });

  it('the back key leaves the payment app first and then the screen, and no payment is taken', async () => {
    const { page } = await driverPhone('13800000001');
    await page.goto(`${app.sandbox.url}/main`);
    await screen(page, 'main').locator('#ttCon').getByText('立即缴费').tap();
    await expect.poll(() => topScreen(page)).toBe('paymain');
    await expect.poll(() => screen(page, 'paymain').locator('.pm-amount').textContent(), { timeout: 5000 }).toBe('￥15.00');
    await payWith(page, 'wx');
    await standIn(page).waitFor({ timeout: 5000 });
    // the first press leaves the payment app, as a phone's back key does; the second the screen
    await page.goBack();
    await standIn(page).waitFor({ state: 'detached' });
    expect(await topScreen(page)).toBe('paymain');
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    // The order was made before the payment page opened, so it exists, but leaving that page must
    // not turn it into 'paid'.
    expect((await orders()).map((o) => o.state)).toEqual(['created']);
  });

  it('the back key closes the coupon page first, and from a screen the app was started on it goes home', async () => {
    const { page, pair } = await driverPhone('13800000001');
    const pm = await openPaymain(page, pair, '浙A12345'); // as after a restart on this address
    // The chooser opens just when coupons have been offered, so the test waits for this text
    // before it taps the row.
    await expect.poll(() => pm.locator('.pm-ticketcell').textContent(), { timeout: 5000 }).toBe('选择优惠券');
    await pm.locator('.pm-ticket').tap();
    await pm.locator('.pm-chooser').waitFor();
    await page.goBack();
    await expect.poll(() => pm.locator('.pm-chooser').count()).toBe(0);
    expect(await topScreen(page)).toBe('paymain');
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    // Back from a screen with nothing beneath it leads to the home screen and must not close the
    // app, which would mark the body.
    expect(await page.locator('body.app-closed').count()).toBe(0);
  });

  // Two ways to owe nothing, with different ends: a stay that costs nothing gets a toast and no
  // order, while a fee brought to zero by a coupon is still settled with an order.
  it('settles a free stay without a payment app, and a fee a coupon covers as "账单已结"', async () => {
    // Entered this very moment, the car is within the free minutes and the fee is zero.
    await app.operator('enter', { plate: '浙A12345', minutesAgo: 0 });
    const { page, pair } = await driverPhone('13800000001');
    const pm = await openPaymain(page, pair, '浙A12345');
    expect(await pm.locator('.pm-amount').textContent()).toBe('￥0.00');
    await pm.locator('.pm-pay').tap();
    await expect.poll(() => toast(page).textContent()).toBe('0元无需支付');
    expect(await pm.locator('.paytype-sheet').count()).toBe(0);

    // The same car now has 50 minutes behind it, one started hour and so ￥5.00. The open screen
    // still shows the earlier stay, hence the reload.
    await app.operator('enter', { plate: '浙A12345', minutesAgo: 50 });
    await page.reload();
    await expect.poll(() => pm.locator('.pm-amount').textContent(), { timeout: 5000 }).toBe('￥5.00');
    await expect.poll(() => pm.locator('.pm-ticketcell').textContent()).toBe('选择优惠券');
    await pm.locator('.pm-ticket').tap();
    await pm.locator('.pm-card', { hasText: '10元停车券' }).tap();
    // The coupon is worth more than the fee: 5.00 less 10.00 stops at zero and does not go
    // negative.
    await expect.poll(() => pm.locator('.pm-amount').textContent()).toBe('￥0.00');
    await pm.locator('.pm-pay').tap();
    // No sheet and no payment page come up; the tap settles the bill with the server and goes
    // straight to the result.
    await pm.locator('.payresult').waitFor({ timeout: 5000 });
    expect(await pm.locator('.payresult-lab').textContent()).toBe('账单已结');
    expect(await pm.locator('.payresult-money').textContent()).toBe('¥0.00');
    expect(await standIn(page).count()).toBe(0);
    // Index 0 is the newest order. Its amount of 0 shows that the settlement was recorded even
    // though no money moved.
    expect((await orders())[0]).toMatchObject({ state: 'paid', amount: 0 });
  });

  it('shows the charging rules and the entry photo, and deletes a stay still charged after leaving', async () => {
    const { page } = await driverPhone('13800000001');
    await page.goto(`${app.sandbox.url}/main`);
    await screen(page, 'main').getByText('立即缴费').tap();
    const pm = screen(page, 'paymain');
    await expect.poll(() => pm.locator('[data-f="parkName"]').textContent(), { timeout: 5000 }).toBe('西湖文化广场停车场');
    await pm.getByText('收费说明').tap();
    expect(await pm.locator('.popwin-content').textContent()).toContain('15分钟内免费');
    await pm.locator('.popwin-box').getByText('确定').tap();

    await pm.getByText('查看照片').tap();
    const img = pm.locator('.pm-photoimg');
    // The address is complete, with the sandbox's own origin, and the file name is 32 hexadecimal
    // digits.
    await expect.poll(() => img.getAttribute('src'), { timeout: 3000 }).toMatch(new RegExp(`^${app.sandbox.url}/tolvane-h5/photos/entry/[0-9a-f]{32}\\.svg$`));
    // An address alone proves little: naturalWidth stays 0 until the picture has been fetched and
    // decoded, and also when it cannot be.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await pm.locator('.pm-photoclose').tap();

    await pm.getByText('您的车已离场，但还在计费？').tap();
    expect(await pm.locator('.popwin-title').textContent()).toBe('删除异常订单');
    await pm.getByText('立即删除').tap();
    await expect.poll(() => toast(page).textContent()).toBe('操作成功');
    const state = (await (await fetch(`${app.sandbox.url}/sandbox/api/state`)).json()) as { stays: { plate: string; state: string }[] };
    // The stay is kept in the sandbox and marked 'deleted', not removed from its list.
    expect(state.stays[0]).toMatchObject({ plate: '浙A12345', state: 'deleted' });
    // The app goes home by itself after the toast; nothing is tapped here, so the time limit
    // leaves room for that delay.
    await expect.poll(() => topScreen(page), { timeout: 4000 }).toBe('main');
  });

  // Follows one driver from an empty list up to the limit of three plates and back below it, with
  // the add button as the visible sign of the limit.
  it('lists no plates at first, binds on the plate keyboard, stops at three and unbinds after the question', async () => {
    const { page, pair } = await driverPhone('13800000003');
    await page.goto(`${app.sandbox.url}/payplatelist?userid=${pair.userId}&usertoken=${pair.userToken}`);
    const list = screen(page, 'payplatelist');
    await expect.poll(() => list.locator('.empty-state-text').textContent().catch(() => null), { timeout: 5000 }).toBe('未绑定车牌');
    await list.getByText('添加车牌').tap();
    await typePlate(page, '苏E66666');
    await expect.poll(() => list.locator('.ppl-plate').allTextContents(), { timeout: 5000 }).toEqual(['苏E66666未在场']);
    await list.locator('[data-plate="苏E66666"]').tap();
    await expect.poll(() => toast(page).textContent()).toBe('未查询到车辆在场信息');
    expect(await topScreen(page)).toBe('payplatelist');

    for (const plate of ['苏E77777', '苏E88888']) {
      // The second and third plates are bound straight at the service, as the keyboard has been
      // tried with the first. The page knows nothing of them until it is reloaded.
      await callService(app.sandbox.url, 'PlateBindService', { userToken: pair.userToken, userTokenType: '1', plateNum: plate, plateColor: '0', operateType: '1', energyType: '1' });
    }
    await page.reload();
    await expect.poll(() => list.locator('.ppl-row').count(), { timeout: 5000 }).toBe(3);
    // Three plates are the limit, so the add button is hidden; it comes back at the end, once one
    // plate is unbound.
    expect(await list.locator('.ppl-add').isVisible()).toBe(false);

    // A row has two targets: data-plate opens the payment for the car, data-code asks whether to
    // unbind it.
    await list.locator('[data-code="苏E77777"]').tap();
    expect(await list.locator('.popwin-content').textContent()).toBe('您确定是否解绑车牌苏E77777');
    await list.getByText('考虑一下').tap();
    // Declining the question leaves all three rows in place, and the same plate can be asked about
    // again right after.
    expect(await list.locator('.ppl-row').count()).toBe(3);
    await list.locator('[data-code="苏E77777"]').tap();
    await list.getByText('确认解绑').tap();
    await expect.poll(() => list.locator('.ppl-plate').allTextContents()).toEqual(['苏E66666未在场', '苏E88888未在场']);
    expect(await list.locator('.ppl-add').isVisible()).toBe(true);
  });
});

describe('paying when things go wrong', () => {
  it('asks for the record every 50 s whatever the answers, and again after a failed or a cancelled payment', async () => {
    const { page, pair } = await driverPhone('13800000001');
    // The clock is installed before the screen opens, so the screen's timers are made on it and
    // runFor can fire them without waiting 50 real seconds.
    await page.clock.install();
    const records = countCalls(page, 'parkingPay.ParkingRecordService');
    const pm = await openPaymain(page, pair, '浙A12345');
    // Opening the screen asks once. Each further 50 seconds adds one request, so the count goes 1,
    // 2, 3 for the refused one and 4 once the answers are good again.
    expect(records.count).toBe(1);
    await page.clock.runFor(50000);
    await expect.poll(() => records.count).toBe(2);
    // The refused request is still sent and counted. What is tested is that the refusal neither
    // stops the timer nor clears the record on the screen.
    await failService(page, 'parkingPay.ParkingRecordService', 'refusal');
    await page.clock.runFor(50000);
    await expect.poll(() => records.count).toBe(3);
    await expectToast(page, REFUSAL_TEXT);
    expect(await pm.locator('.pm-amount').textContent()).toBe('￥15.00'); // the record drawn last stays
    // Lifts the refusal; the counting goes on, as the next count shows.
    await page.unrouteAll();
    await page.clock.runFor(50000);
    await expect.poll(() => records.count).toBe(4);

    for (const [choice, text] of [
      ['模拟支付失败', '支付失败'],
      ['取消支付', '用户取消支付'],
    ]) {
      // Read afresh in each round, because the round before has added a request. The clock is not
      // moved forward in this loop, so the one extra request comes from the failed or cancelled
      // payment and not from the timer.
      const before = records.count;
      await payWith(page, 'wx');
      await standIn(page).getByText(choice!).tap();
      await expectToast(page, text!);
      await expect.poll(() => records.count, { message: choice }).toBe(before + 1);
    }
  });

  it.each([
    ['refusal', REFUSAL_TEXT],
    ['network', '网络异常，请稍后再试'],
  ] as const)('an order that fails (%s) says so and releases the lock, so the next tap pays', async (failure, text) => {
    // Both kinds of failure take the same road: the text differs, but in either case no order may
    // be left behind and the screen has to be usable again.
    const { page, pair } = await driverPhone('13800000001');
    const pm = await openPaymain(page, pair, '浙A12345');
    await failService(page, 'parkingPay.ParkingPayService', failure);
    await payWith(page, 'wx');
    await expectToast(page, text);
    expect(await orders()).toEqual([]);
    // With the service answering again, the same tap has to work without a reload, which it could
    // not if the failed order had kept the lock.
    await page.unrouteAll();
    await payWith(page, 'wx');
    await standIn(page).waitFor({ timeout: 5000 });
    expect((await orders()).map((o) => o.state)).toEqual(['created']);
    // This time the layer belongs there: the payment is open and not yet ended, so the screen is
    // locked exactly once.
    expect(await pm.locator('.paying-layer').count()).toBe(1);
  });

  // "无" stands for two states that look alike: a row that never had coupons ignores the tap, while
  // one that has lost them answers with a toast.
  it('shows "无" when the car park has no coupons; once the row has offered some, a tap on "无" says there is none', async () => {
    await app.operator('enter', { plate: '浙B23456', minutesAgo: 90 });
    const other = await driverPhone('13800000002');
    const bare = await openPaymain(other.page, other.pair, '浙B23456');
    await expect.poll(() => bare.locator('.pm-ticketcell').textContent(), { timeout: 5000 }).toBe('无');
    await bare.locator('.pm-ticket').tap();
    await other.page.waitForTimeout(300);
    // Neither a toast nor a chooser may have appeared within the pause; both counts are taken
    // together so that a failure shows which one did.
    expect([await other.page.locator('.infowin-box').count(), await bare.locator('.pm-chooser').count()]).toEqual([0, 0]);
    await other.page.context().close();

    const { page, pair } = await driverPhone('13800000001');
    // Installed before the screen opens, so that the refresh below can be brought on by moving the
    // clock.
    await page.clock.install();
    const pm = await openPaymain(page, pair, '浙A12345');
    await expect.poll(() => pm.locator('.pm-ticketcell').textContent(), { timeout: 5000 }).toBe('选择优惠券');
    // the coupons are gone by the next refresh
    await page.route('**/tolvane-api/gateway.do', (route) =>
      (route.request().postData() ?? '').includes('CouponGrantPageQueryService')
        ? route.fulfill({ json: { resultCode: 200, resultMsg: '成功', bizContent: { dataList: [], totalCount: 0 } } })
        : route.fallback(),
    );
    // The refresh every 50 seconds asks for the coupons along with the record. The route above
    // answers just the coupon query with an empty list and lets the other calls through, so the
    // rest of the screen stays as it was.
    await page.clock.runFor(50000);
    await expect.poll(() => pm.locator('.pm-ticketcell').textContent()).toBe('无');
    await pm.locator('.pm-ticket').tap();
    await expectToast(page, '没有可用停车券');
    // The toast takes the place of the chooser, which must not open with nothing in it.
    expect(await pm.locator('.pm-chooser').count()).toBe(0);
  });

});
