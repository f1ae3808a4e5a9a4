import { escapeHtml } from '../../tools/html.ts';

/** Markup of a title bar with the back arrow (bound by the app once the screen has started). */
export function titleBar(title: string, opts: { back?: boolean; right?: string } = {}): string {
  const back = opts.back === false ? '' : '<button type="button" class="backcls" aria-label="返回"></button>';
  return `<header class="titlebar">${back}<h1 class="titlebar-title">${escapeHtml(title)}</h1>${opts.right ?? ''}</header>`;
}
