import type { FramedPage, WebFrameHost } from '../types.ts';
import { isWebAddress } from '../../tools/address.ts';

/** The loaded page's title and height, or null when the browser keeps it from us (another origin). */
function readPage(frame: HTMLIFrameElement): FramedPage | null {
  try {
    const doc = frame.contentDocument;
    if (!doc || !doc.documentElement) return null;
    // Measured at the frame's own size: a height given for a longer page before would count as this page's content.
    const given = frame.style.height;
    frame.style.height = '';
    const height = Math.max(doc.documentElement.scrollHeight, doc.body?.scrollHeight ?? 0);
    frame.style.height = given;
    return { title: doc.title, contentHeight: height };
  } catch {
    return null;
  }
}

/** Web pages in an <iframe>; their posted texts are taken only from that frame and the allowed origins. */
export function browserFrames(): WebFrameHost {
  return {
    open(container, url, { allowedOrigins, onMessage, onLoad }) {
      if (!isWebAddress(url)) return null;
      const frame = document.createElement('iframe');
      frame.className = 'webframe';
      // A screen reader names the frame; the page's own title is read inside it.
      frame.title = '网页内容';
      frame.src = url;
      // The phone's position, which the driver granted the app for its map, goes only to the operator's own
      // pages; a scanned address of anyone else's is asked nothing and told nothing.
      if (allowedOrigins.length) frame.setAttribute('allow', `geolocation ${allowedOrigins.join(' ')}`);
      // A framed page may run, post messages, open windows, ask with alert/confirm and download
      // files, but never navigate the app's own page away.
      frame.setAttribute(
        'sandbox',
        'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads',
      );
      // The app's addresses carry the login: the framed page is told nothing of where it was opened from.
      frame.referrerPolicy = 'no-referrer';
      const listener = (ev: MessageEvent) => {
        if (ev.source !== frame.contentWindow) return;
        if (!allowedOrigins.includes(ev.origin)) return;
        onMessage(ev.data, ev.origin);
      };
      const loaded = () => onLoad?.(readPage(frame));
      window.addEventListener('message', listener);
      frame.addEventListener('load', loaded);
      container.appendChild(frame);
      return {
        element: frame,
        remove() {
          window.removeEventListener('message', listener);
          frame.removeEventListener('load', loaded);
          frame.remove();
        },
      };
    },
  };
}
