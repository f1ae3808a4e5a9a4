// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './server.ts';
import { callService, envelope, h5Envelope, loginPair, operator, postGateway, rawPost } from './testing.ts';
import { GATEWAY_PATH } from './gateway.ts';
import { EXTERNAL_PREFIX } from './external.ts';
import { TOKEN_LIFETIME_MS } from './services/core.ts';
import { timestampText } from '../tools/sign.ts';

/**
 * Runs signed envelopes against one real sandbox over HTTP and checks the reply records: refusals,
 * request time, replays, content types, tokens, banners and the success code. The tests share this
 * sandbox, its in-memory database and the business clock below, so what one test changes is still
 * there for the next. Tests that switch an operator setting therefore put it back at their end.
 * Request timestamps are judged by the real time, so moving the clock ages tokens but not
 * envelopes.
 */
let sb: Sandbox;
/**
 * The business clock in ms. The sandbox reads it through the `now` callback, so adding to it takes
 * effect on the next request. It stands still unless a test moves it, which makes the token times
 * below exact.
 */
let clock = Date.parse('2024-05-01T08:00:00Z');

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from `sb.url`.
  sb = await createSandbox({ dbFile: ':memory:', port: 0, now: () => new Date(clock) });
  // Test-only services: one behind the login, one that fails inside.
  sb.registry.add('test.EchoService', { auth: true }, (req, ctx) => ({
    bizContent: { mobile: ctx.user.mobile, plate: req.plate ?? null },
  }));
  // No login needed, so a plain signed envelope gets as far as the handler, and the throw must
  // come back as 010500 and not as an HTTP error.
  sb.registry.add('test.BrokenService', { auth: false }, () => {
    throw new Error('boom');
  });
});

afterAll(() => sb.close());

describe('gateway refusals', () => {
  // A valid envelope that several cases copy and then alter in one place while keeping its old
  // signature. Changing `request` or `timestamp` breaks the signature (010001). Changing
  // `service`, which lies outside the signed part, passes that check and is stopped by the
  // comparison of the two names (010000).
  const signed = envelope('banner.BannerService', { type: 'banner' });
  // Each case gives a name, the body to post, the expected code and, where the wording matters,
  // the exact message.
  const cases: [string, unknown, string, string?][] = [
    ['a signature made with another key', envelope('banner.BannerService', { type: 'banner' }, { appKey: 'X'.repeat(32) }), '010001', '签名校验失败'],
    ['a request changed after signing', { ...signed, request: { ...signed.request, type: 'welcome-ad' } }, '010001', '签名校验失败'],
    ['a timestamp other than the signed one', { ...signed, timestamp: String(Number(signed.timestamp) + 1000) }, '010001', '签名校验失败'],
    ['another application id', envelope('banner.BannerService', { type: 'banner' }, { appId: '9999999999999999' }), '010002'],
    ['an unknown service', envelope('NoSuchService'), '010003', '未知的服务'],
    ['a service outside the app prefix', envelope('', { type: 'banner' }, { serviceName: 'banner.BannerService' }), '010003', '未知的服务'],
    ['an envelope naming another service than the signed request', { ...signed, service: signed.service.replace('Banner', 'Weather') }, '010000'],
    ['a missing sign', { ...signed, sign: undefined }, '010000'],
    ['a request that is a list', { ...signed, request: [1] }, '010000'],
    ['a web page instead of JSON', '<html><body>hi</body></html>', '010000'],
    ['an empty body', '', '010000'],
    ['a JSON list', '[1,2]', '010000'],
    ['a body over the size limit', JSON.stringify({ ...signed, pad: 'x'.repeat(2_000_000) }), '010000'],
    ['a login service without a token', envelope('test.EchoService'), '010400', '登录已失效，请重新登录'],
    ['a login service with an unknown token', envelope('test.EchoService', { userToken: 'f'.repeat(32), userTokenType: '1' }), '010400', '登录已失效，请重新登录'],
    ['a service that fails inside', envelope('test.BrokenService'), '010500'],
  ];

  it.each(cases)('refuses %s with HTTP 200 and a reply record', async (_name, body, code, msg) => {
    const { status, reply } = await postGateway(sb.url, body);
    expect(status).toBe(200);
    expect(reply.resultCode).toBe(code);
    expect(typeof reply.resultMsg === 'string' && reply.resultMsg.length > 0).toBe(true);
    // Cases without a message only need some non-empty text, which the line above has checked.
    if (msg) expect(reply.resultMsg).toBe(msg);
  });

  it('still answers after all of them', async () => {
    expect((await callService(sb.url, 'banner.BannerService', { type: 'banner' })).resultCode).toBe(200);
  });
});

describe('request time and replays', () => {
  // A correctly signed envelope for any chosen moment, so that only its time can be the reason for
  // a refusal.
  const banner = (ms: number) => envelope('banner.BannerService', { type: 'banner' }, { timestamp: timestampText(ms) });

  // The limit is 300,000 ms. The cases lie 10 s to either side of it, at 310,000 and 290,000 ms,
  // so the time a request takes does not tip them over.
  it('takes a timestamp within 5 minutes of the real time either way, whatever the sandbox clock says', async () => {
    const minute = 60_000;
    const cases: [string, number, number | string][] = [
      ['5 minutes 10 s old', -5 * minute - 10_000, '010004'],
      ['5 minutes 10 s ahead', 5 * minute + 10_000, '010004'],
      ['4 minutes 50 s old', -5 * minute + 10_000, 200],
      ['4 minutes 50 s ahead', 5 * minute - 10_000, 200],
    ];
    // The name is compared along with the code so that a failure shows which case it was.
    for (const [name, offset, code] of cases) {
      expect([name, (await postGateway(sb.url, banner(Date.now() + offset))).reply.resultCode]).toEqual([name, code]);
    }
    // tests move the business clock by hours and days; a request signed now still counts
    clock += 3 * 24 * 3600_000;
    expect((await postGateway(sb.url, banner(Date.now()))).reply.resultCode).toBe(200);
  });

  it('refuses the second arrival of an envelope, except for a service that only reads', async () => {
    const { userToken } = await loginPair(sb.url, '13900000009');
    // One envelope posted twice carries the same signature both times, which is what the replay
    // guard compares. Building a new one for the second post would not be sure to test that.
    const once = envelope('test.EchoService', { userToken, userTokenType: '1' });
    expect((await postGateway(sb.url, once)).reply.resultCode).toBe(200);
    // The token is still good here: the replay check comes before the token lookup, so the answer
    // is 010005 and not a login refusal.
    expect((await postGateway(sb.url, once)).reply).toEqual({ resultCode: '010005', resultMsg: '重复的请求，请勿重复提交', bizContent: null });
    // the app signs at one-second resolution: two identical reads within a second both get their answer
    const read = banner(Date.now());
    for (let i = 0; i < 2; i++) expect((await postGateway(sb.url, read)).reply.resultCode).toBe(200);
  });
});

describe('what a body is sent as', () => {
  // A page of another site may post text or a form here without the browser asking first, but not JSON.
  const codesTo = (mobile: string) => (sb.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(mobile) as { n: number }).n;
  // The envelope itself is valid and signed, which leaves the content type as the only reason to
  // refuse it.
  const sms = (mobile: string) => JSON.stringify(envelope('SmsCodeService', { biztype: '11', mobile }));
  const feedback = () => JSON.stringify(h5Envelope({ carUserId: '1', pageNum: '1', pageSize: '10' }));

  it.each([
    ['text/plain', 'text/plain;charset=UTF-8', '010000', '13910000001'],
    ['a form', 'application/x-www-form-urlencoded', '010000', '13910000002'],
    ['no content type', null, '010000', '13910000003'],
    ['JSON that names its character set', 'application/json; charset=utf-8', 200, '13910000004'],
    ['JSON in capitals', 'Application/JSON', 200, '13910000005'],
  ] as const)('gateway: %s', async (_name, contentType, code, mobile) => {
    const { status, json } = await rawPost(sb.url, GATEWAY_PATH, sms(mobile), { contentType });
    expect([status, (json as { resultCode: unknown }).resultCode]).toEqual([200, code]);
    // Counting the stored codes shows that a refused request had no effect, beyond its reply
    // saying so. Each case has its own number, so the count starts at 0.
    expect(codesTo(mobile)).toBe(code === 200 ? 1 : 0);
  });

  it.each([
    ['text/plain', 'text/plain', '010000'],
    ['JSON', 'application/json', 200],
  ] as const)('feedback endpoints: %s', async (_name, contentType, code) => {
    const { json } = await rawPost(sb.url, `${EXTERNAL_PREFIX}queryRequestList.do`, feedback(), { contentType });
    expect((json as { resultCode: unknown }).resultCode).toBe(code);
  });
});

describe('logged-in services', () => {
  it('know the user of a live token and check fields signed with Chinese text', async () => {
    const { userToken } = await loginPair(sb.url, '13800000001');
    // The plate is part of the signed `request`, so this passes only if both sides turn the
    // Chinese character into the same signed text.
    const reply = await callService(sb.url, 'test.EchoService', { plate: '浙A12345', userToken, userTokenType: '1' });
    expect(reply).toEqual({ resultCode: 200, resultMsg: '成功', bizContent: { mobile: '13800000001', plate: '浙A12345' } });
  });

  it('answer 010400 once the operator ends that user’s tokens, and only that user’s', async () => {
    const one = await loginPair(sb.url, '13800000002');
    const other = await loginPair(sb.url, '13800000003');
    // The count is 1 because this user logged in once; the other user's token must not be
    // included.
    expect((await operator(sb.url, 'expire-tokens', { userId: one.userId })).json).toEqual({ expired: 1 });
    const echo = (token: string) => callService(sb.url, 'test.EchoService', { userToken: token, userTokenType: '1' });
    expect((await echo(one.userToken)).resultCode).toBe('010400');
    expect((await echo(other.userToken)).resultCode).toBe(200);
  });

  it('answer 010400 when a token has run out of time', async () => {
    const { userToken } = await loginPair(sb.url, '13900000000');
    const echo = () => callService(sb.url, 'test.EchoService', { userToken, userTokenType: '1' });
    // Leaves the token one second to live, and the step below takes it one second past its end.
    // The login happened at the clock's present value, so no real time enters the sum.
    clock += TOKEN_LIFETIME_MS - 1000;
    expect((await echo()).resultCode).toBe(200);
    clock += 2000;
    expect((await echo()).resultCode).toBe('010400');
  });
});

describe('banner.BannerService', () => {
  it('lists the home banners in order as addresses of this sandbox that it serves', async () => {
    const reply = await callService(sb.url, 'banner.BannerService', { type: 'banner' });
    const data = (reply.bizContent as { data: { bannerUrl: string; linkUrl: string }[] }).data;
    expect(data.map((b) => b.bannerUrl)).toEqual([
      `${sb.url}/tolvane-h5/banners/monthly.svg`,
      `${sb.url}/tolvane-h5/banners/guide.svg`,
    ]);
    // Fetches each picture and link, since a well-formed address could still point at nothing.
    for (const b of data) {
      const picture = await fetch(b.bannerUrl);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
      expect((await fetch(b.linkUrl)).status).toBe(200);
    }
  });

  it('answers the start-up advert the operator chose', async () => {
    const advert = async () =>
      ((await callService(sb.url, 'banner.BannerService', { type: 'welcome-ad' })).bizContent as { data: { bannerUrl: string }[] }).data;
    // With no mode chosen yet, the address carries no query.
    const first = (await advert())[0]!.bannerUrl;
    expect(first).toBe(`${sb.url}/tolvane-h5/ad/welcome.html`);
    const page = await (await fetch(first)).text();
    expect(page).toContain('startAnimal');
    expect(page).toContain('endAnimal');

    await operator(sb.url, 'advert', { mode: 'hang' });
    expect((await advert())[0]!.bannerUrl).toBe(`${sb.url}/tolvane-h5/ad/welcome.html?mode=hang`);
    await operator(sb.url, 'advert', { mode: 'short' });
    // This mode answers with an address of at most 4 characters, too short to be a real one.
    expect((await advert())[0]!.bannerUrl.length).toBeLessThanOrEqual(4);
    await operator(sb.url, 'advert', { mode: 'none' });
    // An advert switched off is an empty list, not a missing `data`.
    expect(await advert()).toEqual([]);
    // Back to the normal advert: the next test expects the address without a `mode` query from the
    // same sandbox.
    await operator(sb.url, 'advert', { mode: 'normal' });
    expect(await advert()).toHaveLength(1);
  });

  it('builds addresses from the Host the app used', async () => {
    // Keeps the sandbox's port and sets the name to localhost, so the answer shows that the
    // address follows the Host header. `inject` hands the request to the app without a network
    // connection, which lets the test set that header itself.
    const host = `localhost:${new URL(sb.url).port}`;
    const res = await sb.app.inject({
      method: 'POST',
      url: '/tolvane-api/gateway.do',
      headers: { host, 'content-type': 'application/json' },
      payload: JSON.stringify(envelope('banner.BannerService', { type: 'welcome-ad' })),
    });
    const data = (res.json() as { bizContent: { data: { bannerUrl: string }[] } }).bizContent.data;
    expect(data[0]!.bannerUrl).toBe(`http://${host}/tolvane-h5/ad/welcome.html`);
  });

  it('refuses a kind it does not know', async () => {
    const reply = await callService(sb.url, 'banner.BannerService', { type: 'popup' });
    // The code is left open, as a service may refuse with its own; the message is what this test
    // pins down.
    expect(reply.resultCode).not.toBe(200);
    expect(reply.resultMsg).toBe('广告类型不正确');
  });
});

describe('success code', () => {
  it('is the number 200 or the text "200" as the operator sets it', async () => {
    const code = async () => (await callService(sb.url, 'banner.BannerService', { type: 'banner' })).resultCode;
    // The setting is read for each reply, so the very next call shows it.
    await operator(sb.url, 'success-code', { text: true });
    expect(await code()).toBe('200');
    // Back to the number, the form the other tests compare with.
    await operator(sb.url, 'success-code', { text: false });
    expect(await code()).toBe(200);
  });
});
