// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server.ts';
import { callService, loginPair } from '../testing.ts';
import { SIGN_IN_API } from './points.ts';
import { SigninTexts } from '../../screens/home/signin/model.ts';

/**
 * Drives the weekly sign-in over HTTP, through both the app's gateway and the sign-in page's
 * endpoint. Both tests share one in-memory sandbox and the `clock` variable; the first moves it on
 * seven days, so the second runs in the following week. Each test logs in with its own number, so
 * their sign-ins do not mix.
 */
let sb: Sandbox;
// a Monday, local noon
let clock = new Date(2024, 4, 6, 12).getTime();

// `now` reads `clock` at every call, so assigning `clock` moves the running sandbox's time.
beforeAll(async () => {
  sb = await createSandbox({ dbFile: ':memory:', port: 0, now: () => new Date(clock) });
});
afterAll(() => sb.close());

describe('weekly sign-in', () => {
  it('counts the days of the week signed, once a day, and gives the coupon on the seventh', async () => {
    const { userToken } = await loginPair(sb.url, '13911112222');
    const call = (name: string) => callService(sb.url, name, { userToken, userTokenType: '1' });
    // A reply without a list counts as zero coupons.
    const coupons = async () =>
      ((await call('card.CouponGrantPageQueryService')).bizContent as { dataList?: { name: string }[] }).dataList?.length ?? 0;
    expect((await call('point.SignPeriodService')).bizContent).toEqual({
      isSign: '1',
      periodStartDate: '05-06',
      periodEndDate: '05-12',
      signDates: 0,
      rewardPointValue: '5',
      rewardCoupon: '3元停车券',
    });
    // Taken before the first signing, so coupons the account already holds do not matter.
    const before = await coupons();
    for (let day = 1; day <= 7; day++) {
      // With six days signed and today open, the reward is the coupon, so the points text is
      // empty.
      if (day === 7) expect((await call('point.SignPeriodService')).bizContent).toMatchObject({ rewardPointValue: '' });
      expect((await call('point.SignInService')).resultCode).toBe(200);
      // The primary key on user and day makes the second insert change nothing, which becomes the
      // refusal.
      expect((await call('point.SignInService')).resultMsg).toBe('今日已签到');
      expect((await call('point.SignPeriodService')).bizContent).toMatchObject({ isSign: '2', signDates: day });
      // Stays on Sunday after the seventh signing; starting at noon keeps an hour's clock change
      // from shifting the date.
      if (day < 7) clock += 24 * 3600 * 1000;
    }
    // Exactly one more: the repeated call on day seven must not grant a second coupon.
    expect(await coupons()).toBe(before + 1);
    clock += 24 * 3600 * 1000; // the next Monday starts a new period
    expect((await call('point.SignPeriodService')).bizContent).toMatchObject({ isSign: '1', signDates: 0, periodStartDate: '05-13' });
  });

  it('the sign-in page tells the reward of the dialog and signs in the same week through its own endpoint', async () => {
    const page = await (await fetch(`${sb.url}/tolvane-h5/projects/point/singin.html`)).text();
    expect(page).toContain(`每天签到得5积分，${SigninTexts.weekOffer}`);
    expect(page).toContain(SIGN_IN_API);

    const { userToken } = await loginPair(sb.url, '13911113333');
    const post = async (body: Record<string, unknown>) => {
      const res = await fetch(sb.url + SIGN_IN_API, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    };
    // Without `signIn` the endpoint just reads the week.
    expect((await post({ usertoken: userToken })).json).toMatchObject({ isSign: '1', signDates: 0, rewardPointValue: '5' });
    expect((await post({ usertoken: userToken, signIn: true })).json).toMatchObject({ isSign: '2', signDates: 1 });
    // A repeat still answers with the week's record, adding `refused`.
    expect((await post({ usertoken: userToken, signIn: true })).json).toMatchObject({ isSign: '2', signDates: 1, refused: '今日已签到' });
    // the app's dialog sees the same day signed
    const viaApp = await callService(sb.url, 'point.SignPeriodService', { userToken, userTokenType: '1' });
    expect(viaApp.bizContent).toMatchObject({ isSign: '2', signDates: 1 });
    // `toEqual` also proves that an unknown token gets no week data.
    expect(await post({ usertoken: 'f'.repeat(32), signIn: true })).toEqual({ status: 401, json: { error: '登录已失效，请在App中重新打开本页' } });
  });
});
