/**
 * A start whose code never arrives (the entry script, or a chunk it imports,
 * failed on the way) would leave the driver on the splash for good. Run from
 * the small script inside index.html, before the app's code is asked for:
 * such a failure turns the splash into the network message and a button that
 * starts the app again.
 */
import { NETWORK_ERROR_TEXT } from '../../../session/http.ts';

export const RETRY_TEXT = '点击重试';

export function watchStart(doc: Document, restart: () => void = () => location.reload()): void {
  doc.addEventListener(
    'error',
    (ev) => {
      const el = ev.target;
      if (el instanceof HTMLScriptElement && el.type === 'module') startFailed(doc, restart);
    },
    // a failed load does not bubble: it is seen on its way down
    true,
  );
}

function startFailed(doc: Document, restart: () => void): void {
  const splash = doc.getElementById('splash');
  if (!splash || splash.querySelector('.splash-retry')) return;
  splash.removeAttribute('aria-hidden');
  const text = doc.createElement('p');
  text.className = 'splash-error';
  text.setAttribute('role', 'alert');
  text.textContent = NETWORK_ERROR_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'splash-retry';
  button.textContent = RETRY_TEXT;
  button.addEventListener('click', restart);
  splash.append(text, button);
}
