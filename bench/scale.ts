/**
 * Cost as the work grows: each list screen (and the map) of a driver with 10,
 * 100 and 1000 records, opened by its address with the CPU slowed. For each:
 * the first frame (the title bar on screen), the settled screen (the first
 * page of records drawn, nothing more on its way), every record on screen
 * (the paged list's footer tapped until "没有更多了"), the JS heap after
 * garbage collection, and for the largest a quick scroll down twenty screens:
 * its frame rate and the longest task while it ran.
 */
import type { CDPSession, Page } from 'playwright-core';
import { heapAfterGc } from './leaks.ts';
import { tapToFrame } from './taps.ts';

export interface Workload {
  label: string;
  screen: string;
  /** The screen's address, given the login pair as a query ("userid=..&usertoken=..") and the user id. */
  address(pair: string, userId: string): string;
  /** One record's element. */
  row: string;
  /** A paged list: its footer is tapped until every record is on screen. */
  paged: boolean;
  /** A control tapped once every record is on screen, and the element whose change shows it took effect. */
  tap?: { label: string; control: string; changes: string };
  /** Scrolled from top to bottom once every record of the largest driver is on screen. */
  scroll: boolean;
}

export const WORKLOADS: readonly Workload[] = [
  { label: 'inbox', screen: 'msglist', address: (pair) => `/msglist?${pair}`, row: '.ml-card', paged: true, scroll: true },
  { label: 'payment records', screen: 'recordlist', address: (pair) => `/recordlist?${pair}`, row: '.rl-card', paged: true, scroll: true },
  { label: 'coupons', screen: 'myticketlist', address: (pair) => `/myticketlist?${pair}`, row: '.tk-card', paged: true, scroll: true },
  { label: 'rental records', screen: 'packagelistinfo', address: (pair) => `/packagelistinfo?${pair}`, row: '.pli-card', paged: true, scroll: true },
  {
    label: 'invoice orders',
    screen: 'invoparklist',
    address: (pair) => `/invoparklist?${pair}&type=parking`,
    row: '.ip-card',
    paged: false,
    tap: { label: '"全选"', control: '.ip-all', changes: '.ip-all[aria-pressed="true"]' },
    scroll: true,
  },
  { label: 'feedback records', screen: 'feedlist', address: (_pair, userId) => `/feedlist?userid=${userId}`, row: '.fl-item', paged: true, scroll: true },
  { label: 'map (car parks)', screen: 'mappark', address: (pair) => `/mappark?${pair}`, row: '.leaflet-marker-icon.leaflet-interactive', paged: false, scroll: false },
];

export interface ScaleFigures {
  firstFrame: number;
  settled: number;
  all: number;
  heap: number;
  shown: number;
  tap?: number;
  scroll?: { fps: number; longestTask: number; longTasks: number };
}

/** Page script: the time of the frame that first shows the screen's title bar, and the page's long tasks. */
export function watchScreen(screen: string): void {
  const w = window as unknown as { __firstFrame?: number; __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
  const observer = new MutationObserver(() => {
    if (!document.querySelector(`.screen[data-screen="${screen}"]:not([hidden]) .titlebar`)) return;
    observer.disconnect();
    requestAnimationFrame((frame) => (w.__firstFrame = frame));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * In the page: waits until the screen has records on screen and nothing on its way (the footer
 * offers more, or says there is no more), then, for `all`, taps "点击加载更多" until every record is
 * shown; each time returns the frame that showed it, on the page's clock.
 */
async function inPageLoad(args: { screen: string; row: string; paged: boolean; all: boolean; atLeast: number }): Promise<{ at: number; shown: number }> {
  const root = () => document.querySelector<HTMLElement>(`.screen[data-screen="${args.screen}"]:not([hidden])`);
  const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
  const until = performance.now() + 120000;
  for (;;) {
    const at = await frame();
    const screen = root();
    const shown = screen ? screen.querySelectorAll(args.row).length : 0;
    const footer = screen?.querySelector<HTMLElement>('[data-footer]')?.dataset.footer;
    const idle = !args.paged || footer === 'more' || footer === 'over';
    if (shown >= args.atLeast && idle && (!args.all || !args.paged || footer === 'over')) return { at, shown };
    if (args.all && args.paged && footer === 'more') screen!.querySelector<HTMLElement>('.pagedlist-more')!.click();
    if (performance.now() > until) throw new Error(`${args.screen}: ${shown} of ${args.atLeast} records after 120 s (footer ${footer})`);
  }
}

/** How far the scroll goes: twenty screens' worth (some 150 records), all of it drawn as the finger goes. */
const SCROLL_SCREENS = 20;
const SCROLL_SPEED = 5000;

/** A finger's quick scroll down the list from its top; the frames drawn and the long tasks meanwhile. */
async function scrollDown(page: Page, cdp: CDPSession): Promise<{ fps: number; longestTask: number; longTasks: number }> {
  const distance = await page.evaluate((screens) => {
    window.scrollTo(0, 0);
    return Math.min(document.documentElement.scrollHeight - window.innerHeight, screens * window.innerHeight);
  }, SCROLL_SCREENS);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__frames = [];
    w.__counting = true;
    const count = (t: number) => {
      w.__frames.push(t);
      if (w.__counting) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  });
  const started = await page.evaluate(() => performance.now());
  await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 500, yDistance: -distance, speed: SCROLL_SPEED, gestureSourceType: 'touch', preventFling: true });
  return page.evaluate((from) => {
    const w = window as unknown as { __frames: number[]; __counting: boolean; __longTasks: { start: number; duration: number }[] };
    w.__counting = false;
    const frames = w.__frames;
    const seconds = (frames[frames.length - 1]! - frames[0]!) / 1000;
    const tasks = w.__longTasks.filter((t) => t.start >= from);
    return { fps: seconds > 0 ? (frames.length - 1) / seconds : 0, longestTask: Math.max(0, ...tasks.map((t) => t.duration)), longTasks: tasks.length };
  }, started);
}

/** One workload for one driver, on a page whose CPU is slowed already and that runs `watchScreen`. */
export async function measureWorkload(page: Page, cdp: CDPSession, baseUrl: string, w: Workload, pair: string, userId: string, records: number, scroll: boolean): Promise<ScaleFigures> {
  await page.goto(baseUrl + w.address(pair, userId));
  await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined, null, { timeout: 60000 });
  const firstFrame = await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
  const base = { screen: w.screen, row: w.row, paged: w.paged };
  const settled = await page.evaluate(inPageLoad, { ...base, all: false, atLeast: w.paged ? Math.min(records, 10) : records });
  // A list that comes whole has every record on screen once it has settled.
  const all = w.paged ? await page.evaluate(inPageLoad, { ...base, all: true, atLeast: records }) : settled;
  const heap = await heapAfterGc(cdp);
  const figures: ScaleFigures = { firstFrame, settled: settled.at, all: all.at, heap, shown: all.shown };
  if (w.tap) figures.tap = (await tapToFrame(page, page.locator(`.screen[data-screen="${w.screen}"]:not([hidden]) ${w.tap.control}`).first(), w.tap.changes)).total;
  if (scroll && w.scroll) figures.scroll = await scrollDown(page, cdp);
  return figures;
}
