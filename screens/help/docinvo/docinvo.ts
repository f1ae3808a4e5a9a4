/** Screen `docinvo`: a document shipped with the app; its text is a chunk of its own. */
import type { ScreenContext } from '../../context.ts';
import { DOC } from '../../../content/docs/invo.ts';
import { showDocument } from '../document/document.ts';

export function start(ctx: ScreenContext): void {
  showDocument(ctx.root, DOC);
}
