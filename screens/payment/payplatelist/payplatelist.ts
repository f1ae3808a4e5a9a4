/** Screen `payplatelist`: the account's plates; a parked one leads to paying its fee. */
import type { ScreenContext } from '../../context.ts';
import { PlateLoader, bindPlate, unbindPlate } from '../../plates/platemodel.ts';
import { confirmUnbind } from '../../plates/unbinddialog.ts';
import { CarplateKey } from '../../../plugs/platekeys/platekeys.ts';
import { NOT_PARKED_TEXT, plateEntries, type PlateEntry } from './model.ts';
import { init, showPlateList } from './view.ts';
import '../../../styles/page.css';
import '../../../styles/buttons.css';
import './payplatelist.css';

/**
 * Lists the account's plates and leads from a parked one to its payment screen, while also letting
 * plates be added and unbound. Loading, binding and unbinding all end in a fresh load, whose
 * result replaces both the kept list and the rows on screen. Taps are matched against that kept
 * list, so the two must be replaced together. Adding stays off until the first list has arrived.
 */
export function start(ctx: ScreenContext): void {
  ctx.root.classList.add('page-grey');
  new Payplatelist(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '');
}

class Payplatelist {
  private userId = '';
  private userToken = '';
  private list: PlateEntry[] = [];
  /**
   * Turns true with the first list and never goes back; until then the add button ignores taps,
   * since the number of bound plates is not yet known.
   */
  private shown = false;
  private plates!: PlateLoader;

  constructor(private readonly ctx: ScreenContext) {}

  start(userId: string, userToken: string): void {
    this.userId = userId;
    this.userToken = userToken;
    this.plates = new PlateLoader(this.ctx.http, userToken);
    const { root, scope } = this.ctx;
    init(root);
    // Listens on the container, since showPlateList replaces the rows inside it on each load and
    // listeners on the rows would be lost.
    scope.listen(root.querySelector<HTMLElement>('.ppl-content')!, 'click', (ev) => this.tapped(ev.target as HTMLElement));
    scope.listen(root.querySelector<HTMLElement>('.ppl-add')!, 'click', () => {
      if (this.shown) CarplateKey.open(root, null, (plate) => this.addPlate(plate));
    });
    this.getPlateData();
    this.ctx.prefetch(['paymain']);
  }

  private getPlateData(): void {
    this.plates.load((plates) => this.setPlateList(plateEntries(plates)));
  }

  /**
   * The list is stored before drawing, so a tap on a new row finds its entry.
   */
  setPlateList(list: PlateEntry[]): void {
    this.list = list;
    this.shown = true;
    showPlateList(this.ctx.root, list);
  }

  addPlate(plate: string): void {
    bindPlate(this.ctx.http, this.userToken, plate, () => this.getPlateData());
  }

  /**
   * The colour goes back with the plate, and the rows change only once the reload in the callback
   * delivers a new list.
   */
  delPlate(entry: PlateEntry): void {
    unbindPlate(this.ctx.http, this.userToken, { plateNum: entry.plate, plateColor: entry.color }, () => this.getPlateData());
  }

  private tapped(target: HTMLElement): void {
    const plateButton = target.closest<HTMLElement>('.ppl-plate');
    if (plateButton) {
      const entry = this.list.find((e) => e.plate === plateButton.dataset.plate);
      // One test covers both a plate no longer in the list and one that is not parked; either way
      // the toast shows and no payment screen opens.
      if (!entry?.isInpark) return this.ctx.toast(NOT_PARKED_TEXT);
      this.ctx.open('paymain', { userid: this.userId, usertoken: this.userToken, plate: entry.plate });
      return;
    }
    const del = target.closest<HTMLElement>('.ppl-del');
    if (del) {
      const entry = this.list.find((e) => e.code === del.dataset.code);
      // Deletion waits for the confirmation, and the closure keeps this entry even if the list is
      // replaced meanwhile.
      if (entry) confirmUnbind(this.ctx.root, entry.plate, () => this.delPlate(entry));
    }
  }
}
