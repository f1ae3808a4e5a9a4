/**
 * The plate keyboard: a modal panel with our own province and letter/digit
 * keys, so the phone's keyboard never opens for a plate. Every key is a
 * button; nothing in the panel can take text focus.
 */
import { html, type SafeHtml } from '../../tools/html.ts';
import { closeOnBack, pageTimer } from '../../host/pages.ts';
import type { Timer } from '../../host/scope.ts';
import type { Handle } from '../../host/types.ts';
import { setScrollBlock } from '../common/scrollblock.ts';
import { giveBackFocus, holdFocus } from '../common/modal.ts';
import { checkPlate } from './plateformat.ts';
import delIcon from '../../img/platekeys-del.svg';
import './platekeys.css';
import { ignoreOpeningTap } from '../common/tapguard.ts';

/** Longest plate the keyboard takes; further taps are dropped. */
export const MAX_PLATE_LENGTH = 9;

export type PlateCallback = (plate: string) => void;

type Board = 'hanzi' | 'letter';

const HANZI_ROWS = ['京津渝沪冀晋辽吉黑苏', '浙皖闽赣鲁豫鄂湘粤琼', '川贵云陕甘青蒙桂宁新', '藏使领警学港澳'];
const LETTER_ROWS = ['1234567890', 'QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM'];

// The magnifier's timing: fade in, stay, fade out (the fade-out lives in the stylesheet).
const BUBBLE_IN_MS = 50;
const BUBBLE_STAY_MS = 200;

const SCROLL_BLOCK = 'platekeys';

/** One keyboard per page: what is typed and the parts of the open panel. */
interface KeyboardState {
  readonly page: HTMLElement;
  _plate: string;
  /** The display box of the open panel; null while no panel is open. */
  _plateObj: HTMLElement | null;
  panel: HTMLElement | null;
  bubbleTimer: Timer | null;
  /** The back key's hold on the open panel: back closes it as "取消" does. */
  backKey: Handle | null;
}

const states = new WeakMap<HTMLElement, KeyboardState>();

function stateOf(page: HTMLElement): KeyboardState {
  let state = states.get(page);
  if (!state) {
    state = { page, _plate: '', _plateObj: null, panel: null, bubbleTimer: null, backKey: null };
    states.set(page, state);
  }
  return state;
}

/**
 * Left edge of the magnifier over key `index` of a row of `count` character
 * keys, for a keyboard `width` wide: centred over the key, kept on screen.
 * Keys are 55/640 of the width with gaps of 8/640, the bubble 100/640.
 */
export function bubbleLeft(width: number, index: number, count: number): number {
  const step = (width * 55) / 640 + (width * 8) / 640;
  const bubble = (width * 100) / 640;
  const centre = width / 2;
  const half = count / 2;
  const even = count % 2 === 0;
  if (index < half) {
    const s = even ? half - (index + 1) + 0.5 : half + 0.5 - (index + 1);
    return centre - Math.min(s * step + bubble / 2, width / 2);
  }
  const s = even ? index + 1 - half - 0.5 : index + 1 - (half + 0.5);
  return centre + Math.min(s * step - bubble / 2, width / 2 - bubble);
}

function charKeys(chars: string): SafeHtml[] {
  const list = [...chars];
  return list.map(
    (ch, i) => html`<button type="button" class="platekeys-key platekeys-char" data-ch="${ch}" data-i="${i}" data-n="${list.length}">${ch}</button>`,
  );
}

function boardMarkup(rows: readonly string[], switchTo: Board, switchLabel: string): string {
  const last = rows.length - 1;
  return rows
    .map((chars, r) => {
      const keys = charKeys(chars).join('');
      if (r !== last) return `<div class="platekeys-row" role="group">${keys}</div>`;
      const switchKey = html`<button type="button" class="platekeys-key platekeys-fn platekeys-switch" data-act="${switchTo}">${switchLabel}</button>`;
      const delKey = html`<button type="button" class="platekeys-key platekeys-fn platekeys-del" data-act="del" aria-label="删除"><img src="${delIcon}" alt="" draggable="false"></button>`;
      return `<div class="platekeys-row platekeys-row-last" role="group">${switchKey.html}${keys}${delKey.html}</div>`;
    })
    .join('');
}

const view = {
  /** Appends the panel to the page. */
  showPanel(obj: HTMLElement, panel: HTMLElement): void {
    obj.appendChild(panel);
  },

  showPlate(state: KeyboardState): void {
    if (state._plateObj) state._plateObj.textContent = state._plate;
  },

  /** Shows the tapped character enlarged just above the keyboard, over its key. */
  showBubble(state: KeyboardState, showdiv: HTMLElement, key: HTMLElement): void {
    const ch = key.dataset.ch ?? '';
    const index = Number(key.dataset.i);
    const count = Number(key.dataset.n);
    const width = state.panel?.clientWidth || window.innerWidth;
    const size = (width * 100) / 640;
    showdiv.textContent = ch;
    showdiv.style.width = `${size}px`;
    showdiv.style.height = `${size}px`;
    showdiv.style.left = `${bubbleLeft(width, index, count)}px`;
    showdiv.classList.add('platekeys-bubble-on');
    state.bubbleTimer?.cancel();
    state.bubbleTimer = pageTimer(state.page, BUBBLE_IN_MS + BUBBLE_STAY_MS, () => {
      state.bubbleTimer = null;
      showdiv.classList.remove('platekeys-bubble-on');
    });
  },
};

const model = {
  /** Builds the panel with the province keyboard up, blocks page scrolling and binds its keys. */
  getPanel(state: KeyboardState, iptobj: HTMLElement | null, callback: PlateCallback | undefined): HTMLElement {
    const panel = document.createElement('div');
    panel.className = 'platekeys-layer';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', 'platekeys-title');
    // The display is a live output: each key read out is followed by the plate typed so far.
    panel.innerHTML =
      '<div class="platekeys-window"><div class="platekeys-title" id="platekeys-title">车牌号码</div>' +
      '<div class="platekeys-display" role="status" aria-labelledby="platekeys-title"></div><div class="platekeys-hint" role="alert"></div></div>' +
      '<div class="platekeys-keyboard"><div class="platekeys-bubble" aria-hidden="true"></div>' +
      '<div class="platekeys-bar"><button type="button" class="platekeys-cancel">取消</button>' +
      '<button type="button" class="platekeys-done">完成</button></div>' +
      '<div class="platekeys-board"></div></div>';
    const part = (cls: string) => panel.querySelector<HTMLElement>('.' + cls)!;
    const boarddiv = part('platekeys-board');
    const showdiv = part('platekeys-bubble');
    const hint = part('platekeys-hint');

    state.panel = panel;
    state._plate = '';
    state._plateObj = part('platekeys-display');
    model.getHanziKeyboard(boarddiv);
    setScrollBlock(state.page, SCROLL_BLOCK, true);

    // Lets :active show the pressed look on iOS web views.
    panel.addEventListener('touchstart', () => {}, { passive: true });

    // The tap that opened the panel must not type the key that appears under the finger.
    ignoreOpeningTap(panel);
    // One listener for whichever keyboard is up, since the keys are rebuilt at every switch.
    boarddiv.addEventListener('click', (ev) => {
      const key = (ev.target as Element | null)?.closest<HTMLElement>('.platekeys-key');
      if (!key || state.panel !== panel) return;
      const act = key.dataset.act;
      if (act === 'del') model.reducePlateWord(state);
      else if (act === 'letter') model.getLetterKeyboard(boarddiv);
      else if (act === 'hanzi') model.getHanziKeyboard(boarddiv);
      else if (key.dataset.ch) {
        model.addPlateLetter(state, key.dataset.ch);
        view.showBubble(state, showdiv, key);
        // After the province character the letters come up by themselves.
        if (boarddiv.dataset.board === 'hanzi') model.getLetterKeyboard(boarddiv);
      }
    });

    part('platekeys-cancel').addEventListener('click', () => {
      if (state.panel === panel) closePanel(state);
    });

    part('platekeys-done').addEventListener('click', () => {
      if (state.panel !== panel) return;
      const result = checkPlate(state._plate);
      if (!result.ok) {
        // The typed text stays so the user can correct it; the hint stays until the next "完成".
        hint.textContent = result.message;
        return;
      }
      const plate = state._plate;
      // Closed before the caller hears of it, so a callback that opens the keyboard again starts clean.
      closePanel(state);
      if (iptobj) {
        if (iptobj instanceof HTMLInputElement || iptobj instanceof HTMLTextAreaElement) iptobj.value = plate;
        iptobj.textContent = plate;
      }
      callback?.(plate);
    });

    return panel;
  },

  getHanziKeyboard(boarddiv: HTMLElement): void {
    boarddiv.dataset.board = 'hanzi';
    boarddiv.innerHTML = boardMarkup(HANZI_ROWS, 'letter', 'ABC');
  },

  getLetterKeyboard(boarddiv: HTMLElement): void {
    boarddiv.dataset.board = 'letter';
    boarddiv.innerHTML = boardMarkup(LETTER_ROWS, 'hanzi', '字');
  },

  addPlateLetter(state: KeyboardState, letter: string): void {
    if ([...state._plate].length < MAX_PLATE_LENGTH) state._plate += letter;
    view.showPlate(state);
  },

  reducePlateWord(state: KeyboardState): void {
    state._plate = [...state._plate].slice(0, -1).join('');
    view.showPlate(state);
  },
};

/** Removes the panel and forgets what was typed. */
function closePanel(state: KeyboardState): void {
  state.bubbleTimer?.cancel();
  state.bubbleTimer = null;
  state.backKey?.remove();
  state.backKey = null;
  const panel = state.panel;
  panel?.remove();
  if (panel) giveBackFocus(panel);
  state.panel = null;
  state._plate = '';
  state._plateObj = null;
  setScrollBlock(state.page, SCROLL_BLOCK, false);
}

export const CarplateKey = {
  /**
   * Opens the keyboard over `obj` (the screen's root), always empty and on the
   * province keys. An accepted "完成" writes the plate into `iptobj` (value and
   * text) when one is given and calls `callback` with it; "取消" calls nothing.
   */
  open(obj: HTMLElement, iptobj: HTMLElement | null, callback?: PlateCallback): void {
    const state = stateOf(obj);
    // A second open replaces the panel rather than stacking two over one plate.
    if (state.panel) closePanel(state);
    // Whatever had focus (a read-only plate field) must not keep the phone's keyboard up.
    const opener = document.activeElement;
    if (opener instanceof HTMLElement) opener.blur();
    // The focus comes back to the button that opened the keyboard, never to a text field.
    const returnTo = opener instanceof HTMLButtonElement ? opener : null;
    const panel = model.getPanel(state, iptobj, callback);
    view.showPanel(obj, panel);
    holdFocus(panel, panel, undefined, returnTo);
    state.backKey = closeOnBack(obj, () => closePanel(state));
  },
};
