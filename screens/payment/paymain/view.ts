/** The parking payment screen's markup and layers. Only renders; paymain.ts drives it. */
import { escapeHtml, html, unbrokenDates, unsafeHTML } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import entryDefault from '../../../img/pay/entry-default.svg';
import type { ParkInfo, Ticket } from './model.ts';
import { amountHtml } from '../../checkout/amount.ts';
import { closeOnBack } from '../../../host/pages.ts';
import type { Handle } from '../../../host/types.ts';
import { ignoreOpeningTap } from '../../../plugs/common/tapguard.ts';
import { giveBackFocus, holdFocus } from '../../../plugs/common/modal.ts';

/**
 * Draws the parking payment screen under the given root element and lays full-page or window
 * layers over it. init must run first, because the fill-in functions look up elements that its
 * markup creates and assume they exist. The page holds no state of its own beyond the back-key
 * holds: the ticket chooser and the photo window are found again by their class directly under
 * root. Both layers go up through addLayer and come down through removeLayer, so role, focus and
 * back key are handled the same way for each. Choices made by the user go back to the caller
 * through callbacks.
 */
export const TITLE = '停车缴费';
export const NOT_CERTIFIED_TEXT = '您的车牌尚未认证，不可查看入场照片';

const MARKUP =
  titleBar(TITLE) +
  `<div class="pm-body">
  <h2 class="pm-head detail-head">车牌号</h2>
  <div class="pm-group"><div class="pm-row"><span class="pm-plate nowrap-clip" data-f="plate"></span></div></div>
  <h2 class="pm-head detail-head">订单详情</h2>
  <div class="pm-group">
    <div class="pm-row"><span class="pm-label">入场照片</span><button type="button" class="pm-link pm-photo tap-area">查看照片</button></div>
    <div class="pm-row"><span class="pm-label">停车场名称:</span><span class="pm-value"><span class="line-clip" data-f="parkName">正在查询</span></span></div>
    <div class="pm-row"><span class="pm-label">驶入时间:</span><span class="pm-value"><span class="line-clip" data-f="intoTime"></span></span></div>
    <div class="pm-row"><span class="pm-label">停车时长:</span><span class="pm-value"><span class="line-clip" data-f="stoplong"></span></span></div>
    <div class="pm-row"><span class="pm-label">收费标准:</span><span class="pm-value"><span class="line-clip" data-f="price"></span><button type="button" class="pm-desc tap-area">收费说明</button></span></div>
    <div class="pm-row"><span class="pm-label">当前计费:</span><span class="pm-value pm-fee" data-f="nowSum"></span></div>
  </div>
  <h2 class="pm-head detail-head">优惠用券</h2>
  <div class="pm-group"><button type="button" class="pm-row pm-ticket"><span class="pm-label">停车券</span><span class="pm-value pm-ticketcell"><span class="line-clip">选择优惠券</span></span></button></div>
  <button type="button" class="pm-out tap-area">您的车已离场，但还在计费？</button>
</div>
<div class="pm-bar"><span class="pm-due">应付金额:</span><span class="pm-amount"></span><button type="button" class="pm-pay">立即支付</button></div>`;

/**
 * Finds a value slot by its data-f name. The non-null assertion holds only for names written in
 * MARKUP and only after init, so a renamed slot has to change in both places.
 */
function field(root: HTMLElement, name: string): HTMLElement {
  return root.querySelector<HTMLElement>(`[data-f="${name}"]`)!;
}

/**
 * Writes innerHTML because amountHtml returns markup, whereas the plain fields use textContent.
 */
function showAmount(root: HTMLElement, paysum: string): void {
  root.querySelector<HTMLElement>('.pm-amount')!.innerHTML = amountHtml(paysum);
}

/**
 * Replaces everything in root. The plate is known at once, and the amount reads 0.00 until
 * showInfo brings the real sum.
 */
export function init(root: HTMLElement, plate: string): void {
  root.innerHTML = MARKUP;
  field(root, 'plate').textContent = plate;
  showAmount(root, '0.00');
}

export function showInfo(root: HTMLElement, info: ParkInfo): void {
  field(root, 'plate').textContent = info.plate;
  // The three names serve both as keys of ParkInfo and as data-f slots, so a field added here
  // needs the same name in each. textContent keeps the values as plain text, never parsed as
  // markup.
  for (const name of ['parkName', 'stoplong', 'price'] as const) field(root, name).textContent = info[name];
  // The entry time goes in as markup because unbrokenDates yields an html value instead of a plain
  // string.
  field(root, 'intoTime').innerHTML = unbrokenDates(info.intoTime).html;
  field(root, 'nowSum').textContent = info.nowSum + '元';
  showAmount(root, info.paysum);
}

/**
 * Only the inner span is rewritten, so the button and its label stay in place.
 */
export function showTicketCell(root: HTMLElement, text: string): void {
  root.querySelector<HTMLElement>('.pm-ticketcell > .line-clip')!.textContent = text;
}

/**
 * Used both as the layer's class name and as the key by which removeLayer finds it, so the two
 * uses cannot drift apart.
 */
const CHOOSER = 'pm-chooser';

/** The back key's hold on each open layer: back closes it as its own close control does. */
const backKeys = new WeakMap<Element, Handle>();

/**
 * Shows a layer opened by a tap as a modal page named `label`: the rest of
 * that tap does not act in it, it holds the focus while open, and back closes it.
 */
function addLayer(root: HTMLElement, layer: HTMLElement, label: string, close: () => void): void {
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', label);
  // Set up before the layer joins the page, so no part of the opening tap can reach it unguarded.
  ignoreOpeningTap(layer);
  root.appendChild(layer);
  // Comes after appendChild because an element outside the document cannot take focus.
  holdFocus(layer);
  // The handle is kept so that closing by any route, not just the back key, can release the hold
  // again.
  backKeys.set(layer, closeOnBack(root, close));
}

function removeLayer(root: HTMLElement, cls: string): void {
  // `:scope >` limits the search to direct children of root, where addLayer puts layers, so a
  // like-named element deeper in the page is not matched.
  const layer = root.querySelector<HTMLElement>(`:scope > .${cls}`);
  // Closing a layer that is not open does nothing, which lets callers close without checking
  // first.
  if (!layer) return;
  // Without this, the back key would stay bound to a layer that is already gone, and the next
  // press would be spent on it.
  backKeys.get(layer)?.remove();
  layer.remove();
  giveBackFocus(layer);
}

/**
 * data-i records the card's position in the list, which the chooser's click handler uses to find
 * the ticket again. The values pass through the html template, so the returned string is ready to
 * be joined as markup.
 */
function ticketCard(t: Ticket, index: number): string {
  return html`<button type="button" class="pm-card" data-i="${index}"><span class="pm-card-main"><span class="pm-card-title line-clip">${t.title}</span><span class="pm-card-desc">${t.desc}</span><span class="pm-card-date"><span>使用日期:${unbrokenDates(t.validate)}</span><span class="pm-card-tips">${t.tips}</span></span></span><span class="pm-card-price">￥<b>${t.price}</b></span></button>`.html;
}

/** The coupon chooser: a full page over the screen; a tap on a card picks it. */
export function showTicketList(root: HTMLElement, list: readonly Ticket[], pick: (t: Ticket) => void): void {
  // Drops a chooser that is still open, so there is at most one, and its focus and back-key holds
  // are released before new ones are taken.
  closeTicketList(root);
  const page = document.createElement('div');
  page.className = CHOOSER;
  // The cards are already finished markup from ticketCard; unsafeHTML stops the template from
  // escaping their tags a second time.
  page.innerHTML = titleBar('选择优惠券') + html`<div class="pm-cards">${unsafeHTML(list.map(ticketCard).join(''))}</div>`.html;
  page.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    if (target.closest('.backcls')) return closeTicketList(root);
    const card = target.closest<HTMLElement>('.pm-card');
    // A tap between cards gives no card, hence no ticket, and the chooser stays open. A tap on the
    // card with data-i "1" yields list[1], the second ticket.
    const ticket = card ? list[Number(card.dataset.i)] : undefined;
    if (!ticket) return;
    // The chooser is gone and focus handed back before pick runs, so whatever pick shows does not
    // compete with this layer.
    closeTicketList(root);
    pick(ticket);
  });
  addLayer(root, page, '选择优惠券', () => closeTicketList(root));
}

export function closeTicketList(root: HTMLElement): void {
  removeLayer(root, CHOOSER);
}

const PHOTO = 'pm-photowin';

/**
 * The entry-photo window: the photo for a certified plate (the default
 * picture when it has none), else the default picture and the way to certify.
 */
export function showPhoto(root: HTMLElement, certified: boolean, photo: string, certify: () => void): void {
  // Reopening replaces the previous window, so two never stack.
  closePhoto(root);
  const layer = document.createElement('div');
  layer.className = PHOTO;
  layer.innerHTML =
    '<div class="pm-photobox"><img class="pm-photoimg" alt="入场照片">' +
    (certified ? '' : `<p class="pm-photonote">${escapeHtml(NOT_CERTIFIED_TEXT)}</p><button type="button" class="pm-certify">马上认证&gt;&gt;</button>`) +
    '</div><button type="button" class="pm-photoclose closex" aria-label="关闭"></button>';
  const img = layer.querySelector<HTMLImageElement>('.pm-photoimg')!;
  // The photo address is used only for a certified plate; for any other, the default picture shows
  // even if an address was passed.
  img.src = certified && photo !== '' ? photo : entryDefault;
  // A photo that cannot be loaded gives way to the default picture.
  img.addEventListener('error', () => {
    // img.src reads back as an absolute address, so entryDefault is resolved the same way before
    // comparing. If the default picture itself fails, the addresses match and nothing is set,
    // which prevents an endless run of error events.
    if (img.src !== new URL(entryDefault, location.href).href) img.src = entryDefault;
  });
  layer.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    // The close button removes the window here, while the certify button only calls back and
    // leaves it open; the caller can take it down with closePhoto.
    if (target.closest('.pm-photoclose')) closePhoto(root);
    else if (target.closest('.pm-certify')) certify();
  });
  addLayer(root, layer, '入场照片', () => closePhoto(root));
}

export function closePhoto(root: HTMLElement): void {
  removeLayer(root, PHOTO);
}

