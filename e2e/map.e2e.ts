/*
 * Drives the car park map in a browser against the sandbox: marks, selection and route, dragging,
 * locate-me, place search, a stored position and the offer of a navigation app. Most tests get a
 * page from phoneAt, load the screen with openMap and then poll what the map shows, through
 * locators that all start at map(page). Places are written in the map's GCJ-02 coordinates and
 * turned into WGS-84 for the browser's geolocation. The tests share one app and the `outside`
 * list, so beforeEach must reset both. Races are staged by holding a request on a promise that the
 * test releases itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, countCalls, expectToast, failService, loggedInPhone, screen, SHOTS_DIR, topScreen, type PhoneOptions } from './harness.ts';
import { expectAccessible } from './a11y.ts';
import { StoreKeys } from '../tools/storekeys.ts';
import { SANDBOX_APPS_KEY } from '../host/browser/payment.ts';
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from '../tools/coords.ts';
import { CENTER } from '../sandbox/services/maps.ts';
import { STANDIN_PATHS } from '../host/browser/map/standin-api.ts';

const app = appForFile();

/** Addresses a page asked for off the sandbox: each test ends with none. */
let outside: string[];
beforeEach(async () => {
  // The reset comes first and the position mode after it, so a test starts in device mode whatever
  // the one before it left behind. Tests that need a refusal set their own mode afterwards, in
  // their body.
  await app.operator('reset');
  // The phone reports what Chromium's geolocation says, as a real phone's browser would.
  await app.operator('phone-position', { mode: 'device' });
  // A new array is assigned, not the old one emptied. The route handler in phoneAt reads the
  // variable at the moment of a request, so a page still open from an earlier test would write
  // into the current list.
  outside = [];
});

/** A phone standing at a place (given in the map's coordinates), with its browser allowed to tell. */
async function phoneAt(place: LngLat | null, opts: Pick<PhoneOptions, 'storage' | 'device'> = {}): Promise<Page> {
  const page = await app.phone({ consent: true, ...opts });
  const context = page.context();
  await context.route(/^(?!http:\/\/127\.0\.0\.1)[a-z]+:/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  // With null neither the permission nor a position is set, which is how the tests of a refused
  // position get a browser that may not tell.
  if (place) {
    // Browsers report WGS-84, while the map works in GCJ-02. The place is converted backwards here
    // so that the app's own conversion brings it to the same spot again, apart from a tiny
    // rounding difference.
    const gps = gcj02ToWgs84(place);
    await context.grantPermissions(['geolocation'], { origin: app.sandbox.url });
    await context.setGeolocation({ latitude: gps.lat, longitude: gps.lng });
  }
  return page;
}

const map = (page: Page) => screen(page, 'mappark');
/**
 * The role is what tells car parks from the phone's own mark, which is a picture on the same map.
 * Without it in the selector the exact lists and the count of six would include that mark too.
 */
const parkMarks = (page: Page) => map(page).locator('.leaflet-marker-icon[role="button"]');
const mark = (page: Page, name: string) => map(page).locator(`.leaflet-marker-icon[role="button"][title="${name}"]`);
const panel = (page: Page) => map(page).locator('.mp-panel');
const markNames = (page: Page) => parkMarks(page).evaluateAll((els) => els.map((el) => el.getAttribute('title')).sort());

async function openMap(page: Page) {
  await page.goto(app.sandbox.url + '/mappark');
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('mappark');
}

/**
 * Returns the texts in document order: name, spaces, address. Callers rely on that order when they
 * read index 1 for the spaces. When the panel is already open the wait ends at once, so after
 * moving a selection the result has to be polled.
 */
async function panelLines(page: Page): Promise<string[]> {
  await panel(page).waitFor({ state: 'visible' });
  return panel(page).locator('.mp-name, .mp-spaces, .mp-address').allTextContents();
}

function storedPosition(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), StoreKeys.lastPosition);
}

/**
 * Counts at once and does not wait, so a test polls it for a route to appear. Reading it a single
 * time after the panel has hidden demands that the route is gone by then.
 */
const routeDrawn = (page: Page) => map(page).locator('path.mapstandin-route').count();

/** Drags the map sideways with the finger-like pointer, as far as the screen allows. */
async function dragMap(page: Page, dx: number) {
  // The drag starts 10 px inside the edge it moves away from, to leave room for the distance. On a
  // map 375 px wide, -350 runs from x = 365 to x = 15 in ten steps of 35 px; the steps give the
  // map a series of moves and not one jump.
  const box = (await map(page).locator('.mp-map').boundingBox())!;
  const y = box.y + box.height * 0.3;
  const x = dx < 0 ? box.x + box.width - 10 : box.x + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

/**
 * The names stand in the order that markNames' plain sort() gives, which goes by UTF-16 code unit:
 * 中 (4E2D), 体 (4F53), 朝 (671D), 武 (6B66), 环 (73AF), 西 (897F). A car park added here must be put in
 * that order or the comparisons fail.
 */
const NEAR_CENTER = ['中山北路立体停车库', '体育场路地下停车场', '朝晖路地面停车场', '武林广场地下停车库', '环城北路公共停车场', '西湖文化广场停车场'];

describe('the car park map', () => {
  it('opens from the home tile on the car parks around the phone; a car park shows its spaces and the route, and lets go again', async () => {
    const { page } = await loggedInPhone(app, '13800000001');
    const context = page.context();
    // This phone comes from loggedInPhone, not phoneAt, so the permission and the position are set
    // by hand, before the app loads its home screen.
    await context.grantPermissions(['geolocation'], { origin: app.sandbox.url });
    const gps = gcj02ToWgs84(CENTER);
    await context.setGeolocation({ latitude: gps.lat, longitude: gps.lng });
    await page.goto(app.sandbox.url + '/main');
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    await screen(page, 'main').getByText('停车场库', { exact: true }).tap();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('mappark');
    expect(await map(page).locator('.titlebar-title').textContent()).toBe('附近场库');
    await expect.poll(() => markNames(page), { timeout: 5000 }).toEqual(NEAR_CENTER);
    expect(await map(page).locator('.leaflet-control-attribution').textContent()).toContain('沙箱地图');
    // the fix is kept, latitude first, in the map's coordinates
    const stored = JSON.parse((await storedPosition(page))!) as Record<string, number>;
    // Object.keys keeps the order in which the JSON lists its keys, so this also fails if
    // longitude were written first.
    expect(Object.keys(stored)).toEqual(['latitude', 'longitude']);
    // The expected value goes through both conversions, as the app's does, because converting
    // there and back need not give CENTER exactly. Seven digits allow a difference of less than
    // 0.00000005 degrees.
    const seen = wgs84ToGcj02(gps);
    expect(stored.latitude).toBeCloseTo(seen.lat, 7);
    expect(stored.longitude).toBeCloseTo(seen.lng, 7);
    await page.screenshot({ path: `${SHOTS_DIR}/mappark.png` });
    await expectAccessible(page, 'mappark');

    await mark(page, '西湖文化广场停车场').tap();
    expect(await panelLines(page)).toEqual(['西湖文化广场停车场', '空位数: 37/420', '地址: 杭州市下城区环城北路与中山北路交叉口西湖文化广场地下一层']);
    await expect.poll(() => routeDrawn(page)).toBe(1);
    expect(await map(page).locator('.mp-pin').isHidden()).toBe(true);
    // Selection shows in three places that must change together: the mark's picture (marker-check
    // against marker-img), the route and the pin, which is hidden as long as a car park is
    // selected.
    expect(await mark(page, '西湖文化广场停车场').getAttribute('src')).toContain('marker-check');
    await page.screenshot({ path: `${SHOTS_DIR}/mappark-selected.png` });
    await expectAccessible(page, 'mappark-selected');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: `${SHOTS_DIR}/mappark-selected-320.png` });
    // Back to the larger size before the next tap, so only the screenshot is taken on the small
    // one.
    await page.setViewportSize({ width: 375, height: 667 });

    // another mark moves the selection without closing the panel (which still shows the first until the tap is handled)
    await mark(page, '武林广场地下停车库').tap();
    await expect.poll(() => panelLines(page)).toEqual(['武林广场地下停车库', '空位数: 0/600', '地址: 杭州市下城区武林广场1号地下二层']);
    expect(await mark(page, '西湖文化广场停车场').getAttribute('src')).toContain('marker-img');
    await expect.poll(() => routeDrawn(page)).toBe(1);

    // the selected mark again lets go: no panel, no route, the pin back
    await mark(page, '武林广场地下停车库').tap();
    await panel(page).waitFor({ state: 'hidden' });
    expect(await routeDrawn(page)).toBe(0);
    expect(await map(page).locator('.mp-pin').isVisible()).toBe(true);

    // a car park that reports no counts, and the panel's close button
    await mark(page, '中山北路立体停车库').tap();
    expect((await panelLines(page))[1]).toBe('空位数: 0/0');
    await panel(page).getByRole('button', { name: '关闭' }).tap();
    await panel(page).waitFor({ state: 'hidden' });
    expect(await routeDrawn(page)).toBe(0);

    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    expect(outside).toEqual([]);
  });

  it('asks again after a drag unless a car park is selected, and locate-me comes back to the phone with fresh spaces', async () => {
    const page = await phoneAt(CENTER);
    await openMap(page);
    await expect.poll(() => markNames(page), { timeout: 5000 }).toEqual(NEAR_CENTER);
    // Counting begins after the first marks have arrived, so the request made on opening is not in
    // it and the counts below are those of the drag and of locate-me.
    const asks = countCalls(page, 'CgwParkInfoService');

    // Pulling the map to the left moves its centre east: one car park comes into range and another
    // drops out of it, which proves that the marks were replaced and not merely added to.
    await dragMap(page, -350);
    await expect.poll(() => markNames(page)).toContain('凤起路停车楼');
    expect(await markNames(page)).not.toContain('武林广场地下停车库');
    expect(asks.count).toBe(1);

    await mark(page, '凤起路停车楼').tap();
    await panel(page).waitFor({ state: 'visible' });
    await dragMap(page, 80);
    await page.waitForTimeout(300); // nothing is asked: the time an answer would have taken
    expect(asks.count).toBe(1);
    expect(await panel(page).isVisible()).toBe(true);
    expect(await map(page).locator('.mp-name').textContent()).toBe('凤起路停车楼');

    // the car park fills up meanwhile; locate-me with nothing selected asks around the phone again
    await app.operator('park-spaces', { park: 'P0571001', free: 0 });
    // Tapping the selected mark lets it go. That alone must ask nothing, even though the map was
    // dragged meanwhile: the count ends at 2, one for the first drag and one for locate-me.
    await mark(page, '凤起路停车楼').tap();
    await panel(page).waitFor({ state: 'hidden' });
    await map(page).getByRole('button', { name: '定位到我的位置' }).tap();
    await expect.poll(() => markNames(page)).toEqual(NEAR_CENTER);
    expect(asks.count).toBe(2);
    await mark(page, '西湖文化广场停车场').tap();
    expect((await panelLines(page))[1]).toBe('空位数: 0/420');
    expect(outside).toEqual([]);
  });

  it('a failed car park request says so and keeps the marks; one a newer request overtook fails unseen', async () => {
    const page = await phoneAt(CENTER);
    await openMap(page);
    await expect.poll(() => markNames(page), { timeout: 5000 }).toEqual(NEAR_CENTER);
    await failService(page, 'CgwParkInfoService', 'network');
    await map(page).getByRole('button', { name: '定位到我的位置' }).tap();
    await expectToast(page, '网络异常，请稍后再试');
    expect(await markNames(page)).toEqual(NEAR_CENTER);
    // Takes away the page's own routes so that requests are answered again. The toast must then be
    // gone before the second half starts, or the later check for no toast could find this one.
    await page.unrouteAll();
    await page.locator('.infowin-box').waitFor({ state: 'detached' });

    // the older request fails only once the newer one has answered
    let failOlder!: () => void;
    // A promise runs its executor at once, so failOlder is assigned before anything can call it;
    // the exclamation mark on the declaration tells the compiler so.
    const older = new Promise<void>((r) => (failOlder = r));
    let first = true;
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      // Services share one gateway address, so the body tells which one is asked. Only the first
      // car park request is held: the flag drops before the await, and the newer request passes
      // through while the older still waits.
      if (!first || !route.request().postData()?.includes('CgwParkInfoService')) return route.fallback();
      first = false;
      await older;
      await route.abort('connectionfailed');
    });
    await map(page).getByRole('button', { name: '定位到我的位置' }).tap();
    await dragMap(page, -350);
    await expect.poll(() => markNames(page)).toContain('凤起路停车楼');
    // The wait is set up before the release, since a failure that came first would be missed.
    const failed = page.waitForEvent('requestfailed', (req) => req.url().endsWith('/tolvane-api/gateway.do'));
    failOlder();
    await failed;
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100))); // the page has heard of it
    expect(await page.locator('.infowin-box').count()).toBe(0);
    expect(await markNames(page)).toContain('凤起路停车楼');
  });

  it('searches a place from two characters, six rows at most, lands on it, and keeps only the latest answer', async () => {
    const page = await phoneAt(CENTER);
    await openMap(page);
    await expect.poll(() => parkMarks(page).count(), { timeout: 5000 }).toBe(6);
    const tipsAsked: string[] = [];
    // the answer to the first text is held until the newer one has been shown
    let releaseLate!: () => void;
    const late = new Promise<void>((r) => (releaseLate = r));
    const keywordsOf = (url: string) => new URL(url).searchParams.get('keywords') ?? '';
    await page.route(`**${STANDIN_PATHS.tips}?*`, async (route) => {
      // The text is noted before the hold, so tipsAsked shows the order of asking and not of
      // answering. Only the first request waits; the newer one overtakes it.
      tipsAsked.push(keywordsOf(route.request().url()));
      if (tipsAsked.length === 1) await late;
      await route.continue();
    });

    await map(page).getByRole('button', { name: '搜索' }).tap();
    const search = map(page).locator('.mp-searchpage');
    await search.waitFor({ state: 'visible' });
    const input = search.getByRole('searchbox', { name: '搜索地点' });
    expect(await input.getAttribute('placeholder')).toBe('请输入地点或地址');
    // a dialog over the screen: the focus starts in the field and Tab keeps it in the page
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await search.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await input.fill('西');
    await page.waitForTimeout(100);
    // One character must ask nothing. Absence cannot be polled for, hence the short fixed wait
    // before this check.
    expect(tipsAsked).toEqual([]);
    await input.fill('西湖');
    await page.screenshot({ path: `${SHOTS_DIR}/mappark-search-asking.png` });
    await expectAccessible(page, 'mappark-search-asking');
    await input.fill('武林');
    await expect.poll(() => search.locator('.mp-row').allTextContents()).toEqual(['武林广场', '武林广场地铁站']);
    // Both texts ask the same path, so the keywords pick out the held answer. The listener is in
    // place before the release, and finished() waits until the whole body has arrived.
    const lateAnswer = page.waitForResponse((res) => res.url().includes(STANDIN_PATHS.tips) && keywordsOf(res.url()) === '西湖');
    releaseLate();
    await (await lateAnswer).finished();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100))); // the page has read it, and dropped it
    expect(tipsAsked).toEqual(['西湖', '武林']);
    expect(await search.locator('.mp-row').allTextContents()).toEqual(['武林广场', '武林广场地铁站']);

    await input.fill('西湖');
    await expect.poll(() => search.locator('.mp-row').count()).toBe(6);
    await page.screenshot({ path: `${SHOTS_DIR}/mappark-search.png` });
    await expectAccessible(page, 'mappark-search');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: `${SHOTS_DIR}/mappark-search-320.png` });
    await page.setViewportSize({ width: 375, height: 667 });

    // a choice with a car park selected: the search closes, the selection ends, the map goes there
    await search.getByRole('button', { name: '取消' }).tap();
    await mark(page, '西湖文化广场停车场').tap();
    await expect.poll(() => routeDrawn(page)).toBe(1);
    await map(page).getByRole('button', { name: '搜索' }).tap();
    // The field held 西湖 when the search was cancelled, so an empty one shows that reopening starts
    // afresh.
    expect(await input.inputValue()).toBe('');
    await input.fill('市民中心');
    await search.getByRole('button', { name: '杭州市民中心' }).tap();
    await search.waitFor({ state: 'hidden' });
    await expect.poll(() => markNames(page)).toContain('钱江新城市民中心停车场');
    expect(await panel(page).isHidden()).toBe(true);
    expect(await routeDrawn(page)).toBe(0);

    // the back key closes the search page first, then leaves the screen
    await map(page).getByRole('button', { name: '搜索' }).tap();
    await search.waitFor({ state: 'visible' });
    // The first step back may only close the search page, with the map still on top; the second
    // one leaves the screen.
    await page.goBack();
    await search.waitFor({ state: 'hidden' });
    expect(await topScreen(page)).toBe('mappark');
    await page.goBack();
    await expect.poll(() => topScreen(page)).not.toBe('mappark');
    expect(outside).toEqual([]);
  });

  it('on an iPhone with a notch, draws the marks as large as on any phone and keeps the search field clear of the notch', async () => {
    const opened = async (device?: PhoneOptions['device']) => {
      const page = await phoneAt(CENTER, device ? { device } : {});
      await openMap(page);
      await mark(page, '西湖文化广场停车场').tap();
      await panel(page).waitFor();
      return page;
    };
    // the picture as drawn, and the box that takes taps around it
    const sizes = async (page: Page) => {
      const box = (locator: ReturnType<typeof mark>) =>
        locator.evaluate((img) => {
          const st = getComputedStyle(img);
          const r = img.getBoundingClientRect();
          // Padding widens the box that takes taps without enlarging the picture, so it is
          // subtracted to get the drawn size: a mark in a 44 px box drawn at 30 px has 14 px of
          // padding across. A selected mark is 48 px already and needs none.
          return { drawn: [r.width - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight), r.height - parseFloat(st.paddingTop) - parseFloat(st.paddingBottom)], taps: [r.width, r.height] };
        });
      return { park: await box(mark(page, '武林广场地下停车库')), selected: await box(mark(page, '西湖文化广场停车场')), phone: await box(map(page).locator('img[title="我的位置"]')) };
    };
    const android = await sizes(await opened());
    expect(android).toEqual({
      park: { drawn: [30, 30], taps: [44, 44] },
      selected: { drawn: [48, 48], taps: [48, 48] },
      phone: { drawn: [24, 24], taps: [24, 24] },
    });
    const iphone = await opened({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', scale: 3 });
    // Sizes are in CSS pixels, so neither the iPhone's user agent nor its scale of 3 may change
    // them.
    expect(await sizes(iphone)).toEqual(android);

    await (await iphone.context().newCDPSession(iphone)).send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await map(iphone).getByRole('button', { name: '搜索' }).tap();
    const field = (await map(iphone).getByRole('searchbox', { name: '搜索地点' }).boundingBox())!;
    expect(field.y).toBeGreaterThanOrEqual(47);
  });

  it('starts on the stored position at once and moves with the fresh fix', async () => {
    const stored = JSON.stringify({ latitude: CENTER.lat, longitude: CENTER.lng });
    // At Hangzhou's latitude of about 30 degrees, 0.0075 degrees of longitude are roughly 720 m,
    // enough to bring 凤起路停车楼 into range, which is not among the marks around CENTER.
    const east = { lng: CENTER.lng + 0.0075, lat: CENTER.lat };
    const page = await phoneAt(east, { storage: { [StoreKeys.lastPosition]: stored } });
    // the fix takes its time
    let release!: () => void;
    const fixAsked = new Promise<void>((r) => (release = r));
    await page.route(`**${STANDIN_PATHS.position}`, async (route) => {
      await fixAsked;
      await route.continue();
    });
    await openMap(page);
    await expect.poll(() => markNames(page), { timeout: 5000 }).toEqual(NEAR_CENTER);
    // The fix is still held here, so the marks can only come from the stored position, and the
    // stored text must be unchanged.
    expect(await storedPosition(page)).toBe(stored);
    release();
    await expect.poll(() => markNames(page)).toContain('凤起路停车楼');
    const now = JSON.parse((await storedPosition(page))!) as { latitude: number; longitude: number };
    expect(now.longitude).toBeCloseTo(east.lng, 6);
    expect(outside).toEqual([]);
  });

  it.each([
    ['the operator refuses the position', 'refuse', null],
    ['the browser is not allowed to tell', 'device', null],
  ])('shows the toast and a bare map when %s', async (_label, mode) => {
    // Two ways to the same end: under "refuse" the operator's setting denies the position, while
    // under "device" the browser itself does, because phoneAt(null) grants nothing. No position is
    // stored either, so there are no marks and the search stays disabled.
    await app.operator('phone-position', { mode });
    const page = await phoneAt(null);
    await openMap(page);
    await expectToast(page, '地图加载异常，请稍后再试', 12000);
    expect(await parkMarks(page).count()).toBe(0);
    expect(await map(page).getByRole('button', { name: '搜索' }).isDisabled()).toBe(true);
    await page.goBack();
    await expect.poll(() => topScreen(page)).not.toBe('mappark');
  });

  it('shows the stored car parks and still the toast when the fresh fix is refused', async () => {
    await app.operator('phone-position', { mode: 'refuse' });
    const page = await phoneAt(null, { storage: { [StoreKeys.lastPosition]: JSON.stringify({ latitude: CENTER.lat, longitude: CENTER.lng }) } });
    await openMap(page);
    await expectToast(page, '地图加载异常，请稍后再试');
    // Unlike the case above there is a stored position, so a refused fix brings the toast but must
    // leave the marks and the search usable.
    await expect.poll(() => markNames(page)).toEqual(NEAR_CENTER);
    expect(await map(page).getByRole('button', { name: '搜索' }).isEnabled()).toBe(true);
  });

  it.each([
    ['the AMap app', { amap: true, baidu: true }, '浏览器无法启动高德地图'],
    ['Baidu Maps only', { amap: false, baidu: true }, '浏览器无法启动百度地图'],
    ['no navigation app', { amap: false, baidu: false }, null],
  ])('navigates with %s', async (_label, apps, offerText) => {
    // The stored JSON tells the sandbox which apps the phone has. The first row has both and
    // expects the AMap text, so AMap takes precedence over Baidu; a null text stands for the
    // branch that ends in a toast.
    const page = await phoneAt(CENTER, { storage: { [SANDBOX_APPS_KEY]: JSON.stringify(apps) } });
    await openMap(page);
    await mark(page, '西湖文化广场停车场').tap();
    // a double tap asks once: one toast, or one offer
    await panel(page).getByRole('button', { name: '开启导航' }).dblclick();
    if (!offerText) {
      await expectToast(page, '请安装最新版高德地图或百度地图');
      return;
    }
    // a browser cannot start the app: it says so and offers the car park's position
    const offer = map(page).getByRole('dialog', { name: '开启导航失败了' });
    // Playwright's waitFor is strict and throws when two elements match, so a second dialog from
    // the double tap would fail here.
    await offer.waitFor();
    expect(await offer.locator('.mp-offer-text').textContent()).toContain(offerText);
    expect(await offer.locator('.mp-offer-park').textContent()).toBe('西湖文化广场停车场');
    const web = new URL((await offer.getByRole('link', { name: '在网页地图中查看' }).getAttribute('href'))!);
    expect(web.origin).toBe('https://uri.amap.com');
    expect(web.searchParams.get('name')).toBe('西湖文化广场停车场');
    // The web link gives longitude first and stays in the map's coordinates. The car park lies
    // 0.0012 degrees east and 0.0008 north of CENTER.
    const [lng, lat] = web.searchParams.get('position')!.split(',').map(Number);
    expect(lng).toBeCloseTo(CENTER.lng + 0.0012, 5);
    expect(lat).toBeCloseTo(CENTER.lat + 0.0008, 5);
    const geo = (await offer.getByRole('link', { name: '用设备上的地图应用打开' }).getAttribute('href'))!;
    // A geo: link takes latitude first and WGS-84, hence the conversion below. The back references
    // require the query to repeat the same two numbers, followed by the encoded name in brackets.
    // If nothing matches, Number(undefined) is NaN and the comparisons fail.
    const m = /^geo:([\d.]+),([\d.]+)\?q=\1,\2\((.*)\)$/.exec(geo);
    const wgs = gcj02ToWgs84({ lng: CENTER.lng + 0.0012, lat: CENTER.lat + 0.0008 });
    expect(Number(m?.[1])).toBeCloseTo(wgs.lat, 5);
    expect(Number(m?.[2])).toBeCloseTo(wgs.lng, 5);
    expect(decodeURIComponent(m?.[3] ?? '')).toBe('西湖文化广场停车场');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await offer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Two rows reach this point; only the AMap one takes the picture, so the other does not
    // overwrite it.
    if (apps.amap) await page.screenshot({ path: `${SHOTS_DIR}/mappark-navigate.png` });
    if (apps.amap) await expectAccessible(page, 'mappark-navigate');
    // the back key closes the offer before it leaves the screen
    await page.goBack();
    await offer.waitFor({ state: 'detached' });
    expect(await topScreen(page)).toBe('mappark');
    expect(outside).toEqual([]);
  });

  it('leaving the map while a zoom is still animating throws nothing', async () => {
    const { page } = await loggedInPhone(app, '13800000001');
    const errors: string[] = [];
    // Listening starts before the first load, so an uncaught exception at any later step of the
    // test is collected.
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(app.sandbox.url + '/main');
    await screen(page, 'main').getByText('停车场库', { exact: true }).tap();
    await map(page).locator('.leaflet-tile-loaded').first().waitFor({ timeout: 5000 });
    // a double tap zooms in, animated; the back key comes before the animation has ended
    await map(page).locator('.mp-map').dblclick({ position: { x: 150, y: 200 } });
    // Leaflet keeps this class on the map only while a zoom is animating, so seeing it proves that
    // the step back comes in the middle. The animation takes about a quarter of a second, and the
    // 400 ms wait at the end outlasts it.
    await map(page).locator('.leaflet-zoom-anim').waitFor({ state: 'attached', timeout: 3000 });
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    // the animation's end, on a map that has gone
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(errors).toEqual([]);
  });
});
