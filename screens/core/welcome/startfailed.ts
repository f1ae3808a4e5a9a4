/**
 * A start whose code never arrives (the entry script, or a chunk it imports,
 * failed on the way) would leave the driver on the splash for good. Run from
 * the small script inside index.html, before the app's code is asked for:
 * such a failure turns the splash into the network message and a button that
 * starts the app again. Kept small, as it rides in every start.
 */
import { NETWORK_ERROR_TEXT } from '../../../session/http.ts';

export const RETRY_TEXT = '点击重试';

export function watchStart(doc: Document, restart: () => void = () => location.reload()): void {
  // A failed load does not bubble: it is seen on its way down.
  doc.addEventListener(
    'error',
    (ev) => {
      const splash = doc.getElementById('splash');
      if (!splash || (ev.target as Partial<HTMLScriptElement>).type !== 'module') return;
      // The app's name gives way to the message, and the whole splash becomes the button.
      splash.removeAttribute('aria-hidden');
      splash.setAttribute('role', 'button');
      splash.lastElementChild!.innerHTML = `${NETWORK_ERROR_TEXT}<br>${RETRY_TEXT}`;
      splash.onclick = restart;
    },
    true,
  );
}
