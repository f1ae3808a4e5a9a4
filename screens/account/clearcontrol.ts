/** The clear control at the end of a phone input: shown from two characters on, a tap empties the input. */
import type { Scope } from '../../host/scope.ts';
import { showsClear } from './login/model.ts';

export function bindClear(scope: Scope, input: HTMLInputElement, clear: HTMLElement): void {
  const update = () => {
    clear.hidden = !showsClear(input.value);
  };
  scope.listen(input, 'input', update);
  // Keep the focus (and the keyboard) in the input while its clear control is tapped.
  scope.listen(clear, 'mousedown', (ev) => ev.preventDefault());
  scope.listen(clear, 'click', () => {
    input.value = '';
    clear.hidden = true;
  });
  update();
}
