/*
 * Runs the wheel picker and its row calculation on a bare test page, with timers under test
 * control and a fixed row height. The row calculation is checked on its own first; the later tests
 * open the picker on the shared page and drive it through its elements, by scroll events and taps.
 * Results are read from the page and from the callback's recorded calls. The wheel helpers work
 * only once a picker is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasScrollBlock } from '../common/scrollblock.ts';
import { fingerTap } from '../common/presses.ts';
import { registerPage } from '../../host/pages.ts';
import { Scope } from '../../host/scope.ts';
import { rowAt, Selectplugs, SETTLE_MS, type Option } from './selectplugs.ts';

/**
 * A fractional height puts row offsets between whole pixels: row 3 lies at 111.46875.
 */
const PITCH = 37.15625;
/**
 * Numeric values let the tests tell an untouched picker, which answers 1, from a moved one, which
 * answers text such as '5'.
 */
const MONTHS: Option[] = Array.from({ length: 12 }, (_, i) => ({ lab: `${i + 1}个月`, val: i + 1 }));
const DAYS: Option[] = Array.from({ length: 60 }, (_, i) => ({ lab: `d${i + 1}`, val: `d${i + 1}` }));

let page: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  // With a height of 0, rowAt answers 0 for every offset, so the picker's measure() must find a
  // real height here.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: PITCH } as DOMRect);
  page = document.createElement('div');
  document.body.appendChild(page);
});
afterEach(() => {
  page.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const wheel = () => page.querySelector<HTMLElement>('.selectplugs-wheel')!;
const tap = (selector: string) => fingerTap(page.querySelector<HTMLElement>(selector)!);
/** The wheel scrolled to an offset and left to come to rest. */
const scrollTo = (top: number, settle = true) => {
  wheel().scrollTop = top;
  wheel().dispatchEvent(new Event('scroll'));
  if (settle) vi.advanceTimersByTime(SETTLE_MS);
};

describe('rowAt', () => {
  it.each([
    [0, 12, 0],
    [PITCH * 3, 12, 3],
    [PITCH * 3 - 0.6, 12, 3], // a resting place a little short of the row, as high-density screens round it
    [PITCH * 3 + 0.6, 12, 3],
    [PITCH * 59, 60, 59], // the last of 60 options, never a blank row
    [PITCH * 62, 60, 59],
    [-8, 12, 0],
    [PITCH * 5, 1, 0], // one option: nothing else to select
  ])('offset %d of %d options is option %d', (top, count, index) => {
    // Offsets past either end are clamped: 62 rows down with 60 options gives 59, and -8 gives 0.
    expect(rowAt(top, PITCH, count)).toBe(index);
  });
});

describe('Selectplugs', () => {
  it('shows the title, the options between two blank rows each side, and blocks the page', () => {
    Selectplugs.open(page, '', MONTHS, vi.fn());
    expect(page.querySelector('.selectplugs-title')!.textContent).toBe('选择时间');
    const rows = [...page.querySelectorAll('.selectplugs-row')].map((r) => r.textContent);
    expect(rows).toEqual(['', '', ...MONTHS.map((m) => m.lab), '', '']);
    expect(page.querySelector('[role="dialog"][aria-modal="true"]')).not.toBeNull();
    expect(hasScrollBlock(page, 'selectplugs')).toBe(true);
  });

  it('confirmed at once gives the first value as the caller gave it, whatever was chosen before', () => {
    const done = vi.fn();
    Selectplugs.open(page, '租赁时长', MONTHS, done);
    tap('.selectplugs-ok');
    // settle() has not run, so the value is still the number 1 and not the text '1'.
    expect(done.mock.calls).toEqual([[1]]);
    expect(page.querySelector('.selectplugs-layer')).toBeNull();
    expect(hasScrollBlock(page, 'selectplugs')).toBe(false);
  });

  it('after a move gives the row at rest as text, up to the last of 60', () => {
    const done = vi.fn();
    Selectplugs.open(page, '开始时间', DAYS, done);
    scrollTo(PITCH * 59);
    expect(wheel().querySelector('[aria-selected="true"]')!.textContent).toBe('d60');
    tap('.selectplugs-ok');
    expect(done.mock.calls).toEqual([['d60']]);

    const months = vi.fn();
    Selectplugs.open(page, '租赁时长', MONTHS, months);
    scrollTo(PITCH * 4);
    tap('.selectplugs-ok');
    // Row 4 holds the number 5; settle() passes it through String, hence '5'.
    expect(months.mock.calls).toEqual([['5']]);
  });

  it('snaps a wheel left between rows onto the nearest one once it is still', () => {
    const done = vi.fn();
    Selectplugs.open(page, '', MONTHS, done);
    const snap = vi.spyOn(wheel(), 'scrollTo');
    // 2.4 rows is nearest to row 2. The 0.4 row left over, about 14.9 pixels, is more than the
    // half pixel settle() tolerates, so it scrolls.
    scrollTo(PITCH * 2.4, false);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(snap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(snap).toHaveBeenCalledWith({ top: PITCH * 2, behavior: 'smooth' });
    // a confirmation while a later move is still coming to rest takes where it stands
    scrollTo(PITCH * 7, false);
    tap('.selectplugs-ok');
    expect(done.mock.calls).toEqual([['8']]);
  });

  it('"取消" and the shade: the first closes without an answer, the second does nothing', () => {
    const done = vi.fn();
    Selectplugs.open(page, '', MONTHS, done);
    // The wheel settles on another value first, so cancelling has a selection to discard.
    scrollTo(PITCH * 3);
    tap('.selectplugs-layer');
    expect(Selectplugs.isOpen(page)).toBe(true);
    tap('.selectplugs-cancel');
    expect(Selectplugs.isOpen(page)).toBe(false);
    expect(page.querySelector('.selectplugs-layer')).toBeNull();
    // Runs whatever timers are still pending, so a late answer would show up in the check below.
    vi.runAllTimers();
    expect(done).not.toHaveBeenCalled();
  });

  it('ignores the second tap of a double tap on the row that opened it', () => {
    const done = vi.fn();
    const row = page.appendChild(document.createElement('button'));
    row.addEventListener('click', () => Selectplugs.open(page, '', MONTHS, done));
    fingerTap(row);
    fingerTap(page.querySelector<HTMLElement>('.selectplugs-ok')!, 2);
    expect(done).not.toHaveBeenCalled();
    // The guard must not outlast the opening tap: a separate tap confirms as usual.
    tap('.selectplugs-ok');
    expect(done.mock.calls).toEqual([[1]]);
  });

  it('closes on the back key as "取消" does, then leaves the key to the screen', () => {
    page.dataset.screen = 'packagepay';
    const scope = new Scope();
    // Registered before the picker opens, so that its back key handler is tied to this scope.
    registerPage(page, scope);
    const done = vi.fn();
    Selectplugs.open(page, '', MONTHS, done);
    expect(scope.handleBackKey()).toBe(true);
    expect(Selectplugs.isOpen(page)).toBe(false);
    expect(hasScrollBlock(page, 'selectplugs')).toBe(false);
    // close() has removed the picker's handler, so nothing takes the key any more.
    expect(scope.handleBackKey()).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });
});
