/*
 * Checks the screen loader's two ways in, a direct load and the idle prefetch, by counting and
 * ordering the fetches they cause. The helper replaces both the network and the idle timer with
 * arrays, so nothing moves until a test settles a fetch or runs an idle callback. Each entry in
 * the fetch list is one real request, which makes a missing or doubled request show up as a wrong
 * list.
 */
import { describe, expect, it } from 'vitest';
import { screenLoader } from './loader.ts';
import type { ScreenModule } from './context.ts';

const module = (name: string): ScreenModule & { name: string } => ({ name, start() {} });

/** A loader over fake fetches that the test settles by hand, with idle callbacks it runs by hand. */
function setUp() {
  const fetches: { name: string; settle: (ok: boolean) => void }[] = [];
  const idle: (() => void)[] = [];
  const loader = screenLoader(
    (name) =>
      new Promise((resolve, reject) => {
        // Kept pending until the test calls settle, so the state between asking and answering can
        // be checked.
        fetches.push({ name, settle: (ok) => (ok ? resolve(module(name)) : reject(new Error('offline'))) });
      }),
    (fn) => idle.push(fn),
  );
  const runIdle = async () => {
    idle.shift()?.();
    await Promise.resolve();
  };
  return { loader, fetches, idle, runIdle };
}

describe('screen loader', () => {
  it('fetches a screen once, keeps it for a synchronous start, and fetches again after a failure', async () => {
    // Both calls get the same pending promise, hence one fetch and the same rejection for both.
    const { loader, fetches } = setUp();
    const first = loader.load('login');
    const second = loader.load('login');
    expect(fetches.map((f) => f.name)).toEqual(['login']);
    fetches[0]!.settle(false);
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(loader.loaded('login')).toBeUndefined();

    // The failure removed the pending entry, so this call fetches anew. After a success the entry
    // stays, and the later load adds no third fetch.
    const again = loader.load('login');
    expect(fetches).toHaveLength(2);
    fetches[1]!.settle(true);
    expect(await again).toMatchObject({ name: 'login' });
    expect(loader.loaded('login')).toMatchObject({ name: 'login' });
    loader.load('login');
    expect(fetches).toHaveLength(2);
  });

  it('prefetches one screen per idle moment, in order, skipping what it has or was asked already', async () => {
    const { loader, fetches, idle, runIdle } = setUp();
    const paymain = loader.load('paymain');
    fetches[0]!.settle(true);
    await paymain;

    loader.prefetch(['paymain', 'mine', 'login']);
    // Only msginfo joins the queue here: login already waits in it, and the running prefetch keeps
    // its single idle callback.
    loader.prefetch(['login', 'msginfo']);
    expect(fetches).toHaveLength(1);
    await runIdle();
    expect(fetches.map((f) => f.name)).toEqual(['paymain', 'mine']);
    // The next one waits until this one has come (or failed) and the page is idle again.
    expect(idle).toHaveLength(0);
    fetches[1]!.settle(false);
    // The rejection passes through several promise steps before the next idle callback is
    // registered; a timer lets them all finish first.
    await new Promise((r) => setTimeout(r));
    await runIdle();
    expect(fetches.map((f) => f.name)).toEqual(['paymain', 'mine', 'login']);
    fetches[2]!.settle(true);
    await new Promise((r) => setTimeout(r));
    await runIdle();
    fetches[3]!.settle(true);
    await new Promise((r) => setTimeout(r));
    // This run finds the queue empty and ends the prefetch round, so the later prefetch has to
    // register a callback of its own.
    await runIdle();
    expect(fetches.map((f) => f.name)).toEqual(['paymain', 'mine', 'login', 'msginfo']);
    expect(['login', 'msginfo', 'mine'].map((n) => !!loader.loaded(n))).toEqual([true, true, false]);
    // A failed one is asked for again by a later prefetch.
    loader.prefetch(['mine']);
    await runIdle();
    expect(fetches.map((f) => f.name)).toEqual(['paymain', 'mine', 'login', 'msginfo', 'mine']);
  });
});
