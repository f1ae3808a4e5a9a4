/*
 * Drives the gateway client through a fake host whose requests wait until a test answers them,
 * with the clock under the test's control. The groups follow a call from the signed envelope to
 * its reply: success, error, an expired login or a closed screen. Two tests run over the browser
 * transport with a stubbed fetch, to measure the time-out and the abort. The rest cover picture
 * upload, the H5 envelope, the quiet calls and what the log may show.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverUrl, settings } from '../config/settings.ts';
import { Scope } from '../host/scope.ts';
import { browserHttp } from '../host/browser/http.ts';
import type { DeviceStorage, HostHttp, HttpOutcome } from '../host/types.ts';
import { maskSecrets } from '../tools/diagnostics.ts';
import { GatewayClient, type Reply } from './http.ts';
import { StoreKeys } from '../tools/storekeys.ts';

/**
 * The clock has 789 ms past the second and the expected timestamp has none, so these two values
 * show that the client cuts the time to whole seconds.
 */
const NOW = 1533079256789;
const TS = '1533079256000';
const P = 'org.tolvane.api.service.app.';
/**
 * The expected signature, worked out with Node's own hash: the text as UTF-8, then base64, then
 * the MD5 of that base64 text in hex.
 */
const reference = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8').toString('base64')).digest('hex');

/**
 * One request as the client handed it over. Calling answer settles the promise the client is
 * waiting on.
 */
interface Sent<B> {
  url: string;
  body: B;
  opts: { contentType?: string; timeoutMs: number; signal?: AbortSignal };
  answer(outcome: HttpOutcome): void;
}

/** A host HTTP whose every request waits until the test answers it. */
function fakeHttp() {
  const posts: Sent<string>[] = [];
  const forms: Sent<FormData>[] = [];
  const http: HostHttp = {
    // The promise's resolve function is stored as answer. The executor runs at once, so a request
    // is in the list as soon as the client has called this, and tests can read posts[0] without
    // waiting.
    postText: (url, body, opts) => new Promise((answer) => posts.push({ url, body, opts, answer })),
    postForm: (url, body, opts) => new Promise((answer) => forms.push({ url, body, opts, answer })),
    probe: () => Promise.reject(new Error('not used')),
  };
  return { http, posts, forms };
}

/**
 * Builds a fresh client with its own storage, scope and spies for each test. When a transport is
 * passed in, the client uses that one and the fake lists stay empty.
 */
function setup(http?: HostHttp) {
  const fake = fakeHttp();
  // The stored record joins two parts with a dash; the part after it, "tk", is what the tests send
  // as userToken when they mean the stored login.
  const map = new Map<string, string>([[StoreKeys.login, '{"mobile":"13800000000","userIdToken":"42-tk"}']]);
  const storage: DeviceStorage = {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
  const scope = new Scope();
  // Each blockInput call returns this same object, so a test can count removals without keeping
  // the call's result.
  const cover = { remove: vi.fn() };
  const deps = {
    http: http ?? fake.http,
    storage,
    scope,
    toast: vi.fn<(text: string) => void>(),
    openLogin: vi.fn(),
    blockInput: vi.fn(() => cover),
    now: () => NOW,
    log: vi.fn<(label: string, data: unknown) => void>(),
  };
  const success = vi.fn<(reply: Reply) => void>();
  const error = vi.fn<() => void>();
  return { ...fake, map, scope, cover, deps, toast: deps.toast, success, error, client: new GatewayClient(deps) };
}

/**
 * Here ok means that the server answered at all: a 500 or 404 still has ok true, and it is the
 * client that judges the status.
 */
const ok = (text: string, status = 200): HttpOutcome => ({ ok: true, status, text });
/**
 * Lets waiting promise callbacks run without moving the clock, so a timer started by a reply still
 * has its full time to go.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers({ now: NOW }));
// Puts the real timers and globals back, so that a stubbed fetch or a fake clock does not reach
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('gateway envelope', () => {
  it('holds the six fields in order, the request in the caller\'s order ending with service, signed over sorted names', () => {
    const t = setup();
    // Deliberately not in alphabetical order: the request must keep this order, while the signed
    // text sorts the names from pageNum to userTokenType.
    const params = { userToken: 'tk', userTokenType: '1', plate: '浙A1', pageSize: 10, pageNum: 1 };
    t.client.sendPost(P + 'news.MsgListService', params, t.success, t.error, '1.0');

    const [sent] = t.posts;
    expect(sent!.url).toBe(serverUrl() + '/tolvane-api/gateway.do');
    expect(sent!.opts).toMatchObject({ contentType: 'application/json', timeoutMs: 20000 });
    const envelope = JSON.parse(sent!.body) as Record<string, unknown>;
    // Key order is compared as lists because toEqual ignores the order of an object's keys.
    expect(Object.keys(envelope)).toEqual(['appId', 'request', 'service', 'sign', 'timestamp', 'version']);
    expect(Object.keys(envelope.request as object)).toEqual(['userToken', 'userTokenType', 'plate', 'pageSize', 'pageNum', 'service']);
    // The signed text resembles JSON without quotation marks, followed by the app key and the
    // timestamp, each after an ampersand.
    const text = `{pageNum:1,pageSize:10,plate:浙A1,service:${P}news.MsgListService,userToken:tk,userTokenType:1}&${settings.appkey}&${TS}`;
    // The copy of params is taken after the call, when the client has already added service to it,
    // so the expected request includes that field.
    expect(envelope).toEqual({
      appId: settings.appid,
      request: { ...params },
      service: P + 'news.MsgListService',
      sign: reference(text),
      timestamp: TS,
      version: '1.0',
    });
    // The caller's record got the field too.
    expect(params).toHaveProperty('service', P + 'news.MsgListService');
  });

  it.each([[undefined], [''], ['2.0']])('version %j', (version) => {
    const t = setup();
    t.client.sendPost(P + 'WeatherService', {}, t.success, t.error, version);
    // An empty version counts as a missing one, and both become "1.0".
    expect(JSON.parse(t.posts[0]!.body).version).toBe(version || '1.0');
  });

  it('keeps service last when a record is sent again with a field added', () => {
    const t = setup();
    const params: Record<string, string | number> = { pageNum: 1 };
    t.client.sendPost(P + 'news.MsgListService', params, t.success, t.error);
    // After the first call the record already holds service, so this new field lands behind it.
    // The second request must still end with service, which means the client has to move it, not
    // merely set it again.
    params.pageSize = 10;
    t.client.sendPost(P + 'news.MsgListService', params, t.success, t.error);
    expect(Object.keys(JSON.parse(t.posts[1]!.body).request)).toEqual(['pageNum', 'pageSize', 'service']);
  });
});

describe('gateway replies', () => {
  // A refusal counts as success: the caller gets the record and reads resultCode itself. The error
  // callback is for a failed connection, a status other than 200 in these rows, or a body that is
  // not a JSON record.
  it.each([
    ['resultCode 200 as a number', ok('{"resultCode":200,"resultMsg":"ok","bizContent":{"a":1}}'), 'success'],
    ['resultCode "200" as a text', ok('{"resultCode":"200","bizContent":[1]}'), 'success'],
    ['a refusal', ok('{"resultCode":"030001","resultMsg":"车牌已绑定"}'), 'success'],
    ['a record without any of the fields', ok('{}'), 'success'],
    ['a web page with status 200', ok('<!doctype html><p>maintenance</p>'), 'error'],
    ['an empty answer', ok(''), 'error'],
    ['a record with an error status', ok('{"resultCode":200}', 500), 'error'],
    ['not found', ok('{"resultCode":200}', 404), 'error'],
    ['JSON list', ok('[{"resultCode":200}]'), 'error'],
    ['JSON text', ok('"200"'), 'error'],
    ['JSON null', ok('null'), 'error'],
    ['no connection', { ok: false, reason: 'network' } as const, 'error'],
    ['time-out', { ok: false, reason: 'timeout' } as const, 'error'],
  ])('%s → %s', async (_what, outcome, expected) => {
    const t = setup();
    t.client.sendPost(P + 'WeatherService', {}, t.success, t.error, '1.0');
    t.posts[0]!.answer(outcome);
    await settle();
    if (expected === 'success') {
      expect(t.success).toHaveBeenCalledExactlyOnceWith(JSON.parse((outcome as { text: string }).text));
      expect(t.error).not.toHaveBeenCalled();
    } else {
      // The error callback gets no argument, so a caller cannot tell a time-out from an unreadable
      // answer.
      expect(t.error).toHaveBeenCalledExactlyOnceWith();
      expect(t.success).not.toHaveBeenCalled();
    }
    // Neither outcome toasts by itself; telling the user is left to the callbacks.
    expect(t.toast).not.toHaveBeenCalled();
  });

  // The code counts in both forms. As a JSON number it has to be 10400, because JSON allows no
  // leading zero.
  it.each([['"010400"'], ['10400']])('resultCode %s ends the login: toast, record removed, login screen at 2000 ms', async (code) => {
    const t = setup();
    t.client.sendPost(P + 'UserInfoService', { userToken: 'tk', userTokenType: '1' }, t.success, t.error, '1.0');
    t.posts[0]!.answer(ok(`{"resultCode":${code},"resultMsg":"登录已过期，请重新登录"}`));
    await settle();
    expect(t.toast).toHaveBeenCalledExactlyOnceWith('登录已过期，请重新登录');
    expect(t.map.has(StoreKeys.login)).toBe(false);
    // No time has passed since the reply, so 1999 ms followed by one more places the login screen
    // at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.deps.openLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.deps.openLogin).toHaveBeenCalledExactlyOnceWith();
    expect(t.success).not.toHaveBeenCalled();
    expect(t.error).not.toHaveBeenCalled();
  });

  // The stored record holds 42-tk.
  it.each<[string, Record<string, string | number>, string, boolean]>([
    ['the stored token', { userToken: 'tk' }, '{"mobile":"13800000000","userIdToken":"42-tk"}', true],
    ["another pair's token, from a link", { userToken: '0000' }, '{"mobile":"13800000000","userIdToken":"42-tk"}', false],
    ['a token that only begins like the stored one', { userToken: 't' }, '{"mobile":"13800000000","userIdToken":"42-tk"}', false],
    ['no token at all', {}, '{"mobile":"13800000000","userIdToken":"42-tk"}', false],
    ['the empty token of a record without one', { userToken: '' }, '{"mobile":"13800000000","userIdToken":"42x"}', true],
    ['the stored token sent as a number', { userToken: 1234 }, '{"mobile":"13800000000","userIdToken":"42-1234"}', true],
  ])('an expired call with %s: record removed = %s', async (_what, fields, stored, removed) => {
    const t = setup();
    // Replaces the record from setup, so that each row decides what the sent token is compared
    // with. The part after the dash has to match in full: "t" does not match "tk", a record
    // without a dash counts as having an empty token, and the number 1234 matches the text "1234".
    t.map.set(StoreKeys.login, stored);
    t.client.sendPost(P + 'UserInfoService', { ...fields, userTokenType: '1' }, t.success, t.error, '1.0');
    t.posts[0]!.answer(ok('{"resultCode":"010400","resultMsg":"登录已过期，请重新登录"}'));
    await settle();
    // A removed record reads as undefined from the map; a record holding another token must stay
    // exactly as it was.
    expect(t.map.get(StoreKeys.login)).toBe(removed ? undefined : stored);
    // the screen's own pair was refused either way: the toast, then the login screen
    expect(t.toast).toHaveBeenCalledExactlyOnceWith('登录已过期，请重新登录');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.deps.openLogin).toHaveBeenCalledOnce();
  });

  it('several expired calls show a toast each and open the login screen once, at the first timer', async () => {
    const t = setup();
    t.client.sendPost(P + 'UserInfoService', {}, t.success, t.error);
    t.client.sendPost(P + 'news.MsgFirstService', {}, t.success, t.error);
    t.posts[0]!.answer(ok('{"resultCode":"010400","resultMsg":"a"}'));
    // The second refusal comes 500 ms after the first. Another 1500 ms reaches 2000 ms from the
    // first, when the login screen opens; the 5000 ms after that would reveal a second opening at
    // 2500 ms.
    await vi.advanceTimersByTimeAsync(500);
    t.posts[1]!.answer(ok('{"resultCode":"010400","resultMsg":"b"}'));
    await settle();
    expect(t.toast.mock.calls).toEqual([['a'], ['b']]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.deps.openLogin).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.deps.openLogin).toHaveBeenCalledTimes(1);
  });

  it('drops every reply, and the login timer, once the screen has closed', async () => {
    const t = setup();
    t.client.sendPost(P + 'WeatherService', {}, t.success, t.error);
    t.client.sendPost(P + 'WeatherService', {}, t.success, t.error);
    t.client.sendPost(P + 'UserInfoService', {}, t.success, t.error);
    t.client.sendPost(P + 'UserInfoService', {}, t.success, t.error);
    // This call expires while the screen is open, so its toast appears and its 2000 ms timer
    // starts. Closing the screen must then stop that timer.
    t.posts[3]!.answer(ok('{"resultCode":"010400","resultMsg":"x"}'));
    await settle();
    // Each request carries the scope's own signal, through which closing the screen reaches the
    // transport.
    expect(t.posts.every((p) => p.opts.signal === t.scope.signal)).toBe(true);
    t.scope.end();
    // Three late answers of different kinds, a success, an abort and an expired login, arrive
    // after the end and none may run a callback.
    t.posts[0]!.answer(ok('{"resultCode":200}'));
    t.posts[1]!.answer({ ok: false, reason: 'aborted' });
    t.posts[2]!.answer(ok('{"resultCode":"010400","resultMsg":"y"}'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.success).not.toHaveBeenCalled();
    expect(t.error).not.toHaveBeenCalled();
    // The one toast is the earlier one, from before the screen closed.
    expect(t.toast).toHaveBeenCalledTimes(1);
    expect(t.deps.openLogin).not.toHaveBeenCalled();
  });

  // Unlike sendPost, this variant leaves an expired login to its caller: no toast, no timer and no
  // login screen.
  it('sendPostSync covers the screen until the reply and gives "010400" to success', async () => {
    const t = setup();
    t.client.sendPostSync(P + 'UserInfoService', {}, t.success, t.error);
    expect(t.deps.blockInput).toHaveBeenCalledTimes(1);
    expect(JSON.parse(t.posts[0]!.body).version).toBe('1.0');
    // Half of the 20000 ms limit passes and the cover must still be there, so it is the reply that
    // ends it and not a shorter timer.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.cover.remove).not.toHaveBeenCalled();
    t.posts[0]!.answer(ok('{"resultCode":"010400","resultMsg":"x"}'));
    await settle();
    expect(t.cover.remove).toHaveBeenCalledTimes(1);
    expect(t.success).toHaveBeenCalledExactlyOnceWith({ resultCode: '010400', resultMsg: 'x' });
    expect(t.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.deps.openLogin).not.toHaveBeenCalled();
  });

  it('sendPostSync uncovers the screen on a failure too', async () => {
    const t = setup();
    t.client.sendPostSync(P + 'UserInfoService', {}, t.success, t.error);
    t.posts[0]!.answer({ ok: false, reason: 'timeout' });
    await settle();
    // Without this removal a time-out would leave the screen blocked with nothing left to unblock
    // it.
    expect(t.cover.remove).toHaveBeenCalledTimes(1);
    expect(t.error).toHaveBeenCalledTimes(1);
  });
});

describe('gateway over the browser transport', () => {
  /** A fetch that only ever ends by being aborted. */
  function hangingFetch() {
    // Rejects with an AbortError, as a real fetch does when its signal is aborted. Without an
    // abort the promise stays pending, so whatever ends a request in these tests came from the
    // client or the transport.
    return vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
  }

  it('posts the JSON envelope and gives up after exactly 20000 ms', async () => {
    const fetch = hangingFetch();
    vi.stubGlobal('fetch', fetch);
    const t = setup(browserHttp());
    t.client.sendPost(P + 'WeatherService', {}, t.success, t.error, '1.0');
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(serverUrl() + '/tolvane-api/gateway.do');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(init.body as string).service).toBe(P + 'WeatherService');
    // The two steps around the limit show that the error comes neither earlier nor later than
    // 20000 ms.
    await vi.advanceTimersByTimeAsync(19999);
    expect(t.error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.error).toHaveBeenCalledTimes(1);
  });

  it('aborts the request when the screen closes, and runs nothing', async () => {
    const fetch = hangingFetch();
    vi.stubGlobal('fetch', fetch);
    const t = setup(browserHttp());
    t.client.sendPost(P + 'WeatherService', {}, t.success, t.error, '1.0');
    t.scope.end();
    await settle();
    expect(fetch.mock.calls[0]![1].signal!.aborted).toBe(true);
    // Runs past the 20000 ms limit, so a time-out left over from the aborted request would show up
    // as an error call.
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.error).not.toHaveBeenCalled();
    expect(t.success).not.toHaveBeenCalled();
  });
});

describe('uploadImg', () => {
  // Shared by the rows below, where the last assertion recognises it by identity; a copy with
  // equal fields would skip that assertion.
  const FAILED = { resultMsg: '上传失败，请稍后重试' };

  it('sends the picture first with its file name, then the fields in order, unsigned', () => {
    const t = setup();
    // A File, not a bare Blob: happy-dom's FormData drops the file name of a Blob.
    const data = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'camera.bin', { type: 'image/jpeg' });
    // The name given beside the data, "cert.jpg", has to replace the file's own "camera.bin" in
    // the form.
    t.client.uploadImg({ data, name: 'cert.jpg' }, { userToken: 'tk', userTokenType: '1' }, vi.fn());
    const [sent] = t.forms;
    expect(sent!.url).toBe(serverUrl() + '/tolvane-api/upload/picture.do');
    // An upload gets three times the 20000 ms of a gateway call.
    expect(sent!.opts.timeoutMs).toBe(60000);
    // The entries come out in the order in which they were appended, so this checks the order on
    // the wire as well as the values.
    const entries = [...sent!.body.entries()];
    expect(entries.map(([name]) => name)).toEqual(['picture', 'userToken', 'userTokenType']);
    const picture = entries[0]![1] as File;
    expect([picture.name, picture.type, picture.size]).toEqual(['cert.jpg', 'image/jpeg', 3]);
    expect(entries.slice(1).map(([, v]) => v)).toEqual(['tk', '1']);
    expect(t.posts).toHaveLength(0);
  });

  // An upload has a single callback, so a failure must arrive as a record too. A JSON record is
  // passed on whatever its status, as with 413 here, which keeps the server's message; sendPost
  // treats such a status as an error.
  it.each([
    ['a success record', ok('{"resultCode":200,"bizContent":{"pictureUrl":"/p/1.jpg"}}'), { resultCode: 200, bizContent: { pictureUrl: '/p/1.jpg' } }],
    ['a record with an error status', ok('{"resultCode":"500","resultMsg":"图片过大"}', 413), { resultCode: '500', resultMsg: '图片过大' }],
    ['a web page', ok('<html>502 Bad Gateway</html>', 502), FAILED],
    ['a JSON list', ok('[]'), FAILED],
    ['no connection', { ok: false, reason: 'network' } as const, FAILED],
    ['time-out', { ok: false, reason: 'timeout' } as const, FAILED],
  ])('%s reaches done', async (_what, outcome, expected) => {
    const t = setup();
    const done = vi.fn<(reply: Reply) => void>();
    t.client.uploadImg({ data: new Blob(['x']), name: 'a.jpg' }, {}, done);
    t.forms[0]!.answer(outcome);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    const reply = done.mock.calls[0]![0];
    expect(reply).toMatchObject(expected);
    // The made-up failure record must not carry a code that a caller would read as success,
    // neither as a number nor as text.
    if (expected === FAILED) expect([200, '200']).not.toContain(reply.resultCode);
  });

  it('runs nothing once the screen has closed', async () => {
    const t = setup();
    const done = vi.fn();
    t.client.uploadImg({ data: new Blob(['x']), name: 'a.jpg' }, {}, done);
    t.scope.end();
    t.forms[0]!.answer({ ok: false, reason: 'aborted' });
    await settle();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('tlEncrypt', () => {
  it('gives appId, request, sign, timestamp only, signed with the H5 key over the caller\'s fields', () => {
    const t = setup();
    const params = { userToken: 'tk', content: '车位"太窄"', pageNum: 1 };
    const envelope = JSON.parse(t.client.tlEncrypt(params)) as Record<string, unknown>;
    expect(Object.keys(envelope)).toEqual(['appId', 'request', 'sign', 'timestamp']);
    // In the signed text each double quote inside a value ends up as a single backslash, which is
    // what JSON escaping leaves once the quotation marks are removed. The request itself keeps the
    // quotes.
    const text = `{content:车位\\太窄\\,pageNum:1,userToken:tk}&${settings.tlappkey_h5}&${TS}`;
    expect(envelope).toEqual({ appId: settings.tlappid_h5, request: params, sign: reference(text), timestamp: TS });
    // Where sendPost adds service to the caller's record, this leaves the record untouched.
    expect(params).not.toHaveProperty('service');
    expect(t.posts).toHaveLength(0);
  });
});

describe('postH5 and quietCall', () => {
  it('postH5 posts the H5 envelope to the external endpoint and hands over the reply, null for a failure', async () => {
    const t = setup();
    const done = vi.fn<(reply: Reply | null) => void>();
    t.client.postH5('/external/addRequest.do', { carUserId: '7' }, done);
    t.client.postH5('/external/getRequest.do', { carUserId: '7' }, done);
    const [first, second] = t.posts;
    expect(first!.url).toBe(serverUrl() + '/tolvane-api/external/addRequest.do');
    // The two envelopes can be compared as text because the fixed clock gives both the same
    // timestamp, and so the same signature.
    expect(first!.body).toBe(t.client.tlEncrypt({ carUserId: '7' }));
    expect(first!.opts).toMatchObject({ contentType: 'application/json', timeoutMs: 20000 });
    // A refusal from the server is still a reply and is handed over as it stands; null is reserved
    // for a request that brought none.
    first!.answer(ok('{"resultCode":"500","resultMsg":"x"}'));
    second!.answer({ ok: false, reason: 'timeout' });
    await settle();
    expect(done.mock.calls).toEqual([[{ resultCode: '500', resultMsg: 'x' }], [null]]);
  });

  it('quietCall hands an expired login to the caller: no toast, the login record kept, no login screen', async () => {
    const t = setup();
    const done = vi.fn<(reply: Reply | null) => void>();
    t.client.quietCall('UserInfoService', { userToken: '' }, done);
    t.posts[0]!.answer(ok('{"resultCode":"010400","resultMsg":"登录已失效"}'));
    // Well beyond the 2000 ms after which sendPost would open the login screen.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toHaveBeenCalledWith({ resultCode: '010400', resultMsg: '登录已失效' });
    expect([t.toast.mock.calls.length, t.deps.openLogin.mock.calls.length]).toEqual([0, 0]);
    expect(t.map.has(StoreKeys.login)).toBe(true);
  });
});

describe('diagnostics', () => {
  /** Fields of envelopes and replies, each with what the log shows of it. */
  const FIELDS: [name: string, value: unknown, logged: unknown][] = [
    ['sign', 'abc', '***'],
    ['timestamp', TS, TS],
    ['userToken', 'tk', '***'],
    ['userTokenType', '1', '***'],
    ['password', 'p', '***'],
    ['newPwd', 'n', '***'],
    ['veriCode', '1234', '***'],
    ['mobile', '13800000000', '***'],
    ['tel', '0571', '***'],
    ['phoneNum', '139', '***'],
    ['spebankacc', '6222', '***'],
    ['blank', '工商银行', '***'],
    ['account', '6222', '***'],
    ['plate', '浙A1', '浙A1'],
    ['service', 's', 's'],
    ['resultMsg', '', ''],
    // an empty secret stays empty, so the log shows that it was missing
    ['userToken', '', ''],
    ['tradeNo', 'T1', 'T1'],
    ['amount', 1500, 1500],
    ['nonceStr', 'n0', '***'],
    ['paySign', 'PS', '***'],
    ['payStr', 'trade_no=T1&sign=S', '***'],
    ['timeStamp', '1714550400', '1714550400'],
  ];

  // Each row wraps the same fields at a different depth. The wrapper is applied to the input and
  // to the expected value alike, so anything around the fields must come through unchanged.
  it.each<[string, (fields: Record<string, unknown>) => unknown]>([
    ['at the top', (fields) => fields],
    ['in a nested record', (fields) => ({ service: 's', request: fields })],
    ['in a record of a list', (fields) => ({ list: [{ plate: '浙A1' }, fields] })],
  ])('maskSecrets hides secret values %s and keeps the rest', (_where, place) => {
    for (const [name, value, logged] of FIELDS) {
      // The field's name is given as the assertion's message, so a failure inside the loop says
      // which field it was.
      expect(maskSecrets(place({ [name]: value, plate: '浙A2' })), name).toEqual(place({ [name]: logged, plate: '浙A2' }));
    }
  });

  it('the log never receives the signing key, the token or the phone number, while the wire does', async () => {
    const t = setup();
    // the login by code's own fields: the number goes as loginName and externalId
    t.client.sendPost(P + 'LoginCodeService', { veriCode: '123456', loginName: '13800000000', registerType: '1', externalId: '13800000000' }, t.success, t.error, '1.0');
    t.posts[0]!.answer(ok('{"resultCode":200,"bizContent":{"userId":"42","userToken":"secret-token"}}'));
    t.client.sendPost(P + 'WeatherService', { userToken: 'secret-token' }, t.success, t.error, '1.0');
    // A page that is no JSON takes the error path, so the log is checked for an unreadable reply
    // as well as for a good one.
    t.posts[1]!.answer(ok('<html>oops</html>'));
    await settle();
    // Four entries for the two calls; the count makes sure that the search below has something to
    // look through.
    expect(t.deps.log).toHaveBeenCalledTimes(4);
    const logged = JSON.stringify(t.deps.log.mock.calls);
    // Searches the whole log as one text, so a secret would be found under any field name. The
    // phone number matters here because it travels as loginName and externalId, not as mobile.
    for (const secret of [settings.appkey, 'secret-token', '13800000000', '123456', JSON.parse(t.posts[0]!.body).sign]) {
      expect(logged).not.toContain(secret);
    }
    // The masking must not touch what is sent: the number is in the body, while the app key stays
    // out of it and shows its effect only through sign.
    expect(t.posts[0]!.body).toContain('13800000000');
    expect(t.posts.map((p) => p.body).join()).not.toContain(settings.appkey);
  });
});
