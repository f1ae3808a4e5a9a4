/** The toast: a short message over everything, gone after 2000 ms (or on a tap for show2). */
import { toMarkup, type Content } from '../../tools/html.ts';
import { pageTimer } from '../../host/pages.ts';
import { setScrollBlock } from '../common/scrollblock.ts';
import './infowin.css';

export const TOAST_MS = 2000;
const LAYER = 'infowin-layer';

function add(page: HTMLElement, message: Content): HTMLElement {
  const layer = document.createElement('div');
  layer.className = LAYER;
  layer.innerHTML = `<div class="infowin-box">${toMarkup(message)}</div>`;
  page.appendChild(layer);
  setScrollBlock(page, 'infowin', true);
  return layer;
}

export const InfoWin = {
  /** Shows a toast; 2000 ms later every toast of the page goes. */
  show(page: HTMLElement, message: Content): void {
    add(page, message);
    pageTimer(page, TOAST_MS, () => InfoWin.close(page));
  },

  /** Shows a toast that stays until tapped; the tap closes all toasts, then runs `action`. */
  show2(page: HTMLElement, message: Content, action?: () => void): void {
    const layer = add(page, message);
    layer.classList.add('infowin-tappable');
    layer.addEventListener('click', () => {
      InfoWin.close(page);
      action?.();
    });
  },

  /** Removes every toast of the page. */
  close(page: HTMLElement): void {
    page.querySelectorAll(`:scope > .${LAYER}`).forEach((el) => el.remove());
    setScrollBlock(page, 'infowin', false);
  },
};
