/** The browser's host; a build for the Capacitor shell picks the shell's own (`host/native/`) at start. */
import type { Alipay, AppAvailability, Camera, Host, WeChatPay } from './types.ts';
import { browserStorage } from './browser/storage.ts';
import { browserHttp } from './browser/http.ts';
import { browserFrames } from './browser/frames.ts';
import { browserExit, browserSplash, browserUserAgent } from './browser/shell.ts';
import { browserLauncher } from './browser/launcher.ts';
import { browserScanner } from './browser/scanner.ts';
import { browserDialler } from './browser/dialler.ts';
import { browserMap } from './browser/map/index.ts';

// The payment stand-ins and the camera serve a few screens only: their code (and the stand-in
// page's styles) loads with their first use, out of the start's way. A load that fails reads as
// the service failing, never as a promise that rejects.
const payment = () => import('./browser/payment.ts');
const camera = () => import('./browser/camera.ts');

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
    scanner: browserScanner(),
    wechat: lazyWeChat(),
    alipay: lazyAlipay(),
    dialler: browserDialler(),
    map: browserMap(),
  };
}

export type * from './types.ts';
