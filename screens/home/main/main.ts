/** The home screen: consent, login restore, then the hub with its cards, notice, weather and banners. */
import type { ScreenContext } from '../../context.ts';
import { restoreLogin, type LoginPair } from '../../../session/login.ts';
import { bizRecord, isSuccess, serviceName, NETWORK_ERROR_TEXT } from '../../../session/http.ts';
import { settings } from '../../../config/settings.ts';
import { InfoWin } from '../../../plugs/infowin/infowin.ts';
import { withUserId } from '../../../tools/address.ts';
import { checkConsent, hasConsent } from './consent.ts';
import { bannerList, downloadPageAddress, failedCard, guestCard } from './model.ts';
import { layout, showCard } from './view.ts';
import { ALL_TILES, DEV_TARGET, type TileTarget } from './tiles.ts';
import type { Driver } from './driver.ts';
import './main.css';
import '../../common/taparea.css';

export const SPLASH_HIDE_MS = 1000;
export const EXIT_WINDOW_MS = 3000;
export const BANNER_SPEED_MS = 3500;

export function start(ctx: ScreenContext): void {
  const login = restoreLogin(ctx.param, ctx.host.storage);
  const main = new Main(ctx, login);
  // Nothing else may ask anything of the user before the consent is stored.
  const consent = () => checkConsent(ctx, () => main.consented());
  consent();
  // Coming back from the agreement document asks again while nobody has agreed.
  ctx.scope.onShownAgain(consent);
  main.start(hasConsent(ctx));
  ctx.scope.after(SPLASH_HIDE_MS, () => {
    ctx.host.splash.hide();
    // Nothing can be tapped under the splash: from now on a tap should find its screen's code here.
    ctx.prefetch(main.nextScreens());
  });
}

class Main {
  private readonly root: HTMLElement;
  /** The logged-in driver's part of the screen, once its code is here. */
  private driver: Driver | null = null;
  private driverLoad: Promise<Driver | null> | null = null;
  private agreed = false;
  private lastBack = -Infinity;
  /** Null for a guest: a record without a user id is nobody's. */
  private readonly login: LoginPair | null;

  constructor(
    private readonly ctx: ScreenContext,
    login: LoginPair | null,
  ) {
    this.root = ctx.root;
    this.login = login && login.userId.length >= 1 ? login : null;
  }

  /** `consented`: the privacy consent is stored already; else `consented()` follows once it is. */
  start(consented: boolean): void {
    const hub = document.createElement('div');
    hub.className = 'main-hub';
    hub.innerHTML = layout();
    this.root.prepend(hub);
    this.bindTiles();
    this.agreed = consented;
    const cardBox = this.root.querySelector<HTMLElement>('#ttCon')!;
    if (this.login) {
      cardBox.innerHTML = '';
      void this.withDriver();
    } else {
      showCard(cardBox, guestCard());
    }
    this.ctx.scope.takeBackKey(() => this.backKey());
    this.fetchWeather();
    this.fetchBanners();
  }

  /** The user agreed (now or before): the home screen may offer what it asks of the user. */
  consented(): void {
    this.agreed = true;
    this.driver?.consented();
  }

  /** The screens a tap on this home screen opens: for a guest every feature leads to the login. */
  nextScreens(): string[] {
    if (!this.login) return ['login'];
    const tiles = ALL_TILES.flatMap((t) => (t.target.kind === 'screen' && t.target.screen !== DEV_TARGET ? [t.target.screen] : []));
    return ['paymain', 'mine', ...tiles, 'qrscanshow', 'msginfo'];
  }

  /**
   * The driver's part, loaded once (a load that failed is tried again at the next tap). Its code
   * is fetched beside the start chunk whenever a login is stored, so it is here when asked.
   */
  private withDriver(): Promise<Driver | null> {
    const login = this.login;
    if (!login) return Promise.resolve(null);
    this.driverLoad ??= import('./driver.ts').then(
      ({ Driver }) => {
        if (!this.ctx.scope.alive) return null;
        const driver = new Driver(this.ctx, login);
        this.driver = driver;
        driver.start();
        if (this.agreed) driver.consented();
        return driver;
      },
      () => {
        this.driverLoad = null;
        if (this.ctx.scope.alive) {
          this.toast(NETWORK_ERROR_TEXT);
          const cardBox = this.root.querySelector<HTMLElement>('#ttCon')!;
          if (!cardBox.dataset.card) showCard(cardBox, failedCard());
        }
        return null;
      },
    );
    return this.driverLoad;
  }

  /** Runs `fn` with the driver's part, at once when it is here; a guest goes to the login instead. */
  private asDriver(fn: (driver: Driver) => void): void {
    if (!this.login) return this.ctx.open('login');
    if (this.driver) return fn(this.driver);
    void this.withDriver().then((driver) => driver && fn(driver));
  }

  private toast(text: string): void {
    InfoWin.show(this.root, text);
  }

  // ---- tiles and routing

  private bindTiles(): void {
    const { scope } = this.ctx;
    for (const el of this.root.querySelectorAll<HTMLElement>('[rountertype]')) {
      const tile = ALL_TILES.find((t) => t.rountertype === el.getAttribute('rountertype'));
      if (tile) scope.listen(el, 'click', () => this.follow(tile.target));
    }
    scope.listen(this.root.querySelector<HTMLElement>('#preBtn')!, 'click', () => this.asDriver((d) => d.openFeature('mine', true)));
    scope.listen(this.root.querySelector<HTMLElement>('#ttCon')!, 'click', (ev) => {
      const action = (ev.target as HTMLElement).closest<HTMLElement>('[data-action]')?.dataset.action;
      if (action === 'login') this.ctx.open('login');
      else if (action) this.asDriver((d) => d.cardAction(action));
    });
    this.dragRow(this.root.querySelector<HTMLElement>('.main-row')!);
  }

  private follow(target: TileTarget): void {
    // The download page is open to guests too, with an empty user id.
    if (target.kind === 'download') {
      return this.ctx.open('qrscanshow', { urlval: encodeURIComponent(withUserId(downloadPageAddress(), this.login?.userId ?? '')) });
    }
    this.asDriver((d) => d.follow(target));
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
    this.ctx.scope.listen(window, 'pointermove', (ev) => {
      if (dragging) row.scrollLeft = startScroll - ((ev as PointerEvent).clientX - startX);
    });
    this.ctx.scope.listen(window, 'pointerup', () => (dragging = false));
  }

  /** Runs now, or when the screen is shown again: a hidden screen's elements measure 0 wide. */
  private whenShown(fn: () => void): void {
    if (this.ctx.scope.shown) fn();
    else this.ctx.scope.after(0, fn, { whileShown: true });
  }

  // ---- weather and banners: silent on failure

  private fetchWeather(): void {
    // The weather area's code is fetched once the screen has drawn, while the answer is on its way.
    const code = new Promise<typeof import('./weather.ts')>((resolve, reject) => {
      this.ctx.scope.afterFrame(() => import('./weather.ts').then(resolve, reject));
    });
    code.catch(() => {}); // as silent as a failed weather call
    this.ctx.http.sendPost(
      serviceName('WeatherService'),
      { cityname: settings.city },
      (reply) => {
        if (!isSuccess(reply)) return;
        code.then(
          ({ showWeather }) => this.ctx.scope.alive && showWeather(this.ctx.scope, this.root, reply.bizContent),
          () => {},
        );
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
        if (list.length === 0) return;
        // The carousel's code comes with the banners, after the first frame; the default picture stands till then.
        import('../../../plugs/bannerslider/bannerslider.ts').then(
          ({ Bannerslider }) =>
            this.ctx.scope.alive &&
            this.whenShown(() => {
              const slider = new Bannerslider(this.ctx.scope);
              slider.conf({
                contain: this.root.querySelector<HTMLElement>('#bannerDiv')!,
                list,
                speed: BANNER_SPEED_MS,
                callback: (link) => this.asDriver((d) => d.openBanner(link)),
              });
              slider.init();
            }),
          () => {}, // as silent as a failed banner call
        );
      },
      () => {},
      '1.0',
    );
  }

  // ---- back key

  private backKey(): void {
    if (this.driver?.backKey()) return;
    const now = Date.now();
    if (now - this.lastBack <= EXIT_WINDOW_MS) {
      this.ctx.host.app.exit();
      return;
    }
    this.lastBack = now;
    this.toast('再按一次退出Tolvane');
  }
}
