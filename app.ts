/** Boot: the host, the page surface and the first screen from the address. */
import { browserHost, type Host } from './host/index.ts';
import { buildQuery, createSurface, type PageSurface, type QueryParams, type ResetOptions, type ScreenEntry } from './host/surface.ts';
import { registerPage } from './host/pages.ts';
import { getUrlParam, screenNameOfPath } from './tools/nav.ts';
import { bindBackControl } from './tools/backcls.ts';
import { getDpr } from './tools/screen.ts';
import { SCREENS } from './screens/registry.ts';
import { isScreen } from './screens/names.ts';
import type { ScreenContext } from './screens/context.ts';
import './app.css';
import { documentTitleKeeper } from './host/doctitle.ts';
import { ERROR_EMPTY_PATH } from './tools/address.ts';
import { screenServices } from './screens/services.ts';
import { startHotUpdate } from './host/browser/update/register.ts';
import { linkWebManifest } from './host/browser/manifest.ts';
import { InfoWin } from './plugs/infowin/infowin.ts';
import { NETWORK_ERROR_TEXT } from './session/http.ts';
import { titleBar } from './screens/common/titlebar.ts';

/** Which shell the build is for (see config/shell.ts). */
declare const __TOLVANE_SHELL__: 'browser' | 'capacitor' | 'capacitor-web';

/**
 * A screen of the app, or the error screen, which keeps the address that
 * was asked for in `page`, so a tester can see which one is missing.
 */
function resolveScreen(name: string, params?: QueryParams | string): [string, QueryParams | string | undefined] {
  if (isScreen(name)) return [name, params];
  const query = buildQuery(params);
  return ['error', { page: encodeURIComponent(query ? `${name}?${query}` : name) }];
}

function contextFor(host: Host, entry: ScreenEntry, surface: PageSurface): ScreenContext {
  const { root, scope } = entry;
  const { http, toast } = screenServices(host, root, scope, {
    // several screens may learn of the expired login at once: one login screen is enough
    openLogin: () => {
      if (surface.top()?.name !== 'login') surface.open('login');
    },
    log: import.meta.env.DEV ? (label, data) => console.debug(label, data) : undefined,
  });
  return {
    name: entry.name,
    query: entry.query,
    root,
    scope,
    host,
    http,
    param: (name) => getUrlParam(name, '?' + entry.query),
    open: (name, params?: QueryParams | string) => surface.open(...resolveScreen(name, params)),
    reset: (name, params?: QueryParams | string, opts?: ResetOptions) => surface.reset(...resolveScreen(name, params), opts),
    replace: (name, params?: QueryParams | string) => surface.replace(...resolveScreen(name, params)),
    back: () => surface.back(),
    toast,
    setDocumentTitle: documentTitleKeeper(scope),
  };
}

function boot(shell: Host): void {
  // Once the app is left, the browser's back button is the browser's again: the exit page must not trap it.
  const host: Host = {
    ...shell,
    app: {
      exit() {
        surface.release();
        shell.app.exit();
      },
    },
  };
  document.documentElement.classList.add('dpr' + getDpr(host.userAgent.text(), host.userAgent.devicePixelRatio()));
  const container = document.getElementById('app')!;
  const surface: PageSurface = createSurface({
    container,
    history: window.history,
    // Back on the last screen leaves the app only from the home screen (or the start-up one);
    // an app started on an inner address (a restart on a deep link) goes home first.
    exit: () => {
      const last = surface.top()?.name;
      if (last && last !== 'main' && last !== 'welcome') surface.reset('main');
      else host.app.exit();
    },
    async mount(entry) {
      registerPage(entry.root, entry.scope);
      const module = await SCREENS[entry.name]!().catch(() => null);
      if (!entry.scope.alive) return;
      if (!module) return screenNotLoaded(entry);
      const ctx = contextFor(host, entry, surface);
      await module.start(ctx);
      if (entry.scope.alive) bindBackControl(entry.root, ctx.back);
    },
  });

  /**
   * A screen whose code did not arrive (no network, or a chunk the server no longer has) must not
   * stay blank: the driver is left where the tap was, with the network toast. A screen the app
   * started on has nothing below it and says so itself, with its back arrow.
   */
  function screenNotLoaded(entry: ScreenEntry): void {
    if (surface.top() === entry && surface.depth() > 1) {
      surface.back();
      InfoWin.show(surface.top()!.root, NETWORK_ERROR_TEXT);
      return;
    }
    // Plain markup styled by app.css: the empty-state widget's styles would join the start chunk
    // and drag it into error-empty.html, which shares them.
    entry.root.innerHTML = titleBar('页面出错了') + `<p class="screen-unloaded">${NETWORK_ERROR_TEXT}</p>`;
    bindBackControl(entry.root, () => surface.back());
  }

  // A phone shell's back key is the same back key as the browser's button.
  host.signals?.onBackKey(() => surface.backKey());

  const [first, firstParams] = resolveScreen(screenNameOfPath(location.pathname) || 'welcome', location.search);
  surface.open(first, firstParams);
  // The start-up screens hide the splash themselves; any other start address must not stay behind it.
  if (first !== 'welcome' && first !== 'main') host.splash.hide();

  // The service worker keeps the app for starts without network and brings new releases;
  // it is registered once the page has loaded, out of the first screen's way. A new release
  // never replaces a screen that waits for a blocking call or a payment, nor throws away what
  // the driver has typed on any screen of the stack (a phone number, while the SMS code is
  // read in another app) or is typing on the plate keyboard.
  const busyLayers = '.input-cover, .paying-layer';
  const typed = () =>
    !!container.querySelector('.platekeys-layer') ||
    [...container.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].some((field) => field.value !== field.defaultValue);
  const keepApp = () =>
    startHotUpdate({ canReload: () => !surface.top()?.root.querySelector(busyLayers) && !typed(), onResume: host.signals?.onResume });
  // The manifest that makes the app installable is named then too, for the same reason.
  const afterLoad = () => {
    linkWebManifest();
    keepApp();
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

// Framed by a page (its own address shown in a frame), a second copy of the app would share the
// first one's login and storage: it shows the error page instead and starts nothing.
if (window.self !== window.top) location.replace(ERROR_EMPTY_PATH);
else if (__TOLVANE_SHELL__ === 'browser') boot(browserHost());
else {
  // The shell's host, with Capacitor, is loaded only by a build for the shell; should it fail to load,
  // the browser's host still starts the app.
  void import('./host/native/index.ts')
    .then((native) => native.shellHost(__TOLVANE_SHELL__ === 'capacitor-web'))
    .catch(() => browserHost())
    .then(boot);
}
