/** Screen `myplate`: the account's plates, binding and unbinding them, and the way to certify one. */
import type { ScreenContext } from '../../context.ts';
import { CarplateKey } from '../../../plugs/platekeys/platekeys.ts';
import { PopupWin } from '../../../plugs/popwin/popwin.ts';
import { MAX_PLATES, PlateLoader, bindPlate, unbindPlate } from '../platemodel.ts';
import { confirmUnbind } from '../unbinddialog.ts';
import { plateRecord, type PlateRecord } from './model.ts';
import { MARKUP, pagesOf, showList, showempty, type Pages } from './view.ts';
import './myplate.css';
import '../../common/taparea.css';

/** Shown when a refused plate came without the reviewer's words. */
const NO_REASON_TEXT = '暂无原因说明';

export function start(ctx: ScreenContext): void {
  new Myplate(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '');
}

/**
 * Keeps the plate records behind the cards on screen. Each change goes to the server first and
 * then through getPlatelist, so the cards reflect what the server lists, not a local guess.
 */
class Myplate {
  private userId = '';
  private userToken = '';
  /**
   * The cards carry an index into this array, so it has to be replaced together with the drawn
   * list.
   */
  private platelist: PlateRecord[] = [];
  private pages!: Pages;
  private plates!: PlateLoader;
  /** Armed before the certification screen opens: coming back from it reloads once. */
  private reloadOnReturn = false;

  constructor(private readonly ctx: ScreenContext) {}

  start(userId: string, userToken: string): void {
    this.userId = userId;
    this.userToken = userToken;
    this.plates = new PlateLoader(this.ctx.http, userToken);
    const { root, scope } = this.ctx;
    root.innerHTML = MARKUP;
    this.pages = pagesOf(root);
    // Shared by the empty page's button and the list's add button; only the latter needs the limit
    // check, as the empty page has no plates.
    const openKeyboard = () => CarplateKey.open(root, null, (plate) => this.addPlate(plate));
    scope.listen(root.querySelector<HTMLElement>('.myplate-empty-add')!, 'click', openKeyboard);
    scope.listen(this.pages.add, 'click', () => {
      // At MAX_PLATES the tap does nothing.
      if (this.platelist.length < MAX_PLATES) openKeyboard();
    });
    // The cards are redrawn on every reload: one listener for whichever cards are up.
    scope.listen(this.pages.cards, 'click', (ev) => {
      const control = (ev.target as Element | null)?.closest<HTMLElement>('[data-act]');
      // A tap outside any card gives Number(undefined), which is NaN; platelist[NaN] is undefined,
      // so the check below ends the handler.
      const index = Number(control?.closest<HTMLElement>('.plate-card')?.dataset.index);
      const record = this.platelist[index];
      if (!control || !record) return;
      if (control.dataset.act === 'del') confirmUnbind(root, record.plate, () => this.delplate(record));
      else if (control.dataset.act === 'reason') this.showReason(record);
      else if (control.dataset.act === 'certify') this.certify(record);
    });
    scope.onShownAgain(() => {
      if (!this.reloadOnReturn) return;
      // Cleared before the reload, so returning later from some other screen does not fetch again.
      this.reloadOnReturn = false;
      this.getPlatelist();
    });
    this.getPlatelist();
  }

  getPlatelist(): void {
    this.plates.load((plates) => this.setPlatelist(plates.map(plateRecord)));
  }

  /**
   * Stores the records first, then picks the page: cards for at least one plate, otherwise the
   * empty page.
   */
  setPlatelist(list: PlateRecord[]): void {
    this.platelist = list;
    if (list.length > 0) showList(this.pages, list);
    else showempty(this.pages);
  }

  addPlate(plate: string): void {
    bindPlate(this.ctx.http, this.userToken, plate, () => this.getPlatelist());
  }

  /**
   * The colour is sent back as the server gave it, alongside the plate text.
   */
  delplate(record: PlateRecord): void {
    unbindPlate(this.ctx.http, this.userToken, { plateNum: record.plate, plateColor: record.color }, () => this.getPlatelist());
  }

  /**
   * A reason made only of spaces counts as none and gets the fallback text; otherwise the words
   * are shown untrimmed.
   */
  private showReason(record: PlateRecord): void {
    const { root } = this.ctx;
    PopupWin.open(root, {
      title: '失败原因',
      content: record.faildesc.trim() !== '' ? record.faildesc : NO_REASON_TEXT,
      leftbtn: { label: '确定', click: () => PopupWin.close(root) },
    });
  }

  private certify(record: PlateRecord): void {
    // Set before opening, so the flag is already up when the screen is shown again, and the reload
    // picks up a changed certification state.
    this.reloadOnReturn = true;
    this.ctx.open('myplatecheck', { userid: this.userId, usertoken: this.userToken, plate: record.plate });
  }
}
