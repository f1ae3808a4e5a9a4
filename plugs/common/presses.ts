/** Test helper: the events a finger's tap makes in a phone browser, in their order. */

/** The start of a touch press: `pointerdown`, then `touchstart`. */
export function touchDown(target: Element): void {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerType: 'touch' }));
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
}

/**
 * The end of a touch press on `target`: `pointerup`, `touchend`, the mouse
 * events the browser adds, and the click. `count` is the browser's tap count
 * (2 for the second tap of a double tap).
 */
export function touchUp(target: Element, count = 1): void {
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, pointerType: 'touch' }));
  target.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
  target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, detail: count }));
  target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, detail: count }));
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: count }));
}

/** A whole tap; `count` as for `touchUp`. */
export function fingerTap(target: Element, count = 1): void {
  touchDown(target);
  touchUp(target, count);
}
