/*
 * Drives the plate keyboard through its DOM: each test opens it on a fresh page element, taps keys
 * by label and reads back the display, hint, board and callback. The helpers query the page anew
 * at each call, because panels are replaced and key rows rebuilt while a test runs. Timers are
 * faked, so the magnifier's delay passes only when a test advances the clock. The last group
 * checks the magnifier's position arithmetic by itself, against a separately written formula.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarplateKey, bubbleLeft } from './platekeys.ts';
import { fingerTap } from '../common/presses.ts';
import { registerPage } from '../../host/pages.ts';
import { Scope } from '../../host/scope.ts';

/**
 * The keyboard keeps its state per page element, so a new element gives each test a keyboard with
 * nothing typed and no panel.
 */
let page: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  page = document.createElement('div');
  document.body.appendChild(page);
});

afterEach(() => {
  // Pending timers run while the clock is still fake and the page still in the document; after the
  // switch to real timers they could not be advanced.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const panel = () => page.querySelector<HTMLElement>('.platekeys-layer');
const display = () => page.querySelector('.platekeys-display')?.textContent;
const hint = () => page.querySelector('.platekeys-hint')?.textContent;
/**
 * The attribute is written each time a keyboard is drawn: 'hanzi' for provinces, 'letter' for
 * letters and digits.
 */
const board = () => page.querySelector<HTMLElement>('.platekeys-board')?.dataset.board;
const toasts = () => [...page.querySelectorAll('.infowin-layer')].map((t) => t.textContent);

/** The key rows as a person reads them; special keys in brackets. */
function rows(): string[] {
  // The delete key holds only an image, so its name comes from aria-label; ABC and 字 have no such
  // label and fall back to their text.
  return [...page.querySelectorAll('.platekeys-row')].map((row) =>
    [...row.querySelectorAll<HTMLElement>('.platekeys-key')]
      .map((k) => (k.classList.contains('platekeys-fn') ? `[${k.getAttribute('aria-label') ?? k.textContent}]` : k.textContent))
      .join(' '),
  );
}

/** Taps keys as a person does, one fresh tap each. */
function tap(...labels: string[]): void {
  for (const label of labels) {
    // Looked up again for every label, since typing a province character replaces all the keys.
    // The search covers the whole layer, so 取消 and 完成 can be tapped too.
    const key = [...page.querySelectorAll<HTMLElement>('.platekeys-layer button')].find(
      (b) => b.textContent === label || b.getAttribute('aria-label') === label,
    );
    // A label on the other keyboard fails here instead of being skipped, so tests must switch with
    // 字 or ABC first.
    if (!key) throw new Error(`no key "${label}" on the ${board()} keyboard`);
    fingerTap(key);
  }
}

/** Whether a touch drag on the page would scroll it. */
function pageScrolls(): boolean {
  // It must be cancelable, or preventDefault would have no effect and scrolling would look free
  // even while blocked.
  const move = new Event('touchmove', { bubbles: true, cancelable: true });
  page.appendChild(document.createElement('p')).dispatchEvent(move);
  return !move.defaultPrevented;
}

describe('CarplateKey', () => {
  it('ignores the second tap of a double tap on "添加车牌", never a fresh tap', () => {
    const add = page.appendChild(document.createElement('button'));
    add.addEventListener('click', () => CarplateKey.open(page, null));
    fingerTap(add);
    const key = page.querySelector<HTMLElement>('.platekeys-key[data-ch="浙"]')!;
    // An ignored tap leaves the province board standing, which is why the same element can be
    // tapped again below; a typed character would have rebuilt the keys and detached it.
    fingerTap(key, 2);
    expect(display()).toBe('');
    fingerTap(key);
    expect(display()).toBe('浙');
  });

  it('closes on the back key as "取消" does, and leaves the key to the screen once closed', () => {
    page.dataset.screen = 'myplate';
    const scope = new Scope();
    registerPage(page, scope);
    const screenBack = vi.fn();
    // Taken before the panel opens, so the panel's hold is the newer one and must get the first
    // press.
    scope.takeBackKey(screenBack);
    const done = vi.fn();
    CarplateKey.open(page, null, done);
    tap('浙', 'A');
    expect(scope.handleBackKey()).toBe(true);
    // In order: the panel is gone, the callback did not run, the page scrolls again, and the
    // screen's own handler was not reached.
    expect([panel(), done.mock.calls.length, pageScrolls(), screenBack.mock.calls.length]).toEqual([null, 0, true, 0]);
    scope.handleBackKey();
    expect(screenBack).toHaveBeenCalledTimes(1);

    // Closed by "完成", the panel holds the back key no more.
    CarplateKey.open(page, null, done);
    tap('浙', 'A', '1', '2', '3', '4', '5', '完成');
    scope.handleBackKey();
    expect(screenBack).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledExactlyOnceWith('浙A12345');
  });

  it('opens on the full province keyboard, and ABC shows the full letter keyboard', () => {
    CarplateKey.open(page, null);
    expect(panel()).not.toBeNull();
    expect(board()).toBe('hanzi');
    expect(display()).toBe('');
    expect(rows()).toEqual([
      '京 津 渝 沪 冀 晋 辽 吉 黑 苏',
      '浙 皖 闽 赣 鲁 豫 鄂 湘 粤 琼',
      '川 贵 云 陕 甘 青 蒙 桂 宁 新',
      '[ABC] 藏 使 领 警 学 港 澳 [删除]',
    ]);
    tap('ABC');
    expect(display()).toBe('');
    expect(rows()).toEqual([
      '1 2 3 4 5 6 7 8 9 0',
      'Q W E R T Y U I O P',
      'A S D F G H J K L',
      '[字] Z X C V B N M [删除]',
    ]);
  });

  it('never offers the phone keyboard anything to type into', () => {
    const field = page.appendChild(document.createElement('input'));
    field.readOnly = true;
    field.focus();
    CarplateKey.open(page, field);
    // Opening blurs whatever had focus and returns it later only to a button, so this field stays
    // unfocused.
    expect(document.activeElement).not.toBe(field);
    const layer = panel()!;
    expect(layer.querySelector('input, textarea, select, [contenteditable]')).toBeNull();
    for (const b of layer.querySelectorAll('button')) expect(b.getAttribute('type')).toBe('button');
  });

  it('builds the plate from both keyboards, switching to letters after a province character', () => {
    CarplateKey.open(page, null);
    tap('浙');
    expect([display(), board()]).toEqual(['浙', 'letter']);
    tap('A', '1', '2');
    expect([display(), board()]).toEqual(['浙A12', 'letter']);
    tap('字');
    expect([display(), board()]).toEqual(['浙A12', 'hanzi']);
    // 警 is typed from the province board, so the letters come back by themselves, just as after 浙.
    tap('警');
    expect([display(), board()]).toEqual(['浙A12警', 'letter']);
    tap('删除', '删除');
    expect(display()).toBe('浙A1');
    tap('删除', '删除', '删除');
    expect(display()).toBe('');
    // Deleting from an empty plate leaves it empty, and deleting never switches the board.
    tap('字', '删除');
    expect([display(), board()]).toEqual(['', 'hanzi']);
  });

  it('takes at most 9 characters and delivers exactly those', () => {
    const target = page.appendChild(document.createElement('div'));
    const done = vi.fn();
    CarplateKey.open(page, target, done);
    // Eleven taps, nine kept: C and D are dropped, not swapped in for earlier characters.
    tap('京', 'A', '1', '2', '3', '4', '5', 'A', 'B', 'C', 'D');
    expect(display()).toBe('京A12345AB');
    tap('完成');
    expect(done).toHaveBeenCalledExactlyOnceWith('京A12345AB');
    expect(target.textContent).toBe('京A12345AB');
  });

  it('refuses an empty or malformed plate with the hint alone, keeping panel and text', () => {
    const done = vi.fn();
    CarplateKey.open(page, null, done);
    tap('完成');
    expect(hint()).toBe('请输入车牌号码');
    expect(toasts()).toEqual([]);

    // No tap on ABC is needed after 港, because typing it brings the letters back. The plate fails
    // because 港 comes after two places where the format wants four.
    tap('浙', 'A', '1', '2', '字', '港', '3', '4');
    tap('完成');
    expect(hint()).toBe('车牌号格式不正确');
    expect(display()).toBe('浙A12港34');
    expect(panel()).not.toBeNull();
    expect(pageScrolls()).toBe(false);

    // The hint belongs to the last "完成": correcting the plate leaves it until the next one.
    tap('删除', '删除', '删除', '3', '4', '5');
    // The plate now reads 浙A12345 and would pass, yet the hint remains because only the 完成 handler
    // writes it.
    expect(hint()).toBe('车牌号格式不正确');
    expect(done).not.toHaveBeenCalled();
  });

  it('hands over an accepted plate, closes, frees scrolling, and opens empty next time', () => {
    const input = page.appendChild(document.createElement('input'));
    const done = vi.fn();
    CarplateKey.open(page, input, done);
    expect(pageScrolls()).toBe(false);
    tap('完成'); // leaves a hint behind, which the next panel must not show
    vi.advanceTimersByTime(2000);
    tap('粤', 'B', '1', '2', '3', '4', '字', '港', '完成');

    expect(done).toHaveBeenCalledExactlyOnceWith('粤B1234港');
    expect(input.value).toBe('粤B1234港');
    expect(panel()).toBeNull();
    expect(toasts()).toEqual([]);
    expect(pageScrolls()).toBe(true);

    CarplateKey.open(page, input, done);
    expect([display(), hint(), board()]).toEqual(['', '', 'hanzi']);
    tap('京');
    expect(display()).toBe('京');
  });

  it('取消 discards the plate without calling back or touching the target', () => {
    const target = page.appendChild(document.createElement('div'));
    target.textContent = '浙A00001';
    const done = vi.fn();
    CarplateKey.open(page, target, done);
    tap('沪', 'A', '1', '2', '3', '4', '5', '取消');
    expect(panel()).toBeNull();
    expect(done).not.toHaveBeenCalled();
    expect(target.textContent).toBe('浙A00001');
    expect(pageScrolls()).toBe(true);

    CarplateKey.open(page, target, done);
    expect(display()).toBe('');
  });

  it('keeps one panel when opened twice, and lets a callback open it again', () => {
    const first = vi.fn();
    CarplateKey.open(page, null, first);
    tap('京', 'A');
    // Reopening inside the callback works because the panel is closed before the callback runs;
    // closing afterwards would remove the new panel.
    const again = vi.fn(() => CarplateKey.open(page, null, first));
    CarplateKey.open(page, null, again);
    expect(page.querySelectorAll('.platekeys-layer')).toHaveLength(1);
    expect(display()).toBe('');

    tap('浙', 'A', '1', '2', '3', '4', '5', '完成');
    // The first panel's callback went with that panel; the reopened one holds it again but has not
    // been completed.
    expect(first).not.toHaveBeenCalled();
    expect(again).toHaveBeenCalledExactlyOnceWith('浙A12345');
    // The reopened panel is live and empty.
    expect(page.querySelectorAll('.platekeys-layer')).toHaveLength(1);
    expect(pageScrolls()).toBe(false);
    tap('苏');
    expect(display()).toBe('苏');
  });

  it('magnifies the tapped character for 250 ms before fading it out', () => {
    CarplateKey.open(page, null);
    // This reference stays valid across the switch to letters, since only the board's contents are
    // rebuilt, not the bubble.
    const bubble = page.querySelector<HTMLElement>('.platekeys-bubble')!;
    tap('鲁');
    expect(bubble.textContent).toBe('鲁');
    expect(bubble.classList.contains('platekeys-bubble-on')).toBe(true);
    vi.advanceTimersByTime(200);
    tap('A'); // a new tap restarts the time
    vi.advanceTimersByTime(200);
    expect([bubble.textContent, bubble.classList.contains('platekeys-bubble-on')]).toEqual(['A', true]);
    // That makes 250 ms since A but 450 ms since 鲁, so the first tap's timer must have been
    // cancelled.
    vi.advanceTimersByTime(50);
    expect(bubble.classList.contains('platekeys-bubble-on')).toBe(false);
  });
});

describe('bubbleLeft', () => {
  // Keys of 55/640 of the width with 8/640 gaps, centred in their row; the bubble 100/640 wide.
  function expected(width: number, i: number, n: number): number {
    const key = (width * 55) / 640;
    const gap = (width * 8) / 640;
    const bubble = (width * 100) / 640;
    // Measures from the row's left edge, while `bubbleLeft` works outwards from the centre. For
    // 640 px and ten keys the row starts at (640 - 622) / 2 = 9, so key 1 is centred at 99.5 and
    // its bubble starts at 49.5.
    const rowStart = (width - (n * key + (n - 1) * gap)) / 2;
    const keyCentre = rowStart + i * (key + gap) + key / 2;
    return Math.min(Math.max(keyCentre - bubble / 2, 0), width - bubble);
  }

  it.each([
    [375, 10],
    [375, 9],
    [375, 7],
    [640, 10],
    [414, 7],
  ])('centres the bubble over each key of a %i px row of %i, inside the screen', (width, n) => {
    // Compared to six decimals because the two formulas round differently in floating point.
    for (let i = 0; i < n; i++) expect(bubbleLeft(width, i, n), `key ${i}`).toBeCloseTo(expected(width, i, n), 6);
  });

  it('pins the bubble to the screen edge over the outermost keys', () => {
    // Unclamped, the bubble would start at -13.5 over key 0 and at 553.5 over key 9; the limits
    // are 0 and 640 - 100 = 540.
    expect(bubbleLeft(640, 0, 10)).toBe(0);
    expect(bubbleLeft(640, 9, 10)).toBe(540);
  });
});
