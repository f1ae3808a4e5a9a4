/**
 * Focus of modal layers (dialogs, sheets, the plate keyboard): a layer takes
 * the focus when it opens, keeps Tab and stray focus inside while it is the
 * topmost, and gives the focus back to where it was when it closes.
 */
interface Hold {
  readonly layer: HTMLElement;
  readonly box: HTMLElement;
  readonly before: Element | null;
}

const holds: Hold[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function topHold(): Hold | undefined {
  // A layer can go with its screen without being closed; it then holds nothing.
  for (let i = holds.length - 1; i >= 0; i--) if (!holds[i]?.layer.isConnected) holds.splice(i, 1);
  return holds[holds.length - 1];
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

function focus(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

let installed = false;
function install(): void {
  if (installed) return;
  installed = true;
  // One pair of listeners for every layer of the app; they act only while some layer holds the focus.
  document.addEventListener('focusin', (ev) => {
    const hold = topHold();
    if (hold && !hold.box.contains(ev.target as Node)) focus(hold.box);
  });
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Tab') return;
    const hold = topHold();
    if (!hold) return;
    const list = focusables(hold.box);
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    if (!first || !last) {
      ev.preventDefault();
      focus(hold.box);
    } else if (ev.shiftKey && (active === first || active === hold.box)) {
      ev.preventDefault();
      focus(last);
    } else if (!ev.shiftKey && active === last) {
      ev.preventDefault();
      focus(first);
    }
  });
}

/**
 * The layer opens: `box` (its dialog element) takes the focus, or `initial` when given.
 * `returnTo` is where the focus goes back to, when not what has it now.
 */
export function holdFocus(layer: HTMLElement, box: HTMLElement = layer, initial?: HTMLElement, returnTo?: Element | null): void {
  install();
  holds.push({ layer, box, before: returnTo ?? document.activeElement });
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  focus(initial ?? box);
}

/** The layer closes: the focus goes back to the layer below, or to what had it before the layer opened. */
export function giveBackFocus(layer: HTMLElement): void {
  const index = holds.findIndex((h) => h.layer === layer);
  if (index < 0) return;
  const hold = holds.splice(index, 1)[0]!;
  const below = topHold();
  if (below) {
    if (!below.box.contains(document.activeElement)) focus(below.box);
    return;
  }
  const before = hold.before;
  if (before instanceof HTMLElement && before.isConnected && !before.closest('[hidden]')) focus(before);
}
