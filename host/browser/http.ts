/*
 * Runs the app's HTTP requests through fetch and gives every result as a value instead of a
 * rejection. The calls all go through send, which reads the whole body as text and reports any
 * answered status, 404 and 500 included, as ok.
 */
import type { HostHttp, HttpOutcome } from '../types.ts';

async function send(url: string, init: RequestInit, timeoutMs: number, signal?: AbortSignal): Promise<HttpOutcome> {
  const controller = new AbortController();
  // The timer and the caller abort the same controller, so this flag lets the catch tell a timeout
  // from the caller's own abort.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort);
  try {
    // A signal aborted before the call fires no event for the listener above, so it is checked by
    // hand.
    if (signal?.aborted) return { ok: false, reason: 'aborted' };
    const res = await fetch(url, { ...init, signal: controller.signal });
    const text = await res.text();
    return { ok: true, status: res.status, text };
  } catch {
    return { ok: false, reason: timedOut ? 'timeout' : signal?.aborted ? 'aborted' : 'network' };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/** A text posted, as the gateway's calls are: on its own for the script in the start page, which sends nothing else. */
export const browserPostText: HostHttp['postText'] = (url, body, { contentType, timeoutMs, signal }) =>
  send(url, { method: 'POST', body, headers: { 'Content-Type': contentType } }, timeoutMs, signal);

export function browserHttp(): HostHttp {
  return {
    postText: browserPostText,
    postForm: (url, form, { timeoutMs, signal }) => send(url, { method: 'POST', body: form }, timeoutMs, signal),
    probe: (url, { timeoutMs, signal, headers }) => send(url, { method: 'GET', cache: 'no-store', headers }, timeoutMs, signal),
  };
}
