/*
 * Checks an endless banner carousel, first through its two pure index helpers and then as a live
 * instance in a DOM element. The carousel tests share an area 300 pixels wide holding three
 * banners, rebuilt before each test on a fake clock, so a test moves time itself and then reads
 * the strip's shift and the lit dot. At rest banner n sits at -(n + 1) * 300, because a copy of
 * the last banner comes first in the strip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../host/scope.ts';
import { Bannerslider, ring, SLIDE_MS, step } from './bannerslider.ts';

describe('ring and step', () => {
  it('puts a copy of the last before and of the first after the list', () => {
    expect(ring(['a', 'b', 'c'])).toEqual(['c', 'a', 'b', 'c', 'a']);
    // A single banner gets no ring at all, rather than copies of itself.
    expect(ring(['a'])).toEqual([]);
  });

  // slideTo counts in list positions, so -1 and 3 mean the copies outside the list, while settle
  // is a real position from 0 to 2.
  it.each([
    [0, 1, { slideTo: 1, settle: 1 }],
    [2, 1, { slideTo: 3, settle: 0 }], // past the last: onto the copy of the first, then jump
    [0, -1, { slideTo: -1, settle: 2 }], // before the first: onto the copy of the last, then jump
    [2, -1, { slideTo: 1, settle: 1 }],
  ] as const)('from %i in direction %i', (now, dir, expected) => {
    expect(step(now, 3, dir)).toEqual(expected);
  });
});

describe('carousel', () => {
  const SPEED = 3500;
  let scope: Scope;
  let area: HTMLElement;
  let taps: string[];

  beforeEach(() => {
    // Must come before init, so that the carousel's timers run on the fake clock.
    vi.useFakeTimers();
    scope = new Scope();
    area = document.createElement('div');
    Object.defineProperty(area, 'clientWidth', { value: 300 });
    document.body.append(area);
    taps = [];
    const slider = new Bannerslider(scope);
    slider.conf({
      contain: area,
      list: [{ img: 'a.png', key: 'http://h/a' }, { img: 'b.png' }, { img: 'c.png', key: 'http://h/c' }],
      speed: SPEED,
      callback: (link) => taps.push(link),
    });
    slider.init();
  });
  afterEach(() => {
    scope.end();
    area.remove();
    vi.useRealTimers();
  });

  // Takes the first number in the transform as text, so a function name containing a digit, such
  // as translate3d, would be misread as "3".
  const shift = () => (area.querySelector<HTMLElement>('.bannerslider-strip')!.style.transform.match(/-?\d+/) ?? ['0'])[0];
  const dot = () => [...area.querySelectorAll('.bannerslider-dots i')].findIndex((d) => d.classList.contains('bannerslider-on'));
  function touch(type: string, x?: number) {
    const ev = new Event(type, { bubbles: true });
    Object.defineProperty(ev, 'touches', { value: x === undefined ? [] : [{ clientX: x }] });
    area.dispatchEvent(ev);
  }

  it('slides on by itself every 3500 ms and runs on endlessly past the last banner', async () => {
    expect([shift(), dot()]).toEqual(['-300', 0]);
    await vi.advanceTimersByTimeAsync(SPEED - 1);
    expect(dot()).toBe(0);
    await vi.advanceTimersByTimeAsync(1 + SLIDE_MS);
    expect([shift(), dot()]).toEqual(['-600', 1]);
    // Each check falls SLIDE_MS after a turn is due, when the strip is at rest again. The second
    // turn here slides onto the copy at -1200 and then jumps to -300.
    for (const [expectedShift, expectedDot] of [['-900', 2], ['-300', 0], ['-600', 1]] as const) {
      await vi.advanceTimersByTimeAsync(SPEED);
      expect([shift(), dot()]).toEqual([expectedShift, expectedDot]);
    }
  });

  it('is read as named banners: a linked one is a button, the copies at the ring ends are hidden', () => {
    const items = [...area.querySelectorAll<HTMLElement>('.bannerslider-item')].map((el) => [el.tagName, el.getAttribute('aria-label'), el.getAttribute('aria-hidden')]);
    // The copies are plain DIVs although the banners they repeat have links, and the labels count
    // the three banners, not the five items.
    expect(items).toEqual([
      ['DIV', null, 'true'],
      ['BUTTON', '横幅 1/3', null],
      ['DIV', '横幅 2/3', null],
      ['BUTTON', '横幅 3/3', null],
      ['DIV', null, 'true'],
    ]);
  });

  it('stays on its banner until swiped when the reader asks for less motion', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    const still = document.createElement('div');
    Object.defineProperty(still, 'clientWidth', { value: 300 });
    document.body.append(still);
    // A second carousel is needed because the shared one was started before matchMedia was
    // stubbed.
    const slider = new Bannerslider(scope);
    slider.conf({ contain: still, list: [{ img: 'a.png' }, { img: 'b.png' }], speed: SPEED });
    slider.init();
    await vi.advanceTimersByTimeAsync(SPEED * 3);
    expect(slider.position).toBe(0);
    vi.unstubAllGlobals();
    still.remove();
  });

  it('follows the finger and turns in either direction on a swipe, endlessly', async () => {
    touch('touchstart', 200);
    touch('touchmove', 150);
    // The finger moved 50 pixels left, so the strip goes from -300 to -350.
    expect(shift()).toBe('-350');
    touch('touchend');
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    expect(dot()).toBe(1);

    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchend');
    // The second swipe starts before the first slide has had time to finish; both must count,
    // taking position 1 to 0 and then to 2.
    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchend');
    await vi.advanceTimersByTimeAsync(2 * SLIDE_MS);
    expect([shift(), dot()]).toEqual(['-900', 2]); // from the first back onto the last
  });

  it('hands the link of a tapped banner to the caller, and ignores banners without one', () => {
    const items = [...area.querySelectorAll<HTMLElement>('.bannerslider-item')];
    items[1]!.click(); // the first banner
    items[2]!.click(); // no link
    items[3]!.click();
    items[4]!.click(); // the copy of the first at the ring's end
    expect(taps).toEqual(['http://h/a', 'http://h/c', 'http://h/a']);
  });

  it('stops with its screen', async () => {
    // afterEach ends the same scope again, so ending it twice must do no harm.
    scope.end();
    await vi.advanceTimersByTimeAsync(3 * SPEED);
    expect(dot()).toBe(0);
  });
});
