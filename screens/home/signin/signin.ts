/**
 * The weekly sign-in dialog of the home screen: offered at most once a day to
 * each user on the device, and only while the user has not signed in today.
 */
import type { ScreenContext } from '../../context.ts';
import { StoreKeys } from '../../../tools/storekeys.ts';
import { tokenFields } from '../../../session/login.ts';
import { html, unsafeHTML } from '../../../tools/html.ts';
import { setScrollBlock } from '../../../plugs/common/scrollblock.ts';
import { giveBackFocus, holdFocus } from '../../../plugs/common/modal.ts';
import { SIGN_IN_SERVICE, SIGN_PERIOD_SERVICE, dayCells, dialogTexts, signInMarker, signRecord, type CellLook, type SignRecord } from './model.ts';
import pointsIcon from '../../../img/signin/points.svg';
import giftIcon from '../../../img/signin/gift.svg';
import doneIcon from '../../../img/signin/done.svg';
import '../../../styles/marks.css';
import './signin.css';

const ICONS: Record<CellLook, string> = { points: pointsIcon, gift: giftIcon, done: doneIcon };
const LAYER = 'signin-layer';
const SCROLL_BLOCK = 'signin';

/** Run by the home screen's start for a logged-in user. */
export function dailySignIn(ctx: ScreenContext, userId: string, userToken: string): void {
  const marker = signInMarker(userId);
  if (ctx.host.storage.get(StoreKeys.signIn) === marker) return;
  // Stored before any answer: a failed check is not retried the same day.
  ctx.host.storage.set(StoreKeys.signIn, marker);
  fetchRecord(ctx, userToken, (record) => {
    if (record.todayState !== 'singin') showDialog(ctx, userToken, record);
  });
}

function fetchRecord(ctx: ScreenContext, userToken: string, done: (r: SignRecord) => void, failed?: () => void): void {
  ctx.http.call(SIGN_PERIOD_SERVICE, tokenFields(userToken), (reply) => done(signRecord(reply.bizContent)), failed);
}

function closeDialog(root: HTMLElement): void {
  const layer = root.querySelector<HTMLElement>(`:scope > .${LAYER}`);
  if (!layer) return;
  layer.remove();
  giveBackFocus(layer);
  setScrollBlock(root, SCROLL_BLOCK, false);
}

function dialogMarkup(record: SignRecord): string {
  const t = dialogTexts(record);
  const cells = dayCells(record.singinDays)
    .map((look, i) => html`<li class="signin-day signin-day-${look}"><img src="${ICONS[look]}" alt=""><span>${String(i + 1)}</span></li>`.html)
    .join('');
  return html`<div class="signin-box${t.signed ? ' signin-box-signed' : ''}" role="dialog" aria-modal="true" aria-labelledby="signin-title">
  <button type="button" class="signin-close closex" aria-label="关闭"></button>
  <h2 class="signin-title" id="signin-title">${t.title}</h2>
  <p class="signin-count">${t.count}</p>
  <p class="signin-period">${t.period}</p>
  <p id="siTab" class="signin-week">${t.week}</p>
  <ol class="signin-days">${unsafeHTML(cells)}</ol>
  <p class="signin-reward"><img src="${ICONS[t.reward.icon]}" alt="">${t.reward.text}</p>
  <button type="button" class="signin-main${t.signed ? ' signin-main-outline' : ''}">${t.button}</button>
</div>`.html;
}

function showDialog(ctx: ScreenContext, userToken: string, record: SignRecord): void {
  const { root } = ctx;
  closeDialog(root);
  const layer = document.createElement('div');
  layer.className = LAYER;
  layer.innerHTML = dialogMarkup(record);
  const signed = record.todayState === 'singin';
  // Once signed in, only "知道了" closes the dialog.
  layer.querySelector<HTMLElement>('.signin-close')!.hidden = signed;
  root.appendChild(layer);
  holdFocus(layer, layer.querySelector<HTMLElement>('.signin-box') ?? layer);
  setScrollBlock(root, SCROLL_BLOCK, true);
  // One sign-in at a time: the second tap of a double tap would be refused as a repeat over the success.
  let signing = false;
  layer.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    if (target.closest('.signin-close')) return closeDialog(root);
    if (!target.closest('.signin-main')) return;
    if (signed) return closeDialog(root);
    if (signing) return;
    signing = true;
    const again = () => (signing = false);
    // On success the dialog shows the new state; a failure toasts and leaves it as it is, to be tapped again.
    ctx.http.call(
      SIGN_IN_SERVICE,
      tokenFields(userToken),
      () => fetchRecord(ctx, userToken, (next) => showDialog(ctx, userToken, next), again),
      again,
    );
  });
}
