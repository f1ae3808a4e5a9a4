// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.ts';
import { callService, loginPair, operator } from '../testing.ts';
import { NEWS_TYPE_TEXT, NO_MESSAGE_TEXT } from './news.ts';
import { PAGING_TEXT } from '../paging.ts';

/**
 * One sandbox serves all tests of this file. It keeps its data in memory and asks for port 0, so
 * the system picks a free port and sb.url has to be used for every call.
 */
let sb: Sandbox;
/**
 * The sandbox clock stands still at this moment, so the seeded message times are the same on every
 * run.
 */
const START = Date.parse('2024-05-01T08:00:00Z');

beforeAll(async () => {
  sb = await createSandbox({ dbFile: ':memory:', port: 0, now: () => new Date(START) });
});
afterAll(() => sb.close());
// The tests read, add and delete messages, and several count on the full demo inbox, so each
// begins with a reset.
beforeEach(() => sb.reset());

type Biz = Record<string, unknown>;

/**
 * Logs in once and returns a function that sends that user's token with each call. biz turns a
 * null bizContent into an empty object for easy reading, while the untouched bizContent stays in
 * the reply for the tests that expect null.
 */
async function as(mobile: string) {
  const { userToken } = await loginPair(sb.url, mobile);
  return async (service: string, fields: Record<string, string | number> = {}) => {
    const reply = await callService(sb.url, `news.${service}`, { userToken, userTokenType: '1', ...fields });
    return { ...reply, biz: (reply.bizContent ?? {}) as Biz };
  };
}

const rows = (biz: Biz) => biz.data as Biz[];
const page = (call: Awaited<ReturnType<typeof as>>, newsType: string, pageNum: number | string) =>
  call('MsgListService', { newsType, pageSize: '10', pageNum });

describe('message list', () => {
  // Each case gives the newsType code and the title that must come first: "2" is the personal tab,
  // "1" the notices.
  it.each([
    ['2', '入场提醒'],
    ['1', '元旦停车优惠'],
  ])('pages kind %s of the demo inbox newest first, each page of its kind only', async (newsType, newest) => {
    const call = await as('13800000001');
    // The page number goes once as text and twice as a number, because both forms must be
    // accepted. Page 3 lies past the end of twelve messages.
    const [first, second, beyond] = [await page(call, newsType, 1), await page(call, newsType, '2'), await page(call, newsType, 3)];
    // The total counts the whole kind and not the page, so it is 12 on the full page and on the
    // short one.
    expect([first.biz.total, second.biz.total]).toEqual([12, 12]);
    expect([rows(first.biz).length, rows(second.biz).length, rows(beyond.biz).length]).toEqual([10, 2, 0]);
    const all = [...rows(first.biz), ...rows(second.biz)];
    expect(all[0]!.newsTitle).toBe(newest);
    // Twelve different ids over two pages show that no message is repeated or lost at the page
    // border.
    expect(new Set(all.map((r) => r.id)).size).toBe(12);
    const times = all.map((r) => String(r.createTime));
    // createTime has a fixed width, so sorting it as text is sorting by time.
    expect(times).toEqual([...times].sort().reverse());
    for (const r of all) {
      // toEqual compares the whole record, so a leaked column such as user_id or read would fail
      // here.
      expect(r).toEqual({ id: expect.stringMatching(/^\d+$/), newsTitle: expect.any(String), newsContent: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    }
    const other = await page(call, newsType === '1' ? '2' : '1', 1);
    expect(rows(other.biz).some((r) => all.some((m) => m.id === r.id))).toBe(false);
  });

  it('shows a user only their own messages, and refuses an unknown kind or odd paging', async () => {
    const call = await as('13800000003');
    expect((await page(call, '2', 1)).biz).toEqual({ data: [], total: 0 });
    const { json } = await operator(sb.url, 'message', { mobile: '13800000003', kind: 'notice', title: '通知', content: '<b>内容</b>' });
    // The markup in the content must come back unchanged, neither escaped nor stripped.
    expect(rows((await page(call, '1', 1)).biz)).toEqual([{ id: String(json.id), newsTitle: '通知', newsContent: '<b>内容</b>', createTime: expect.any(String) }]);
    expect((await page(call, '2', 1)).biz.total).toBe(0);

    // 系统消息 is the label used in replies. As a request code it is refused, like the empty text and
    // the unknown "3".
    for (const newsType of ['', '3', '系统消息']) expect(await page(call, newsType, 1)).toMatchObject({ resultMsg: NEWS_TYPE_TEXT, bizContent: null });
    for (const pageNum of [0, -1, 'x']) expect(await page(call, '1', pageNum)).toMatchObject({ resultMsg: PAGING_TEXT });
  });
});

describe('one message, reading and clearing', () => {
  it('finds and marks read only the caller\'s own message; the home announcement moves on', async () => {
    const demo = await as('13800000001');
    const other = await as('13800000002');
    const first = (await demo('MsgFirstService')).biz;
    expect(first).toMatchObject({ redPoint: '1', newsTitle: '元旦停车优惠', newsType: '系统消息' });
    const id = String(first.id);

    for (const call of [other]) {
      // The second driver uses a real id and gets the same refusal as for a message that does not
      // exist.
      expect(await call('MsgFindOneService', { id })).toMatchObject({ resultMsg: NO_MESSAGE_TEXT, bizContent: null });
      expect(await call('MsgReadService', { newsId: id })).toMatchObject({ resultMsg: NO_MESSAGE_TEXT });
    }
    expect((await demo('MsgFirstService')).biz.id).toBe(id); // the refused read changed nothing

    // The id is sent as a number here but comes back as text.
    expect((await demo('MsgFindOneService', { id: Number(id) })).biz).toEqual({
      id, newsTitle: '元旦停车优惠', newsContent: expect.stringContaining('元旦假期'), createTime: expect.any(String),
    });
    for (const bad of ['', 'abc', '99999']) expect(await demo('MsgFindOneService', { id: bad })).toMatchObject({ resultMsg: NO_MESSAGE_TEXT });

    // Three demo messages are unread: the New Year notice and the two latest personal ones. Three
    // reads therefore empty the announcement, and the red point goes to "0".
    expect(await demo('MsgReadService', { newsId: id })).toMatchObject({ resultMsg: '成功' });
    const next = (await demo('MsgFirstService')).biz;
    expect(next).toMatchObject({ redPoint: '1', newsTitle: '入场提醒', newsType: '个人消息' });
    await demo('MsgReadService', { newsId: String(next.id) });
    await demo('MsgReadService', { newsId: String((await demo('MsgFirstService')).biz.id) });
    expect((await demo('MsgFirstService')).biz).toMatchObject({ redPoint: '0', id: '' });
  });

  it('clears only the caller\'s messages of one kind', async () => {
    const demo = await as('13800000001');
    // This notice belongs to another driver and must survive when the demo driver clears the same
    // kind.
    await operator(sb.url, 'message', { mobile: '13800000002', kind: 'notice', title: '别人的', content: '通知' });
    const other = await as('13800000002');

    expect(await demo('MsgAllDeleteService', { newsType: '4' })).toMatchObject({ resultMsg: NEWS_TYPE_TEXT });
    expect(await demo('MsgAllDeleteService', { newsType: '1' })).toMatchObject({ resultMsg: '成功' });
    expect((await page(demo, '1', 1)).biz).toEqual({ data: [], total: 0 });
    expect((await page(demo, '2', 1)).biz.total).toBe(12);
    expect((await page(other, '1', 1)).biz.total).toBe(1);
    // With the notices gone, the newest unread message is a personal one.
    expect((await demo('MsgFirstService')).biz).toMatchObject({ newsType: '个人消息' });
  });
});
