/** The toast: a short message over everything, gone after 2000 ms (or on a tap for show2). */
import { textMarkup, type Content } from '../../tools/html.ts';
import { pageTimer } from '../../host/pages.ts';
import { setScrollBlock } from '../common/scrollblock.ts';
import { giveBackFocus, holdFocus } from '../common/modal.ts';
import './infowin.css';

export const TOAST_MS = 2000;
const LAYER = 'infowin-layer';
const LIVE_ID = 'infowin-live';
/** A region made just now is not yet known to a screen reader; its first text waits this long. */
const FIRST_ANNOUNCE_MS = 100;

/**
 * Every toast of the app is announced through one polite live region; the box
 * on screen is hidden from screen readers so that nothing is read twice.
 */
function liveRegion(): { region: HTMLElement; fresh: boolean } {
  const found = document.getElementById(LIVE_ID);
  if (found) return { region: found, fresh: false };
  const region = document.createElement('div');
  region.id = LIVE_ID;
  region.className = 'visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.appendChild(region);
  return { region, fresh: true };
}

// Made when the widget first loads, so it is known to a screen reader before the first toast.
if (typeof document !== 'undefined' && document.body) liveRegion();

function announce(page: HTMLElement, text: string): void {
  const { region, fresh } = liveRegion();
  region.textContent = '';
  if (fresh) pageTimer(page, FIRST_ANNOUNCE_MS, () => (region.textContent = text));
  else region.textContent = text;
}

function add(page: HTMLElement, message: Content): HTMLElement {
  const layer = document.createElement('div');
  layer.className = LAYER;
  layer.innerHTML = `<div class="infowin-box">${textMarkup(message)}</div>`;
  page.appendChild(layer);
  setScrollBlock(page, 'infowin', true);
  return layer;
}

export const InfoWin = {
  /** Shows a toast; 2000 ms later every toast of the page goes. */
  show(page: HTMLElement, message: Content): void {
    const layer = add(page, message);
    const box = layer.firstElementChild as HTMLElement;
    box.setAttribute('aria-hidden', 'true');
    announce(page, box.textContent ?? '');
    pageTimer(page, TOAST_MS, () => InfoWin.close(page));
  },

  /** Shows a toast that stays until tapped; the tap closes all toasts, then runs `action`. */
  show2(page: HTMLElement, message: Content, action?: () => void): void {
    const layer = add(page, message);
    layer.classList.add('infowin-tappable');
    // It waits for a tap on the whole layer: to a screen reader or a keyboard it is one button, read when it takes the focus.
    layer.setAttribute('role', 'button');
    layer.tabIndex = 0;
    const activate = () => {
      InfoWin.close(page);
      action?.();
    };
    layer.addEventListener('click', activate);
    layer.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      activate();
    });
    holdFocus(layer);
  },

  /** Removes every toast of the page. */
  close(page: HTMLElement): void {
    page.querySelectorAll<HTMLElement>(`:scope > .${LAYER}`).forEach((el) => {
      el.remove();
      giveBackFocus(el);
    });
    const region = document.getElementById(LIVE_ID);
    if (region) region.textContent = '';
    setScrollBlock(page, 'infowin', false);
  },
};
