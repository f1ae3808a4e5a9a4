/*
 * Drives the feedback pages in a browser: writing a feedback, listing those sent and reading the
 * operator's answer. The pages exist in two copies, screens of the app and H5 pages that the
 * `qrscanshow` viewer holds in an iframe, so the helpers take a view, either the page or its
 * frame, and work the same on both. Routes and the clock belong to the page even when the form
 * sits in the frame, which is why some helpers take page and view together. Failures are made by
 * intercepting the H5 endpoints, and a toast must be seen and run out before the next step.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { appForFile, loggedInPhone, screen, SHOTS_DIR, topScreen } from './harness.ts';
import { TOAST_MS } from '../plugs/infowin/infowin.ts';
import { expectAccessible } from './a11y.ts';

/**
 * The exact counts below need a fresh start for each test. The first test adds a feedback to
 * 13800000001 and then counts three, while the last expects the same account to have two.
 */
const app = appForFile({ resetEachTest: true });

type Where = 'app' | 'h5';
/** What the driver sees of the feedback page: the app's own screen, or the H5 page inside `qrscanshow`. */
type View = Page | FrameLocator;

const FRAME = 'iframe.webframe';

/**
 * Opens the form and returns the view to look in. For 'app' that is the page itself once `feedadd`
 * is on top; for 'h5' it is the frame inside the viewer, so locators made on the page would not
 * find the form.
 */
async function openFeedadd(page: Page, where: Where, query: string): Promise<View> {
  if (where === 'app') {
    await page.goto(`${app.sandbox.url}/feedadd?${query}`);
    await expect.poll(() => topScreen(page)).toBe('feedadd');
    return page;
  }
  const address = `${app.sandbox.url}/tolvane-h5/feedadd.html?${query}`;
  // The inner address has its own `?` and `&`. Unencoded, its `usertoken` would be read as a
  // parameter of the viewer's address; encoded twice, it is still in encoded form after the query
  // string has been decoded once.
  await page.goto(`${app.sandbox.url}/qrscanshow?urlval=${encodeURIComponent(encodeURIComponent(address))}`);
  await page.locator(FRAME).waitFor();
  return page.frameLocator(FRAME);
}

async function toast(view: View, text: string): Promise<void> {
  // `hasText` matches part of the text, so a longer message containing `text` passes too.
  // `first()` keeps the wait from failing when several boxes match.
  await view.locator('.infowin-box', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 });
}

/** Sees a toast, then lets its time pass on the phone's clock (installed by the test) so the next tap is not held up. */
async function toastThen(page: Page, view: View, text: string): Promise<void> {
  await toast(view, text);
  await page.clock.runFor(TOAST_MS);
  // The locator names no text, so this waits until no toast of any wording is left. The same
  // message expected next can then only come from a new toast.
  await view.locator('.infowin-box').first().waitFor({ state: 'detached' });
}

/** Until the page is closed, the H5 endpoint `name` refuses or does not answer. */
async function failEndpoint(page: Page, name: string, failure: 'refusal' | 'network'): Promise<void> {
  // A refusal is an HTTP 200 whose body carries resultCode '500', so it tests how the page reads
  // the body, not the status. In neither case does the request reach the server.
  // `page.unrouteAll()` lifts the failure; without it a later call to the same endpoint would
  // still fail.
  await page.route(`**/tolvane-api/external/${name}`, (route) =>
    failure === 'network' ? route.abort('connectionfailed') : route.fulfill({ json: { resultCode: '500', resultMsg: '反馈服务维护中', bizContent: null } }),
  );
}

describe('feedback', () => {
  it('about a paid order: sent from the record with the order number, "处理中" in the list, then the operator\'s reply', async () => {
    // what the driver and the operator write is shown as text, never as markup
    const TEXT = '停车费扣了两次<img src=x>';
    const REPLY = '已核实，<b>重复扣除</b>的费用将在3个工作日内原路退回。';
    const { page } = await loggedInPhone(app, '13800000001');
    await page.goto(app.sandbox.url + '/main');
    await screen(page, 'main').getByText('缴费记录', { exact: true }).tap();
    await screen(page, 'recordlist').locator('.rl-card').first().tap();
    await expect.poll(() => topScreen(page)).toBe('recordinfo');
    // Read while the record is still the top screen, since the address changes once the viewer
    // opens. The form, the list and the detail are each compared with this number.
    const orderId = new URL(page.url()).searchParams.get('orderid')!;
    await screen(page, 'recordinfo').getByText('反馈建议', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('qrscanshow');
    // A frame locator finds the iframe afresh at each use. `form`, `list` and `detail` are
    // therefore the same locator under three names, each meaningful only while the frame shows
    // that page.
    const form = page.frameLocator(FRAME);
    expect(await form.locator('.fa-order-no').textContent()).toBe(orderId);
    await expect.poll(() => form.locator('.fa-phone').inputValue()).toBe('13800000001'); // the account's number
    await expect.poll(() => screen(page, 'qrscanshow').locator('.titlebar-title').textContent()).toBe('反馈建议');
    await form.locator('.fa-text').fill(TEXT);
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(form, '添加反馈成功');
    expect(await form.locator('.fa-text').inputValue()).toBe(TEXT); // the form stays as it was
    await page.screenshot({ path: `${SHOTS_DIR}/feedadd-sent.png` });

    await form.getByRole('button', { name: '反馈记录' }).tap();
    const list = page.frameLocator(FRAME);
    const newest = list.locator('.fl-item').first();
    // `textContent` leaves tags out, so had the text been parsed as markup, the img part would be
    // missing here and the count on the next line would be 1.
    await expect.poll(() => newest.locator('.fl-title').textContent()).toBe(`【订单号：${orderId}】${TEXT}`);
    expect(await newest.locator('.fl-title img').count()).toBe(0);
    expect(await newest.locator('.fl-flag').textContent()).toBe('处理中');
    expect(await list.locator('.fl-item').count()).toBe(3); // with the two of the demo account, newest first
    expect(await list.locator('.fl-flag').allTextContents()).toEqual(['处理中', '处理中', '已回复']);
    expect(await list.locator('.fl-footer').textContent()).toBe('没有更多了');
    await page.screenshot({ path: `${SHOTS_DIR}/feedlist.png` });

    // The answer is given while the list is already on show and the test does not reload it, so
    // the detail must get the reply from a request made after this point.
    await app.operator('feedback-reply', { reply: REPLY });
    await newest.getByRole('button', { name: '查看详情' }).tap();
    const detail = page.frameLocator(FRAME);
    await expect.poll(() => detail.locator('.fi-bubble').textContent()).toBe(REPLY);
    expect(await detail.locator('.fi-bubble b, .fi-text img').count()).toBe(0);
    expect(await detail.locator('.fi-text').textContent()).toBe(`【订单号：${orderId}】${TEXT}`);
    expect(await detail.locator('.fi-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await page.screenshot({ path: `${SHOTS_DIR}/feedinfo.png` });

    // three pages inside the frame, one press back to the payment record
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('recordinfo');
  });

  it('every "反馈建议" entry of the home and mine screens opens a working page that one press leaves', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000002');
    for (const from of ['main', 'mine'] as const) {
      await page.goto(`${app.sandbox.url}/${from}?userid=${userId}&usertoken=${userToken}`);
      await expect.poll(() => topScreen(page)).toBe(from);
      await screen(page, from).getByText('反馈建议', { exact: true }).tap();
      await expect.poll(() => topScreen(page)).toBe('qrscanshow');
      const form = page.frameLocator(FRAME);
      await form.locator('.fa-text').fill(`从${from}：希望增加充电车位`);
      // Replaces the account's number, 13800000002: the form takes another contact number as well.
      await form.locator('.fa-phone').fill('13900000000');
      await form.getByRole('button', { name: '提交' }).tap();
      await toast(form, '添加反馈成功');
      await page.goBack();
      await expect.poll(() => topScreen(page)).toBe(from);
    }
  });

  describe.each(['app', 'h5'] as const)('the %s copy', (where) => {
    it('checks the form in order and reports every failure of the three endpoints', async () => {
      const { page, userId, userToken } = await loggedInPhone(app, '13800000003');
      // Installed before the form is opened, so that the toast timers its scripts set run on the
      // clock `toastThen` moves. The clock covers the whole browser context, the H5 frame
      // included.
      await page.clock.install();
      const view = await openFeedadd(page, where, `userid=${userId}&usertoken=${userToken}`);
      const phone = view.locator('.fa-phone');
      await expect.poll(() => phone.inputValue()).toBe('13800000003');
      expect(await view.locator('.fa-order').count()).toBe(0); // no order, no order row
      const submit = view.getByRole('button', { name: '提交' });
      // Each submit gets one check further: no text with the phone filled in, then spaces with no
      // phone, then 1380000 with 7 of 11 digits, then a valid form that reaches the endpoint. The
      // phone was awaited above, so only the text is missing at first.
      await submit.tap();
      await toastThen(page, view, '请输入内容');
      await view.locator('.fa-text').fill('   '); // spaces are a text
      await view.getByRole('button', { name: '清除手机号' }).tap();
      expect(await phone.inputValue()).toBe('');
      expect(await view.getByRole('button', { name: '清除手机号' }).isVisible()).toBe(false);
      await submit.tap();
      await toastThen(page, view, '请输入手机号');
      await phone.fill('1380000');
      await submit.tap();
      await toastThen(page, view, '手机号码不足11位');
      await phone.fill('13800000003');
      // A refusal shows the server's own `resultMsg`; a dropped connection has no message, so the
      // page shows a text of its own.
      await failEndpoint(page, 'addRequest.do', 'refusal');
      await submit.tap();
      await toastThen(page, view, '反馈服务维护中');
      await page.unrouteAll();
      await failEndpoint(page, 'addRequest.do', 'network');
      await submit.tap();
      await toastThen(page, view, '添加反馈失败了');
      await page.unrouteAll();

      // a new driver's list is empty; its failures toast
      await view.getByRole('button', { name: '反馈记录' }).tap();
      // In the app the list is another screen of the same page; in the H5 copy it replaces the
      // form inside the frame.
      const list = where === 'app' ? page : page.frameLocator(FRAME);
      await list.getByText('没有反馈记录哦~').waitFor({ timeout: 5000 });
      expect(await list.locator('.fl-footer').textContent()).toBe('');
      if (where === 'h5') {
        // the viewer took the page's title; the page shows no title bar of its own
        await expect.poll(() => screen(page, 'qrscanshow').locator('.titlebar-title').textContent()).toBe('反馈记录');
        expect(await list.locator('.titlebar').isVisible()).toBe(false);
      }
      await page.screenshot({ path: `${SHOTS_DIR}/feedlist-empty-${where}.png` });
      // the pages on their own address, as a browser opens them
      const address = (name: string, query: string) => `${app.sandbox.url}/${where === 'h5' ? `tolvane-h5/${name}.html` : name}?${query}`;
      for (const [failure, text] of [['refusal', '反馈服务维护中'], ['network', '查询车牌失败了']] as const) {
        // Armed before the page is opened, because the list is requested on loading. Here the H5
        // copy too is the top document, so the page serves as its own view.
        await failEndpoint(page, 'queryRequestList.do', failure);
        await page.goto(address('feedlist', `userid=${userId}`));
        await toastThen(page, page, text);
        expect(await page.locator('.fl-list').textContent()).toBe('');
        await page.unrouteAll();
      }
      for (const [failure, text] of [['refusal', '反馈服务维护中'], ['network', '查询详情失败']] as const) {
        await failEndpoint(page, 'getRequest.do', failure);
        // The intercepted request never reaches the server, so feedback 1 need not belong to this
        // driver. After the failure the bubble still reads '...'.
        await page.goto(address('feedinfo', `userid=${userId}&feedid=1`));
        await toastThen(page, page, text);
        expect(await page.locator('.fi-bubble').textContent()).toBe('...');
        await page.unrouteAll();
      }
    });

    it('shows a reply and a feedback in progress in the detail', async () => {
      const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
      // Gives `/feedadd` for the app and `/tolvane-h5/feedadd.html` for the H5 copy, both opened
      // directly without the viewer.
      const h5 = where === 'h5' ? 'tolvane-h5/' : '';
      const ext = where === 'h5' ? '.html' : '';
      await page.goto(`${app.sandbox.url}/${h5}feedadd${ext}?userid=${userId}&usertoken=${userToken}&orderid=H1`);
      await expect.poll(() => page.locator('.fa-phone').inputValue()).toBe('13800000001');
      await expectAccessible(page, `feedadd (${where})`);
      // "联系我们" hands the service number to the phone's dialler (a tel: link in a browser)
      await page.evaluate(() => {
        const dialled: string[] = [];
        (window as unknown as { dialled: string[] }).dialled = dialled;
        // Records the link instead of following it. Only clicks made by script pass through this
        // method, and it must be a `function` so that `this` is the anchor clicked. The next
        // `goto` loads a new document and so drops the replacement.
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          dialled.push(this.href);
        };
      });
      await page.getByRole('button', { name: '联系我们' }).tap();
      expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:4000000000']);
      await page.goto(`${app.sandbox.url}/${h5}feedlist${ext}?userid=${userId}`);
      // `allTextContents` does not wait, so the second row must be there before the flags are
      // read.
      await page.locator('.fl-item').nth(1).waitFor({ timeout: 5000 });
      expect(await page.locator('.fl-flag').allTextContents()).toEqual(['处理中', '已回复']);
      await expectAccessible(page, `feedlist (${where})`);
      // Row 1 is the answered feedback, row 0 the one in progress, as the flags above show. After
      // going back the other is opened, and its bubble has a fixed line instead of a reply.
      await page.locator('.fl-more').nth(1).tap();
      await expect.poll(() => page.locator('.fi-bubble').textContent()).toMatch(/^感谢您的反馈！/);
      await expectAccessible(page, `feedinfo (${where})`);
      await page.goBack();
      await page.locator('.fl-more').first().tap();
      await expect.poll(() => page.locator('.fi-bubble').textContent()).toBe('正在处理中，请稍后...');
    });
  });
});
