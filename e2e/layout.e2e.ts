/**
 * Every screen at the small and the large phone, and with the reader's text at
 * 200 %: nothing runs off the screen sideways, no text is cut, every control
 * a finger taps takes taps in at least 44x44 px, a fixed footer never hides
 * the end of what it sits on, and no text field is so small that the phone
 * zooms the page into it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForFile, loggedInPhone, SHOTS_DIR } from './harness.ts';
import { tourLayers, tourScreens, type ClashToast } from './tour.ts';

const app = appForFile({ noAdvert: true });

/** Parts whose content goes beyond them on purpose, each with its reason. */
const EXEMPT = [
  '.main-notice-line', // the notice line scrolls its text as a marquee
  '.bannerslider-strip', // the carousel slides its banners through its frame
  '.ml-content', // an inbox row previews three lines; the card opens the whole message
  '.fl-title', // a feedback row shows one line of the text with an ellipsis; its detail shows it whole
  '.leaflet-container', // the map pans its tiles and marks through its frame
];

/** The app's invisible overlays that widen a control's hit area beyond its drawing. */
const HIT_OVERLAYS = '.tap-area::after, .platekeys-key::after';
/** The plate keyboard's keys: ten to a row as the phone's own keyboard, so only their height is held to 44 px. */
const NARROW_KEYS = '.platekeys-key';

/** What a driver taps: controls, links, fields and the map's tappable marks. */
const TAPPABLE = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="link"], [role="option"], [role="switch"]';

interface Problems {
  overlap: string[];
  sideways: string[];
  cut: string[];
  small: string[];
  covered: string[];
  broken: string[];
  /** Text fields under 16 px, which iOS zooms the page into when they take the focus. */
  zooms: string[];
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
  return page.evaluate(async ([exempt, tappable, hitOverlays, narrow]) => {
    const vw = document.documentElement.clientWidth;
    const roots = [...document.querySelectorAll<HTMLElement>('.screen:not([hidden])')];
    const root = roots[roots.length - 1]!;
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
      const text = (el.textContent ?? '').trim().slice(0, 16);
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
    };
    const shown = (el: HTMLElement) => {
      if (el.classList.contains('visually-hidden')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const st = getComputedStyle(el);
      return st.visibility !== 'hidden' && st.display !== 'none' && Number(st.opacity) > 0;
    };
    const visible = (el: HTMLElement) => !el.closest(exempt.join(',')) && shown(el);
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
    // (The invisible overlays that widen hit areas reach out of their control on purpose; they are left out here.)
    const noOverlays = document.head.appendChild(document.createElement('style'));
    noOverlays.textContent = `${hitOverlays} { display: none !important; }`;
    const cut = all.filter((el) => {
      if (!hasOwnText(el) || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return false;
      const st = getComputedStyle(el);
      if (st.display === 'inline') return false;
      // (a glyph's ascent may poke a pixel or two out of a tight line box; a box that scrolls shows all of it)
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      return (!scrolls(st.overflowX) && el.scrollWidth > el.clientWidth + 2) || (!scrolls(st.overflowY) && el.scrollHeight > el.clientHeight + 2);
    });
    noOverlays.remove();
    const zooms = all
      .filter((el) => el.matches('textarea, select, input:not([type="checkbox"], [type="radio"], [type="file"], [type="hidden"])') && parseFloat(getComputedStyle(el).fontSize) < 16)
      .map(name);
    // Every control a finger can hit must own a 44x44 square around its middle: probed with hit tests, so a hit
    // area widened by padding or by a pseudo-element counts, and one that a neighbour or a clipping box takes does not.
    // While a modal layer is open only its own controls are measured; what lies behind it is not to be tapped.
    const modal = [...root.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(shown).pop();
    const targets = [...root.querySelectorAll<HTMLElement>(tappable)].filter((el) => shown(el) && (!modal || modal.contains(el)));
    // Scroll the boxes that scroll (not the map's, which pans by itself), then the page, to bring the control to the middle;
    // each box is put back afterwards.
    const scrolled = new Map<HTMLElement, [number, number]>();
    const reveal = (el: HTMLElement) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const st = getComputedStyle(p);
        const r = el.getBoundingClientRect();
        const pr = p === document.body || p === document.documentElement ? null : p.getBoundingClientRect();
        if (!pr || !(/auto|scroll/.test(st.overflowY + st.overflowX))) continue;
        if (!scrolled.has(p)) scrolled.set(p, [p.scrollTop, p.scrollLeft]);
        if (/auto|scroll/.test(st.overflowY)) p.scrollTop += r.top + r.height / 2 - (pr.top + pr.height / 2);
        if (/auto|scroll/.test(st.overflowX)) p.scrollLeft += r.left + r.width / 2 - (pr.left + pr.width / 2);
      }
      const r = el.getBoundingClientRect();
      document.scrollingElement!.scrollTop += r.top + r.height / 2 - window.innerHeight / 2;
    };
    // The middle, the middles of the four edges 1 px inside a 44 px square, and its corners as far as a 44 px disc reaches.
    const probes = [[0, 0], [-21, 0], [21, 0], [0, -21], [0, 21], [-15, -15], [15, -15], [-15, 15], [15, 15]] as const;
    // Keys of a ten-key row cannot be 44 px wide on a phone: they are held to the height alone.
    const tall = probes.filter(([dx]) => dx === 0);
    const small: string[] = [];
    // A slide of a carousel waits outside its frame until it slides in: it cannot be tapped there.
    const parked = (el: HTMLElement, x: number, y: number) => {
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        if (getComputedStyle(p).overflow === 'visible') continue;
        const r = p.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom) return true;
      }
      return false;
    };
    for (const el of targets) {
      reveal(el);
      const r = el.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      if (parked(el, cx, cy)) continue;
      // A map mark may pan under the screen's own controls over the map or past its edge; within the map it must own its square.
      const map = el.closest('.leaflet-container');
      const mapBox = map?.getBoundingClientRect();
      const offMap = (x: number, y: number) => !!mapBox && (x < mapBox.left || x >= mapBox.right || y < mapBox.top || y >= mapBox.bottom);
      const owns = (el.matches(narrow) ? tall : probes).map(([dx, dy]) => {
        const [x, y] = [cx + dx, cy + dy];
        if (offMap(x, y)) return true;
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit) || (!!map && !map.contains(hit)));
      });
      if (!owns.every(Boolean)) small.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    document.scrollingElement!.scrollTop = 0;
    for (const [box, [top, left]] of scrolled) [box.scrollTop, box.scrollLeft] = [top, left];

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
    return { overlap, sideways: sideways.map(name), cut: cut.map(name), small, covered, broken, zooms };
  }, [EXEMPT, TAPPABLE, HIT_OVERLAYS, NARROW_KEYS] as const);
}

/**
 * The bars that stick under the title bar (tab strips), with the screen scrolled to its end: the
 * ones whose top lies under the title bar while the rest of them still shows. The title bar grows
 * with large reader text, and what sticks under it must follow.
 */
async function coveredWhenScrolled(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = [...document.querySelectorAll<HTMLElement>('.screen')].find((s) => !s.hidden);
    const bar = root?.querySelector('.titlebar');
    if (!root || !bar) return [];
    window.scrollTo(0, document.documentElement.scrollHeight);
    const barBottom = bar.getBoundingClientRect().bottom;
    const covered = [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el !== bar && getComputedStyle(el).position === 'sticky' && getComputedStyle(el).top !== 'auto')
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.top < barBottom - 0.5 && r.bottom > barBottom;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
    window.scrollTo(0, 0);
    return covered;
  });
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
    const found: Record<string, Problems> = {};
    const stuckUnderTitle: Record<string, string[]> = {};
    await tourScreens(app, page, userId, userToken, async (name) => {
      await page.screenshot({ path: `${SHOTS_DIR}/layout-${label}-${name}.png`, fullPage: true });
      const problems = await inspect(page);
      if (Object.values(problems).some((list) => list.length)) found[name] = problems;
      const covered = await coveredWhenScrolled(page);
      if (covered.length) stuckUnderTitle[name] = covered;
    });
    expect(found).toEqual({});
    expect(stuckUnderTitle).toEqual({});
  });

  it('the consent dialog, the plate keyboard, the channel chooser, the coupon page, the wheel, the reason dialog, the overlap toast, the payment result, the invoice form, its car-park chooser and the re-send dialog fit too', async () => {
    const page = await app.phone({ viewport: { width, height } });
    await textSize(page, text);
    const found: Record<string, Problems> = {};
    let clash: ClashToast | undefined;
    await tourLayers(
      app,
      page,
      async (name) => {
        await page.screenshot({ path: `${SHOTS_DIR}/layout-${label}-${name}.png` });
        // the toast was measured as it appeared
        if (name === 'packagepay-clash') return;
        const problems = await inspect(page);
        if (Object.values(problems).some((list) => list.length)) found[name] = problems;
      },
      (toast) => (clash = toast),
    );
    expect(clash?.text).toMatch(/^该车牌在\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}有订单$/);
    if (clash?.broken.length) found['packagepay-clash'] = { overlap: [], sideways: [], cut: [], small: [], covered: [], broken: clash.broken, zooms: [] };
    expect(found).toEqual({});
  });
});
