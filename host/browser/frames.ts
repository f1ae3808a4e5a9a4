import type { WebFrameHost } from '../types.ts';
import { isWebAddress } from '../../tools/address.ts';

/** Web pages in an <iframe>; their posted texts are taken only from that frame and the allowed origins. */
export function browserFrames(): WebFrameHost {
  return {
    open(container, url, { allowedOrigins, onMessage }) {
      if (!isWebAddress(url)) return null;
      const frame = document.createElement('iframe');
      frame.className = 'webframe';
      frame.src = url;
      frame.setAttribute('allow', 'geolocation');
      const listener = (ev: MessageEvent) => {
        if (ev.source !== frame.contentWindow) return;
        if (!allowedOrigins.includes(ev.origin)) return;
        onMessage(ev.data, ev.origin);
      };
      window.addEventListener('message', listener);
      container.appendChild(frame);
      return {
        element: frame,
        remove() {
          window.removeEventListener('message', listener);
          frame.remove();
        },
      };
    },
  };
}
