/** Renders an agreement document shipped with the app: a title bar, the title, then the text. */
import { titleBar } from '../../common/titlebar.ts';
import { escapeHtml } from '../../../tools/html.ts';
import type { DocBlock, HelpDocument } from '../../../content/docs/document.ts';
import './document.css';

const TAGS: Record<DocBlock['kind'], string> = { part: 'h3', heading: 'h4', para: 'p' };

function block(b: DocBlock): string {
  const tag = TAGS[b.kind];
  return `<${tag} class="doc-${b.kind}">${escapeHtml(b.text)}</${tag}>`;
}

export function showDocument(root: HTMLElement, doc: HelpDocument): void {
  root.classList.add('helpdoc');
  root.innerHTML =
    titleBar(doc.barTitle) +
    `<article class="doc-body"><h2 class="doc-title">${escapeHtml(doc.title)}</h2>${doc.blocks.map(block).join('')}</article>`;
}
