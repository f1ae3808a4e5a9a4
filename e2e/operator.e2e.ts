import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('the operator page', () => {
  it('carries out a form and keeps its answer in sight, with the tables redrawn', async () => {
    // a laptop window: the forms alone are taller than it
    const context = await app.browser.newContext({ viewport: { width: 1000, height: 700 } });
    const page = await context.newPage();
    await page.goto(app.sandbox.url + '/sandbox/');
    const form = page.locator('form[data-action="grant-coupon"]');
    await form.locator('input[name="name"]').fill('演示券');
    await form.getByRole('button', { name: 'Grant' }).click();

    const out = page.locator('#out');
    await expect.poll(() => out.textContent()).toMatch(/^grant-coupon: [\s\S]*"name": "演示券"/);
    const box = (await out.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(700);
    await expect.poll(() => page.locator('#state td', { hasText: '演示券' }).count()).toBe(1);
    await context.close();
  });
});
