/**
 * A tour of every screen and layer of the app as the demo driver (13800000001)
 * sees them, for the sweeps that look at all of them: the layout test and the
 * screenshot comparison of two builds.
 */
import type { Page } from 'playwright-core';
import { demoScreens, rewriteReplies, screen, topScreen, type App } from './harness.ts';

/** The screens opened by their address, in the order of the tour. */
export const TOUR_SCREENS = [
  'main',
  'login',
  'mine',
  'setting',
  'myplate',
  'myplatecheck',
  'payplatelist',
  'paymain',
  'recordlist',
  'msglist',
  'question',
  'questioninfo',
  'docregister',
  'doclease',
  'doclease2',
  'docinvo',
  'docbindplate',
  'docchargepower',
  'aboutus',
  'error',
  'msginfo',
  'invotype',
  'invoparklist',
  'invorecordlist',
  'mappark',
  'packagelist',
  'packagelistinfo',
  'packagepay',
  'packagepay2',
  'login-pwd',
  'login-setpwd',
  'setpwd',
  'mineinfo',
  'minechangename',
  'minechangetel',
  'myticketlist',
  'invorecordinfo2',
  'feedadd',
  'feedlist',
  'feedinfo',
  'breakrule',
  'breakrulelist',
  'qrscanshow',
  'qrscanshow-wf',
] as const;

/** Waits until the named screen is the one on top (a tour runs outside a test as well, so no `expect.poll`). */
async function onTop(page: Page, name: string): Promise<void> {
  const until = Date.now() + 5000;
  while ((await topScreen(page)) !== name) {
    if (Date.now() > until) throw new Error(`${name} is not on top after 5000 ms but ${await topScreen(page)}`);
    await page.waitForTimeout(50);
  }
}

/** How many later pages a paged list of the tour shows: enough for the rows where one page meets the next. */
const LATER_PAGES = 2;

/**
 * Taps a paged list's "点击加载更多" up to `LATER_PAGES` times, waiting each time for the page to
 * come, then scrolls back to the top, where the screen was shown (and its sticky bars are in place).
 */
async function showLaterPages(page: Page, name: string): Promise<void> {
  const footer = screen(page, name).locator('[data-footer]');
  for (let i = 0; i < LATER_PAGES; i++) {
    if ((await footer.count()) !== 1 || (await footer.getAttribute('data-footer')) !== 'more') break;
    await footer.locator('.pagedlist-more').tap();
    // the tap turns the footer to the loading picture at once; the page has come when it leaves it
    await screen(page, name).locator('[data-footer]:not([data-footer="loading"])').waitFor({ timeout: 5000 });
  }
  await page.evaluate(() => window.scrollTo(0, 0));
}

/**
 * Opens every screen of the tour on a logged-in phone (a paged list with some later pages on
 * screen), then the details a driver reaches from the row of a list, and calls `stop` with each
 * one's name once it is shown and its calls are answered.
 */
export async function tourScreens(app: App, page: Page, userId: string, userToken: string, stop: (name: string) => Promise<void>): Promise<void> {
  for (const [name, path] of demoScreens(app, userId, userToken, TOUR_SCREENS)) {
    await page.goto(app.sandbox.url + path);
    await onTop(page, name);
    await page.waitForLoadState('networkidle');
    await page.locator('#splash').waitFor({ state: 'hidden' });
    await showLaterPages(page, name);
    await stop(name);
  }
  const pair = `userid=${userId}&usertoken=${userToken}`;
  // A list without an address is the screen just reached.
  const reached: [string, string | null, string, string][] = [
    ['recordlist', `/recordlist?${pair}`, '.rl-card', 'recordinfo'],
    ['invorecordlist', `/invorecordlist?${pair}`, '.irl-card', 'invorecordinfo'],
    ['invorecordinfo', null, '.invo-orders-link', 'invohisrecordlist'],
  ];
  for (const [from, address, row, name] of reached) {
    if (address) await page.goto(app.sandbox.url + address);
    await screen(page, from).locator(row).first().tap();
    await onTop(page, name);
    await page.waitForLoadState('networkidle');
    await stop(name);
  }
}

/** What the rental overlap toast said as it appeared, and the dates it broke across lines (see `__brokenDates`). */
export interface ClashToast {
  text: string;
  broken: string[];
}

/**
 * Opens every layer on a new phone (no consent given yet): the consent dialog, the plate keyboard,
 * the channel chooser, the coupon page, the reason dialog, the wheel, the payment result, the invoice
 * form, its car-park chooser and the re-send dialog, calling `stop` with each one's name while it is
 * shown. The rental overlap toast goes by itself 2000 ms after it appears: it is passed to `clash`
 * as it appears, measured with `__brokenDates` where the page defines it, and `stop` is called while
 * it is still shown.
 */
export async function tourLayers(app: App, page: Page, stop: (name: string) => Promise<void>, clash: (toast: ClashToast) => void = () => {}): Promise<void> {
  await page.goto(app.sandbox.url + '/main');
  await page.locator('.popwin-layer').waitFor();
  await page.locator('#splash').waitFor({ state: 'hidden' });
  await stop('consent');
  await page.locator('.popwin-btn-right').tap();

  const { userId, userToken } = await app.operator<{ userId: string; userToken: string }>('login', { mobile: '13800000001' });
  const pair = `userid=${userId}&usertoken=${userToken}`;
  await page.goto(app.sandbox.url + `/payplatelist?${pair}`);
  await screen(page, 'payplatelist').locator('.ppl-add').tap();
  await page.locator('.platekeys-layer').waitFor();
  await stop('platekeys');

  await page.goto(app.sandbox.url + `/paymain?${pair}&plate=${encodeURIComponent('浙A12345')}`);
  await page.waitForLoadState('networkidle');
  await screen(page, 'paymain').locator('.pm-pay').tap();
  await page.locator('.paytype-sheet').waitFor();
  await stop('paytype');
  await page.locator('.paytype-close').tap();
  await screen(page, 'paymain').locator('.pm-ticket').tap();
  await page.locator('.pm-chooser .pm-card').first().waitFor();
  await stop('coupons');

  // a refusal whose reason holds a date and a time
  await rewriteReplies(page, (biz) => JSON.parse(JSON.stringify(biz ?? null).replace(/"failMsg":"[^"]+"/g, '"failMsg":"该车位自2027-03-23起暂停出租，费用已于2027-03-20 14:20原路退回"')));
  await page.goto(app.sandbox.url + `/packagelistinfo?${pair}`);
  await screen(page, 'packagelistinfo').getByText('查看原因').tap();
  await page.locator('.popwin-box').waitFor();
  await stop('packagelistinfo-reason');
  await page.unrouteAll();

  const rental = screen(page, 'packagepay');
  await page.goto(app.sandbox.url + `/packagepay?${pair}&pageid=G1001`);
  await rental.locator('.rf-pay:not([disabled])').waitFor();
  const toast = page.evaluate(
    () =>
      new Promise<ClashToast>((resolve) => {
        new MutationObserver((_records, observer) => {
          const box = document.querySelector('.infowin-box');
          if (!box) return;
          observer.disconnect();
          const brokenDates = (window as unknown as { __brokenDates?: (root: Element) => string[] }).__brokenDates;
          resolve({ text: box.textContent ?? '', broken: brokenDates ? brokenDates(box) : [] });
        }).observe(document.body, { childList: true, subtree: true });
      }),
  );
  await rental.locator('.rf-pay').tap();
  clash(await toast);
  await stop('packagepay-clash');

  const renewal = screen(page, 'packagepay2');
  await page.goto(app.sandbox.url + `/packagepay2?${pair}&pageid=G1001&plate=${encodeURIComponent('浙A12345')}`);
  await renewal.locator('.rf-pay:not([disabled])').waitFor();
  await renewal.locator('.p2-length').tap();
  await page.locator('.selectplugs-sheet').waitFor();
  await stop('selectplugs');
  await page.locator('.selectplugs-ok').tap();
  await renewal.locator('.rf-pay').tap();
  const chooser = renewal.locator('.paytype-sheet');
  await chooser.locator('[data-key="zfb"]').tap();
  await chooser.getByText('确认支付', { exact: true }).tap();
  await page.locator('.sandboxpay').getByText('确认付款').tap();
  await renewal.locator('.payresult').waitFor();
  await stop('packagepay2-result');

  // the invoice form with every section it can show, the car-park chooser and the re-send dialog
  const invoices = screen(page, 'invoparklist');
  await page.goto(app.sandbox.url + `/invoparklist?${pair}&type=parking`);
  await invoices.locator('.ip-card').first().tap();
  await invoices.locator('.ip-next').tap();
  await invoices.getByText('纸质发票', { exact: true }).tap();
  await invoices.getByText('增值税专用发票', { exact: true }).tap();
  await stop('invoice-form-special');
  await page.goto(app.sandbox.url + `/invoparklist?${pair}&type=parking`);
  await invoices.locator('.ip-park').tap();
  await invoices.locator('.ip-chooser').waitFor();
  await stop('invoice-chooser');

  const { id: invoId } = app.sandbox.db.prepare("SELECT i.id FROM invoices i JOIN users u ON u.id = i.user_id WHERE u.mobile = '13800000001' AND i.invoice_type = '2' LIMIT 1").get() as { id: number };
  await page.goto(app.sandbox.url + `/invorecordinfo?${pair}&invoid=${invoId}`);
  await screen(page, 'invorecordinfo').locator('.invo-orders-link').waitFor();
  await screen(page, 'invorecordinfo').locator('.iri-resend').tap();
  await page.locator('.iri-dialog').waitFor();
  await stop('invoice-resend');
}
