/** The kept app and its hot code update: starts without network, and new releases from the content address. */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appForFile, expectToast, loggedInPhone, screen, SHOTS_DIR, topScreen } from './harness.ts';
import type { UpdateStatus } from '../host/browser/update/contract.ts';
import { UPDATE_CONTENT_PATH } from '../config/defaults.ts';

const app = appForFile({ noAdvert: true });
const BUILD_RELEASE = (JSON.parse(readFileSync('dist/chcp.json', 'utf8')) as { release: string }).release;

beforeEach(async () => {
  await app.operator('unpublish-releases');
});

const runningRelease = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="tolvane-release"]')?.content ?? null);

const updateState = (page: Page) =>
  page.evaluate(async () => {
    const stored = await (await caches.open('tolvane-update')).match('/__tolvane/update-state');
    return stored ? ((await stored.json()) as UpdateStatus) : null;
  });

const homeCard = (page: Page) => screen(page, 'main').locator('.card-title', { hasText: '您当前尚未登录' });

/** A first start on a new phone, until its worker has kept the app and looked for news. */
async function keptPhone(page?: Page): Promise<Page> {
  page ??= await app.phone({ consent: true, serviceWorker: true });
  await page.goto(app.sandbox.url + '/');
  await screen(page, 'main').locator('.main-row').waitFor();
  await expect.poll(async () => (await updateState(page))?.last, { timeout: 10000 }).toBe('up-to-date');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

/** Asks the worker for a check of its own and waits for the answer: the checks before it have all ended. */
const checksDone = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    await new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      worker.postMessage({ type: 'check' }, [channel.port2]);
    });
  });

/** Settles when the worker next asks the content address for its settings: a return to the foreground was handled. */
const nextCheck = (page: Page) => page.context().waitForEvent('request', (req) => new URL(req.url()).pathname.endsWith('/chcp.json'));

/**
 * The app goes to the background and comes back. Headless Chromium keeps
 * every page visible, so the page is told as the browser would tell it.
 */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * The content address sends its index.html on to another origin, which
 * answers with the same bytes and lets the app read them (CORS), but not its
 * security headers.
 */
async function redirectIndexElsewhere(page: Page): Promise<void> {
  const own = `${app.sandbox.url}${UPDATE_CONTENT_PATH}/index.html`;
  const bytes = Buffer.from(await (await fetch(own)).arrayBuffer());
  const elsewhere = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'access-control-allow-origin': '*' }).end(bytes);
  });
  await new Promise<void>((listening) => elsewhere.listen(0, '127.0.0.1', listening));
  closeAfter.push(() => new Promise((closed) => elsewhere.close(() => closed())));
  const foreign = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/index.html`;
  await page.context().route(own, (route) => route.fulfill({ status: 302, headers: { location: foreign } }));
}
const closeAfter: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closeAfter.splice(0)) await close();
});

describe('the kept app', () => {
  it('starts again without any network on the home screen, says the network failed, and never answers a gateway call itself', async () => {
    // A driver who is logged in: the home screen's card and notice report a failed network.
    const page = await keptPhone((await loggedInPhone(app, '13800000001', {}, { serviceWorker: true })).page);
    const card = screen(page, 'main').locator('.main-row');
    const fromWorker: string[] = [];
    const gateway: boolean[] = [];
    const policies: (string | undefined)[] = [];
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      const document = res.request().resourceType() === 'document';
      if (path === '/tolvane-api/gateway.do') gateway.push(res.fromServiceWorker());
      else if (res.fromServiceWorker()) fromWorker.push(document ? 'document' : path);
      if (document) policies.push(res.headers()['content-security-policy']);
    });
    await page.reload();
    await card.waitFor();
    await expect.poll(() => gateway.length).toBeGreaterThan(0);
    expect(gateway.every((kept) => !kept)).toBe(true);
    expect(fromWorker).toContain('document');
    expect(fromWorker.some((p) => /^\/assets\/start-.*\.js$/.test(p))).toBe(true);
    // the kept page is framable by the app alone, as the one from the server
    expect(policies).toEqual(["frame-ancestors 'self'"]);

    await page.context().setOffline(true);
    try {
      await page.reload();
      await card.waitFor();
      await expectToast(page, '网络异常，请稍后再试');
      // the tiles' pictures come from the kept copy too: nothing on the first screen is blank
      const broken = await screen(page, 'main')
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).src.includes('/assets/') && (img as HTMLImageElement).naturalWidth === 0).length);
      expect(broken).toBe(0);
      await expect.poll(() => page.locator('#splash').count(), { timeout: 3000 }).toBe(0);
      await page.screenshot({ path: `${SHOTS_DIR}/offline-start.png` });
    } finally {
      await page.context().setOffline(false);
    }
  });
});

describe("a screen's code that does not arrive", () => {
  it('leaves the driver on the screen of the tap with the network toast, and the next tap opens it', async () => {
    const page = await app.phone({ consent: true });
    await page.route(/\/assets\/login-/, (route) => route.abort('internetdisconnected'));
    await page.goto(app.sandbox.url + '/main');
    const tap = () => screen(page, 'main').locator('[data-action="login"]').tap();
    await tap();
    await expectToast(page, '网络异常，请稍后再试');
    await expect.poll(() => topScreen(page)).toBe('main');
    expect(await page.locator('.screen[data-screen="login"]').count()).toBe(0);

    await page.unrouteAll();
    await tap();
    await screen(page, 'login').locator('.titlebar-title').waitFor();
  });

  it('on the screen the app started on, says so with a back arrow that leads home', async () => {
    const page = await app.phone({ consent: true });
    await page.route(/\/assets\/login-/, (route) => route.abort('internetdisconnected'));
    await page.goto(app.sandbox.url + '/login');
    const failed = screen(page, 'login');
    await expect.poll(() => failed.locator('.screen-unloaded').textContent().catch(() => null)).toBe('网络异常，请稍后再试');
    expect(await failed.locator('.titlebar-title').textContent()).toBe('页面出错了');
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
  });
});

describe('the hot code update', () => {
  it('installs a published release on the next return to the foreground, and not before', async () => {
    const page = await keptPhone();
    expect(await runningRelease(page)).toBe(BUILD_RELEASE);
    const { release } = await app.operator<{ release: string }>('publish-release');

    // The next start finds it and downloads it in the background; this start stays on the old content.
    await page.reload();
    await homeCard(page).waitFor();
    await expect.poll(async () => (await updateState(page))?.pending, { timeout: 10000 }).toBe(release);
    await page.waitForTimeout(300);
    expect(await runningRelease(page)).toBe(BUILD_RELEASE);
    expect((await updateState(page))?.current).toBe(BUILD_RELEASE);

    // Not while the screen on top waits for a blocking call: the next return takes it.
    await page.evaluate(() => {
      const cover = document.createElement('div');
      cover.className = 'input-cover';
      document.querySelector('.screen:not([hidden])')!.appendChild(cover);
    });
    const covered = nextCheck(page);
    await backgroundAndBack(page);
    await covered;
    expect(await runningRelease(page)).toBe(BUILD_RELEASE);
    await page.evaluate(() => document.querySelector('.input-cover')!.remove());

    const reloaded = page.waitForResponse((res) => res.request().resourceType() === 'document');
    await backgroundAndBack(page);
    await expect.poll(() => runningRelease(page).catch(() => null), { timeout: 10000 }).toBe(release);
    await homeCard(page).waitFor();
    expect(await updateState(page)).toMatchObject({ current: release, pending: null });
    expect((await reloaded).headers()['content-security-policy']).toBe("frame-ancestors 'self'");
  });

  it('keeps what the driver typed: no release replaces a screen with a typed field until it is left', async () => {
    const page = await keptPhone();
    const { release } = await app.operator<{ release: string }>('publish-release');
    await page.reload();
    await homeCard(page).waitFor();
    await expect.poll(async () => (await updateState(page))?.pending, { timeout: 10000 }).toBe(release);

    // The number is typed, and the driver goes to read the SMS code in another app.
    await homeCard(page).locator('xpath=..').locator('[data-action="login"]').tap();
    const phone = screen(page, 'login').locator('#telIpt');
    await phone.fill('13800000001');
    const checked = nextCheck(page);
    await backgroundAndBack(page);
    await checked;
    expect(await runningRelease(page)).toBe(BUILD_RELEASE);
    expect(await phone.inputValue()).toBe('13800000001');

    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    await backgroundAndBack(page);
    await expect.poll(() => runningRelease(page).catch(() => null), { timeout: 10000 }).toBe(release);
  });

  it('installs at the next return to the foreground even when the one before came during a slow download', async () => {
    const page = await keptPhone();
    const { release } = await app.operator<{ release: string }>('publish-release');
    // The content address answers slowly where the test says: the download's index.html, then the next check.
    const held = new Map<string, { reached: () => void; release: Promise<void> }>();
    const hold = (name: string) => {
      let reached!: () => void;
      let go!: () => void;
      const at = new Promise<void>((r) => (reached = r));
      held.set(name, { reached, release: new Promise<void>((r) => (go = r)) });
      return { at, go };
    };
    const download = hold('index.html');
    const nextCheckHeld = hold('chcp.json');
    let settingsAsked = 0;
    await page.context().route(/\/www\/(index\.html|chcp\.json)$/, async (route) => {
      const file = new URL(route.request().url()).pathname.split('/').pop()!;
      const wait = held.get(file);
      if (wait && (file === 'index.html' || ++settingsAsked === 2)) {
        wait.reached();
        await wait.release;
      }
      await route.fallback();
    });

    await page.reload();
    await homeCard(page).waitFor();
    await download.at;
    await backgroundAndBack(page); // nothing waits yet: this return only looks for news
    download.go();
    await nextCheckHeld.at;
    expect((await updateState(page))?.pending).toBe(release);
    await backgroundAndBack(page);
    nextCheckHeld.go();
    await expect.poll(() => runningRelease(page).catch(() => null), { timeout: 10000 }).toBe(release);
  });

  it('leaves the replaced release in place for a page still running it, whose next screen loads from it', async () => {
    const old = await keptPhone();
    const { release } = await app.operator<{ release: string }>('publish-release');
    await old.reload();
    await homeCard(old).waitFor();
    await expect.poll(async () => (await updateState(old))?.pending, { timeout: 10000 }).toBe(release);

    // A second start (another window of the app) takes the new release over, and looks for news again.
    const fresh = await old.context().newPage();
    await fresh.goto(app.sandbox.url + '/');
    await homeCard(fresh).waitFor();
    expect(await runningRelease(fresh)).toBe(release);
    await checksDone(fresh);
    expect(await updateState(fresh)).toMatchObject({ current: release, pending: null });

    // The first page still runs the old release. Its login screen's code is given a name the new
    // release does not have, and the server no longer has it either: only the old copy can answer.
    expect(await runningRelease(old)).toBe(BUILD_RELEASE);
    await old.evaluate(async (r) => {
      const cache = await caches.open('tolvane-content-' + r);
      for (const req of await cache.keys()) if (/\/assets\/login-/.test(req.url)) await cache.delete(req);
    }, release);
    await old.context().route(/\/assets\/login-/, (route) => route.fulfill({ status: 404 }));
    await homeCard(old).locator('xpath=..').locator('[data-action="login"]').tap();
    await screen(old, 'login').locator('.titlebar-title').waitFor({ timeout: 5000 });
  });

  it.each<[string, Record<string, unknown>, string, ((page: Page) => Promise<void>)?]>([
    ['a manifest with a wrong hash', { badHash: true }, 'hash-mismatch'],
    ['content that needs a newer host', { minNativeInterface: 2 }, 'needs-newer-host'],
    ['a release older than the one running', { release: '2000.01.01-00.00.00' }, 'not-newer'],
    ["an index.html that a redirect fetched from another origin, readable there but without the app's headers", {}, 'foreign-origin', redirectIndexElsewhere],
  ])('%s installs nothing', async (_name, publish, outcome, prepare) => {
    const page = await keptPhone();
    const { release } = await app.operator<{ release: string }>('publish-release', publish);
    await prepare?.(page);
    await page.reload();
    await homeCard(page).waitFor();
    await expect.poll(async () => (await updateState(page))?.last, { timeout: 10000 }).toBe(outcome);

    const checked = nextCheck(page);
    await backgroundAndBack(page);
    await checked;
    await checksDone(page);
    expect(await runningRelease(page)).toBe(BUILD_RELEASE);
    expect(await updateState(page)).toMatchObject({ current: BUILD_RELEASE, pending: null });
    expect(await page.evaluate((r) => caches.has('tolvane-content-' + r), release)).toBe(false);
    // and the next start is still the build the phone had
    await page.reload();
    await homeCard(page).waitFor();
    expect(await runningRelease(page)).toBe(BUILD_RELEASE);
  });
});
