/** The body of one message, shared by the inbox's detail layer and the single-message screen. */
import type { Scope } from '../../host/scope.ts';
import { html } from '../../tools/html.ts';
import { sanitizeHtml } from '../../tools/sanitize.ts';
import { isWebAddress } from '../../tools/address.ts';
import type { MessageRecord } from './message.ts';
import './message.css';

/** Title, time and content; the content keeps only its formatting. */
export function messageBody(m: MessageRecord): string {
  return html`<h2 class="msg-title">${m.title}</h2><p class="msg-time">${m.timestr}</p><div class="msg-content">${sanitizeHtml(m.content)}</div>`.html;
}

/**
 * A link in a message opens inside the app's web-content screen: followed as
 * it is, it would replace the app's own page.
 */
export function bindContentLinks(scope: Scope, container: HTMLElement, openWeb: (address: string) => void): void {
  scope.listen(container, 'click', (ev) => {
    const link = (ev.target as Element | null)?.closest<HTMLAnchorElement>('.msg-content a');
    if (!link) return;
    ev.preventDefault();
    const address = link.getAttribute('href') ?? '';
    if (isWebAddress(address)) openWeb(address);
  });
}
