// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.ts';
import { callService, loginPair, operator } from '../testing.ts';

let sb: Sandbox;

beforeAll(async () => {
  sb = await createSandbox({ dbFile: ':memory:', port: 0 });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const tokenFields = (userToken: string) => ({ userToken, userTokenType: '1' });

describe('profile and logout', () => {
  it('gives the nickname and phone number, and the avatar only once one is set', async () => {
    const { userToken } = await loginPair(sb.url, '13800000002');
    const before = await callService(sb.url, 'UserInfoService', tokenFields(userToken));
    expect(before).toMatchObject({ resultCode: 200, bizContent: { userImg: '', userName: '张先生', loginName: '13800000002' } });
    expect((await operator(sb.url, 'avatar', { mobile: '13800000002', img: 'http://h/a.png' })).status).toBe(200);
    expect((await callService(sb.url, 'UserInfoService', tokenFields(userToken))).bizContent).toMatchObject({ userImg: 'http://h/a.png' });
  });

  it('ends exactly the token it was called with', async () => {
    const phoneA = await loginPair(sb.url, '13800000001');
    const phoneB = await loginPair(sb.url, '13800000001');
    expect((await callService(sb.url, 'LogoutService', tokenFields(phoneA.userToken))).resultCode).toBe(200);
    expect((await callService(sb.url, 'UserInfoService', tokenFields(phoneA.userToken))).resultCode).toBe('010400');
    expect((await callService(sb.url, 'UserInfoService', tokenFields(phoneB.userToken))).resultCode).toBe(200);
  });

  it('refuses while the operator says so, and the token stays live', async () => {
    const { userToken } = await loginPair(sb.url, '13800000001');
    await operator(sb.url, 'refuse-logout', { refuse: true });
    const refused = await callService(sb.url, 'LogoutService', tokenFields(userToken));
    expect(refused.resultCode).not.toBe(200);
    expect(refused.resultMsg).toBe('退出登录失败，请稍后再试');
    expect((await callService(sb.url, 'UserInfoService', tokenFields(userToken))).resultCode).toBe(200);
  });
});
