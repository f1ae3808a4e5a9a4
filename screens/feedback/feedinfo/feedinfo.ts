/** Screen `feedinfo`: one feedback and the operator's reply to it. */
import type { ScreenContext } from '../../context.ts';
import { isSuccess, refusalText } from '../../../session/http.ts';
import { DETAIL_PATH, detailRequest, feedDetail } from '../model.ts';
import { init, showInfo, TITLE } from './view.ts';
import './feedinfo.css';

export function start(ctx: ScreenContext): void {
  const { root } = ctx;
  ctx.setDocumentTitle(TITLE);
  init(root);
  // A failure toasts; the bubble keeps its "..." and the screen must be opened again to retry.
  ctx.http.postH5(DETAIL_PATH, detailRequest(ctx.param('userid') ?? '', ctx.param('feedid') ?? ''), (reply) => {
    if (reply && isSuccess(reply)) showInfo(root, feedDetail(reply.bizContent));
    else ctx.toast(reply ? refusalText(reply) : '查询详情失败');
  });
}
