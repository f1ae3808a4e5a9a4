/** The bench's phone: a new browser context at 375x667 with touch, and the slow profiles it runs under. */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** Slow 4G and a mid-range phone: 150 ms round trip, 1.6 Mbit/s down, 0.75 up, CPU 4x slower. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (0.75 * 1024 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;

export const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

export interface PhoneOptions {
  storage?: Record<string, string>;
  /** Scripts run in every page before the app's own (each a function, or its source). */
  init?: (string | (() => void))[];
}

export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // tsx names inner functions through a helper that pages lack; the functions sent to the page need it.
  await context.addInitScript('window.__name = (fn) => fn;');
  for (const script of opts.init ?? []) await context.addInitScript(script);
  const storage = opts.storage ?? {};
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, Object.entries(storage));
  }
  return { context, page: await context.newPage() };
}

/** The CPU slowed (and the network, when asked) for the rest of the page's life. */
export async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
