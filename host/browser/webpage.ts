/**
 * The host of a plain web page: the operator's H5 pages, which are the app's
 * feedback screens built a second time. A web page has the browser's storage,
 * HTTP, user agent and dialler; the app's own services (frames, the camera,
 * the payment apps, other apps, the scanner, the map) are not offered there,
 * and answer as they do when they fail, so none of their code is part of the
 * pages.
 */
import type { Host } from '../types.ts';
import { browserStorage } from './storage.ts';
import { browserHttp } from './http.ts';
import { browserExit, browserSplash, browserUserAgent } from './shell.ts';
import { browserDialler } from './dialler.ts';
import { CAMERA_CLOSED, SCANNER_LOAD_FAILED } from './scannererrors.ts';

const NOT_HERE = 'not offered on a web page';

export function webPageHost(): Host {
  return {
    storage: browserStorage(),
    http: browserHttp(),
    splash: browserSplash(),
    app: browserExit(),
    userAgent: browserUserAgent(),
    dialler: browserDialler(),
    frames: { open: () => null },
    camera: { getPicture: async () => ({ ok: false, reason: 'unavailable' }) },
    apps: { isAppInstalled: async () => false },
    launcher: { startActivity: async () => ({ ok: false, reason: NOT_HERE }) },
    wechat: { isInstalled: async () => ({ ok: false, reason: '支付失败' }), pay: async () => ({ ok: false, reason: '支付失败' }) },
    alipay: { pay: async () => ({ ok: false, resultStatus: '4000' }) },
    scanner: {
      available: () => true,
      prepare: async () => ({ permission: 'unknown', error: SCANNER_LOAD_FAILED }),
      scan: async () => ({ ok: false, error: SCANNER_LOAD_FAILED }),
      show() {},
      hide() {},
      release() {},
      enableLight: async () => ({ ok: false, error: CAMERA_CLOSED }),
      disableLight: async () => ({ ok: true }),
    },
    map: { create: async () => null },
  };
}
