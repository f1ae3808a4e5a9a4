/**
 * Screen `packagepay`: one offer rented anew. The driver picks a plate, a
 * start day within the next 60 and a length of 1 to 12 months; the screen
 * shows the end date and the total, has the server check the plate for an
 * overlapping rental, and pays the order through WeChat Pay or Alipay.
 */
import type { ScreenContext } from '../../context.ts';
import type { MapView } from '../../../host/types.ts';
import { bizRecord } from '../../../session/http.ts';
import { tokenFields } from '../../../session/login.ts';
import { mapCenter } from '../../../config/settings.ts';
import { Selectplugs } from '../../../plugs/selectplugs/selectplugs.ts';
import markIcon from '../../../img/icon-map-point.svg';
import { startDates } from '../periods.ts';
import { leaseScreen, monthOptions } from '../rental.ts';
import { chooseAndPay, PayLock } from '../payrental.ts';
import {
  APPLY_SERVICE,
  DETAIL_SERVICE,
  MAP_ZOOM,
  MARK_RETRY_MS,
  OVERLAP_SERVICE,
  OVERLAY_AFTER_WECHAT_MS,
  PLATES_SERVICE,
  TITLE,
  applyRequest,
  clashText,
  overlapRequest,
  parkDetail,
  payBlock,
  plateEntries,
  rentalOrder,
  type ParkDetail,
  type PlateEntry,
  type RentalOrder,
} from './model.ts';
import { init, showEnd, showLengths, showParkInfo, showPlate, showStart } from './view.ts';
import { showTick } from '../rentform.ts';
import '../../../styles/map.css';
import './packagepay.css';
import '../../common/taparea.css';

/**
 * Each opening builds a new instance, so no choice or lock carries over from an earlier one. An
 * absent parameter becomes an empty string.
 */
export function start(ctx: ScreenContext): void {
  new Packagepay(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '', ctx.param('pageid') ?? '');
}

/**
 * Holds the driver's choices and derives the order from them whenever it is needed, so the end
 * date and total shown cannot drift from those paid. The offer and the plate list arrive
 * separately and in either order; until the offer is there, length choices, the lease link and
 * paying do nothing.
 */
class Packagepay {
  private userId = '';
  private userToken = '';
  private pageId = '';
  private parkinfo: ParkDetail | null = null;
  /** Null until the plate list has arrived. */
  private platelist: PlateEntry[] | null = null;
  /**
   * The first plate of the list by default; null before the list arrives and when it is empty.
   */
  private selplate: PlateEntry | null = null;
  private dates: string[] = [];
  /**
   * One of `dates`, as YYYY-MM-DD; it starts as the first of them.
   */
  private selStartdate = '';
  /**
   * Months, 1 to 12. The initial 1 must match the length button that the view's init marks as
   * pressed.
   */
  private selNum = 1;
  private ischeckdoc = true;
  /**
   * Handed to chooseAndPay and read by payBlock through `locked`, so one instance must serve the
   * whole life of the screen.
   */
  private readonly lock = new PayLock();
  /** Bumped by every overlap check and every change of plate, start or length: an older check's answer is dropped. */
  private choiceSeq = 0;
  /**
   * Null until the map has been created; set together with isMapReady, and placeMark waits for
   * both.
   */
  private map: MapView | null = null;
  private isMapReady = false;

  constructor(private readonly ctx: ScreenContext) {}

  private get root(): HTMLElement {
    return this.ctx.root;
  }

  start(userId: string, userToken: string, pageId: string): void {
    this.userId = userId;
    this.userToken = userToken;
    this.pageId = pageId;
    const { root, scope } = this.ctx;
    // The markup has to exist first: the listeners below look their elements up at once and assume
    // that they are found.
    const mapBox = init(root);
    this.dates = startDates(new Date());
    this.selStartdate = this.dates[0]!;
    showStart(root, this.selStartdate);

    const on = (selector: string, fn: () => void) => scope.listen(root.querySelector<HTMLElement>(selector)!, 'click', fn);
    on('.pp-plate', () => this.choosePlate());
    on('.pp-start', () => this.chooseStart());
    on('.pp-cert', () => this.certify());
    on('.rf-tick', () => {
      this.ischeckdoc = !this.ischeckdoc;
      showTick(root, this.ischeckdoc);
    });
    on('.rf-doclink', () => {
      // Which lease applies depends on the car park's id, so the link does nothing before the
      // offer has arrived.
      if (this.parkinfo) this.ctx.open(leaseScreen(this.parkinfo.parkId), { userid: this.userId });
    });
    on('.rf-pay', () => this.tryPay());
    // One listener serves all the length buttons. A click in a gap between them finds no button
    // and is ignored.
    scope.listen(root.querySelector<HTMLElement>('.pp-lengths')!, 'click', (ev) => {
      const button = (ev.target as Element | null)?.closest<HTMLElement>('.pp-len');
      if (button) this.chooseLength(button);
    });

    // A map that only shows where the car park is: the page around it keeps scrolling under a finger.
    void this.ctx.host.map
      .create(mapBox, { center: mapCenter(), zoom: MAP_ZOOM, interactive: false }, scope.signal)
      .catch(() => null)
      .then((map) => {
        // A map that could not be created arrives here as null; the rest of the screen works
        // without it.
        if (!map) return;
        // The screen may have been left while the map was being created. Nothing would own the map
        // then, so it is destroyed at once instead of being handed to the scope.
        if (!scope.alive) return map.destroy();
        scope.own(() => map.destroy());
        map.hideBranding();
        this.map = map;
        this.isMapReady = true;
      });

    const pair = tokenFields(this.userToken);
    // The two requests do not wait for each other, so neither handler may rely on the other's
    // data.
    this.ctx.http.call(DETAIL_SERVICE, { ...pair, goodsId: this.pageId }, (reply) => this.setParkInfo(parkDetail(bizRecord(reply))));
    this.ctx.http.call(PLATES_SERVICE, pair, (reply) => this.setPlist(plateEntries(bizRecord(reply))));
  }

  /**
   * The offer is stored before anything else because redraw and placeMark read it from the field.
   * The redraw also picks up a start day chosen while the offer was still loading.
   */
  setParkInfo(info: ParkDetail): void {
    this.parkinfo = info;
    showParkInfo(this.root, info);
    this.ctx.setDocumentTitle(info.parkName || TITLE);
    this.redraw();
    this.placeMark();
  }

  /**
   * No need to bump choiceSeq here: without a list payBlock stops every payment, so no overlap
   * check can be under way.
   */
  setPlist(list: PlateEntry[]): void {
    this.platelist = list;
    this.selplate = list[0] ?? null;
    showPlate(this.root, this.selplate);
  }

  /** The car park's mark, once the map is ready: tried again every second until then. */
  private placeMark(): void {
    const info = this.parkinfo;
    if (!info) return;
    const map = this.map;
    if (!this.isMapReady || !map) {
      this.ctx.scope.after(MARK_RETRY_MS, () => this.placeMark());
      return;
    }
    // Without coordinates there is no mark, and the map stays on its default centre.
    if (!info.position) return;
    // The offer's point is in Baidu coordinates and must be converted before use. The conversion
    // is asynchronous, so the screen may be gone by the time it answers.
    void map.fromBaidu(info.position).then((at) => {
      if (!this.ctx.scope.alive || !at) return;
      // the icon's point 25 px from its left and 40 px from its top lies on the car park
      map.addMark({ position: at, icon: { url: markIcon, size: 50, offset: { x: -25, y: -40 } } });
      map.setCenter(at);
    });
  }

  private order(): RentalOrder | null {
    return this.parkinfo ? rentalOrder(this.parkinfo, this.selStartdate, this.selNum) : null;
  }

  /**
   * The sequence number moves on even when there is no order to show yet, so the answer to an
   * earlier check can no longer lead to payment.
   */
  private redraw(): void {
    this.choiceSeq++;
    const order = this.order();
    if (order) showEnd(this.root, order.newenddate, order.newSumStr);
  }

  // ---- choices

  private choosePlate(): void {
    const list = this.platelist;
    // Null means still loading and is ignored, while an empty list leads to the screen `myplate`.
    if (list === null) return;
    if (list.length === 0) return this.ctx.open('myplate', { userid: this.userId, usertoken: this.userToken });
    Selectplugs.open(this.root, '选择车牌', list.map((p) => ({ lab: p.plate, val: p.plate })), (val) => {
      // The picker returns only the plate's text, so the entry with its certification state is
      // looked up again; with no match the present plate stays.
      this.selplate = list.find((p) => p.plate === String(val)) ?? this.selplate;
      // The end date and total do not depend on the plate, so only a running overlap check has to
      // be dropped.
      this.choiceSeq++;
      showPlate(this.root, this.selplate);
    });
  }

  private chooseStart(): void {
    Selectplugs.open(this.root, '开始时间', this.dates.map((d) => ({ lab: d, val: d })), (val) => {
      this.selStartdate = String(val);
      showStart(this.root, this.selStartdate);
      if (this.parkinfo && this.parkinfo.price !== 0) this.redraw();
    });
  }

  private chooseLength(button: HTMLElement): void {
    if (!this.parkinfo) return;
    // The fixed buttons carry their months in data-n, for example "3"; the one without it opens
    // the wheel.
    if (button.dataset.n) {
      this.selNum = Number(button.dataset.n);
      showLengths(this.root, this.selNum, null);
      return this.redraw();
    }
    Selectplugs.open(this.root, '租赁时长', monthOptions('number'), (val) => {
      const months = Number.parseInt(String(val), 10);
      // Written as a negation so that NaN is refused too: every comparison with NaN is false.
      if (!(months >= 1 && months <= 12)) return;
      this.selNum = months;
      // Passing a label keeps the choice on the "其他" button, even when the wheel gives a length
      // that has its own button, such as 3.
      showLengths(this.root, months, `${months}个月`);
      this.redraw();
    });
  }

  private certify(): void {
    const plate = this.selplate;
    // These are the two states payBlock refuses; a plate certified or under review needs nothing
    // here.
    if (plate && (plate.checkstatu === 'nocheck' || plate.checkstatu === 'failcheck')) {
      this.ctx.open('myplatecheck', { userid: this.userId, usertoken: this.userToken, plate: plate.plate });
    }
  }

  // ---- paying

  private tryPay(): void {
    const info = this.parkinfo;
    if (!info) return;
    const blocked = payBlock({ ischeckdoc: this.ischeckdoc, platelist: this.platelist ?? [], selplate: this.selplate, isLock: this.lock.locked });
    if (blocked) return this.ctx.toast(blocked);
    // Not null here: payBlock returns a text whenever no plate is chosen.
    const plate = this.selplate!;
    // Fixed at the tap: the overlap check and the payment request both use this same order, so the
    // period paid is the period that was checked.
    const order = rentalOrder(info, this.selStartdate, this.selNum);
    // If two taps take the numbers 5 and 6, the answer to 5 no longer matches and is dropped, so
    // only one payment choice opens.
    const seq = ++this.choiceSeq;
    this.ctx.http.call(OVERLAP_SERVICE, overlapRequest(this.userToken, info, plate, order), (reply) => {
      // The driver has changed the order since, or asked again: only the latest check counts.
      if (seq !== this.choiceSeq) return;
      const clash = clashText(bizRecord(reply));
      if (clash) return this.ctx.toast(clash);
      chooseAndPay(this.ctx, this.lock, {
        priceLab: order.newSumStr,
        service: APPLY_SERVICE,
        // Built only once the payment method is known, since its key decides the payMent code.
        request: (key) => applyRequest(this.userToken, info, plate, order, key),
        title: info.parkName || TITLE,
        overlayHideAfterWeChatMs: OVERLAY_AFTER_WECHAT_MS,
      });
    });
  }
}
