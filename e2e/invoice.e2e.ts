/*
 * Drives the invoice screens in a browser page against a sandbox server, from picking paid parking
 * orders through the invoice form to the records and the re-mailing of an invoice. Each test logs
 * a driver in, prepares any extra paid stays directly at the sandbox, and then works through the
 * page as a user would. Results are checked in three places: the text on screen, the requests the
 * page sends, and, for re-mailing, the sandbox's own state. Order matters: stays are paid before
 * the order page is opened, and request recorders or route handlers are attached before the tap
 * they are meant to observe.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appForFile, countCalls, expectToast, loggedInPhone, screen, SHOTS_DIR, topScreen } from './harness.ts';
import { expectAccessible } from './a11y.ts';
import { armFault } from './faults.ts';
import { callService } from '../sandbox/testing.ts';
import { PAY_CONFIRM_PATH } from '../sandbox/services/payment.ts';
import { COMPANIES } from '../sandbox/services/companies.ts';
import { StoreKeys } from '../tools/storekeys.ts';

/**
 * The tests share this one app and change its data by paying stays and making invoices. Their
 * exact counts and amounts hold only if each test starts from the same data, hence the reset.
 */
const app = appForFile({ resetEachTest: true });

type Pair = { userId: string; userToken: string };

/** Pays the car's open stay by WeChat, as the payment page does, and returns the trade number. */
async function payStay(pair: Pair, plate: string): Promise<string> {
  // The first call opens the payment and answers with the signed WeChat parameters. Nothing is
  // paid until these are posted to the confirm path below.
  const reply = await callService(app.sandbox.url, 'parkingPay.ParkingPayService', { userToken: pair.userToken, userTokenType: '1', plateNum: plate, plateColor: '0', payMent: '21' });
  const biz = reply.bizContent as Record<string, string>;
  // The reply's fields go back under other names: mchId becomes partnerid and tradeNo becomes
  // prepayid. That same tradeNo identifies the order later, in the orderNums of an invoice
  // request.
  const res = await fetch(app.sandbox.url + PAY_CONFIRM_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel: 'wx', partnerid: biz.mchId, prepayid: biz.tradeNo, noncestr: biz.nonceStr, timestamp: biz.timeStamp, sign: biz.paySign }),
  });
  // A refused payment fails here, at its cause, rather than later as an order card that is missing
  // from the list.
  expect(res.status).toBe(200);
  return biz.tradeNo!;
}

/**
 * Names just the parts of the sandbox's answer used here. The cast below is not checked at run
 * time.
 */
type State = { invoices: { id: number; state: string }[]; invoiceRemails: { invoiceId: number; email: string }[] };
/**
 * Asks the sandbox directly instead of through the page, so a test can compare what was really
 * recorded with what the screen claims.
 */
async function sandboxState(): Promise<State> {
  return (await (await fetch(`${app.sandbox.url}/sandbox/api/state`)).json()) as State;
}

/** The fields of the invoice requests the page sends from now on. */
function invoiceRequests(page: Page): Record<string, unknown>[] {
  // The array is returned empty and the listener goes on filling it, so the caller must take it
  // before the tap that sends the request and read it afterwards. sent[0] is then the first
  // invoice request since this call.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    // postData() is null for a request without a body. The empty string lets the check below
    // simply fail to match.
    const body = req.postData() ?? '';
    // The gateway address is shared by several services, so the service name in the body tells
    // them apart. Both tests come before JSON.parse, which would throw on a body that is not JSON.
    if (req.url().endsWith('/tolvane-api/gateway.do') && body.includes('invoice.AddInvoiceService')) sent.push((JSON.parse(body) as { request: Record<string, unknown> }).request);
  });
  return sent;
}

/**
 * The order list and the form are two pages inside this one screen. Moving between them leaves
 * topScreen at 'invoparklist', so tests look at .ip-orderpage or .ip-formpage to know which is
 * shown.
 */
const ip = (page: Page) => screen(page, 'invoparklist');
const field = (page: Page, name: string) => ip(page).locator(`.ip-form input[name="${name}"]`);

/** The label and value of each row of a detail screen, in order. */
async function detailRows(page: Page, name: string): Promise<[string, string][]> {
  // evaluateAll reads the rows in one step and does not wait for them to appear; with no rows it
  // gives an empty list. Callers therefore poll the state line of the screen first.
  return screen(page, name)
    .locator('.invo-row')
    .evaluateAll((els) => els.map((el): [string, string] => [el.children[0]?.textContent ?? '', el.children[1]?.textContent ?? '']));
}

/**
 * Walks the same way a driver does: main screen, invoice type, order page. Each tap waits until
 * the screen it belongs to is on top, since a tap sent earlier could land on the previous one.
 */
async function openOrderPage(page: Page, kind: '停车发票' | '包月发票') {
  await page.goto(app.sandbox.url + '/main');
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('main');
  await screen(page, 'main').getByText('开发票', { exact: true }).tap();
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('invotype');
  expect(await screen(page, 'invotype').locator('.titlebar-title').textContent()).toBe('开具发票');
  await screen(page, 'invotype').getByText(kind, { exact: true }).tap();
  await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('invoparklist');
  expect(await ip(page).locator('.ip-orderpage .titlebar-title').textContent()).toBe(kind);
}

describe('invoices', () => {
  it('invoices two fees just paid as an electronic company invoice found by the search, then re-mails it', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    const pair = { userId, userToken };
    const first = await payStay(pair, '浙A12345');
    // The first payment closed the car's stay, so a new one is needed before it can pay again. 200
    // minutes is 3 h 20 min, charged as 4 started hours: 4 × 5 = 20 yuan. The first stay's 2 h 15
    // min counts as 3 hours, 15 yuan.
    await app.operator('enter', { plate: '浙A12345', park: 'P0571001', minutesAgo: 200 });
    const second = await payStay(pair, '浙A12345');

    await openOrderPage(page, '停车发票');
    const cards = ip(page).locator('.ip-card');
    await cards.first().waitFor({ timeout: 5000 });
    expect(await ip(page).locator('.ip-park').textContent()).toBe('西湖文化广场停车场');
    expect(await ip(page).locator('.ip-count').textContent()).toBe('0个订单，满200元包邮');
    expect(await ip(page).locator('.ip-next').isDisabled()).toBe(true);
    // Cards are listed newest first, so the two stays just paid are the first two, ahead of the
    // driver's older orders.
    await cards.nth(0).tap();
    await cards.nth(1).tap();
    expect(await ip(page).locator('.ip-count').textContent()).toBe('2个订单，满200元包邮');
    // 15 yuan for 2 h 15 min, 20 yuan for 3 h 20 min at 5 yuan an hour
    expect(await ip(page).locator('.ip-total').textContent()).toBe('合计:35.00元');
    expect(await ip(page).locator('.ip-next').isDisabled()).toBe(false);

    await ip(page).locator('.ip-next').tap();
    await ip(page).locator('.ip-formpage').waitFor();
    expect(await ip(page).locator('.ip-formpage .titlebar-title').textContent()).toBe('开票详情');
    expect(await ip(page).locator('.ip-sum').textContent()).toBe('35.00元');

    // The answer for "杭州" comes after the one for "杭州云栖": only the newest text's answer is shown.
    let held: Route | null = null;
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      // The closing quote in the pattern matters: it matches the search for "杭州" alone and lets
      // "杭州云栖" through. Once a request is held, later ones pass, so exactly one answer is delayed.
      if (!held && (route.request().postData() ?? '').includes('"enterpriseName":"杭州"')) held = route;
      else await route.continue();
    });
    await field(page, 'title').pressSequentially('杭州');
    // The short search must really be on its way before more is typed. Otherwise the page might
    // send just the longer text, and there would be no stale answer to test.
    await expect.poll(() => held !== null).toBe(true);
    // pressSequentially adds to what is in the field, giving "杭州云栖", where fill would replace it.
    await field(page, 'title').pressSequentially('云栖');
    const sugs = ip(page).locator('.ip-sug');
    await expect.poll(() => sugs.count()).toBe(1);
    // TypeScript does not follow the assignment made inside the route callback and still takes
    // held for null here, hence the cast through unknown.
    const stale = held as unknown as Route;
    await stale.continue();
    // the stale answer has been read and handled by the page before the list is checked again
    await (await stale.request().response())?.finished();
    // The first frame callback runs before a paint and the nested one before the next, so a list
    // redrawn by the stale answer would be in place by then.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await sugs.locator('.ip-sug-name').allTextContents()).toEqual(['杭州云栖数据科技有限公司']);
    await page.unroute('**/tolvane-api/gateway.do');
    await page.screenshot({ path: `${SHOTS_DIR}/invoice-suggest.png` });
    await expectAccessible(page, 'invoice-suggest');
    // Picking a suggestion closes the list and fills in the tax number along with the name, as the
    // next checks show.
    await sugs.first().tap();
    expect(await ip(page).locator('.ip-suggest').isHidden()).toBe(true);
    const company = COMPANIES.find((c) => c.name === '杭州云栖数据科技有限公司')!;
    expect(await field(page, 'tax').inputValue()).toBe(company.tax);

    // the checks stop at the first failure
    const submit = ip(page).locator('.ip-submit');
    // Title and tax number are filled by now, so the empty e-mail address is the first thing the
    // form complains about.
    await submit.tap();
    await expectToast(page, '请填写电子邮箱');
    // The blanks around the address are deliberate: the request and the stored form must both hold
    // it trimmed.
    await field(page, 'email').fill(' driver@example.com ');
    await field(page, 'remark').fill('报销用');

    // Counting starts after the submit that failed its check, so the count of 1 below covers the
    // two taps that follow.
    const adds = countCalls(page, 'invoice.AddInvoiceService');
    const sent = invoiceRequests(page);
    // the second tap comes while the request is on its way
    let pending: Route | null = null;
    await page.route('**/tolvane-api/gateway.do', async (route) => {
      // The request is kept waiting instead of answered, which leaves the page in its sending
      // state for as long as the test needs.
      if ((route.request().postData() ?? '').includes('AddInvoiceService')) pending = route;
      else await route.continue();
    });
    await submit.tap();
    // Without this wait the second tap could come before the request has left, and the test would
    // no longer show what happens during sending.
    await expect.poll(() => pending !== null).toBe(true);
    await submit.tap();
    await expectToast(page, '正在发起开票请求，请勿重复点击');
    await (pending as Route | null)?.continue();
    await expectToast(page, '开票成功');
    await page.unroute('**/tolvane-api/gateway.do');
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('invorecordinfo');
    expect(adds.count).toBe(1);
    // The amount travels in hundredths of a yuan, so 35.00 yuan is '3500'. The order numbers
    // follow the list, newest first. invoiceType is '2' for this electronic invoice and '1' for
    // the paper one in the next test.
    expect(sent[0]).toMatchObject({ invoiceType: '2', titleType: '0', invoiceTitle: company.name, invoiceNum: company.tax, email: 'driver@example.com', remark: '报销用', invoiceCount: '3500', orderNums: `${second},${first}`, parkingLotNum: 'P0571001' });
    // A successful request leaves the form in local storage, ready to be filled in next time. If
    // nothing was stored, the fallback object makes the comparison fail.
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), StoreKeys.invoiceForm)) ?? '{}')).toEqual({
      title: company.name, titletype: 'company', tax: company.tax, remark: '报销用', invotype: 'email', email: 'driver@example.com',
    });

    // A locator looks its element up again at each use, so this one still works after the screen
    // has been left and reopened from the records.
    const info = screen(page, 'invorecordinfo');
    await expect.poll(() => info.locator('.invo-state').textContent(), { timeout: 5000 }).toBe('电子发票开票中');
    expect(await detailRows(page, 'invorecordinfo')).toEqual([
      ['电子邮件:', 'driver@example.com'],
      ['申请时间:', expect.stringMatching(/^\d{4}\.\d\d\.\d\d \d\d:\d\d$/)],
      ['抬头类型:', '企业单位'],
      ['发票抬头:', company.name],
      ['税号:', company.tax],
      ['发票内容:', '停车服务费'],
      ['发票金额:', '35.00元'],
      ['备注:', '报销用'],
    ]);
    expect(await info.locator('.invo-orders').textContent()).toBe('1张发票，含2个订单查看');

    // back on the order page, the two orders are no longer offered
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('invoparklist');
    // Back from the record must lead to the order page, not to the form that was just sent.
    await expect.poll(() => ip(page).locator('.ip-orderpage').isVisible()).toBe(true);
    // Waits for the reloaded list to have cards, because the checks after it read the page once
    // without retrying.
    await expect.poll(async () => (await ip(page).locator('.ip-card .invo-order-time').allTextContents()).length).toBeGreaterThan(0);
    // the newest order left is now of another car park; this one keeps its three older orders
    expect(await ip(page).locator('.ip-park').textContent()).toBe('武林广场地下停车库');
    await ip(page).locator('.ip-park').tap();
    await ip(page).getByRole('dialog').getByText('西湖文化广场停车场').tap();
    expect(await ip(page).locator('.ip-card').count()).toBe(3);
    expect(await ip(page).locator('.ip-card .invo-order-money').allTextContents()).not.toContain('20元');

    // The state changes at the sandbox while the order page is open. The record screens opened
    // next load the new state.
    await app.operator('invoice', { state: 'issued' });
    await ip(page).locator('.ip-records').tap();
    await expect.poll(() => topScreen(page)).toBe('invorecordlist');
    const rows = screen(page, 'invorecordlist').locator('.irl-card');
    // One row is the invoice just made, the other was the driver's already. The newest comes
    // first, so the first row must show 35 yuan.
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(2);
    expect(await rows.first().locator('.irl-kind').textContent()).toBe('电子发票');
    expect(await rows.first().locator('.irl-lab').textContent()).toBe('已开票');
    expect(await rows.first().locator('.invo-order-money').textContent()).toBe('35元');
    expect(await screen(page, 'invorecordlist').locator('.irl-footer').textContent()).toBe('没有更多了');
    await rows.first().tap();
    await expect.poll(() => topScreen(page)).toBe('invorecordinfo');
    await expect.poll(() => info.locator('.invo-state').textContent(), { timeout: 5000 }).toBe('电子发票已开票');
    expect(await info.locator('.invo-time').textContent()).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d$/);

    await info.locator('.invo-orders-link').tap();
    await expect.poll(() => topScreen(page)).toBe('invohisrecordlist');
    const covered = screen(page, 'invohisrecordlist').locator('.ihl-card');
    await expect.poll(() => covered.count(), { timeout: 5000 }).toBe(2);
    // The amounts of the covered orders, again newest first, add up to the invoice's 35 yuan.
    expect(await covered.locator('.invo-order-money').allTextContents()).toEqual(['20元', '15元']);
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('invorecordinfo');

    await info.locator('.iri-resend').tap();
    const dialog = info.locator('.iri-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.iri-email').inputValue()).toBe('driver@example.com');
    // An address whose domain has no dot is refused, and the dialog stays open with the error so
    // that it can be corrected.
    await dialog.locator('.iri-email').fill('driver@example');
    await dialog.locator('.iri-confirm').tap();
    expect(await dialog.locator('.iri-error').textContent()).toBe('您输入的邮箱格式不正确');
    await page.screenshot({ path: `${SHOTS_DIR}/invoice-remail.png` });
    await expectAccessible(page, 'invoice-remail');
    // Apostrophe and plus sign are valid in an address and must pass the check, while the blanks
    // around it are cut off.
    await dialog.locator('.iri-email').fill("  o'brien+boss@company.info ");
    await dialog.locator('.iri-confirm').tap();
    await expectToast(page, '您的申请已接收，请稍后注意接收邮箱查收');
    expect(await dialog.count()).toBe(0);
    // The detail screen carries the invoice's number in its address, which ties the sandbox's
    // entry to the invoice on screen.
    const invoiceId = Number(new URL(page.url()).searchParams.get('invoid'));
    // Comparing the whole list also proves that the refused address was not sent: exactly one
    // re-mailing is on record.
    await expect.poll(async () => (await sandboxState()).invoiceRemails).toEqual([expect.objectContaining({ invoiceId, email: "o'brien+boss@company.info" })]);
    // the toast stays until it is tapped
    await page.waitForTimeout(2200);
    await page.locator('.infowin-tappable').tap();
    expect(await page.locator('.infowin-box').count()).toBe(0);
  });

  it('requests a paper VAT invoice with the stored form filled in, and shows where it is mailed', async () => {
    const stored = { title: '杭州青禾信息技术有限公司', titletype: 'company', tax: '913301001234567890', remark: '旧备注', invotype: 'email', email: 'old@example.com', name: '王五' };
    // The stored form is in place before the page opens. It asks for an electronic invoice with a
    // remark, so the test also covers switching such a form to paper.
    const { page } = await loggedInPhone(app, '13800000001', { [StoreKeys.invoiceForm]: JSON.stringify(stored) });
    await openOrderPage(page, '停车发票');
    await ip(page).locator('.ip-card').first().waitFor({ timeout: 5000 });
    // another car park: the ticks start again
    await ip(page).locator('.ip-card').first().tap();
    await ip(page).locator('.ip-park').tap();
    const parks = ip(page).locator('.ip-chooser-item');
    expect(await parks.allTextContents()).toEqual(['武林广场地下停车库', '西湖文化广场停车场', '钱江新城市民中心停车场']);
    await parks.nth(2).tap();
    expect(await ip(page).locator('.ip-park').textContent()).toBe('钱江新城市民中心停车场');
    expect(await ip(page).locator('.ip-next').isDisabled()).toBe(true);
    await ip(page).locator('.ip-all').tap();
    expect(await ip(page).locator('.ip-all').getAttribute('aria-pressed')).toBe('true');
    // the stored form is complete: the second tap of a double tap on "下一步" lands on "提交" and must not send it
    const adds = countCalls(page, 'invoice.AddInvoiceService');
    await ip(page).locator('.ip-next').dblclick();
    await ip(page).locator('.ip-formpage').waitFor();
    // the back key leaves the form for the order page, ticks as they were
    await page.goBack();
    await ip(page).locator('.ip-orderpage').waitFor();
    expect(await topScreen(page)).toBe('invoparklist');
    expect(await ip(page).locator('.ip-all').getAttribute('aria-pressed')).toBe('true');
    await ip(page).locator('.ip-next').tap();

    expect(await field(page, 'title').inputValue()).toBe(stored.title);
    expect(await field(page, 'name').inputValue()).toBe('王五');
    await ip(page).getByText('纸质发票', { exact: true }).tap();
    expect(await ip(page).locator('.ip-row-remark').isHidden()).toBe(true);
    await ip(page).getByText('增值税专用发票', { exact: true }).tap();
    await field(page, 'tel').fill('138-0000-0001');
    // The field keeps just the digits. The bank's telephone below is treated alike: 0571-88888888
    // is sent as 057188888888.
    expect(await field(page, 'tel').inputValue()).toBe('13800000001');
    await field(page, 'areastr').fill('浙江省杭州市西湖区');
    await field(page, 'address').fill('文三路1号');
    const submit = ip(page).locator('.ip-submit');
    // Recipient, telephone and address are complete, so the check goes on to the extra fields of
    // the special VAT invoice and stops at the first empty one, the bank's name.
    await submit.tap();
    await expectToast(page, '请填写专用发票开户银行名称');
    await field(page, 'spebankname').fill('工商银行杭州分行');
    await field(page, 'spebankacc').fill('6222020202020202');
    await field(page, 'spebankaddr').fill('杭州市西湖区文一路2号');
    await field(page, 'spebanktel').fill('0571-88888888');
    expect(await ip(page).locator('.ip-postage').textContent()).toBe('货到付款(以快递收费为准)');
    await page.screenshot({ path: `${SHOTS_DIR}/invoice-paper.png` });
    await expectAccessible(page, 'invoice-paper');
    const sent = invoiceRequests(page);
    await submit.tap();
    await expect.poll(() => topScreen(page), { timeout: 6000 }).toBe('invorecordinfo2');
    expect(adds.count).toBe(1);
    // the remark row is not shown for paper: none is sent
    expect(sent[0]).toMatchObject({ invoiceType: '1', paperInvoiceType: '1', remark: '', blank: '工商银行杭州分行', vatPhone: '057188888888', expressAddress: '文三路1号', address: '杭州市西湖区文一路2号' });

    const info = screen(page, 'invorecordinfo2');
    await expect.poll(() => info.locator('.invo-state').textContent(), { timeout: 5000 }).toBe('纸质发票开票中');
    // The label 联系电话 occurs twice, first for the recipient and later for the bank, so the rows are
    // compared as an ordered list of pairs. The amount is matched by its form, as it depends on
    // the orders that "all" ticked.
    expect(await detailRows(page, 'invorecordinfo2')).toEqual([
      ['收件人:', '王五'],
      ['联系电话:', '13800000001'],
      ['收件地址:', '浙江省杭州市西湖区文三路1号'],
      ['申请时间:', expect.stringMatching(/^\d{4}\.\d\d\.\d\d \d\d:\d\d$/)],
      ['抬头类型:', '企业单位'],
      ['发票抬头:', stored.title],
      ['税号:', stored.tax],
      ['发票内容:', '停车服务费'],
      ['发票金额:', expect.stringMatching(/^\d+\.\d\d元$/)],
      ['发票选择:', '增值税专用发票'],
      ['开户银行:', '工商银行杭州分行'],
      ['银行账号:', '6222020202020202'],
      ['详细地址:', '杭州市西湖区文一路2号'],
      ['联系电话:', '057188888888'],
      ['支付方式:', '货到付款'],
    ]);
    expect(await info.locator('.invo-group-head').allTextContents()).toEqual(['接收方式', '发票详情', '增值税专用发票详情', '支付邮费']);
    expect(await info.getByText('备注:').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/invorecordinfo2.png`, fullPage: true });
    await expectAccessible(page, 'invorecordinfo2');

    await app.operator('invoice', { state: 'issued' });
    await app.operator('invoice', { state: 'mailed' });
    // The open page still shows the state it loaded earlier. Reloading fetches the new one and
    // must come back to the same detail screen.
    await page.reload();
    await expect.poll(() => screen(page, 'invorecordinfo2').locator('.invo-state').textContent(), { timeout: 5000 }).toBe('纸质发票已邮寄');
  });

  it('after an invoice whose answer was lost, the retry says it exists and the order page no longer offers its order', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    const pair = { userId, userToken };
    await payStay(pair, '浙A12345');
    await app.operator('enter', { plate: '浙A12345', park: 'P0571001', minutesAgo: 200 });
    await payStay(pair, '浙A12345');
    await openOrderPage(page, '停车发票');
    const cards = ip(page).locator('.ip-card');
    await cards.first().waitFor({ timeout: 5000 });
    // Keeps the full text of the cards in order. Later the same list without its first entry is
    // what must remain.
    const before = await cards.allTextContents();
    await ip(page).locator('.ip-records').tap();
    const records = screen(page, 'invorecordlist').locator('.irl-card');
    await records.first().waitFor({ timeout: 5000 });
    // Read before anything is sent, since the driver already has invoices and the final check
    // needs the difference.
    const invoicesBefore = await records.count();
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('invoparklist');

    // one order of two ticked; the sandbox makes its invoice and the answer never comes back
    await cards.first().tap();
    await ip(page).locator('.ip-next').tap();
    await field(page, 'title').fill('杭州云栖数据科技有限公司');
    await field(page, 'tax').fill('91330100MA27XYZ');
    await field(page, 'email').fill('driver@example.com');
    const lost = await armFault(page, 'invoice.AddInvoiceService', 'lost');
    await ip(page).locator('.ip-submit').tap();
    // Waits until the fault has struck the request, so the message checked next belongs to the
    // lost answer.
    await lost.hit;
    await expectToast(page, '网络异常，请稍后再试');
    // The fault must be off before the retry, or that answer would be lost as well.
    await lost.disarm();
    // the driver reads the message, then tries again
    await page.locator('.infowin-box').waitFor({ state: 'detached', timeout: 5000 });
    await ip(page).locator('.ip-submit').tap();
    await expectToast(page, '订单已开票，可在开票记录中查看');
    // The refused retry opens no record and leaves the driver on the same screen.
    expect(await topScreen(page)).toBe('invoparklist');

    // back on the order page: only the order still to invoice, nothing ticked, the bar in step
    await ip(page).locator('.ip-formpage .backcls').tap();
    // Polled because the list changes after the form is left. The first card, whose order was
    // invoiced despite the lost answer, must be gone and the others unchanged.
    await expect.poll(() => cards.allTextContents(), { timeout: 5000 }).toEqual(before.slice(1));
    expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')))).toEqual(before.slice(1).map(() => 'false'));
    expect(await ip(page).locator('.ip-count').textContent()).toBe('0个订单，满200元包邮');
    expect(await ip(page).locator('.ip-total').textContent()).toBe('合计:0.00元');
    expect(await ip(page).locator('.ip-all').getAttribute('aria-pressed')).toBe('false');
    expect(await ip(page).locator('.ip-next').isDisabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS_DIR}/invoice-after-lost.png` });

    // the records hold the one invoice made
    await ip(page).locator('.ip-records').tap();
    // One more than before, not two: the first attempt made the invoice and the retry added none.
    await expect.poll(() => records.count(), { timeout: 5000 }).toBe(invoicesBefore + 1);
  });

  it('shows "暂无记录" for rentals when there are none to invoice, and for a driver without invoices', async () => {
    const { page } = await loggedInPhone(app, '13800000003');
    await openOrderPage(page, '包月发票');
    await ip(page).getByText('暂无记录').waitFor({ timeout: 5000 });
    // count() does not wait, so this check is meaningful only after the empty message has
    // appeared. With no orders there is neither a car park to choose nor a bar to go on with.
    expect(await ip(page).locator('.ip-bar, .ip-park').count()).toBe(0);
    await ip(page).locator('.ip-records').tap();
    await expect.poll(() => topScreen(page)).toBe('invorecordlist');
    // The order page uses the same words, so the search is limited to the records screen.
    await screen(page, 'invorecordlist').getByText('暂无记录').waitFor({ timeout: 5000 });
  });
});
