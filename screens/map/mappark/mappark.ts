/**
 * Screen `mappark`: the car parks around the user on a map. It finds the
 * user's position (the stored one first, then a fresh fix), marks the car
 * parks around the map's centre, and for the one tapped shows its spaces,
 * the driving route to it and the hand-off to a navigation app.
 */
import type { ScreenContext } from '../../context.ts';
import type { AppIntent, DrivingRoute, MapCircle, MapMark, MapPoint, MapView } from '../../../host/types.ts';
import { bizRecord, DEFAULT_VERSION, isSuccess, NETWORK_ERROR_TEXT, refusalText, serviceName } from '../../../session/http.ts';
import { StoreKeys } from '../../../tools/storekeys.ts';
import { Latest } from '../../../tools/latest.ts';
import { mapCenter, settings } from '../../../config/settings.ts';
import { AMAP_PACKAGE, BAIDU_PACKAGE, amapNaviIntent, baiduNaviIntent } from '../../../host/navapps.ts';
import { GEOLOCATION } from '../../../host/map.ts';
import {
  DRIVING,
  MapTexts as T,
  PARK_SERVICE,
  ZOOM,
  circleAround,
  parkEntries,
  parkIcon,
  parkRequest,
  placeRows,
  readStoredPosition,
  samePlace,
  searchText,
  storedPositionText,
  userIcon,
  type ParkEntry,
  type PlaceRow,
} from './model.ts';
import { closeSearch, enableControls, hidePanel, hopPin, init, openSearch, showNaviOffer, showPanel, showPin, showPlaceRows, type MapparkElements } from './view.ts';
import '../../../styles/map.css';
import './mappark.css';

/**
 * Nothing is returned: teardown hangs on the context's scope, where the map and its listeners are
 * registered.
 */
export function start(ctx: ScreenContext): void {
  new Mappark(ctx).load();
}

/**
 * Ties a car park's data to its mark on the map, so that a tap can fill the panel and change the
 * icon together.
 */
interface ParkMark {
  entry: ParkEntry;
  mark: MapMark;
}

/**
 * Control starts in load, passes to mapreadys once the map exists, and reaches onComplete with
 * each position. The first position binds the controls and asks for car parks; later ones ask
 * again around the map's centre. Answers replace the marks, and a tap on a mark selects it, which
 * opens the panel and draws the route. While a car park is selected, panning does not ask again,
 * because a new answer would remove the selection.
 */
class Mappark {
  private readonly el: MapparkElements;
  private map: MapView | null = null;
  /**
   * The user's last known position, the start of every route; null until a stored or fresh one
   * arrives.
   */
  private localposition: MapPoint | null = null;
  private localmarker: MapMark | null = null;
  private circle: MapCircle | null = null;
  /**
   * The marks now on the map, replaced as a whole by each answer that has entries.
   */
  private layers: ParkMark[] = [];
  /**
   * The selected car park, or null; it goes together with isOpenShow, the open panel and the
   * larger icon.
   */
  private showmarker: ParkMark | null = null;
  /**
   * Created for the first route and reused, so clearing it removes whatever route was drawn last.
   */
  private driving: DrivingRoute | null = null;
  /**
   * Set when a route is asked for, not when it arrives, so that clearing also makes a pending
   * answer stale.
   */
  private routeDrawn = false;
  private isFirstInit = true;
  private isOpenShow = false;
  private readonly parkAnswers = new Latest();
  private readonly tipAnswers = new Latest();
  /**
   * The suggestions as rendered: a row's data-i is an index into this array, so both must change
   * together.
   */
  private rows: PlaceRow[] = [];
  /** A navigation request is on its way: the second tap of a double tap must not start the app (or offer) twice. */
  private navigating = false;
  /** Closes the layer on top (search page, navigation offer) as its own control does; null when none is open. */
  private closeLayer: (() => void) | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.el = init(ctx.root);
  }

  load(): void {
    const { scope } = this.ctx;
    scope.takeBackKey(() => (this.closeLayer ? this.closeLayer() : this.ctx.back()));
    void this.ctx.host.map
      .create(this.el.map, { zoom: ZOOM, center: mapCenter() }, scope.signal)
      .catch(() => null)
      .then((map) => {
        // The map can arrive after the screen has ended; nothing owns it yet, so it is destroyed
        // here.
        if (!scope.alive) return map?.destroy();
        if (!map) return this.ctx.toast(T.mapError);
        scope.own(() => map.destroy());
        this.mapreadys(map);
      });
  }

  /** The map service is ready: the stored position at once, then one fresh fix. */
  mapreadys(map: MapView): void {
    this.map = map;
    map.hideBranding();
    const stored = readStoredPosition(this.ctx.host.storage.get(StoreKeys.lastPosition));
    if (stored) this.onComplete(stored, true);
    // If this fails, a stored position stays in use. With neither, onComplete never runs and the
    // search and locate buttons stay disabled.
    void map.locate(GEOLOCATION).then((outcome) => {
      if (!this.ctx.scope.alive) return;
      if (outcome.ok) this.onComplete(outcome.position, false);
      else this.ctx.toast(T.mapError);
    });
  }

  /**
   * Runs up to twice per opening, for the stored position and the fresh fix. The circle and the
   * user's mark are moved the second time, not added again.
   */
  onComplete(position: MapPoint, isStored: boolean): void {
    const map = this.map!;
    this.localposition = position;
    // Only a fresh fix is written; the stored one came from this very key.
    if (!isStored) this.ctx.host.storage.set(StoreKeys.lastPosition, storedPositionText(position));
    if (this.circle) this.circle.setCenter(position);
    else this.circle = map.addCircle(circleAround(position));
    if (this.localmarker) this.localmarker.setPosition(position);
    else this.localmarker = map.addMark({ position, icon: userIcon(), title: '我的位置' });
    // Must come before start, since from the second position on the request is made around the
    // map's centre.
    map.setCenter(position);
    map.hideBranding();
    this.start();
  }

  start(): void {
    // Without this flag the fresh fix would bind every listener a second time, and one drag would
    // send two requests.
    if (!this.isFirstInit) return this.freshPark();
    this.isFirstInit = false;
    this.bindControls();
    this.selParkData(this.localposition!);
  }

  freshPark(): void {
    if (this.map) this.selParkData(this.map.getCenter());
  }

  toLngLat(p: MapPoint): void {
    this.selParkData(p);
  }

  /**
   * Every request for car parks goes through here, so a slow answer for a place the user has left
   * cannot replace newer marks.
   */
  private selParkData(p: MapPoint): void {
    const isLatest = this.parkAnswers.next();
    // An answer to an older request is dropped whole: its failure is no news once a newer one is on its way.
    this.ctx.http.sendPost(
      serviceName(PARK_SERVICE),
      parkRequest(p),
      (reply) => {
        if (!isLatest()) return;
        if (!isSuccess(reply)) return this.ctx.toast(refusalText(reply));
        const entries = parkEntries(bizRecord(reply));
        // An empty answer leaves the marks of the last one.
        if (entries.length) this.setParkPoint(entries);
      },
      () => {
        if (isLatest()) this.ctx.toast(NETWORK_ERROR_TEXT);
      },
      DEFAULT_VERSION,
    );
  }

  setParkPoint(entries: ParkEntry[]): void {
    this.showParkPoint(entries);
  }

  // ---- the marks

  private showParkPoint(entries: ParkEntry[]): void {
    const map = this.map!;
    // Old marks go together with the selection, as the selected mark is one of them. With no marks
    // there can be no selection to reset.
    if (this.layers.length) {
      for (const { mark } of this.layers) mark.remove();
      this.layers = [];
      hidePanel(this.el);
      this.showmarker = null;
      this.isOpenShow = false;
    }
    this.clearRoute();
    // The tap handler refers to the item being built; it is assigned by the time a tap can come.
    this.layers = entries.map((entry) => {
      const item: ParkMark = {
        entry,
        mark: map.addMark({ position: { lng: entry.lng, lat: entry.lat }, icon: parkIcon(false), title: entry.parkName, onTap: () => this.tapped(item) }),
      };
      return item;
    });
  }

  private tapped(item: ParkMark): void {
    const selected = this.showmarker;
    // A second tap on the selected mark closes it. A tap on another one moves the selection: the
    // new icon grows from 30 to 48 pixels and the old one shrinks back.
    if (selected && samePlace(selected.mark.getPosition(), item.mark.getPosition())) return this.deselect();
    showPanel(this.el, item.entry);
    item.mark.setIcon(parkIcon(true));
    selected?.mark.setIcon(parkIcon(false));
    this.showmarker = item;
    this.showNavi(item.entry.lng, item.entry.lat);
    this.isOpenShow = true;
  }

  private deselect(): void {
    hidePanel(this.el);
    this.showmarker?.mark.setIcon(parkIcon(false));
    this.clearRoute();
    this.showmarker = null;
    this.isOpenShow = false;
  }

  // ---- the route

  showNavi(lng: number, lat: number): void {
    // Without a known position there is no start for a route, and the panel opens without one.
    const from = this.localposition;
    if (!this.map || !from) return;
    // The centre pin marks where car parks are looked for, so it is hidden while a route is shown;
    // clearRoute brings it back.
    showPin(this.el, false);
    this.driving ??= this.map.driving(DRIVING);
    this.routeDrawn = true;
    const to = { lng, lat };
    void this.driving.search(from, to).then((drawn) => {
      // a newer route, a clear or the screen's end makes this answer stale
      if (!this.ctx.scope.alive || !this.routeDrawn || !this.showmarker || !samePlace(this.showmarker.mark.getPosition(), to)) return;
      if (!drawn) this.ctx.toast(T.noRoute);
    });
  }

  private clearRoute(): void {
    if (!this.routeDrawn) return;
    this.driving?.clear();
    this.routeDrawn = false;
    showPin(this.el, true);
  }

  // ---- the controls, set up once a position is known

  private bindControls(): void {
    const { scope } = this.ctx;
    const map = this.map!;
    const el = this.el;
    enableControls(el);
    scope.own(map.on('dragstart', () => {
      if (!this.isOpenShow) hidePanel(el);
    }).remove);
    scope.own(map.on('dragend', () => {
      hopPin(el);
      // With a car park selected the user can pan along the route and keep the panel and marks.
      if (!this.isOpenShow) this.freshPark();
    }).remove);
    scope.listen(el.locate, 'click', () => {
      if (!this.localposition) return;
      map.setCenter(this.localposition);
      // Recentring is done in code and not by a drag, so the request is made explicitly.
      if (!this.isOpenShow) this.toLngLat(this.localposition);
    });
    scope.listen(el.panelClose, 'click', () => this.deselect());
    scope.listen(el.navigate, 'click', () => {
      if (this.showmarker && !this.navigating) void this.navigate(this.showmarker.entry);
    });
    scope.listen(el.searchButton, 'click', () => this.openSearch());
    scope.listen(el.cancel, 'click', () => this.closeSearch());
    scope.listen(el.input, 'input', () => this.searchChanged());
    // One listener on the list serves all rows, because the rows are rewritten with every answer.
    // A tap on the "nothing found" line has no row around it and chooses nothing.
    scope.listen(el.rows, 'click', (ev) => {
      const row = (ev.target as Element | null)?.closest<HTMLElement>('.mp-row');
      const chosen = row ? this.rows[Number(row.dataset.i)] : undefined;
      if (chosen) this.choosePlace(chosen);
    });
  }

  // ---- the place search

  private openSearch(): void {
    openSearch(this.el);
    this.rows = [];
    // From now on the back key closes the search page instead of leaving the screen.
    this.closeLayer = () => this.closeSearch();
  }

  private closeSearch(): void {
    // A suggestion answer still on its way must not fill the list after the page has closed.
    this.tipAnswers.drop();
    this.rows = [];
    closeSearch(this.el);
    this.closeLayer = null;
  }

  private searchChanged(): void {
    const text = searchText(this.el.input.value);
    // Text cut back to under two characters empties the list and gives up the pending request,
    // whose answer belongs to longer text.
    if (text === null) {
      this.tipAnswers.drop();
      this.rows = [];
      return showPlaceRows(this.el, null);
    }
    const isLatest = this.tipAnswers.next();
    void this.map!.suggest(text, settings.city).then((tips) => {
      if (!this.ctx.scope.alive || !isLatest()) return;
      // Null means the request failed and brings a toast; an empty list is a real answer and shows
      // the "nothing found" line.
      if (tips === null) {
        this.rows = [];
        showPlaceRows(this.el, null);
        return this.ctx.toast(NETWORK_ERROR_TEXT);
      }
      this.rows = placeRows(tips);
      showPlaceRows(this.el, this.rows);
    });
  }

  private choosePlace(row: PlaceRow): void {
    const map = this.map!;
    this.toLngLat(row.location);
    map.setZoom(ZOOM);
    map.setCenter(row.location);
    // Clears the old selection at once, without waiting for the answer: an empty answer would
    // leave the panel and route of the former place standing.
    if (this.showmarker || this.routeDrawn) this.deselect();
    this.closeSearch();
  }

  // ---- navigation

  private async navigate(park: ParkEntry): Promise<void> {
    this.navigating = true;
    try {
      await this.startNavigation(park);
    } finally {
      // Released on failure too; otherwise the button would stay dead until the screen is opened
      // again.
      this.navigating = false;
    }
  }

  private async startNavigation(park: ParkEntry): Promise<void> {
    const { host, scope } = this.ctx;
    const target = { name: park.parkName, position: { lng: park.lng, lat: park.lat } };
    // A check that fails counts as "not installed", so the next app is still tried.
    const installed = (pkg: string) => host.apps.isAppInstalled(pkg).catch(() => false);
    let intent: AppIntent | null = null;
    let appName = '';
    if (await installed(AMAP_PACKAGE)) [intent, appName] = [amapNaviIntent(target, settings.amapSource), T.amap];
    else if (await installed(BAIDU_PACKAGE)) [intent, appName] = [baiduNaviIntent(target, settings.amapSource), T.baidu];
    // Each wait may outlast the screen, so the scope is checked again before a toast, an app start
    // or an offer.
    if (!scope.alive) return;
    if (!intent) return this.ctx.toast(T.noNaviApp);
    // A rejected start becomes an ordinary failure without alternatives, which ends in the toast
    // at the bottom.
    const outcome = await host.launcher.startActivity(intent).catch(() => ({ ok: false, reason: 'failed' }) as const);
    if (!scope.alive) return;
    if (outcome.ok) return this.ctx.toast(T.navStarting);
    if ('alternatives' in outcome && outcome.alternatives?.length) {
      // The offer becomes the top layer for the back key. However it is closed, the callback
      // clears closeLayer, so the next back leaves the screen.
      this.closeLayer = showNaviOffer(this.ctx.root, park.parkName, appName, outcome.alternatives, () => {
        this.closeLayer = null;
        this.el.navigate.focus();
      });
      return;
    }
    this.ctx.toast(T.navFailed);
  }
}
