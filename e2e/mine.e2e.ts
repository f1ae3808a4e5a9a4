/*
 * Drives the mine screen, its message button and the settings screen in a browser against a
 * sandbox server, checking what is shown, which addresses open, what the device stores and what
 * the server records. Each test logs in a phone and carries its userId and userToken through the
 * addresses it opens and expects. Opening, polling and going back run asynchronously, so the
 * helpers wait for the top screen before a test goes on. Request routes, call counters and the
 * fake clock are set up before the navigation they must affect. The tests share one app, and with
 * it the sandbox database and the operator's switches.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, countCalls, expectToast, loggedInPhone, screen, SHOTS_DIR, topScreen } from './harness.ts';
import { expectAccessible } from './a11y.ts';
import { StoreKeys } from '../tools/storekeys.ts';

const app = appForFile({ noAdvert: true });

const mine = (page: Page) => screen(page, 'mine');

/** The address the app opened last; a screen not built yet shows the error screen, which keeps it. */
function openedAddress(page: Page): URL {
  const url = new URL(page.url());
  // Null covers two cases, an ordinary screen and an error screen without a page parameter; both
  // return the current address unchanged.
  const missing = url.pathname === '/error' ? url.searchParams.get('page') : null;
  // The page value is already decoded and may carry its own query: /error?page=setpwd%3Fuserid%3D7
  // becomes the path /setpwd with userid 7, so callers check built and unbuilt screens alike.
  return missing === null ? url : new URL('/' + missing, url);
}

async function openMine(page: Page, userId: string, userToken: string): Promise<void> {
  await page.goto(`${app.sandbox.url}/mine?userid=${userId}&usertoken=${userToken}`);
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('mine');
}

async function backToMine(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => topScreen(page)).toBe('mine');
}

const header = (page: Page) => mine(page).locator('.mine-head');
/**
 * The key goes in as an argument because the callback runs inside the page, where StoreKeys does
 * not exist. A missing entry gives null, which the logout tests rely on.
 */
const storedLogin = (page: Page) => page.evaluate((key) => localStorage.getItem(key), StoreKeys.login);

describe('mine screen', () => {
  it('opens from the home person button with the cached profile, then the fresh one, and caches it', async () => {
    const cached = { img: '', name: '旧昵称', tel: '13800000001' };
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001', { [StoreKeys.profile]: JSON.stringify(cached) });
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. Until then the
    // promise stays pending and holds back the profile answer.
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      // Holds back just the profile service; other gateway calls pass straight on. A request
      // without a body counts as an empty string and does not match.
      if ((route.request().postData() ?? '').includes('.UserInfoService"')) await answered;
      await route.fallback();
    });
    await page.goto(app.sandbox.url + '/main');
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    await screen(page, 'main').locator('#preBtn').tap();
    await expect.poll(() => topScreen(page)).toBe('mine');
    // Turning the parameters into an object ignores their order, so this checks the names and
    // values alone.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ userid: userId, usertoken: userToken });

    // before the answer: the cached name and phone, the app's avatar where the cache has none
    await expect.poll(() => header(page).textContent()).toMatch(/旧昵称\s*13800000001/);
    expect(await header(page).locator('img.mine-head-img').getAttribute('src')).toMatch(/headimg-defult/);

    // Released after the cached profile has been checked; any earlier and the fresh answer could
    // replace the old nickname before it was seen.
    release();
    await expect.poll(() => header(page).textContent()).toMatch(/演示车主\s*13800000001/);
    const avatar = header(page).locator('img.mine-head-img');
    expect(await avatar.getAttribute('src')).toMatch(/headdefault/); // the account has no picture
    // An image still loading gives false, and one that failed to load gives a width of 0. Neither
    // passes, so the poll ends once the picture has really been decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const stored = await page.evaluate((key) => localStorage.getItem(key), StoreKeys.profile);
    expect(JSON.parse(stored!)).toEqual({ img: 'img/default/headdefault.png', name: '演示车主', tel: '13800000001' });

    // this user has an unread notice
    await expect.poll(() => mine(page).locator('.mine-msg').getAttribute('class')).toContain('mine-msg-unread');
    await page.screenshot({ path: `${SHOTS_DIR}/mine-unread.png` });
    await expectAccessible(page, 'mine-unread');
  });

  it('shows the defaults, with a toast, when nothing is cached and the server cannot be reached', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000003');
    // Set before the screen opens, so that its very first gateway call already fails.
    await page.route('**/tolvane-api/gateway.do', (route) => route.abort('connectionfailed'));
    await openMine(page, userId, userToken);
    await expectToast(page, '网络异常，请稍后再试');
    expect(await header(page).textContent()).toMatch(/Tolvane\s*-/);
    expect(await header(page).locator('img').first().getAttribute('src')).toMatch(/headimg-defult/);
  });

  it('leads every menu entry to its target and refreshes the profile after an app screen only', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13900000021');
    // Counting starts before the screen opens, so the first profile call is included and the count
    // below begins at 1.
    const profileCalls = countCalls(page, 'UserInfoService');
    await openMine(page, userId, userToken);
    await expect.poll(() => profileCalls.count).toBe(1);
    const pair = { userid: userId, usertoken: userToken };

    const screens: [string, string][] = [
      ['车牌管理', '/myplate'],
      ['优惠券', '/myticketlist'],
      ['缴费记录', '/recordlist'],
      ['关于我们', '/aboutus'],
      ['设置', '/setting'],
    ];
    // Each of the five screens adds one refresh on return, so the expected count runs from 2 to 6.
    let expectedCalls = 1;
    for (const [label, path] of screens) {
      await mine(page).getByText(label, { exact: true }).tap();
      // Waits for mine to be left rather than for a named screen, since a target not built yet
      // shows the error screen instead.
      await expect.poll(() => topScreen(page), { message: label }).not.toBe('mine');
      const opened = openedAddress(page);
      expect(opened.pathname, label).toBe(path);
      expect(Object.fromEntries(opened.searchParams), label).toEqual(pair);
      await backToMine(page);
      // Waiting for the refresh here also keeps a late call from one entry from being counted for
      // the next.
      await expect.poll(() => profileCalls.count, { message: label }).toBe(++expectedCalls);
    }

    const origin = app.sandbox.url;
    // These addresses are compared as whole strings, so the order of the parameters and the
    // repeated userid are part of what is checked.
    const pages: [string, string][] = [
      ['每日签到', `${origin}/tolvane-h5/projects/point/singin.html?userid=${userId}&usertoken=${userToken}&userid=${userId}`],
      ['常见问题', `${origin}/tolvane-h5/question.html?userid=${userId}`],
      ['反馈建议', `${origin}/tolvane-h5/feedadd.html?userid=${userId}&userid=${userId}`],
    ];
    for (const [label, address] of pages) {
      await mine(page).getByText(label, { exact: true }).tap();
      await expect.poll(() => topScreen(page), { message: label }).toBe('qrscanshow');
      expect(openedAddress(page).searchParams.get('urlval'), label).toBe(address);
      // The address in urlval shows what was asked for; a frame with the same address shows that
      // the web page was really opened inside the screen.
      await expect.poll(() => page.frames().some((f) => f.url() === address), { message: label }).toBe(true);
      await backToMine(page);
    }

    await mine(page).getByText('邀请好友', { exact: true }).tap();
    await expectToast(page, '功能正在完善中');
    expect(await topScreen(page)).toBe('mine');
    // A call that must not happen cannot be polled for, so a stray refresh gets a fixed 300 ms to
    // show itself before the count is compared.
    await page.waitForTimeout(300);
    expect(profileCalls.count).toBe(expectedCalls); // neither web pages nor the toast refresh

    // the header leads to the profile editor; a nickname changed there shows on return
    await header(page).tap();
    await expect.poll(() => topScreen(page)).not.toBe('mine');
    const opened = openedAddress(page);
    expect(opened.pathname).toBe('/mineinfo');
    expect(Object.fromEntries(opened.searchParams)).toEqual(pair);
    // Changes the name in the database behind the page's back, in place of an edit on the profile
    // screen. The new name can then appear only if coming back fetches the profile again.
    app.sandbox.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('新昵称', Number(userId));
    await backToMine(page);
    await expect.poll(() => header(page).textContent()).toMatch(/新昵称\s*13900000021/);
  });
});

describe('message button', () => {
  it('marks unread messages after the 20 s poll and opens the inbox on the matching tab', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000002');
    // Installed before the screen opens, so that the poll timer is set on the fake clock and
    // runFor can move it forward.
    await page.clock.install();
    const polls = countCalls(page, 'news.MsgFirstService');
    await openMine(page, userId, userToken);
    await expect.poll(() => polls.count).toBe(1);
    await expect.poll(() => header(page).textContent()).toContain('张先生');
    const button = mine(page).locator('.mine-msg');
    expect(await button.getAttribute('class')).not.toContain('mine-msg-unread');
    await page.screenshot({ path: `${SHOTS_DIR}/mine.png` });

    // Sent after the first poll has answered without a mark, so the mark can come only from a
    // later poll.
    await app.operator('message', { mobile: '13800000002', kind: 'person', title: '缴费成功', content: '您已成功缴费' });
    // the poll was armed at the start: leave the real time since then (a screenshot, a slow machine) room
    await page.clock.runFor(15000);
    expect(polls.count).toBe(1);
    // 15 s and 5 s make the full 20 s, so the second poll falls due here however little real time
    // has passed.
    await page.clock.runFor(5000);
    await expect.poll(() => polls.count).toBe(2);
    await expect.poll(() => button.getAttribute('class')).toContain('mine-msg-unread');
    // checked once the poll is done: the engine takes real time, which the page's clock counts
    await expectAccessible(page, 'mine');
    await button.tap();
    await expect.poll(() => topScreen(page)).not.toBe('mine');
    expect(openedAddress(page).pathname).toBe('/msglist');
    expect(Object.fromEntries(openedAddress(page).searchParams)).toEqual({ userid: userId, usertoken: userToken }); // a personal message: no notice tab

    // reading it in the inbox while a poll falls: that poll runs as the mine screen comes back
    const inbox = screen(page, 'msglist');
    await inbox.locator('.ml-card').first().tap();
    await inbox.locator('.ml-detail').waitFor();
    await page.clock.runFor(20000);
    // The 20 s ran out with the inbox on top, yet the count stays at 2: the poll that fell due is
    // put off while mine is covered.
    expect(polls.count).toBe(2);
    await page.goBack(); // closes the message
    // The message must be gone before the next back, which is the one that leaves the inbox.
    await inbox.locator('.ml-detail').waitFor({ state: 'detached' });
    await backToMine(page);
    await expect.poll(() => polls.count).toBe(3);
    await expect.poll(() => button.getAttribute('class')).not.toContain('mine-msg-unread');

    // a lasting failure repeats its toast at every poll and leaves the mark as it was
    await app.operator('message', { mobile: '13800000002', kind: 'person', title: '缴费成功', content: '您已成功缴费' });
    await page.clock.runFor(20000);
    await expect.poll(() => button.getAttribute('class')).toContain('mine-msg-unread');
    await page.route('**/tolvane-api/gateway.do', (route) =>
      (route.request().postData() ?? '').includes('MsgFirstService') ? route.abort('connectionfailed') : route.fallback(),
    );
    // Poll 1 ran on opening, 2 after 20 s, 3 on return from the inbox and 4 found the new message;
    // 5 and 6 are the failing ones. The second round shows that a failure does not stop the
    // polling.
    for (const expected of [5, 6]) {
      await page.clock.runFor(20000);
      await expect.poll(() => polls.count).toBe(expected);
      await expectToast(page, '网络异常，请稍后再试');
      expect(await button.getAttribute('class')).toContain('mine-msg-unread');
    }
  });

  it('opens the notice tab for an unread notice', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await openMine(page, userId, userToken);
    const button = mine(page).locator('.mine-msg');
    // The tap has to wait for the mark, because the notice tab is expected only once the poll has
    // reported the unread notice.
    await expect.poll(() => button.getAttribute('class')).toContain('mine-msg-unread');
    // checked once the poll is done: the engine takes real time, which the page's clock counts
    await expectAccessible(page, 'mine');
    await button.tap();
    await expect.poll(() => topScreen(page)).not.toBe('mine');
    const opened = openedAddress(page);
    expect(opened.pathname).toBe('/msglist');
    // Spreading into a list keeps order and repeats, unlike the object used elsewhere: msgtype
    // must come first and no parameter may appear twice.
    expect([...opened.searchParams]).toEqual([
      ['msgtype', 'notice'],
      ['userid', userId],
      ['usertoken', userToken],
    ]);
  });
});

describe('settings', () => {
  // Reaches settings through the menu, leaving mine beneath it, and returns the phone with
  // settings on top. The profile is seeded before the app starts, but opening mine may refresh it,
  // so tests can count on an entry being there and not on this name.
  async function openSettings(mobile: string) {
    const phone = await loggedInPhone(app, mobile, { [StoreKeys.profile]: JSON.stringify({ img: '', name: '缓存', tel: mobile }) });
    await openMine(phone.page, phone.userId, phone.userToken);
    await mine(phone.page).getByText('设置', { exact: true }).tap();
    await expect.poll(() => topScreen(phone.page)).toBe('setting');
    return phone;
  }

  it('logs out on the server and the device, keeping the cached profile', async () => {
    const { page, userToken } = await openSettings('13800000002');
    await page.screenshot({ path: `${SHOTS_DIR}/setting.png` });
    await expectAccessible(page, 'setting');
    await screen(page, 'setting').getByText('退出登录', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('login');
    // An empty query shows that the old user id and token are not carried over to the login
    // screen.
    expect(new URL(page.url()).search).toBe('');
    expect(await storedLogin(page)).toBeNull();
    expect(await page.evaluate((key) => localStorage.getItem(key), StoreKeys.profile)).not.toBeNull();
    // the token is over on the server too
    const live = app.sandbox.db.prepare('SELECT revoked FROM tokens WHERE token = ?').get(userToken) as { revoked: number };
    expect(live.revoked).toBe(1);
  });

  it('keeps the login when the server refuses the logout', async () => {
    const { page } = await openSettings('13800000001');
    await app.operator('refuse-logout', { refuse: true });
    try {
      await screen(page, 'setting').getByText('退出登录', { exact: true }).tap();
      await expectToast(page, '退出登录失败，请稍后再试');
      expect(await topScreen(page)).toBe('setting');
      expect(await storedLogin(page)).not.toBeNull();
    } finally {
      // Runs even when a check above fails, since the app is shared and a later logout would
      // otherwise be refused as well.
      await app.operator('refuse-logout', { refuse: false });
    }
  });

  it('dials customer service and opens the password change', async () => {
    const { page, userId, userToken } = await openSettings('13800000003');
    // Record the dialler's tel: link instead of leaving the page for a calling app.
    await page.evaluate(() => {
      // Listens in the capture phase, so it sees the tap before handlers further down the page can
      // stop it.
      document.addEventListener(
        'click',
        (ev) => {
          // The tap may land on an element inside the link, so the search goes upwards from there.
          // Other taps return untouched, which leaves the password entry below working.
          const link = (ev.target as Element).closest?.('a[href^="tel:"]');
          if (!link) return;
          ev.preventDefault();
          (window as unknown as { dialled: string }).dialled = link.getAttribute('href')!;
        },
        true,
      );
    });
    await screen(page, 'setting').getByText('联系客服', { exact: true }).tap();
    // The value is undefined until the listener has caught the tap, so the poll covers the time
    // between the two.
    await expect.poll(() => page.evaluate(() => (window as unknown as { dialled?: string }).dialled)).toBe('tel:4000000000');

    await screen(page, 'setting').getByText('修改密码', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).not.toBe('setting');
    const opened = openedAddress(page);
    expect(opened.pathname).toBe('/setpwd');
    expect(Object.fromEntries(opened.searchParams)).toEqual({ userid: userId, usertoken: userToken });
  });
});
