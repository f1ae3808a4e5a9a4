/*
 * Checks the toast, the loading indicator and the dialog against a bare page with the real
 * stylesheets and fake timers. Each test shows widgets on the shared page, moves the clock by
 * hand, then counts the layers left in the page and sends a touch move to see whether scrolling is
 * blocked. The last two blocks look at what surrounds the widgets: timers that end with their
 * screen, and keyboard focus that moves between stacked dialogs and back to the opener.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPage } from '../host/pages.ts';
import { Scope } from '../host/scope.ts';
import { unsafeHTML } from '../tools/html.ts';
import { InfoWin } from './infowin/infowin.ts';
import { Loadingwin } from './loadingwin/loadingwin.ts';
import { PopupWin, type DialogRecord } from './popwin/popwin.ts';

// Vitest does not apply imported stylesheets; load them so computed styles are the real ones.
beforeAll(() => {
  // The paths below are relative to this file's folder: the pattern cuts the file name off its own
  // path and puts the stylesheet's path there.
  const style = document.createElement('style');
  // The app's stylesheet first: the widgets take their colours from its variables.
  style.textContent = ['../app.css', 'infowin/infowin.css', 'loadingwin/loadingwin.css', 'popwin/popwin.css']
    .map((file) => readFileSync(fileURLToPath(import.meta.url).replace(/[^/]+$/, file), 'utf8'))
    .join('\n');
  document.head.append(style);
});

let page: HTMLElement;
/**
 * Stands for what lies under the widgets; the touch probe starts here and bubbles up through the
 * page.
 */
let content: HTMLElement;

beforeEach(() => {
  // The fake clock must be in place before a widget is shown, or its timer would run on real time.
  vi.useFakeTimers();
  page = document.createElement('div');
  content = document.createElement('div');
  page.append(content);
  document.body.append(page);
});

afterEach(() => {
  page.remove();
  vi.useRealTimers();
});

/**
 * These look the page up on each call, so a count reflects the moment it is taken.
 */
const toasts = () => page.querySelectorAll('.infowin-layer');
const indicators = () => page.querySelectorAll('.loadingwin-layer');
const dialogs = () => page.querySelectorAll('.popwin-layer');

/** Whether a touch move on the page's content is stopped from scrolling it. */
function touchMoveBlocked(): boolean {
  // It must be cancelable, since preventDefault has no effect otherwise and the probe would report
  // false every time. It must bubble so that a listener on an ancestor of the content sees it.
  const ev = new Event('touchmove', { bubbles: true, cancelable: true });
  content.dispatchEvent(ev);
  return ev.defaultPrevented;
}

describe('InfoWin', () => {
  it('covers the screen at level 1000, blocks touch moves, and closes at 2000 ms', () => {
    // The baseline: without it, a page that was blocked all along would pass the check further
    // down.
    expect(touchMoveBlocked()).toBe(false);
    InfoWin.show(page, '已复制');
    const layer = toasts()[0] as HTMLElement;
    expect(getComputedStyle(layer)).toMatchObject({ position: 'fixed', zIndex: '1000' });
    expect(layer.textContent).toBe('已复制');
    expect(touchMoveBlocked()).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
    expect(touchMoveBlocked()).toBe(false);
  });

  it('is read out once, through the one polite live region of the page, and the region empties when the toasts go', () => {
    InfoWin.show(page, unsafeHTML('车牌<b>浙A12345</b>已绑定'));
    // The second toast comes while the first is still up, so the region has to replace its text
    // rather than add to it.
    vi.advanceTimersByTime(100);
    InfoWin.show(page, '网络异常，请稍后再试');
    // Searches the whole document, so a second region outside the page would be counted too.
    const regions = document.querySelectorAll('[aria-live]');
    expect(regions).toHaveLength(1);
    expect([regions[0]!.getAttribute('role'), regions[0]!.getAttribute('aria-live'), regions[0]!.textContent]).toEqual(['status', 'polite', '网络异常，请稍后再试']);
    // The visible toasts are hidden from screen readers, otherwise each text would be read from
    // the toast as well as from the region.
    expect([...toasts()].map((t) => t.firstElementChild!.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
    vi.advanceTimersByTime(2000);
    expect(regions[0]!.textContent).toBe('');
  });

  it('two toasts 1500 ms apart both vanish 2000 ms after the first; the later timer removes a newer one', () => {
    InfoWin.show(page, 'first');
    vi.advanceTimersByTime(1500);
    InfoWin.show(page, 'second');
    expect([...toasts()].map((t) => t.textContent)).toEqual(['first', 'second']);
    vi.advanceTimersByTime(500);
    expect(toasts()).toHaveLength(0);
    // The clock is now at 2500 ms. The timer of the second toast is due at 3500 ms, so the third
    // one goes after 1000 ms instead of its own 2000 ms.
    vi.advanceTimersByTime(500);
    InfoWin.show(page, 'third');
    vi.advanceTimersByTime(1000);
    expect(toasts()).toHaveLength(0);
  });

  it('show2 stays until tapped; the tap removes every toast, then runs the action', () => {
    const seen: number[] = [];
    // The action records how many toasts exist while it runs; a 0 proves that they were removed
    // first.
    InfoWin.show2(page, 'tap me', () => seen.push(toasts().length));
    vi.advanceTimersByTime(60000);
    expect(toasts()).toHaveLength(1);
    InfoWin.show2(page, 'on top');
    (toasts()[1] as HTMLElement).click();
    expect(toasts()).toHaveLength(0);
    // Only the tapped toast's action counts. The one on top has none, so the first toast's action
    // is dropped along with it.
    expect(seen).toEqual([]);
    expect(touchMoveBlocked()).toBe(false);

    InfoWin.show2(page, 'again', () => seen.push(toasts().length));
    (toasts()[0] as HTMLElement).click();
    expect(seen).toEqual([0]);
  });

  it('a tap on a plain toast does nothing; a plain toast\'s timer also takes a show2 toast', () => {
    const action = vi.fn();
    InfoWin.show2(page, 'stays', action);
    InfoWin.show(page, 'plain');
    (toasts()[1] as HTMLElement).click();
    expect(toasts()).toHaveLength(2);
    vi.advanceTimersByTime(2000);
    expect(toasts()).toHaveLength(0);
    // Being removed by another toast's timer is not a tap, so the action does not run.
    expect(action).not.toHaveBeenCalled();
  });

  it('writes a text as text; only trusted markup becomes elements', () => {
    InfoWin.show(page, '<img src=x onerror=alert(1)>失败');
    InfoWin.show(page, unsafeHTML('车牌<span class="blue">浙A1</span>'));
    const [plain, marked] = [...toasts()];
    // No element was created from the string, so its onerror handler has nothing to run on.
    expect(plain!.querySelector('img')).toBeNull();
    expect(plain!.textContent).toBe('<img src=x onerror=alert(1)>失败');
    expect(marked!.querySelector('.blue')?.textContent).toBe('浙A1');
  });
});

describe('Loadingwin', () => {
  it('shows the label once the delay has passed, below the title bars, and hide removes it', () => {
    Loadingwin.show(page, '正在处理', 500);
    vi.advanceTimersByTime(499);
    expect(indicators()).toHaveLength(0);
    // Waiting out the delay must leave the page usable: the block begins with the indicator, not
    // with the call to show.
    expect(touchMoveBlocked()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.querySelector('.loadingwin-label')?.textContent).toBe('正在处理');
    expect(getComputedStyle(indicators()[0]!).zIndex).toBe('10');
    expect(touchMoveBlocked()).toBe(true);
    Loadingwin.hide(page);
    expect(indicators()).toHaveLength(0);
    expect(touchMoveBlocked()).toBe(false);
  });

  // One hide must undo everything, whatever state it meets: a delay still running, a delay that
  // replaced another, or an indicator on screen with a further one pending.
  it.each([
    ['hide within the delay', () => { Loadingwin.show(page, 'a', 2000); vi.advanceTimersByTime(1999); Loadingwin.hide(page); }],
    ['two shows and one hide', () => { Loadingwin.show(page, 'a', 300); Loadingwin.show(page, 'b', 300); Loadingwin.hide(page); }],
    ['two shows, one shown, one hide', () => { Loadingwin.show(page, 'a', 1); vi.advanceTimersByTime(1); Loadingwin.show(page, 'b', 300); Loadingwin.hide(page); }],
  ])('%s: nothing is left, ever', (_what, run) => {
    run();
    // Well past the longest delay used above, 2000 ms, so a forgotten timer would have fired by
    // now.
    vi.advanceTimersByTime(10000);
    expect(indicators()).toHaveLength(0);
    expect(touchMoveBlocked()).toBe(false);
  });

  it('a later show replaces the pending one', () => {
    Loadingwin.show(page, 'a', 1000);
    vi.advanceTimersByTime(500);
    // This restarts the wait: 'a' was due at 1000 ms, while 'b' is due at 1500 ms. The empty check
    // at 1000 ms shows that the first timer is gone.
    Loadingwin.show(page, 'b', 1000);
    vi.advanceTimersByTime(500);
    expect(indicators()).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect([...indicators()].map((el) => el.textContent)).toEqual(['b']);
  });

  it.each([[''], [undefined]])('label %j becomes "loading"', (label) => {
    Loadingwin.show(page, label, 10);
    vi.advanceTimersByTime(10);
    expect(page.querySelector('.loadingwin-label')?.textContent).toBe('loading');
  });

  it('escapes the label', () => {
    Loadingwin.show(page, '<b>x</b>', 10);
    vi.advanceTimersByTime(10);
    expect(page.querySelector('.loadingwin-label b')).toBeNull();
    expect(page.querySelector('.loadingwin-label')?.textContent).toBe('<b>x</b>');
  });

  it.each([[0], [Number.NaN], [undefined], [-50], [Number.POSITIVE_INFINITY]])('delay %j becomes 1 ms', (delay) => {
    Loadingwin.show(page, 'x', delay);
    // Advancing by 0 fires timers that are already due, so this tells a delay of 1 ms from one of
    // 0.
    vi.advanceTimersByTime(0);
    expect(indicators()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(indicators()).toHaveLength(1);
  });
});

describe('PopupWin', () => {
  // A button without an action gets one that does nothing, and an undefined style leaves the
  // default look in place.
  const btn = (label: string, click: () => void = () => {}, style?: string) => ({ label, click, style });
  // Collects the buttons of all open dialogs in page order, so with two dialogs the older one's
  // buttons come first.
  const footer = () => [...page.querySelectorAll<HTMLElement>('.popwin-layer .popwin-btn')];

  // The left button decides whether there is a footer: alone it takes the full width, while a
  // right button alone is not shown at all.
  it.each([
    ['both', { leftbtn: btn('取消'), rightbtn: btn('确定') }, [['取消', '50%'], ['确定', '50%']]],
    ['left only', { leftbtn: btn('知道了') }, [['知道了', '100%']]],
    ['right only', { rightbtn: btn('确定') }, []],
    ['none', {}, []],
  ])('footer with %s', (_what, buttons, expected) => {
    PopupWin.open(page, { title: '提示', content: '内容', ...buttons });
    expect(footer().map((b) => [b.textContent, getComputedStyle(b).flexBasis])).toEqual(expected);
    expect(page.querySelectorAll('.popwin-footer')).toHaveLength(expected.length ? 1 : 0);
  });

  it('gives default looks (left grey, right accent) unless a style replaces them', () => {
    PopupWin.open(page, { title: '', content: '', leftbtn: btn('a'), rightbtn: btn('b') });
    PopupWin.open(page, { title: '', content: '', leftbtn: btn('a', undefined, 'background:#b5b5b5;color:#fff'), rightbtn: btn('b', undefined, 'background:#ff6600;color:#000') });
    // Four buttons from two dialogs: the first pair has the default looks, the second pair its own
    // styles.
    const looks = footer().map((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color]);
    expect(looks).toEqual([['#f2f2f2', '#666'], ['#146cc4', '#fff'], ['#b5b5b5', '#fff'], ['#ff6600', '#000']]);
  });

  it('a button runs its action only; the dialog stays until the action closes it', () => {
    const right = vi.fn();
    PopupWin.open(page, { title: 't', content: 'c', leftbtn: btn('关闭', () => PopupWin.close(page)), rightbtn: btn('继续', right) });
    const [left, ok] = footer();
    ok!.click();
    // The second click shows that the first neither closed the dialog nor used up the button.
    ok!.click();
    expect(right).toHaveBeenCalledTimes(2);
    // A click on the layer itself, outside the buttons, must not dismiss the dialog.
    (dialogs()[0] as HTMLElement).click();
    expect(dialogs()).toHaveLength(1);
    expect(touchMoveBlocked()).toBe(true);
    left!.click();
    expect(dialogs()).toHaveLength(0);
    expect(touchMoveBlocked()).toBe(false);
  });

  it('stacks a second dialog on top; one close removes both', () => {
    PopupWin.open(page, { title: 'one', content: '' });
    PopupWin.open(page, { title: 'two', content: '' });
    expect([...dialogs()].map((d) => d.querySelector('.popwin-title')!.textContent)).toEqual(['one', 'two']);
    expect(getComputedStyle(dialogs()[1]!).zIndex).toBe('1000');
    PopupWin.close(page);
    expect(dialogs()).toHaveLength(0);
  });

  it('writes title, content and labels given as text as text', () => {
    const record: DialogRecord = { title: '<i>t</i>', content: '<script>x()</script>"&', leftbtn: btn('<b>ok</b>') };
    const layer = PopupWin.open(page, record);
    // Covers the title, the content and the button label at once, as each carries one of these
    // tags.
    expect(layer.querySelector('i, script, b')).toBeNull();
    expect(layer.querySelector('.popwin-title')!.textContent).toBe('<i>t</i>');
    expect(layer.querySelector('.popwin-content')!.textContent).toBe('<script>x()</script>"&');
    expect(footer()[0]!.textContent).toBe('<b>ok</b>');
  });

  it('keeps its scroll block apart from the toast\'s', () => {
    PopupWin.open(page, { title: '', content: '' });
    InfoWin.show(page, 'over the dialog');
    // Both layers have level 1000, so their order in the page decides which is on top; the toast
    // has to come last.
    expect([...page.children].slice(-2).map((el) => el.className)).toEqual(['popwin-layer', 'infowin-layer']);
    // The toast's timer lifts its own block. If the two shared one, the page would scroll behind
    // the open dialog.
    vi.advanceTimersByTime(2000);
    expect(touchMoveBlocked()).toBe(true);
    PopupWin.close(page);
    expect(touchMoveBlocked()).toBe(false);
  });
});

describe('widgets on a screen', () => {
  it('their timers end with the screen', () => {
    const root = document.createElement('div');
    root.className = 'screen';
    root.dataset.screen = 'paymain';
    page.append(root);
    const scope = new Scope();
    // Ties the root to the scope, so that widgets shown on it hand their timers to that scope; it
    // has to happen before they are shown.
    registerPage(root, scope);
    InfoWin.show(root, 'x');
    Loadingwin.show(root, '正在处理', 500);
    // One timer for the toast's 2000 ms and one for the indicator's delay of 500 ms.
    expect(vi.getTimerCount()).toBe(2);
    scope.end();
    expect(vi.getTimerCount()).toBe(0);
    // Passes both due times, so a timer that survived the end would act on a finished screen here.
    expect(() => vi.advanceTimersByTime(5000)).not.toThrow();
    expect(root.querySelectorAll('.loadingwin-layer')).toHaveLength(0);
    // Closing late, after the screen has ended, has to be harmless.
    expect(() => InfoWin.close(root)).not.toThrow();
  });
});

describe('dialog focus', () => {
  it('takes the focus when it opens, hands it to the dialog below, and gives it back to the opener at the end', () => {
    const opener = document.createElement('button');
    page.appendChild(opener);
    // The opener needs the focus before the dialog opens, because that is where the focus must
    // return.
    opener.focus();
    PopupWin.open(page, { title: '一', content: '甲' });
    const first = page.querySelector<HTMLElement>('.popwin-box')!;
    expect(document.activeElement).toBe(first);
    // The dialog is named by its own title, the first child of the box, through that element's id.
    expect([first.getAttribute('aria-modal'), first.getAttribute('aria-labelledby')]).toEqual(['true', first.firstElementChild!.id]);

    PopupWin.open(page, { title: '二', content: '乙' });
    const second = page.querySelectorAll<HTMLElement>('.popwin-box')[1]!;
    expect(document.activeElement).toBe(second);
    // a stray focus behind the dialogs is pulled back into the topmost one
    opener.focus();
    expect(document.activeElement).toBe(second);

    // One close removes both dialogs, so the focus skips the first dialog and goes straight to the
    // opener.
    PopupWin.close(page);
    expect(document.activeElement).toBe(opener);
  });
});
