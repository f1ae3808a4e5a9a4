/** The home screen's markup. Only renders; main.ts binds and drives it. */
import { escapeHtml, getModel } from '../../../tools/html.ts';
import type { NoticeRecord, OrderCard, WeatherRecord } from './model.ts';
import { noticeLine, WELCOME_NOTICE } from './model.ts';
import { LARGE_TILES, ROW_TILES, SMALL_TILES, type Tile } from './tiles.ts';

/**
 * Vite resolves these patterns at build time into a map from relative path to image address. The
 * keys are the paths exactly as written in the pattern, so a lookup must rebuild the same prefix
 * and extension.
 */
const homeImages = import.meta.glob<string>('../../../img/home/*.svg', { eager: true, query: '?url', import: 'default' });
const weatherImages = import.meta.glob<string>('../../../img/weather/*.png', { eager: true, query: '?url', import: 'default' });

/**
 * An unknown name gives an empty address instead of throwing, so a misspelt icon shows up only as
 * a missing picture.
 */
export function homeImage(name: string): string {
  return homeImages[`../../../img/home/${name}.svg`] ?? '';
}

export function weatherImage(name: string): string {
  return weatherImages[`../../../img/weather/${name}.png`] ?? '';
}

/**
 * Builds one tile button; the rountertype attribute carries the tile's target. Label and target
 * are escaped, but cls goes in as it is and must stay a fixed class name. Only the downloadMX tile
 * gets an id.
 */
function tile(t: Tile, cls: string): string {
  const id = t.rountertype === 'downloadMX' ? ' id="downloadMX"' : '';
  return `<button type="button" class="${cls}"${id} rountertype="${escapeHtml(t.rountertype)}"><img src="${homeImage(t.icon)}" alt=""><span>${escapeHtml(t.label)}</span></button>`;
}

/**
 * Returns the whole screen as one string. The ids and class names in it are the hooks by which the
 * show functions below find their elements, and these assume a match, so the markup must be in the
 * root before any of them runs and a renamed hook must change in both places. The notice line
 * starts with the welcome text and the card section starts empty.
 */
export function layout(): string {
  return `
<header class="titlebar main-titlebar">
  <div class="main-weather-cell" aria-hidden="true"><div class="main-weather"></div><div class="main-weather-sizer"></div></div><p class="main-weather-said visually-hidden"></p>
  <h1 class="titlebar-title">Tolvane</h1>
  <button type="button" id="preBtn" class="main-person" aria-label="我的"><img src="${homeImage('person')}" alt=""></button>
</header>
<div class="main-body">
  <section class="main-large">${LARGE_TILES.map((t) => tile(t, 'main-tile-large')).join('')}</section>
  <section class="main-small">${SMALL_TILES.map((t) => tile(t, 'main-tile-small')).join('')}</section>
  <div id="notice" class="main-notice tap-area"><img class="main-notice-icon" src="${homeImage('speaker')}" alt=""><div class="main-notice-line"><span class="main-notice-text">${WELCOME_NOTICE}</span></div></div>
  <section id="ttCon" class="main-card"></section>
  <section id="bannerDiv" class="main-banner" style="background-image:url('${homeImage('banner-default')}')"></section>
  <nav class="main-row">${ROW_TILES.map((t) => tile(t, 'main-tile-row')).join('')}</nav>
</div>`;
}

// The four order cards; getModel escapes every value.
const ttloginHtml = `<div class="card-text"><p class="card-title">您当前尚未登录</p><button type="button" class="card-action" data-action="login"><em>立即登录</em>享受更多服务</button></div><img class="card-art" src="[art]" alt="">`;
/**
 * Names in square brackets are filled from the record given to getModel, so they must match the
 * fields of OrderCard, or art, which showCard adds.
 */
const ttemptyHtml = `<div class="card-text"><p class="card-title">您当前暂无车牌</p><button type="button" class="card-action" data-action="bind"><em>绑定车牌</em>快速缴费</button></div><img class="card-art" src="[art]" alt="">`;
const ttplateHtml = `<div class="card-text"><p class="card-plate nowrap-clip">[plate]</p><p class="card-line">暂无订单&nbsp;&nbsp;您的车辆未在场</p></div><img class="card-art" src="[art]" alt="">`;
const ttorderHtml = `<div class="card-text"><p class="card-plate nowrap-clip">[plate]</p><p class="card-park line-clip">[parkName]</p><p class="card-line line-clip">费用:<b>[moneystr]</b>元&nbsp;&nbsp;时间:[stoplong]</p><button type="button" class="card-pay" data-action="pay">立即缴费</button></div><img class="card-art" src="[art]" alt="">`;

const ttfailedHtml = `<div class="card-text"><p class="card-title">车辆信息加载失败</p><button type="button" class="card-action" data-action="retry"><em>点击重试</em></button></div><img class="card-art" src="[art]" alt="">`;

/**
 * The keys are the values of OrderCard.kind; a new kind needs a template here before showCard can
 * draw it.
 */
const CARD_TEMPLATES = { login: ttloginHtml, empty: ttemptyHtml, plate: ttplateHtml, order: ttorderHtml, failed: ttfailedHtml };
/**
 * Typed by the template keys, so a template without a picture does not compile. The failed card
 * shares the picture of the plate card.
 */
const CARD_ART: Record<keyof typeof CARD_TEMPLATES, string> = { login: 'login', empty: 'empty', plate: 'plate', order: 'order', failed: 'plate' };

/**
 * Replaces the section's whole content, so listeners set directly on an earlier card's buttons are
 * lost with them. The kind is also written to data-card, which keeps the current state readable
 * from the element.
 */
export function showCard(container: HTMLElement, card: OrderCard): void {
  container.dataset.card = card.kind;
  container.innerHTML = getModel(CARD_TEMPLATES[card.kind], { ...card, art: homeImage('card-' + CARD_ART[card.kind]) });
}

/** Writes the notice text; returns the element whose width may need scrolling. */
export function showNotice(root: HTMLElement, notice: NoticeRecord): HTMLElement {
  const text = root.querySelector<HTMLElement>('.main-notice-text')!;
  const box = root.querySelector<HTMLElement>('#notice')!;
  // Without a message the line is plain text: the class, role and tab stop that an earlier message
  // may have set are removed, or the line would still present itself as a button.
  if (!notice.isHaveNotice) {
    text.textContent = notice.notice;
    box.classList.remove('main-notice-link');
    box.removeAttribute('role');
    box.removeAttribute('tabindex');
    return text;
  }
  const line = noticeLine(notice.notice);
  // The text is cut before it is escaped, so the cut cannot fall inside an entity such as &amp;
  // and the limit counts visible characters. The tail is fixed markup and is added after escaping.
  text.innerHTML =
    escapeHtml(line.text) +
    (line.more ? `&nbsp;&nbsp;<span class="main-notice-more">查看详情<img src="${homeImage('arrow')}" alt=""></span>` : '');
  box.classList.add('main-notice-link');
  // The whole line opens the message: one button for a screen reader and a keyboard.
  box.setAttribute('role', 'button');
  box.tabIndex = 0;
  return text;
}

export function showUnread(root: HTMLElement, unread: boolean): void {
  const btn = root.querySelector<HTMLElement>('#preBtn')!;
  btn.classList.toggle('main-person-unread', unread);
  // The picture is swapped along with the class, so both change together whichever way unread
  // goes.
  btn.querySelector('img')!.src = homeImage(unread ? 'person-unread' : 'person');
}

/** Both faces at once for a screen reader, which should not hear the area change every few seconds. */
export function showWeatherSaid(root: HTMLElement, weather: WeatherRecord): void {
  // Empty parts are dropped before joining, so 18℃ without a restriction reads as 18℃ alone, with
  // no trailing comma.
  root.querySelector<HTMLElement>('.main-weather-said')!.textContent = [weather.tem, weather.traffic].filter(Boolean).join('，');
  // An unseen copy of the longer face holds the title bar's height while the faces take turns.
  root.querySelector<HTMLElement>('.main-weather-sizer')!.innerHTML = weatherFaces(weather)[1];
}

/** The two faces of the weather area: icon with temperature, and the traffic restriction. */
export function weatherFaces(weather: WeatherRecord): [string, string] {
  // The order matters: showWeatherSaid takes the second entry as the longer face for its hidden
  // copy. Both texts come from the server answer and are escaped, because the faces are set as
  // innerHTML.
  return [
    `<img class="main-weather-icon" src="${weatherImage(weather.img)}" alt=""><span class="line-clip">${escapeHtml(weather.tem)}</span>`,
    `<span class="main-weather-traffic line-clip">${escapeHtml(weather.traffic)}</span>`,
  ];
}
