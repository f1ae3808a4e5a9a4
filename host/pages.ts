/** Which scope owns a screen's root element, so widgets can hang their timers on it. */
import type { Scope } from './scope.ts';
import type { Timer } from './scope.ts';
import type { Handle } from './types.ts';

const scopes = new WeakMap<Element, Scope>();

export function registerPage(root: Element, scope: Scope): void {
  scopes.set(root, scope);
}

export function scopeOf(el: Element): Scope | undefined {
  const root = el.closest('[data-screen]');
  return root ? scopes.get(root) : undefined;
}

/** A one-shot timer owned by the screen of `el` (a plain timer outside any screen). */
export function pageTimer(el: Element, ms: number, fn: () => void): Timer {
  const scope = scopeOf(el);
  if (scope) return scope.after(ms, fn);
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
}

/** A layer of the screen of `el` that the back key closes first (nothing outside a screen). */
export function closeOnBack(el: Element, close: () => void): Handle {
  return scopeOf(el)?.closeOnBack(close) ?? { remove() {} };
}
