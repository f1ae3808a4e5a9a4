/** A web page under a title bar with the back arrow. */
import type { ScreenContext } from '../../context.ts';
import { startWebContent } from './webcontent.ts';

export function start(ctx: ScreenContext): void {
  startWebContent(ctx, { closeControl: false });
}
