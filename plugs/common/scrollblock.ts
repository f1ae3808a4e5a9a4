/** Stops touch scrolling of a page while a widget's layers are up; each widget's block is its own. */
const blocks = new WeakMap<HTMLElement, Map<string, (ev: Event) => void>>();

const prevent = (ev: Event) => ev.preventDefault();

export function setScrollBlock(page: HTMLElement, widget: string, on: boolean): void {
  let map = blocks.get(page);
  if (!map) blocks.set(page, (map = new Map()));
  const current = map.get(widget);
  if (on && !current) {
    const listener = (ev: Event) => prevent(ev);
    page.addEventListener('touchmove', listener, { passive: false });
    map.set(widget, listener);
  } else if (!on && current) {
    page.removeEventListener('touchmove', current);
    map.delete(widget);
  }
}

export function hasScrollBlock(page: HTMLElement, widget: string): boolean {
  return blocks.get(page)?.has(widget) ?? false;
}
