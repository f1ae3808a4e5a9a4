/** The modal dialog: a title, a text and up to two buttons that run their caller's action. */
import { textMarkup, toMarkup, type Content } from '../../tools/html.ts';
import { setScrollBlock } from '../common/scrollblock.ts';
import { giveBackFocus, holdFocus } from '../common/modal.ts';
import { ignoreOpeningTap } from '../common/tapguard.ts';
import './popwin.css';

export interface DialogButton {
  label: Content;
  /** Replaces the button's default look, e.g. "background:var(--brand);color:#fff". */
  style?: string;
  click: () => void;
}

export interface DialogRecord {
  title: Content;
  content: Content;
  leftbtn?: DialogButton;
  rightbtn?: DialogButton;
}

const LAYER = 'popwin-layer';
let dialogCount = 0;

function button(btn: DialogButton, kind: 'left' | 'right', wide: boolean): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = `popwin-btn popwin-btn-${kind}${wide ? ' popwin-btn-wide' : ''}`;
  el.innerHTML = toMarkup(btn.label);
  if (btn.style) el.style.cssText = btn.style;
  el.addEventListener('click', () => btn.click());
  return el;
}

export const PopupWin = {
  /** Opens the dialog and returns its layer, so callers can bind elements of its text. */
  open(page: HTMLElement, record: DialogRecord): HTMLElement {
    const layer = document.createElement('div');
    layer.className = LAYER;
    const id = `popwin-${++dialogCount}`;
    layer.innerHTML = `<div class="popwin-box" role="dialog" aria-modal="true" aria-labelledby="${id}-t" aria-describedby="${id}-c"><div class="popwin-title" id="${id}-t">${textMarkup(record.title)}</div><div class="popwin-content" id="${id}-c">${textMarkup(record.content)}</div></div>`;
    const box = layer.firstElementChild as HTMLElement;
    if (record.leftbtn) {
      const footer = document.createElement('div');
      footer.className = 'popwin-footer';
      const both = record.rightbtn !== undefined;
      footer.appendChild(button(record.leftbtn, 'left', !both));
      if (record.rightbtn) footer.appendChild(button(record.rightbtn, 'right', false));
      box.appendChild(footer);
    }
    // The second tap of a double tap on what opened the dialog must not press one of its buttons.
    ignoreOpeningTap(layer);
    page.appendChild(layer);
    setScrollBlock(page, 'popwin', true);
    // The dialog itself takes the focus, so a screen reader reads its title and text first.
    holdFocus(layer, box);
    return layer;
  },

  close(page: HTMLElement): void {
    const layers = [...page.querySelectorAll<HTMLElement>(`:scope > .${LAYER}`)].reverse();
    for (const el of layers) {
      el.remove();
      giveBackFocus(el);
    }
    setScrollBlock(page, 'popwin', false);
  },
};
