/*
 * Checks the shell's splash, exit and signals against fake plugins, both working and missing.
 * Plugin calls answer through promises while the host's methods return at once, so most tests act,
 * flush, and then look at what was called. Where a plugin is missing, the page's own fallback has
 * to take over or the call has to pass quietly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { nativeExit, nativeSignals, nativeSplash } from './shell.ts';
import { missing } from './testing.ts';

/**
 * A zero timeout runs after the promise callbacks already queued, so answers and rejections from
 * the fakes have been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the splash and the exit', () => {
  it('hides the shell splash with the page one, and the page one alone where the plugin is missing', async () => {
    const page = { hide: vi.fn() };
    const plugin = { hide: vi.fn(async () => undefined) };
    nativeSplash(plugin, page).hide();
    expect(plugin.hide).toHaveBeenCalledWith();
    // No flush before this: the page splash goes within the same call, without waiting for the
    // plugin.
    expect(page.hide).toHaveBeenCalledTimes(1);

    nativeSplash({ hide: missing('SplashScreen') }, page).hide();
    await flush();
    expect(page.hide).toHaveBeenCalledTimes(2);
  });

  it('ends the activity, or shows the closed page where the shell cannot', async () => {
    const fallback = { exit: vi.fn() };
    const plugin = { exitApp: vi.fn(async () => undefined) };
    nativeExit(plugin, fallback).exit();
    await flush();
    expect(plugin.exitApp).toHaveBeenCalled();
    // Checked after the flush, since a fallback started from the plugin's answer would come too
    // late to be seen otherwise.
    expect(fallback.exit).not.toHaveBeenCalled();

    nativeExit({ exitApp: missing('App') }, fallback).exit();
    await flush();
    expect(fallback.exit).toHaveBeenCalledTimes(1);
  });
});

describe('the back key and the return to the foreground', () => {
  /** The App plugin's listeners, each answered with a handle once registered. */
  function appPlugin() {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    // Being async, it records the listener at once but delivers the handle later, which opens the
    // gap the late removal test relies on.
    const addListener = vi.fn(async (event: string, fn: () => void): Promise<PluginListenerHandle> => {
      listeners.set(event, fn);
      return { remove: async () => void removed.push(event) };
    });
    return { plugin: { addListener } as unknown as Parameters<typeof nativeSignals>[0], listeners, removed, addListener };
  }

  it.each([
    ['onBackKey', 'backButton'],
    ['onResume', 'resume'],
  ] as const)('%s listens to "%s" until removed', async (signal, event) => {
    const { plugin, listeners, removed, addListener } = appPlugin();
    const fn = vi.fn();
    const handle = nativeSignals(plugin)[signal](fn);
    expect(addListener).toHaveBeenCalledWith(event, expect.any(Function));
    await flush();
    listeners.get(event)!();
    expect(fn).toHaveBeenCalledTimes(1);
    handle.remove();
    await flush();
    expect(removed).toEqual([event]);
  });

  it('removes a listener the plugin registers only after the handle was dropped', async () => {
    const { plugin, removed } = appPlugin();
    // Dropped in the same turn, before the plugin's handle has arrived; the removal has to be
    // remembered and carried out once it does.
    nativeSignals(plugin).onBackKey(() => undefined).remove();
    await flush();
    expect(removed).toEqual(['backButton']);
  });

  it('leaves the back key to the web view where the plugin is missing', async () => {
    const handle = nativeSignals({ addListener: missing('App') } as unknown as Parameters<typeof nativeSignals>[0]).onBackKey(() => undefined);
    await flush();
    // The registration failed, so there is no plugin handle behind this one, and removing it must
    // still be harmless.
    expect(() => handle.remove()).not.toThrow();
  });
});
