import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { StoreKeys } from '../tools/storekeys.ts';
import { appForFile, countCalls, expectToast, failService, loggedInPhone, REFUSAL_TEXT, screen, SHOTS_DIR, topScreen } from './harness.ts';
import { expectAccessible } from './a11y.ts';

const app = appForFile({ noAdvert: true });

/**
 * Matches only while the home screen is not hidden, so a read made while it is hidden waits
 * instead of returning old text.
 */
const card = (page: Page) => screen(page, 'main').locator('#ttCon');

/** The address the app opened last; a screen not built yet shows the error screen, which keeps it. */
function openedAddress(page: Page): URL {
  // On the error screen the wanted address is in the page parameter: a value of paymain?userid=7
  // becomes /paymain?userid=7 on the same origin. Tests can then read path and parameters alike,
  // whether or not the screen exists.
  const url = new URL(page.url());
  const missing = url.pathname === '/error' ? url.searchParams.get('page') : null;
  return missing === null ? url : new URL('/' + missing, url);
}

/**
 * Loading the page is not enough, since a screen's module is imported and started asynchronously;
 * the poll waits until home is really on top.
 */
async function openMain(page: Page, path = '/main'): Promise<void> {
  await page.goto(app.sandbox.url + path);
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
}

describe('SMS login', () => {
  it('a new user logs in with the code from the sandbox, lands on the home screen, and a restart keeps the login', async () => {
    const page = await app.phone({ consent: true });
    await page.goto(app.sandbox.url + '/login');
    const login = screen(page, 'login');
    await login.locator('#telIpt').fill('13912340001');
    await login.locator('#codeBtn').tap();
    await expectToast(page, '验证码已发送');
    await expectAccessible(page, 'a toast');
    await expect.poll(() => login.locator('#codeBtn').textContent()).toMatch(/^\d+s$/);
    const { code } = await app.operator<{ code: string }>('sms-code', { mobile: '13912340001' });
    await login.locator('#codeIpt').fill(code);
    await page.screenshot({ path: `${SHOTS_DIR}/login.png` });
    await expectAccessible(page, 'login');
    await login.locator('#loginBtn').tap();

    await expectToast(page, '登录成功');
    await expect.poll(() => topScreen(page)).toBe('main');
    const url = new URL(page.url());
    expect(url.pathname).toBe('/main');
    expect(url.searchParams.get('userid')).toMatch(/^\d+$/);
    expect(url.searchParams.get('usertoken')).toMatch(/^[0-9a-f]{32}$/);
    await expect.poll(() => card(page).textContent()).toContain('您当前暂无车牌');

    // a restart of the app: the stored record logs the same user in
    await page.goto(app.sandbox.url + '/');
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    await expect.poll(() => card(page).textContent()).toContain('您当前暂无车牌');
  });

  it('a wrong code is refused with the server\'s message and logs nobody in', async () => {
    const page = await app.phone({ consent: true });
    await page.goto(app.sandbox.url + '/login');
    const login = screen(page, 'login');
    await login.locator('#telIpt').fill('13912340002');
    await login.locator('#codeBtn').tap();
    await expectToast(page, '验证码已发送');
    const { code } = await app.operator<{ code: string }>('sms-code', { mobile: '13912340002' });
    // Picks a code that is certain to be wrong: 482913 is answered with 000000, and 000000 itself
    // with 111111.
    await login.locator('#codeIpt').fill(code === '000000' ? '111111' : '000000');
    await login.locator('#loginBtn').tap();
    await expectToast(page, '验证码错误');
    expect(await topScreen(page)).toBe('login');
    expect(await page.evaluate(() => localStorage.getItem('mxTLuserinfolocalkey'))).toBeNull();
  });
});

describe('order card', () => {
  const cases: [string, string | null, RegExp][] = [
    ['guest', null, /您当前尚未登录\s*立即登录享受更多服务/],
    ['no-plate', '13800000003', /您当前暂无车牌\s*绑定车牌快速缴费/],
    ['plate', '13800000002', /浙B23456\s*暂无订单\u00a0\u00a0您的车辆未在场/],
    ['order', '13800000001', /浙A12345\s*西湖文化广场停车场\s*费用:15\.00元\u00a0\u00a0时间:2小时15分钟\s*立即缴费/],
  ];
  it.each(cases)('shows the %s card', async (name, mobile, text) => {
    const page = mobile ? (await loggedInPhone(app, mobile)).page : await app.phone({ consent: true });
    await openMain(page);
    await expect.poll(() => card(page).textContent(), { timeout: 5000 }).toMatch(text);
    if (!mobile) expect(await screen(page, 'main').locator('#notice').textContent()).toBe('欢迎使用Tolvane');
    await expect.poll(() => page.locator('#splash').count(), { timeout: 3000 }).toBe(0);
    await page.waitForTimeout(400); // weather and banner pictures
    await page.screenshot({ path: `${SHOTS_DIR}/main-${name}.png` });
    await expectAccessible(page, `main-${name}`);
  });

  it('a first fetch that fails leaves no blank card: it offers a retry, which shows the card', async () => {
    const { page } = await loggedInPhone(app, '13800000001');
    await failService(page, 'parkingPay.UserPlateListService', 'network');
    await openMain(page);
    await expectToast(page, '网络异常，请稍后再试');
    await expect.poll(() => card(page).textContent()).toMatch(/车辆信息加载失败\s*点击重试/);
    await page.unrouteAll();
    await page.locator('.infowin-layer').waitFor({ state: 'detached' });
    await card(page).getByText('点击重试').tap();
    await expect.poll(() => card(page).textContent()).toContain('立即缴费');
  });

  it('"立即缴费" opens the payment of the plate and coming back refreshes the card once', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await openMain(page);
    await card(page).getByText('立即缴费').waitFor();
    // Created after the card has loaded, so the opening fetch is not counted and the 1 expected
    // below is the refresh on return.
    const calls = countCalls(page, 'parkingPay.UserPlateListService');
    await card(page).getByText('立即缴费').tap();
    await expect.poll(() => topScreen(page)).not.toBe('main');
    const opened = openedAddress(page);
    expect(opened.pathname).toBe('/paymain');
    // Compares the whole set of parameters, so an extra one fails as well as a missing one.
    expect(Object.fromEntries(opened.searchParams)).toEqual({ userid: userId, usertoken: userToken, plate: '浙A12345' });

    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    await expect.poll(() => calls.count).toBe(1);
    // the hook was one-shot: a return from a web page, which arms none, does not fetch
    await screen(page, 'main').getByText('积分商城', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).not.toBe('main');
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    // A poll would pass at once on the old count; the fixed second gives an unwanted fetch time to
    // show up.
    await page.waitForTimeout(1000);
    expect(calls.count).toBe(1);
  });
});

describe('tiles', () => {
  it('sends a guest to the login for every feature that needs an account', async () => {
    const page = await app.phone({ consent: true });
    await openMain(page);
    const hub = screen(page, 'main');
    for (const label of ['先离场后付费', '停车缴费', '车牌管理', '违章查询', '积分商城', '优惠券']) {
      await hub.getByText(label, { exact: true }).tap();
      await expect.poll(() => topScreen(page), { message: label }).toBe('login');
      await page.goBack(); // the login's back key starts the home screen afresh as a guest
      await expect.poll(() => topScreen(page), { message: label }).toBe('main');
    }
    // the download page needs no account: it opens framed, with the guest's empty user id
    await hub.getByText('下载Morvex', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('qrscanshow');
    expect(openedAddress(page).searchParams.get('urlval')).toBe(`${app.sandbox.url}/tolvane-h5/static/mx_download20190115_001.html?userid=`);
  });

  it('opens web pages with the user id, and the city brain with each of its outcomes', async () => {
    const { page, userId } = await loggedInPhone(app, '13800000002');
    await openMain(page);
    const hub = screen(page, 'main');
    await hub.getByText('反馈建议', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).not.toBe('main');
    const web = openedAddress(page);
    expect(web.pathname).toBe('/qrscanshow');
    expect(web.searchParams.get('urlval')).toBe(`${app.sandbox.url}/tolvane-h5/feedadd.html?userid=${userId}&userid=${userId}`); // its own and the common one
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');

    await hub.getByText('先离场后付费', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).not.toBe('main');
    expect(openedAddress(page).searchParams.get('urlval')).toMatch(/\/tolvane-h5\/citybrain\/index\.html\?ticket=/);
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');

    // a double tap while the answer is on its way asks once and opens the page once
    const signs = countCalls(page, 'cityBrain.CityBrainSignService');
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      if ((route.request().postData() ?? '').includes('CityBrainSignService')) await new Promise((r) => setTimeout(r, 600));
      await route.fallback();
    });
    await hub.getByText('先离场后付费', { exact: true }).tap();
    await hub.getByText('先离场后付费', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('qrscanshow-wf');
    expect(signs.count).toBe(1);
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    await page.unrouteAll();

    await app.operator('citybrain', { available: false });
    try {
      await hub.getByText('先离场后付费', { exact: true }).tap();
      await expectToast(page, '功能正在维护中，请稍后重试');
      expect(await topScreen(page)).toBe('main');
    } finally {
      await app.operator('citybrain', { available: true });
    }
    for (const [failure, text] of [
      ['refusal', REFUSAL_TEXT],
      ['network', '网络异常，请稍后再试'],
    ] as const) {
      await failService(page, 'cityBrain.CityBrainSignService', failure);
      await hub.getByText('先离场后付费', { exact: true }).tap();
      await expectToast(page, text);
      expect(await topScreen(page), failure).toBe('main');
      await page.unrouteAll();
    }
  });
});

describe('banners', () => {
  it('still fill the carousel when they arrive while another screen covers the home screen', async () => {
    const page = await app.phone({ consent: true });
    // Set before home opens, as the banner request goes out while it starts. All services share
    // one address, so the body tells them apart, and everything but the banners passes without
    // delay.
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      if ((route.request().postData() ?? '').includes('BannerService')) await new Promise((r) => setTimeout(r, 1500));
      await route.fallback();
    });
    await openMain(page);
    await screen(page, 'main').getByText('下载Morvex', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).not.toBe('main');
    // Longer than the 1500 ms the banner answer is held back, so it arrives while home is covered.
    await page.waitForTimeout(2000); // the banners arrive meanwhile
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    const slides = screen(page, 'main').locator('.bannerslider-item');
    await expect.poll(() => slides.count()).toBe(4); // two banners and their two ring copies
    // A hidden element measures 0 px wide, so slides sized on arrival and never again would fail
    // here; a proper slide nearly fills the 375 px screen.
    expect(await slides.first().evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(300);
  });
});

describe('refresh chain', () => {
  it.each([
    { chain: 'card', service: 'parkingPay.UserPlateListService', everyMs: 30000, shown: (page: Page) => card(page).textContent() },
    { chain: 'notice line', service: 'news.MsgFirstService', everyMs: 40000, shown: (page: Page) => screen(page, 'main').locator('#notice').textContent() },
  ])('fetches the $chain every $everyMs ms and stops after a refusal or a network failure', async ({ service, everyMs, shown }) => {
    for (const failure of ['refusal', 'network'] as const) {
      const { page } = await loggedInPhone(app, '13800000002');
      // The page's time moves only when the test moves it, however slowly a loaded machine runs the rest.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      const calls = countCalls(page, service);
      /** Moves the clock a second at a time until the next fetch goes out: its answer may be taken in a moment late. */
      const untilCall = (n: number) =>
        expect
          .poll(async () => {
            if (calls.count < n) await page.clock.runFor(1000);
            return calls.count;
          })
          .toBe(n);
      const answered = page.waitForResponse((res) => (res.request().postData() ?? '').includes(`"service":"org.tolvane.api.service.app.${service}"`));
      await openMain(page);
      await answered;
      await expect.poll(() => shown(page)).not.toBe('');
      expect(calls.count).toBe(1);
      await page.clock.runFor(everyMs - 1000);
      expect(calls.count).toBe(1);
      await untilCall(2);
      await expect.poll(() => shown(page)).not.toBe('');
      const before = await shown(page);

      await failService(page, service, failure);
      await page.clock.runFor(everyMs - 1000);
      await untilCall(3);
      await expectToast(page, failure === 'network' ? '网络异常，请稍后再试' : REFUSAL_TEXT);
      expect(await shown(page), failure).toBe(before); // it stays as it was
      await page.clock.runFor(4 * everyMs);
      await page.waitForTimeout(300);
      expect(calls.count, failure).toBe(3);
      await page.context().close();
    }
  });

});

describe('weekly sign-in', () => {
  it('is offered once a day: signing in shows the new count, and a restart the same day asks nothing', async () => {
    const { page } = await loggedInPhone(app, '13900000077', { [StoreKeys.signIn]: '' });
    const periods = countCalls(page, 'point.SignPeriodService');
    await openMain(page);
    const dialog = screen(page, 'main').locator('.signin-box');
    await dialog.waitFor({ timeout: 5000 });
    expect(await dialog.locator('.signin-title').textContent()).toBe('每周签到');
    expect(await dialog.locator('.signin-count').textContent()).toBe('已连续签到0天');
    expect(await dialog.locator('#siTab').textContent()).toBe('连续签到7天可获得3元停车优惠券');
    expect(await dialog.locator('.signin-period').textContent()).toMatch(/^签到周期：\d\d\.\d\d\u00a0-\u00a0\d\d\.\d\d$/);
    await expect.poll(() => page.locator('#splash').count(), { timeout: 3000 }).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/signin.png` });
    await expectAccessible(page, 'signin');
    await dialog.locator('.signin-main').tap();
    await expect.poll(() => dialog.locator('.signin-title').textContent()).toBe('签到成功');
    expect(await dialog.locator('.signin-count').textContent()).toBe('已连续签到1天');
    expect(await dialog.locator('.signin-close').isVisible()).toBe(false);
    expect(await dialog.locator('.signin-main').textContent()).toBe('知道了');
    await page.screenshot({ path: `${SHOTS_DIR}/signin-done.png` });
    await expectAccessible(page, 'signin-done');
    await dialog.locator('.signin-main').tap();
    expect(await dialog.count()).toBe(0);

    await page.reload();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    await page.waitForTimeout(800);
    expect(periods.count).toBe(2); // the dialog's two reads, none after the restart
    expect(await screen(page, 'main').locator('.signin-box').count()).toBe(0);
  });
  it('a double tap on "立即签到" signs in once, with no refusal of the repeat over the success', async () => {
    const { page } = await loggedInPhone(app, '13900000079', { [StoreKeys.signIn]: '' });
    const signIns = countCalls(page, 'point.SignInService');
    // a phone network: the answer comes after the second tap
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      if ((route.request().postData() ?? '').includes('point.SignInService')) await new Promise((r) => setTimeout(r, 800));
      await route.fallback();
    });
    await openMain(page);
    const dialog = screen(page, 'main').locator('.signin-box');
    await dialog.locator('.signin-main').tap();
    await dialog.locator('.signin-main').tap();
    await expect.poll(() => dialog.locator('.signin-title').textContent()).toBe('签到成功');
    expect(signIns.count).toBe(1);
    expect(await page.locator('.infowin-box').count()).toBe(0);
  });

  it('waits for the privacy consent: the dialog comes after "同意", never over the consent dialog', async () => {
    const { userId, userToken } = await app.operator<{ userId: string; userToken: string }>('login', { mobile: '13900000078' });
    const page = await app.phone({ storage: { [StoreKeys.login]: JSON.stringify({ mobile: '13900000078', userIdToken: `${userId}-${userToken}` }) } });
    const periods = countCalls(page, 'point.SignPeriodService');
    await openMain(page);
    const main = screen(page, 'main');
    const consent = main.locator('.popwin-box');
    await consent.waitFor();
    await expect.poll(() => card(page).textContent()).not.toBe(''); // the home screen has loaded beneath
    // to the agreement and back: asked again, still alone
    await main.locator('.consent-doc').tap();
    await expect.poll(() => topScreen(page)).toBe('docregister');
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    await consent.waitFor();
    expect([periods.count, await main.locator('.signin-layer').count()]).toEqual([0, 0]);

    await consent.getByText('同意', { exact: true }).tap();
    await main.locator('.signin-box').waitFor();
    expect(await consent.count()).toBe(0);
    expect(periods.count).toBe(1);
  });
});

describe('leaving and expiry', () => {
  it('the back key asks once, a second press within 3 s leaves the app, and the next one leaves the page', async () => {
    const page = await app.phone({ consent: true });
    // the page the driver came from
    await page.goto(app.sandbox.url + '/sandbox/');
    await openMain(page);
    await page.goBack();
    await expectToast(page, '再按一次退出Tolvane');
    expect(await page.locator('body.app-closed').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.locator('body.app-closed').count()).toBe(1);
    // the closed app no longer catches the browser's back button
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/sandbox/');
  });

  it('an expired login ends on the login screen after the toast, with the record removed', async () => {
    const { page, userId } = await loggedInPhone(app, '13800000002');
    await openMain(page);
    await expect.poll(() => card(page).textContent()).toContain('浙B23456');
    // Changes the sandbox only: the phone keeps its login record, and the reload starts with a
    // token that is no longer accepted.
    await app.operator('expire-tokens', { userId });
    await page.reload();
    await expectToast(page, '登录已失效，请重新登录');
    // Checked at once, while the toast is showing: the login screen may only follow later, which
    // the poll below waits for.
    expect(await topScreen(page)).toBe('main');
    await expect.poll(() => topScreen(page), { timeout: 4000 }).toBe('login');
    expect(await page.evaluate(() => localStorage.getItem('mxTLuserinfolocalkey'))).toBeNull();
  });

  it("a link with somebody else's pair is refused without ending the driver's own login", async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000002');
    await openMain(page);
    await expect.poll(() => card(page).textContent()).toContain('浙B23456');
    const stored = await page.evaluate(() => localStorage.getItem('mxTLuserinfolocalkey'));
    expect(stored).toContain(userToken);
    const other = await app.operator<{ userId: string }>('login', { mobile: '13800000003' });
    for (const foreign of [`userid=${other.userId}&usertoken=0000`, `userid=${userId}&usertoken=${userToken}x`]) {
      await openMain(page, `/main?${foreign}`);
      await expectToast(page, '登录已失效，请重新登录');
      await expect.poll(() => topScreen(page), { timeout: 4000 }).toBe('login');
      expect(await page.evaluate(() => localStorage.getItem('mxTLuserinfolocalkey'))).toBe(stored);
    }
    // the next start is the driver's own, still logged in
    await openMain(page);
    await expect.poll(() => card(page).textContent()).toContain('浙B23456');
  });
});
