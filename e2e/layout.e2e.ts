/**
 * Every screen at the small and the large phone, and with the reader's text at
 * 200 %: nothing runs off the screen sideways, no text is cut, tap targets are
 * big enough, and a fixed footer never hides the end of what it sits on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, demoScreens, loggedInPhone, rewriteReplies, screen, SHOTS_DIR, topScreen } from './harness.ts';

const app = appForFile({ noAdvert: true });

/** Parts whose content goes beyond them on purpose, each with its reason. */
const EXEMPT = [
  '.main-notice-line', // the notice line scrolls its text as a marquee
  '.bannerslider-strip', // the carousel slides its banners through its frame
  '.ml-content', // an inbox row previews three lines; the card opens the whole message
  '.fl-title', // a feedback row shows one line of the text with an ellipsis; its detail shows it whole
  '.leaflet-container', // the map pans its tiles and marks through its frame
];

/** The main action of each screen or layer, which must be at least 44x44. */
const MAIN_ACTIONS = ['.login-btn', '.card-pay', '.pm-pay', '.paytype-confirm', '.ppl-add', '.myplate-add', '.plate-card-certify', '.check-source', '.setting-logout', '.popwin-btn', '.platekeys-done', '.ip-next', '.fa-submit', '.br-next'];

interface Problems {
  overlap: string[];
  sideways: string[];
  cut: string[];
  small: string[];
  covered: string[];
  broken: string[];
}

/**
 * Gives every page the phone loads `__brokenDates(root)`: the dates and times
 * ("2027-03-23", "14:20") of the text shown in `root` that lie on more than one
 * line although they would fit on one (a date wider than its box may break at its hyphens).
 */
function defineBrokenDates(): void {
  (window as unknown as { __brokenDates: (root: Element) => string[] }).__brokenDates = (root) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement;
      if (!el || el.closest('.visually-hidden') || el.getClientRects().length === 0) continue;
      for (const m of node.data.matchAll(/\d{4}-\d{1,2}-\d{1,2}|\d{1,2}:\d{2}(?::\d{2})?/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (new Set(rects.map((r) => Math.round(r.top))).size < 2) continue;
        let box: Element = el;
        while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
        const st = getComputedStyle(box);
        const room = box.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
        if (rects.reduce((sum, r) => sum + r.width, 0) <= room + 0.5) broken.push(`"${m[0]}" in ${el.tagName.toLowerCase()}.${el.className}`);
      }
    }
    return broken;
  };
}

/** Checks the top screen as it is shown, after scrolling it to its end. */
function inspect(page: Page): Promise<Problems> {
  return page.evaluate(async ([exempt, mainActions]) => {
    const vw = document.documentElement.clientWidth;
    const roots = [...document.querySelectorAll<HTMLElement>('.screen:not([hidden])')];
    const root = roots[roots.length - 1]!;
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
      const text = (el.textContent ?? '').trim().slice(0, 16);
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
    };
    const visible = (el: HTMLElement) => {
      if (el.closest(exempt.join(',')) || el.classList.contains('visually-hidden')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const st = getComputedStyle(el);
      return st.visibility !== 'hidden' && st.display !== 'none' && Number(st.opacity) > 0;
    };
    const all = [...root.querySelectorAll<HTMLElement>('*')].filter(visible);
    // Inside a row that scrolls sideways, what lies beyond the edge is one swipe away.
    const inScroller = (el: HTMLElement) => {
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if (ox === 'auto' || ox === 'scroll') return true;
      }
      return false;
    };
    const sideways = all.filter((el) => {
      const r = el.getBoundingClientRect();
      return (r.right > vw + 1 || r.left < -1) && !inScroller(el);
    });
    const hasOwnText = (el: HTMLElement) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    // Text that its box clips, or that spills out of a box of fixed size over what lies next to it.
    const cut = all.filter((el) => {
      if (!hasOwnText(el) || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return false;
      const st = getComputedStyle(el);
      if (st.display === 'inline') return false;
      // (a glyph's ascent may poke a pixel or two out of a tight line box; a box that scrolls shows all of it)
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      return (!scrolls(st.overflowX) && el.scrollWidth > el.clientWidth + 2) || (!scrolls(st.overflowY) && el.scrollHeight > el.clientHeight + 2);
    });
    const targets = all.filter((el) => el.matches('button, [role="button"], [role="tab"], a[href], input[type="checkbox"], input[type="radio"]'));
    const small = targets.filter((el) => {
      // A link or button inside a sentence is exempt from the size rule.
      if (getComputedStyle(el).display.startsWith('inline') && el.parentElement && hasOwnText(el.parentElement)) return false;
      const r = el.getBoundingClientRect();
      const least = el.matches(mainActions.join(',')) ? 44 : 24;
      return r.width < least - 0.5 || r.height < least - 0.5;
    });

    // Texts and controls that lie over one another; one inside a fixed or sticky bar may lie over what scrolls under it.
    const bar = (el: HTMLElement) => {
      for (let p: HTMLElement | null = el; p && p !== root; p = p.parentElement) {
        const pos = getComputedStyle(p).position;
        if (pos === 'fixed' || pos === 'sticky') return p;
      }
      return null;
    };
    const marks = all.filter((el) => hasOwnText(el) || el.matches('button, a[href], input, [role="button"]'));
    const boxes = marks.map((el) => ({ el, bar: bar(el), rects: [...el.getClientRects()] }));
    const overlap: string[] = [];
    const cross = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    boxes.forEach((a, i) => {
      for (const b of boxes.slice(i + 1)) {
        if (a.bar !== b.bar || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => cross(ra, rb)))) overlap.push(`${name(a.el)} over ${name(b.el)}`);
      }
    });

    // Fixed bars at the bottom of the screen, and whether the content ends above them once scrolled to the end.
    const scroller = document.scrollingElement!;
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const vh = window.innerHeight;
    const footers = all.filter((el) => {
      const st = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (st.position === 'fixed') return r.top > vh / 2 && !el.closest('[class*="layer"], [role="dialog"]');
      return st.position === 'sticky' && st.bottom !== 'auto';
    });
    const covered: string[] = [];
    for (const bar of footers) {
      const top = bar.getBoundingClientRect().top;
      const hidden = all.filter((el) => {
        if (bar.contains(el) || el.contains(bar) || footers.some((f) => f.contains(el))) return false;
        if (el.closest('[class*="layer"], [role="dialog"]')) return false;
        if (el.children.length > 0 && !hasOwnText(el)) return false;
        const r = el.getBoundingClientRect();
        return r.bottom > top + 1 && r.top < vh;
      });
      covered.push(...hidden.map((el) => `${name(el)} under ${name(bar)}`));
    }
    scroller.scrollTop = 0;
    const broken = (window as unknown as { __brokenDates: (root: Element) => string[] }).__brokenDates(root);
    return { overlap, sideways: sideways.map(name), cut: cut.map(name), small: small.map(name), covered, broken };
  }, [EXEMPT, MAIN_ACTIONS] as const);
}

/** The reader's text size, as the root's font size of every page the phone loads (which can also tell broken dates). */
async function textSize(page: Page, size: string): Promise<void> {
  await page.addInitScript((value) => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = value));
  }, size);
  await page.addInitScript(defineBrokenDates);
}

const SIZES: { label: string; width: number; height: number; text: string }[] = [
  { label: '320x568', width: 320, height: 568, text: '100%' },
  { label: '414x896', width: 414, height: 896, text: '100%' },
  { label: '320x568-text200', width: 320, height: 568, text: '200%' },
];

describe.each(SIZES)('layout at $label', ({ label, width, height, text }) => {
  it('every screen fits, keeps its text whole and its targets big, and no footer hides its last row', async () => {
    const { page, userId, userToken } = await loggedInPhone(app, '13800000001', {}, { viewport: { width, height } });
    await textSize(page, text);
    const pair = `userid=${userId}&usertoken=${userToken}`;
    const screens = demoScreens(app, userId, userToken, [
      'main',
      'login',
      'mine',
      'setting',
      'myplate',
      'myplatecheck',
      'payplatelist',
      'paymain',
      'recordlist',
      'msglist',
      'question',
      'questioninfo',
      'docregister',
      'aboutus',
      'error',
      'msginfo',
      'invotype',
      'invoparklist',
      'invorecordlist',
      'mappark',
      'packagelist',
      'packagelistinfo',
      'packagepay',
      'packagepay2',
      'login-pwd',
      'login-setpwd',
      'setpwd',
      'mineinfo',
      'minechangename',
      'minechangetel',
      'myticketlist',
      'invorecordinfo2',
      'feedadd',
      'feedlist',
      'feedinfo',
      'breakrule',
      'breakrulelist',
      'qrscanshow',
    ]);
    const found: Record<string, Problems> = {};
    for (const [name, path] of screens) {
      await page.goto(app.sandbox.url + path);
      await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe(name);
      await page.waitForLoadState('networkidle');
      await page.locator('#splash').waitFor({ state: 'hidden' });
      await page.screenshot({ path: `${SHOTS_DIR}/layout-${label}-${name}.png`, fullPage: true });
      const problems = await inspect(page);
      if (Object.values(problems).some((list) => list.length)) found[name] = problems;
    }

    // Details reached as a driver does, from the row of a list; a list without an address is the screen just reached.
    const reached: [string, string | null, string, string][] = [
      ['recordlist', `/recordlist?${pair}`, '.rl-card', 'recordinfo'],
      ['invorecordlist', `/invorecordlist?${pair}`, '.irl-card', 'invorecordinfo'],
      ['invorecordinfo', null, '.invo-orders-link', 'invohisrecordlist'],
    ];
    for (const [from, address, row, name] of reached) {
      if (address) await page.goto(app.sandbox.url + address);
      await screen(page, from).locator(row).first().tap();
      await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe(name);
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `${SHOTS_DIR}/layout-${label}-${name}.png`, fullPage: true });
      const problems = await inspect(page);
      if (Object.values(problems).some((list) => list.length)) found[name] = problems;
    }

    expect(found).toEqual({});
  });

  it('the consent dialog, the plate keyboard, the channel chooser, the coupon page, the wheel, the reason dialog, the overlap toast, the payment result, the invoice form, its car-park chooser and the re-send dialog fit too', async () => {
    const page = await app.phone({ viewport: { width, height } });
    await textSize(page, text);
    const found: Record<string, Problems> = {};
    const check = async (name: string) => {
      await page.screenshot({ path: `${SHOTS_DIR}/layout-${label}-${name}.png` });
      const problems = await inspect(page);
      if (Object.values(problems).some((list) => list.length)) found[name] = problems;
    };

    await page.goto(app.sandbox.url + '/main');
    await page.locator('.popwin-layer').waitFor();
    await page.locator('#splash').waitFor({ state: 'hidden' });
    await check('consent');
    await page.locator('.popwin-btn-right').tap();

    const { userId, userToken } = await app.operator<{ userId: string; userToken: string }>('login', { mobile: '13800000001' });
    const pair = `userid=${userId}&usertoken=${userToken}`;
    await page.goto(app.sandbox.url + `/payplatelist?${pair}`);
    await screen(page, 'payplatelist').locator('.ppl-add').tap();
    await page.locator('.platekeys-layer').waitFor();
    await check('platekeys');

    await page.goto(app.sandbox.url + `/paymain?${pair}&plate=${encodeURIComponent('浙A12345')}`);
    await page.waitForLoadState('networkidle');
    await screen(page, 'paymain').locator('.pm-pay').tap();
    await page.locator('.paytype-sheet').waitFor();
    await check('paytype');
    await page.locator('.paytype-close').tap();
    await screen(page, 'paymain').locator('.pm-ticket').tap();
    await page.locator('.pm-chooser .pm-card').first().waitFor();
    await check('coupons');

    // a refusal whose reason holds a date and a time
    await rewriteReplies(page, (biz) => JSON.parse(JSON.stringify(biz ?? null).replace(/"failMsg":"[^"]+"/g, '"failMsg":"该车位自2027-03-23起暂停出租，费用已于2027-03-20 14:20原路退回"')));
    await page.goto(app.sandbox.url + `/packagelistinfo?${pair}`);
    await screen(page, 'packagelistinfo').getByText('查看原因').tap();
    await page.locator('.popwin-box').waitFor();
    await check('packagelistinfo-reason');
    await page.unrouteAll();

    // the overlap toast, measured as it appears: it goes by itself 2000 ms later
    const rental = screen(page, 'packagepay');
    await page.goto(app.sandbox.url + `/packagepay?${pair}&pageid=G1001`);
    await rental.locator('.rf-pay:not([disabled])').waitFor();
    const toast = page.evaluate(
      () =>
        new Promise<{ text: string; broken: string[] }>((resolve) => {
          new MutationObserver((_records, observer) => {
            const box = document.querySelector('.infowin-box');
            if (!box) return;
            observer.disconnect();
            resolve({ text: box.textContent ?? '', broken: (window as unknown as { __brokenDates: (root: Element) => string[] }).__brokenDates(box) });
          }).observe(document.body, { childList: true, subtree: true });
        }),
    );
    await rental.locator('.rf-pay').tap();
    const { text: clash, broken } = await toast;
    await page.screenshot({ path: `${SHOTS_DIR}/layout-${label}-packagepay-clash.png` });
    expect(clash).toMatch(/^该车牌在\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}有订单$/);
    if (broken.length) found['packagepay-clash'] = { overlap: [], sideways: [], cut: [], small: [], covered: [], broken };

    const renewal = screen(page, 'packagepay2');
    await page.goto(app.sandbox.url + `/packagepay2?${pair}&pageid=G1001&plate=${encodeURIComponent('浙A12345')}`);
    await renewal.locator('.rf-pay:not([disabled])').waitFor();
    await renewal.locator('.p2-length').tap();
    await page.locator('.selectplugs-sheet').waitFor();
    await check('selectplugs');
    await page.locator('.selectplugs-ok').tap();
    await renewal.locator('.rf-pay').tap();
    const chooser = renewal.locator('.paytype-sheet');
    await chooser.locator('[data-key="zfb"]').tap();
    await chooser.getByText('确认支付', { exact: true }).tap();
    await page.locator('.sandboxpay').getByText('确认付款').tap();
    await renewal.locator('.payresult').waitFor();
    await check('packagepay2-result');

    // the invoice form with every section it can show, the car-park chooser and the re-send dialog
    const invoices = screen(page, 'invoparklist');
    await page.goto(app.sandbox.url + `/invoparklist?${pair}&type=parking`);
    await invoices.locator('.ip-card').first().tap();
    await invoices.locator('.ip-next').tap();
    await invoices.getByText('纸质发票', { exact: true }).tap();
    await invoices.getByText('增值税专用发票', { exact: true }).tap();
    await check('invoice-form-special');
    await page.goto(app.sandbox.url + `/invoparklist?${pair}&type=parking`);
    await invoices.locator('.ip-park').tap();
    await invoices.locator('.ip-chooser').waitFor();
    await check('invoice-chooser');

    const { id: invoId } = app.sandbox.db.prepare("SELECT i.id FROM invoices i JOIN users u ON u.id = i.user_id WHERE u.mobile = '13800000001' AND i.invoice_type = '2' LIMIT 1").get() as { id: number };
    await page.goto(app.sandbox.url + `/invorecordinfo?${pair}&invoid=${invoId}`);
    await screen(page, 'invorecordinfo').locator('.invo-orders-link').waitFor();
    await screen(page, 'invorecordinfo').locator('.iri-resend').tap();
    await page.locator('.iri-dialog').waitFor();
    await check('invoice-resend');

    expect(found).toEqual({});
  });
});
