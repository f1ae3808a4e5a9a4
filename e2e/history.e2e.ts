/**
 * Every screen opened by its address, as from a link or a bookmark: it draws (or says what failed),
 * survives a reload, and back from it leads home, since the app started on it has nothing below.
 */
import { describe, expect as globalExpect, it, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, expectToast, loggedInPhone, screen, topScreen } from './harness.ts';
import { SCREENS } from '../screens/registry.ts';
import { StoreKeys } from '../tools/storekeys.ts';

const app = appForFile();

/**
 * Screen, the odd parameters it is given beside the login pair (absent, empty, unknown ids, markup,
 * a malformed escape, an address that is no web page), and a text that shows it drew its content
 * or told the driver why not.
 */
const SCREEN_CASES: [string, string, string][] = [
  ['aboutus', '', 'V2.1.1'],
  ['error', 'page=%E0%A4%A', '抱歉！您访问的页面失联啦...'],
  ['qrscanshow', '', '页面出错了'],
  ['qrscanshow-wf', 'urlval=javascript%3Aalert(1)', '页面出错了'],
  ['login', '', '获取验证码'],
  ['mine', '', '车主'],
  ['setting', '', '退出登录'],
  ['login-pwd', '', '忘记密码？'],
  ['login-setpwd', '', '设置密码'],
  ['setpwd', '', '手机号码:139'],
  ['mineinfo', '', '车主'],
  ['minechangename', '', '保存'],
  ['minechangetel', '', '提交'],
  ['myplate', '', '添加车牌'],
  ['myplatecheck', 'plate=%ZZ', '您正在为%ZZ进行认证'],
  ['payplatelist', '', '未绑定车牌'],
  ['paymain', 'plate=%3Cb%3E', '车牌号 <b>'],
  ['recordlist', '', '暂无数据'],
  ['recordinfo', 'orderid=%3Cb%3Ex', '未查询到该订单'],
  ['myticketlist', '', '暂无数据'],
  ['packagelist', '', '西湖文化广场停车场'],
  ['packagelistinfo', 'ordertype=zz', '暂无数据'],
  ['packagepay', 'pageid=-1', '该商品不存在'],
  ['packagepay2', 'pageid=abc&plate=', '未找到可续租的包月订单'],
  ['invotype', '', '包月发票'],
  ['invoparklist', 'type=9', '暂无记录'],
  ['invorecordlist', '', '暂无记录'],
  ['invorecordinfo', 'invoid=abc', '未查询到该发票'],
  ['invorecordinfo2', 'invoid=', '未查询到该发票'],
  ['invohisrecordlist', 'invoid=abc', '未查询到该发票'],
  ['msglist', 'msgtype=q', '暂无消息'],
  ['msginfo', 'msgid=abc', '未查询到该消息'],
  ['question', '', '车位租赁问题'],
  ['questioninfo', 'type=9', '常见问题'],
  ['docregister', '', '提示条款'],
  ['doclease', '', '出租方'],
  ['doclease2', '', '停车服务协议'],
  ['docinvo', '', '开具发票协议'],
  ['docbindplate', '', '车牌绑定免责声明'],
  ['docchargepower', '', '充值服务协议'],
  ['feedadd', 'orderid=%3Cb%3Ex', '订单号: <b>x'],
  ['feedlist', '', '没有反馈记录哦~'],
  ['feedinfo', 'feedid=abc', '未查询到该反馈'],
  ['breakrule', '', '下一步'],
  ['breakrulelist', 'plate=%ZZ', '未查询到该车辆信息，请核对车牌号'],
  ['mappark', '', '附近场库'],
];

/** What a driver must never see: a field the app failed to fill, or a template key left in. */
const BROKEN_TEXT = /undefined|NaN|null|\[[a-z]+\]/;

async function shownText(page: Page, name: string): Promise<string> {
  return (await screen(page, name).innerText()).replace(/\s+/g, ' ');
}

/** The screen is on top, has drawn `ready`, shows nothing broken, and no script error came. */
async function expectDrawn(expect: ExpectStatic, page: Page, name: string, ready: string, errors: string[]): Promise<void> {
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe(name);
  await expect.poll(() => shownText(page, name), { timeout: 8000 }).toContain(ready);
  expect(await shownText(page, name)).not.toMatch(BROKEN_TEXT);
  expect(errors).toEqual([]);
}

describe('every screen opened by its address', () => {
  it('the table covers every screen but the start-up and home ones, which have tests of their own', () => {
    const listed = new Set(SCREEN_CASES.map(([name]) => name));
    globalExpect(Object.keys(SCREENS).filter((name) => !listed.has(name))).toEqual(['welcome', 'main']);
  });

  // Screens run side by side, each on a phone of its own: the poll and expect of each test are its own.
  it.concurrent.for(SCREEN_CASES)('%s?%s draws, survives a reload, and back goes home', async ([name, query, ready], { expect }) => {
    const { page, userId, userToken } = await loggedInPhone(app, '13900000090');
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${app.sandbox.url}/${name}?userid=${userId}&usertoken=${userToken}${query ? '&' + query : ''}`);
    await expectDrawn(expect, page, name, ready, errors);

    await page.reload();
    await expectDrawn(expect, page, name, ready, errors);

    await page.goBack();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    // home with the stored login: the back key of the login screen alone logs out
    await expect.poll(() => shownText(page, 'main'), { timeout: 5000 }).toContain(name === 'login' ? '您当前尚未登录' : '您当前暂无车牌');
    expect(errors).toEqual([]);
  });
});

describe('an expired login met on a screen the app started on', () => {
  it.concurrent.for<[string, string, string]>([
    ['paymain', 'plate=%E6%B5%99A12345', '13900000091'],
    ['myplate', '', '13900000092'],
    ['msglist', '', '13900000093'],
    ['packagelist', '', '13900000094'],
  ])('%s ends on the login screen, and back from there is home as a guest', async ([name, query, mobile], { expect }) => {
    const { page, userId, userToken } = await loggedInPhone(app, mobile);
    await app.operator('expire-tokens', { userId });
    await page.goto(`${app.sandbox.url}/${name}?userid=${userId}&usertoken=${userToken}${query ? '&' + query : ''}`);
    await expectToast(page, '登录已失效，请重新登录');
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('login');
    // drawn, so its own back key is in place: an earlier press is a plain step back
    await expect.poll(() => shownText(page, 'login'), { timeout: 5000 }).toContain('获取验证码');
    expect(await page.evaluate((key) => localStorage.getItem(key), StoreKeys.login)).toBeNull();

    await page.goBack();
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
    await expect.poll(() => shownText(page, 'main'), { timeout: 5000 }).toContain('您当前尚未登录');
  });
});
