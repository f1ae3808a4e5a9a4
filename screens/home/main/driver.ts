/**
 * What the home screen does for a logged-in driver: the order card and the
 * notice line with their refresh chains, the unread mark, the daily sign-in,
 * and the features behind the tiles. A guest never loads this code: every
 * tile of a guest leads to the login.
 */
import type { ScreenContext } from '../../context.ts';
import type { Timer } from '../../../host/scope.ts';
import { tokenFields, type LoginPair } from '../../../session/login.ts';
import { isSuccess, refusalText, serviceName, NETWORK_ERROR_TEXT, type Reply } from '../../../session/http.ts';
import { InfoWin } from '../../../plugs/infowin/infowin.ts';
import type { Qrscan } from '../../../plugs/qrscan/qrscan.ts';
import { markupText } from '../../../tools/sanitize.ts';
import { rememberCityBrainPage, webPageUrlval, withUserIdIfOwn, type WebPageKey } from '../../common/webpages.ts';
import { failedCard } from './model.ts';
import { noticeRecord, orderCard } from './drivermodel.ts';
import { showCard } from './view.ts';
import { showNotice, showUnread } from './driverview.ts';
import { DEV_TARGET, type TileTarget } from './tiles.ts';
import { startMarquee, type Marquee } from './marquee.ts';

export const CARD_REFRESH_MS = 30000;
export const NOTICE_REFRESH_MS = 40000;
/** After a scan, the page stays see-through this long, while the next screen comes up. */
export const SCAN_RESTORE_MS = 1000;

/** Runs a fetch-and-show chain: one request at a time, the next one armed after each display. */
class Refresher {
  private timer: Timer | null = null;
  private busy = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly everyMs: number,
    private readonly fetch: (done: (again: boolean) => void) => void,
  ) {}

  run(): void {
    if (this.busy) return;
    this.timer?.cancel();
    this.timer = null;
    this.busy = true;
    this.fetch((again) => {
      this.busy = false;
      if (again) this.timer = this.ctx.scope.after(this.everyMs, () => this.run(), { whileShown: true });
    });
  }
}

export class Driver {
  private readonly root: HTMLElement;
  private readonly userId: string;
  private readonly userToken: string;
  private readonly card: Refresher;
  private readonly notice: Refresher;
  private marquee: Marquee | null = null;
  private scanner: Qrscan | null = null;
  private scannerLoading = false;
  private cityBrainPending = false;
  private refreshOnReturn = false;
  private currentPlate = '';
  private noticeMsgId = '';

  constructor(
    private readonly ctx: ScreenContext,
    login: LoginPair,
  ) {
    this.root = ctx.root;
    this.userId = login.userId;
    this.userToken = login.userToken;
    this.card = new Refresher(ctx, CARD_REFRESH_MS, (done) => this.fetchCard(done));
    this.notice = new Refresher(ctx, NOTICE_REFRESH_MS, (done) => this.fetchNotice(done));
  }

  private get pair() {
    return { userid: this.userId, usertoken: this.userToken };
  }

  private get tokenFields() {
    return tokenFields(this.userToken);
  }

  start(): void {
    const { scope } = this.ctx;
    // A hidden screen runs no transition: the notice would sit at its end until the next pass.
    scope.onShownAgain(() => {
      if (this.marquee) this.runMarquee();
    });
    scope.onShownAgain(() => {
      if (!this.refreshOnReturn) return;
      this.refreshOnReturn = false;
      this.card.run();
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
    this.card.run();
    this.notice.run();
  }

  /** The driver agreed (now or before): the home screen may offer the day's sign-in. */
  consented(): void {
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

  private failed = (reply: Reply | null) => this.toast(reply ? refusalText(reply) : NETWORK_ERROR_TEXT);

  // ---- tiles and routing

  follow(target: Exclude<TileTarget, { kind: 'download' }>): void {
    switch (target.kind) {
      case 'screen':
        return this.openFeature(target.screen, target.refresh);
      case 'web':
        return this.openWebPage(target.key);
      case 'citybrain':
        return this.openCityBrain();
      case 'scan':
        return this.openScanner();
    }
  }

  /** A tap on the order card's button ("data-action"). */
  cardAction(action: string): void {
    if (action === 'bind') this.openFeature('myplate', true);
    else if (action === 'pay') this.openFeature('paymain', true, this.currentPlate);
    else if (action === 'retry') this.card.run();
  }

  openFeature(screen: string, refresh: boolean, plate?: string): void {
    if (screen === DEV_TARGET) return this.toast('功能正在完善中');
    if (refresh) this.refreshOnReturn = true;
    this.ctx.open(screen, plate === undefined ? this.pair : { ...this.pair, plate });
  }

  openBanner(link: string): void {
    this.ctx.open('qrscanshow', { urlval: encodeURIComponent(withUserIdIfOwn(link, this.userId)) });
  }

  /** Takes the back key while the scanner is open; false when the home screen should have it. */
  backKey(): boolean {
    if (!this.scanner?.isOpen) return false;
    this.scanner.back();
    return true;
  }

  private openScanner(): void {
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
    this.ctx.open('qrscanshow', { urlval: webPageUrlval(key, this.userId, this.userToken) });
  }

  private openCityBrain(): void {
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
    const text = this.root.querySelector<HTMLElement>('.main-notice-text')!;
    this.marquee = startMarquee(this.ctx.scope, text, text.parentElement!.clientWidth, text.scrollWidth);
  }

  /** Runs now, or when the screen is shown again: a hidden screen's elements measure 0 wide. */
  private whenShown(fn: () => void): void {
    if (this.ctx.scope.shown) fn();
    else this.ctx.scope.after(0, fn, { whileShown: true });
  }
}
