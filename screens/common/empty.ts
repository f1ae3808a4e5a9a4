import { escapeHtml } from '../../tools/html.ts';
import emptyPicture from '../../img/empty.svg';
import './empty.css';

/** The empty-state block: a picture and a line of text. */
export function emptyState(text: string): string {
  return `<div class="empty-state"><img class="empty-state-img" src="${emptyPicture}" alt=""><p class="empty-state-text">${escapeHtml(text)}</p></div>`;
}
