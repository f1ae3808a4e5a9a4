// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.ts';
import { callExternal, loginPair, operator } from '../testing.ts';
import { CODES } from '../gateway.ts';
import { DEFAULT_SETTINGS } from '../../config/defaults.ts';
import { NO_FEEDBACK_TEXT, NO_USER_TEXT } from './feedback.ts';

const H5_KEY = 'H5SANDBOXKEYFORFEEDBACKENDPOINTS';
let sb: Sandbox;
/**
 * The sandbox clock stands still at this instant, so feedbacks sent one after another get no later
 * clock time to be sorted by.
 */
const START = Date.parse('2024-05-01T08:00:00Z');

// One in-memory sandbox serves all the tests. Port 0 lets the system pick a free port, so requests
// have to go through sb.url.
beforeAll(async () => {
  // The H5 key differs from the gateway's here, so that one cannot stand in for the other.
  sb = await createSandbox({ dbFile: ':memory:', port: 0, now: () => new Date(START), h5AppKey: H5_KEY });
});
afterAll(() => sb.close());
// Tests share the sandbox, so each starts from a reset; otherwise feedback left by one would upset
// the counts of the next.
beforeEach(() => sb.reset());

type Biz = Record<string, unknown>;
const call = (name: string, fields: Record<string, string | number>) => callExternal(sb.url, name, fields, { appKey: H5_KEY });
/**
 * Pages hold ten rows. A reply without content becomes an empty object, so a failed call shows up
 * as a failed expectation rather than a TypeError here.
 */
const list = async (userId: string, page = 1) =>
  ((await call('queryRequestList.do', { carUserId: userId, turnPageSize: '10', turnPageNum: page, requestWay: '2' })).bizContent ?? {}) as Biz;
const add = (userId: string, remark: string, phone = '13800000002') =>
  call('addRequest.do', { requestRemark: remark, carUserId: userId, requestWay: '2', requestPhone: phone });

describe('feedback endpoints', () => {
  it('keep each user\'s feedback, newest first, page by page, and give its detail with the reply', async () => {
    const { userId } = await loginPair(sb.url, '13800000002');
    // Sent one at a time, so the order is certain. Twelve fill one page of ten and leave two for
    // the second.
    for (let i = 1; i <= 12; i++) expect((await add(userId, `第${i}条`)).resultCode).toBe(200);
    const [first, second] = [await list(userId), await list(userId, 2)];
    // The total counts all the user's feedbacks, not the rows of the page asked for.
    expect([first.turnPagetotalNum, second.turnPagetotalNum]).toEqual([12, 12]);
    const rows = [...(first.dataList as Biz[]), ...(second.dataList as Biz[])];
    // Both pages joined must run from 第12条 down to 第1条, which also proves that no row is lost or
    // repeated at the page break.
    expect(rows.map((r) => r.requestRemark)).toEqual(Array.from({ length: 12 }, (_, i) => `第${12 - i}条`));
    // Day and hour are left loose because the written time may depend on the machine's time zone.
    expect(rows[0]).toMatchObject({ acceptState: '0', requestTime: expect.stringMatching(/^2024-05-0[12] \d\d:00:00$/) });

    // another user sees none of it, nor its detail
    const other = await loginPair(sb.url, '13800000003');
    expect((await list(other.userId)).turnPagetotalNum).toBe(0);
    const id = String(rows[0]!.requestId);
    // The id is real but belongs to someone else, and the answer is the "no feedback" text.
    expect((await call('getRequest.do', { carUserId: other.userId, requestId: id })).resultMsg).toBe(NO_FEEDBACK_TEXT);

    // No requestId is given, and the reply is expected to land on the newest feedback, whose id
    // was read above.
    const answered = await operator(sb.url, 'feedback-reply', { reply: '已处理，感谢反馈' });
    expect(answered.json).toEqual({ requestId: id, acceptState: '2' });
    const detail = await call('getRequest.do', { carUserId: userId, requestId: id });
    // An exact match: the reply changes the state and adds its text, while the time of the request
    // stays as listed.
    expect(detail.bizContent).toEqual({ requestRemark: '第12条', requestTime: rows[0]!.requestTime, acceptState: '2', acceptDetail: '已处理，感谢反馈' });
  });

  it.each([
    ['an unknown user', { carUserId: '999' }, NO_USER_TEXT],
    ['an empty text', { requestRemark: '' }, '请输入内容'],
    ['a phone number that is not 11 digits', { requestPhone: '1380000000a' }, '手机号码格式不正确'],
    ['an unknown channel', { requestWay: '9' }, '请求来源有误'],
  ])('refuse a feedback with %s', async (_what, change, message) => {
    // Each case overrides one field of an otherwise valid request, so the refusal can be put down
    // to that field. User 1 is the first seeded user.
    const reply = await call('addRequest.do', { requestRemark: '有问题', carUserId: '1', requestWay: '2', requestPhone: '13800000001', ...change });
    expect([reply.resultCode, reply.resultMsg]).toEqual([CODES.BUSINESS, message]);
  });

  it('refuse an envelope signed with the gateway key, and a repeat of a sent feedback', async () => {
    const fields = { requestRemark: '有问题', carUserId: '1', requestWay: '2', requestPhone: '13800000001' };
    const withGatewayKey = await callExternal(sb.url, 'addRequest.do', fields, { appKey: DEFAULT_SETTINGS.appkey });
    expect([withGatewayKey.resultCode, withGatewayKey.resultMsg]).toEqual([CODES.BAD_SIGN, '签名校验失败']);
    // Both calls below share this timestamp, so the second repeats the first in fields, key and
    // time and must be refused as a replay.
    const timestamp = String(Date.now());
    expect((await callExternal(sb.url, 'addRequest.do', fields, { appKey: H5_KEY, timestamp })).resultCode).toBe(200);
    expect((await callExternal(sb.url, 'addRequest.do', fields, { appKey: H5_KEY, timestamp })).resultCode).toBe(CODES.REPLAY);
  });

  it('the operator\'s reply needs a text and a feedback that exists', async () => {
    // A single space, not an empty text, so blank replies must be refused too.
    expect((await operator(sb.url, 'feedback-reply', { reply: ' ' })).status).toBe(400);
    expect((await operator(sb.url, 'feedback-reply', { reply: '好的', requestId: '999' })).json).toEqual({ error: 'no feedback with id 999' });
  });
});
