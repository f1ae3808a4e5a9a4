/**
 * The page's side of the hot code update: registers the service worker once
 * the first screen is up, asks it to look for new content on every start and
 * every return to the foreground, and lets a downloaded release take over when
 * the app comes back to the foreground, as the settings' `update` "resume"
 * asks, unless the screen on top is busy (a blocking call, a payment).
 */
import { WORKER_FILE, type PageMessage, type UpdateStatus } from './contract.ts';

export interface HotUpdateOptions {
  /** False while the screen on top must not be replaced (a call or a payment in progress). */
  canReload(): boolean;
  /** Starts the app again on the new content; the page's own reload by default. */
  reload?(): void;
  /** A phone shell's own report of a return to the foreground, besides the page being shown again. */
  onResume?(fn: () => void): unknown;
}

function ask(worker: ServiceWorker, message: PageMessage): Promise<UpdateStatus | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<UpdateStatus>) => resolve(event.data ?? null);
    worker.postMessage(message, [channel.port2]);
  });
}

export function startHotUpdate(opts: HotUpdateOptions): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const container = navigator.serviceWorker;
  let busy = false;

  const worker = async (): Promise<ServiceWorker | null> => (await container.ready.catch(() => null))?.active ?? null;

  const check = async () => {
    const active = await worker();
    if (active) await ask(active, { type: 'check' });
  };

  const onForeground = async () => {
    if (busy || document.visibilityState !== 'visible') return;
    busy = true;
    try {
      const active = await worker();
      const status = active ? await ask(active, { type: 'status' }) : null;
      if (active && status?.pending && opts.canReload()) {
        await ask(active, { type: 'apply' });
        (opts.reload ?? (() => location.reload()))();
        return;
      }
    } finally {
      busy = false;
    }
    // Not awaited: a check may download a whole release, and the next return to the
    // foreground must still find what it brought.
    void check();
  };

  container.register('/' + WORKER_FILE, { scope: '/' }).then(
    () => void check(),
    // Without a worker the app still runs from the network; nothing to tell the driver.
    () => undefined,
  );
  document.addEventListener('visibilitychange', () => void onForeground());
  opts.onResume?.(() => void onForeground());
  // A page restored from the back-forward cache is a return to the foreground as well.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) void onForeground();
  });
}
