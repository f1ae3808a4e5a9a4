/** The back arrow of a title bar: the first element with class "backcls" goes one step back. */
export function bindBackControl(root: HTMLElement, back: () => void): void {
  const control = root.querySelector<HTMLElement>('.backcls');
  control?.addEventListener('click', () => back());
}
