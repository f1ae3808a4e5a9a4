/** The host implementation the app runs on: the browser one for now. */
import type { Host } from './types.ts';
import { browserStorage } from './browser/storage.ts';
import { browserHttp } from './browser/http.ts';
import { browserFrames } from './browser/frames.ts';
import { browserCamera } from './browser/camera.ts';
import { browserAlipay, browserApps, browserWeChat } from './browser/payment.ts';
import { browserExit, browserSplash, browserUserAgent } from './browser/shell.ts';
import { browserLauncher } from './browser/launcher.ts';
import { browserScanner } from './browser/scanner.ts';
import { browserDialler } from './browser/dialler.ts';
import { browserMap } from './browser/map/index.ts';

export function browserHost(): Host {
  return {
    storage: browserStorage(),
    http: browserHttp(),
    splash: browserSplash(),
    app: browserExit(),
    userAgent: browserUserAgent(),
    frames: browserFrames(),
    camera: browserCamera(),
    apps: browserApps(),
    launcher: browserLauncher(),
    scanner: browserScanner(),
    wechat: browserWeChat(),
    alipay: browserAlipay(),
    dialler: browserDialler(),
    map: browserMap(),
  };
}

export type * from './types.ts';
