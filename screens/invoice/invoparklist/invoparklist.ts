/**
 * Screen `invoparklist`: the paid orders of one car park ticked for an
 * invoice, then the form "开票详情" and the request. The form last sent is
 * kept on the device and fills the next one. One request per tap: the lock
 * holds from sending until the new invoice's detail screen has opened.
 */
import type { ScreenContext } from '../../context.ts';
import { bizRecord } from '../../../session/http.ts';
import { StoreKeys } from '../../../tools/storekeys.ts';
import { textField } from '../../../tools/fields.ts';
import { Loadingwin } from '../../../plugs/loadingwin/loadingwin.ts';
import { Latest } from '../../../tools/latest.ts';
import type { InvoOrder } from '../orders.ts';
import {
  ADD_SERVICE,
  FUZZY_SERVICE,
  LOADING_DELAY_MS,
  OPEN_DETAIL_MS,
  ORDER_LIST_SERVICE,
  Texts,
  buildForm,
  digitsOnly,
  formProblem,
  freshInputs,
  fuzzyRequest,
  invoKind,
  invoiceRequest,
  orderListRequest,
  parkGroups,
  prefill,
  searchKeyword,
  selection,
  suggestions,
  sumOf,
  toggleAll,
  type FormInputs,
  type InvoForm,
  type InvoKind,
  type ParkGroup,
  type Suggestion,
} from './model.ts';
import {
  closeParkList,
  formShown,
  init,
  readInputs,
  setInput,
  setSuggestOpen,
  showChoices,
  showEmpty,
  showInvoPage,
  showList,
  showOrders,
  showPage,
  showParkList,
  showSelection,
  showSuggestions,
  suggestOpen,
} from './view.ts';
import '../../../styles/page.css';
import '../../../styles/forms.css';
import '../../../styles/cards.css';
import '../../../styles/buttons.css';
import '../../../styles/marks.css';
import '../../../styles/dialogs.css';
import '../orders.css';
import './invoparklist.css';
import '../../common/taparea.css';

export function start(ctx: ScreenContext): void {
  ctx.root.classList.add('page-grey');
  // A missing parameter becomes an empty text, and a missing or unknown type becomes a rental
  // invoice through `invoKind`.
  new Invoparklist(ctx).start(ctx.param('userid') ?? '', ctx.param('usertoken') ?? '', invoKind(ctx.param('type')));
}

/**
 * The part of the form that is held here and not read from its inputs: `submit` joins it with the
 * typed texts through `readInputs`.
 */
type Choices = Pick<FormInputs, 'invotype' | 'titletype' | 'invoclass'>;

class Invoparklist {
  private userId = '';
  private userToken = '';
  private invotype: InvoKind = 'package';
  private infoList: ParkGroup[] = [];
  /**
   * Null while there are no orders to show; order page taps other than the one on the records then
   * do nothing.
   */
  private selInfo: ParkGroup | null = null;
  /**
   * Runs parallel to `selInfo.plist`: index i belongs to order i, so both must be replaced
   * together, as `showGroup` does.
   */
  private ticked: boolean[] = [];
  /**
   * The orders the open form is for, fixed by `next` and read again only when the request is
   * built.
   */
  private selRecord: InvoOrder[] = [];
  private choices: Choices = freshInputs();
  /**
   * True from sending until the request fails or the detail screen is opened.
   */
  private isLock = false;
  /**
   * The orders on show may no longer be what the server holds: an invoice was
   * made, or a request failed or was refused (one whose answer was lost may
   * have been made all the same), or asking for them again failed. The order
   * page asks again when the driver comes back to it, so invoiced orders are
   * not offered a second time.
   */
  private ordersStale = false;
  /**
   * Each request takes a `wanted` check from here, so the answer to an older list request cannot
   * overwrite a newer one.
   */
  private readonly lists = new Latest();
  /**
   * The suggestions on the panel; a tapped entry is found by the index in its `data-i`, so this
   * must match what was last drawn.
   */
  private shown: Suggestion[] = [];
  private readonly search = new Latest();

  constructor(private readonly ctx: ScreenContext) {}

  private get root(): HTMLElement {
    return this.ctx.root;
  }

  start(userId: string, userToken: string, kind: InvoKind): void {
    this.userId = userId;
    this.userToken = userToken;
    this.invotype = kind;
    const { root, scope } = this.ctx;
    init(root, kind === 'parking' ? Texts.parking : Texts.package);
    // `init` has to come first, since these lookups rely on its markup. Listening on the two pages
    // rather than on cards and rows means that redrawing them needs no new listeners.
    scope.listen(root.querySelector<HTMLElement>('.ip-orderpage')!, 'click', (ev) => this.orderPageTap(ev.target as Element));
    const formPage = root.querySelector<HTMLElement>('.ip-formpage')!;
    scope.listen(formPage, 'click', (ev) => this.formTap(ev.target as Element));
    scope.listen(formPage, 'input', (ev) => this.typed(ev.target as HTMLInputElement));
    scope.takeBackKey(() => this.backKey());
    // Back from the new invoice's detail or the records: what is left to invoice is another request.
    scope.onShownAgain(() => {
      if (this.ordersStale) this.backToOrders();
    });
    this.getParklist();
  }

  private getParklist(): void {
    const wanted = this.lists.next();
    // A failed first list leaves the page without orders, a failed reload the orders as they were; the toast says why.
    this.ctx.http.call(
      ORDER_LIST_SERVICE,
      orderListRequest(this.userToken, this.invotype),
      (reply) => {
        if (wanted()) this.setList(parkGroups(bizRecord(reply)));
      },
      () => {
        if (wanted()) this.ordersStale = true;
      },
    );
  }

  setList(groups: ParkGroup[]): void {
    this.infoList = groups;
    // A reload starts again at the first car park with nothing ticked, even if another one was
    // chosen before.
    const first = groups[0];
    if (!first) {
      this.selInfo = null;
      showEmpty(this.root);
      return;
    }
    showList(this.root, first);
    this.showGroup(first);
  }

  /**
   * Ticks are dropped on every change of car park, so one request never mixes car parks.
   * `invoiceRequest` depends on this: it takes `parkingLotNum` from the first order alone.
   */
  private showGroup(group: ParkGroup): void {
    this.selInfo = group;
    this.ticked = group.plist.map(() => false);
    showOrders(this.root, group);
    this.refresh();
  }

  private refresh(): void {
    if (this.selInfo) showSelection(this.root, this.ticked, selection(this.selInfo.plist, this.ticked));
  }

  // ---- order page

  private orderPageTap(target: Element): void {
    // Handled before the check for orders, so the records can be opened from an empty page too.
    if (target.closest('.ip-records')) {
      this.ctx.open('invorecordlist', { userid: this.userId, usertoken: this.userToken });
      return;
    }
    if (!this.selInfo) return;
    if (target.closest('.ip-park')) {
      showParkList(this.root, this.infoList, (i) => {
        // The index is looked up in the list as it is at the tap, which a reload may have
        // shortened since the panel was drawn.
        const group = this.infoList[i];
        if (group) this.showGroup(group);
      });
      return;
    }
    const card = target.closest<HTMLElement>('.ip-card');
    if (card) {
      const i = Number(card.dataset.i);
      // A card without an index gives NaN, which fails both comparisons, so nothing is ticked.
      if (i >= 0 && i < this.ticked.length) this.ticked[i] = !this.ticked[i];
      this.refresh();
      return;
    }
    if (target.closest('.ip-all')) {
      this.ticked = toggleAll(this.ticked);
      this.refresh();
      return;
    }
    if (target.closest('.ip-next')) this.next();
  }

  private next(): void {
    const group = this.selInfo;
    // Checked here as well as shown on the button: orders of 0 fen alone, or no ticks, do not lead
    // to the form.
    if (!group || !selection(group.plist, this.ticked).live) return;
    // Copied out in list order, so a list answer that arrives while the form is open resets the
    // ticks but not what will be sent.
    this.selRecord = group.plist.filter((_o, i) => this.ticked[i]);
    this.openForm();
  }

  // ---- the form

  private openForm(): void {
    // Only texts come back from the stored form. After a paper invoice the next form still starts
    // as electronic, for a company, with the old recipient already filled in for when paper is
    // chosen.
    this.choices = freshInputs();
    const inputs: FormInputs = { ...freshInputs(), ...prefill(this.ctx.host.storage.get(StoreKeys.invoiceForm)) };
    this.search.drop();
    this.shown = [];
    showInvoPage(this.root, inputs, sumOf(this.selRecord));
  }

  private backToOrders(): void {
    this.search.drop();
    showPage(this.root, 'order');
    if (!this.ordersStale) return;
    // Cleared before asking, so that a failed reload can set it again and the next return to this
    // page retries.
    this.ordersStale = false;
    this.getParklist();
  }

  /**
   * On the form the key first closes an open suggestion panel, then goes back to the orders; only
   * from the order page does it leave the screen.
   */
  private backKey(): void {
    closeParkList(this.root);
    if (!formShown(this.root)) return this.ctx.back();
    if (suggestOpen(this.root)) return this.closeSuggestions();
    this.backToOrders();
  }

  private formTap(target: Element): void {
    if (target.closest('.backcls')) return this.backToOrders();
    const box = target.closest<HTMLElement>('.ip-choice');
    if (box) return this.choose(box.dataset.choice ?? '', box.dataset.value ?? '');
    const sug = target.closest<HTMLElement>('.ip-sug');
    // A missing or outdated index gives undefined, which `pickSuggestion` ignores.
    if (sug) return this.pickSuggestion(this.shown[Number(sug.dataset.i)]);
    if (target.closest('.ip-suggest-close')) return this.closeSuggestions();
    if (target.closest('.ip-submit')) this.submit();
  }

  /**
   * The name and value come from data attributes as plain strings, so they are compared with the
   * known ones before being stored; an unknown pair changes nothing.
   */
  private choose(name: string, value: string): void {
    const c = this.choices;
    if (name === 'invotype' && (value === 'email' || value === 'paper')) {
      c.invotype = value;
      // Choosing paper, or company while on paper, sets the class back to normal, so a special
      // invoice has to be chosen anew. Choosing a person leaves the class alone, because
      // `visibleRows` and `buildForm` disregard it there.
      if (value === 'paper') c.invoclass = 'normal';
      this.closeSuggestions();
    } else if (name === 'titletype' && (value === 'company' || value === 'person')) {
      c.titletype = value;
      if (value === 'company' && c.invotype === 'paper') c.invoclass = 'normal';
      this.closeSuggestions();
    } else if (name === 'invoclass' && (value === 'normal' || value === 'special')) {
      c.invoclass = value;
    }
    showChoices(this.root, c);
  }

  private typed(input: HTMLInputElement): void {
    if (input.hasAttribute('data-digits')) {
      const digits = digitsOnly(input.value);
      // Written only when something was removed, since assigning a value can move the caret to the
      // end. "138-0000" becomes "1380000".
      if (digits !== input.value) input.value = digits;
    }
    if (input.name === 'title') this.selTitleListBykeyword(input.value, (list) => this.showTitles(list));
  }

  /** Asks for companies named like the title; only the answer to the latest text reaches `done`. */
  selTitleListBykeyword(text: string, done: (list: Suggestion[]) => void): void {
    // Null means a personal title or fewer than two characters after trimming. Closing the panel
    // then also drops the search under way, so its answer cannot fill the panel for a text that is
    // gone.
    const keyword = searchKeyword(text, this.choices.titletype);
    if (keyword === null) return this.closeSuggestions();
    setSuggestOpen(this.root, true);
    const wanted = this.search.next();
    this.ctx.http.call(FUZZY_SERVICE, fuzzyRequest(this.userToken, keyword), (reply) => {
      if (wanted()) done(suggestions(bizRecord(reply)));
    });
  }

  private showTitles(list: Suggestion[]): void {
    this.shown = list;
    showSuggestions(this.root, list);
  }

  private closeSuggestions(): void {
    // Dropped along with the panel, so a late answer does not put entries back into `shown`.
    this.search.drop();
    this.shown = [];
    setSuggestOpen(this.root, false);
  }

  private pickSuggestion(s: Suggestion | undefined): void {
    if (!s) return;
    setInput(this.root, 'title', s.name);
    setInput(this.root, 'tax', s.tax);
    this.closeSuggestions();
  }

  private submit(): void {
    // Tested before the form is read, so a tap during a request neither stores nor sends anything.
    if (this.isLock) return this.ctx.toast(Texts.locked);
    const form = buildForm(readInputs(this.root, this.choices));
    const problem = formProblem(form);
    if (problem) return this.ctx.toast(problem);
    // Stored once the checks pass but before sending, so the entries survive a failed request.
    this.ctx.host.storage.set(StoreKeys.invoiceForm, JSON.stringify(form));
    this.subInvo(form);
  }

  subInvo(form: InvoForm): void {
    this.isLock = true;
    Loadingwin.show(this.root, Texts.sending, LOADING_DELAY_MS);
    // The failure path. The lock goes at once and the form stays as it is, so the user can try
    // again, while the list is marked for a reload.
    const unlock = () => {
      this.isLock = false;
      Loadingwin.hide(this.root);
      this.ordersStale = true;
    };
    this.ctx.http.call(
      ADD_SERVICE,
      invoiceRequest(form, this.selRecord, this.invotype, this.userId, this.userToken),
      (reply) => {
        Loadingwin.hide(this.root);
        this.ctx.toast(Texts.done);
        this.ordersStale = true;
        const invoid = textField(bizRecord(reply).invoiceId);
        // The form passed in decides this, not `choices`, which may have been changed since
        // sending.
        const screen = form.invotype === 'paper' ? 'invorecordinfo2' : 'invorecordinfo';
        // The lock holds until the detail is up, so a tap meanwhile cannot ask for a second invoice.
        this.ctx.scope.after(
          OPEN_DETAIL_MS,
          () => {
            this.isLock = false;
            this.ctx.open(screen, { userid: this.userId, usertoken: this.userToken, invoid: encodeURIComponent(invoid) });
          },
          { whileShown: true },
        );
      },
      unlock,
    );
  }
}
