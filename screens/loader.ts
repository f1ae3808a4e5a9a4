/**
 * Loads a screen's module once and keeps it: the start screens come with the
 * start chunk, every other one through the registry, whose table is a chunk
 * of its own so that the start does not carry it. A screen fetched ahead
 * (`prefetch`, while the page is idle) opens at the tap, in the same frame.
 */
import type { ScreenModule } from './context.ts';

export interface ScreenLoader {
  /** The module of a screen already loaded, or undefined. */
  loaded(name: string): ScreenModule | undefined;
  /** Loads a screen's module; a load that failed is tried again at the next call. */
  load(name: string): Promise<ScreenModule>;
  /**
   * Fetches these screens' code ahead, one at a time while the page is idle,
   * so that a tap on what opens them does not wait for the network. A failure
   * is left for the tap to meet again.
   */
  prefetch(names: readonly string[]): void;
}

/** Runs `fn` when the page has nothing else to do (soon, where the browser cannot tell). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}

export function screenLoader(fetchModule: (name: string) => Promise<ScreenModule>, idle: (fn: () => void) => void = whenIdle): ScreenLoader {
  const modules = new Map<string, ScreenModule>();
  const pending = new Map<string, Promise<ScreenModule>>();
  const queue: string[] = [];
  let prefetching = false;

  const load = (name: string): Promise<ScreenModule> => {
    let loading = pending.get(name);
    if (!loading) {
      loading = fetchModule(name).then(
        (module) => {
          modules.set(name, module);
          return module;
        },
        (error: unknown) => {
          pending.delete(name);
          throw error;
        },
      );
      pending.set(name, loading);
    }
    return loading;
  };

  const next = () => {
    const name = queue.shift();
    if (name === undefined) {
      prefetching = false;
      return;
    }
    load(name).then(() => idle(next), () => idle(next));
  };

  return {
    loaded: (name) => modules.get(name),
    load,
    prefetch(names) {
      for (const name of names) if (!modules.has(name) && !queue.includes(name)) queue.push(name);
      if (prefetching || queue.length === 0) return;
      prefetching = true;
      idle(next);
    },
  };
}

const START_SCREENS: Readonly<Record<string, () => Promise<ScreenModule>>> = {
  welcome: () => import('./core/welcome/welcome.ts'),
  main: () => import('./home/main/main.ts'),
};

/** The app's screens. */
export const screens: ScreenLoader = screenLoader((name) => START_SCREENS[name]?.() ?? import('./registry.ts').then((r) => r.SCREENS[name]!()));
