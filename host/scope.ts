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
  /** Open layers that the back key closes, the latest last. */
  private readonly backLayers: (() => void)[] = [];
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
    const run = () => {
      handle?.remove();
      fn();
    };
    const id = setTimeout(() => {
      if (!this.isAlive) return;
      if (opts.whileShown && !this.isShown) this.defer(run);
      else run();
    }, ms);
    handle = this.own(() => {
      clearTimeout(id);
      this.undefer(run);
    });
    return { cancel: () => handle?.remove() };
  }

  /**
   * A repeating timer whose ticks wait while the screen is hidden: the ticks
   * that fell meanwhile run as one when it is shown again, then the timer keeps
   * its own pace.
   */
  every(ms: number, fn: () => void): Timer {
    const tick = () => fn();
    const id = setInterval(() => {
      if (!this.isAlive) return;
      if (this.isShown) fn();
      else this.defer(tick);
    }, ms);
    const handle = this.own(() => {
      clearInterval(id);
      this.undefer(tick);
    });
    return { cancel: () => handle.remove() };
  }

  /**
   * Runs `fn` once the page has drawn its next frame: for work that must not hold up what the
   * screen shows first (fetching a layer's code, say). A page that is not being drawn (a hidden
   * tab) runs it when it is drawn again.
   */
  afterFrame(fn: () => void): Timer {
    if (!this.isAlive) return { cancel() {} };
    let frame = 0;
    let timer: Timer | null = null;
    const handle = this.own(() => {
      cancelAnimationFrame(frame);
      timer?.cancel();
    });
    frame = requestAnimationFrame(() => {
      timer = this.after(0, () => {
        handle.remove();
        fn();
      });
    });
    return { cancel: () => handle.remove() };
  }

  /** Runs `fn` once when the screen is shown again (once, however often it was asked). */
  private defer(fn: () => void): void {
    if (!this.deferred.includes(fn)) this.deferred.push(fn);
  }

  private undefer(fn: () => void): void {
    const i = this.deferred.indexOf(fn);
    if (i >= 0) this.deferred.splice(i, 1);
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

  /**
   * A layer of this screen that the back key closes, as its own close or
   * cancel control does, before the screen hears of the key. The layer removes
   * the handle when it closes by other means.
   */
  closeOnBack(close: () => void): Handle {
    if (!this.isAlive) return { remove() {} };
    const entry = () => close();
    this.backLayers.push(entry);
    return {
      remove: () => {
        const i = this.backLayers.indexOf(entry);
        if (i >= 0) this.backLayers.splice(i, 1);
      },
    };
  }

  /** @internal page surface: the back key was pressed on this screen. Returns false when not taken over. */
  handleBackKey(): boolean {
    if (!this.isAlive) return false;
    const layer = this.backLayers.pop();
    if (layer) {
      layer();
      return true;
    }
    if (!this.backKey) return false;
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
    this.backLayers.length = 0;
    for (const fn of cleanups) fn();
  }
}
