/** Screen `questioninfo`: the questions and answers of one help topic, chosen by `type`. */
import type { ScreenContext } from '../../context.ts';
import { answerPage } from './model.ts';
import { init, showList } from './view.ts';
import '../../../styles/page.css';
import './questioninfo.css';

export function start(ctx: ScreenContext): void {
  ctx.root.classList.add('page-grey');
  const page = answerPage(ctx.param('type'));
  ctx.setDocumentTitle(page.title);
  init(ctx.root, page);
  showList(ctx.root, page);
}
