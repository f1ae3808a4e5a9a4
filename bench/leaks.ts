/** What open/back cycles leave behind: live timers, listeners, DOM nodes and heap, after garbage collection. */
import type { CDPSession, Page } from 'playwright-core';

/** Counts the page's live timers: a timeout until it fires or is cleared, an interval until cleared. */
export function countTimers() {
  const live = new Set<number>();
  const w = window as unknown as { __liveTimers: () => number };
  // The native functions are kept before they are replaced below; the wrappers call these, since
  // calling through window would lead back into themselves.
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        // The id leaves the set before the callback runs, so a callback that sets itself again
        // swaps one live timer for another. `id` is already assigned here, because a timeout
        // cannot fire inside the call that creates it.
        live.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  w.__liveTimers = () => live.size;
}

export interface Footprint {
  timers: number;
  listeners: number;
  domNodes: number;
  heap: number;
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize;
}

/**
 * The collection comes first, so the counters read after it leave out nodes and listeners that
 * were merely waiting to be freed. countTimers must have been installed in the page, or the call
 * to __liveTimers throws.
 */
export async function footprint(page: Page, cdp: CDPSession): Promise<Footprint> {
  const heap = await heapAfterGc(cdp);
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const timers = await page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers());
  // Counts elements attached to the document; a detached tree that is still referenced shows up in
  // the heap instead.
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { timers, listeners: counters.jsEventListeners, domNodes, heap };
}
