/**
 * The one-column wheel picker: a sheet at the bottom of the screen with a
 * title, "取消" and "确定", over a shade that keeps the page from taps. The
 * wheel is a native scroller that snaps to whole rows, so touch drags,
 * flings and the mouse wheel all behave as the platform does; when it comes
 * to rest the row under the band in the middle is the selection. "确定"
 * hands that row's value back.
 */
import { html, unsafeHTML } from '../../tools/html.ts';
import { setScrollBlock } from '../common/scrollblock.ts';
import { ignoreOpeningTap } from '../common/tapguard.ts';
import { closeOnBack } from '../../host/pages.ts';
import type { Handle } from '../../host/types.ts';
import './selectplugs.css';

export interface Option {
  lab: string;
  val: string | number;
}

export const DEFAULT_TITLE = '选择时间';
/** Blank rows above and below the options, so that the first and the last can reach the middle. */
export const PAD_ROWS = 2;
/** How long the wheel must be still before it counts as at rest (without a scrollend event). */
export const SETTLE_MS = 120;

const LAYER = 'selectplugs-layer';
const SCROLL_BLOCK = 'selectplugs';

/**
 * The option under the band for a resting scroll offset: the row whose top is
 * nearest the offset, so a resting place a pixel or so off a row boundary
 * (fractional pixels, rounding of high-density screens) still counts for the
 * row under the band. Never past the first or the last option.
 */
export function rowAt(scrollTop: number, pitch: number, count: number): number {
  if (count <= 0 || !(pitch > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / pitch)));
}

interface Open {
  list: readonly Option[];
  /** The value "确定" hands back. */
  seldate: string | number;
  /** The height of one row, borders included, in CSS pixels. */
  ddwidth: number;
  callback: (val: string | number) => void;
  wheel: HTMLElement;
  settleTimer: ReturnType<typeof setTimeout> | null;
  /** The back key closes the picker as "取消" does. */
  backKey: Handle;
}

/** One picker per page, the open one. */
const pickers = new WeakMap<HTMLElement, Open>();

function rowMarkup(o: Option, i: number): string {
  return html`<li class="selectplugs-row" role="option" id="selectplugs-opt-${i}" data-i="${i}" aria-selected="${i === 0 ? 'true' : 'false'}">${o.lab}</li>`.html;
}

const blankRows = (n: number) => '<li class="selectplugs-row selectplugs-blank" aria-hidden="true"></li>'.repeat(n);

function measure(state: Open): void {
  const row = state.wheel.querySelector<HTMLElement>('.selectplugs-row');
  state.ddwidth = row ? row.getBoundingClientRect().height : 0;
}

/** The wheel has stopped: the row under the band becomes the selection, and the wheel lies on it exactly. */
function settle(state: Open): void {
  state.settleTimer = null;
  if (!(state.ddwidth > 0)) measure(state);
  const index = rowAt(state.wheel.scrollTop, state.ddwidth, state.list.length);
  // After a move the value comes back as text, as the row carries it.
  state.seldate = String(state.list[index]!.val);
  markSelected(state, index);
  const target = index * state.ddwidth;
  // Where the platform does not snap by itself, finish the move onto the row.
  if (Math.abs(state.wheel.scrollTop - target) > 0.5) state.wheel.scrollTo({ top: target, behavior: 'smooth' });
}

function markSelected(state: Open, index: number): void {
  for (const row of state.wheel.querySelectorAll<HTMLElement>('[role="option"]')) {
    row.setAttribute('aria-selected', String(Number(row.dataset.i) === index));
  }
  state.wheel.setAttribute('aria-activedescendant', `selectplugs-opt-${index}`);
}

function moveTo(state: Open, index: number): void {
  if (!(state.ddwidth > 0)) measure(state);
  const i = Math.min(state.list.length - 1, Math.max(0, index));
  state.wheel.scrollTo({ top: i * state.ddwidth, behavior: 'smooth' });
}

function close(page: HTMLElement): void {
  const state = pickers.get(page);
  if (state?.settleTimer) clearTimeout(state.settleTimer);
  state?.backKey.remove();
  pickers.delete(page);
  page.querySelectorAll(`:scope > .${LAYER}`).forEach((el) => el.remove());
  setScrollBlock(page, SCROLL_BLOCK, false);
}

export const Selectplugs = {
  /** Shows the picker with its first option selected; `callback` runs once, on "确定", with the chosen value. */
  open(page: HTMLElement, title: string, list: readonly Option[], callback: (val: string | number) => void): void {
    if (list.length === 0) return;
    close(page);
    const layer = document.createElement('div');
    layer.className = LAYER;
    const heading = title.trim() === '' ? DEFAULT_TITLE : title;
    layer.innerHTML = html`<div class="selectplugs-sheet" role="dialog" aria-modal="true" aria-labelledby="selectplugs-title"><div class="selectplugs-head"><button type="button" class="selectplugs-cancel">取消</button><h2 class="selectplugs-title" id="selectplugs-title">${heading}</h2><button type="button" class="selectplugs-ok">确定</button></div><div class="selectplugs-window"><div class="selectplugs-band" aria-hidden="true"></div><ul class="selectplugs-wheel" role="listbox" tabindex="0" aria-labelledby="selectplugs-title" aria-activedescendant="selectplugs-opt-0">${unsafeHTML(blankRows(PAD_ROWS) + list.map(rowMarkup).join('') + blankRows(PAD_ROWS))}</ul></div></div>`.html;
    page.appendChild(layer);
    setScrollBlock(page, SCROLL_BLOCK, true);

    const wheel = layer.querySelector<HTMLElement>('.selectplugs-wheel')!;
    const state: Open = { list, seldate: list[0]!.val, ddwidth: 0, callback, wheel, settleTimer: null, backKey: closeOnBack(page, () => close(page)) };
    pickers.set(page, state);
    // The wheel opens at the top, the first option in the middle, whatever was chosen before.
    wheel.scrollTop = 0;
    measure(state);

    // The page's own touch block must not stop the wheel itself.
    wheel.addEventListener('touchmove', (ev) => ev.stopPropagation(), { passive: true });
    wheel.addEventListener('scroll', () => {
      if (state.settleTimer) clearTimeout(state.settleTimer);
      state.settleTimer = setTimeout(() => settle(state), SETTLE_MS);
    });
    wheel.addEventListener('scrollend', () => {
      if (state.settleTimer) clearTimeout(state.settleTimer);
      settle(state);
    });
    wheel.addEventListener('keydown', (ev) => {
      const current = rowAt(wheel.scrollTop, state.ddwidth, list.length);
      const step = { ArrowDown: 1, ArrowUp: -1, PageDown: 4, PageUp: -4 }[ev.key];
      if (step !== undefined) moveTo(state, current + step);
      else if (ev.key === 'Home') moveTo(state, 0);
      else if (ev.key === 'End') moveTo(state, list.length - 1);
      else return;
      ev.preventDefault();
    });

    // The rest of the tap that opened the picker must not confirm it.
    ignoreOpeningTap(layer);
    layer.addEventListener('click', (ev) => {
      const target = ev.target as HTMLElement;
      if (target.closest('.selectplugs-ok')) {
        // A move still coming to rest counts where it stands now.
        if (state.settleTimer) {
          clearTimeout(state.settleTimer);
          settle(state);
        }
        const value = state.seldate;
        close(page);
        callback(value);
      } else if (target.closest('.selectplugs-cancel')) {
        close(page);
      } else {
        // A tap on a row brings it under the band.
        const row = target.closest<HTMLElement>('.selectplugs-row[data-i]');
        if (row) moveTo(state, Number(row.dataset.i));
      }
      // The shade itself takes taps and does nothing with them.
    });
  },

  isOpen(page: HTMLElement): boolean {
    return pickers.has(page);
  },

  /** Closes the picker as "取消" does. */
  close,
};
