/*
 * Drives the account screens in a browser page against the sandbox server: passwords, profile,
 * coupons, paged tabs and the layout of the forms. A test usually logs a number in, opens a screen
 * by its address with that login, acts by taps, and then compares what the page shows with what it
 * sent. The password and profile tests install the page's clock, so that toasts and countdowns can
 * be moved on by hand; the others run in real time. Where the order of answers matters, a route
 * holds or replaces the gateway's answer until the test lets it go.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appForFile, loggedInPhone, screen, sentFields, SHOTS_DIR, topScreen } from './harness.ts';
import { StoreKeys } from '../tools/storekeys.ts';
import { passwordDigest } from '../tools/password.ts';
import { TOAST_MS } from '../plugs/infowin/infowin.ts';
import { expectAccessible } from './a11y.ts';
import { callService } from '../sandbox/testing.ts';
import { PASSWORD_REFUSED_TEXT } from '../sandbox/services/account.ts';

/**
 * Relative to the working directory, so the tests have to be started from the repository root.
 */
const PHOTO = 'e2e/fixtures/licence-photo.png';

const app = appForFile({ noAdvert: true });

/** Every toast text the page shows from now on, in order, however briefly. */
async function recordToasts(page: Page): Promise<{ since(n: number): Promise<string[]>; count(): Promise<number> }> {
  // Runs inside the page, so it can use nothing from the surrounding module. It may run more than
  // once in a document, as an init script and through evaluate, and again for each later
  // recordToasts; the early return keeps the first list and avoids a second observer that would
  // count toasts twice.
  const install = () => {
    const w = window as unknown as { __toasts?: string[] };
    if (w.__toasts) return;
    const seen: string[] = [];
    // The document itself: an init script may run before it has an element.
    new MutationObserver((records) => {
      // The search looks below each added node, so a box is counted when an element around it is
      // inserted. Its text is copied at that moment and outlives the toast.
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement) node.querySelectorAll('.infowin-box').forEach((b) => seen.push(b.textContent ?? ''));
    }).observe(document, { childList: true, subtree: true });
    w.__toasts = seen;
  };
  // The init script covers documents loaded later, the evaluate call the one open now. Each
  // document starts with an empty list, so a count taken before a full page load is useful after
  // it only if it was 0.
  await page.addInitScript(install);
  await page.evaluate(install).catch(() => {});
  const all = () => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
  return { since: async (n) => (await all()).slice(n), count: async () => (await all()).length };
}

/**
 * The toast that `act` brings. The page's clock must be installed: it then
 * moves on past the toast, which takes no taps while it shows.
 */
async function toastOf(page: Page, act: () => Promise<unknown>): Promise<string> {
  const toasts = await recordToasts(page);
  // Counted before the action, so that an earlier toast still in the list is not taken for the new
  // one. The poll runs on the test's own clock and is not affected by the page's.
  const before = await toasts.count();
  await act();
  await expect.poll(() => toasts.count(), { timeout: 5000 }).toBeGreaterThan(before);
  await page.clock.runFor(TOAST_MS);
  // The poll has seen the list grow, so there is a first new entry; if the action brought several
  // toasts, the later ones are not reported.
  return (await toasts.since(before))[0]!;
}

/**
 * Reads the code from the sandbox by number and biztype together. The password tests ask with '12'
 * and the change of number with '13', so a code has to be looked up under the biztype it was sent
 * for.
 */
const smsCode = async (mobile: string, biztype: string) => (await app.operator<{ code: string }>('sms-code', { mobile, biztype })).code;

/**
 * The returned locator is looked up afresh at each use, so a test can keep it, go on to another
 * screen and use it again after coming back.
 */
async function waitTop(page: Page, name: string): Promise<Locator> {
  await expect.poll(() => topScreen(page), { timeout: 5000, message: name }).toBe(name);
  return screen(page, name);
}

describe('password', () => {
  it('is set from the settings, then logs in on the password screen, which writes the login as the SMS login does', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000002');
    // Installed before the screen is opened, so that the timers the screen starts belong to the
    // clock that toastOf moves.
    await page.clock.install();
    const toasts = await recordToasts(page);
    await page.goto(`${app.sandbox.url}/setting?userid=${userId}&usertoken=${userToken}`);
    await (await waitTop(page, 'setting')).getByText('修改密码').tap();
    const set = await waitTop(page, 'setpwd');
    // The number below is read once, without polling, so the screen must have reported itself
    // ready first.
    await expect.poll(() => set.getAttribute('data-ready')).toBe('true');
    expect(await set.locator('.sp-tel').textContent()).toBe('手机号码:13800000002');
    await page.screenshot({ path: `${SHOTS_DIR}/setpwd.png` });
    await expectAccessible(page, 'setpwd');

    const submit = set.getByText('提交', { exact: true });
    // Each row gets one check further than the row before, and a field it leaves out is emptied.
    // Together they fix the order of the checks: with '12345' both passwords are empty too, yet
    // the message is about the code.
    const checks: [Record<string, string>, string][] = [
      [{ code: '' }, '请输入验证码'],
      [{ code: '12345' }, '验证码不足6位'],
      [{ code: '123456', pwd: 'abcde' }, '请输入6~12位密码'],
      [{ code: '123456', pwd: 'abc123', pwd2: '' }, '请输入确认密码'],
      [{ code: '123456', pwd: 'abc123', pwd2: 'abc124' }, '两次密码不相同'],
    ];
    for (const [typed, message] of checks) {
      await set.locator('#codeIpt').fill(typed.code ?? '');
      await set.locator('#pwdIpt').fill(typed.pwd ?? '');
      await set.locator('#pwd2Ipt').fill(typed.pwd2 ?? '');
      expect(await toastOf(page, () => submit.tap()), message).toBe(message);
    }

    const codeBtn = set.locator('#codeBtn');
    expect(await toastOf(page, () => codeBtn.tap())).toBe('验证码已发送');
    await expect.poll(() => codeBtn.textContent()).toBe('58s'); // 60s as the code went, two seconds of toast ago
    await set.locator('#codeIpt').fill(await smsCode('13800000002', '12'));
    // Spaces are put around the first password but not the second, so the two match only if they
    // are compared after trimming.
    await set.locator('#pwdIpt').fill(' abc123 ');
    await set.locator('#pwd2Ipt').fill('abc123');
    // one toggle shows both passwords, trimmed
    await set.locator('#pwdToggle').tap();
    // The first input is the code, so slice(1) leaves the two password fields.
    const passwords = () => set.locator('input.pf-input').evaluateAll((els) => (els as HTMLInputElement[]).slice(1).map((e) => [e.type, e.value]));
    expect(await passwords()).toEqual([['text', 'abc123'], ['text', 'abc123']]);
    await set.locator('#pwdToggle').tap();
    expect(await passwords()).toEqual([['password', 'abc123'], ['password', 'abc123']]);
    // The recorder has to be in place before the tap, or the request would be missed.
    const resets = sentFields(page, 'ResetPwdService');
    // A second login of the same account, made before the change, to have a token that the new
    // password should end.
    const elsewhere = await app.operator<{ userToken: string }>('login', { mobile: '13800000002' });
    const before = await toasts.count();
    // The clock stands still from here until the way back is timed, however long the machine takes to look
    // (from a second on: the page's clock goes on meanwhile, and it cannot be stopped in its past).
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await submit.tap();
    await expect.poll(() => toasts.since(before)).toEqual(['修改成功']);
    expect(resets[0]).toMatchObject({ loginName: '13800000002', newPwd: passwordDigest('abc123') });
    // Searches the whole request as text, so the plain password would be found in any field, not
    // just in newPwd.
    expect(JSON.stringify(resets[0])).not.toContain('abc123');
    // the new password ends the account's other logins; this phone's stays
    const live = async (token: string) => (await callService(app.sandbox.url, 'UserInfoService', { userToken: token, userTokenType: '1' })).resultCode;
    expect([await live(userToken), await live(elsewhere.userToken)]).toEqual([200, '010400']);
    // Brackets the delay of the way back: 2900 ms after the stopped moment the form must still be
    // on top, and after 200 ms more, at 3100 ms, it may leave. Polling in real time could not tell
    // a delay that is slightly too short.
    await page.clock.runFor(2900);
    expect(await topScreen(page)).toBe('setpwd');
    await page.clock.runFor(200);
    // From here on the screens need running timers again.
    await page.clock.resume();
    const setting = await waitTop(page, 'setting');

    await setting.getByText('退出登录').tap();
    const login = await waitTop(page, 'login');
    await login.getByText('密码登录').tap();
    const pwdLogin = await waitTop(page, 'login-pwd');
    await page.screenshot({ path: `${SHOTS_DIR}/login-pwd.png` });
    await expectAccessible(page, 'login-pwd');
    const loginBtn = pwdLogin.getByRole('button', { name: '登录', exact: true });
    // The rows go from the form's own checks to the server's. '138' passes as a number in both
    // rows that use it, so its length is not what the form complains about. 'abc1234' has seven
    // characters, within 6 to 12, and therefore reaches the server.
    const refusals: [string, string, string][] = [
      ['', 'abc123', '请输入手机号'],
      ['138', '', '请输入密码'],
      ['138', 'abc12', '请输入6~12位密码'],
      // the server's one answer to a wrong password and to an account without one
      ['13800000002', 'abc1234', PASSWORD_REFUSED_TEXT],
      ['13800000003', 'abc123', PASSWORD_REFUSED_TEXT],
    ];
    for (const [tel, pwd, message] of refusals) {
      await pwdLogin.locator('#telIpt').fill(tel);
      await pwdLogin.locator('#pwdIpt').fill(pwd);
      expect(await toastOf(page, () => loginBtn.tap()), message).toBe(message);
    }
    await pwdLogin.locator('#telIpt').fill('13800000002');
    // The password was set as 'abc123'; logging in with spaces around it shows that this screen
    // trims as well.
    await pwdLogin.locator('#pwdIpt').fill(' abc123 ');
    await loginBtn.tap();
    await waitTop(page, 'main');
    const params = new URL(page.url()).searchParams;
    expect(params.get('userid')).toBe(userId);
    const record = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), StoreKeys.login))!);
    // The token in the record must be the one in the address, joined to the user id by a hyphen.
    // toEqual also rules out further fields in the record.
    expect(record).toEqual({ mobile: '13800000002', userIdToken: `${userId}-${params.get('usertoken')}` });
  });

  it('leaves the code button and "提交" without effect while the account\'s number is unknown', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000003');
    await page.clock.install();
    // All calls share one address, so the service is recognised by its name in the body. The
    // profile call is cut off and everything else falls through to the sandbox; a request without
    // a body counts as empty text.
    await page.route('**/tolvane-api/gateway.do', (route) =>
      (route.request().postData() ?? '').includes('UserInfoService') ? route.abort('connectionfailed') : route.fallback(),
    );
    const codes = sentFields(page, 'SmsCodeService');
    const resets = sentFields(page, 'ResetPwdService');
    const open = () => page.goto(`${app.sandbox.url}/setpwd?userid=${userId}&usertoken=${userToken}`);
    // The toast comes while the page is still loading, which the recorder's init script is there
    // to catch.
    expect(await toastOf(page, open)).toBe('网络异常，请稍后再试');
    const set = screen(page, 'setpwd');
    const toasts = await recordToasts(page);
    const before = await toasts.count();
    await set.locator('#codeBtn').tap();
    await set.getByText('提交', { exact: true }).tap();
    // Nothing is expected to happen, so there is no event to wait for. This real-time pause gives
    // a wrongly sent request or a toast the time to appear before the counts are taken.
    await page.waitForTimeout(300);
    expect([codes.length, resets.length, await toasts.since(before)]).toEqual([0, 0, []]);
    // The label is unchanged, so no countdown has started either.
    expect(await set.locator('#codeBtn').textContent()).toBe('获取验证码');
  });

  it('is reset from the forgotten-password screen with a code read from the sandbox, then logs in', async () => {
    // A phone that has agreed to the terms but is not logged in: the reset must work without a
    // user id or token.
    const page = await app.phone({ consent: true });
    await page.clock.install();
    await page.goto(`${app.sandbox.url}/login-pwd`);
    const pwdLogin = await waitTop(page, 'login-pwd');
    await pwdLogin.getByText('忘记密码？').tap();
    const forgot = await waitTop(page, 'login-setpwd');
    await page.screenshot({ path: `${SHOTS_DIR}/login-setpwd.png` });
    await expectAccessible(page, 'login-setpwd');
    // the phone offers the number, the code from the message and a new password, each where it belongs
    const fills = (form: Locator) => form.locator('input').evaluateAll((els) => (els as HTMLInputElement[]).map((e) => `${e.type} ${e.autocomplete}`));
    expect(await fills(forgot)).toEqual(['tel tel-national', 'text one-time-code', 'password new-password', 'password new-password']);

    const codeBtn = forgot.locator('#codeBtn');
    expect(await toastOf(page, () => codeBtn.tap())).toBe('请输入手机号码');
    // Ten digits, one short; the empty field before it gets a message of its own.
    await forgot.locator('#telIpt').fill('1380000000');
    expect(await forgot.locator('.pf-clear').isVisible()).toBe(true);
    expect(await toastOf(page, () => codeBtn.tap())).toBe('手机号码不足11位');
    await forgot.locator('#telIpt').fill('13800000001');
    expect(await toastOf(page, () => codeBtn.tap())).toBe('验证码已发送');
    await forgot.locator('#codeIpt').fill(await smsCode('13800000001', '12'));
    // Six characters, the fewest the form takes, with each Chinese one counted as one. The login
    // at the end repeats them, so both screens must turn text beyond ASCII into the same digest.
    await forgot.locator('#pwdIpt').fill('新密码abc');
    await forgot.locator('#pwd2Ipt').fill('新密码abc');
    expect(await toastOf(page, () => forgot.getByText('确认', { exact: true }).tap())).toBe('修改成功');
    // toastOf has already moved the clock by TOAST_MS; this second more brings the way back to the
    // login.
    await page.clock.runFor(1000);
    await waitTop(page, 'login-pwd');

    expect(await fills(pwdLogin)).toEqual(['tel tel-national', 'password current-password']);
    await pwdLogin.locator('#telIpt').fill('13800000001');
    await pwdLogin.locator('#pwdIpt').fill('新密码abc');
    await pwdLogin.getByRole('button', { name: '登录', exact: true }).tap();
    await waitTop(page, 'main');
  });
});

describe('profile', () => {
  it('changes avatar, nickname and number, each shown on the profile and then on the mine screen', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13900000301');
    await page.clock.install();
    await page.goto(`${app.sandbox.url}/mine?userid=${userId}&usertoken=${userToken}`);
    const mine = await waitTop(page, 'mine');
    // The starting nickname ends in the last four digits of the number, 0301 here, which tells
    // this account from the others in the tests.
    await expect.poll(() => mine.locator('.mine-head').textContent()).toMatch(/车主0301\s*13900000301/);
    await mine.locator('.mine-head').tap();
    const info = await waitTop(page, 'mineinfo');
    await expect.poll(() => info.locator('.mi-name-text').textContent()).toBe('车主0301');
    await page.screenshot({ path: `${SHOTS_DIR}/mineinfo.png` });
    await expectAccessible(page, 'mineinfo');

    // the avatar: an album picture, sent as phone8896 in JPEG
    const uploads: string[] = [];
    await page.route('**/tolvane-api/upload/picture.do', async (route) => {
      // latin1 maps each byte to one character, so the binary picture does no harm and the part's
      // headers can be matched as text. The request then goes on to the sandbox, which must really
      // store the picture.
      uploads.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
      await route.continue();
    });
    // The wait starts together with the tap; begun afterwards, it could miss the chooser.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), info.locator('.mi-avatar').tap()]);
    expect(await chooser.element().getAttribute('capture')).toBeNull(); // the album, not the camera
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync(PHOTO) });
    const avatar = info.locator('.mi-avatar-img');
    // A PNG was chosen and the stored name ends in .jpg: the picture was converted before it was
    // sent.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).toMatch(/\/tolvane-api\/upload\/pictures\/[0-9a-f]{32}\.jpg$/);
    // An address alone does not prove a picture: a broken image is complete as well, but has a
    // natural width of 0.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(uploads[0]).toMatch(/filename="phone8896"\r\nContent-Type: image\/jpeg/);
    const avatarUrl = await avatar.getAttribute('src');

    // the nickname: a refused one, then a good one; back on the profile it shows
    await info.locator('.mi-name').tap();
    const name = await waitTop(page, 'minechangename');
    await expect.poll(() => name.locator('.mn-input').inputValue()).toBe('车主0301');
    await page.screenshot({ path: `${SHOTS_DIR}/minechangename.png` });
    await expectAccessible(page, 'minechangename');
    // A space inside the name is refused, while the spaces around the next one are trimmed off.
    // The underscore passes although the message does not mention it.
    await name.locator('.mn-input').fill('张 三');
    expect(await toastOf(page, () => name.getByText('保存').tap())).toBe('请输入中文、英文或数字');
    await name.locator('.mn-input').fill(' 张三_abc12 ');
    await name.getByText('保存').tap();
    await waitTop(page, 'mineinfo');
    await expect.poll(() => info.locator('.mi-name-text').textContent()).toBe('张三_abc12');

    // the number: a code sent to the new one, four characters checked
    await info.locator('.mi-tel').tap();
    const tel = await waitTop(page, 'minechangetel');
    await page.screenshot({ path: `${SHOTS_DIR}/minechangetel.png` });
    await expectAccessible(page, 'minechangetel');
    await tel.locator('#telIpt').fill('13900000302');
    const sent = sentFields(page, 'SmsCodeService');
    expect(await toastOf(page, () => tel.locator('#codeBtn').tap())).toBe('验证码已发送');
    expect(sent[0]).toMatchObject({ biztype: '13', mobile: '13900000302' });
    // Three characters, one short; this form asks for at least four, where the password form asks
    // for six.
    await tel.locator('#codeIpt').fill('123');
    expect(await toastOf(page, () => tel.getByText('提交').tap())).toBe('验证码不足4位');
    await tel.locator('#codeIpt').fill(await smsCode('13900000302', '13'));
    expect(await toastOf(page, () => tel.getByText('提交').tap())).toBe('操作成功'); // and 2000 ms later back
    await waitTop(page, 'mineinfo');
    await expect.poll(() => info.locator('.mi-tel-text').textContent()).toBe('13900000302');

    await page.goBack();
    await waitTop(page, 'mine');
    // Polled, since the screen underneath has to take in the new name and number first; the
    // avatar's address is then compared with the one seen on the profile.
    await expect.poll(() => mine.locator('.mine-head').textContent()).toMatch(/张三_abc12\s*13900000302/);
    expect(await mine.locator('.mine-head-img').getAttribute('src')).toBe(avatarUrl);
    await page.screenshot({ path: `${SHOTS_DIR}/mine-edited.png` });
    await expectAccessible(page, 'mine-edited');
  });

  it('says why an avatar did not change, and saves an unchanged or unknown nickname without a request', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13900000303');
    await page.clock.install();
    await page.goto(`${app.sandbox.url}/mineinfo?userid=${userId}&usertoken=${userToken}`);
    const info = await waitTop(page, 'mineinfo');
    await expect.poll(() => info.locator('.mi-name-text').textContent()).toBe('车主0303');
    // Cancelling is played by sending the input the event a browser fires when the picker is
    // closed without a choice.
    const pick = async (file: 'cancel' | 'photo') => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), info.locator('.mi-avatar').tap()]);
      if (file === 'cancel') await chooser.element().dispatchEvent('cancel');
      else await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync(PHOTO) });
    };
    expect(await toastOf(page, () => pick('cancel'))).toBe('上传失败,请重试');

    // Replaces the upload's answer, so the picture does not reach the sandbox. The earlier routes
    // are removed first, which leaves one answer in force at a time. The messages expected below
    // differ in small ways, down to the comma, and so tell the kinds of failure apart.
    const answerUpload = async (json: unknown) => {
      await page.unrouteAll();
      await page.route('**/tolvane-api/upload/picture.do', (route) => route.fulfill({ json }));
    };
    await answerUpload({ resultCode: '020000', resultMsg: '图片太大', bizContent: null });
    expect(await toastOf(page, () => pick('photo'))).toBe('上传失败，请稍后重试');
    // Success without a picture address is a failure too, with its own message.
    await answerUpload({ resultCode: 200, resultMsg: '成功', bizContent: {} });
    expect(await toastOf(page, () => pick('photo'))).toBe('上传失败');
    // an address that is not this user's upload: the server's refusal
    await answerUpload({ resultCode: 200, resultMsg: '成功', bizContent: { pictureUrl: 'https://elsewhere.example/a.jpg' } });
    expect(await toastOf(page, () => pick('photo'))).toBe('头像图片无效，请重新上传');
    // After a cancelled choice and three failed uploads the default picture is still in place.
    expect(await info.locator('.mi-avatar-img').getAttribute('src')).toMatch(/headdefault/);
    await page.unrouteAll();

    // Collects for the rest of the test: the list must still be empty after two saves and hold a
    // single name after the third.
    const renames = sentFields(page, 'UpdateNameService');
    await info.locator('.mi-name').tap();
    let name = await waitTop(page, 'minechangename');
    // Waits for the loaded name, so that the save below is of an unchanged name and not of a field
    // still empty.
    await expect.poll(() => name.locator('.mn-input').inputValue()).toBe('车主0303');
    await name.getByText('保存').tap();
    await waitTop(page, 'mineinfo');

    // the profile call fails: an emptied input must not wipe the name nobody saw
    await page.route('**/tolvane-api/gateway.do', (route) =>
      (route.request().postData() ?? '').includes('UserInfoService') ? route.abort('connectionfailed') : route.fallback(),
    );
    expect(await toastOf(page, () => info.locator('.mi-name').tap())).toBe('网络异常，请稍后再试');
    name = await waitTop(page, 'minechangename');
    await name.getByText('保存').tap();
    await waitTop(page, 'mineinfo');
    expect(renames).toEqual([]);

    // a slow profile call: a name typed before it answers is what stays and what is saved
    await page.unrouteAll();
    // The promise's callback runs at once, so answerProfile is the real release by the time a
    // route waits on it; the empty function is just its starting value.
    let answerProfile = () => {};
    const held = new Promise<void>((r) => (answerProfile = r));
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      if ((route.request().postData() ?? '').includes('UserInfoService')) await held;
      await route.fallback();
    });
    await info.locator('.mi-name').tap();
    name = await waitTop(page, 'minechangename');
    await name.locator('.mn-input').fill('新名字');
    // Set up before the release, or the answer could pass unseen.
    const answered = page.waitForResponse((res) => (res.request().postData() ?? '').includes('UserInfoService'));
    answerProfile();
    await answered;
    // Gives the page a frame to handle the answer. Without it the check could pass merely because
    // the late name had not been applied yet.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await name.locator('.mn-input').inputValue()).toBe('新名字');
    await name.getByText('保存').tap();
    await waitTop(page, 'mineinfo');
    expect(renames.map((f) => f.userName)).toEqual(['新名字']);
  });
});

describe('coupons', () => {
  const openCoupons = async (mobile: string) => {
    const { page, userId, userToken } = await loggedInPhone(app, mobile);
    // Opened without a login in the address; the coupon list's address must carry both values all
    // the same, taken from what the phone has stored.
    await page.goto(`${app.sandbox.url}/main`);
    await waitTop(page, 'main');
    await screen(page, 'main').getByText('优惠券', { exact: true }).tap();
    const list = await waitTop(page, 'myticketlist');
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ userid: userId, usertoken: userToken });
    return { page, list };
  };
  const cards = (list: Locator) => list.locator('.tk-card');

  it('shows each tab\'s coupons in their own form, page by page', async () => {
    const { page, list } = await openCoupons('13800000003');
    // The account has 12 unused coupons: a first page of 10, then 2 more, after which the footer
    // says that there are no more.
    await expect.poll(() => cards(list).count()).toBe(10);
    expect(await list.locator('.tabs-tab[aria-selected="true"]').textContent()).toBe('未使用');
    expect(await list.locator('.tk-footer').textContent()).toBe('点击加载更多');
    const first = cards(list).first();
    expect(await first.locator('.tk-title').textContent()).toBe('新用户停车券1');
    expect(await first.locator('.tk-price').textContent()).toBe('￥1.00');
    expect(await first.locator('.tk-validate').textContent()).toMatch(/^使用日期:\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/);
    expect(await first.locator('.tk-tips').textContent()).toBe('仅限APP');
    await page.screenshot({ path: `${SHOTS_DIR}/myticketlist.png` });
    await expectAccessible(page, 'myticketlist');
    await list.getByText('点击加载更多').tap();
    await expect.poll(() => cards(list).count()).toBe(12);
    expect(await list.locator('.tk-footer').textContent()).toBe('没有更多了');

    for (const [tab, state, stamp] of [['已使用', 'used', '已使用'], ['已过期', 'ovue', '已过期']]) {
      await list.getByRole('tab', { name: tab }).tap();
      // Compares the states of the whole list, so a card left over from the previous tab fails it
      // as well as a missing one.
      await expect.poll(() => cards(list).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state))).toEqual([state]);
      expect(await cards(list).locator('.tk-stamp').getAttribute('alt')).toBe(stamp);
    }
    await page.screenshot({ path: `${SHOTS_DIR}/myticketlist-expired.png` });
    await expectAccessible(page, 'myticketlist-expired');

    // A number without coupons: the empty notice shows, and the footer stays blank rather than
    // saying that the end is reached.
    const fresh = await openCoupons('13900000310');
    await expect.poll(() => fresh.list.locator('.empty-state').textContent()).toBe('暂无数据');
    expect(await fresh.list.locator('.tk-footer').textContent()).toBe('');
  });

  it('never shows a coupon under the wrong tab when answers come late', async () => {
    const { page, list } = await openCoupons('13800000001');
    // The first page must be in before the route is set, or its request would be held too and the
    // count of held requests would be wrong.
    await expect.poll(() => cards(list).count()).toBe(3);
    // answers to "未使用" are held until the other tabs are on
    const held: (() => void)[] = [];
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      if ((route.request().postData() ?? '').includes('"couponTicketState":"1"')) await new Promise<void>((r) => held.push(r));
      await route.fallback();
    });
    // Tapping the tab that is already on asks again; this is the answer that will come too late.
    await list.getByRole('tab', { name: '未使用' }).tap();
    await expect.poll(() => held.length).toBe(1);
    await list.getByRole('tab', { name: '已过期' }).tap();
    await expect.poll(() => cards(list).count()).toBe(1);
    const late = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"couponTicketState":"1"'));
    held.forEach((release) => release());
    await late;
    await page.waitForTimeout(200); // for the page to take the answer in
    expect(await cards(list).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state))).toEqual(['ovue']);
    expect(await list.locator('.tabs-tab[aria-selected="true"]').textContent()).toBe('已过期');
  });
});

describe('a tab tap on a paged list', () => {
  // Each row gives a screen, a number with data for it, the tab to tap, the request fields that
  // mark that tab's calls, and the selectors of footer and cards.
  it.each([
    ['myticketlist', '13800000003', '已使用', { couponTicketState: '2' }, '.tk-footer', '.tk-card'],
    ['packagelistinfo', '13800000001', '已生效', { state: '2' }, '.pli-footer', '.pli-card'],
  ])('%s keeps its footer until the new page comes', async (name, mobile, tab, fields, footerSel, cardSel) => {
    const { page, userId, userToken } = await loggedInPhone(app, mobile);
    await page.goto(`${app.sandbox.url}/${name}?userid=${userId}&usertoken=${userToken}`);
    const root = await waitTop(page, name);
    const footer = root.locator(footerSel);
    // A footer with text means that the first page has arrived; its text is what must survive the
    // tap.
    await expect.poll(() => footer.textContent(), { timeout: 5000 }).not.toBe('');
    const before = await footer.textContent();
    // the tab's first page is held until released
    const held: (() => void)[] = [];
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      const request = (JSON.parse(route.request().postData() ?? '{}') as { request?: Record<string, unknown> }).request ?? {};
      // Holds a request only if every listed field matches, so calls for other tabs or services
      // pass through.
      if (Object.entries(fields).every(([k, v]) => request[k] === v)) await new Promise<void>((r) => held.push(r));
      await route.fallback();
    });
    await root.getByRole('tab', { name: tab }).tap();
    await expect.poll(() => held.length).toBe(1);
    // The old cards go at once, while the footer keeps its text.
    expect(await root.locator(cardSel).count()).toBe(0);
    expect(await footer.textContent()).toBe(before);
    // what the footer still offers waits for the page rather than asking for another
    const more = footer.locator('.pagedlist-more');
    if (await more.count()) await more.tap();
    held.forEach((release) => release());
    await expect.poll(() => root.locator(cardSel).count(), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await footer.textContent()).toBe('没有更多了');
    // Checked after the new page is in: the tap on the footer has sent no second request for this
    // tab.
    expect(held.length).toBe(1);
  });
});

describe('at 320 px', () => {
  it('lays out every new screen without overflow', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000003');
    await page.setViewportSize({ width: 320, height: 568 });
    const q = `?userid=${userId}&usertoken=${userToken}`;
    for (const name of ['login-pwd', 'login-setpwd', 'setpwd', 'mineinfo', 'minechangename', 'minechangetel', 'myticketlist']) {
      await page.goto(`${app.sandbox.url}/${name}${q}`);
      const root = await waitTop(page, name);
      await page.waitForTimeout(300);
      // scrollWidth grows beyond the viewport when something inside sticks out sideways, even if
      // it is clipped from view.
      expect(await root.evaluate((el) => el.scrollWidth), name).toBeLessThanOrEqual(320);
      await page.screenshot({ path: `${SHOTS_DIR}/${name}-320.png` });
    }
  });
});

describe('the login and password screens', () => {
  it.each([
    [375, 667],
    [320, 568],
  ])('share the look of the SMS login at %i px (header, card, fields), every input of a card starting at the same x', async (width, height) => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001', {}, { viewport: { width, height } });
    // Returns plain values measured in the page, so that two screens can be compared with toEqual.
    // It waits for a first input and for the splash to go, as a screen still being built would
    // give other figures.
    const look = async (name: string) => {
      await page.goto(`${app.sandbox.url}/${name}?userid=${userId}&usertoken=${userToken}`);
      const root = await waitTop(page, name);
      await root.locator('.pf-input').first().waitFor();
      await page.locator('#splash').waitFor({ state: 'hidden' });
      return root.evaluate((el) => {
        // Takes the left and right edges but no top or height, since cards with different numbers
        // of fields differ in those.
        const box = (e: Element | null) => {
          const r = e!.getBoundingClientRect();
          const st = getComputedStyle(e!);
          return { left: r.left, right: r.right, background: st.backgroundColor + st.backgroundImage, radius: st.borderRadius };
        };
        const rows = [...el.querySelectorAll('.auth-card .pf-row')];
        return {
          hero: getComputedStyle(el.querySelector('.auth-hero')!).backgroundImage,
          card: box(el.querySelector('.auth-card')),
          submit: box(el.querySelector('.auth-card .auth-submit')),
          // the field's box, and its height while it holds one line
          fields: [...new Set(rows.map((r) => JSON.stringify(box(r))))],
          heights: [...new Set(rows.filter((r) => r.getBoundingClientRect().height < 60).map((r) => r.getBoundingClientRect().height))],
          inputStarts: [...new Set([...el.querySelectorAll('.auth-card .pf-input')].map((i) => Math.round(i.getBoundingClientRect().left)))],
        };
      });
    };
    // The SMS login is the model. Its rows are reduced to their distinct boxes, so a length of 1
    // means that its fields share edges, background and corners.
    const sms = await look('login');
    expect(sms.fields).toHaveLength(1);
    for (const name of ['login', 'login-pwd', 'login-setpwd', 'setpwd']) {
      const seen = await look(name);
      // The starting x itself may differ between screens, so just the number of distinct values is
      // compared: 1 means that the inputs of a card line up.
      expect({ name, ...seen, inputStarts: seen.inputStarts.length }).toEqual({ name, ...sms, inputStarts: 1 });
    }
  });
});
