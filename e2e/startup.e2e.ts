/*
 * Runs the app from launch to its first usable screen, then checks the about screen and how odd
 * addresses are received. The start-up tests share one `app`, and each sets the sandbox's advert
 * mode through `app.operator` before its page loads, because that mode decides which path the
 * launch takes. A test opens its own page with `app.phone`, passing `consent: true` where the
 * consent dialog is not the subject. `expect.poll` is used where the app moves on in its own time,
 * and a plain `expect` where the state must already hold.
 */
import { describe, expect, it } from 'vitest';
import { appForFile, screen, SHOTS_DIR, topScreen } from './harness.ts';
import { CRITICAL_PATH_BUDGET, criticalPath, totalBytes } from '../bench/measure.ts';
import { expectAccessible } from './a11y.ts';

const app = appForFile();

/**
 * Compared with `toBe` against the dialog's whole text, so a changed space or punctuation mark
 * fails the test too.
 */
const CONSENT_TEXT =
  '尊敬的用户，您好。为了更好的使用Tolvane服务，请您仔细阅读《隐私政策与用户协议》（点击协议查看详情），若您点击“同意”，即表示您认同我们在本协议中所述所有内容。我们承诺，提供的所有服务将根据协议规定使用和保护用户个人隐私。';

describe('start-up', () => {
  it('without an advert goes straight to the home screen, which asks for consent until agreed', async () => {
    await app.operator('advert', { mode: 'none' });
    const page = await app.phone();
    await page.goto(app.sandbox.url + '/');
    const dialog = screen(page, 'main').locator('.popwin-box');
    await expect.poll(() => dialog.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await dialog.locator('.popwin-title').textContent()).toBe('隐私政策与用户协议');
    expect(await dialog.locator('.popwin-content').textContent()).toBe(CONSENT_TEXT);
    // The comparison is ordered: the refusing button comes first in the footer.
    expect(await dialog.locator('.popwin-footer button').allTextContents()).toEqual(['不同意', '同意']);
    // the splash goes 1000 ms after the home screen started, dialog or not
    await expect.poll(() => page.locator('#splash').count(), { timeout: 3000 }).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/consent.png` });
    await expectAccessible(page, 'consent');

    // `exact` is needed because "同意" is also part of "不同意" and of the dialog's text; a loose match
    // would find several elements and the tap would fail.
    await dialog.getByText('同意', { exact: true }).tap();
    // Read once, without polling: the dialog has to be gone by the time the tap returns.
    expect(await dialog.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('mxTLuserinfoAndroidAgreeDoc'))).toBe('AGREE10001');

    await page.reload();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    // Absence can't be polled for, since a count of 0 would pass at once; the pause gives a dialog
    // that wrongly returns time to appear.
    await page.waitForTimeout(500);
    expect(await page.locator('.popwin-box').count()).toBe(0);
  });

  it('"不同意" leaves the app, stores nothing, and the next launch asks again', async () => {
    await app.operator('advert', { mode: 'none' });
    const page = await app.phone();
    await page.goto(app.sandbox.url + '/main');
    await page.getByText('不同意', { exact: true }).tap();
    await expect.poll(() => page.locator('body.app-closed').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('mxTLuserinfoAndroidAgreeDoc'))).toBeNull();
    // The same page, and so the same localStorage, is launched again: the dialog comes back
    // because nothing was stored.
    await page.goto(app.sandbox.url + '/');
    await expect.poll(() => page.locator('.popwin-title').textContent(), { timeout: 5000 }).toBe('隐私政策与用户协议');
  });

  it('plays the advert in a frame and gives way to the home screen when it ends, with no blank frame between', async () => {
    await app.operator('advert', { mode: 'normal' });
    const page = await app.phone({ consent: true });
    // Every frame painted from the start: does it show the splash, the advert's layer fully, or the home screen?
    await page.addInitScript(() => {
      // Holds the timestamps of frames that showed none of the three; it hangs on `window` so the
      // test can read it back after the run.
      const blank: number[] = [];
      (window as unknown as { blankFrames: number[] }).blankFrames = blank;
      // A missing element and one without a layout box, such as under `display: none`, both count
      // as not shown.
      const seen = (el: Element | null) => el !== null && (el as HTMLElement).offsetHeight > 0;
      // A missing element counts as 1, so it leaves the product below unchanged.
      const opacity = (el: Element | null) => (el ? Number(getComputedStyle(el).opacity) : 1);
      const frame = (t: number) => {
        const layer = document.querySelector('.welcome-layer');
        // Opacity multiplies down the tree: a layer at 1 inside a screen faded to 0.5 is painted
        // at 0.5 and does not count as covering the view.
        const welcome = seen(layer) && opacity(layer) * opacity(layer!.closest('.screen')) > 0.99;
        if (!seen(document.getElementById('splash')) && !welcome && !seen(document.querySelector('.main-hub'))) blank.push(t);
        // Sampling ends with the first frame that finds the home screen's hub, after that frame
        // has itself been checked.
        if (!document.querySelector('.main-hub')) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // Taken before the navigation, so the limit checked below includes the page load.
    const started = Date.now();
    await page.goto(app.sandbox.url + '/');
    const frame = screen(page, 'welcome').locator('iframe');
    await frame.waitFor({ timeout: 3000 });
    // "startAnimal" hid the splash: the home screen would hide it only a second after the advert's 3 s
    await expect.poll(() => page.locator('#splash').count(), { timeout: 3000 }).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/welcome-advert.png` });
    await expectAccessible(page, 'welcome-advert');
    await expect.poll(() => topScreen(page), { timeout: 9000 }).toBe('main');
    // Stays under the 10000 ms after which a hanging advert is cut off, so it was the advert's own
    // end that brought the home screen.
    expect(Date.now() - started).toBeLessThan(9000);
    await screen(page, 'main').locator('.main-hub').waitFor();
    expect(await page.evaluate(() => (window as unknown as { blankFrames: number[] }).blankFrames)).toEqual([]);
    await page.locator('.screen-cover').waitFor({ state: 'detached' });
  });

  it('an advert that never ends gives way to the home screen after 10000 ms', async () => {
    await app.operator('advert', { mode: 'hang' });
    const page = await app.phone({ consent: true });
    await page.goto(app.sandbox.url + '/');
    await screen(page, 'welcome').locator('iframe').waitFor({ timeout: 3000 });
    // With the poll below this brackets the 10000 ms limit: still the advert about 8 s after its
    // frame appeared, and the home screen within 4 s more.
    await page.waitForTimeout(8000);
    expect(await topScreen(page)).toBe('welcome');
    await expect.poll(() => topScreen(page), { timeout: 4000 }).toBe('main');
  });

  it('fetches at most 30 KB gzip of documents, scripts and styles until a new guest sees the home card', async () => {
    await app.operator('advert', { mode: 'none' });
    const page = await app.phone();
    const files = await criticalPath(page, app.sandbox.url + '/', 'dist');
    // Passed as the assertion message, so a failure names each file and its size.
    const listing = files.map((f) => `${f.path} ${f.gzipBytes}`).join(', ');
    expect(totalBytes(files), listing).toBeLessThanOrEqual(CRITICAL_PATH_BUDGET);
    // the start chunk carries the home screen: no screen's code joins the path by accident
    expect(files.map((f) => f.path).filter((p) => p.endsWith('.js') && !/^assets\/start-/.test(p)), listing).toEqual([]);
  });

  it('lets the reader zoom, describes the app, logs no error, and names its manifest once loaded: installable, with its icons', async () => {
    await app.operator('advert', { mode: 'none' });
    const page = await app.phone({ consent: true });
    const errors: string[] = [];
    // Both listeners are attached before the navigation so that errors during loading are caught;
    // the list is checked only at the end of the test.
    page.on('console', (msg) => void (msg.type() === 'error' && errors.push(msg.text())));
    page.on('pageerror', (err) => void errors.push(err.message));
    await page.goto(app.sandbox.url + '/');
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
    // double-tap zoom off, so a tap is not held back waiting for a second one
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('manipulation');
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/停车/);

    // not in the start page itself (it would compete with the first screen's files), but once it has loaded
    const link = page.locator('link[rel="manifest"]');
    // A `link` in the head is never visible, so the default wait for visibility would time out.
    await link.waitFor({ state: 'attached' });
    const manifestUrl = new URL((await link.getAttribute('href'))!, app.sandbox.url);
    const res = await fetch(manifestUrl);
    expect(res.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await res.json()) as { icons: { src: string; sizes: string; type: string }[] } & Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Tolvane', short_name: 'Tolvane', start_url: '/', display: 'standalone' });
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    // each icon is a PNG of the size it claims (its IHDR says so), 192 and 512 among them
    const sides: number[] = [];
    for (const icon of manifest.icons) {
      // Icon addresses are resolved against the manifest's own address, as a browser does it.
      const png = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
      expect(png.subarray(1, 4).toString(), icon.src).toBe('PNG');
      // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
      // so the width is at byte 16 and the height at 20, both big-endian. A 192 by 192 icon gives
      // "192x192".
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
      sides.push(w);
    }
    expect(sides).toEqual(expect.arrayContaining([192, 512]));
    const favicon = await fetch(app.sandbox.url + '/favicon.ico');
    expect([favicon.status, favicon.headers.get('content-type')]).toEqual([200, 'image/vnd.microsoft.icon']);
    expect(errors).toEqual([]);
  });

  it('an advert address of 4 characters or fewer counts as none', async () => {
    await app.operator('advert', { mode: 'short' });
    const page = await app.phone({ consent: true });
    await page.goto(app.sandbox.url + '/');
    // The 3000 ms limit leaves no room for reaching home through the 10000 ms advert cut-off.
    await expect.poll(() => topScreen(page), { timeout: 3000 }).toBe('main');
  });
});

describe('about screen', () => {
  it('shows the server address only after a double tap on the name, then a tap on the version', async () => {
    const page = await app.phone({ consent: true });
    await page.goto(app.sandbox.url + '/aboutus');
    const about = screen(page, 'aboutus');
    await about.locator('.about-version').waitFor();
    expect(await about.locator('.about-row').allTextContents()).toEqual([
      '软件介绍:Tolvane',
      '版本信息:V2.1.1',
      '官方邮箱:service@tolvane.example',
    ]);
    await page.screenshot({ path: `${SHOTS_DIR}/aboutus.png` });
    await expectAccessible(page, 'aboutus');

    // A tap without the double tap first must show nothing; this is the baseline for the steps
    // that follow.
    await about.locator('.about-version').tap();
    expect(await page.locator('.infowin-layer').count()).toBe(0);

    await about.locator('.about-name').dblclick();
    await about.locator('.about-version').tap();
    const toast = page.locator('.infowin-layer');
    expect(await toast.textContent()).toBe('serverUrl:' + app.sandbox.url);
    await page.waitForTimeout(2500); // a show2 toast stays until tapped
    expect(await toast.count()).toBe(1);
    // it waits for a tap, so it holds the focus as a button that reads the address
    expect(await toast.evaluate((el) => el === document.activeElement && el.getAttribute('role') === 'button')).toBe(true);
    await expectAccessible(page, 'the address toast');
    await toast.tap();
    expect(await toast.count()).toBe(0);
    // disarmed again
    await about.locator('.about-version').tap();
    expect(await toast.count()).toBe(0);
  });

  it.each([
    ['an unknown screen', '/nosuchscreen?x=1', 'error'],
    ['a lone percent sign', '/%', 'error'],
    ['a malformed escape', '/main%ZZ', 'error'],
    ['doubled slashes', '//main', 'main'],
  ])('an address with %s (%s) starts the app on the %s screen', async (_what, path, expected) => {
    const page = await app.phone({ consent: true });
    // The sandbox gives the app only to screen addresses; a static server that falls back
    // to index.html for every path hands the app whatever the driver typed.
    const index = await (await fetch(app.sandbox.url + '/')).text();
    // Only the typed address itself is answered with the start page; scripts and styles still come
    // from the sandbox. The query is cut off because `pathname` has none: "/nosuchscreen?x=1" is
    // matched as "/nosuchscreen". "//main" is left for the sandbox to answer.
    await page.route((url) => url.pathname === path.split('?')[0] && path !== '//main', (route) => route.fulfill({ contentType: 'text/html', body: index }));
    await page.goto(app.sandbox.url + path);
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe(expected);
    await expect.poll(() => page.locator('#splash').count(), { timeout: 3000 }).toBe(0);
    // The address is rewritten to the screen shown: "/%" ends as "/error" and "//main" as "/main".
    expect(new URL(page.url()).pathname).toBe('/' + expected);
    if (expected === 'error') {
      const err = screen(page, 'error');
      expect(await err.locator('.titlebar-title').textContent()).toBe('页面出错了');
      expect(await err.locator('.empty-state-text').textContent()).toBe('抱歉！您访问的页面失联啦...');
    }
  });
});
