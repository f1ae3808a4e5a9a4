import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, expectToast, loggedInPhone, screen, SHOTS_DIR, startApp, topScreen, type App } from './harness.ts';
import { envelope } from '../sandbox/testing.ts';
import { addDaysToDate as plusDays, serviceDate } from '../tools/datetime.ts';
import { expectAccessible } from './a11y.ts';

const app = appForFile({ resetEachTest: true });

/**
 * The part of a sandbox rental that is declared here. begin and end are year-month-day texts and
 * both days count, so a rental of 30 days ends 29 days after it begins. A new one starts as
 * 'checking'; one in force is 'using'.
 */
type Rental = { recordId: number; goodsId: string; plate: string; begin: string; end: string; state: string; mobile: string };

/**
 * Asks the sandbox directly instead of reading a screen. The time zone test runs its own app and
 * must pass it, or it would look at the rentals of the wrong sandbox.
 */
async function rentals(on: App = app): Promise<Rental[]> {
  const res = await fetch(`${on.sandbox.url}/sandbox/api/state`);
  return ((await res.json()) as { rentals: Rental[] }).rentals;
}

/**
 * Number drops leading zeros, so a month written 05 comes out as 5月, the way the record cards
 * write it.
 */
const chinese = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return `${y}年${m}月${d}日`;
};

/** Turns the open wheel by whole rows with the mouse wheel, then lets it come to rest. */
async function turnWheel(page: Page, rows: number) {
  // rows counts from the top of the wheel, not from where it stands: the poll at the end compares
  // the absolute position. The wheel must therefore have been opened resting on its first row.
  const wheel = page.locator('.selectplugs-wheel');
  const box = (await wheel.boundingBox())!;
  // The row height is measured, not assumed, because it turns pixels into rows: scrolling by pitch
  // × 5 should come to rest at scrollTop / pitch = 5.
  const pitch = await page.locator('.selectplugs-row').first().evaluate((el) => el.getBoundingClientRect().height);
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the wheel
  // before it turns.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, pitch * rows);
  await expect.poll(() => wheel.evaluate((el, p) => Math.round(el.scrollTop / p), pitch), { timeout: 3000 }).toBe(rows);
}

/** A finger on the screen at (x, y), moved by dy in even steps of a frame each, then lifted. */
async function drag(page: Page, x: number, y: number, dy: number) {
  // Raw touch events go through Chromium's DevTools protocol, since a tap alone can't express a
  // finger that moves while it is down.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  // Each position is worked out from the starting point, so rounding to whole pixels doesn't add
  // up over the steps. With dy = -120, step 6 of 12 lies 60 pixels above the start.
  const at = (i: number) => [{ x: Math.round(x), y: Math.round(y + (dy * i) / steps) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await page.waitForTimeout(16);
  }
  // An empty list of touch points says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function confirmWheel(page: Page) {
  const sheet = page.locator('.selectplugs-sheet');
  await sheet.getByText('确定', { exact: true }).tap();
  // Waiting until the sheet has left the page lets the caller read the form, or tap it, without
  // the sheet in the way.
  await sheet.waitFor({ state: 'detached' });
}

async function openWheel(page: Page, opener: ReturnType<Page['locator']>) {
  await opener.tap();
  await page.locator('.selectplugs-sheet').waitFor();
}

/** The chooser, a channel ticked and confirmed, then "确认付款" on the stand-in payment page. */
async function payOnStandIn(page: Page, on: ReturnType<Page['locator']>, channel: 'wx' | 'zfb') {
  // The chooser is looked for inside the given screen, the payment page in the whole page. Nothing
  // is tapped for 'wx', so this relies on the chooser opening with that channel already ticked.
  // The outcome is left to the caller to await.
  const sheet = on.locator('.paytype-sheet');
  await sheet.waitFor({ timeout: 5000 });
  if (channel === 'zfb') await sheet.locator('[data-key="zfb"]').tap();
  await sheet.getByText('确认支付', { exact: true }).tap();
  const standIn = page.locator('.sandboxpay');
  await standIn.waitFor({ timeout: 5000 });
  await standIn.getByText('确认付款').tap();
}

describe('monthly rental', () => {
  it('from the home tile: a new rental from a day on the wheel, paid, approved, then renewed', async () => {
    const { page } = await loggedInPhone(app, '13800000001');
    await page.goto(app.sandbox.url + '/main');
    await screen(page, 'main').getByText('包月', { exact: true }).tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('packagelist');
    const offers = screen(page, 'packagelist').locator('.plist-card');
    await expect.poll(() => offers.count(), { timeout: 5000 }).toBe(4);
    // The three lists line up by position. An offer without an earlier price still has its
    // element, with empty text, which keeps the places the same.
    expect(await offers.locator('.plist-price').allTextContents()).toEqual(['¥300元/月', '¥299元/月', '¥450.5元/月', '¥199.55元/月']);
    expect(await offers.locator('.plist-del').allTextContents()).toEqual(['(原价:350元/月)', '', '(原价:599元/月)', '']);
    expect(await offers.locator('.plist-lab').allTextContents()).toEqual(['全日制', '错时', '全日制', '错时']);
    // the card's own picture comes from the operator server
    expect(await offers.first().evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/tolvane-api/rentpic/lake.svg');
    // an offer without a picture of its own shows the app's
    expect(await offers.filter({ hasText: '钱江新城市民中心停车场' }).evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/offerdefault.*\.svg/);
    await page.screenshot({ path: `${SHOTS_DIR}/packagelist.png` });
    await expectAccessible(page, 'packagelist');

    await offers.filter({ hasText: '滨江星耀城停车场' }).tap();
    const pp = screen(page, 'packagepay');
    // The title turns into the car park's name once the offer has loaded, so the tests use it as
    // the sign that the form is ready.
    await expect.poll(() => pp.locator('.titlebar-title').textContent(), { timeout: 5000 }).toBe('滨江星耀城停车场');
    await pp.locator('.pp-mapview .leaflet-marker-icon').waitFor({ timeout: 5000 });
    expect(await pp.locator('[data-f="plate"]').textContent()).toBe('浙A12345');
    expect(await pp.locator('[data-f="cert"]').textContent()).toBe('已认证');
    // The first start day offered is tomorrow by the service's calendar, which need not be that of
    // the machine running the test.
    const tomorrow = plusDays(serviceDate(), 1);
    expect(await pp.locator('[data-f="start"]').textContent()).toBe(tomorrow);

    await openWheel(page, pp.locator('.pp-start'));
    expect(await page.locator('.selectplugs-title').textContent()).toBe('开始时间');
    expect(await page.locator('.selectplugs-row[data-i]').count()).toBe(60);
    await page.screenshot({ path: `${SHOTS_DIR}/packagepay-wheel.png` });
    await expectAccessible(page, 'packagepay-wheel');
    // The wheel's first row is tomorrow, so five rows further is tomorrow plus 5 days.
    await turnWheel(page, 5);
    await confirmWheel(page);
    const start = plusDays(tomorrow, 5);
    expect(await pp.locator('[data-f="start"]').textContent()).toBe(start);

    await pp.getByText('3个月', { exact: true }).tap();
    // A month counts as 30 days here. Three are 90 days, and as the first day is included the last
    // is start + 89. The price follows the months: 3 × 450.5 = 1351.50.
    expect(await pp.locator('[data-f="end"]').textContent()).toBe(plusDays(start, 89));
    expect(await pp.locator('.rf-amount').textContent()).toBe('￥1351.50');
    await page.screenshot({ path: `${SHOTS_DIR}/packagepay.png` });
    await expectAccessible(page, 'packagepay');

    await pp.locator('.rf-pay').tap();
    expect(await pp.locator('.paytype-price').textContent({ timeout: 5000 })).toBe('￥1351.50');
    await expectAccessible(page, 'packagepay-paytype');
    await payOnStandIn(page, pp, 'wx');
    const result = pp.locator('.payresult');
    await result.waitFor({ timeout: 5000 });
    expect(await result.locator('.payresult-lab').textContent()).toBe('支付成功');
    // The result writes the sum with the narrow ¥, whereas the form and the chooser use the wide
    // ￥, so the expected texts can't be shared.
    expect(await result.locator('.payresult-money').textContent()).toBe('¥1351.50');
    // the paying overlay lies over the result for a moment after WeChat's success
    expect(await pp.locator('.paying-layer').count()).toBe(1);
    // The overlay has to be gone before the picture is taken and before the button under it is
    // tapped.
    await pp.locator('.paying-layer').waitFor({ state: 'detached', timeout: 3000 });
    await page.screenshot({ path: `${SHOTS_DIR}/packagepay-result.png` });
    await expectAccessible(page, 'packagepay-result');

    // The record is found by its offer and the start day chosen on the wheel. Its recordId is
    // needed further down, where the operator approves exactly this rental.
    const made = (await rentals()).find((r) => r.goodsId === 'G1003' && r.begin === start)!;
    expect(made).toMatchObject({ plate: '浙A12345', end: plusDays(start, 89), state: 'checking' });

    await result.getByText('完成').tap();
    await expect.poll(() => topScreen(page)).toBe('packagelist');
    await screen(page, 'packagelist').getByText('包月记录').tap();
    const pli = screen(page, 'packagelistinfo');
    const first = pli.locator('.pli-card').first();
    await expect.poll(() => first.locator('.pli-badge').textContent(), { timeout: 5000 }).toBe('审核中');
    expect(await first.locator('.pli-park').textContent()).toBe('滨江星耀城停车场');
    // textContent returns spaces as they stand in the page, so the two before the dash and the two
    // at the end are part of the comparison.
    expect(await first.locator('.pli-times').textContent()).toBe(`${chinese(start)}  -${chinese(plusDays(start, 89))}  `);
    expect(await first.locator('.pli-money').textContent()).toBe('1351.5元');
    expect(await first.locator('.pli-act').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/packagelistinfo.png` });
    await expectAccessible(page, 'packagelistinfo');

    // The approval happens outside the app. The tab is tapped after it, so the list shown there
    // can already include the rental.
    await app.operator('rental-review', { recordId: made.recordId, approve: true });
    await pli.getByRole('tab', { name: '已生效' }).tap();
    // Looked up anew at each use, this also finds the card after the renewal, when the records
    // come back on top. It needs the car park to have a single card under this tab.
    const inForce = pli.locator('.pli-card', { hasText: '滨江星耀城停车场' });
    await inForce.locator('.pli-badge', { hasText: '已生效' }).waitFor({ timeout: 5000 });
    await inForce.getByText('续费').tap();

    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('packagepay2');
    const p2 = screen(page, 'packagepay2');
    await expect.poll(() => p2.locator('[data-f="parkName"]').textContent(), { timeout: 5000 }).toBe('滨江星耀城停车场');
    const oldEnd = plusDays(start, 89);
    expect(await p2.locator('[data-f="old"]').textContent()).toBe(`${start.replace(/-/g, '.')}-${oldEnd.replace(/-/g, '.')}`);
    expect(await p2.locator('[data-f="price"]').textContent()).toBe('450.50元/月');
    await openWheel(page, p2.locator('.p2-length'));
    expect(await page.locator('.selectplugs-title').textContent()).toBe('续租时长');
    // The length wheel starts at one month, so one row further is two.
    await turnWheel(page, 1);
    await confirmWheel(page);
    expect(await p2.locator('[data-f="length"]').textContent()).toBe('2个月');
    // The renewal begins the day after the old end, so here the full 60 days are added, without
    // taking one off. The price is 2 × 450.5 = 901.00.
    expect(await p2.locator('[data-f="end"]').textContent()).toBe(plusDays(oldEnd, 60));
    expect(await p2.locator('.rf-amount').textContent()).toBe('￥901.00');
    await page.screenshot({ path: `${SHOTS_DIR}/packagepay2.png` });
    await expectAccessible(page, 'packagepay2');

    await p2.locator('.rf-pay').tap();
    await payOnStandIn(page, p2, 'zfb');
    await p2.locator('.payresult').waitFor({ timeout: 5000 });
    expect(await p2.locator('.payresult-money').textContent()).toBe('¥901.00');
    // Unlike after the WeChat payment above, no overlay is expected over the result for this
    // channel.
    expect(await p2.locator('.paying-layer').count()).toBe(0);
    await p2.locator('.payresult').getByText('完成').tap();
    await expect.poll(() => topScreen(page)).toBe('packagelistinfo');

    // back on the records, the renewed rental shows its new end without another tap
    await expect.poll(() => inForce.locator('.pli-times').textContent(), { timeout: 5000 }).toBe(`${chinese(start)}  -${chinese(plusDays(oldEnd, 60))}  `);
    // The record now carries both payments: 1351.5 + 901 = 2252.5.
    expect(await inForce.locator('.pli-money').textContent()).toBe('2252.5元');
  });

  it('refuses an overlapping rental, opens one chooser for two quick taps, and the sandbox refuses a tampered total', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await page.goto(`${app.sandbox.url}/packagepay?userid=${userId}&usertoken=${userToken}&pageid=G1001`);
    const pp = screen(page, 'packagepay');
    await expect.poll(() => pp.locator('.titlebar-title').textContent(), { timeout: 5000 }).toBe('西湖文化广场停车场');
    await pp.locator('.rf-pay').tap();
    // The dates for the expected message come from the sandbox's own record, so the test doesn't
    // depend on the day it runs.
    const mine = (await rentals()).find((r) => r.goodsId === 'G1001' && r.state === 'using')!;
    await expectToast(page, `该车牌在${mine.begin}~${mine.end}有订单`);
    expect(await pp.locator('.paytype-sheet').count()).toBe(0);

    // A client that rewrites the total of its order, and signs it as the app would
    await page.goto(`${app.sandbox.url}/packagepay?userid=${userId}&usertoken=${userToken}&pageid=G1003`);
    // The route is set before the first tap on pay and looks at each gateway request by its
    // service name. One service is delayed, one is rewritten, and the others go through untouched.
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { service: string; request: Record<string, string | number> };
      // the overlap check answers slowly, so that a second tap's check overtakes the first
      if (body.service.endsWith('rent.ValMonthlyRentService')) return setTimeout(() => void route.continue(), 300);
      if (!body.service.endsWith('rent.MonthlyRentApplyService')) return route.continue();
      // The service name goes to envelope separately, so it is taken out of the fields. Length and
      // end date are raised to three months while the other fields stay as the form filled them
      // for one month: 450.50 then stands against 3 × 450.5 = 1351.50.
      const { service: _service, ...fields } = body.request;
      await route.continue({ postData: JSON.stringify(envelope('rent.MonthlyRentApplyService', { ...fields, rentTime: '3', rentEndTime: plusDays(String(fields.rentBeginTime), 89) })) });
    });
    await expect.poll(() => pp.locator('.titlebar-title').textContent(), { timeout: 5000 }).toBe('滨江星耀城停车场');
    await pp.locator('.rf-pay').tap();
    await pp.locator('.rf-pay').tap();
    const sheet = pp.locator('.paytype-sheet');
    await sheet.waitFor({ timeout: 5000 });
    // Longer than the 300 ms by which each check is held back, so that a second chooser would have
    // had time to appear before they are counted.
    await page.waitForTimeout(400);
    // only the later check's answer opens the chooser
    expect(await sheet.count()).toBe(1);
    await sheet.getByText('确认支付', { exact: true }).tap();
    await expectToast(page, '订单金额有误，请重新下单');
    expect(await page.locator('.sandboxpay').count()).toBe(0);
    // Rentals already in use are left out; a newly made one would be 'checking' and would show up
    // here.
    expect((await rentals()).filter((r) => r.goodsId === 'G1003' && r.state !== 'using')).toEqual([]);
  });

  it('the back key on either payment app leaves that app, keeps the rental form, and the next try pays', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await page.goto(`${app.sandbox.url}/packagelist?userid=${userId}&usertoken=${userToken}`);
    // The form is opened by a tap in the list, not by its address, so that the list is there to go
    // back to at the end.
    await screen(page, 'packagelist').getByText('滨江星耀城停车场', { exact: true }).tap();
    const pp = screen(page, 'packagepay');
    await expect.poll(() => pp.locator('.titlebar-title').textContent(), { timeout: 5000 }).toBe('滨江星耀城停车场');
    const standIn = page.locator('.sandboxpay');
    // Both channels are tried on the same form without loading it again, which shows that leaving
    // one payment app doesn't spoil the next try.
    for (const channel of ['wx', 'zfb'] as const) {
      await pp.locator('.rf-pay').tap();
      const sheet = pp.locator('.paytype-sheet');
      await sheet.waitFor({ timeout: 5000 });
      if (channel === 'zfb') await sheet.locator('[data-key="zfb"]').tap();
      await sheet.getByText('确认支付', { exact: true }).tap();
      await standIn.waitFor({ timeout: 5000 });
      await page.goBack();
      await standIn.waitFor({ state: 'detached' });
      // The paying overlay must be gone, or it would cover the pay button that the next round
      // taps.
      await expect.poll(() => pp.locator('.paying-layer').count()).toBe(0);
      expect(await topScreen(page)).toBe('packagepay');
    }
    expect((await rentals()).filter((r) => r.goodsId === 'G1003' && r.state === 'checking')).toEqual([]);
    // with no payment app in front the key is the screen's own again
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('packagelist');
    await screen(page, 'packagelist').getByText('滨江星耀城停车场', { exact: true }).tap();
    await expect.poll(() => pp.locator('.titlebar-title').textContent(), { timeout: 5000 }).toBe('滨江星耀城停车场');
    await pp.locator('.rf-pay').tap();
    await payOnStandIn(page, pp, 'wx');
    await pp.locator('.payresult').waitFor({ timeout: 5000 });
    // The form opened anew offers its starting length of one month, hence 450.50.
    expect(await pp.locator('.payresult-money').textContent()).toBe('¥450.50');
  });

  it('says why a payment is not taken once the offer has left sale after the order, and takes nothing', async () => {
    for (const viewport of [{ width: 375, height: 667 }, { width: 320, height: 568 }]) {
      // The previous round took the offer off sale within this same test, so the data has to be
      // reset here for the second screen size.
      await app.operator('reset');
      const { page, userId, userToken } = await loggedInPhone(app, '13800000001', {}, { viewport });
      await page.goto(`${app.sandbox.url}/packagepay?userid=${userId}&usertoken=${userToken}&pageid=G1003`);
      const pp = screen(page, 'packagepay');
      await expect.poll(() => pp.locator('.titlebar-title').textContent(), { timeout: 5000 }).toBe('滨江星耀城停车场');
      await pp.locator('.rf-pay').tap();
      const sheet = pp.locator('.paytype-sheet');
      await sheet.waitFor({ timeout: 5000 });
      await sheet.getByText('确认支付', { exact: true }).tap();
      const standIn = page.locator('.sandboxpay');
      await standIn.waitFor({ timeout: 5000 });
      // the order is made; the operator takes the offer off sale before the driver pays
      await app.operator('rental-offer', { goodsId: 'G1003', onSale: false });
      await standIn.getByText('确认付款').tap();
      // The reason has to appear on the payment page itself; back in the app the driver gets just
      // the short message that the payment failed.
      await expect.poll(() => standIn.locator('.sandboxpay-status').textContent()).toBe('支付未完成：订单已关闭：该商品已下架');
      await page.screenshot({ path: `${SHOTS_DIR}/sandboxpay-refused-${viewport.width}.png` });
      await expectAccessible(page, 'sandboxpay-refused');
      await standIn.getByRole('button', { name: '返回' }).tap();
      await standIn.waitFor({ state: 'detached' });
      await expectToast(page, '支付失败');
      await expect.poll(() => pp.locator('.paying-layer').count()).toBe(0);
      expect(await topScreen(page)).toBe('packagepay');
      expect((await rentals()).filter((r) => r.goodsId === 'G1003' && r.state === 'checking')).toEqual([]);
      // the next try is refused before any payment page opens
      await pp.locator('.rf-pay').tap();
      // The chooser still opens, because the order is made after its confirm button. The refusal
      // therefore comes at that step.
      await sheet.waitFor({ timeout: 5000 });
      await sheet.getByText('确认支付', { exact: true }).tap();
      await expectToast(page, '该商品已下架');
      expect(await standIn.count()).toBe(0);
      await page.context().close();
    }
  });

  it('shows why a rental was refused, an offer no longer sold, and refuses to renew an uncertified plate', async () => {
    const { page } = await loggedInPhone(app, '13800000001');
    await page.goto(app.sandbox.url + '/main');
    await screen(page, 'main').getByText('包月续租', { exact: true }).tap();
    const pli = screen(page, 'packagelistinfo');
    await pli.locator('.pli-card').first().waitFor({ timeout: 5000 });
    // The order of these five matters further down: index 3 is the first expired rental, and the
    // last card is the second one.
    expect(await pli.locator('.pli-badge').allTextContents()).toEqual(['已生效', '审核中', '审核失败', '已过期', '已过期']);

    await pli.getByText('查看原因').tap();
    const dialog = page.locator('.popwin-box');
    expect(await dialog.locator('.popwin-title').textContent()).toBe('失败原因');
    expect(await dialog.locator('.popwin-content').textContent()).toBe('行驶证信息与车牌不符，请核实后重新申请');
    await page.screenshot({ path: `${SHOTS_DIR}/packagelistinfo-reason.png` });
    await expectAccessible(page, 'packagelistinfo-reason');
    await dialog.getByText('确定').tap();
    await dialog.waitFor({ state: 'detached' });

    // the last card's offer is no longer sold; the one before it still is
    await pli.locator('.pli-card').last().getByText('再次包月').tap();
    await expectToast(page, '该商品已下架');
    expect(await topScreen(page)).toBe('packagelistinfo');
    // The counterpart to the refusal above: the same button on an expired rental whose offer is
    // still sold does open the form.
    await pli.locator('.pli-card').nth(3).getByText('再次包月').tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('packagepay');
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('packagelistinfo');

    await pli.getByRole('tab', { name: '审核中' }).tap();
    await expect.poll(() => pli.locator('.pli-card').count(), { timeout: 5000 }).toBe(1);

    // A second phone with its own login, because the first driver's plate is certified and this
    // check needs one that is not.
    const other = await loggedInPhone(app, '13800000002');
    await other.page.goto(`${app.sandbox.url}/packagelistinfo?userid=${other.userId}&usertoken=${other.userToken}`);
    const theirs = screen(other.page, 'packagelistinfo');
    await theirs.getByText('续费').tap();
    const p2 = screen(other.page, 'packagepay2');
    // The plate shows that the rental's data has arrived; paying before that would test an empty
    // form.
    await expect.poll(() => p2.locator('[data-f="plate"]').textContent(), { timeout: 5000 }).toBe('浙B23456');
    await p2.locator('.rf-pay').tap();
    await expectToast(other.page, '只有已认证车牌可以续费');
    expect(await p2.locator('.paytype-sheet').count()).toBe(0);
  });

  it('sends a driver without plates to bind one, and pays nothing until then', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000003');
    await page.goto(`${app.sandbox.url}/packagepay?userid=${userId}&usertoken=${userToken}&pageid=G1004`);
    const pp = screen(page, 'packagepay');
    await expect.poll(() => pp.locator('[data-f="type"]').textContent(), { timeout: 5000 }).toBe('错时包月(工作日08:00-18:00)');
    expect(await pp.locator('[data-f="plate"]').textContent()).toBe('');
    await pp.locator('.rf-pay').tap();
    await expectToast(page, '请添加车牌');
    // the agreement comes first
    await pp.locator('.rf-tick').tap();
    await pp.locator('.rf-pay').tap();
    await expectToast(page, '请阅读并同意车位租赁协议');
    await pp.locator('.rf-doclink').tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('doclease');
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('packagepay');
    // The empty plate field leads to the screen where one can be bound.
    await pp.locator('.pp-plate').tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('myplate');
  });

  it('fits a 320 px wide phone, with the wheel readable', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await page.setViewportSize({ width: 320, height: 568 });
    const q = `userid=${userId}&usertoken=${userToken}`;
    // Anything that sticks out to the side makes the document's scroll width larger than the
    // window.
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    // Each entry has an address, the screen's name and a selector that appears when its content is
    // ready, so the width isn't measured on an empty screen. The renewal form comes last because
    // the wheel opened after the loop belongs to it.
    for (const [address, name, ready] of [
      [`/packagelist?${q}`, 'packagelist', '.plist-card'],
      [`/packagelistinfo?${q}`, 'packagelistinfo', '.pli-card'],
      [`/packagepay?${q}&pageid=G1002`, 'packagepay', '.pp-mapview .leaflet-marker-icon'],
      [`/packagepay2?${q}&pageid=G1001&plate=${encodeURIComponent('浙A12345')}`, 'packagepay2', '.rf-pay:not([disabled])'],
    ] as const) {
      await page.goto(app.sandbox.url + address);
      await screen(page, name).locator(ready).first().waitFor({ timeout: 5000 });
      expect(await fits(), name).toBe(true);
      await page.screenshot({ path: `${SHOTS_DIR}/${name}-320.png` });
    }
    await openWheel(page, screen(page, 'packagepay2').locator('.p2-length'));
    // every row shows its whole label
    const clipped = await page.locator('.selectplugs-row[data-i]').evaluateAll((rows) => rows.filter((r) => r.scrollWidth > r.clientWidth || r.scrollHeight > r.clientHeight + 2).length);
    expect(clipped).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/selectplugs-320.png` });
    await expectAccessible(page, 'selectplugs-320');

    // a finger drags the wheel up by three and a bit rows and lets go: it comes to rest on a whole row
    const wheel = page.locator('.selectplugs-wheel');
    const box = (await wheel.boundingBox())!;
    const pitch = await page.locator('.selectplugs-row').first().evaluate((el) => el.getBoundingClientRect().height);
    // The finger starts 16 pixels above the wheel's lower edge and moves up, which turns to later
    // rows. The 3.4 rows are no whole number on purpose: the drag alone would leave the wheel
    // between two rows.
    await drag(page, box.x + box.width / 2, box.y + box.height - 16, -pitch * 3.4);
    const rest = () => wheel.evaluate((el, p) => el.scrollTop / p, pitch);
    // Compares the position with the nearest whole row: 3.4 is off by 0.4 and keeps waiting, while
    // 3.01 is off by 0.01 and passes.
    await expect.poll(async () => Math.abs((await rest()) - Math.round(await rest())), { timeout: 3000 }).toBeLessThan(0.02);
    const row = Math.round(await rest());
    // The wheel may run on after the finger lifts, so the test asks for at least three rows and
    // takes the real one from here on. Row 3 stands for four months, since row 0 is one month.
    expect(row).toBeGreaterThanOrEqual(3);
    await expect.poll(() => page.locator('.selectplugs-row[aria-selected="true"]').textContent()).toBe(`${row + 1}个月`);
    await confirmWheel(page);
    expect(await screen(page, 'packagepay2').locator('[data-f="length"]').textContent()).toBe(`${row + 1}个月`);
    await openWheel(page, screen(page, 'packagepay2').locator('.p2-length'));
    // the back key closes the wheel first, then leaves the screen
    await page.goBack();
    await page.locator('.selectplugs-sheet').waitFor({ state: 'detached' });
    expect(await topScreen(page)).toBe('packagepay2');
  });
});

describe('a phone set to another time zone', () => {
  // The shift worked out below is how far the clock must go forward to reach 10:00 in China, eight
  // hours ahead of UTC. At 07:00 there it is 3 hours; at 15:00 it is 10 − 15 + 24 = 19 hours.
  // Adding DAY before the last remainder keeps it from going negative.
  const HOUR = 60 * 60 * 1000;
  const DAY = 24 * HOUR;
  // Ten in the morning in China, the evening before on the US west coast.
  const shift = (10 * HOUR - ((Date.now() + 8 * HOUR) % DAY) + DAY) % DAY;
  // This group needs an app of its own because the shift is given when the app starts.
  let abroad: App;
  beforeAll(async () => {
    abroad = await startApp({ clockShiftMs: shift });
  });
  afterAll(async () => {
    // If starting failed there is nothing to close, and the question mark keeps that first error
    // from being joined by a second.
    await abroad?.close();
  });

  it("offers China's tomorrow as the first start day, and the sandbox takes the rental", async () => {
    const { page, userId, userToken } = await loggedInPhone(abroad, '13800000001', {}, { timezoneId: 'America/Los_Angeles' });
    await page.goto(`${abroad.sandbox.url}/packagepay?userid=${userId}&usertoken=${userToken}&pageid=G1003`);
    const pp = screen(page, 'packagepay');
    await expect.poll(() => pp.locator('.titlebar-title').textContent(), { timeout: 5000 }).toBe('滨江星耀城停车场');
    // The test's own clock is not shifted, so the shift is added by hand. Without it the date
    // would be a day behind whenever the shift passes midnight in China.
    const chinaToday = serviceDate(new Date(Date.now() + shift));
    // the phone's own calendar is still on China's yesterday
    const phoneToday = await page.evaluate(() => {
      // Built from the local getters, which follow the phone's time zone. toISOString would give
      // the UTC day, and at 02:00 UTC that is already China's date.
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(phoneToday).toBe(plusDays(chinaToday, -1));
    const start = plusDays(chinaToday, 1);
    expect(await pp.locator('[data-f="start"]').textContent()).toBe(start);
    // One month is 30 days with the first included, so the last day is start + 29.
    expect(await pp.locator('[data-f="end"]').textContent()).toBe(plusDays(start, 29));

    await pp.locator('.rf-pay').tap();
    await payOnStandIn(page, pp, 'wx');
    await pp.locator('.payresult').waitFor({ timeout: 5000 });
    // The sandbox must hold the same China dates that the form showed, not those of the phone's
    // calendar.
    expect((await rentals(abroad)).find((r) => r.goodsId === 'G1003' && r.begin === start)).toMatchObject({ plate: '浙A12345', end: plusDays(start, 29), state: 'checking' });
  });
});
