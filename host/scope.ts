import type { Handle } from './types.ts';

export interface Timer {
  cancel(): void;
}

export interface AfterOptions {
  /** If the time comes while the screen is hidden, run when it is shown again instead. */
  whileShown?: boolean;
}

/**
 * Everything a screen instance owns: timers, listeners, pending calls (through
 * `signal`) and layers (through `own`). `end()` stops all of it, so nothing of a
 * closed screen ever runs again.
 */
export class Scope {
  private readonly controller = new AbortController();
  private readonly cleanups = new Set<() => void>();
  private readonly shownAgain = new Set<() => void>();
  private readonly deferred: (() => void)[] = [];
  private backKey: (() => void) | null = null;
  private isAlive = true;
  private isShown = true;

  get alive(): boolean {
    return this.isAlive;
  }

  get shown(): boolean {
    return this.isShown;
  }

  /** Aborted when the screen leaves the stack. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Registers a clean-up to run when the scope ends; returns a handle that runs it early. */
  own(cleanup: () => void): Handle {
    if (!this.isAlive) {
      cleanup();
      return { remove() {} };
    }
    this.cleanups.add(cleanup);
    return {
      remove: () => {
        if (this.cleanups.delete(cleanup)) cleanup();
      },
    };
  }

  after(ms: number, fn: () => void, opts: AfterOptions = {}): Timer {
    let handle: Handle | null = null;
    const id = setTimeout(() => {
      handle?.remove();
      if (!this.isAlive) return;
      if (opts.whileShown && !this.isShown) this.deferred.push(fn);
      else fn();
    }, ms);
    handle = this.own(() => clearTimeout(id));
    return { cancel: () => handle?.remove() };
  }

  /** A repeating timer whose ticks are skipped while the screen is hidden. */
  every(ms: number, fn: () => void): Timer {
    const id = setInterval(() => {
      if (this.isAlive && this.isShown) fn();
    }, ms);
    const handle = this.own(() => clearInterval(id));
    return { cancel: () => handle.remove() };
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    fn: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Handle;
  listen(target: EventTarget, type: string, fn: (ev: Event) => void, options?: AddEventListenerOptions): Handle;
  listen(target: EventTarget, type: string, fn: (ev: Event) => void, options?: AddEventListenerOptions): Handle {
    const guarded = (ev: Event) => {
      if (this.isAlive) fn(ev);
    };
    target.addEventListener(type, guarded, options);
    return this.own(() => target.removeEventListener(type, guarded, options));
  }

  /** Runs each time the screen is shown again after the screen above it closed. */
  onShownAgain(fn: () => void): Handle {
    this.shownAgain.add(fn);
    return { remove: () => this.shownAgain.delete(fn) };
  }

  /** Takes over the phone's back key while this screen is on top. */
  takeBackKey(fn: () => void): Handle {
    this.backKey = fn;
    return {
      remove: () => {
        if (this.backKey === fn) this.backKey = null;
      },
    };
  }

  /** @internal page surface: the back key was pressed on this screen. Returns false when not taken over. */
  handleBackKey(): boolean {
    if (!this.backKey || !this.isAlive) return false;
    this.backKey();
    return true;
  }

  /** @internal page surface */
  hide(): void {
    this.isShown = false;
  }

  /** @internal page surface */
  show(again: boolean): void {
    if (!this.isAlive) return;
    this.isShown = true;
    const pending = this.deferred.splice(0);
    if (again) for (const fn of [...this.shownAgain]) if (this.isAlive) fn();
    for (const fn of pending) if (this.isAlive) fn();
  }

  /** @internal page surface */
  end(): void {
    if (!this.isAlive) return;
    this.isAlive = false;
    this.controller.abort();
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    this.shownAgain.clear();
    this.deferred.length = 0;
    this.backKey = null;
    for (const fn of cleanups) fn();
  }
}
