/** The page surface: a stack of live screens, addressed as /<screen>?<query>. */
import { Scope } from './scope.ts';

export interface ScreenEntry {
  readonly name: string;
  /** The query without the leading "?". */
  readonly query: string;
  readonly root: HTMLElement;
  readonly scope: Scope;
  /** Where the page was scrolled when a screen was opened over this one. */
  scrollY?: number;
}

export type QueryParams = Record<string, string | number | undefined>;

export interface ResetOptions {
  /**
   * Keeps the closing top screen's picture over the new screen until that one
   * has drawn, then fades it out over this many ms, so no blank frame comes
   * between them.
   */
  coverMs?: number;
}

export interface PageSurface {
  /** Opens a new instance of a screen on top of the current one. */
  open(name: string, params?: QueryParams | string): void;
  /** Closes every screen and starts afresh with this one. */
  reset(name: string, params?: QueryParams | string, opts?: ResetOptions): void;
  /** Closes the top screen and opens this one in its place; the screen below is not shown in between. */
  replace(name: string, params?: QueryParams | string): void;
  /** One step back: closes the top screen, or leaves the app on the last one. */
  back(): void;
  /** The phone's back key: the top screen may have taken it over. */
  backKey(): void;
  top(): ScreenEntry | undefined;
  depth(): number;
  /**
   * The app has been left: the browser's back button leaves the page again
   * instead of being caught as the phone's back key.
   */
  release(): void;
}

/** Encodes what a URL cannot hold as it is (non-ASCII, spaces), as the platform does; "&" and "=" stay. */
function encodeValue(value: string): string {
  return value.replace(/[^\x21-\x7e]/gu, (ch) => encodeURIComponent(ch));
}

export function buildQuery(params: QueryParams | string | undefined): string {
  if (params === undefined) return '';
  if (typeof params === 'string') return params.replace(/^\?/, '');
  return Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([k, v]) => k + '=' + encodeValue(String(v)))
    .join('&');
}

export function screenAddress(name: string, query: string): string {
  return '/' + name + (query ? '?' + query : '');
}

export interface SurfaceOptions {
  container: HTMLElement;
  /** Loads and starts the screen's module in its entry. */
  mount(entry: ScreenEntry): void | Promise<void>;
  /** Leaving the app (back on the last screen). */
  exit(): void;
  /** Keeps the address bar in step with the top screen; absent in unit tests. */
  history?: History;
  onChange?(top: ScreenEntry | undefined): void;
}

/** How often the history is looked at for in-page navigations of a framed page. */
export const FRAME_HISTORY_CHECK_MS = 200;

/** The number of the app's newest history entry; a back press lands on a lower one. */
function entryNumber(state: unknown): number {
  const n = (state as { tolvane?: unknown } | null)?.tolvane;
  return typeof n === 'number' ? n : -1;
}

export function createSurface(opts: SurfaceOptions): PageSurface {
  const stack: ScreenEntry[] = [];
  const { container } = opts;
  let released = false;
  // Each history entry the app adds carries a rising number (see the history wiring below).
  let newest = 0;

  function syncAddress(): void {
    const top = stack[stack.length - 1];
    if (top && opts.history) opts.history.replaceState({ tolvane: newest }, '', screenAddress(top.name, top.query));
    opts.onChange?.(top);
  }

  /** Lets a closed screen's picture lie over the new top until that has mounted, then fades it out. */
  function coverWith(entry: ScreenEntry, ms: number): (mounted: Promise<unknown>) => void {
    entry.scope.hide();
    entry.root.classList.add('screen-cover');
    entry.root.inert = true;
    entry.root.setAttribute('aria-hidden', 'true');
    return (mounted) => {
      void mounted.finally(() => {
        if (ms <= 0) return close(entry);
        entry.root.style.transitionDuration = `${ms}ms`;
        // A frame with the new screen drawn under the cover, then the fade starts from there.
        requestAnimationFrame(() => entry.root.classList.add('screen-cover-out'));
        setTimeout(() => close(entry), ms);
      });
    };
  }

  function push(name: string, params?: QueryParams | string, uncover?: (mounted: Promise<unknown>) => void): void {
    const query = buildQuery(params);
    const root = document.createElement('div');
    root.className = 'screen';
    root.dataset.screen = name;
    const below = stack[stack.length - 1];
    // Read before anything is changed: reading it later would lay the page out in the middle of the tap.
    const scrolled = window.scrollY;
    if (below) {
      below.scrollY = scrolled;
      below.scope.hide();
      below.root.hidden = true;
    }
    const entry: ScreenEntry = { name, query, root, scope: new Scope() };
    stack.push(entry);
    container.appendChild(root);
    // The screens share the window's scroll: a new one starts at its top.
    if (scrolled !== 0) window.scrollTo(0, 0);
    syncAddress();
    const mounted = Promise.resolve(opts.mount(entry));
    if (uncover) uncover(mounted);
  }

  function close(entry: ScreenEntry): void {
    entry.scope.end();
    entry.root.remove();
  }

  const surface: PageSurface = {
    open: push,
    reset(name, params, resetOpts = {}) {
      const top = resetOpts.coverMs === undefined ? undefined : stack.pop();
      const uncover = top && coverWith(top, resetOpts.coverMs!);
      while (stack.length) close(stack.pop()!);
      push(name, params, uncover);
    },
    replace(name, params) {
      const top = stack.pop();
      if (top) close(top);
      push(name, params);
    },
    back() {
      if (stack.length <= 1) {
        opts.exit();
        return;
      }
      close(stack.pop()!);
      const top = stack[stack.length - 1]!;
      top.root.hidden = false;
      // Back shows the screen as it was, scrolled where it was left.
      window.scrollTo(0, top.scrollY ?? 0);
      syncAddress();
      top.scope.show(true);
    },
    backKey() {
      const top = stack[stack.length - 1];
      if (top && top.scope.handleBackKey()) return;
      surface.back();
    },
    top: () => stack[stack.length - 1],
    depth: () => stack.length,
    release() {
      if (released) return;
      released = true;
      // The entry kept on top for the next press would swallow it: the press goes to the page before the app.
      const history = opts.history;
      if (history && entryNumber(history.state) === newest && newest > 0) history.back();
    },
  };

  // The browser's back button is the phone's back key. The app keeps one
  // entry of its own on top of the session history, so that every press
  // arrives here as a popstate and the app's stack decides what "back" means;
  // after each press it adds a fresh one.
  //
  // A framed page that follows a link adds an entry of its own to the same
  // history, and a press would then only take the frame back, unseen by the
  // app. So after each such navigation the app puts a fresh entry above the
  // frame's: the press lands on the app's entry below it, the frame stays
  // where it is, and the app acts. A new page in a frame shows as its load;
  // an in-page one (an anchor, a page's own pushState) only as a longer
  // history, which the app looks at while a frame is shown.
  const history = opts.history;
  if (history) {
    // The surface keeps each screen's scroll itself; the browser's own restoring would undo it.
    history.scrollRestoration = 'manual';
    // No address given: the page's own may be odd ("//main"), and the first screen sets a clean one.
    history.replaceState({ tolvane: 0 }, '');
    let knownLength = 0;
    const addEntry = () => {
      newest += 1;
      // The entry a press landed on may carry an older screen's address: the fresh one has the shown screen's.
      const top = stack[stack.length - 1];
      history.pushState({ tolvane: newest }, '', top ? screenAddress(top.name, top.query) : undefined);
      knownLength = history.length;
    };
    addEntry();
    window.addEventListener('popstate', (ev) => {
      if (released || entryNumber(ev.state) >= newest) return;
      addEntry();
      surface.backKey();
    });

    let watch: ReturnType<typeof setInterval> | undefined;
    const watchFrames = () => {
      watch ??= setInterval(() => {
        if (released || !container.querySelector('iframe')) {
          clearInterval(watch);
          watch = undefined;
        } else if (history.length > knownLength) {
          addEntry();
        }
      }, FRAME_HISTORY_CHECK_MS);
    };
    // A frame's first load adds no entry (it replaces the empty page it starts with); each later one may,
    // also once the history is at the browser's cap and no longer grows.
    const loadedFrames = new WeakSet<HTMLIFrameElement>();
    container.addEventListener(
      'load',
      (ev) => {
        const frame = ev.target;
        if (!(frame instanceof HTMLIFrameElement)) return;
        if (loadedFrames.has(frame) || history.length > knownLength) addEntry();
        loadedFrames.add(frame);
        watchFrames();
      },
      // load does not bubble; the capture phase still passes through the container
      true,
    );
  }
  return surface;
}
