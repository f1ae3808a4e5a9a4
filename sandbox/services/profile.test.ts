// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, loginPair, operator, testSandbox } from '../testing.ts';

/**
 * Checks over HTTP what a caller sees of the profile and logout services, with the operator's
 * actions changing the state behind them. The tests share one sandbox, whose demo data and clock
 * start again before each of them. Whether a token is still live is read from how UserInfoService
 * answers it.
 */
const env = testSandbox();

const tokenFields = (userToken: string) => ({ userToken, userTokenType: '1' });

describe('profile and logout', () => {
  it('gives the nickname and phone number, and the avatar only once one is set', async () => {
    const { userToken } = await loginPair(env.sb.url, '13800000002');
    const before = await callService(env.sb.url, 'UserInfoService', tokenFields(userToken));
    // No row in user_images yet, so the service falls back to an empty text rather than leaving
    // the field out.
    expect(before).toMatchObject({ resultCode: 200, bizContent: { userImg: '', userName: '张先生', loginName: '13800000002' } });
    expect((await operator(env.sb.url, 'avatar', { mobile: '13800000002', img: 'http://h/a.png' })).status).toBe(200);
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(userToken))).bizContent).toMatchObject({ userImg: 'http://h/a.png' });
  });

  it('ends exactly the token it was called with', async () => {
    // Two logins of one account must yield separate tokens, since LogoutService revokes by token
    // and not by user.
    const phoneA = await loginPair(env.sb.url, '13800000001');
    const phoneB = await loginPair(env.sb.url, '13800000001');
    expect((await callService(env.sb.url, 'LogoutService', tokenFields(phoneA.userToken))).resultCode).toBe(200);
    // A revoked token gets this text code, while success is the number 200; toBe tells the two
    // types apart.
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(phoneA.userToken))).resultCode).toBe('010400');
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(phoneB.userToken))).resultCode).toBe(200);
  });

  it('refuses while the operator says so, and the token stays live', async () => {
    const { userToken } = await loginPair(env.sb.url, '13800000001');
    await operator(env.sb.url, 'refuse-logout', { refuse: true });
    // The refusal returns before the UPDATE that revokes, which is why the token still works
    // below.
    const refused = await callService(env.sb.url, 'LogoutService', tokenFields(userToken));
    expect(refused.resultCode).not.toBe(200);
    expect(refused.resultMsg).toBe('退出登录失败，请稍后再试');
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(userToken))).resultCode).toBe(200);
  });
});
