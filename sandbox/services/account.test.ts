// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, callServiceFrom, loginPair, operator, testSandbox } from '../testing.ts';
import { CODE_LIFETIME_MS, MAX_WRONG_PASSWORDS, PASSWORD_REFUSED_TEXT, PASSWORD_REST_MS, PASSWORD_RESTING_TEXT, RESEND_GAP_MS } from './account.ts';
import { LIMITS } from './limits.ts';
import { passwordDigest } from '../../tools/password.ts';

/**
 * The tests share this one handle: `env.sb` is the running sandbox and `env.clock` its business
 * time in milliseconds. Waiting periods are crossed by adding to `env.clock`, so nothing here
 * sleeps. Read `env.sb` inside a test or helper, as the code below does, not while the module
 * loads.
 */
const env = testSandbox();

/**
 * Two steps: the service is asked to text a login code (`biztype` 11), then the code is read back
 * through the operator interface. Success is asserted here, so a second call for the same number
 * needs `env.clock` moved on by `RESEND_GAP_MS` first, or the test stops in this helper.
 */
async function sendCode(mobile: string): Promise<string> {
  const reply = await callService(env.sb.url, 'SmsCodeService', { biztype: '11', mobile });
  expect(reply.resultCode).toBe(200);
  const { json } = await operator(env.sb.url, 'sms-code', { mobile });
  // Kept as text, since a code may begin with zeros and is compared with strings such as '000000'.
  return String(json.code);
}

const login = (mobile: string, veriCode: string) =>
  callService(env.sb.url, 'LoginCodeService', { veriCode, loginName: mobile, registerType: '1', externalId: mobile });

describe('login by SMS code', () => {
  it('creates the account on the first login and finds it on the next', async () => {
    const code = await sendCode('13912345678');
    expect(code).toMatch(/^\d{6}$/);
    const first = await login('13912345678', code);
    expect(first.resultCode).toBe(200);
    const biz = first.bizContent as { userId: string; userToken: string };
    expect(biz.userId).toMatch(/^\d+$/);
    expect(biz.userToken).toMatch(/^[0-9a-f]{32}$/);
    // the token works behind the login
    expect((await callService(env.sb.url, 'PlateListService', { userToken: biz.userToken, userTokenType: '1' })).resultCode).toBe(200);

    // The second login needs a second code for the same number, which is refused until the gap has
    // passed.
    env.clock += RESEND_GAP_MS;
    const again = await login('13912345678', await sendCode('13912345678'));
    expect((again.bizContent as { userId: string }).userId).toBe(biz.userId);
  });

  it('refuses bad requests and every code but the latest unused one within its lifetime', async () => {
    // Each row breaks one field: a number that is too short, one of eleven digits with a wrong
    // first digit, and an unknown purpose.
    const refusals: [Record<string, string>, string][] = [
      [{ biztype: '11', mobile: '1391234' }, '手机号码格式不正确'],
      [{ biztype: '11', mobile: '23912345678' }, '手机号码格式不正确'],
      [{ biztype: '99', mobile: '13912345678' }, '验证码用途不正确'],
    ];
    for (const [fields, msg] of refusals) expect((await callService(env.sb.url, 'SmsCodeService', fields)).resultMsg).toBe(msg);

    // The last refusal above named this same number, and the clock has not moved since. That this
    // send succeeds shows a refused request does not start the number's waiting time.
    const old = await sendCode('13912345678');
    env.clock += RESEND_GAP_MS;
    const latest = await sendCode('13912345678');
    // Two codes can come out equal by chance. The old one would then be valid and this login would
    // use it up, so the check is skipped in that case.
    if (old !== latest) expect((await login('13912345678', old)).resultMsg).toBe('验证码错误');
    // The wrong code must differ from the real one, hence the switch to '111111' when the latest
    // is '000000'. At most two wrong entries are made before the right one, below the five that
    // void a code.
    expect((await login('13912345678', latest === '000000' ? '111111' : '000000')).resultMsg).toBe('验证码错误');
    expect((await login('13912345678', latest)).resultCode).toBe(200);
    expect((await login('13912345678', latest)).resultMsg).toBe('验证码错误'); // used once

    env.clock += RESEND_GAP_MS;
    const late = await sendCode('13912345678');
    // One second past the lifetime, so the test does not depend on how the exact boundary is
    // treated.
    env.clock += CODE_LIFETIME_MS + 1000;
    expect((await login('13912345678', late)).resultMsg).toBe('验证码已过期，请重新获取');
  });

  it('voids a code after five wrong entries, so the right one no longer logs in', async () => {
    const code = await sendCode('13912345678');
    const wrong = code === '000000' ? '000001' : '000000';
    // The first five wrong entries get the plain error. From the sixth on the answer changes, and
    // the correct code gets that same answer.
    for (let i = 0; i < 5; i++) expect((await login('13912345678', wrong)).resultMsg).toBe('验证码错误');
    expect((await login('13912345678', wrong)).resultMsg).toBe('验证码错误次数过多，请重新获取');
    expect((await login('13912345678', code)).resultMsg).toBe('验证码错误次数过多，请重新获取');
    // a new code starts afresh
    env.clock += RESEND_GAP_MS;
    expect((await login('13912345678', await sendCode('13912345678'))).resultCode).toBe(200);
  });

  it('sends one code per number a minute and five an hour', async () => {
    // Returns the raw reply, unlike `sendCode`, so that refusals can be examined.
    const send = (mobile: string) => callService(env.sb.url, 'SmsCodeService', { biztype: '11', mobile });
    await sendCode('13912345678');
    env.clock += 20_000;
    // The wait named in the text is what remains of the minute: 60 - 20 = 40 seconds.
    expect((await send('13912345678')).resultMsg).toBe('验证码发送过于频繁，请40秒后再试');
    expect((await send('13912345679')).resultCode).toBe(200); // another number is not held up
    // With a gap of 60 seconds these four go out at 80, 140, 200 and 260 seconds. Together with
    // the one at 0 they use up the hour's five, so the next try at 320 is refused for the hourly
    // limit and not for the gap.
    for (let i = 0; i < 4; i++) {
      env.clock += RESEND_GAP_MS;
      expect((await send('13912345678')).resultCode).toBe(200);
    }
    env.clock += RESEND_GAP_MS;
    expect((await send('13912345678')).resultMsg).toBe('该手机号获取验证码次数过多，请1小时后再试');
    // Continuing from 320 seconds, this adds 3600 - 240 and lands on 3680, when the first code,
    // sent at 0, is more than an hour old.
    env.clock += 3600_000 - 4 * RESEND_GAP_MS;
    expect((await send('13912345678')).resultCode).toBe(200);
  });

  it('lets the operator read the newest code of any purpose, or the newest of the purpose asked for', async () => {
    const mobile = '13912345678';
    const loginCode = await sendCode(mobile);
    env.clock += RESEND_GAP_MS;
    expect((await callService(env.sb.url, 'SmsCodeService', { biztype: '13', mobile })).resultCode).toBe(200);
    const read = async (biztype?: string) => (await operator(env.sb.url, 'sms-code', biztype === undefined ? { mobile } : { mobile, biztype })).json;
    expect(await read()).toMatchObject({ biztype: '13', purpose: '更换手机号' });
    // The login code stays readable under its own purpose although a newer code exists. Purpose 12
    // was never sent to this number, so asking for it is an error, not a fallback to another code.
    expect(await read('11')).toMatchObject({ biztype: '11', code: loginCode });
    expect((await operator(env.sb.url, 'sms-code', { mobile, biztype: '12' })).status).toBe(400);
  });

  it('sends a client ten codes an hour, whatever the numbers; another client is not held up', async () => {
    // Pads to eleven digits, so 7 gives 13911110007. A fresh number per send keeps the per-number
    // limits out of play, leaving the per-client limit as the one that can refuse.
    const number = (i: number) => `1391111${String(i).padStart(4, '0')}`;
    // `from` is the address the request comes from; a different one counts as a different client.
    const send = (i: number, from?: string) => {
      const fields = { biztype: '11', mobile: number(i) };
      return from ? callServiceFrom(env.sb.url, from, 'SmsCodeService', fields) : callService(env.sb.url, 'SmsCodeService', fields);
    };
    for (let i = 0; i < LIMITS.smsPerClient.max; i++) expect((await send(i)).resultCode).toBe(200);
    expect((await send(100)).resultMsg).toBe('获取验证码次数过多，请1小时后再试');
    expect((await send(101, '127.0.0.2')).resultCode).toBe(200);
    // the refused number was never texted: its own minute has not started
    expect((await operator(env.sb.url, 'sms-code', { mobile: number(100) })).status).toBe(400);
    env.clock += LIMITS.smsPerClient.windowMs;
    expect((await send(100)).resultCode).toBe(200);
  });
});

describe('home screen services', () => {
  it('answers the weather as the operator sets it, and refuses a request without a city', async () => {
    expect((await callService(env.sb.url, 'WeatherService', { cityname: '杭州' })).bizContent).toEqual({
      weatherState: 0,
      temNow: '18',
      limitPlate: '今日限行尾号3和8',
    });
    // The temperature travels as text, so a negative fraction comes back exactly as the operator
    // entered it.
    await operator(env.sb.url, 'weather', { weatherState: 3, temNow: '-2.5' });
    expect((await callService(env.sb.url, 'WeatherService', { cityname: '杭州' })).bizContent).toMatchObject({ weatherState: 3, temNow: '-2.5' });
    expect((await callService(env.sb.url, 'WeatherService', {})).resultMsg).toBe('请提供城市名称');
  });

  it('gives the city-brain address, or the empty text while switched off', async () => {
    const { userToken } = await loginPair(env.sb.url, '13800000001');
    // Asked again after the switch with the same login, which shows that the setting takes effect
    // on a running session.
    const ask = () => callService(env.sb.url, 'cityBrain.CityBrainSignService', { userToken, userTokenType: '1' });
    expect((await ask()).bizContent).toMatch(new RegExp(`^${env.sb.url}/tolvane-h5/citybrain/index.html\\?ticket=`));
    await operator(env.sb.url, 'citybrain', { available: false });
    expect((await ask()).bizContent).toBe('');
  });

  it('announces the newest unread message, and nothing to a user without one', async () => {
    const demo = await loginPair(env.sb.url, '13800000001');
    const first = (t: string) => callService(env.sb.url, 'news.MsgFirstService', { userToken: t, userTokenType: '1' });
    expect((await first(demo.userToken)).bizContent).toMatchObject({ redPoint: '1', newsType: '系统消息', newsTitle: '元旦停车优惠' });
    const { json } = await operator(env.sb.url, 'message', { mobile: '13800000001', title: '缴费成功', content: '浙A12345 缴费15.00元' });
    // `toEqual` fixes the complete set of fields, so an added one fails here. The operator's id is
    // turned into text because the service delivers it as text.
    expect((await first(demo.userToken)).bizContent).toEqual({
      redPoint: '1',
      id: String(json.id),
      newsTitle: '缴费成功',
      newsContent: '浙A12345 缴费15.00元',
      newsType: '个人消息',
    });
    const other = await loginPair(env.sb.url, '13800000003');
    expect((await first(other.userToken)).bizContent).toMatchObject({ redPoint: '0', newsContent: '' });
  });
});

describe('password', () => {
  const digest = (pwd: string) => passwordDigest(pwd);
  // Reads the code back with purpose 12 named, so a login code sent to the same number cannot be
  // picked up by mistake.
  const sendReset = async (mobile: string) => {
    expect((await callService(env.sb.url, 'SmsCodeService', { biztype: '12', mobile })).resultCode).toBe(200);
    return String((await operator(env.sb.url, 'sms-code', { mobile, biztype: '12' })).json.code);
  };
  const reset = (mobile: string, veriCode: string, pwd: string) =>
    callService(env.sb.url, 'ResetPwdService', { veriCode, loginName: mobile, newPwd: digest(pwd) });
  const pwdLogin = (mobile: string, pwd: string) =>
    callService(env.sb.url, 'LoginPwdService', { password: digest(pwd), loginName: mobile, registerType: '1' });

  it('logs in only with the password set through a reset code, and keeps only a salted hash of the digest', async () => {
    const code = await sendReset('13800000001');
    expect((await reset('13800000001', code, 'abc123')).resultCode).toBe(200);
    expect((await reset('13800000001', code, 'other1')).resultMsg).toBe('验证码错误'); // one use per code

    const ok = await pwdLogin('13800000001', 'abc123');
    expect(ok.resultCode).toBe(200);
    const { userToken } = ok.bizContent as { userToken: string };
    expect((await callService(env.sb.url, 'UserInfoService', { userToken, userTokenType: '1' })).resultCode).toBe(200);
    // Dumps the whole table and looks for the digest both as sent and in lower case, so storing it
    // in changed letter case is caught too.
    const stored = JSON.stringify(env.sb.db.prepare('SELECT * FROM passwords').all());
    expect(stored).not.toContain(digest('abc123'));
    expect(stored).not.toContain(digest('abc123').toLowerCase());
    const state = JSON.stringify((await (await fetch(env.sb.url + '/sandbox/api/state')).json()) as unknown);
    expect(state).not.toContain(digest('abc123'));
    // Matches raw JSON text, so `password` must directly follow `mobile` in the operator's state.
    // A field put between them breaks this test.
    expect(state).toContain('"mobile":"13800000001","password":"set"');
  });

  it('gives one answer to an unknown number, an account without a password and a wrong password', async () => {
    expect((await reset('13800000001', await sendReset('13800000001'), 'abc123')).resultCode).toBe(200);
    const answers = [
      await pwdLogin('13999999999', 'abc123'), // no account
      await pwdLogin('13800000002', 'abc123'), // an account without a password
      await pwdLogin('13800000001', 'abc124'), // a wrong password
    ];
    // Whole replies are compared, code and content included, so no difference between the three
    // cases can tell a caller which numbers have accounts.
    expect(answers).toEqual(Array(3).fill({ resultCode: '020000', resultMsg: PASSWORD_REFUSED_TEXT, bizContent: null }));
  });

  it('rests a client’s password login of a number after five wrong passwords, until a quarter of an hour has passed', async () => {
    const mobile = '13800000001';
    expect((await reset(mobile, await sendReset(mobile), 'right1')).resultCode).toBe(200);
    const fromOther = () => callServiceFrom(env.sb.url, '127.0.0.2', 'LoginPwdService', { password: digest('right1'), loginName: mobile, registerType: '1' });
    // an unknown number rests as an account does, so resting tells nothing either
    for (const number of [mobile, '13999999999']) {
      // The second number still gets the ordinary refusal after the first is already resting,
      // which shows that wrong tries are counted separately for each number.
      for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) expect((await pwdLogin(number, `wrong${i}`)).resultMsg).toBe(PASSWORD_REFUSED_TEXT);
      expect((await pwdLogin(number, 'right1')).resultMsg).toBe(PASSWORD_RESTING_TEXT);
    }
    // nobody else is locked out by somebody's guesses
    expect((await fromOther()).resultCode).toBe(200);
    // The clock stood still during the guesses, so adding exactly the rest period is enough.
    env.clock += PASSWORD_REST_MS;
    expect((await pwdLogin(mobile, 'right1')).resultCode).toBe(200);
  });

  it('ends the account’s other logins with a reset, and keeps the login it was made from', async () => {
    const mobile = '13800000002';
    // Two logins of one account and one of another: the first makes the reset, the second should
    // end, the third should be untouched.
    const [here, elsewhere, later] = [await loginPair(env.sb.url, mobile), await loginPair(env.sb.url, mobile), await loginPair(env.sb.url, '13800000003')];
    const live = async (token: string) => (await callService(env.sb.url, 'UserInfoService', { userToken: token, userTokenType: '1' })).resultCode;
    const code = await sendReset(mobile);
    const fields = { veriCode: code, loginName: mobile, newPwd: digest('abc123'), userToken: here.userToken, userTokenType: '1' };
    expect((await callService(env.sb.url, 'ResetPwdService', fields)).resultCode).toBe(200);
    expect([await live(here.userToken), await live(elsewhere.userToken), await live(later.userToken)]).toEqual([200, '010400', 200]);
    // from the forgotten-password screen (no login) every login ends; another account's token keeps nothing
    env.clock += RESEND_GAP_MS;
    const again = await sendReset(mobile);
    // The same request, but with the token of a different account. It does not count as the login
    // the reset was made from, so `here` ends as well, while the other account's own login stays
    // alive.
    expect((await callService(env.sb.url, 'ResetPwdService', { ...fields, veriCode: again, userToken: later.userToken })).resultCode).toBe(200);
    expect([await live(here.userToken), await live(later.userToken)]).toEqual(['010400', 200]);
  });

  it('takes only a reset code that was sent to that number', async () => {
    const login = await sendCode('13800000002'); // a login code is no reset code
    expect((await reset('13800000002', login, 'abc123')).resultMsg).toBe('验证码错误');
    env.clock += RESEND_GAP_MS;
    const code = await sendReset('13800000002');
    expect((await reset('13800000003', code, 'abc123')).resultMsg).toBe('验证码错误');
    expect((await callService(env.sb.url, 'ResetPwdService', { veriCode: code, loginName: '13800000002', newPwd: 'abc123' })).resultMsg).toBe(
      '密码格式不正确',
    ); // never the password in clear
    // The same code still works, so neither the try with another number nor the one with a
    // malformed password used it up.
    expect((await reset('13800000002', code, 'abc123')).resultCode).toBe(200);
  });
});
