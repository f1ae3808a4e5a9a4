/** The home screen: consent, login restore, then the hub with its cards, notice, weather and banners. */
import type { ScreenContext } from '../../context.ts';
import type { Timer } from '../../../host/scope.ts';
import { restoreLogin, tokenFields, type LoginPair } from '../../../session/login.ts';
import { bizRecord, isSuccess, refusalText, serviceName, NETWORK_ERROR_TEXT, type Reply } from '../../../session/http.ts';
import { settings } from '../../../config/settings.ts';
import { InfoWin } from '../../../plugs/infowin/infowin.ts';
import { markupText } from '../../../tools/sanitize.ts';
import { Bannerslider } from '../../../plugs/bannerslider/bannerslider.ts';
import type { Qrscan } from '../../../plugs/qrscan/qrscan.ts';
import { checkConsent, hasConsent } from './consent.ts';
import {
  bannerList,
  downloadPageAddress,
  failedCard,
  guestCard,
  noticeRecord,
  orderCard,
  weatherRecord,
} from './model.ts';
import { rememberCityBrainPage, webPageUrlval, withUserId, withUserIdIfOwn, type WebPageKey } from '../../common/webpages.ts';
import { layout, showCard, showNotice, showUnread, showWeatherSaid, weatherFaces } from './view.ts';
import { ALL_TILES, DEV_TARGET, type TileTarget } from './tiles.ts';
import { startMarquee, type Marquee } from './marquee.ts';
import { alternate } from './weather.ts';
import './main.css';
import '../../common/taparea.css';

export const SPLASH_HIDE_MS = 1000;
export const CARD_REFRESH_MS = 30000;
/**
 * Like the card's interval, this counts from the display of one reply to the next request, not
 * from request to request.
 */
export const NOTICE_REFRESH_MS = 40000;
export const EXIT_WINDOW_MS = 3000;
export const BANNER_SPEED_MS = 3500;
/** After a scan, the page stays see-through this long, while the next screen comes up. */
export const SCAN_RESTORE_MS = 1000;

export function start(ctx: ScreenContext): void {
  const login = restoreLogin(ctx.param, ctx.host.storage);
  const main = new Main(ctx, login);
  // Nothing else may ask anything of the user before the consent is stored.
  const consent = () => checkConsent(ctx, () => main.consented());
  consent();
  // Coming back from the agreement document asks again while nobody has agreed.
  ctx.scope.onShownAgain(consent);
  main.start(hasConsent(ctx));
  ctx.scope.after(SPLASH_HIDE_MS, () => ctx.host.splash.hide());
}

/** Runs a fetch-and-show chain: one request at a time, the next one armed after each display. */
class Refresher {
  private timer: Timer | null = null;
  /**
   * True from the start of a fetch until its `done` call; a `run` in between is dropped.
   */
  private busy = false;

  /**
   * `fetch` must call `done` once on every path, failures included. If it never does, `busy` stays
   * set and the chain is dead.
   */
  constructor(
    private readonly ctx: ScreenContext,
    private readonly everyMs: number,
    private readonly fetch: (done: (again: boolean) => void) => void,
  ) {}

  run(): void {
    if (this.busy) return;
    // An early `run` replaces the waiting one, so two chains never run side by side.
    this.timer?.cancel();
    this.timer = null;
    this.busy = true;
    this.fetch((again) => {
      this.busy = false;
      // With 30000 ms and a reply shown at second 2, the next request goes out at second 32, or
      // later if the screen is hidden then. `again` false ends the chain until someone calls
      // `run`.
      if (again) this.timer = this.ctx.scope.after(this.everyMs, () => this.run(), { whileShown: true });
    });
  }
}

class Main {
  private readonly root: HTMLElement;
  private readonly userId: string;
  private readonly userToken: string;
  private card: Refresher;
  private notice: Refresher;
  private marquee: Marquee | null = null;
  private scanner: Qrscan | null = null;
  private scannerLoading = false;
  private cityBrainPending = false;
  /**
   * Set when a screen is opened that may change the order card, and used up on the next return.
   */
  private refreshOnReturn = false;
  /**
   * Minus infinity puts the first back press outside the exit window whatever the clock says.
   */
  private lastBack = -Infinity;

  constructor(
    private readonly ctx: ScreenContext,
    login: LoginPair | null,
  ) {
    this.root = ctx.root;
    // No restored login leaves both fields empty, and an empty user id is what the rest of the
    // class treats as a guest.
    this.userId = login?.userId ?? '';
    this.userToken = login?.userToken ?? '';
    this.card = new Refresher(ctx, CARD_REFRESH_MS, (done) => this.fetchCard(done));
    this.notice = new Refresher(ctx, NOTICE_REFRESH_MS, (done) => this.fetchNotice(done));
  }

  private get loggedIn(): boolean {
    return this.userId.length >= 1;
  }

  private get pair() {
    return { userid: this.userId, usertoken: this.userToken };
  }

  private get tokenFields() {
    return tokenFields(this.userToken);
  }

  /** `consented`: the privacy consent is stored already; else `consented()` follows once it is. */
  start(consented: boolean): void {
    const hub = document.createElement('div');
    hub.className = 'main-hub';
    hub.innerHTML = layout();
    this.root.prepend(hub);
    this.bindTiles();
    // A hidden screen runs no transition: the notice would sit at its end until the next pass.
    this.ctx.scope.onShownAgain(() => {
      if (this.marquee) this.runMarquee();
    });
    this.ctx.scope.onShownAgain(() => {
      if (!this.refreshOnReturn) return;
      this.refreshOnReturn = false;
      this.card.run();
    });
    const cardBox = this.root.querySelector<HTMLElement>('#ttCon')!;
    if (this.loggedIn) {
      cardBox.innerHTML = '';
      this.card.run();
      this.notice.run();
      if (consented) this.consented();
    } else {
      showCard(cardBox, guestCard());
    }
    this.ctx.scope.takeBackKey(() => this.backKey());
    this.fetchWeather();
    this.fetchBanners();
  }

  /** The user agreed (now or before): the home screen may offer what it asks of the user. */
  consented(): void {
    if (!this.loggedIn) return;
    // Guests never see the sign-in: its code comes after the home screen, not with it.
    const { userId, userToken } = this;
    // Held before `.then`: chained on `import()` itself, the bundler moves the failure handler inside its
    // preload wrapper, and a style sheet that fails to load then escapes as an unhandled rejection.
    const signin = import('../signin/signin.ts');
    signin.then(
      (m) => {
        if (this.ctx.scope.alive) m.dailySignIn(this.ctx, userId, userToken);
      },
      () => {}, // offered again at the next start
    );
  }

  private toast(text: string): void {
    InfoWin.show(this.root, text);
  }

  /**
   * `null` stands for a request that got no reply and shows the network text; a reply shows its
   * own refusal text. It is an arrow field so that it keeps its `this` when passed on.
   */
  private failed = (reply: Reply | null) => this.toast(reply ? refusalText(reply) : NETWORK_ERROR_TEXT);

  // ---- tiles and routing

  private bindTiles(): void {
    const { scope } = this.ctx;
    for (const el of this.root.querySelectorAll<HTMLElement>('[rountertype]')) {
      const tile = ALL_TILES.find((t) => t.rountertype === el.getAttribute('rountertype'));
      if (tile) scope.listen(el, 'click', () => this.follow(tile.target));
    }
    scope.listen(this.root.querySelector<HTMLElement>('#preBtn')!, 'click', () => this.openFeature('mine', true));
    scope.listen(this.root.querySelector<HTMLElement>('#ttCon')!, 'click', (ev) => {
      const action = (ev.target as HTMLElement).closest<HTMLElement>('[data-action]')?.dataset.action;
      if (action === 'login') this.ctx.open('login');
      else if (action === 'bind') this.openFeature('myplate', true);
      else if (action === 'pay') this.openFeature('paymain', true, this.currentPlate);
      else if (action === 'retry') this.card.run();
    });
    const notice = this.root.querySelector<HTMLElement>('#notice')!;
    scope.listen(notice, 'keydown', (ev) => {
      const key = (ev as KeyboardEvent).key;
      if (notice.getAttribute('role') !== 'button' || (key !== 'Enter' && key !== ' ')) return;
      ev.preventDefault();
      notice.click();
    });
    scope.listen(notice, 'click', () => {
      if (this.noticeMsgId) this.ctx.open('msginfo', { ...this.pair, msgid: this.noticeMsgId });
    });
    this.dragRow(this.root.querySelector<HTMLElement>('.main-row')!);
  }

  /**
   * Plate of the card now on display, handed to the payment screen.
   */
  private currentPlate = '';
  private noticeMsgId = '';

  private follow(target: TileTarget): void {
    switch (target.kind) {
      case 'screen':
        return this.openFeature(target.screen, target.refresh);
      case 'web':
        return this.openWebPage(target.key);
      case 'citybrain':
        return this.openCityBrain();
      case 'scan':
        return this.openScanner();
      case 'download':
        return this.ctx.open('qrscanshow', { urlval: encodeURIComponent(withUserId(downloadPageAddress(), this.userId)) });
    }
  }

  /**
   * The order of the checks matters: a guest is sent to login even for an unfinished feature, and
   * the refresh mark is set only once a screen really opens. `plate` is left out of the parameters
   * when undefined, while an empty one is still passed.
   */
  private openFeature(screen: string, refresh: boolean, plate?: string): void {
    if (!this.loggedIn) return this.ctx.open('login');
    if (screen === DEV_TARGET) return this.toast('功能正在完善中');
    if (refresh) this.refreshOnReturn = true;
    this.ctx.open(screen, plate === undefined ? this.pair : { ...this.pair, plate });
  }

  private openScanner(): void {
    if (!this.loggedIn) return this.ctx.open('login');
    if (this.scannerLoading) return;
    // The scanner overlay serves one tile: its code and styles come with the first scan, out of the start's way.
    this.scannerLoading = true;
    // Held before `.then`, for the same reason as the sign-in's.
    const scanner = import('../../../plugs/qrscan/qrscan.ts');
    scanner.then(
      (plug) => {
        this.scannerLoading = false;
        if (this.ctx.scope.alive) this.scan(plug);
      },
      () => {
        this.scannerLoading = false;
        if (this.ctx.scope.alive) this.toast(NETWORK_ERROR_TEXT);
      },
    );
  }

  private scan({ Qrscan, restorePage, seeThroughPage }: typeof import('../../../plugs/qrscan/qrscan.ts')): void {
    const hub = this.root.querySelector<HTMLElement>('.main-hub')!;
    seeThroughPage(hub);
    this.scanner ??= new Qrscan(this.root, this.ctx.host.scanner, this.ctx.scope);
    this.scanner.open({
      success: (text) => {
        restorePage(hub, SCAN_RESTORE_MS);
        if (text === '') return;
        // Whatever the code holds is taken as an address; the web-content screen frames only web pages.
        this.ctx.open('qrscanshow', { urlval: encodeURIComponent(withUserIdIfOwn(text, this.userId)) });
      },
      cancel: () => {
        this.ctx.reset('main');
        restorePage(hub, SCAN_RESTORE_MS);
      },
    });
  }

  private openWebPage(key: WebPageKey): void {
    if (!this.loggedIn) return this.ctx.open('login');
    this.ctx.open('qrscanshow', { urlval: webPageUrlval(key, this.userId, this.userToken) });
  }

  private openCityBrain(): void {
    if (!this.loggedIn) return this.ctx.open('login');
    // One page per tap: a double tap would otherwise open the page twice, one over the other.
    if (this.cityBrainPending) return;
    this.cityBrainPending = true;
    this.ctx.http.sendPost(
      serviceName('cityBrain.CityBrainSignService'),
      { ...this.tokenFields },
      (reply) => {
        this.cityBrainPending = false;
        if (!isSuccess(reply)) return this.failed(reply);
        const address = typeof reply.bizContent === 'string' ? reply.bizContent : '';
        if (address === '') return this.toast('功能正在维护中，请稍后重试');
        rememberCityBrainPage(address);
        this.ctx.open('qrscanshow-wf', { urlval: encodeURIComponent(address) });
      },
      () => {
        this.cityBrainPending = false;
        this.failed(null);
      },
      '1.0',
    );
  }

  /** The icon row scrolls sideways by dragging (touch scrolling; the bar itself is hidden). */
  private dragRow(row: HTMLElement): void {
    let startX = 0;
    let startScroll = 0;
    let dragging = false;
    this.ctx.scope.listen(row, 'pointerdown', (ev) => {
      if (ev.pointerType === 'touch') return; // native touch scrolling handles fingers
      dragging = true;
      startX = ev.clientX;
      startScroll = row.scrollLeft;
    });
    // Move and release are watched on the window, so a drag goes on when the pointer leaves the
    // row and ends wherever the button is let go.
    this.ctx.scope.listen(window, 'pointermove', (ev) => {
      // Pressed at x 200 with the row scrolled to 40, moving to x 150 gives 40 - (150 - 200) = 90:
      // the content follows the pointer.
      if (dragging) row.scrollLeft = startScroll - ((ev as PointerEvent).clientX - startX);
    });
    this.ctx.scope.listen(window, 'pointerup', () => (dragging = false));
  }

  // ---- order card

  private fetchCard(done: (again: boolean) => void): void {
    this.ctx.http.sendPost(
      serviceName('parkingPay.UserPlateListService'),
      { ...this.tokenFields },
      (reply) => {
        if (!isSuccess(reply)) {
          this.failed(reply);
          this.cardFailed();
          return done(false);
        }
        const card = orderCard(reply.bizContent);
        this.currentPlate = card.plate;
        showCard(this.root.querySelector<HTMLElement>('#ttCon')!, card);
        done(true);
      },
      () => {
        this.failed(null);
        this.cardFailed();
        done(false);
      },
      '1.0',
    );
  }

  /** A failed refresh keeps the card shown; a failed first fetch offers a retry instead of a blank card. */
  private cardFailed(): void {
    const cardBox = this.root.querySelector<HTMLElement>('#ttCon')!;
    if (!cardBox.dataset.card) showCard(cardBox, failedCard());
  }

  // ---- notice line and unread mark

  private fetchNotice(done: (again: boolean) => void): void {
    this.ctx.http.sendPost(
      serviceName('news.MsgFirstService'),
      { ...this.tokenFields },
      (reply) => {
        if (!isSuccess(reply)) {
          this.failed(reply);
          return done(false);
        }
        const notice = noticeRecord(reply.bizContent, markupText);
        this.noticeMsgId = notice.msgId;
        showUnread(this.root, notice.isHaveMymsg);
        this.marquee?.stop();
        this.marquee = null;
        showNotice(this.root, notice);
        this.whenShown(() => this.runMarquee());
        done(true);
      },
      () => {
        this.failed(null);
        done(false);
      },
      '1.0',
    );
  }

  /** (Re)starts the notice's scrolling from the start of the line, measured as it is shown now. */
  private runMarquee(): void {
    this.marquee?.stop();
    // Needs the notice to be in place already: the line's width comes from the parent, the text's
    // full width from `scrollWidth`, and the two decide whether it scrolls at all.
    const text = this.root.querySelector<HTMLElement>('.main-notice-text')!;
    this.marquee = startMarquee(this.ctx.scope, text, text.parentElement!.clientWidth, text.scrollWidth);
  }

  /** Runs now, or when the screen is shown again: a hidden screen's elements measure 0 wide. */
  private whenShown(fn: () => void): void {
    if (this.ctx.scope.shown) fn();
    else this.ctx.scope.after(0, fn, { whileShown: true });
  }

  // ---- weather and banners: silent on failure

  private fetchWeather(): void {
    this.ctx.http.sendPost(
      serviceName('WeatherService'),
      { cityname: settings.city },
      (reply) => {
        if (!isSuccess(reply)) return;
        const area = this.root.querySelector<HTMLElement>('.main-weather')!;
        const weather = weatherRecord(reply.bizContent);
        alternate(this.ctx.scope, area, weatherFaces(weather));
        showWeatherSaid(this.root, weather);
      },
      () => {},
      '1.0',
    );
  }

  private fetchBanners(): void {
    this.ctx.http.sendPost(
      serviceName('banner.BannerService'),
      { type: 'banner' },
      (reply) => {
        if (!isSuccess(reply)) return;
        const list = bannerList(bizRecord(reply));
        // Without banners no slider is built and the area stays as the layout made it.
        if (list.length === 0) return;
        this.whenShown(() => {
          const slider = new Bannerslider(this.ctx.scope);
          slider.conf({
            contain: this.root.querySelector<HTMLElement>('#bannerDiv')!,
            list,
            speed: BANNER_SPEED_MS,
            callback: (link) => this.openBanner(link),
          });
          slider.init();
        });
      },
      () => {},
      '1.0',
    );
  }

  private openBanner(link: string): void {
    // Guests see the banners too, but a tap takes them to login first.
    if (!this.loggedIn) return this.ctx.open('login');
    this.ctx.open('qrscanshow', { urlval: encodeURIComponent(withUserIdIfOwn(link, this.userId)) });
  }

  // ---- back key

  private backKey(): void {
    // An open scanner takes the key for itself, and such a press does not count towards leaving
    // the app.
    if (this.scanner?.isOpen) return this.scanner.back();
    const now = Date.now();
    // Presses at second 10 and 13 exit; at 10 and 13.001 the second one shows the hint again and
    // opens a new window of 3000 ms.
    if (now - this.lastBack <= EXIT_WINDOW_MS) {
      this.ctx.host.app.exit();
      return;
    }
    this.lastBack = now;
    this.toast('再按一次退出Tolvane');
  }
}
