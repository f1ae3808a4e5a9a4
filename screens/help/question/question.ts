/** Screen `question`: the help topics; a tap opens the answers of one. */
import type { ScreenContext } from '../../context.ts';
import { titleBar } from '../../common/titlebar.ts';
import { escapeHtml } from '../../../tools/html.ts';
import { HELP_TOPICS } from '../../../content/help.ts';
import '../../../styles/page.css';
import '../../../styles/marks.css';
import './question.css';

export function start(ctx: ScreenContext): void {
  ctx.root.classList.add('page-grey');
  const { root, scope } = ctx;
  root.innerHTML =
    titleBar('常见问题') +
    `<ul class="q-topics">${HELP_TOPICS.map(
      (t) => `<li><button type="button" class="q-topic mark-right" data-type="${escapeHtml(t.key)}">${escapeHtml(t.label)}</button></li>`,
    ).join('')}</ul>`;
  // One listener on the list serves every topic button, so it can be attached only after the
  // markup above has created `.q-topics`.
  scope.listen(root.querySelector<HTMLElement>('.q-topics')!, 'click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('.q-topic');
    // A tap between buttons finds no row and is ignored, as is an empty key. The key travels as
    // `type`, which `answerPage` matches against the topic keys.
    if (row?.dataset.type) ctx.open('questioninfo', { type: row.dataset.type });
  });
}
