/** The loading indicator, shown only when a call lasts longer than its delay. */
import { escapeHtml } from '../../tools/html.ts';
import { pageTimer } from '../../host/pages.ts';
import type { Timer } from '../../host/scope.ts';
import { setScrollBlock } from '../common/scrollblock.ts';
import spinner from '../../img/loading.svg';
import './loadingwin.css';

const LAYER = 'loadingwin-layer';
/**
 * A page has an entry here only while its indicator is still waiting to appear. Weak keys let a
 * discarded page be collected.
 */
const pending = new WeakMap<HTMLElement, Timer>();

export const Loadingwin = {
  show(page: HTMLElement, label?: string, delay?: number): void {
    pending.get(page)?.cancel();
    const text = label ? label : 'loading';
    // A missing, zero, negative, NaN or infinite delay becomes 1 ms, so the layer is added from
    // the timer and a prompt `hide` can still cancel it.
    const ms = typeof delay === 'number' && Number.isFinite(delay) && delay > 0 ? delay : 1;
    pending.set(
      page,
      pageTimer(page, ms, () => {
        pending.delete(page);
        const layer = document.createElement('div');
        layer.className = LAYER;
        layer.innerHTML = `<div class="loadingwin-box" role="status"><img class="loadingwin-spinner" src="${spinner}" alt=""><p class="loadingwin-label">${escapeHtml(text)}</p></div>`;
        page.appendChild(layer);
        setScrollBlock(page, 'loadingwin', true);
      }),
    );
  },

  hide(page: HTMLElement): void {
    // Both states are handled: a waiting timer is cancelled, and layers already on the page are
    // removed, including several left by repeated `show` calls.
    pending.get(page)?.cancel();
    pending.delete(page);
    page.querySelectorAll(`:scope > .${LAYER}`).forEach((el) => el.remove());
    setScrollBlock(page, 'loadingwin', false);
  },
};
