/**
 * A layer that a tap opens ignores the rest of that tap, so the second tap of
 * a double tap on the control that opened it cannot act inside it (type a
 * key, confirm a payment). Any press that begins after the layer opened counts
 * at once: there is no time window that swallows a quick first tap.
 *
 * The page's presses are watched from the capture phase of the window. A press
 * begins with `pointerdown` (with `touchstart` or `mousedown` in a browser
 * without pointer events); its `click` belongs to it. A click that the browser
 * counts as the second (third...) of a multiple tap (`detail` 2 and up) belongs
 * to the press that began the chain. A click with `detail` 0 comes from the
 * keyboard or a script and belongs to no press.
 */

interface Press {
  /** Order of the presses on the page, from 1. */
  seq: number;
  /** When it began, on the events' clock. */
  at: number;
}

const NO_PRESS: Press = { seq: 0, at: 0 };

let current: Press = NO_PRESS;
/** The press that began the current chain of clicks. */
let chain: Press = NO_PRESS;
let pointerEvents = false;
/** Whether a touch began since the last click: the mousedown a browser adds after it is not a press of its own. */
let touchSinceClick = false;

function began(ev: Event): void {
  current = { seq: current.seq + 1, at: ev.timeStamp };
}

function watch(): void {
  const opts = { capture: true, passive: true };
  window.addEventListener(
    'pointerdown',
    (ev) => {
      pointerEvents = true;
      if (ev.isPrimary) began(ev);
    },
    opts,
  );
  window.addEventListener(
    'touchstart',
    (ev) => {
      touchSinceClick = true;
      if (!pointerEvents && ev.touches.length === ev.changedTouches.length) began(ev);
    },
    opts,
  );
  window.addEventListener(
    'mousedown',
    (ev) => {
      if (!pointerEvents && !touchSinceClick) began(ev);
    },
    opts,
  );
  window.addEventListener(
    'click',
    (ev) => {
      touchSinceClick = false;
      if (ev.detail === 1) chain = current;
    },
    opts,
  );
}

if (typeof window !== 'undefined') watch();

/** The press a click belongs to; null for a click of the keyboard or a script. */
function pressOf(ev: MouseEvent): Press | null {
  if (ev.detail === 0) return null;
  return ev.detail >= 2 ? chain : current;
}

/**
 * Makes `layer` ignore the clicks of every press that began before this call
 * (call it when the layer opens). The clicks are stopped before any listener
 * inside the layer hears of them.
 */
export function ignoreOpeningTap(layer: HTMLElement): void {
  const opened: Press = { seq: current.seq, at: performance.now() };
  layer.addEventListener(
    'click',
    (ev) => {
      const press = pressOf(ev);
      // A press dispatched after the opening may still have begun before it, while the page was busy.
      if (press && (press.seq <= opened.seq || (press.at > 0 && press.at < opened.at))) ev.stopImmediatePropagation();
    },
    { capture: true },
  );
}
