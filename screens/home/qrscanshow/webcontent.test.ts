/*
 * Runs startWebContent in a document against a hand-made host, and checks which address gets
 * framed and what a framed page's messages make the app do. mount builds the fake host and the
 * screen context and starts the screen; a test then waits for a recorded frame, calls its
 * onMessage or onLoad by hand, and reads the result from spies, toasts or the DOM. The fake passes
 * messages on without looking at their origin, so origin rules are checked only through the
 * allowedOrigins given to the frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../../host/scope.ts';
import type { FramedPage, Host, HttpOutcome, LaunchOutcome } from '../../../host/types.ts';
import type { ScreenContext } from '../../context.ts';
import { getUrlParam } from '../../../tools/nav.ts';
import { startWebContent } from './webcontent.ts';
import { documentTitleKeeper } from '../../../host/doctitle.ts';
import { StoreKeys } from '../../../tools/storekeys.ts';
import { rememberCityBrainPage } from '../../common/webpages.ts';

const OWN = location.origin;
/**
 * Shares the app's origin but names no screen, so frameAddress lets it through, unlike the /main
 * address used further down.
 */
const SHOP = `${OWN}/tolvane-h5/projects/point/shop.html?userid=7`;

interface Framed {
  url: string;
  allowedOrigins: string[];
  element: HTMLElement;
  onMessage(data: unknown, origin: string): void;
  onLoad?(page: FramedPage | null): void;
  removed: boolean;
}

interface MountOptions {
  /**
   * A promise here lets a test hold the probe's answer back until it chooses.
   */
  probe?: HttpOutcome | Promise<HttpOutcome>;
  installed?: boolean;
  launch?: LaunchOutcome;
  wf?: boolean;
  /** The login record kept on the device. */
  login?: { userId: string; userToken: string };
}

function mount(urlval: string | null, opts: MountOptions = {}) {
  const root = document.createElement('div');
  document.body.append(root);
  const scope = new Scope();
  const frames: Framed[] = [];
  const probe = vi.fn(async () => opts.probe ?? ({ ok: true, status: 200, text: '' } as HttpOutcome));
  const startActivity = vi.fn(async () => opts.launch ?? ({ ok: true } as LaunchOutcome));
  const host = {
    http: { probe },
    frames: {
      open(container: HTMLElement, url: string, o: Omit<Framed, 'url' | 'element' | 'removed'>) {
        const element = document.createElement('div');
        container.append(element);
        // The spread keeps the screen's own callbacks and allowedOrigins on the record, so tests
        // can call and read exactly what load passed in.
        const framed: Framed = { url, element, removed: false, ...o };
        frames.push(framed);
        // Only the flag changes; the element stays in the document, so tests read removed rather
        // than look for the node.
        return { element, remove: () => (framed.removed = true) };
      },
    },
    apps: { isAppInstalled: vi.fn(async () => opts.installed ?? false) },
    launcher: { startActivity },
    storage: {
      // The stored record joins user id and token with a hyphen, so 7 and mine become "7-mine".
      // Other keys, or no login option, read as null.
      get: (key: string) => (key === StoreKeys.login && opts.login ? JSON.stringify({ mobile: '13800000002', userIdToken: `${opts.login.userId}-${opts.login.userToken}` }) : null),
    },
  } as unknown as Host;
  const toasts: string[] = [];
  // null leaves urlval out of the query altogether, while an empty string gives "urlval=", so both
  // ways of having no address are covered.
  const query = urlval === null ? '' : 'urlval=' + encodeURIComponent(urlval);
  const ctx = {
    name: 'qrscanshow',
    query,
    root,
    scope,
    host,
    param: (name: string) => getUrlParam(name, '?' + query),
    open: vi.fn(),
    reset: vi.fn(),
    replace: vi.fn(),
    setDocumentTitle: documentTitleKeeper(scope),
    back: vi.fn(),
    toast: (m: unknown) => void toasts.push(String(m)),
  } as unknown as ScreenContext;
  startWebContent(ctx, { closeControl: !!opts.wf });
  // After a probe the frame opens only in a later promise callback, so a test must wait before it
  // touches frames[0].
  const settle = () => vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
  return { ctx, root, scope, frames, probe, startActivity, toasts, settle };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('what the frame shows', () => {
  // Only the 404 row depends on the probe's answer. In the other rows frameAddress returns null,
  // and the error page is framed without probing.
  it.each([
    ['no urlval', null, undefined],
    ['an empty urlval', '', undefined],
    ['a text that is no web address', 'javascript:alert(1)', undefined],
    ['an address that answers 404', SHOP, { ok: true, status: 404, text: '' } as HttpOutcome],
    ['a screen of the app itself', `${OWN}/main?userid=7`, undefined],
  ])('%s: the error page, with no messages taken', async (_what, urlval, probe) => {
    // An undefined probe falls back to a 200 answer, so those rows cannot reach the error page
    // through a bad status.
    const t = mount(urlval, { probe });
    await t.settle();
    expect(t.frames).toHaveLength(1);
    expect(t.frames[0]!.url).toBe(`${OWN}/error-empty.html`);
    // The error page has the app's own origin, which is accepted for SHOP; the list is empty
    // because load is called with listen false.
    expect(t.frames[0]!.allowedOrigins).toEqual([]);
  });

  // Only an answered 404 diverts to the error page. A 500, a time-out or a network failure still
  // frames the address itself.
  it.each([
    ['answers', { ok: true, status: 200, text: '' } as HttpOutcome],
    ['answers 500', { ok: true, status: 500, text: '' } as HttpOutcome],
    ['times out', { ok: false, reason: 'timeout' } as HttpOutcome],
    ['cannot be reached', { ok: false, reason: 'network' } as HttpOutcome],
  ])('an address that %s is loaded', async (_what, probe) => {
    const t = mount(SHOP, { probe });
    await t.settle();
    expect(t.frames[0]!.url).toBe(SHOP);
  });

  it('probes once with a JSON content type and a bounded time', async () => {
    const t = mount(SHOP);
    await t.settle();
    // objectContaining is needed because the call also carries the scope's abort signal. The
    // literal 20000 makes a change to PROBE_TIMEOUT_MS show up here.
    expect(t.probe).toHaveBeenCalledWith(SHOP, expect.objectContaining({ timeoutMs: 20000, headers: { 'Content-Type': 'application/json' } }));
  });

  it('takes messages only from the operator\'s origins, and from the city brain\'s host once its sign service named it', async () => {
    const origins = async (url: string) => {
      const t = mount(url, { wf: true });
      await t.settle();
      return t.frames[0]!.allowedOrigins;
    };
    expect(await origins(SHOP)).toEqual([OWN]);
    expect(await origins('https://elsewhere.example/page')).toEqual([]);
    // the address alone does not make a host the city brain's
    expect(await origins('https://citybrain.example/index.html?ticket=1')).toEqual([]);
    // Must come after the check above, since what is remembered outlasts a mount. The ticket
    // differs from the one opened next, which shows that the origin is matched and not the whole
    // address.
    rememberCityBrainPage('https://citybrain.example/index.html?ticket=2');
    expect(await origins('https://citybrain.example/index.html?ticket=1')).toEqual(['https://citybrain.example']);
    expect(await origins('https://elsewhere.example/page')).toEqual([]);
  });

  it('copies a readable page\'s title and height, and leaves them for a page it cannot read', async () => {
    const t = mount(SHOP);
    await t.settle();
    const frame = t.frames[0]!;
    // null stands for a page that cannot be read: copyPage still removes the waiting picture and
    // counts the load, but returns before it touches title or height.
    frame.onLoad?.(null);
    expect(t.root.querySelector('.titlebar-title')!.textContent).toBe('');
    frame.onLoad?.({ title: '积分商城', contentHeight: 900 });
    expect(t.root.querySelector('.titlebar-title')!.textContent).toBe('积分商城');
    expect(document.title).toBe('积分商城');
    expect(frame.element.style.height).toBe('900px');
    // Ending the scope runs the frame's owned clean-up and also withdraws the document title, as
    // documentTitleKeeper was given the same scope.
    t.scope.end();
    expect(frame.removed).toBe(true);
    expect(document.title).not.toBe('积分商城');
  });

  it('drops a probe answer that comes after the screen closed', async () => {
    let answer!: (o: HttpOutcome) => void;
    const t = mount(SHOP, { probe: new Promise((r) => (answer = r)) });
    expect(t.probe).toHaveBeenCalled();
    t.scope.end();
    answer({ ok: true, status: 200, text: '' });
    // A timer fires after the pending promise callbacks, so the screen has already handled the
    // answer by now. Without this wait the empty list would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.frames).toHaveLength(0);
  });
});

describe('page messages', () => {
  const send = async (data: unknown, opts: MountOptions = {}) => {
    const t = mount(SHOP, opts);
    await t.settle();
    t.frames[0]!.onMessage(data, OWN);
    return t;
  };
  const msg = (oper: string, value: unknown) => JSON.stringify({ oper, value });
  // The value is JSON text inside JSON text, because appRequest parses it a second time. The
  // fields argument is spread last, so a test can blank a single entry.
  const companion = (fields: Record<string, string> = {}) =>
    msg('openThirdAPP', JSON.stringify({ packageId: 'com.tolvane.companion', operurl: 'morvex://home', remark: 'Morvex', ...fields }));

  it('openUrl opens a screen, or a web address framed, in place of this screen', async () => {
    const screen = await send(msg('openUrl', 'aboutus'));
    expect(screen.ctx.replace).toHaveBeenCalledWith('aboutus', '');
    const web = await send(msg('openUrl', 'https://h5.example/a?b=1'));
    // urlval is handed over encoded because frameAddress decodes the parameter's value once more.
    expect(web.ctx.replace).toHaveBeenCalledWith('qrscanshow', { urlval: encodeURIComponent('https://h5.example/a?b=1') });
    // Both login parts of the page's query are dropped and the device's pair is put in front; the
    // guest below has no pair, so the query ends up empty.
    const otherLogin = await send(msg('openUrl', 'main?userid=99&usertoken=theirs'), { login: { userId: '7', userToken: 'mine' } });
    expect(otherLogin.ctx.replace).toHaveBeenCalledWith('main', 'userid=7&usertoken=mine');
    const guest = await send(msg('openUrl', 'main?userid=99&usertoken=theirs'));
    expect(guest.ctx.replace).toHaveBeenCalledWith('main', '');
    // The colon fails the screen name pattern, so the request is ignored without a toast, whereas
    // a bad app request does toast.
    const refused = await send(msg('openUrl', 'javascript:alert(1)'));
    expect(refused.ctx.replace).not.toHaveBeenCalled();
    expect(refused.toasts).toEqual([]);
  });

  // The last column says whether startActivity is called, not whether it succeeds, so the failed
  // start has true as well.
  it.each([
    ['not installed', { installed: false }, companion(), '请下载安装最新版本Morvex', false],
    ['started', { installed: true }, companion(), '正在打开Morvex', true],
    ['started, without a remark', { installed: true }, companion({ remark: '' }), '正在打开', true],
    ['failed to start', { installed: true, launch: { ok: false, reason: 'x' } as LaunchOutcome }, companion(), '打开Morvex失败了', true],
    ['missing its package', { installed: true }, companion({ packageId: '' }), '打开参数错误', false],
    ['with an empty value', { installed: true }, msg('openThirdAPP', ''), '打开参数错误', false],
  ])('openThirdAPP %s', async (_what, opts, data, toast, launched) => {
    const t = await send(data, opts);
    await vi.waitFor(() => expect(t.toasts).toEqual([toast]));
    expect(t.startActivity).toHaveBeenCalledTimes(launched ? 1 : 0);
    if (launched) expect(t.startActivity).toHaveBeenCalledWith(expect.objectContaining({ package: 'com.tolvane.companion', data: 'morvex://home' }));
  });
});

it('a request made twice while the app is starting starts it once', async () => {
  const t = mount(SHOP, { installed: true });
  await t.settle();
  const request = JSON.stringify({ oper: 'openThirdAPP', value: JSON.stringify({ packageId: 'com.tolvane.companion', operurl: 'morvex://home', remark: 'Morvex' }) });
  t.frames[0]!.onMessage(request, OWN);
  // Arrives while the first request still awaits the installed check; starting was set before that
  // await, so this one returns at once.
  t.frames[0]!.onMessage(request, OWN);
  // The toast and the finally block that clears starting run in the same turn, so once the toast
  // is seen a new request is accepted.
  await vi.waitFor(() => expect(t.toasts).toEqual(['正在打开Morvex']));
  expect(t.startActivity).toHaveBeenCalledTimes(1);
  // once it has started, the next request counts
  t.frames[0]!.onMessage(request, OWN);
  await vi.waitFor(() => expect(t.startActivity).toHaveBeenCalledTimes(2));
});

it('the close control starts the home screen afresh', async () => {
  const t = mount(SHOP, { wf: true });
  await t.settle();
  t.root.querySelector<HTMLElement>('.webcontent-close')!.click();
  expect(t.ctx.reset).toHaveBeenCalledWith('main');
});
