/**
 * The feedback screens as the operator's H5 pages: one page per screen, each
 * address a page of its own, moving among each other by plain links as web
 * pages do. The screens are the app's own modules; only the surface differs.
 */
import { webPageHost } from '../../../host/browser/webpage.ts';
import { Scope } from '../../../host/scope.ts';
import { registerPage } from '../../../host/pages.ts';
import { buildQuery, type QueryParams } from '../../../host/surface.ts';
import { getUrlParam } from '../../../tools/nav.ts';
import { bindBackControl } from '../../../tools/backcls.ts';
import { getDpr } from '../../../tools/screen.ts';
import { screenServices } from '../../services.ts';
import type { ScreenContext, ScreenModule } from '../../context.ts';
import '../../../app.css';
import './h5.css';

const PAGES: Record<string, () => Promise<ScreenModule>> = {
  feedadd: () => import('../feedadd/feedadd.ts'),
  feedlist: () => import('../feedlist/feedlist.ts'),
  feedinfo: () => import('../feedinfo/feedinfo.ts'),
};

function isPage(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(PAGES, name);
}

/** A sibling page's relative address; these pages open nothing else. */
function pageAddress(name: string, params?: QueryParams | string): string | null {
  if (!isPage(name)) return null;
  const query = buildQuery(params);
  return `${name}.html${query ? '?' + query : ''}`;
}

function boot(): void {
  const name = document.body.dataset.page ?? '';
  const loader = PAGES[name];
  if (!loader) return;
  const host = webPageHost();
  const html = document.documentElement;
  html.classList.add('dpr' + getDpr(host.userAgent.text(), host.userAgent.devicePixelRatio()));
  // Inside the app's page viewer the viewer's own title bar is the page's.
  html.classList.toggle('h5-framed', window.self !== window.top);

  const root = document.createElement('div');
  root.className = 'screen';
  root.dataset.screen = name;
  document.getElementById('page')!.appendChild(root);
  const scope = new Scope();
  registerPage(root, scope);

  const go = (address: string | null, replace = false) => {
    if (address === null) return;
    if (replace) location.replace(address);
    else location.assign(address);
  };
  // A web page has no login screen to go to.
  const { http, toast } = screenServices(host, root, scope, { openLogin: () => {} });
  const ctx: ScreenContext = {
    name,
    query: location.search.replace(/^\?/, ''),
    root,
    scope,
    host,
    http,
    param: (key) => getUrlParam(key, location.search),
    open: (page, params) => go(pageAddress(page, params)),
    reset: (page, params) => go(pageAddress(page, params), true),
    replace: (page, params) => go(pageAddress(page, params), true),
    back: () => history.back(),
    // The sibling pages are plain links, fetched as pages are.
    prefetch: () => {},
    toast,
    setDocumentTitle: (title) => {
      document.title = title;
    },
  };
  void loader().then(async (module) => {
    await module.start(ctx);
    bindBackControl(root, ctx.back);
  });
}

boot();
