/** The car park map's markup: title bar, map, centre pin, locate-me, the car park panel, the search page and the navigation offer. Only renders. */
import type { LaunchAlternative } from '../../../host/types.ts';
import { escapeHtml, html } from '../../../tools/html.ts';
import { titleBar } from '../../common/titlebar.ts';
import { ignoreOpeningTap } from '../../../plugs/common/tapguard.ts';
import { giveBackFocus, holdFocus } from '../../../plugs/common/modal.ts';
import { MapTexts as T, TITLE, type ParkEntry, type PlaceRow } from './model.ts';

export interface MapparkElements {
  map: HTMLElement;
  pin: HTMLElement;
  locate: HTMLButtonElement;
  searchButton: HTMLButtonElement;
  panel: HTMLElement;
  panelClose: HTMLButtonElement;
  navigate: HTMLButtonElement;
  search: HTMLElement;
  input: HTMLInputElement;
  rows: HTMLElement;
  cancel: HTMLButtonElement;
}

export function init(root: HTMLElement): MapparkElements {
  root.innerHTML =
    titleBar(TITLE, { right: `<button type="button" class="titlebar-action mp-search-open" disabled>${T.search}</button>` }) +
    '<div class="mp-stage">' +
    '<div class="mp-map map-view"></div>' +
    '<div class="mp-pin" aria-hidden="true"></div>' +
    `<button type="button" class="mp-locate" aria-label="${T.locate}" disabled></button>` +
    '<section class="mp-panel" hidden aria-live="polite">' +
    `<button type="button" class="mp-panel-close" aria-label="${T.close}"></button>` +
    '<h2 class="mp-name line-clip"></h2>' +
    `<p class="mp-spaces">${T.spaces}<em class="mp-free"></em>/<span class="mp-total"></span></p>` +
    `<p class="mp-address line-clip">${T.address}<span class="mp-address-text"></span></p>` +
    `<button type="button" class="mp-navigate">${T.navigate}</button>` +
    '</section>' +
    '</div>' +
    '<div class="mp-searchpage" role="dialog" aria-modal="true" aria-label="搜索地点" hidden>' +
    '<div class="mp-searchbar">' +
    `<label class="mp-field"><span class="mp-visually-hidden">搜索地点</span><input class="mp-input" type="search" enterkeyhint="search" autocomplete="off" placeholder="${T.searchHint}"></label>` +
    `<button type="button" class="mp-cancel">${T.cancel}</button>` +
    '</div>' +
    '<ul class="mp-rows" role="list"></ul>' +
    '</div>';
  const q = <E extends Element>(sel: string) => root.querySelector<E>(sel)!;
  return {
    map: q('.mp-map'),
    pin: q('.mp-pin'),
    locate: q('.mp-locate'),
    searchButton: q('.mp-search-open'),
    panel: q('.mp-panel'),
    panelClose: q('.mp-panel-close'),
    navigate: q('.mp-navigate'),
    search: q('.mp-searchpage'),
    input: q('.mp-input'),
    rows: q('.mp-rows'),
    cancel: q('.mp-cancel'),
  };
}

/** Search and locate-me work once a position is known. */
export function enableControls(el: MapparkElements): void {
  el.searchButton.disabled = false;
  el.locate.disabled = false;
}

export function showPanel(el: MapparkElements, park: ParkEntry): void {
  el.panel.querySelector('.mp-name')!.textContent = park.parkName;
  el.panel.querySelector('.mp-free')!.textContent = park.freePlot;
  el.panel.querySelector('.mp-total')!.textContent = park.totalPlot;
  el.panel.querySelector('.mp-address-text')!.textContent = park.address;
  el.panel.hidden = false;
}

export function hidePanel(el: MapparkElements): void {
  el.panel.hidden = true;
}

export function showPin(el: MapparkElements, shown: boolean): void {
  el.pin.hidden = !shown;
}

/** The pin hops: up to 49 % of the height in 50 ms, back to 50 % in 250 ms. */
export function hopPin(el: MapparkElements): void {
  // a reader who asked for less motion keeps a still pin
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  el.pin.animate?.([{ top: '50%' }, { top: '49%', offset: 50 / 300 }, { top: '50%' }], { duration: 300, easing: 'ease-out' });
}

export function showPlaceRows(el: MapparkElements, rows: readonly PlaceRow[] | null): void {
  if (rows === null) {
    el.rows.innerHTML = '';
    return;
  }
  el.rows.innerHTML = rows.length
    ? rows.map((r, i) => html`<li><button type="button" class="mp-row" data-i="${i}"><span class="line-clip">${r.name}</span></button></li>`.html).join('')
    : `<li class="mp-norows">${escapeHtml(T.noTips)}</li>`;
}

/** The title bar and the map under the search page are out of reach (taps, focus, readers) while it covers them. */
function coverScreen(el: MapparkElements, covered: boolean): void {
  for (const part of el.search.parentElement!.children) if (part !== el.search) (part as HTMLElement).inert = covered;
}

export function openSearch(el: MapparkElements): void {
  el.input.value = '';
  el.rows.innerHTML = '';
  el.search.hidden = false;
  coverScreen(el, true);
  // a dialog over the whole screen: the focus stays in it, and goes back to the search button after
  holdFocus(el.search, el.search, el.input, el.searchButton);
}

export function closeSearch(el: MapparkElements): void {
  el.search.hidden = true;
  coverScreen(el, false);
  el.rows.innerHTML = '';
  giveBackFocus(el.search);
}

/**
 * Where no navigation app can be started (a browser), the car park's
 * position offered another way. Returns the close function.
 */
export function showNaviOffer(root: HTMLElement, parkName: string, appName: string, alternatives: readonly LaunchAlternative[], onClose: () => void): () => void {
  const layer = document.createElement('div');
  layer.className = 'mp-offer-layer';
  const links = alternatives
    .map((a) => html`<a class="mp-offer-link" href="${a.url}" target="_blank" rel="noopener noreferrer">${a.kind === 'web' ? T.openWeb : T.openGeo}</a>`.html)
    .join('');
  layer.innerHTML =
    html`<div class="mp-offer" role="dialog" aria-modal="true" aria-labelledby="mp-offer-title"><h2 id="mp-offer-title" class="mp-offer-title">${T.navFailed}</h2><p class="mp-offer-park line-clip">${parkName}</p><p class="mp-offer-text">${T.browserNavi(appName)}</p>`.html +
    links +
    html`<button type="button" class="mp-offer-close">${T.close}</button></div>`.html;
  // the rest of the tap on "开启导航" must not close the offer or follow one of its links
  ignoreOpeningTap(layer);
  root.appendChild(layer);
  const close = () => {
    if (!layer.isConnected) return;
    layer.remove();
    giveBackFocus(layer);
    onClose();
  };
  layer.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement;
    if (target === layer || target.closest('.mp-offer-close') || target.closest('.mp-offer-link')) close();
  });
  holdFocus(layer, layer.querySelector<HTMLElement>('.mp-offer')!, layer.querySelector<HTMLElement>('.mp-offer-close')!);
  return close;
}
