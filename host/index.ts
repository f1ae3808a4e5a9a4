/** The browser's host; a build for the Capacitor shell picks the shell's own (`host/native/`) at start. */
import type { Alipay, AppAvailability, Camera, Host, MapHost, QrScanner, WeChatPay } from './types.ts';
import { browserStorage } from './browser/storage.ts';
import { browserHttp } from './browser/http.ts';
import { browserFrames } from './browser/frames.ts';
import { browserExit, browserSplash, browserUserAgent } from './browser/shell.ts';
import { browserLauncher } from './browser/launcher.ts';
import { CAMERA_CLOSED, SCANNER_LOAD_FAILED } from './browser/scannererrors.ts';
import { browserDialler } from './browser/dialler.ts';

// The payment stand-ins, the camera, the scanner and the map serve a few screens only: their code (and the
// stand-in page's and the preview's styles) loads with their first use, out of the start's way. A
// load that fails reads as the service failing, never as a promise that rejects.
const payment = () => import('./browser/payment.ts');
const camera = () => import('./browser/camera.ts');
const scanner = () => import('./browser/scanner.ts');
const map = () => import('./browser/map/index.ts');

function lazyMap(): MapHost {
  return { create: (container, opts, signal) => map().then((m) => m.browserMap().create(container, opts, signal), () => null) };
}

/** Not available until its code has come, as the scanner itself is until its decoder has; a failed load reads as a failed decoder. */
function lazyScanner(): QrScanner {
  let real: QrScanner | null = null;
  let asked = false;
  let failed = false;
  const notLoaded = { ok: false, error: SCANNER_LOAD_FAILED } as const;
  return {
    available() {
      if (real) return real.available();
      if (!asked) {
        asked = true;
        scanner().then(
          (m) => (real = m.browserScanner()).available(),
          () => (failed = true),
        );
      }
      return failed;
    },
    prepare: () => (real ? real.prepare() : Promise.resolve({ permission: 'unknown', error: SCANNER_LOAD_FAILED })),
    scan: () => (real ? real.scan() : Promise.resolve(notLoaded)),
    show: () => real?.show(),
    hide: () => real?.hide(),
    release: () => real?.release(),
    enableLight: () => (real ? real.enableLight() : Promise.resolve({ ok: false, error: CAMERA_CLOSED })),
    disableLight: () => (real ? real.disableLight() : Promise.resolve({ ok: true })),
  };
}

function lazyCamera(): Camera {
  return {
    getPicture: (opts) => camera().then((m) => m.browserCamera().getPicture(opts), () => ({ ok: false, reason: 'unavailable' }) as const),
  };
}

function lazyApps(): AppAvailability {
  return { isAppInstalled: (id) => payment().then((m) => m.browserApps().isAppInstalled(id), () => false) };
}

function lazyWeChat(): WeChatPay {
  const failed = { ok: false, reason: '支付失败' } as const;
  return {
    isInstalled: () => payment().then((m) => m.browserWeChat().isInstalled(), () => failed),
    pay: (request, opts) => payment().then((m) => m.browserWeChat().pay(request, opts), () => failed),
  };
}

function lazyAlipay(): Alipay {
  return { pay: (payStr, opts) => payment().then((m) => m.browserAlipay().pay(payStr, opts), () => ({ ok: false, resultStatus: '4000' })) };
}

export function browserHost(): Host {
  return {
    storage: browserStorage(),
    http: browserHttp(),
    splash: browserSplash(),
    app: browserExit(),
    userAgent: browserUserAgent(),
    frames: browserFrames(),
    camera: lazyCamera(),
    apps: lazyApps(),
    launcher: browserLauncher(),
    scanner: lazyScanner(),
    wechat: lazyWeChat(),
    alipay: lazyAlipay(),
    dialler: browserDialler(),
    map: lazyMap(),
  };
}

export type * from './types.ts';
