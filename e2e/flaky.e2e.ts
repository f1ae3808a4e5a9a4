/**
 * A poor mobile network: every request but the page's own document fails
 * with a chance of 30 % (scripts, styles, pictures, gateway calls alike), on
 * a slow, throttled line. The start, the home screen, a payment and a list
 * each go on under it: no screen stuck, every failed call explained, and once
 * the network is back the driver gets where they were going.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, loggedInPhone, screen, SHOTS_DIR, topScreen } from './harness.ts';
import { flakyNetwork, seededRandom, serviceOf, type FlakyNetwork } from './faults.ts';
import { Drive, homeCard, keepToasts, newDriver, PARKING, payParkingFee, toastSeen, type Driver } from './roads.ts';
import { NETWORK_ERROR_TEXT } from '../session/http.ts';

const app = appForFile({ noAdvert: true });

const FAIL_CHANCE = 0.3;
/** A slow 3G line: 300 ms round trips, 400 kbit/s down, 200 up. */
const SLOW = { offline: false, latency: 300, downloadThroughput: 50_000, uploadThroughput: 25_000 };

interface Scene {
  page: Page;
  who: Driver;
  /** The poor network from now on: the slow line, and requests failing at random. */
  poor(): Promise<void>;
  /** The network back as it should be. */
  back(): Promise<void>;
  /** Gateway calls of the app that failed, by service. */
  failedCalls: string[];
}

async function phoneFor(seed: number): Promise<Scene> {
  const who = await newDriver(app);
  await app.operator('enter', { plate: who.plate, minutesAgo: 90 });
  const { page, userToken } = await loggedInPhone(app, who.mobile);
  who.userToken = userToken;
  await keepToasts(page.context());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const failedCalls: string[] = [];
  page.on('requestfailed', (req) => {
    const service = serviceOf(req);
    if (service && req.frame() === page.mainFrame()) failedCalls.push(service);
  });
  let net: FlakyNetwork | null = null;
  return {
    page,
    who,
    failedCalls,
    async poor() {
      await cdp.send('Network.emulateNetworkConditions', SLOW);
      net = await flakyNetwork(page, FAIL_CHANCE, seededRandom(seed), { spareDocument: true });
    },
    async back() {
      await net?.heal();
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    },
  };
}

/** Nothing is left over the screen: a screen is up, or the splash says the start failed and offers to start again. */
async function expectNotStuck(page: Page): Promise<void> {
  for (const layer of ['.input-cover', '.loadingwin-layer', '.paying-layer', '#splash:not([role="button"])']) {
    await expect.poll(() => page.locator(layer).count(), { timeout: 15000, message: `${layer} left over the screen` }).toBe(0);
  }
  await expect.poll(async () => (await topScreen(page)) !== null || (await page.locator('#splash[role="button"]').count()) > 0, { timeout: 15000 }).toBe(true);
}

/** Calls whose failure the app keeps quiet by design: decoration that keeps its default, a test that counts failure as "no". */
const QUIET = new Set(['WeatherService', 'banner.BannerService', 'ValPlateService', 'news.MsgReadService']);

/** A failed call told the driver: the network toast, or a line that offers to try again. */
async function expectExplained(s: Scene): Promise<void> {
  if (s.failedCalls.every((service) => QUIET.has(service))) return;
  const told = (await toastSeen(s.page, new RegExp(NETWORK_ERROR_TEXT))) || (await s.page.getByText('点击重试').count()) > 0;
  expect(told, `calls failed (${s.failedCalls.join(', ')}) and nothing said so`).toBe(true);
}

const home = (page: Page) => screen(page, 'main');

/** Tries `step` until it goes through, as a driver tries again; each try may meet a failure. */
async function again(tries: number, step: () => Promise<void>): Promise<void> {
  for (let i = 1; ; i++) {
    try {
      return await step();
    } catch (err) {
      if (i >= tries) throw err;
    }
  }
}

/** On the home screen, the card of the driver's stay; a card that did not load is asked for again. */
const expectCard = (s: Scene) => homeCard(s.page, s.who.plate, 20000);

const SCENES: [string, (s: Scene) => Promise<void>][] = [
  [
    'the start',
    async (s) => {
      await s.poor();
      await s.page.goto(app.sandbox.url + '/');
      await expectNotStuck(s.page);
      await expectExplained(s);
      await s.back();
      // a start whose code did not arrive offers to start again; a home screen whose card failed, to ask again
      const restart = s.page.locator('#splash[role="button"]');
      if (await restart.count()) await restart.tap();
      await expect.poll(() => topScreen(s.page), { timeout: 15000 }).toBe('main');
      await expectCard(s);
    },
  ],
  [
    'the home screen',
    async (s) => {
      await s.page.goto(app.sandbox.url + '/main');
      await expectCard(s);
      await s.poor();
      // out to other screens and back: each return asks for the card again, each tile loads a screen
      for (const tile of ['我的', '缴费记录', '包月', '开发票', '违章查询']) {
        await home(s.page).getByRole('button', { name: tile, exact: true }).first().tap();
        // the tile's screen opens, or its code did not come and the home screen says so
        await expect
          .poll(async () => (await topScreen(s.page)) !== 'main' || (await toastSeen(s.page, new RegExp(NETWORK_ERROR_TEXT))), { timeout: 15000 })
          .toBe(true);
        if ((await topScreen(s.page)) !== 'main') await s.page.goBack();
        await expect.poll(() => topScreen(s.page), { timeout: 15000 }).toBe('main');
        await expectNotStuck(s.page);
      }
      await expectExplained(s);
      await s.back();
      await expectCard(s);
    },
  ],
  [
    'a payment',
    async (s) => {
      await s.poor();
      const d = new Drive(app.sandbox.url, s.page.context(), s.page, PARKING, null, s.who);
      await again(5, () => d.goto('/main'));
      // the driver tries to pay while the network fails; a failure on the way ends the try
      await payParkingFee(d).catch(() => {});
      await expectNotStuck(d.page);
      await expectExplained(s);
      await s.back();
      await again(3, async () => {
        if ((await topScreen(d.page)) === null) await d.goto('/main');
        await payParkingFee(d);
      });
      const paid = app.sandbox.db.prepare("SELECT amount FROM orders WHERE user_id = ? AND state = 'paid'").all(Number(s.who.userId));
      expect(paid, 'one payment').toEqual([{ amount: 1000 }]);
      await d.goto('/main');
      await expect.poll(() => home(d.page).locator('#ttCon').textContent(), { timeout: 15000 }).toContain('费用:0.00元');
    },
  ],
  [
    'a list',
    async (s) => {
      // the demo driver's payments, ten a page
      const { userId, userToken } = await app.operator<{ userId: string; userToken: string }>('login', { mobile: '13800000001' });
      const { n: paid } = app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND state = 'paid'").get(Number(userId)) as { n: number };
      expect(paid, 'more than a page').toBeGreaterThan(10);
      const address = `${app.sandbox.url}/recordlist?userid=${userId}&usertoken=${userToken}`;
      const list = screen(s.page, 'recordlist');
      const footer = list.locator('.rl-footer');
      await s.poor();
      await s.page.goto(address);
      // the driver asks for more, or again, a few times; a later page that failed keeps its loading picture,
      // and a list whose code did not come says so in place of the list
      for (let i = 0; i < 6 && (await footer.textContent({ timeout: 5000 }).catch(() => null)) !== '没有更多了'; i++) {
        const next = footer.getByText(/点击加载更多|加载失败，点击重试/);
        await next.tap({ timeout: 5000 }).catch(() => {});
      }
      await expectNotStuck(s.page);
      await expectExplained(s);
      await s.back();
      // a later page that failed keeps its loading picture: the driver opens the list again
      await s.page.goto(address);
      const cards = list.locator('.rl-card');
      await expect
        .poll(
          async () => {
            const next = footer.getByText(/点击加载更多|加载失败，点击重试/);
            if (await next.count()) await next.tap().catch(() => {});
            return [await cards.count(), await footer.textContent()];
          },
          { timeout: 20000 },
        )
        .toEqual([paid, '没有更多了']);
      const rows = await cards.allTextContents();
      expect(new Set(rows).size, 'each payment once').toBe(paid);
    },
  ],
];

describe('a poor network', () => {
  it.each(SCENES.map(([name, scene], i) => [name, scene, (Number(process.env.FLAKY_SEED) || 1000) + i] as const))(
    '%s survives 30 % of requests failing on a slow line, and goes on once the network is back',
    { timeout: 150_000 },
    async (_name, scene, seed) => {
      const s = await phoneFor(seed);
      const errors: string[] = [];
      s.page.on('pageerror', (err) => errors.push(err.message));
      try {
        await scene(s);
      } catch (err) {
        await s.page.screenshot({ path: `${SHOTS_DIR}/flaky-${seed}.png` }).catch(() => {});
        throw new Error(`${String(err)}\n  screen ${await topScreen(s.page).catch(() => null)}, toasts ${JSON.stringify(await s.page.evaluate(() => (window as unknown as { seenToasts?: string[] }).seenToasts).catch(() => null))}`, { cause: err });
      } finally {
        await s.page.context().close();
      }
      expect(errors, 'uncaught errors').toEqual([]);
    },
  );
});
