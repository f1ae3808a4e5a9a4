/*
 * Fills the screen's root with a title bar and a fixed apology, without any request.
 */
import type { ScreenContext } from '../../context.ts';
import { titleBar } from '../../common/titlebar.ts';
import { emptyState } from '../../common/empty.ts';

export function start(ctx: ScreenContext): void {
  ctx.root.innerHTML = titleBar('页面出错了') + emptyState('抱歉！您访问的页面失联啦...');
}
