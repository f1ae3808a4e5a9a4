/**
 * A web page of the operator (or a scanned address) in a frame under the
 * app's title bar. The page may ask the app to open an address or a screen,
 * or to start the operator's companion app.
 */
import type { ScreenContext } from '../../context.ts';
import { isScreen } from '../../names.ts';
import { launchablePackages } from '../../../config/settings.ts';
import { ERROR_EMPTY_PATH, originOf } from '../../../tools/address.ts';
import { readLoginRecord } from '../../../session/login.ts';
import { pageMessageOrigins } from '../../common/webpages.ts';
import { appIntent, frameAddress, PROBE_TIMEOUT_MS, readPageMessage, withOwnLogin, type AppRequest, type PageRequest } from './model.ts';
import { clearWait, layout } from './view.ts';
import type { FramedPage } from '../../../host/types.ts';
import '../../../styles/marks.css';
import './qrscanshow.css';

export interface WebContentOptions {
  /** The close control that starts the home screen afresh. */
  closeControl: boolean;
}

function errorEmptyAddress(): string {
  return location.origin + ERROR_EMPTY_PATH;
}

export function startWebContent(ctx: ScreenContext, opts: WebContentOptions): void {
  const { scope } = ctx;
  const { title, body, close } = layout(ctx.root, opts);
  if (close) scope.listen(close, 'click', () => ctx.reset('main'));

  let loads = 0;
  const copyPage = (frameEl: HTMLElement, page: FramedPage | null) => {
    clearWait(body);
    // A page the framed one went on to starts at its top, as in a browser, not where the last one was scrolled.
    if (loads++ > 0 && !ctx.root.hidden) window.scrollTo(0, 0);
    if (!page) return;
    title.textContent = page.title;
    ctx.setDocumentTitle(page.title);
    if (page.contentHeight > 0) frameEl.style.height = `${page.contentHeight}px`;
  };

  const load = (url: string, listen: boolean) => {
    const origin = originOf(url);
    // Messages come only from the page shown, and only when its origin is the operator's.
    const allowedOrigins = listen && origin && pageMessageOrigins().includes(origin) ? [origin] : [];
    const frame = ctx.host.frames.open(body, url, {
      allowedOrigins,
      onMessage: (data) => handleMessage(data),
      onLoad: (page) => copyPage(frame!.element, page),
    });
    if (!frame) {
      // frameAddress lets only web addresses through, so this is the error page failing: nothing left to show.
      clearWait(body);
      return;
    }
    scope.own(() => frame.remove());
  };

  const handleMessage = (data: unknown) => {
    const request = readPageMessage(data, { isScreen, launchablePackages: launchablePackages() });
    if (request) follow(request);
  };

  const follow = (request: PageRequest) => {
    switch (request.kind) {
      case 'screen':
        return ctx.replace(request.name, withOwnLogin(request.query, readLoginRecord(ctx.host.storage)));
      case 'web':
        return ctx.replace('qrscanshow', { urlval: encodeURIComponent(request.url) });
      case 'badApp':
        return ctx.toast('打开参数错误');
      case 'app':
        return void startApp(request.app);
    }
  };

  // The page's button tapped twice in a row starts the app once.
  let starting = false;
  const startApp = async (app: AppRequest) => {
    if (starting) return;
    starting = true;
    try {
      // A check that fails counts as not installed.
      const installed = await ctx.host.apps.isAppInstalled(app.packageId).catch(() => false);
      if (!scope.alive) return;
      if (!installed) return ctx.toast('请下载安装最新版本' + app.remark);
      const outcome = await ctx.host.launcher.startActivity(appIntent(app)).catch(() => ({ ok: false }) as const);
      if (!scope.alive) return;
      ctx.toast(outcome.ok ? '正在打开' + app.remark : '打开' + app.remark + '失败了');
    } finally {
      starting = false;
    }
  };

  const address = frameAddress(ctx.param('urlval'), { origin: location.origin, isScreen });
  if (address === null) return load(errorEmptyAddress(), false);
  void ctx.host.http
    .probe(address, { timeoutMs: PROBE_TIMEOUT_MS, signal: scope.signal, headers: { 'Content-Type': 'application/json' } })
    .then((outcome) => {
      if (!scope.alive) return;
      if (outcome.ok && outcome.status === 404) load(errorEmptyAddress(), false);
      else load(address, true);
    });
}
