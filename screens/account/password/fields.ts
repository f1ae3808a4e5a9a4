/**
 * The input rows of the login, password and profile forms (icon or label,
 * input, clear control, show toggle, code button) and the bindings they share.
 * Only renders and binds.
 */
import type { Scope } from '../../../host/scope.ts';
import { escapeHtml } from '../../../tools/html.ts';
import { bindClear } from '../clearcontrol.ts';
import { CODE_BUTTON_FIRST } from '../codebutton.ts';
import '../../../styles/forms.css';
import '../../../styles/buttons.css';
import './fields.css';
import '../../common/taparea.css';

export interface RowOptions {
  id: string;
  /** The visible label; without one the placeholder names the input to assistive technology. */
  label?: string;
  placeholder: string;
  maxLength: number;
  /** `password` is the one the account has now, `new-password` one being set. */
  kind: 'tel' | 'code' | 'password' | 'new-password' | 'text';
  /** A small picture ahead of the input, for a row without a visible label. */
  icon?: 'phone' | 'code' | 'lock';
  /** The clear control at the end of the input: `true`, or the id it carries. */
  clear?: boolean | string;
  /** The code button, with this id. */
  codeButton?: string;
  /** The show toggle, with this id. */
  toggle?: string;
}

const TOGGLE_SHOW = '显示密码';
const TOGGLE_HIDE = '隐藏密码';

function inputAttrs(o: RowOptions): string {
  switch (o.kind) {
    case 'tel':
      return 'type="tel" inputmode="numeric" autocomplete="tel-national"';
    case 'code':
      return 'type="text" inputmode="numeric" autocomplete="one-time-code"';
    case 'password':
      return 'type="password" autocomplete="current-password"';
    case 'new-password':
      return 'type="password" autocomplete="new-password"';
    default:
      return 'type="text"';
  }
}

/** One form row. Every text here is the app's own; it is escaped all the same. */
export function fieldRow(o: RowOptions): string {
  const label = o.label ? `<label class="pf-label" for="${o.id}">${escapeHtml(o.label)}</label>` : '';
  const named = o.label ? '' : ` aria-label="${escapeHtml(o.placeholder)}"`;
  const icon = o.icon ? `<span class="pf-icon pf-icon-${o.icon}" aria-hidden="true"></span>` : '';
  const clearId = typeof o.clear === 'string' ? ` id="${o.clear}"` : '';
  const clear = o.clear ? `<button type="button"${clearId} class="pf-clear" data-for="${o.id}" aria-label="清除" hidden></button>` : '';
  const code = o.codeButton ? `<button type="button" id="${o.codeButton}" class="pf-codebtn tap-area">${CODE_BUTTON_FIRST}</button>` : '';
  const toggle = o.toggle
    ? `<button type="button" id="${o.toggle}" class="pf-toggle" aria-pressed="false" aria-label="${TOGGLE_SHOW}"></button>`
    : '';
  return `<div class="pf-row">${icon}${label}<input id="${o.id}" class="pf-input form-input" ${inputAttrs(o)} maxlength="${o.maxLength}" placeholder="${escapeHtml(o.placeholder)}"${named}>${clear}${toggle}${code}</div>`;
}

/** Binds every clear control of a form to the input it names. */
export function bindClears(scope: Scope, root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>('.pf-clear').forEach((clear) => {
    const input = root.querySelector<HTMLInputElement>('#' + clear.dataset.for);
    if (input) bindClear(scope, input, clear);
  });
}

/**
 * The show toggle: one tap shows the passwords in clear, the next hides them
 * again; every input it serves is trimmed at each tap. `enabled` lets a form
 * that is not ready yet ignore it.
 */
export function bindShowToggle(scope: Scope, toggle: HTMLElement, inputs: HTMLInputElement[], enabled: () => boolean = () => true): void {
  scope.listen(toggle, 'mousedown', (ev) => ev.preventDefault());
  scope.listen(toggle, 'click', () => {
    if (!enabled()) return;
    const show = toggle.getAttribute('aria-pressed') !== 'true';
    for (const input of inputs) {
      input.value = input.value.trim();
      input.type = show ? 'text' : 'password';
    }
    toggle.setAttribute('aria-pressed', String(show));
    toggle.setAttribute('aria-label', show ? TOGGLE_HIDE : TOGGLE_SHOW);
    toggle.classList.toggle('pf-toggle-open', show);
  });
}

export function byId<T extends HTMLElement = HTMLInputElement>(root: HTMLElement, id: string): T {
  return root.querySelector<T>('#' + id)!;
}
