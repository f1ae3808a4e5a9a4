/*
 * Checks the paging arithmetic on its own, then the list that uses it, driven through real DOM
 * elements and clicks. Requests are parked instead of answered, so a test decides when a page
 * arrives, whether it fails and whether it comes too late. What is then compared is the rows, the
 * footer and the page numbers asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Scope } from '../../host/scope.ts';
import { afterPage, firstPage, footerOf, PagedList, totalOf } from './pagedlist.ts';

describe('page state', () => {
  // Every row starts from page 1, so the next page is 2. With 10 rows of 25, 15 remain and the
  // footer offers more; a total of 4 under 10 rows would give -6 and is held at 0.
  it.each([
    ['an empty first answer', 0, 0, { page: 2, showNum: 0, remainNum: 0 }, 'empty'],
    ['a first page of more', 10, 25, { page: 2, showNum: 10, remainNum: 15 }, 'more'],
    ['the whole list at once', 3, '3', { page: 2, showNum: 3, remainNum: 0 }, 'over'],
    ['rows without a total', 10, undefined, { page: 2, showNum: 10, remainNum: 0 }, 'over'],
    ['a total of an odd type', 10, 'many', { page: 2, showNum: 10, remainNum: 0 }, 'over'],
    ['a total below the rows', 10, 4, { page: 2, showNum: 10, remainNum: 0 }, 'over'],
  ])('%s', (_label, received, total, state, footer) => {
    const next = afterPage(firstPage(), received, total);
    expect(next).toEqual(state);
    expect(footerOf(next)).toBe(footer);
  });

  it('reads totals as numbers or digit texts only', () => {
    // "1e3" is refused although Number would read it as 1000, because the text must be digits with
    // optional spaces around them. NaN is of type number but not finite.
    expect([totalOf(7), totalOf(' 12 '), totalOf('1e3'), totalOf(null), totalOf(NaN)]).toEqual([7, 12, null, null, null]);
  });
});

describe('paged list', () => {
  let scope: Scope;
  let list: HTMLElement;
  let footer: HTMLElement;
  // Indexed by order of asking, not by page number: after a reload, a later entry can be for page
  // 1 again.
  let asked: { page: number; done: (p: { rows: string[]; total: unknown } | null) => void }[];

  beforeEach(() => {
    scope = new Scope();
    list = document.createElement('div');
    footer = document.createElement('div');
    asked = [];
  });
  afterEach(() => scope.end());

  function make() {
    return new PagedList<string>({
      scope,
      list,
      footer,
      load: (page, done) => asked.push({ page, done }),
      row: (item, i) => `<p data-i="${i}">${item}</p>`,
      emptyText: '暂无记录',
    });
  }
  // The empty state's line is a paragraph too and would be returned here, so the empty cases read
  // list.textContent instead.
  const texts = () => [...list.querySelectorAll('p')].map((p) => p.textContent);

  it('appends pages behind "点击加载更多" until "没有更多了"', () => {
    make().reload();
    asked[0]!.done({ rows: ['a', 'b'], total: 3 });
    expect(texts()).toEqual(['a', 'b']);
    expect(footer.textContent).toBe('点击加载更多');
    // Kept to compare by identity below: rebuilding the list's markup would give equal text but a
    // different element.
    const firstRow = list.querySelector('p');
    footer.querySelector<HTMLElement>('.pagedlist-more')!.click();
    expect(footer.querySelector('.pagedlist-loading')).not.toBeNull();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    asked[1]!.done({ rows: ['c'], total: 3 });
    expect(texts()).toEqual(['a', 'b', 'c']);
    // Row indices run on across pages; a page is added as a group of its own, stacked under the one above
    // it, and the rows above are left untouched.
    expect([...list.querySelectorAll('p')].map((p) => p.dataset.i)).toEqual(['0', '1', '2']);
    // The z-index is the negated page number, so page 1 at -1 lies over page 2 at -2.
    expect([...list.querySelectorAll<HTMLElement>(':scope > div')].map((g) => [g.className, g.childElementCount, Number(g.style.zIndex)])).toEqual([
      ['pagedlist-page', 2, -1],
      ['pagedlist-page', 1, -2],
    ]);
    expect(list.querySelector('p')).toBe(firstRow);
    expect(footer.textContent).toBe('没有更多了');
  });

  it('shows the empty state for no rows, keeps the loading picture after a failed later page, and drops pages of before a reload', () => {
    const paged = make();
    paged.reload();
    asked[0]!.done({ rows: [], total: 0 });
    expect(list.textContent).toBe('暂无记录');
    expect(footer.innerHTML).toBe('');

    paged.reload();
    asked[1]!.done({ rows: ['a'], total: 5 });
    // The click asks for page 2. Its failure leaves the picture standing, since only a failed
    // first page offers a retry.
    footer.querySelector<HTMLElement>('.pagedlist-more')!.click();
    asked[2]!.done(null);
    expect(footer.querySelector('.pagedlist-loading')).not.toBeNull();

    paged.reload();
    // This callback already answered null above. It still carries the generation it was asked
    // under, so its rows are dropped and do not land before "fresh".
    asked[2]!.done({ rows: ['late'], total: 5 }); // asked before the reload
    asked[3]!.done({ rows: ['fresh'], total: 1 });
    expect(texts()).toEqual(['fresh']);
    expect(paged.rows).toEqual(['fresh']);
  });

  it('keeps the footer of before a tab tap until the new first page comes, and a tap on it asks for nothing', () => {
    const paged = make();
    paged.reload();
    asked[0]!.done({ rows: ['a', 'b'], total: 12 });
    paged.reload({ keepFooter: true });
    expect([texts(), footer.textContent]).toEqual([[], '点击加载更多']);
    // The kept button is still in the page, but the tap is ignored: a page is loading, and the
    // reset state has nothing remaining. The two requests are the first load and the reload.
    footer.querySelector<HTMLElement>('.pagedlist-more')!.click();
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
    asked[1]!.done({ rows: ['c'], total: 1 });
    expect([texts(), footer.textContent]).toEqual([['c'], '没有更多了']);

    // a kept footer gives way to the empty state's blank one, or to the offer to ask again
    paged.reload({ keepFooter: true });
    asked[2]!.done({ rows: [], total: 0 });
    expect([list.textContent, footer.textContent]).toEqual(['暂无记录', '']);
    paged.reload();
    asked[3]!.done({ rows: ['d'], total: 4 });
    paged.reload({ keepFooter: true });
    // A failed first page replaces even a kept footer; otherwise "点击加载更多" would stay and do
    // nothing when tapped.
    asked[4]!.done(null);
    expect(footer.textContent).toBe('加载失败，点击重试');
  });

  it('offers to ask again for a first page that failed, and asks for page 1 once per tap', () => {
    make().reload();
    asked[0]!.done(null);
    expect(footer.textContent).toBe('加载失败，点击重试');
    // The retry button carries the "more" class as well, and the list tests for retry first.
    // Treated as "more", the tap would do nothing, because no rows remain to be fetched.
    footer.querySelector<HTMLElement>('.pagedlist-retry')!.click();
    // The picture has taken the button's place, so a second tap hits neither class and page 1 is
    // not asked for twice.
    footer.querySelector<HTMLElement>('.pagedlist-loading')?.click();
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
    asked[1]!.done({ rows: ['a'], total: 1 });
    expect([texts(), footer.textContent]).toEqual([['a'], '没有更多了']);
  });

  it('empties to the empty state on demand, dropping a page on its way, and starts again on reload', () => {
    const paged = make();
    paged.reload();
    asked[0]!.done({ rows: ['a', 'b'], total: 12 });
    footer.querySelector<HTMLElement>('.pagedlist-more')!.click();
    // Called with page 2 still on its way. It moves the generation on, which is why the "late"
    // answer changes neither the rows nor the page state.
    paged.showEmpty();
    asked[1]!.done({ rows: ['late'], total: 12 });
    expect(list.textContent).toBe('暂无记录');
    expect(footer.innerHTML).toBe('');
    expect([paged.rows, paged.pageState]).toEqual([[], firstPage()]);
    paged.reload();
    expect(asked[2]!.page).toBe(1);
  });
});
