/*
 * Walks the agreement documents and the help topics in a phone-sized page and checks titles, text
 * and the way back. The tests share one app but each opens a page of its own, so consent given or
 * withheld in one page setup is chosen per test. A typical path loads a URL, waits for the named
 * screen, reads its texts, then checks width, takes a screenshot and runs the accessibility check.
 * The order matters: text and count reads do not wait for content, so the wait for the screen has
 * to come first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, screen, SHOTS_DIR, topScreen } from './harness.ts';
import { expectAccessible } from './a11y.ts';

const app = appForFile({ noAdvert: true });

/** Long texts wrap inside the phone's width: nothing sticks out to the right. */
async function expectFitsWidth(page: Page): Promise<void> {
  // scrollWidth covers content that overflows the viewport, so one unbroken line reaching 390
  // pixels gives 390 and fails. It is never smaller than the viewport itself, so the 375 here has
  // to change together with the phone's width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
}

/**
 * Returns once `from` is no longer the top screen, polling because the change may come after the
 * tap has finished. It does not check which screen came up instead; callers assert that
 * themselves.
 */
async function back(page: Page, from: string): Promise<void> {
  await screen(page, from).locator('.backcls').tap();
  await expect.poll(() => topScreen(page)).not.toBe(from);
}

describe('agreement documents', () => {
  it('the consent dialog opens the privacy policy and is still waiting for an answer on the way back', async () => {
    const page = await app.phone();
    await page.goto(app.sandbox.url + '/main');
    const dialog = screen(page, 'main').locator('.popwin-box');
    await dialog.waitFor({ timeout: 5000 });
    await dialog.locator('.consent-doc').tap();

    const doc = screen(page, 'docregister');
    await doc.waitFor();
    expect(await doc.locator('.titlebar-title').textContent()).toBe('隐私政策与用户协议');
    expect(await doc.locator('.doc-heading').allTextContents()).toContain('九、如何联系我们');
    await expectFitsWidth(page);
    await page.screenshot({ path: `${SHOTS_DIR}/docregister.png` });
    await expectAccessible(page, 'docregister');
    // Brings the last element of the document into view, so that the second screenshot and
    // accessibility check cover its end and not its beginning again.
    await doc.locator('.doc-body').evaluate((el) => el.lastElementChild!.scrollIntoView());
    await page.screenshot({ path: `${SHOTS_DIR}/docregister-end.png` });
    await expectAccessible(page, 'docregister-end');

    await back(page, 'docregister');
    expect(await topScreen(page)).toBe('main');
    // Counted over the whole page: exactly one dialog may be there, so both a lost dialog and a
    // second one stacked on the first would fail.
    await expect.poll(() => page.locator('.popwin-box').count()).toBe(1);
    expect(await page.locator('.popwin-box .popwin-title').textContent()).toBe('隐私政策与用户协议');
    // Null means the key was never stored: opening the policy and coming back must not count as an
    // answer.
    expect(await page.evaluate(() => localStorage.getItem('mxTLuserinfoAndroidAgreeDoc'))).toBeNull();
  });

  it('the login screen\'s agreement line opens the privacy policy and back returns to the login', async () => {
    const page = await app.phone({ consent: true });
    await page.goto(app.sandbox.url + '/login');
    const line = screen(page, 'login').locator('#regdesc');
    await line.waitFor();
    await line.locator('.login-doc').tap();
    await screen(page, 'docregister').waitFor();
    await back(page, 'docregister');
    expect(await topScreen(page)).toBe('login');
    // The locator is looked up anew on each use, so this tests the line as it stands after the
    // return.
    expect(await line.isVisible()).toBe(true);
  });

  // Each row holds the screen name, the title bar's text and the heading inside the document. The
  // last two are separate because they differ for doclease2.
  it.each([
    ['docregister', '隐私政策与用户协议', '隐私政策与用户协议'],
    ['doclease', '车位租赁协议', '车位租赁协议'],
    ['doclease2', '车位租赁协议', '停车服务协议'],
    ['docinvo', '开具发票协议', '开具发票协议'],
    ['docbindplate', '车牌绑定免责声明', '车牌绑定免责声明'],
    ['docchargepower', '充值服务协议', '充值服务协议'],
  ])('%s opens with its title', async (name, bar, title) => {
    const page = await app.phone({ consent: true });
    // the rental screens pass their login pair, which a document ignores
    await page.goto(`${app.sandbox.url}/${name}?userid=1&usertoken=t`);
    const doc = screen(page, name);
    await doc.waitFor({ timeout: 5000 });
    expect(await doc.locator('.titlebar-title').textContent()).toBe(bar);
    expect(await doc.locator('.doc-title').textContent()).toBe(title);
    // Guards against a document that shows its titles over a missing or cut-off text.
    expect(await doc.locator('.doc-para').count()).toBeGreaterThan(5);
    await expectFitsWidth(page);
    if (name === 'doclease2') await page.screenshot({ path: `${SHOTS_DIR}/doclease2.png` });
    if (name === 'doclease2') await expectAccessible(page, 'doclease2');
    await page.close();
  });
});

describe('help index', () => {
  it('opens the answers of a topic and goes back to the topics', async () => {
    const page = await app.phone({ consent: true });
    await page.goto(app.sandbox.url + '/question');
    const index = screen(page, 'question');
    await index.waitFor({ timeout: 5000 });
    expect(await index.locator('.titlebar-title').textContent()).toBe('常见问题');
    expect(await index.locator('.q-topic').allTextContents()).toEqual(['缴费问题', '车牌问题', '优惠券问题', '发票问题', '车位租赁问题']);
    await page.screenshot({ path: `${SHOTS_DIR}/question.png` });
    await expectAccessible(page, 'question');

    await index.getByText('缴费问题').tap();
    const answers = screen(page, 'questioninfo');
    await answers.waitFor();
    // The chosen topic travels in the query string, which is also how the unknown topic below is
    // requested.
    expect(await page.evaluate(() => location.search)).toBe('?type=pay');
    expect(await answers.locator('.titlebar-title').textContent()).toBe('缴费问题');
    expect(await answers.locator('.qi-title').textContent()).toBe('缴费问题');
    const blocks = answers.locator('.qi-block');
    expect(await blocks.count()).toBe(8);
    expect(await blocks.first().locator('.qi-q').textContent()).toBe('Q：哪些停车场支持在线缴费？');
    expect(await blocks.first().locator('.qi-a p').count()).toBe(2);
    await expectFitsWidth(page);
    await page.screenshot({ path: `${SHOTS_DIR}/questioninfo.png` });
    await expectAccessible(page, 'questioninfo');

    await back(page, 'questioninfo');
    expect(await topScreen(page)).toBe('question');
    await index.getByText('车位租赁问题').tap();
    await answers.waitFor();
    expect(await answers.locator('.titlebar-title').textContent()).toBe('车位租赁问题');
    // Five blocks against eight for the first topic, so answers left over from the earlier visit
    // would be noticed.
    expect(await answers.locator('.qi-block').count()).toBe(5);
  });

  it('an unknown topic shows the general title over an empty body', async () => {
    const page = await app.phone({ consent: true });
    await page.goto(app.sandbox.url + '/questioninfo?type=nothing');
    const answers = screen(page, 'questioninfo');
    await answers.waitFor({ timeout: 5000 });
    // With no matching topic the title falls back to the one the index uses, and the screen still
    // opens.
    expect(await answers.locator('.titlebar-title').textContent()).toBe('常见问题');
    expect(await answers.locator('.qi-block').count()).toBe(0);
  });
});
