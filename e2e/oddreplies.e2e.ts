/**
 * Every screen that reads the server, with answers whose fields are missing,
 * null, of the wrong type, enormous or sent as text: no screen breaks, shows
 * "undefined" or "NaN", stays blank or covered, or runs off sideways.
 */
import { describe, expect, it } from 'vitest';
import { appForFile, demoScreens, loggedInPhone, rewriteReplies } from './harness.ts';
import { expectScreensHold, SERVER_SCREENS } from './sweep.ts';

const app = appForFile({ noAdvert: true });

type Leaf = (value: unknown, key: string) => unknown;
type Node = (value: unknown) => unknown;

/** `value` with every leaf through `leaf` and every list and record below the top through `list` / `record`. */
function everyField(value: unknown, leaf: Leaf, list?: Node, record?: Node, key = '', top = true): unknown {
  if (Array.isArray(value)) {
    const inner = value.map((v) => everyField(v, leaf, list, record, key, false));
    return list && !top ? list(inner) : inner;
  }
  if (value !== null && typeof value === 'object') {
    const inner = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, everyField(v, leaf, list, record, k, false)]));
    return record && !top ? record(inner) : inner;
  }
  return leaf(value, key);
}

const LONG = '停车场名称'.repeat(30) + 'W'.repeat(150);

const CHANGES: [string, (biz: unknown) => unknown][] = [
  ['no bizContent', () => undefined],
  ['bizContent as JSON text', (biz) => (biz === undefined ? biz : JSON.stringify(biz))],
  ['every field null', (biz) => everyField(biz, () => null)],
  [
    'every field of the wrong type',
    (biz) =>
      everyField(
        biz,
        (v) => (typeof v === 'string' ? 12345 : typeof v === 'number' ? 'abc' : typeof v === 'boolean' ? 'x' : v),
        () => 'x',
        () => ['x'],
      ),
  ],
  ['objects for lists and values', (biz) => everyField(biz, () => ({}), () => ({ a: 1 }), () => ['x'])],
  // a plate is short by nature and is kept whole on one line
  ['long texts and huge numbers', (biz) => everyField(biz, (v, k) => (typeof v === 'string' && !/plate/i.test(k) ? LONG : typeof v === 'number' ? 1e21 : v))],
];

describe.each(CHANGES)('answers with %s', (_label, change) => {
  it('every screen stays whole, worded and uncovered', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    await rewriteReplies(page, change);
    const look = () =>
      page.evaluate(() => {
        const roots = [...document.querySelectorAll<HTMLElement>('.screen:not([hidden])')];
        const root = roots[roots.length - 1]!;
        const text = root.innerText;
        const title = root.querySelector('.titlebar-title')?.textContent ?? '';
        const found: string[] = [];
        const words = text.match(/undefined|NaN|\bnull\b|\[object Object\]|Infinity|\de\+\d/g);
        if (words) found.push(`shows ${[...new Set(words)].join(', ')}`);
        if (text.replace(title, '').trim() === '') found.push('blank');
        if (document.querySelector('.input-cover, .loadingwin-layer')) found.push('still covered');
        if (document.documentElement.scrollWidth > document.documentElement.clientWidth + 1) found.push('runs off sideways');
        const broken = [...root.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0 && !img.closest('.leaflet-container'));
        if (broken.length) found.push(`broken pictures ${broken.map((img) => img.className).join(', ')}`);
        return found;
      });
    // a cover or a loading picture may still be on its way out
    await expectScreensHold({ app, page, userId, userToken, names: SERVER_SCREENS, leaving: '.input-cover, .loadingwin-layer', look });
  });
});

describe('an amount in an odd form', () => {
  it('shows alike on the payment and the invoice screens', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001');
    const screens = Object.fromEntries(demoScreens(app, userId, userToken, ['paymain', 'invorecordinfo']));
    // a decimal some servers write in exponent form: 1000 fen
    await rewriteReplies(page, (biz) =>
      biz !== null && typeof biz === 'object' && !Array.isArray(biz)
        ? { ...biz, ...('parkingFee' in biz ? { parkingFee: '1E+3' } : {}), ...('invoiceCount' in biz ? { invoiceCount: '1E+3' } : {}) }
        : biz,
    );
    await page.goto(app.sandbox.url + screens.paymain);
    const fee = page.locator('.screen[data-screen="paymain"] [data-f="nowSum"]');
    await expect.poll(() => fee.textContent(), { timeout: 5000 }).toBe('10.00元');
    await page.goto(app.sandbox.url + screens.invorecordinfo);
    const amount = page.locator('.screen[data-screen="invorecordinfo"] .invo-row', { hasText: '发票金额:' }).locator('.invo-value');
    await expect.poll(() => amount.textContent(), { timeout: 5000 }).toBe('10.00元');
  });
});
