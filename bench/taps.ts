/**
 * Tap to the next screen's first frame: from the finger going down on a
 * control to the frame that shows the screen it opens (its title bar), each
 * road taken `times` times with the CPU slowed, back again between taps.
 */
import type { Locator, Page } from 'playwright-core';

export interface TapRoad {
  /** As printed: "main → login". */
  label: string;
  /** The screen the road starts from, on top when the tap comes. */
  from: string;
  /** The control tapped, inside the `from` screen. */
  control: string;
  /** The screen it opens. */
  to: string;
  /** What shows that `from` is ready for the next tap after coming back (default: the control itself). */
  ready?: string;
}

const shown = (name: string) => `.screen[data-screen="${name}"]:not([hidden])`;

/** One tap, in ms of the page's own clock. */
export interface TapTime {
  /** From the finger going down to the frame that shows the change. */
  total: number;
  /**
   * From the tap's first event reaching the page to that frame: the part the page itself takes.
   * The rest is the browser's, delivering the touch (about a frame's wait in this Chromium, at any
   * CPU speed: a mouse click reaches the page within 2 ms, a touch within about 15).
   */
  page: number;
}

/**
 * Taps `control` and times it to the frame that shows `shown` (the frame's own time, and never
 * before the change was made: a frame already on its way when a long task made the change cannot
 * have shown it).
 */
export async function tapToFrame(page: Page, control: Locator, shown: string): Promise<TapTime> {
  await page.evaluate((target) => {
    const w = window as unknown as { __tapAt?: number; __reachedAt?: number; __shownAt?: number };
    w.__tapAt = undefined;
    w.__shownAt = undefined;
    document.addEventListener(
      'pointerdown',
      (e) => {
        w.__tapAt = e.timeStamp;
        w.__reachedAt = performance.now();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (!document.querySelector(target)) return;
      observer.disconnect();
      const changed = performance.now();
      requestAnimationFrame((frame) => (w.__shownAt = Math.max(frame, changed)));
    });
    observer.observe(document.getElementById('app')!, { childList: true, subtree: true, attributes: true });
  }, shown);
  await control.tap();
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __reachedAt: number; __shownAt: number };
    return { total: w.__shownAt - w.__tapAt, page: w.__shownAt - w.__reachedAt };
  });
}

/** The time from the tap to the frame that shows `road.to`; then back. */
export async function tapOnce(page: Page, road: TapRoad): Promise<TapTime> {
  const from = page.locator(shown(road.from));
  await from.locator(road.ready ?? road.control).first().waitFor();
  const time = await tapToFrame(page, from.locator(road.control).first(), `${shown(road.to)} .titlebar`);
  await page.goBack();
  await from.waitFor();
  await page.locator(`.screen[data-screen="${road.to}"]`).waitFor({ state: 'detached' });
  return time;
}

export async function tapTimes(page: Page, road: TapRoad, times: number): Promise<TapTime[]> {
  const runs: TapTime[] = [];
  for (let i = 0; i < times; i++) runs.push(await tapOnce(page, road));
  return runs;
}

/**
 * The floor of this measure: the same tap on a bare page whose click only shows a title bar,
 * so that what the browser itself takes (the tap's events, the frame's timing) reads apart
 * from what the app adds.
 */
export async function bareTaps(page: Page, times: number): Promise<TapTime[]> {
  await page.setContent(`<meta name="viewport" content="width=device-width, initial-scale=1"><div id="app"><div class="screen" data-screen="a"><button type="button" style="width:200px;height:60px">tap</button></div></div>`);
  await page.evaluate(() => {
    const from = document.querySelector<HTMLElement>('[data-screen="a"]')!;
    from.querySelector('button')!.addEventListener('click', () => {
      const to = document.createElement('div');
      to.className = 'screen';
      to.dataset.screen = 'b';
      to.innerHTML = '<header class="titlebar">b</header>';
      from.hidden = true;
      document.getElementById('app')!.appendChild(to);
      history.pushState({}, '', '#b');
    });
    addEventListener('popstate', () => {
      document.querySelector('[data-screen="b"]')?.remove();
      from.hidden = false;
    });
  });
  return tapTimes(page, { label: 'bare page', from: 'a', control: 'button', to: 'b' }, times);
}
