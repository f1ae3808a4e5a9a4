import type { Scope } from './scope.ts';

/**
 * A screen's window title: set again whenever the screen is shown again, and
 * the former title back when the screen closes.
 */
export function documentTitleKeeper(scope: Scope): (title: string) => void {
  let mine: string | null = null;
  return (title) => {
    if (mine === null) {
      const previous = document.title;
      scope.onShownAgain(() => {
        if (mine !== null) document.title = mine;
      });
      scope.own(() => {
        document.title = previous;
      });
    }
    mine = title;
    document.title = title;
  };
}
