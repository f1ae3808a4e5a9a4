/** Screen `msginfo`: one message, opened from the home screen's notice line; showing it marks it read. */
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { titleBar } from '../../common/titlebar.ts';
import { emptyState } from '../../common/empty.ts';
import { bindContentLinks, messageBody } from '../content.ts';
import { markRead } from '../markread.ts';
import { EMPTY_TEXT, findRequest, FIND_SERVICE, messageRecord } from '../message.ts';
import './msginfo.css';

export const TITLE = '详情';

export function start(ctx: ScreenContext): void {
  const userToken = ctx.param('usertoken') ?? '';
  const msgId = ctx.param('msgid') ?? '';
  ctx.root.innerHTML = titleBar(TITLE) + '<article class="mi-body"></article>';
  const body = ctx.root.querySelector<HTMLElement>('.mi-body')!;
  bindContentLinks(ctx.scope, body, (address) => ctx.open('qrscanshow', { urlval: encodeURIComponent(address) }));
  // A refusal or a network failure has its toast; the screen stays empty below its title.
  ctx.http.call(FIND_SERVICE, findRequest(userToken, msgId), (reply) => {
    const message = messageRecord(bizRecord(reply));
    // A success that holds no message would leave a bare title bar and no word of why.
    body.innerHTML = message.title || message.content || message.timestr ? messageBody(message) : emptyState(EMPTY_TEXT);
  });
  markRead(ctx.http, userToken, msgId);
}
