/**
 * Every screen that shows server texts, with a text of 100 000 characters in
 * each of them at once: the title bar stays in view, nothing runs off
 * sideways, and each of the screen's own controls can be reached, in the
 * window or by scrolling, without anything lying over it.
 */
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, loggedInPhone, rewriteReplies, screen, SHOTS_DIR } from './harness.ts';
import { expectScreensHold, SERVER_SCREENS } from './sweep.ts';

const app = appForFile({ noAdvert: true });

const HUGE = '停车场名称ABCDEFGHIJ'.repeat(10_000);

/** Fields whose words the app compares to tell a kind or a state rather than shows. */
const CODES = new Set(['state', 'invoiceType', 'newsType', 'isParking']);

/** A text a driver reads: it holds a letter or a Chinese character and is no address of a picture or a page. */
const isShownText = (v: string) => /\p{L}/u.test(v) && !/^(https?:|\/|data:)|\.(svg|png|jpe?g)$/i.test(v);

function lengthen(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => lengthen(v, key));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v, k)]));
  return typeof value === 'string' && isShownText(value) && !CODES.has(key) ? HUGE : value;
}

/** The screens that show the server's answers, and three more that show its texts. */
const SCREENS = [...SERVER_SCREENS, 'minechangename', 'invorecordinfo2', 'feedadd'];

/** What a driver taps on a screen to see the rest of its server texts. */
const THEN: Record<string, (page: Page) => Promise<void>> = {
  mappark: async (page) => {
    await screen(page, 'mappark').locator('.leaflet-marker-icon[role="button"]').first().tap();
    await screen(page, 'mappark').locator('.mp-panel:not([hidden])').waitFor();
  },
};

it('no server text takes a screen over', async () => {
  const { page, userId, userToken } = await loggedInPhone(app, '13800000001', {}, { viewport: { width: 320, height: 568 } });
  await rewriteReplies(page, (biz) => lengthen(biz));
  const look = async (name: string): Promise<string[]> => {
    await THEN[name]?.(page);
    await page.screenshot({ path: `${SHOTS_DIR}/longtexts-${name}.png` });
    return page.evaluate(() => {
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;
      const roots = [...document.querySelectorAll<HTMLElement>('.screen:not([hidden])')];
      const root = roots[roots.length - 1]!;
      const scroller = document.scrollingElement!;
      const found: string[] = [];
      const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
      const titleInView = (when: string) => {
        const bar = root.querySelector('.titlebar');
        const r = bar?.getBoundingClientRect();
        if (!r || r.top < -1 || r.bottom > vh / 3 || r.left < -1 || r.right > vw + 1) found.push(`title bar out of view ${when}`);
      };
      titleInView('at the top');
      if (scroller.scrollWidth > vw + 1) found.push('runs off sideways');
      // Parts that move their content through a frame of their own (slides, the map, the marquee) are theirs to show.
      const own = '.bannerslider-strip, .leaflet-container, .main-notice-line';
      const controls = [...root.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [tabindex="0"]')].filter(
        (el) => !el.closest(own) && !el.closest('.visually-hidden') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
      );
      for (const el of controls) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        const x = Math.min(Math.max(r.left + r.width / 2, 1), vw - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 1), vh - 1);
        const hit = document.elementFromPoint(x, y);
        if (r.right < 1 || r.left > vw - 1 || r.bottom < 1 || r.top > vh - 1) found.push(`${name(el)} out of reach`);
        else if (!hit || !(el === hit || el.contains(hit))) found.push(`${name(el)} under ${hit ? name(hit) : 'nothing'}`);
      }
      scroller.scrollTop = scroller.scrollHeight;
      titleInView('at the end');
      scroller.scrollTop = 0;
      return found;
    });
  };
  // a toast, a cover or a loading picture may still be on its way out
  await expectScreensHold({ app, page, userId, userToken, names: SCREENS, leaving: '.infowin-layer, .input-cover, .loadingwin-layer', look });
});
