/**
 * Screen `paymain`: the open stay of one plate, its fee with a chosen coupon,
 * and paying it through WeChat Pay or Alipay. The server computes every
 * amount; the screen shows them and hands the created order to a payment app.
 */
import type { ScreenContext } from '../../context.ts';
import { bizRecord, serviceName } from '../../../session/http.ts';
import { PopupWin } from '../../../plugs/popwin/popwin.ts';
import { Paytype } from '../../../plugs/paytype/paytype.ts';
import { handOff, type ChannelKey, type PayResult } from '../../checkout/handoff.ts';
import { setPaying } from '../../checkout/payingoverlay.ts';
import { showResultView } from '../../checkout/resultview.ts';
import { PAY_CHANNELS } from '../../checkout/channels.ts';
import {
  BACK_AFTER_DELETE_MS,
  CERTIFY_SERVICE,
  COUPON_SERVICE,
  ORDER_SERVICE,
  PaymainTexts,
  RECORD_REFRESH_MS,
  RECORD_SERVICE,
  STAY_OUT_SERVICE,
  couponEntries,
  couponRequest,
  isCertified,
  orderRequest,
  parkRecord,
  plateRequest,
  readOrderAnswer,
  recordRequest,
  type ParkInfo,
  type Ticket,
} from './model.ts';
import { TITLE, closePhoto, init, showInfo, showPhoto, showTicketCell, showTicketList } from './view.ts';
import '../../../styles/details.css';
import '../../../styles/marks.css';
import './paymain.css';
import '../../common/taparea.css';

export function start(ctx: ScreenContext): void {
  new Paymain(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '', ctx.param('plate') ?? '');
}

class Paymain {
  private userId = '';
  private userToken = '';
  private plate = '';
  private parkinfo: ParkInfo | null = null;
  private selTicket: Ticket | null = null;
  private ticketlist: Ticket[] = [];
  private isLock = false;
  /** Null until the certification test has answered for a record. */
  private isChecked: boolean | null = null;
  private ticketRowLive = false;
  /** The latest request of each kind; an answer to an older one is dropped. */
  private readonly seq = { record: 0, check: 0, tickets: 0 };

  constructor(private readonly ctx: ScreenContext) {}

  private get root(): HTMLElement {
    return this.ctx.root;
  }

  start(userId: string, userToken: string, plate: string): void {
    this.userId = userId;
    this.userToken = userToken;
    this.plate = plate;
    const { root, scope } = this.ctx;
    init(root, plate);
    // One delegated listener: each tap reads the record drawn last, so it acts once.
    scope.listen(root.querySelector<HTMLElement>('.pm-body')!, 'click', (ev) => this.tapped(ev.target as HTMLElement));
    scope.listen(root.querySelector<HTMLElement>('.pm-pay')!, 'click', () => this.pay());
    this.getInfo();
    scope.every(RECORD_REFRESH_MS, () => this.getInfo());
  }

  private tapped(target: HTMLElement): void {
    if (target.closest('.pm-out')) return this.askDelete();
    if (target.closest('.pm-desc')) return this.showPriceDesc();
    if (target.closest('.pm-photo')) return this.openPhoto();
    if (target.closest('.pm-ticket')) return this.openTickets();
  }

  getInfo(): void {
    // A refresh sent before a coupon was chosen may answer after the newer request: only the newest counts.
    const seq = ++this.seq.record;
    const withTicket = this.selTicket !== null;
    this.ctx.http.call(RECORD_SERVICE, recordRequest(this.userToken, this.plate, this.selTicket), (reply) => {
      if (seq === this.seq.record) this.setInfo(parkRecord(bizRecord(reply), this.plate, withTicket));
    });
  }

  setInfo(info: ParkInfo): void {
    this.parkinfo = info;
    showInfo(this.root, info);
    if (this.selTicket && info.ticketLab) showTicketCell(this.root, info.ticketLab);
    const checkSeq = ++this.seq.check;
    this.getPlateChecked((checked) => {
      if (checkSeq === this.seq.check) this.isChecked = checked;
    });
    const ticketSeq = ++this.seq.tickets;
    this.ctx.http.call(COUPON_SERVICE, couponRequest(this.userToken, info.parkId), (reply) => {
      if (ticketSeq === this.seq.tickets) this.setTicketList(couponEntries(bizRecord(reply)));
    });
  }

  setTicketList(list: Ticket[]): void {
    this.ticketlist = list;
    if (list.length === 0) {
      showTicketCell(this.root, '无');
      return;
    }
    this.ticketRowLive = true;
    showTicketCell(this.root, this.selTicket && this.parkinfo?.ticketLab ? this.parkinfo.ticketLab : '选择优惠券');
  }

  /** Silent: any failure counts as not certified. */
  getPlateChecked(done: (checked: boolean) => void): void {
    this.ctx.http.sendPost(
      serviceName(CERTIFY_SERVICE),
      plateRequest(this.userToken, this.plate),
      (reply) => done(isCertified(reply)),
      () => done(false),
      '1.0',
    );
  }

  // ---- coupons

  private openTickets(): void {
    if (!this.ticketRowLive) return;
    if (this.ticketlist.length === 0) return this.ctx.toast(PaymainTexts.noCoupon);
    showTicketList(this.root, this.ticketlist, (ticket) => {
      this.selTicket = ticket;
      this.getInfo();
    });
  }

  // ---- side functions

  private showPriceDesc(): void {
    if (!this.parkinfo) return;
    PopupWin.open(this.root, {
      title: '收费说明',
      content: this.parkinfo.priceDesc,
      leftbtn: { label: '确定', click: () => PopupWin.close(this.root) },
    });
  }

  private openPhoto(): void {
    if (this.isChecked === null || !this.parkinfo) return;
    showPhoto(this.root, this.isChecked, this.parkinfo.intoImg, () => {
      closePhoto(this.root);
      this.ctx.open('myplatecheck', { userid: this.userId, usertoken: this.userToken, plate: this.plate });
    });
  }

  private askDelete(): void {
    PopupWin.open(this.root, {
      title: '删除异常订单',
      content: '删除后，如车辆在场内，请使用现金缴费离场！',
      leftbtn: { label: '取消', click: () => PopupWin.close(this.root) },
      rightbtn: {
        label: '立即删除',
        click: () => {
          PopupWin.close(this.root);
          this.delexporder();
        },
      },
    });
  }

  delexporder(): void {
    this.ctx.http.call(STAY_OUT_SERVICE, plateRequest(this.userToken, this.plate), () => {
      this.ctx.toast(PaymainTexts.deleted);
      // Back from this screen, not from one opened over it meanwhile.
      this.ctx.scope.after(BACK_AFTER_DELETE_MS, () => this.ctx.back(), { whileShown: true });
    });
  }

  // ---- paying

  private pay(): void {
    const info = this.parkinfo;
    if (!info) return;
    if (this.isLock) return this.ctx.toast(PaymainTexts.locked);
    if (info.paymoney > 0) {
      Paytype.show(this.root, { priceLab: info.paysum, typelist: PAY_CHANNELS }, (key) => this.doPay(key));
    } else {
      this.doPay('wx');
    }
  }

  doPay(key: string): void {
    // The chooser may have been open across a refresh: the order takes the record drawn last.
    const info = this.parkinfo;
    if (!info) return;
    if (this.isLock) return this.ctx.toast(PaymainTexts.locked);
    this.isLock = true;
    this.ctx.http.call(
      ORDER_SERVICE,
      orderRequest(this.userToken, info, this.selTicket, key),
      (reply) => {
        const answer = readOrderAnswer(bizRecord(reply));
        if (answer.kind === 'nothing-to-pay') {
          this.isLock = false;
          return this.ctx.toast(PaymainTexts.nothingToPay);
        }
        // Settled without a payment app: the result view ends the use of the screen, the lock stays.
        if (answer.kind === 'settled') return this.setResult(answer.result);
        const channel: ChannelKey = key === 'wx' ? 'wx' : 'zfb';
        void handOff(
          this.ctx.host,
          channel,
          answer.fields,
          answer.result,
          {
            scope: this.ctx.scope,
            toast: (text) => this.ctx.toast(text),
            setPayLoading: (state) => this.setPayLoading(state),
            showResult: (result) => this.setResult(result),
            releaseLock: () => (this.isLock = false),
          },
          { afterFailure: () => this.getInfo() },
        );
      },
      () => (this.isLock = false),
    );
  }

  setPayLoading(state: 'show' | 'hide'): void {
    setPaying(this.root, state);
  }

  setResult(result: PayResult): void {
    showResultView(this.root, this.ctx.scope, {
      title: TITLE,
      result,
      note: PaymainTexts.leaveNote,
      onDone: () => this.ctx.back(),
    });
  }
}
