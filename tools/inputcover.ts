/** Covers a screen so that it takes no input while a blocking call runs; the handle removes the cover. */
export function blockInput(root: HTMLElement): { element: HTMLElement; remove(): void } {
  const cover = document.createElement('div');
  cover.className = 'input-cover';
  root.appendChild(cover);
  return { element: cover, remove: () => cover.remove() };
}
