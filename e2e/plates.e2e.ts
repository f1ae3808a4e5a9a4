import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, expectToast, failService, REFUSAL_TEXT, screen, sentFields, SHOTS_DIR, topScreen, typePlate } from './harness.ts';
import { expectAccessible } from './a11y.ts';
import { callService } from '../sandbox/testing.ts';
import { serverTime } from '../sandbox/db.ts';

const PHOTO = 'e2e/fixtures/licence-photo.png';

const app = appForFile();

interface Pair {
  userId: string;
  userToken: string;
}

async function openMyplate(pair: Pair): Promise<Page> {
  const page = await app.phone({ consent: true });
  await page.goto(`${app.sandbox.url}/myplate?userid=${pair.userId}&usertoken=${pair.userToken}`);
  await screen(page, 'myplate').locator('.titlebar-title').waitFor();
  return page;
}

const gateway = (pair: Pair, service: string, fields: Record<string, string>) =>
  callService(app.sandbox.url, service, { userToken: pair.userToken, userTokenType: '1', ...fields });

const bindByGateway = (pair: Pair, plate: string) =>
  gateway(pair, 'PlateBindService', { plateNum: plate, plateColor: '0', operateType: '1', energyType: '1' });

function cards(page: Page) {
  return screen(page, 'myplate').locator('.plate-card');
}

async function cardTexts(page: Page) {
  return cards(page).evaluateAll((els) =>
    els.map((el) => ({
      plate: el.querySelector('.plate-card-num')?.textContent,
      label: el.querySelector('.plate-card-label')?.textContent,
      action: el.querySelector('.plate-card-certify')?.textContent ?? null,
      car: /car2/.test(el.querySelector<HTMLImageElement>('.plate-card-car')?.src ?? '') ? 'car2' : 'car1',
    })),
  );
}

function card(page: Page, plate: string) {
  return cards(page).filter({ has: page.locator('.plate-card-num', { hasText: plate }) });
}

/** Does what a user does and reads the toast it brings, after any earlier toast has gone. */
async function toastAfter(page: Page, act: () => Promise<unknown>) {
  const toasts = page.locator('.infowin-box');
  await toasts.first().waitFor({ state: 'detached', timeout: 3000 });
  await act();
  await toasts.first().waitFor();
  return toasts.first().textContent();
}

/** Upload and certification request the way the app sends them, for plates a test needs under review. */
async function submitByGateway(pair: Pair, plate: string) {
  const form = new FormData();
  form.append('picture', new Blob([new Uint8Array(readFileSync(PHOTO))], { type: 'image/png' }), 'tl20240101000000000');
  form.append('userToken', pair.userToken);
  form.append('userTokenType', '1');
  const res = await fetch(`${app.sandbox.url}/tolvane-api/upload/picture.do`, { method: 'POST', body: form });
  const { bizContent } = (await res.json()) as { bizContent: { pictureUrl: string } };
  const reply = await gateway(pair, 'PlateApplyService', { plateNum: plate, plateColor: '0', pictureUrl: bizContent.pictureUrl });
  expect(reply.resultCode).toBe(200);
}

describe('my plates', () => {
  it('binds plates on the keyboard up to three, then unbinding one brings the add button back', async () => {
    const pair = await app.operator<Pair>('login', { mobile: '13900000101' });
    const page = await openMyplate(pair);
    const myplate = screen(page, 'myplate');
    const empty = myplate.locator('.myplate-empty');
    await empty.waitFor();
    expect(await myplate.locator('.myplate-list').isVisible()).toBe(false);
    await page.screenshot({ path: `${SHOTS_DIR}/myplate-empty.png` });
    await expectAccessible(page, 'myplate-empty');

    await empty.getByText('添加车牌').tap();
    await typePlate(page, '浙E12345', { province: 'platekeys-province.png', letters: 'platekeys-letters.png' });
    await expect.poll(() => cardTexts(page)).toEqual([{ plate: '浙E12345', label: '未认证', action: '马上认证', car: 'car1' }]);
    expect(await myplate.locator('.myplate-tip').textContent()).toBe('最多可以添加3个车牌');
    expect(await empty.isVisible()).toBe(false);

    const add = myplate.locator('.myplate-add');
    // A plate held by another account: the server's refusal, and the list stays.
    expect(
      await toastAfter(page, async () => {
        await add.tap();
        await typePlate(page, '浙B23456');
      }),
    ).toBe('该车牌已被其他账户绑定');
    expect(await cards(page).count()).toBe(1);

    for (const plate of ['浙ED12345', '苏E11111']) {
      await add.tap();
      await typePlate(page, plate);
      await expect.poll(() => cards(page).count()).toBeGreaterThan(plate === '苏E11111' ? 2 : 1);
    }
    expect((await cardTexts(page)).map((c) => [c.plate, c.car])).toEqual([
      ['浙E12345', 'car1'],
      ['浙ED12345', 'car2'],
      ['苏E11111', 'car1'],
    ]);
    expect(await add.isVisible()).toBe(false);

    await card(page, '浙ED12345').getByText('删除').tap();
    const dialog = myplate.locator('.popwin-box');
    expect(await dialog.locator('.popwin-title').textContent()).toBe('解绑车牌');
    expect(await dialog.locator('.popwin-content').innerText()).toBe('您确定是否解绑车牌\n浙ED12345');
    await dialog.getByText('考虑一下').tap();
    expect(await dialog.count()).toBe(0);
    expect(await cards(page).count()).toBe(3);

    await card(page, '浙ED12345').getByText('删除').tap();
    await dialog.getByText('确认解绑').tap();
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(await add.isVisible()).toBe(true);

    for (const plate of ['浙E12345', '苏E11111']) {
      await card(page, plate).getByText('删除').tap();
      await dialog.getByText('确认解绑').tap();
      await card(page, plate).waitFor({ state: 'detached' });
    }
    await empty.waitFor();
    expect(await myplate.locator('.myplate-list').isVisible()).toBe(false);
  });

  it('binds an embassy and a consulate plate typed on the keyboard', async () => {
    const pair = await app.operator<Pair>('login', { mobile: '13900000105' });
    const page = await openMyplate(pair);
    const myplate = screen(page, 'myplate');
    await myplate.locator('.myplate-empty-add').tap();
    await typePlate(page, '使224009');
    await expect.poll(() => cards(page).count()).toBe(1);
    await myplate.locator('.myplate-add').tap();
    // 沪, then the letters come up by themselves; 领 needs the switch back to "字"
    await typePlate(page, '沪A1234领');
    await expect.poll(() => cardTexts(page)).toEqual([
      { plate: '使224009', label: '未认证', action: '马上认证', car: 'car1' },
      { plate: '沪A1234领', label: '未认证', action: '马上认证', car: 'car1' },
    ]);
  });

  it('the keyboard takes a quick first key but not the second tap of a double tap on "添加车牌"; back closes it', async () => {
    const pair = await app.operator<Pair>('login', { mobile: '13900000103' });
    const page = await openMyplate(pair);
    const myplate = screen(page, 'myplate');
    const add = myplate.locator('.myplate-empty-add');
    const keyboard = myplate.locator('.platekeys-layer');
    const display = keyboard.locator('.platekeys-display');
    await add.waitFor();
    const box = (await add.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await keyboard.waitFor();
    // the second tap landed on a key of the keyboard, and typed nothing
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('.platekeys-key')?.textContent, [x, y])).toBeTruthy();
    expect(await display.textContent()).toBe('');

    // back closes the keyboard as "取消" does and stays on the screen
    await page.goBack();
    await keyboard.waitFor({ state: 'detached' });
    expect(await topScreen(page)).toBe('myplate');

    await add.tap();
    await keyboard.waitFor();
    await page.waitForTimeout(100);
    await keyboard.locator('.platekeys-char[data-ch="浙"]').tap();
    expect(await display.textContent()).toBe('浙');
    await page.goBack();
    await keyboard.waitFor({ state: 'detached' });
    expect(await topScreen(page)).toBe('myplate');
    expect(await cards(page).count()).toBe(0);
  });

  it('shows each certification state on its own card, with the reason of each refused plate', async () => {
    const pair = await app.operator<Pair>('login', { mobile: '13900000102' });
    // Four plates, one past the limit, straight into the table: one card of each state.
    const insert = app.sandbox.db.prepare(
      'INSERT INTO plates (user_id, plate, bind_type, examine_result, created) VALUES (?, ?, ?, ?, ?)',
    );
    const rows: [string, number, string][] = [
      ['浙A10000', 0, ''],
      ['浙AD20000', 1, ''],
      ['浙A30000', 2, ''],
      ['浙A40000', 3, '行驶证照片不清晰，请重新拍摄上传'],
    ];
    for (const [plate, bindType, reason] of rows) insert.run(pair.userId, plate, bindType, reason, serverTime(new Date()));
    insert.run(pair.userId, '浙A50000', 3, '车牌与<b>行驶证</b>不符', serverTime(new Date()));

    const page = await openMyplate(pair);
    await expect.poll(() => cards(page).count()).toBe(5);
    expect(await cardTexts(page)).toEqual([
      { plate: '浙A10000', label: '未认证', action: '马上认证', car: 'car1' },
      { plate: '浙AD20000', label: '已认证', action: null, car: 'car2' },
      { plate: '浙A30000', label: '认证审核中', action: null, car: 'car1' },
      { plate: '浙A40000', label: '认证失败', action: '重新认证', car: 'car1' },
      { plate: '浙A50000', label: '认证失败', action: '重新认证', car: 'car1' },
    ]);
    // each state its own icon: a plate under review does not look certified
    const icons = await cards(page)
      .locator('.plate-card-state')
      .evaluateAll((imgs) => imgs.map((img) => /state-(\w+)/.exec((img as HTMLImageElement).src)?.[1]));
    expect(icons).toEqual(['nocheck', 'checked', 'checking', 'failcheck', 'failcheck']);
    expect(await screen(page, 'myplate').locator('.myplate-add').isVisible()).toBe(false);
    await page.screenshot({ path: `${SHOTS_DIR}/myplate-states.png`, fullPage: true });
    await expectAccessible(page, 'myplate-states');

    const dialog = screen(page, 'myplate').locator('.popwin-box');
    for (const [plate, reason] of [
      ['浙A50000', '车牌与<b>行驶证</b>不符'],
      ['浙A40000', '行驶证照片不清晰，请重新拍摄上传'],
    ]) {
      await card(page, plate!).getByText('查看原因').tap();
      expect(await dialog.locator('.popwin-title').textContent()).toBe('失败原因');
      expect(await dialog.locator('.popwin-content').textContent()).toBe(reason);
      expect(await dialog.locator('b').count()).toBe(0);
      await dialog.getByText('确定').tap();
      expect(await dialog.count()).toBe(0);
    }
  });

  it('certifies a plate with a photo: under review on return, certified once approved; a refused one tells why', async () => {
    const pair = await app.operator<Pair>('login', { mobile: '13900000103' });
    for (const plate of ['浙C12345', '浙C67890']) expect((await bindByGateway(pair, plate)).resultCode).toBe(200);
    const page = await openMyplate(pair);
    await card(page, '浙C12345').getByText('马上认证').tap();
    const check = screen(page, 'myplatecheck');
    await check.waitFor();
    expect(await check.locator('.check-line').textContent()).toBe('您正在为浙C12345进行认证');
    expect(await check.locator('.check-placeholder').isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS_DIR}/myplatecheck-placeholder.png` });
    await expectAccessible(page, 'myplatecheck-placeholder');

    expect(await toastAfter(page, () => check.getByText('提交').tap())).toBe('请选择图片');

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), check.getByText('从手机相册中选择').tap()]);
    await chooser.setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: readFileSync(PHOTO) });
    const uploaded = check.locator('img.check-uploaded');
    await uploaded.waitFor();
    await expect.poll(() => uploaded.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const shown = await uploaded.boundingBox();
    const area = await check.locator('.check-picture').boundingBox();
    // 480 x 320 is relatively taller than the 341 x 214 inside of the area: fitted to its height, centred.
    expect([shown!.width, shown!.height]).toEqual([321, 214]);
    expect(shown!.x + shown!.width / 2).toBeCloseTo(area!.x + area!.width / 2, 0);
    expect(shown!.y).toBe(area!.y + 1);
    await page.screenshot({ path: `${SHOTS_DIR}/myplatecheck-picture.png` });
    await expectAccessible(page, 'myplatecheck-picture');

    expect(await toastAfter(page, () => check.getByText('提交').tap())).toBe('上传成功，请等待审核');
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe('myplate');
    await expect.poll(() => card(page, '浙C12345').locator('.plate-card-label').textContent()).toBe('认证审核中');

    await app.operator('certify', { plate: '浙C12345', approve: true });
    await page.reload();
    await expect.poll(() => card(page, '浙C12345').locator('.plate-card-label').textContent()).toBe('已认证');

    // The second plate goes under review by the same requests, and is refused.
    await submitByGateway(pair, '浙C67890');
    await app.operator('certify', { plate: '浙C67890', approve: false, reason: '行驶证与车牌号不一致' });
    await page.reload();
    const refused = card(page, '浙C67890');
    await expect.poll(() => refused.locator('.plate-card-label').textContent()).toBe('认证失败');
    expect(await refused.locator('.plate-card-certify').textContent()).toBe('重新认证');
    await refused.getByText('查看原因').tap();
    expect(await screen(page, 'myplate').locator('.popwin-content').textContent()).toBe('行驶证与车牌号不一致');
    await page.screenshot({ path: `${SHOTS_DIR}/myplate-reason.png` });
    await expectAccessible(page, 'myplate-reason');
  });

  it('a cancelled or unreadable photo, a refused request and a refused upload each say so and keep the screen', async () => {
    const pair = await app.operator<Pair>('login', { mobile: '13900000104' });
    expect((await bindByGateway(pair, '浙D12345')).resultCode).toBe(200);
    await submitByGateway(pair, '浙D12345');
    const page = await app.phone({ consent: true });
    await page.goto(`${app.sandbox.url}/myplatecheck?userid=${pair.userId}&usertoken=${pair.userToken}&plate=${encodeURIComponent('浙D12345')}`);
    const check = screen(page, 'myplatecheck');
    await check.waitFor();
    const choose = async (button: string, files: Parameters<import('playwright-core').FileChooser['setFiles']>[0] | 'cancel') => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), check.getByText(button).tap()]);
      if (files === 'cancel') {
        expect(await chooser.element().getAttribute('capture')).toBe('user');
        await chooser.element().dispatchEvent('cancel');
      } else {
        await chooser.setFiles(files);
      }
    };

    expect(await toastAfter(page, () => choose('拍照上传行驶证', 'cancel'))).toBe('上传失败,请重试');
    // A text file passed off as a picture: the camera cannot read it.
    const fake = { name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') };
    expect(await toastAfter(page, () => choose('从手机相册中选择', fake))).toBe('上传失败,请重试');
    expect(await check.locator('.check-placeholder').isVisible()).toBe(true);
    expect(await toastAfter(page, () => check.getByText('提交').tap())).toBe('请选择图片');

    await choose('从手机相册中选择', PHOTO);
    await check.locator('img.check-uploaded').waitFor();
    // Already under review: the server's refusal, and the user stays.
    expect(await toastAfter(page, () => check.getByText('提交').tap())).toBe('该车牌正在审核中');
    await page.waitForTimeout(3200);
    expect(await topScreen(page)).toBe('myplatecheck');

    // The login ended meanwhile: the upload is refused and the picture shown so far stays.
    await app.operator('expire-tokens', { userId: pair.userId });
    expect(await toastAfter(page, () => choose('从手机相册中选择', PHOTO))).toBe('上传失败，请稍后重试');
    expect(await check.locator('img.check-uploaded').isVisible()).toBe(true);
  });
});

describe('both plate screens when the server says no', () => {
  const screens = [
    {
      name: 'myplate',
      plates: (page: Page) => screen(page, 'myplate').locator('.plate-card-num').allTextContents(),
      nothingShown: async (page: Page) => (await screen(page, 'myplate').locator('.myplate-empty, .myplate-list').filter({ visible: true }).count()) === 0,
      add: (page: Page) => screen(page, 'myplate').locator('.myplate-add'),
      unbind: (page: Page, plate: string) => card(page, plate).getByText('删除'),
    },
    {
      name: 'payplatelist',
      plates: (page: Page) => screen(page, 'payplatelist').locator('[data-plate]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.plate)),
      nothingShown: async (page: Page) => (await screen(page, 'payplatelist').locator('.ppl-content').innerHTML()) === '',
      add: (page: Page) => screen(page, 'payplatelist').locator('.ppl-add'),
      unbind: (page: Page, plate: string) => screen(page, 'payplatelist').locator(`[data-code="${plate}"]`),
    },
  ];

  it.each(screens.map((s, i) => ({ ...s, i })))(
    '$name: a refused list and a refused unbind leave it as it was; binding and unbinding send the plate and its colour',
    async ({ name, plates, nothingShown, add, unbind, i }) => {
      const pair = await app.operator<Pair>('login', { mobile: `1390000020${i}` });
      const bound = `浙E2000${i}`;
      const typed = `浙E3000${i}`;
      // bound elsewhere with a colour of its own, which the unbind must send back
      app.sandbox.db
        .prepare("INSERT INTO plates (user_id, plate, color, created) VALUES (?, ?, '2', ?)")
        .run(pair.userId, bound, serverTime(new Date()));
      const page = await app.phone({ consent: true });
      await failService(page, 'PlateListService', 'refusal');
      await page.goto(`${app.sandbox.url}/${name}?userid=${pair.userId}&usertoken=${pair.userToken}`);
      await expectToast(page, REFUSAL_TEXT);
      expect(await nothingShown(page)).toBe(true);

      await page.unrouteAll();
      await page.reload();
      await expect.poll(() => plates(page), { timeout: 5000 }).toEqual([bound]);
      const sent = sentFields(page, 'PlateBindService');
      await add(page).tap();
      await typePlate(page, typed);
      await expect.poll(() => plates(page)).toEqual([bound, typed]);

      await failService(page, 'PlateBindService', 'refusal', (fields) => fields.operateType === '2');
      await unbind(page, bound).tap();
      await screen(page, name).getByText('确认解绑').tap();
      await expectToast(page, REFUSAL_TEXT);
      expect(await plates(page)).toEqual([bound, typed]);

      await page.unrouteAll();
      await unbind(page, bound).tap();
      await screen(page, name).getByText('确认解绑').tap();
      await expect.poll(() => plates(page)).toEqual([typed]);
      const common = { userToken: pair.userToken, userTokenType: '1', energyType: '1' };
      expect(sent.map(({ service: _s, ...fields }) => fields)).toEqual([
        { ...common, plateNum: typed, plateColor: '0', operateType: '1' },
        { ...common, plateNum: bound, plateColor: '2', operateType: '2' },
        { ...common, plateNum: bound, plateColor: '2', operateType: '2' },
      ]);
      await page.context().close();
    },
  );

  it.each(screens.map((s, i) => ({ ...s, i })))(
    '$name: a list answer that comes after a newer one is dropped, so an unbound plate does not come back',
    async ({ name, plates, unbind, i }) => {
      const pair = await app.operator<Pair>('login', { mobile: `1390000021${i}` });
      const [first, second] = [`浙E4000${i}`, `浙E5000${i}`];
      for (const plate of [first, second]) expect((await bindByGateway(pair, plate)).resultCode).toBe(200);
      const page = await app.phone({ consent: true });
      await page.goto(`${app.sandbox.url}/${name}?userid=${pair.userId}&usertoken=${pair.userToken}`);
      await expect.poll(() => plates(page), { timeout: 5000 }).toEqual([first, second]);

      // The list asked for after the first unbind answers late: the server's answer then (the second plate) is held back.
      let release: (() => Promise<void>) | null = null;
      await page.route('**/tolvane-api/gateway.do', async (route) => {
        if (release || !(route.request().postData() ?? '').includes('"service":"org.tolvane.api.service.app.PlateListService"')) return route.fallback();
        const response = await route.fetch();
        release = () => route.fulfill({ response });
      });
      const confirm = () => screen(page, name).getByText('确认解绑').tap();
      await unbind(page, first).tap();
      await confirm();
      await expect.poll(() => release !== null, { timeout: 5000 }).toBe(true);
      await unbind(page, second).tap();
      await confirm();
      await expect.poll(() => plates(page), { timeout: 5000 }).toEqual([]);

      const late = page.waitForEvent('requestfinished', (req) => (req.postData() ?? '').includes('PlateListService'));
      await release!();
      await late;
      // the late answer has been handled by the time two frames have been drawn
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      expect(await plates(page)).toEqual([]);
      await page.context().close();
    },
  );
});
