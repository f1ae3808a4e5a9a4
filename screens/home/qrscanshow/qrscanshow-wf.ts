/** A web page (the city brain's) under a title bar with the back arrow and a close control back to the home screen. */
import type { ScreenContext } from '../../context.ts';
import { startWebContent } from './webcontent.ts';

export function start(ctx: ScreenContext): void {
  startWebContent(ctx, { closeControl: true });
}
