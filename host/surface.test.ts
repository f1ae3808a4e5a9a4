/*
 * Drives the screen stack through `createSurface` and watches it from three sides: the root
 * elements in the container, the `ScreenEntry` objects handed to `mount`, and each entry's scope.
 * Opening, going back, replacing and resetting must keep these in step, so that a covered screen
 * pauses and a closed one stops for good. Later groups check query building, timers across hiding
 * and showing, and the browser's history. Time is faked, so the tests step to the exact
 * millisecond at which something falls due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUrlParam } from '../tools/nav.ts';
import { buildQuery, createSurface, type ScreenEntry } from './surface.ts';

/**
 * `mounted` keeps entries after their screens close, so a test can still inspect an ended scope,
 * while `names` reads the container and so lists only the screens still there, lowest first.
 */
function setup() {
  const container = document.createElement('div');
  document.body.append(container);
  const mounted: ScreenEntry[] = [];
  const exit = vi.fn();
  const surface = createSurface({ container, exit, mount: (entry) => void mounted.push(entry) });
  const names = () => [...container.children].map((el) => (el as HTMLElement).dataset.screen);
  return { container, mounted, exit, surface, names };
}

beforeEach(() => vi.useFakeTimers());
// Containers are appended to the shared body, so they are cleared here to keep one test's screens
// out of the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('page surface', () => {
  it('open mounts a new instance on top and hides the one below, which keeps its state', () => {
    const t = setup();
    t.surface.open('main');
    // Text written straight into the root shows later that the covered screen's element was kept
    // and not built again.
    t.mounted[0]!.root.textContent = 'kept';
    t.surface.open('paymain', { userid: '1', plate: '浙A1' });
    t.surface.open('paymain', { userid: '1', plate: '浙A1' });
    const [main, pay1, pay2] = t.mounted;
    expect(t.names()).toEqual(['main', 'paymain', 'paymain']);
    expect(pay1).not.toBe(pay2);
    expect(pay2!.root.className).toBe('screen');
    expect(pay2!.query).toBe('userid=1&plate=%E6%B5%99A1');
    // Each row is hidden, shown, alive: a covered screen is hidden and not shown, yet its scope
    // lives on, so its timers and listeners are paused or kept rather than lost.
    expect([main, pay1, pay2].map((e) => [e!.root.hidden, e!.scope.shown, e!.scope.alive])).toEqual([
      [true, false, true],
      [true, false, true],
      [false, true, true],
    ]);
    expect(main!.root.textContent).toBe('kept');
    expect(t.surface.top()).toBe(pay2);
  });

  it('back ends the top screen with all it owns, and shows the one below with one "shown again"', () => {
    const t = setup();
    t.surface.open('main');
    const main = t.mounted[0]!;
    const shownAgain = vi.fn();
    main.scope.onShownAgain(shownAgain);
    t.surface.open('mine');
    const mine = t.mounted[1]!;
    const fired = vi.fn();
    // Everything the screen can own reports to the same spy, so a single count covers the timers,
    // the listener and the back key handler.
    mine.scope.after(1000, fired);
    mine.scope.every(500, fired);
    mine.scope.listen(document, 'visibilitychange', fired);
    mine.scope.takeBackKey(fired);

    // One millisecond short of both the one-shot timer and the second repeating tick, so only the
    // tick at 500 ms has run when the screen closes.
    vi.advanceTimersByTime(999);
    t.surface.back();
    vi.advanceTimersByTime(10000);
    document.dispatchEvent(new Event('visibilitychange'));
    t.surface.backKey();

    expect(fired).toHaveBeenCalledTimes(1 /* the every tick at 500 ms */);
    expect(mine.scope.alive).toBe(false);
    expect(mine.scope.signal.aborted).toBe(true);
    expect(mine.root.isConnected).toBe(false);
    // The timers must really be cleared; a callback that merely checked `alive` and returned would
    // still leave the interval counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect([main.root.hidden, main.scope.shown]).toEqual([false, true]);
    expect(shownAgain).toHaveBeenCalledTimes(1);
    // backKey on the last screen leaves the app
    expect(t.exit).toHaveBeenCalledTimes(1);
  });

  it('reset closes every screen and starts afresh', () => {
    const t = setup();
    t.surface.open('main');
    t.surface.open('login');
    t.surface.reset('main', { userid: '42', usertoken: 't' });
    expect(t.names()).toEqual(['main']);
    // The first two entries are the old screens. The new `main` is the third entry, a separate
    // instance despite the shared name.
    expect(t.mounted.slice(0, 2).map((e) => e.scope.alive)).toEqual([false, false]);
    expect(t.surface.top()).toBe(t.mounted[2]);
    expect(t.surface.top()!.scope.shown).toBe(true);
    expect(t.surface.depth()).toBe(1);
  });

  it('reset with a cover keeps the closing screen over the new one until that has mounted, then fades it out', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    let finish!: () => void;
    const entries: ScreenEntry[] = [];
    const surface = createSurface({
      container,
      exit: vi.fn(),
      // Only `main` mounts through a promise, which the test settles by calling `finish`;
      // `welcome` returns nothing and counts as mounted at once.
      mount: (entry) => {
        entries.push(entry);
        return entry.name === 'main' ? new Promise<void>((resolve) => (finish = resolve)) : undefined;
      },
    });
    surface.open('welcome');
    const welcome = entries[0]!;
    const tick = vi.fn();
    welcome.scope.every(100, tick);
    surface.reset('main', undefined, { coverMs: 300 });
    const cover = () => [...container.children].map((el) => [(el as HTMLElement).dataset.screen, el.classList.contains('screen-cover')]);

    // the new screen's module is still loading: the welcome's picture stays, inert, and runs nothing
    await vi.advanceTimersByTimeAsync(1000);
    expect(cover()).toEqual([['welcome', true], ['main', false]]);
    // The second passed holds ten periods of the 100 ms timer, yet no tick ran although the scope
    // is alive: `every` defers its ticks while a screen is not shown.
    expect([welcome.root.inert, welcome.scope.alive, tick.mock.calls.length]).toEqual([true, true, 0]);
    expect(surface.top()?.name).toBe('main');

    finish();
    // The async form also lets promise callbacks run, so the surface hears that `main` has
    // mounted. At 299 of the 300 ms the fade is under way, but the old scope has not ended.
    await vi.advanceTimersByTimeAsync(299);
    expect(welcome.root.classList.contains('screen-cover-out')).toBe(true);
    expect(welcome.scope.alive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cover()).toEqual([['main', false]]);
    expect(welcome.scope.alive).toBe(false);
  });

  it('replace ends the top screen and opens the new one without showing the one below in between', () => {
    const t = setup();
    t.surface.open('main');
    const main = t.mounted[0]!;
    const shownAgain = vi.fn();
    main.scope.onShownAgain(shownAgain);
    t.surface.open('qrscanshow');
    const web = t.mounted[1]!;
    t.surface.replace('myplate', { userid: '1' });
    expect(t.names()).toEqual(['main', 'myplate']);
    expect(web.scope.alive).toBe(false);
    // The screen below stays hidden through the swap, so its hooks must not fire; a refresh hung
    // on them would otherwise run for a screen nobody sees. The later `back` fires them once.
    expect(shownAgain).not.toHaveBeenCalled();
    expect(main.root.hidden).toBe(true);
    t.surface.back();
    expect(t.names()).toEqual(['main']);
    expect(shownAgain).toHaveBeenCalledTimes(1);
  });

  it('back on the last screen leaves the app and keeps the screen', () => {
    const t = setup();
    t.surface.open('main');
    t.surface.back();
    expect(t.exit).toHaveBeenCalledTimes(1);
    expect(t.surface.depth()).toBe(1);
    // The exit callback here does nothing, and the last screen must remain usable after it, so its
    // scope may not be ended first.
    expect(t.mounted[0]!.scope.alive).toBe(true);
  });

  it('the back key goes to the top screen\'s handler while it holds one, else back', () => {
    const t = setup();
    t.surface.open('main');
    const mainKey = vi.fn();
    t.mounted[0]!.scope.takeBackKey(mainKey);
    t.surface.open('login');
    const loginKey = vi.fn();
    const handle = t.mounted[1]!.scope.takeBackKey(loginKey);

    t.surface.backKey();
    // Pairs of handler calls and depth: the first press is taken by the handler and leaves both
    // screens, and the second, after the handle is removed, closes `login`.
    expect([loginKey.mock.calls.length, t.surface.depth()]).toEqual([1, 2]);
    handle.remove();
    t.surface.backKey();
    expect([loginKey.mock.calls.length, t.surface.depth()]).toEqual([1, 1]);
    t.surface.backKey();
    // With `main` on top again its own handler, set before it was covered, takes the key, so even
    // the last screen does not exit.
    expect(mainKey).toHaveBeenCalledTimes(1);
    expect(t.exit).not.toHaveBeenCalled();
  });

  it('the back key closes the open layers latest first, before the screen hears of it', () => {
    const t = setup();
    t.surface.open('paymain');
    const { scope } = t.mounted[0]!;
    const order: string[] = [];
    scope.takeBackKey(() => order.push('screen'));
    scope.closeOnBack(() => order.push('coupon page'));
    const photo = scope.closeOnBack(() => order.push('photo'));
    scope.closeOnBack(() => order.push('chooser'));
    photo.remove(); // closed by its own control
    // Three presses meet two remaining layers: "chooser" goes first, then "coupon page", and only
    // the third reaches the screen's handler. Each layer leaves the list as it is closed.
    for (let i = 0; i < 3; i++) t.surface.backKey();
    expect(order).toEqual(['chooser', 'coupon page', 'screen']);
  });
});

describe('buildQuery', () => {
  // Values that are already percent-encoded are not encoded a second time, and a raw "&" or "="
  // passes through, so a caller has to encode a value containing them. An undefined value drops
  // its key, while an empty string keeps it.
  it.each([
    [{ plate: '浙A12345', userid: 7 }, 'plate=%E6%B5%99A12345&userid=7'],
    [{ a: 'x y' }, 'a=x%20y'],
    [{ urlval: encodeURIComponent('http://x?a=1&b=2') }, 'urlval=http%3A%2F%2Fx%3Fa%3D1%26b%3D2'],
    [{ raw: 'a&b=c' }, 'raw=a&b=c'],
    [{ skip: undefined, kept: '' }, 'kept='],
    ['?userid=1&plate=x', 'userid=1&plate=x'],
    [undefined, ''],
  ])('%j → %s', (params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });

  it('reads back through getUrlParam', () => {
    // The address is encoded by the caller because its own "&t=2" would otherwise end the `urlval`
    // field early.
    const query = '?' + buildQuery({ plate: '浙A12345', urlval: encodeURIComponent('https://h5.example/p?id=1&t=2') });
    expect([getUrlParam('plate', query), getUrlParam('urlval', query)]).toEqual(['浙A12345', 'https://h5.example/p?id=1&t=2']);
  });
});

describe('scope timers and a hidden screen', () => {
  it('every holds its ticks while hidden, runs the missed ones as one when shown, then keeps its pace', () => {
    const t = setup();
    t.surface.open('mine');
    const order: string[] = [];
    const { scope } = t.mounted[0]!;
    scope.onShownAgain(() => order.push('shown again'));
    scope.every(1000, () => order.push('tick'));
    vi.advanceTimersByTime(1000);
    t.surface.open('msglist');
    // The ticks due at 2000, 3000, 4000, 5000 and 6000 ms all fall while hidden and collapse into
    // one; the clock now stands at 6500 ms.
    vi.advanceTimersByTime(5500);
    expect(order).toEqual(['tick']);
    t.surface.back();
    expect(order).toEqual(['tick', 'shown again', 'tick']);
    // The interval was never restarted, so the next tick comes at 7000 ms, 500 ms after the
    // return, and not a full second after it.
    vi.advanceTimersByTime(499);
    expect(order).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(order).toHaveLength(4);

    // Shown again before a tick fell: nothing extra.
    t.surface.open('msglist');
    // At 7500 ms no tick has fallen since the screen was covered, so the fifth entry is just the
    // "shown again" hook.
    vi.advanceTimersByTime(500);
    t.surface.back();
    expect(order).toHaveLength(5);
  });

  it('a timer cancelled while its tick waits for the screen never runs it', () => {
    const t = setup();
    t.surface.open('mine');
    const { scope } = t.mounted[0]!;
    const fn = vi.fn();
    const poll = scope.every(1000, fn);
    const once = scope.after(1000, fn, { whileShown: true });
    t.surface.open('msglist');
    vi.advanceTimersByTime(1000);
    // Both timers have already come due and wait for the screen, so clearing the timeout or
    // interval is not enough; cancelling must also take the waiting callback off the deferred
    // list.
    poll.cancel();
    once.cancel();
    t.surface.back();
    expect(fn).not.toHaveBeenCalled();
  });

  it('after({whileShown}) that comes due while hidden runs on show, after the "shown again" hooks; a plain one runs on time', () => {
    const t = setup();
    t.surface.open('main');
    const scope = t.mounted[0]!.scope;
    const order: string[] = [];
    scope.onShownAgain(() => order.push('shown again'));
    scope.after(1000, () => order.push('deferred'), { whileShown: true });
    scope.after(1000, () => order.push('plain'));
    t.surface.open('msglist');
    vi.advanceTimersByTime(3000);
    expect(order).toEqual(['plain']);
    t.surface.back();
    expect(order).toEqual(['plain', 'shown again', 'deferred']);
    // A second round of hiding and showing proves that the deferred callback was used up by the
    // first.
    t.surface.open('msglist');
    t.surface.back();
    expect(order).toEqual(['plain', 'shown again', 'deferred', 'shown again']);
  });

  it('a deferred timer of a screen that closes while hidden never runs', () => {
    const t = setup();
    t.surface.open('main');
    const fn = vi.fn();
    t.mounted[0]!.scope.after(1000, fn, { whileShown: true });
    t.surface.open('login');
    vi.advanceTimersByTime(1000);
    // Ending the old scope empties its deferred list, and the new `main` has a scope of its own
    // that knows nothing of the waiting callback.
    t.surface.reset('main');
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });

  it('a cancelled timer never runs; a timer armed on a closed scope never runs', () => {
    const t = setup();
    t.surface.open('main');
    t.surface.open('paymain');
    const { scope } = t.mounted[1]!;
    const fn = vi.fn();
    scope.after(100, fn).cancel();
    scope.every(100, fn).cancel();
    t.surface.back();
    // On an ended scope `own` runs the clean-up at once, which clears the timer just set; the
    // timer count of 0 below depends on that.
    scope.after(100, fn);
    scope.every(100, fn);
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the browser\'s history', () => {
  function withHistory() {
    const container = document.createElement('div');
    document.body.append(container);
    const exit = vi.fn();
    const surface = createSurface({ container, exit, history: window.history, mount: () => {} });
    // Only the event is dispatched and the browser's real position does not move, so the surface
    // has to judge the press by the number in the state.
    const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));
    const newest = () => (history.state as { tolvane: number }).tolvane;
    return { container, surface, pop, newest, exit };
  }

  it('a press lands below the app\'s newest entry and is one back; the app\'s own entry again is none', () => {
    const t = withHistory();
    t.surface.open('main');
    t.surface.open('mine');
    const top = t.newest();
    // The number equals the newest entry's, so nothing lies above it and the stack stays; one
    // lower, as in the next press, counts as a single back.
    t.pop({ tolvane: top });
    expect(t.surface.top()!.name).toBe('mine');
    t.pop({ tolvane: top - 1 });
    expect(t.surface.top()!.name).toBe('main');
    // A fresh entry with a higher number goes on top after the press, so the following press again
    // lands below the newest one.
    expect(t.newest()).toBeGreaterThan(top);
    expect(location.pathname).toBe('/main');
  });

  it('a framed page\'s later loads put a fresh app entry on top, its first load does not', () => {
    const t = withHistory();
    t.surface.open('qrscanshow');
    const frame = document.createElement('iframe');
    t.container.firstElementChild!.append(frame);
    const before = t.newest();
    frame.dispatchEvent(new Event('load'));
    expect(t.newest()).toBe(before);
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    // Three loads add two entries, since the first belongs to opening the frame. Landing on
    // `before + 1` is then below the newest, and with a single screen open that one back leaves
    // the app.
    expect(t.newest()).toBe(before + 2);
    // a press onto the entry under the frame's newest page is one back for the app: here, leaving it
    t.pop({ tolvane: before + 1 });
    expect(t.exit).toHaveBeenCalledTimes(1);
  });
});
