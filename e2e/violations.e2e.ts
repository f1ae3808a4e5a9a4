/*
 * Drives the violation query through the sandbox app in a browser page: the form, the list of
 * results, the detail panel, and the messages for bad input, refusals and network failures.
 * openQuery brings the page from the home screen to the form, query fills it in and submits it,
 * and list finds the result screen that the assertions read. Submitting does not wait for an
 * answer, so each test polls for the screen, text or toast it expects next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TOAST_MS } from '../plugs/infowin/infowin.ts';
import { expectAccessible } from './a11y.ts';
import { appForFile, expectToast, failService, loggedInPhone, REFUSAL_TEXT, screen, SHOTS_DIR, topScreen, typePlate } from './harness.ts';

const app = appForFile({ resetEachTest: true });

async function openQuery(page: Page): Promise<void> {
  await page.goto(app.sandbox.url + '/main');
  await screen(page, 'main').getByText('违章查询', { exact: true }).tap();
  await expect.poll(() => topScreen(page)).toBe('breakrule');
}

/**
 * Needs the form on top, and returns right after the tap on the button. The engine and frame
 * numbers go in unchanged, so a test can pass surrounding spaces to see them trimmed.
 */
async function query(page: Page, plate: string, engine: string, frame: string): Promise<void> {
  const form = screen(page, 'breakrule');
  await form.getByLabel('车辆号:').tap();
  await typePlate(page, plate);
  // Stops here if the plate was mistyped, before a wrong vehicle leads to a puzzling result list.
  expect(await form.getByLabel('车辆号:').inputValue()).toBe(plate);
  await form.getByLabel('发动机号:').fill(engine);
  await form.getByLabel('车架号:').fill(frame);
  await form.getByRole('button', { name: '下一步' }).tap();
}

const list = (page: Page) => screen(page, 'breakrulelist');

describe('violation query', () => {
  it('lists the unprocessed violations of a vehicle with their fines as written, each card with its detail', async () => {
    const { page } = await loggedInPhone(app, '13800000001');
    await openQuery(page);
    await page.screenshot({ path: `${SHOTS_DIR}/breakrule.png` });
    await expectAccessible(page, 'breakrule');
    await query(page, '浙A12345', ' E12345 ', 'LSVAB2BR5JN123456'); // trimmed; the whole frame number as typed
    await expect.poll(() => topScreen(page)).toBe('breakrulelist');
    const cards = list(page).locator('.bl-card');
    // The cards may come after the screen itself, hence the poll; once three are there, the lines
    // below read them without waiting.
    await expect.poll(() => cards.count()).toBe(3);
    expect(await list(page).locator('.bl-plate').textContent()).toBe('浙A12345');
    expect(await list(page).locator('.bl-tips').textContent()).toBe('以下均为未处理');
    expect(await cards.locator('.bl-fine').allTextContents()).toEqual(['罚款200元 记3分', '罚款150.00元 记0分', '罚款100元 记1分']);
    await page.screenshot({ path: `${SHOTS_DIR}/breakrulelist.png` });
    await expectAccessible(page, 'breakrulelist');

    await cards.nth(1).tap();
    const panel = list(page).getByRole('dialog', { name: '查看详情' });
    // Turns each row into the texts of its children, a label and a value, so the comparison also
    // fails on an extra, missing or reordered row.
    const rows = await panel.locator('.bl-row').evaluateAll((els) => els.map((el) => [...el.children].map((c) => c.textContent)));
    expect(rows).toEqual([
      ['违法行为', '机动车违反规定停放、临时停车，妨碍其他车辆、行人通行的'],
      ['罚款', '150.00元'],
      ['记分', '0分'],
      ['违法车辆', '浙A12345'],
      ['违法地点', '杭州市上城区解放路88号'],
      ['违法时间', '2026-10-18 19:05:00'],
    ]);
    await page.screenshot({ path: `${SHOTS_DIR}/breakrule-detail.png` });
    await expectAccessible(page, 'violation detail');
    // the panel's back arrow and the back key close it, not the screen
    await panel.getByRole('button', { name: '返回' }).tap();
    expect(await panel.count()).toBe(0);
    expect(await cards.nth(1).evaluate((card) => card === document.activeElement)).toBe(true); // back where the driver was
    // The third card, since nth counts from zero: the panel must now show this card's record and
    // nothing left from the second.
    await cards.nth(2).tap();
    expect(await panel.locator('dd').first().textContent()).toBe('驾驶机动车不按规定车道行驶的');
    await page.goBack();
    await expect.poll(() => panel.count()).toBe(0);
    expect(await topScreen(page)).toBe('breakrulelist');
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('breakrule');
  });

  it('says so for a vehicle without violations, and shows the server\'s refusal and network failures', async () => {
    const { page } = await loggedInPhone(app, '13800000001');
    await openQuery(page);
    await query(page, '浙B23456', 'E23456', '654321');
    await expect.poll(() => list(page).locator('.bl-tips').textContent()).toBe('未查询到违章记录');
    expect(await list(page).locator('.bl-card').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('breakrule');

    // a wrong engine number: the sandbox's message, the tips line as it was
    await screen(page, 'breakrule').getByLabel('发动机号:').fill('E00000');
    // Only the engine number was changed; the plate and frame number must have stayed in the form
    // while the list was on top.
    await screen(page, 'breakrule').getByRole('button', { name: '下一步' }).tap();
    await expectToast(page, '发动机号与车辆信息不符，请核对后重新输入');
    expect(await list(page).locator('.bl-tips').textContent()).toBe('以下均为未处理');
    for (const [failure, text] of [['refusal', REFUSAL_TEXT], ['network', '网络异常，请稍后再试']] as const) {
      await failService(page, 'IllegalQueryService', failure);
      // The reload makes the list screen ask again, this time into the failure just set.
      await page.reload();
      await expectToast(page, text);
      expect(await list(page).locator('.bl-card').count()).toBe(0);
      await page.unrouteAll();
    }
  });

  it('checks the three fields in order', async () => {
    const { page } = await loggedInPhone(app, '13800000001');
    // Installed before the app loads, so that its timers run on the clock that toastThen moves.
    await page.clock.install();
    await openQuery(page);
    const toastThen = async (text: string) => {
      await expectToast(page, text);
      await page.clock.runFor(TOAST_MS); // the toast's time passes on the phone's clock
    };
    const form = screen(page, 'breakrule');
    const next = form.getByRole('button', { name: '下一步' });
    await next.tap();
    await toastThen('请填写车牌号');
    await form.getByLabel('车辆号:').tap();
    await typePlate(page, '浙A12345');
    // Three spaces must count as an empty field.
    await form.getByLabel('发动机号:').fill('   ');
    await next.tap();
    await toastThen('请填写发动机号');
    await form.getByLabel('发动机号:').fill('E12345');
    await next.tap();
    await toastThen('请填写车架号');
    expect(await topScreen(page)).toBe('breakrule');
  });
});
