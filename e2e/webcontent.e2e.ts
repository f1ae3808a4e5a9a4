/*
 * Tests the screens that show a web page in an iframe, and the scan overlay that opens one from a
 * QR code. The phones come from one app whose browser has a fake camera playing the picture that
 * qrVideo draws. Tests reach a framed page from the home screen through openMain, or directly by
 * address through openFramed, then look inside the frame with Playwright, which can read other
 * origins where the app's own script cannot. foreignOrigin gives the same server under another
 * host name, so one set of pages serves both the same-origin and the cross-origin cases.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { StoreKeys } from '../tools/storekeys.ts';
import { FRAME_HISTORY_CHECK_MS } from '../host/surface.ts';
import { appForFile, expectToast, loggedInPhone, screen, SHOTS_DIR, topScreen } from './harness.ts';
import { expectAccessible } from './a11y.ts';

/** The address this QR code holds: a loopback port where nothing answers, off the operator's hosts. */
const SCANNED = 'http://127.0.0.1:9/scan-test?from=qr';

/**
 * A one-frame Y4M video of the QR code in the fixture (one text row per
 * module row, "#" dark), for Chromium's fake camera.
 */
function qrVideo(): string {
  // The trim drops the last line break, so the number of rows is the number of modules along one
  // side of the square code.
  const rows = readFileSync(new URL('./fixtures/scan-qr.txt', import.meta.url), 'utf8').trim().split('\n');
  const [w, h, cell] = [640, 480, 10];
  // With 29 rows the code is 290 pixels wide and starts at x 175, y 95. An even cell size keeps
  // both offsets whole, which the buffer index needs; more than 48 rows would not fit the height.
  const size = rows.length * cell;
  const [x0, y0] = [(w - size) / 2, (h - size) / 2];
  // Starts as an all-light picture, so the code gets the light margin a reader needs and the loop
  // only has to write the dark modules.
  const luma = Buffer.alloc(w * h, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Pixel x 37, y 12 of the code lies in column 3 of row 1. The target index skips y0 + y full
      // lines of the picture, then x0 + x pixels.
      if (rows[Math.floor(y / cell)]![Math.floor(x / cell)] === '#') luma[(y0 + y) * w + x0 + x] = 16;
    }
  }
  // In 4:2:0 video the two colour planes each have half the width and half the height; 128
  // throughout means no colour. Here that makes 320 × 240 × 2 = 153600 bytes.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const file = join(mkdtempSync(join(tmpdir(), 'tolvane-qr-')), 'qr.y4m');
  // The header gives the size and format, and the planes follow the FRAME line without a length of
  // their own. The bytes must therefore add up exactly: 307200 of luma and 153600 of chroma.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
  return file;
}

/**
 * The video is written while the module loads, because its path has to be among the browser's
 * start arguments. No argument grants the camera, so a test that wants it must give the permission
 * itself.
 */
const app = appForFile({
  start: { browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo()}`] },
  noAdvert: true,
});

const frameOf = (page: Page, name = 'qrscanshow') => screen(page, name).locator('iframe.webframe');
const titleOf = (page: Page, name = 'qrscanshow') => screen(page, name).locator('.titlebar-title');

async function openMain(page: Page): Promise<void> {
  await page.goto(app.sandbox.url + '/main');
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
}

/** The frame's page once it has loaded, by the path it was asked for. */
async function framedPath(page: Page, name = 'qrscanshow'): Promise<string> {
  // Waits for the iframe element and then for the load event of its page. Only the path is
  // returned, so a query the app adds, such as the user id, does not matter to callers.
  const handle = await frameOf(page, name).elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.waitForLoadState();
  return new URL(frame!.url()).pathname;
}

/** Where the frame's page is now (read by the test, which the app cannot do for another origin). */
async function framedAddress(page: Page): Promise<string> {
  // Does not wait for a load and keeps the query and hash, so it can be polled while the frame
  // moves on and also notices a jump within one page.
  return (await (await frameOf(page).elementHandle())!.contentFrame())!.url();
}

/** The same sandbox under another origin, which the operator has not configured. */
const foreignOrigin = () => app.sandbox.url.replace('127.0.0.1', 'localhost');

/** Posts a page message from the framed page itself, as a page's own script would. */
async function postFromFrame(page: Page, message: Record<string, string>, name = 'qrscanshow'): Promise<void> {
  // Evaluated inside the frame, so the message reaches the app with the frame's window as its
  // source and the framed page's origin, the two things a receiver can check.
  const frame = await (await frameOf(page, name).elementHandle())!.contentFrame();
  await frame!.evaluate((text) => parent.postMessage(text, '*'), JSON.stringify(message));
}

/** The user id of the login record on the phone. */
const storedUserId = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { userIdToken?: string }).userIdToken?.split('-')[0], StoreKeys.login);

async function openFramed(page: Page, url: string, name = 'qrscanshow'): Promise<void> {
  // Encoded twice: parsing the query takes off one layer and leaves a value that is still encoded.
  // A colon, for instance, travels as %253A and comes out as %3A.
  await page.goto(`${app.sandbox.url}/${name}?urlval=${encodeURIComponent(encodeURIComponent(url))}`);
  await expect.poll(() => topScreen(page)).toBe(name);
  // Waits for the iframe element only, not for its page; callers poll the title or use framedPath
  // when they need the content.
  await frameOf(page, name).waitFor();
}

describe('web-content screens', () => {
  it('the points shop opens framed from its tile, with its title and height taken over; back returns home', async () => {
    const { page, userId } = await loggedInPhone(app, '13800000002');
    await openMain(page);
    await screen(page, 'main').getByText('积分商城', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('qrscanshow');
    expect(await framedPath(page)).toBe('/tolvane-h5/projects/point/shop.html');
    // Read from the src attribute, the address the app itself put together: for a page on the
    // operator's host it carries the driver's user id.
    expect(new URL((await frameOf(page).getAttribute('src'))!).searchParams.get('userid')).toBe(userId);
    await expect.poll(() => titleOf(page).textContent()).toBe('积分商城');
    expect(await page.title()).toBe('积分商城');
    // The frame must be exactly as tall as its document, so that the outer page does the scrolling
    // and the frame has no scroll bar of its own. Only a same-origin frame gives its
    // contentDocument here.
    const framed = await frameOf(page).evaluate((el: HTMLIFrameElement) => [el.getBoundingClientRect().height, el.contentDocument!.documentElement.scrollHeight]);
    expect(framed[0]).toBe(framed[1]);
    await page.screenshot({ path: `${SHOTS_DIR}/qrscanshow-shop.png` });
    await expectAccessible(page, 'qrscanshow-shop');
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
  });

  it('the download page\'s button asks for the companion app, which a browser does not have', async () => {
    const { page } = await loggedInPhone(app, '13800000002');
    await openMain(page);
    await screen(page, 'main').getByText('下载Morvex', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('qrscanshow');
    expect(await framedPath(page)).toBe('/tolvane-h5/static/mx_download20190115_001.html');
    const frame = page.frameLocator('.screen[data-screen="qrscanshow"]:not([hidden]) iframe.webframe');
    await frame.locator('#open').tap();
    await expectToast(page, '请下载安装最新版本Morvex');
  });

  it.each([
    ['no address', ''],
    ['an address that answers 404', '/tolvane-h5/no-such-page.html'],
    ['a javascript: text', 'javascript:alert(1)'],
  ])('%s shows the error page in the frame', async (_what, path) => {
    const page = await app.phone({ consent: true });
    // Without a path the urlval parameter is left out altogether. A path gets the sandbox's origin
    // in front, and the javascript: text goes in as it is.
    if (path === '') await page.goto(`${app.sandbox.url}/qrscanshow`);
    else await openFramed(page, path.startsWith('/') ? app.sandbox.url + path : path);
    await expect.poll(() => topScreen(page)).toBe('qrscanshow');
    expect(await framedPath(page)).toBe('/error-empty.html');
    await expect.poll(() => titleOf(page).textContent()).toBe('页面出错了');
    const frame = page.frameLocator('iframe.webframe');
    expect(await frame.locator('.empty-state-text').textContent()).toBe('抱歉！您访问的页面失联啦...');
    // A broken image also counts as complete, so the natural width is what proves that the picture
    // arrived.
    expect(await frame.locator('.empty-state-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    if (path === '') await page.screenshot({ path: `${SHOTS_DIR}/error-empty.png` });
    if (path === '') await expectAccessible(page, 'error-empty');
  });

  it('the operator\'s page opens a screen and a web page in its place; a javascript: address and other senders are ignored', async () => {
    const page = await app.phone({ consent: true });
    const test = `${app.sandbox.url}/tolvane-h5/test/messages.html`;
    await openFramed(page, test);
    const frame = page.frameLocator('iframe.webframe');
    await expect.poll(() => titleOf(page).textContent()).toBe('页面消息测试');

    await frame.getByText('打开 javascript: 地址（应被拒绝）').tap();
    // the app's own window is not the framed page, even from the app's origin
    await page.evaluate(() => window.postMessage(JSON.stringify({ oper: 'openUrl', value: 'aboutus' }), '*'));
    // This toast also marks the time: its message is posted after the two that must be ignored, so
    // when it shows and qrscanshow is still on top, those two have opened nothing.
    await frame.getByText('启动应用：缺少包名').tap();
    await expectToast(page, '打开参数错误');
    expect(await topScreen(page)).toBe('qrscanshow');

    await frame.getByText('打开应用页面：关于我们').tap();
    await expect.poll(() => topScreen(page)).toBe('aboutus');
    // The new screen takes the place of the old one, which must be gone from the document and not
    // merely hidden beneath.
    expect(await page.locator('.screen[data-screen="qrscanshow"]').count()).toBe(0);

    await openFramed(page, test);
    await page.frameLocator('iframe.webframe').getByText('打开网页：积分商城').tap();
    await expect.poll(() => titleOf(page).textContent()).toBe('积分商城');
    expect(await page.locator('.screen[data-screen="qrscanshow"]').count()).toBe(1);
  });

  it.each(['qrscanshow', 'qrscanshow-wf'])('in %s, a page of another origin is shown but cannot drive the app', async (name) => {
    const { page, userId } = await loggedInPhone(app, '13800000002');
    // A real login of a second driver, so that the message below would show in the stored record
    // if the app took it over.
    const other = await app.operator<{ userId: string; userToken: string }>('login', { mobile: '13800000003' });
    // localhost is the same server under another origin, which the operator has not configured
    await openFramed(page, foreignOrigin() + '/tolvane-h5/test/messages.html', name);
    const frame = page.frameLocator('iframe.webframe');
    await frame.getByText('打开应用页面：关于我们').tap();
    await frame.getByText('启动应用：缺少包名').tap();
    await postFromFrame(page, { oper: 'openUrl', value: `main?userid=${other.userId}&usertoken=${other.userToken}` }, name);
    // There is no event to wait for when nothing should happen, so the messages get a fixed half
    // second to do their harm before the checks.
    await page.waitForTimeout(500);
    expect(await topScreen(page)).toBe(name);
    expect(await page.locator('.infowin-box').count()).toBe(0);
    expect(await storedUserId(page)).toBe(userId);
    // nor can the app read it: the title stays empty
    expect(await titleOf(page, name).textContent()).toBe('');
    // the position the driver granted the app for its map is not the page's to have
    await page.context().grantPermissions(['geolocation'], { origin: app.sandbox.url });
    await page.context().setGeolocation({ latitude: 30.29, longitude: 120.15 });
    const framed = await (await frameOf(page, name).elementHandle())!.contentFrame();
    // Code 1 is the refusal of permission. A missing position would give 2 and a timeout 3, so
    // with a position set above, the answer shows that the frame itself is not allowed to ask.
    const asked = await framed!.evaluate(
      () => new Promise<string>((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('given'), (err) => resolve(`refused ${err.code}`), { timeout: 3000 })),
    );
    expect(asked).toBe('refused 1');
  });

  it('a page the app cannot read fills the window below the title bar, also on a phone with a notch', async () => {
    const page = await app.phone({ consent: true });
    // the notch and the home bar of a recent iPhone
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await openFramed(page, foreignOrigin() + '/tolvane-h5/test/links.html');
    const fit = await screen(page, 'qrscanshow').evaluate((root) => {
      const bar = root.querySelector('.titlebar')!.getBoundingClientRect();
      const frame = root.querySelector('iframe')!.getBoundingClientRect();
      return { bar: Math.round(bar.height), frame: [Math.round(frame.top - bar.bottom), Math.round(frame.bottom)], page: document.documentElement.scrollHeight };
    });
    const height = page.viewportSize()!.height;
    // The title bar grows by the notch, 44 + 47 = 91 pixels, and the frame starts right at its
    // lower edge. It ends at the bottom of the window, not 34 pixels above it, and the document is
    // no taller than the window, so nothing scrolls.
    expect(fit).toEqual({ bar: 44 + 47, frame: [0, height], page: height });
  });

  it('a page the framed one goes on to shows from its top, and a shorter one leaves no blank screen below it', async () => {
    const page = await app.phone({ consent: true });
    // the help page and the points shop, long enough to scroll
    await page.addInitScript(() => {
      // An init script runs in every frame and on each navigation, so the path picks the two pages
      // to stretch and links.html stays short. The body does not exist yet at that time, hence the
      // wait for DOMContentLoaded.
      if (/\/(question|shop)\.html$/.test(location.pathname)) document.addEventListener('DOMContentLoaded', () => (document.body.style.minHeight = '3000px'));
    });
    await openFramed(page, `${app.sandbox.url}/tolvane-h5/question.html`);
    // Measures the app's own document, which grows with the frame; the framed page itself does not
    // scroll.
    const shown = () => page.evaluate(() => ({ scrolled: window.scrollY, height: document.documentElement.scrollHeight }));
    await expect.poll(async () => (await shown()).height).toBeGreaterThan(3000);
    // links at the end of the page, followed as a page's own link does
    const follow = async (path: string, title: string) => {
      // Goes to the very end first, so that a scroll position kept by mistake would show after the
      // next page has come.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const framed = await (await frameOf(page).elementHandle())!.contentFrame();
      await framed!.evaluate((to) => (location.href = to), path);
      await expect.poll(() => titleOf(page).textContent()).toBe(title);
    };
    await follow('/tolvane-h5/projects/point/shop.html', '积分商城');
    expect((await shown()).scrolled).toBe(0);
    await follow('/tolvane-h5/test/links.html', '链接测试');
    // Coming from more than 3000 pixels, the document must shrink back to the window's height; a
    // frame that kept its old height would fail here.
    expect(await shown()).toEqual({ scrolled: 0, height: page.viewportSize()!.height });
  });

  it('a screen a page asks for with another login pair opens with the app\'s own', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000002');
    const other = await app.operator<{ userId: string; userToken: string }>('login', { mobile: '13800000003' });
    await openFramed(page, `${app.sandbox.url}/tolvane-h5/test/messages.html`);
    // The sender is the operator's page this time, so the request is followed and the home screen
    // opens, but the login pair in it must give way to the driver's own.
    await postFromFrame(page, { oper: 'openUrl', value: `main?userid=${other.userId}&usertoken=${other.userToken}` });
    await expect.poll(() => topScreen(page)).toBe('main');
    const shown = new URL(page.url()).searchParams;
    expect([shown.get('userid'), shown.get('usertoken')]).toEqual([userId, userToken]);
    await expect.poll(() => screen(page, 'main').locator('#ttCon').textContent()).toContain('浙B23456');
    expect(await storedUserId(page)).toBe(userId);
  });

  it.each([
    ['two links to other pages', ['#next', '#next']],
    ['a link to another page and one within the page', ['#next', '#inpage']],
  ])('after %s followed inside a framed page, one back leaves the web-content screen', async (_what, links) => {
    const page = await app.phone({ consent: true });
    // another origin: the app cannot read where the frame went
    await openFramed(page, foreignOrigin() + '/tolvane-h5/test/links.html');
    const frame = page.frameLocator('iframe.webframe');
    const entries = () => page.evaluate(() => history.length);
    // The history length counts the frame's navigations together with the app's. Two links
    // therefore have to add at least four entries to this number, one by the frame and one by the
    // app for each.
    const start = await entries();
    for (const link of links) {
      // Taken anew before each tap, since the next link may only be tapped once the frame has
      // really moved. For the link within the page only the hash differs.
      const before = await framedAddress(page);
      await frame.locator(link).tap();
      await expect.poll(() => framedAddress(page)).not.toBe(before);
    }
    // a person's press comes a moment after the tap, once the app has put an entry of its own above each of the frame's
    await expect.poll(entries).toBeGreaterThanOrEqual(start + 2 * links.length);
    // Gives the app two more rounds of its history check, so that the single back below meets a
    // settled history.
    await page.waitForTimeout(FRAME_HISTORY_CHECK_MS * 2);
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    expect(await page.locator('.screen').count()).toBe(1);
  });

  it('"场库寻车" shows the car park\'s find-car page, which finds a car the operator let in', async () => {
    const { page } = await loggedInPhone(app, '13800000002');
    // The level and bay given here must come back in the page's answer further down.
    await app.operator('enter', { plate: '浙B23456', park: 'P0571001', minutesAgo: 30, level: 'B2', bay: 'B2-015' });
    await openMain(page);
    await screen(page, 'main').getByText('场库寻车', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('qrscanshow');
    expect(await framedPath(page)).toBe('/pms/views/map/app_find_car.html');
    await expect.poll(() => titleOf(page).textContent()).toBe('场库寻车');
    const frame = page.frameLocator('iframe.webframe');
    expect(await frame.locator('header p').textContent()).toBe('西湖文化广场停车场');
    await frame.getByLabel('车牌号码').fill('浙B23456');
    await frame.getByRole('button', { name: '查询车辆位置' }).tap();
    await expect.poll(() => frame.locator('.findcar-spot').textContent()).toBe('停在 B2 层 B2-015 号车位');
    await page.screenshot({ path: `${SHOTS_DIR}/findcar.png` });
    await frame.getByLabel('车牌号码').fill('浙A99999');
    await frame.getByRole('button', { name: '查询车辆位置' }).tap();
    await expect.poll(() => frame.locator('.findcar-warn').textContent()).toBe('该车辆不在本停车场');
    // the searches happened inside the frame; back is the app's
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
  });

  // The addresses are functions because the table is built while the module loads; the sandbox's
  // address is then read only when a test runs.
  it.each([
    ['the home screen', () => `${app.sandbox.url}/main?userid=1`],
    ['a web-content screen framing a page', () => `${app.sandbox.url}/qrscanshow-wf?urlval=${encodeURIComponent(encodeURIComponent(app.sandbox.url + '/tolvane-h5/question.html'))}`],
  ])('%s of the app itself, as an address to frame, shows the error page, not a second app', async (_what, address) => {
    const page = await app.phone({ consent: true });
    await openFramed(page, address());
    expect(await framedPath(page)).toBe('/error-empty.html');
    await expect.poll(() => titleOf(page).textContent()).toBe('页面出错了');
  });

  it('the app framed anyway by a page of its own origin starts nothing and shows the error page', async () => {
    const { page } = await loggedInPhone(app, '13800000002');
    await openFramed(page, `${app.sandbox.url}/tolvane-h5/question.html`);
    // A copy of the whole storage, compared again at the end: a second app starting in the frame
    // must not have added, changed or removed an entry.
    const before = await page.evaluate(() => ({ ...localStorage }));
    const framed = await page.evaluate(async () => {
      // Adds the frame by hand, past the web-content screen and its handling of addresses, so the
      // app has to notice by itself that it is framed.
      const frame = document.createElement('iframe');
      frame.src = '/main';
      document.body.append(frame);
      await new Promise<void>((resolve) => {
        // The new frame passes through a blank document and /main before the error page, so both
        // the path and the ready state are asked every 20 ms. If the page never comes, the test's
        // own time limit ends the wait.
        const check = () => (frame.contentWindow?.location.pathname === '/error-empty.html' && frame.contentDocument?.readyState === 'complete' ? resolve() : setTimeout(check, 20));
        check();
      });
      return { app: frame.contentDocument!.querySelectorAll('.screen').length, text: frame.contentDocument!.querySelector('.empty-state-text')?.textContent };
    });
    expect(framed).toEqual({ app: 0, text: '抱歉！您访问的页面失联啦...' });
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(before);
  });

  it('frames tell the page nothing of the app\'s address and may ask with dialogs and download files', async () => {
    const page = await app.phone({ consent: true });
    await openFramed(page, `${app.sandbox.url}/tolvane-h5/question.html`);
    const frame = frameOf(page);
    // The app's address can hold the user id and the login token in its query, as on the home
    // screen, and a referrer could hand them to the framed page.
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // In a sandboxed frame alert and confirm do nothing without allow-modals, and downloads are
    // blocked without allow-downloads. Further permissions in the attribute do not fail this
    // check.
    expect((await frame.getAttribute('sandbox'))!.split(' ')).toEqual(expect.arrayContaining(['allow-modals', 'allow-downloads']));
    expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe('same-origin');
  });

  it('the city brain\'s close control starts the home screen afresh with the stored login', async () => {
    const { page } = await loggedInPhone(app, '13800000002');
    await openMain(page);
    await screen(page, 'main').getByText('先离场后付费', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('qrscanshow-wf');
    await expect.poll(() => titleOf(page, 'qrscanshow-wf').textContent()).toBe('先离场后付费');
    await screen(page, 'qrscanshow-wf').locator('.webcontent-close').tap();
    await expect.poll(() => topScreen(page)).toBe('main');
    expect(new URL(page.url()).pathname).toBe('/main');
    // A single screen shows that the app began anew, with no web-content screen left under the
    // home screen.
    expect(await page.locator('.screen').count()).toBe(1);
    await expect.poll(() => screen(page, 'main').locator('#ttCon').textContent()).toContain('浙B23456');
  });
});

describe('scanning', () => {
  it('a sign-in or scanner whose style sheet does not arrive throws nothing: the scan tile says so and opens on the next tap', async () => {
    const { page } = await loggedInPhone(app, '13800000002');
    // Gathers uncaught errors from before the first load to the end of the test, so the check on
    // the last line covers both the failed tap and the good one.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // The block has to be in place before the home screen opens, or a style sheet fetched early
    // would already have arrived.
    await page.route(/\/assets\/(signin|qrscan)-[^/]*\.css$/, (route) => route.abort('connectionreset'));
    await openMain(page);
    await screen(page, 'main').getByText('扫一扫', { exact: true }).tap();
    await expectToast(page, '网络异常，请稍后再试');
    expect(await page.locator('.qrscan-layer').count()).toBe(0);
    await page.unrouteAll();
    // The second tap must fetch the style sheet again; a remembered failure would keep the scanner
    // shut until a reload.
    await screen(page, 'main').getByText('扫一扫', { exact: true }).tap();
    await page.locator('.qrscan-layer').waitFor();
    expect(errors).toEqual([]);
  });

  it('without camera permission the overlay says so, and its back control reloads the home screen', async () => {
    const { page } = await loggedInPhone(app, '13800000002');
    await openMain(page);
    await screen(page, 'main').getByText('扫一扫', { exact: true }).tap();
    await expectToast(page, '请开启照相机权限');
    const overlay = page.locator('.qrscan-layer');
    expect(await overlay.textContent()).toContain('将二维码放入框内，即可自动扫描');
    await page.screenshot({ path: `${SHOTS_DIR}/qrscan-denied.png` });
    await expectAccessible(page, 'qrscan-denied');
    // on a phone with a notch the back control sits below it
    await (await page.context().newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    // Polled, as the new inset only counts after the next layout. The control's upper edge must
    // then sit exactly at the notch's 47 pixels.
    await expect.poll(async () => (await overlay.locator('.qrscan-back').boundingBox())?.y).toBe(47);
    await overlay.locator('.qrscan-back').tap();
    await expect.poll(() => page.locator('.qrscan-layer').count()).toBe(0);
    await expect.poll(() => topScreen(page)).toBe('main');
    expect(await page.locator('.screen').count()).toBe(1);
    // The scanner's class on the root element has to go as well, and it may outlast the overlay
    // for a moment, hence the longer wait.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('qrscan-page-through')), { timeout: 3000 }).toBe(false);
    expect(await screen(page, 'main').locator('.main-hub').isVisible()).toBe(true);
  });

  it('with the camera, a QR code is read and its address opens framed', async () => {
    const { page } = await loggedInPhone(app, '13800000002');
    await page.context().grantPermissions(['camera'], { origin: app.sandbox.url });
    await openMain(page);
    await screen(page, 'main').getByText('扫一扫', { exact: true }).tap();
    const overlay = page.locator('.qrscan-layer');
    await overlay.waitFor();
    // Starting the camera and finding the code in its picture take time, so this wait is far
    // longer than the others.
    await expect.poll(() => topScreen(page), { timeout: 15000 }).toBe('qrscanshow');
    expect(await overlay.count()).toBe(0);
    // an address off the operator's hosts gets no user id
    expect(await frameOf(page).getAttribute('src')).toBe(SCANNED);
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    // After a successful scan the home screen's own content must be visible again too, not just
    // its screen on top.
    await expect.poll(() => screen(page, 'main').locator('.main-hub').isVisible(), { timeout: 3000 }).toBe(true);
  });
});
