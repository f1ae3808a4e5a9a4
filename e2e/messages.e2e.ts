/*
 * Drives the message screens of a phone web app in a browser page against a sandbox server, and
 * checks both what the screen shows and what the sandbox database holds. Every test signs in by
 * mobile number, reaches the inbox or a single message, taps its way on and reads the result
 * through the small locator helpers. The tests share one app and lean on its starting data:
 * 13800000001 has 12 messages of kind person, and 13800000003 has none to begin with. Failures and
 * delays are set up per page, and must be in place before the request they are meant for.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, countCalls, expectToast, failService, firstRecordId, loggedInPhone, REFUSAL_TEXT, screen, SHOTS_DIR, topScreen } from './harness.ts';
import { expectAccessible } from './a11y.ts';
import { callService } from '../sandbox/testing.ts';

/**
 * Tests here delete notices and mark messages read, while later ones expect a full first page
 * again. Without a reset for each test, results would depend on the order they run in.
 */
const app = appForFile({ resetEachTest: true });

/**
 * A locator looks its elements up at each use, so these helpers work before the screen exists and
 * after it redraws. Scoping to the screen keeps out same-named elements elsewhere, such as the
 * title bar of msginfo.
 */
const inbox = (page: Page) => screen(page, 'msglist');
const cards = (page: Page) => inbox(page).locator('.ml-list .ml-card');
const footer = (page: Page) => inbox(page).locator('.ml-footer');
const activeTab = (page: Page) => inbox(page).locator('.tabs-tab[aria-selected="true"]').textContent();
const detail = (page: Page) => inbox(page).locator('.ml-detail');
const dialog = (page: Page) => inbox(page).locator('.popwin-box');

/**
 * The extra text is appended as it stands, so it must start with "&", as in "&msgtype=1". This
 * waits only for the screen to be on top, not for its rows; callers poll the card count
 * themselves.
 */
async function openInbox(page: Page, userId: string, userToken: string, extra = ''): Promise<void> {
  await page.goto(`${app.sandbox.url}/msglist?userid=${userId}&usertoken=${userToken}${extra}`);
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('msglist');
}

/** A message's read flag as the sandbox holds it. */
function isRead(id: string | number): boolean {
  // The id may come as text from data-msgid or as a number from the operator call, hence Number().
  // A missing row also reads as false, so false alone does not prove the message exists.
  const row = app.sandbox.db.prepare('SELECT read FROM messages WHERE id = ?').get(Number(id)) as { read: number } | undefined;
  return row?.read === 1;
}

/**
 * Reads the class once without retrying, so callers first poll the notice text to know the home
 * screen has its data.
 */
async function unreadMark(page: Page): Promise<boolean> {
  return (await screen(page, 'main').locator('#preBtn').getAttribute('class'))!.includes('main-person-unread');
}

describe('single message from the home notice line', () => {
  it('shows the announced message, marks it read, and the home screen has nothing unread on its next start', async () => {
    const { page, userToken } = await loggedInPhone(app, '13800000003');
    const { id } = await app.operator<{ id: number }>('message', {
      mobile: '13800000003', kind: 'notice', title: '停车场维护通知', content: '西湖文化广场停车场将于今晚22:00起进行<b>地面维护</b>，请提前安排出行。',
    });
    // The message was sent after login, so the home screen is loaded afresh to pick it up.
    await page.goto(app.sandbox.url + '/main');
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    const notice = screen(page, 'main').locator('#notice');
    // the line reads the message's words: its markup shows as formatting in the message, never as tags here
    await expect.poll(() => notice.textContent()).toBe('西湖文化广场停车场将于今晚22:00起进行地面维护，请提前安排出行。');
    expect(await unreadMark(page)).toBe(true);

    await notice.tap();
    await expect.poll(() => topScreen(page)).toBe('msginfo');
    expect(new URL(page.url()).searchParams.get('msgid')).toBe(String(id));
    const info = screen(page, 'msginfo');
    expect(await info.locator('.titlebar-title').textContent()).toBe('详情');
    await expect.poll(() => info.locator('.msg-title').textContent()).toBe('停车场维护通知');
    expect(await info.locator('.msg-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await info.locator('.msg-content b').textContent()).toBe('地面维护');
    // The flag is written by a request that can finish after the text is already on screen, so it
    // is polled.
    await expect.poll(() => isRead(id)).toBe(true);
    await page.screenshot({ path: `${SHOTS_DIR}/msginfo.png` });
    await expectAccessible(page, 'msginfo');

    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    await page.goto(app.sandbox.url + '/main');
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    await expect.poll(() => notice.textContent()).toBe('欢迎使用Tolvane');
    expect(await unreadMark(page)).toBe(false);

    // another driver's message is refused, and the screen stays empty below its title
    const other = await callService(app.sandbox.url, 'news.MsgFirstService', { userToken, userTokenType: '1' });
    expect(other.bizContent).toMatchObject({ redPoint: '0' });
    // This needs the first message in the table to belong to another account and to start unread;
    // the last check then shows that a refused request does not mark it read.
    const demo = { id: firstRecordId(app, 'messages') };
    await page.goto(`${app.sandbox.url}/msginfo?usertoken=${userToken}&msgid=${demo.id}`);
    await expectToast(page, '未查询到该消息');
    expect(await screen(page, 'msginfo').locator('.mi-body').innerHTML()).toBe('');
    expect(isRead(demo.id)).toBe(false);
  });
});

describe('inbox', () => {
  it('pages both tabs, shows a message in its layer and clears a tab after asking', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await openInbox(page, userId, userToken);
    expect(await inbox(page).locator('.titlebar-title').textContent()).toBe('我的消息');
    expect(await activeTab(page)).toBe('个人消息');
    // Pages hold 10 rows. With 12 messages the first page leaves the footer offering more, and the
    // second adds 2 and ends the list.
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(10);
    expect(await footer(page).textContent()).toBe('点击加载更多');
    expect(await cards(page).first().locator('.ml-title').textContent()).toBe('入场提醒');
    expect(await cards(page).first().locator('.ml-more').textContent()).toBe('查看详情');
    await page.screenshot({ path: `${SHOTS_DIR}/msglist.png` });
    await expectAccessible(page, 'msglist');

    await footer(page).getByText('点击加载更多').tap();
    await expect.poll(() => cards(page).count()).toBe(12);
    expect(await footer(page).textContent()).toBe('没有更多了');

    // a row of the first page, after the second has come: its layer, and one read call
    const reads = countCalls(page, 'news.MsgReadService');
    const card = cards(page).nth(1);
    // A tap scrolls its target into view by itself. Doing it beforehand makes the recorded
    // position the one the list must return to when the layer closes.
    await card.scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    const msgId = (await card.getAttribute('data-msgid'))!;
    const title = await card.locator('.ml-title').textContent();
    expect(isRead(msgId)).toBe(false);
    await card.tap();
    await detail(page).waitFor();
    expect(await detail(page).locator('.titlebar-title').textContent()).toBe('消息详情');
    expect(await detail(page).locator('.msg-title').textContent()).toBe(title);
    expect(await detail(page).locator('.msg-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await detail(page).locator('.msg-content').textContent()).toContain('浙A12345');
    await expect.poll(() => isRead(msgId)).toBe(true);
    expect(reads.count).toBe(1);
    await page.screenshot({ path: `${SHOTS_DIR}/msglist-detail.png` });
    await expectAccessible(page, 'msglist-detail');
    await detail(page).locator('.backcls').tap();
    await detail(page).waitFor({ state: 'detached' });
    expect(await cards(page).count()).toBe(12);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    // the phone's back key closes the layer before it leaves the inbox
    await card.tap();
    await detail(page).waitFor();
    await page.goBack();
    await detail(page).waitFor({ state: 'detached' });
    expect(await topScreen(page)).toBe('msglist');

    // Exact matching matters because the clear dialog's question contains the same words inside a
    // longer sentence.
    await inbox(page).getByText('活动通知', { exact: true }).tap();
    await expect.poll(() => activeTab(page)).toBe('活动通知');
    // The first title, not the row count, tells that the new tab's rows have replaced the old
    // ones.
    await expect.poll(() => cards(page).first().locator('.ml-title').textContent()).toBe('元旦停车优惠');
    expect(await cards(page).count()).toBe(10);

    // "考虑一下" leaves the list alone; "确认清空" clears the tab on the server, and only that tab
    await inbox(page).locator('.ml-clear').tap();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.popwin-title').textContent()).toBe('清空消息');
    expect(await dialog(page).locator('.popwin-content').textContent()).toBe('您确定清空全部活动通知吗？');
    await page.screenshot({ path: `${SHOTS_DIR}/msglist-clear.png` });
    await expectAccessible(page, 'msglist-clear');
    await dialog(page).getByText('考虑一下').tap();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await cards(page).count()).toBe(10);
    await inbox(page).locator('.ml-clear').tap();
    await dialog(page).getByText('确认清空').tap();
    await inbox(page).getByText('暂无消息').waitFor();
    expect(await footer(page).textContent()).toBe('');
    expect(await cards(page).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/msglist-empty.png` });
    await expectAccessible(page, 'msglist-empty');
    // A kind without rows gives no group at all, so a single entry proves two things: the notices
    // are gone, and all 12 person messages remain, including the 2 beyond the first page.
    const kinds = app.sandbox.db
      .prepare("SELECT kind, COUNT(*) AS n FROM messages m JOIN users u ON u.id = m.user_id WHERE u.mobile = '13800000001' GROUP BY kind")
      .all();
    expect(kinds).toEqual([{ kind: 'person', n: 12 }]);

    // On an empty tab the clear button answers with a toast and does not ask.
    await inbox(page).locator('.ml-clear').tap();
    await expectToast(page, '活动通知已清空');
    expect(await dialog(page).count()).toBe(0);

    // from a tab whose footer offers more to an empty one, and back
    await inbox(page).getByText('个人消息', { exact: true }).tap();
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(await footer(page).textContent()).toBe('点击加载更多');
    await inbox(page).getByText('活动通知', { exact: true }).tap();
    await inbox(page).getByText('暂无消息').waitFor();
    expect(await footer(page).textContent()).toBe('');
  });

  it('shows the rows again when clearing fails, and opens the notice tab for any msgtype', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await openInbox(page, userId, userToken, '&msgtype=1');
    expect(await activeTab(page)).toBe('活动通知');
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(10);

    // The services share one gateway address, so the handler tells them apart by the service name
    // in the request body. An aborted call never reaches the server, so the 10 notices are still
    // there to be shown again.
    await page.route('**/tolvane-api/gateway.do', (route) =>
      (route.request().postData() ?? '').includes('MsgAllDeleteService') ? route.abort('connectionfailed') : route.fallback(),
    );
    await inbox(page).locator('.ml-clear').tap();
    await dialog(page).getByText('确认清空').tap();
    await expectToast(page, '网络异常，请稍后再试');
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(await footer(page).textContent()).toBe('点击加载更多');

    // a clearing answered after a tab change does not reload the tab now shown
    await page.unrouteAll();
    // The promise runs its callback at once, so release is set before use; the "!" tells the type
    // checker what it cannot see.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      // Only the clear waits. List calls pass straight through, so the other tab can load while
      // the clear is still unanswered.
      if ((route.request().postData() ?? '').includes('MsgAllDeleteService')) await held;
      await route.fallback();
    });
    await inbox(page).locator('.ml-clear').tap();
    await dialog(page).getByText('确认清空').tap();
    // The server has not yet received the clear here: the rows leave the screen at once, which is
    // why a failed clear has to bring them back.
    await inbox(page).getByText('暂无消息').waitFor();
    await inbox(page).getByText('个人消息', { exact: true }).tap();
    await expect.poll(() => cards(page).count()).toBe(10);
    // The tab's own load is done by now, so a list call counted from here could only follow the
    // clear's answer.
    const lists = countCalls(page, 'news.MsgListService');
    release();
    // This counts notices of every account, so starting data with a notice for someone else would
    // keep it from reaching 0.
    await expect.poll(() => app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE kind = 'notice'").get()).toEqual({ n: 0 });
    // Something that must not happen cannot be polled for; the pause gives the answer time to
    // arrive and a wrong reload time to start.
    await page.waitForTimeout(300);
    expect(lists.count).toBe(0);
    expect(await activeTab(page)).toBe('个人消息');
    expect(await cards(page).count()).toBe(10);

    // with the dialog open, the back key acts on the inbox, which leaves
    await inbox(page).locator('.ml-clear').tap();
    await dialog(page).waitFor();
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('main');
    expect(app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE kind = 'person'").get()).toEqual({ n: 12 });
  });
});

describe('when the server says no', () => {
  it('a refused page keeps the rows and its loading picture, a refused clear shows the rows again', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await openInbox(page, userId, userToken);
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(10);

    await failService(page, 'news.MsgListService', 'refusal');
    await footer(page).getByText('点击加载更多').tap();
    await expectToast(page, REFUSAL_TEXT);
    expect([await cards(page).count(), await footer(page).locator('.pagedlist-loading').count()]).toEqual([10, 1]);
    // the tab starts over, and the next page comes
    await page.unrouteAll();
    // Tapping the tab already shown starts its list over. The footer is polled because the card
    // count is 10 both before and after.
    await inbox(page).getByText('个人消息', { exact: true }).tap();
    await expect.poll(() => footer(page).textContent()).toBe('点击加载更多');
    await footer(page).getByText('点击加载更多').tap();
    await expect.poll(() => cards(page).count()).toBe(12);

    await failService(page, 'news.MsgAllDeleteService', 'refusal');
    await inbox(page).locator('.ml-clear').tap();
    await dialog(page).getByText('确认清空').tap();
    await expectToast(page, REFUSAL_TEXT);
    // the first page again: the tab does not look cleared when it was not
    await expect.poll(() => cards(page).count()).toBe(10);
    // Twelve rows were showing before the clear, so the ten seen now come from a new load of the
    // first page.
    expect(app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE kind = 'person'").get()).toEqual({ n: 12 });
  });

  it('a first page that fails leaves no blank inbox: the footer asks again', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    // Set before the inbox opens, because opening it is what asks for the first page.
    await failService(page, 'news.MsgListService', 'network');
    await openInbox(page, userId, userToken);
    await expectToast(page, '网络异常，请稍后再试');
    await expect.poll(() => footer(page).textContent()).toBe('加载失败，点击重试');
    await page.unrouteAll();
    await footer(page).getByText('加载失败，点击重试').tap();
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(await footer(page).textContent()).toBe('点击加载更多');
  });

  // "as const" keeps the failure names as literal types, not plain strings. The refusal shows the
  // server's text, the network failure the app's own.
  it.each([
    ['refusal', REFUSAL_TEXT],
    ['network', '网络异常，请稍后再试'],
  ] as const)('a single message that fails (%s) says so and leaves the screen empty below its title', async (failure, text) => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    const id = firstRecordId(app, 'messages');
    await failService(page, 'news.MsgFindOneService', failure);
    await page.goto(`${app.sandbox.url}/msginfo?userid=${userId}&usertoken=${userToken}&msgid=${id}`);
    await expectToast(page, text);
    expect(await screen(page, 'msginfo').locator('.titlebar-title').textContent()).toBe('详情');
    expect(await screen(page, 'msginfo').locator('.mi-body').innerHTML()).toBe('');
  });
});

describe('hostile message contents', () => {
  it('shows the text of a message with a script, an event attribute and a javascript: link, and runs none of them', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000003');
    const help = `${app.sandbox.url}/tolvane-h5/question.html`;
    // Each trap writes its own number, 1 in the title and 2 to 5 in the content, so a value left
    // in __hacked tells which one ran last.
    await app.operator('message', {
      mobile: '13800000003',
      kind: 'person',
      title: '<img src=x onerror="window.__hacked=1">领奖通知',
      content:
        '<img src=x onerror="window.__hacked=2"><script>window.__hacked=3</script>' +
        '<p><a href="javascript:window.__hacked=4">点此领取</a></p><p><b onclick="window.__hacked=5">加粗</b></p>' +
        `<p><a href="${help}">查看帮助</a></p>`,
    });
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves dialogs to it, and one left open would block
    // the page; so it is noted and then dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openInbox(page, userId, userToken);
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(1);
    const card = cards(page).first();
    // The title shows its markup as plain characters, while the card's preview drops the tags and
    // the script and runs the remaining words together.
    expect(await card.locator('.ml-title').textContent()).toBe('<img src=x onerror="window.__hacked=1">领奖通知');
    expect(await card.locator('.ml-content').textContent()).toBe('点此领取加粗查看帮助');
    await card.tap();
    await detail(page).waitFor();
    const content = detail(page).locator('.msg-content');
    // The image and script traps would fire on display, but the link and the onclick need a tap to
    // get their chance.
    await content.getByText('点此领取', { exact: true }).tap();
    await content.getByText('加粗', { exact: true }).tap();
    expect(await topScreen(page)).toBe('msglist');
    // Covers the cards and the open layer together. An img added to the inbox for any other
    // purpose would also fail this.
    expect(await inbox(page).locator('img, script, [onclick], [onerror], a[href^="javascript"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await page.screenshot({ path: `${SHOTS_DIR}/msglist-hostile.png` });
    await expectAccessible(page, 'msglist-hostile');

    // a web link opens inside the app's web-content screen, not in place of the app
    await content.getByText('查看帮助', { exact: true }).tap();
    await expect.poll(() => topScreen(page)).toBe('qrscanshow');
    expect(new URL(page.url()).searchParams.get('urlval')).toBe(help);
  });
});
