// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, loginPair, operator, testSandbox } from '../testing.ts';

/**
 * Checks the profile services, logout and the coupon list through the HTTP gateway, using the
 * operator's endpoint to set up states a driver cannot reach alone. A test logs in, changes
 * something through a service or the operator, then reads it back with another call, so what is
 * tested is the stored result and not just the reply. The expectations lean on seeded accounts and
 * on a fresh state per test: 13800000002 gives up its number in one test and logs in with it again
 * in the next.
 */
const env = testSandbox();

const tokenFields = (userToken: string) => ({ userToken, userTokenType: '1' });

describe('profile and logout', () => {
  it('gives the nickname and phone number, and the avatar only once one is set', async () => {
    const { userToken } = await loginPair(env.sb.url, '13800000002');
    const before = await callService(env.sb.url, 'UserInfoService', tokenFields(userToken));
    // With no row in `user_images` the service gives an empty text, not a missing field.
    expect(before).toMatchObject({ resultCode: 200, bizContent: { userImg: '', userName: '张先生', loginName: '13800000002' } });
    // The operator's action stores the address as given, so an outside one works here although
    // `UpdateUserImgService` would refuse it.
    expect((await operator(env.sb.url, 'avatar', { mobile: '13800000002', img: 'http://h/a.png' })).status).toBe(200);
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(userToken))).bizContent).toMatchObject({ userImg: 'http://h/a.png' });
  });

  it('ends exactly the token it was called with', async () => {
    // Two logins of one account give two tokens; logout revokes by token, so the second phone must
    // go on working.
    const phoneA = await loginPair(env.sb.url, '13800000001');
    const phoneB = await loginPair(env.sb.url, '13800000001');
    expect((await callService(env.sb.url, 'LogoutService', tokenFields(phoneA.userToken))).resultCode).toBe(200);
    // Success is the number 200, while a dead token gives a text code, so the types matter in
    // these comparisons.
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(phoneA.userToken))).resultCode).toBe('010400');
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(phoneB.userToken))).resultCode).toBe(200);
  });

  it('refuses while the operator says so, and the token stays live', async () => {
    const { userToken } = await loginPair(env.sb.url, '13800000001');
    // The setting is read before the token is revoked, which is why the refused call leaves the
    // login usable.
    await operator(env.sb.url, 'refuse-logout', { refuse: true });
    const refused = await callService(env.sb.url, 'LogoutService', tokenFields(userToken));
    expect(refused.resultCode).not.toBe(200);
    expect(refused.resultMsg).toBe('退出登录失败，请稍后再试');
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(userToken))).resultCode).toBe(200);
  });
});

describe('profile editing', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2ae1b3b0000000049454e44ae426082', 'hex');
  // Uploads as a multipart form outside the gateway, with the token as form fields. No content
  // type is set by hand, because `fetch` must add the form's boundary itself. The returned address
  // has to be passed on unchanged, since it is the key by which the picture is found again.
  const upload = async (userToken: string) => {
    const form = new FormData();
    form.append('picture', new Blob([PNG], { type: 'image/jpeg' }), 'phone8896');
    form.append('userToken', userToken);
    form.append('userTokenType', '1');
    const reply = (await (await fetch(env.sb.url + '/tolvane-api/upload/picture.do', { method: 'POST', body: form })).json()) as { bizContent: { pictureUrl: string } };
    return reply.bizContent.pictureUrl;
  };

  it('changes the nickname under the app\'s rule', async () => {
    const { userToken } = await loginPair(env.sb.url, '13800000002');
    const rename = (userName: string) => callService(env.sb.url, 'UpdateNameService', { ...tokenFields(userToken), userName });
    expect((await rename('张三_abc12')).resultCode).toBe(200);
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(userToken))).bizContent).toMatchObject({ userName: '张三_abc12' });
    // The service trims the ends only, so the inner space reaches the pattern and fails it.
    expect((await rename('a b')).resultMsg).toBe('请输入中文、英文或数字');
    expect((await rename('<script>')).resultMsg).toBe('请输入中文、英文或数字');
    // The pattern accepts zero characters, so an empty nickname is valid and clears the name.
    expect((await rename('')).resultCode).toBe(200);
  });

  it('moves the account to a new number only with a code sent to that number, and never onto another account\'s', async () => {
    const { userToken } = await loginPair(env.sb.url, '13800000002');
    // Requests a code for the number and reads it back through the operator, as no real message
    // arrives. The type '13' must match the one `UpdatePhoneNumService` checks, or the code is not
    // found.
    const code = async (mobile: string) => {
      await callService(env.sb.url, 'SmsCodeService', { biztype: '13', mobile });
      return String((await operator(env.sb.url, 'sms-code', { mobile, biztype: '13' })).json.code);
    };
    const change = (phoneNum: string, veriCode: string) => callService(env.sb.url, 'UpdatePhoneNumService', { veriCode, phoneNum, ...tokenFields(userToken) });

    // A valid code is needed to reach this refusal: the code is checked before the number is
    // looked up, so a wrong one would answer about the code instead.
    const taken = await code('13800000003');
    expect((await change('13800000003', taken)).resultMsg).toBe('该手机号已绑定其他账号');
    const fresh = await code('13911112222');
    // The code belongs to 13911112222, so it fails for another number, and the failed try does not
    // use it up: the next call succeeds with it.
    expect((await change('13911113333', fresh)).resultMsg).toBe('验证码错误');
    expect((await change('13911112222', fresh)).resultCode).toBe(200);
    // The token is tied to the user, not the number, so it survives the change.
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(userToken))).bizContent).toMatchObject({ loginName: '13911112222' });
  });

  it('takes as avatar only a picture this user uploaded', async () => {
    const mine = await loginPair(env.sb.url, '13800000002');
    const other = await loginPair(env.sb.url, '13800000003');
    const setImg = (userToken: string, userImg: string) => callService(env.sb.url, 'UpdateUserImgService', { ...tokenFields(userToken), userImg });
    const url = await upload(mine.userToken);
    // The picture exists but belongs to another user; the answer is the same as for an address
    // that was never uploaded.
    expect((await setImg(other.userToken, url)).resultMsg).toBe('头像图片无效，请重新上传');
    expect((await setImg(mine.userToken, 'https://elsewhere.example/a.png')).resultMsg).toBe('头像图片无效，请重新上传');
    expect((await setImg(mine.userToken, url)).resultCode).toBe(200);
    expect((await callService(env.sb.url, 'UserInfoService', tokenFields(mine.userToken))).bizContent).toMatchObject({ userImg: url });
  });
});

describe('coupons', () => {
  it('lists each state page by page, and follows the operator granting, expiring and spending', async () => {
    const { userToken } = await loginPair(env.sb.url, '13800000003');
    const page = async (state: string, pageNum = 1) =>
      (await callService(env.sb.url, 'card.CouponGrantPageQueryService', { ...tokenFields(userToken), pageNum, pageSize: '10', couponTicketState: state }))
        .bizContent as { dataList: { id: string; state: string }[]; totalCount: number };
    // Twelve coupons at ten a page leave two for page two, checked next.
    expect((await page('1')).totalCount).toBe(12);
    expect((await page('1', 2)).dataList.map((c) => c.state)).toEqual(['1', '1']);
    expect((await page('2')).totalCount).toBe(1);
    expect((await page('3')).totalCount).toBe(1);

    const [first, second] = (await page('1')).dataList;
    expect((await operator(env.sb.url, 'expire-coupon', { couponId: first!.id })).json).toMatchObject({ state: '3' });
    expect((await operator(env.sb.url, 'spend-coupon', { couponId: second!.id })).json).toMatchObject({ state: '2' });
    // One expired and one spent: 12 - 2 = 10 remain usable, and the other two states go from 1 to
    // 2.
    expect([(await page('1')).totalCount, (await page('2')).totalCount, (await page('3')).totalCount]).toEqual([10, 2, 2]);
    expect((await operator(env.sb.url, 'spend-coupon', { couponId: 'x' })).status).toBe(400);
  });
});
