/**
 * A list that the server hands out page by page: rows are appended as pages
 * come, and the footer offers the next page ("点击加载更多"), shows the loading
 * picture while it comes, or says "没有更多了". No rows at all shows the
 * empty state instead. Every paged screen of the app uses this one.
 */
import type { Scope } from '../../host/scope.ts';
import { emptyState } from './empty.ts';
import loadingPicture from '../../img/loading.svg';
import './pagedlist.css';

export const FooterTexts = { more: '点击加载更多', over: '没有更多了', retry: '加载失败，点击重试' } as const;

/** The page to ask for next, the rows shown so far and the rows the server still has. */
export interface PageState {
  page: number;
  showNum: number;
  remainNum: number;
}

export function firstPage(): PageState {
  return { page: 1, showNum: 0, remainNum: 0 };
}

/** The server's total: a number or a text of digits; anything else is no total. */
export function totalOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The state after a page of `received` rows; a missing total means nothing remains. */
export function afterPage(state: PageState, received: number, total: unknown): PageState {
  const showNum = state.showNum + received;
  const all = totalOf(total);
  return { page: state.page + 1, showNum, remainNum: all === null ? 0 : Math.max(0, all - showNum) };
}

export type Footer = 'none' | 'more' | 'loading' | 'over' | 'empty' | 'retry';

/** What the list shows after a page has been taken in. */
export function footerOf(state: PageState): Footer {
  if (state.showNum === 0 && state.remainNum === 0) return 'empty';
  return state.remainNum > 0 ? 'more' : 'over';
}

export interface PagedListOptions<T> {
  scope: Scope;
  /** Where the rows (or the empty state) go. */
  list: HTMLElement;
  /** Where the footer goes, under the rows. */
  footer: HTMLElement;
  /** Asks for a page; `done` with the page's rows and the server's total, or null when the request failed. */
  load(page: number, done: (page: { rows: T[]; total: unknown } | null) => void): void;
  /** The markup of one row; values must be escaped by the caller's template. */
  row(item: T, index: number): string;
  emptyText: string;
}

export class PagedList<T> {
  private state = firstPage();
  private items: T[] = [];
  /** Bumped by every reload: a page asked for before it is dropped when it comes. */
  private generation = 0;
  private loading = false;

  constructor(private readonly opts: PagedListOptions<T>) {
    opts.list.classList.add('pagedlist-rows');
    opts.scope.listen(opts.footer, 'click', (ev) => {
      const target = ev.target as Element | null;
      if (target?.closest('.pagedlist-retry')) this.retry();
      else if (target?.closest('.pagedlist-more')) this.next();
    });
  }

  /** The rows shown so far, in order; a row's markup may carry its index to find it again. */
  get rows(): readonly T[] {
    return this.items;
  }

  get pageState(): PageState {
    return this.state;
  }

  /**
   * Starts again from the first page, emptying the list. `keepFooter` leaves
   * the footer as it was until that page arrives (a tab tap), so the screen
   * does not jump while it loads; a tap on what it offers waits for the page.
   */
  reload(opts: { keepFooter?: boolean } = {}): void {
    this.generation++;
    this.state = firstPage();
    this.items = [];
    this.opts.list.innerHTML = '';
    if (!opts.keepFooter) this.showFooter('none');
    this.fetch();
  }

  /** Empties the list to its empty state without asking for anything; a page on its way is dropped. */
  showEmpty(): void {
    this.generation++;
    this.loading = false;
    this.state = firstPage();
    this.items = [];
    this.opts.list.innerHTML = emptyState(this.opts.emptyText);
    this.showFooter('none');
  }

  private next(): void {
    if (this.loading || this.state.remainNum <= 0) return;
    this.showFooter('loading');
    this.fetch();
  }

  /** Asks for the first page again after it failed. */
  private retry(): void {
    if (this.loading || this.state.page !== 1) return;
    this.showFooter('loading');
    this.fetch();
  }

  private fetch(): void {
    const generation = this.generation;
    this.loading = true;
    this.opts.load(this.state.page, (page) => {
      if (generation !== this.generation || !this.opts.scope.alive) return;
      this.loading = false;
      // A failed later page keeps its loading picture (the tab or the screen starts over); a failed
      // first page would leave nothing at all on the screen, so it offers to ask again.
      if (!page) {
        if (this.state.page === 1) this.showFooter('retry');
        return;
      }
      const start = this.items.length;
      this.items.push(...page.rows);
      this.state = afterPage(this.state, page.rows.length, page.total);
      const footer = footerOf(this.state);
      if (footer === 'empty') {
        this.opts.list.innerHTML = emptyState(this.opts.emptyText);
      } else {
        this.opts.list.appendChild(this.pageOf(this.state.page - 1, page.rows, start));
      }
      this.showFooter(footer === 'empty' ? 'none' : footer);
    });
  }

  /**
   * The `number`th page's rows in a group of their own, painted apart from the others
   * (pagedlist.css): a page appended to a long list then costs what it costs on a short one, as
   * the pages above are left as they were instead of being painted again row by row. Each page
   * lies over the next, so what a row draws or takes taps with past its foot (the invisible 44 px
   * hit area of a small control) stays on top of the row below, as it does inside a page.
   */
  private pageOf(number: number, rows: readonly T[], start: number): HTMLElement {
    const group = document.createElement('div');
    group.className = 'pagedlist-page';
    group.style.zIndex = String(-number);
    group.innerHTML = rows.map((r, i) => this.opts.row(r, start + i)).join('');
    return group;
  }

  private showFooter(kind: Footer): void {
    const f = this.opts.footer;
    f.dataset.footer = kind;
    if (kind === 'more') f.innerHTML = `<button type="button" class="pagedlist-more">${FooterTexts.more}</button>`;
    else if (kind === 'retry') f.innerHTML = `<button type="button" class="pagedlist-more pagedlist-retry">${FooterTexts.retry}</button>`;
    else if (kind === 'loading') f.innerHTML = `<img class="pagedlist-loading" src="${loadingPicture}" alt="">`;
    else if (kind === 'over') f.innerHTML = `<p class="pagedlist-over">${FooterTexts.over}</p>`;
    else f.innerHTML = '';
  }
}
