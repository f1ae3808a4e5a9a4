/**
 * The host inside the Capacitor shell. The phone's own services come from
 * Capacitor's plugins; what a web view does as well as a browser (HTTP, web
 * frames, the QR scanner's camera preview, the maps, the user agent) stays
 * the browser's, so there is one implementation of each.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Host } from '../types.ts';
import { browserHost } from '../index.ts';
import { loadNativeStorage } from './storage.ts';
import { nativeExit, nativeSignals, nativeSplash } from './shell.ts';
import { nativeCamera } from './camera.ts';
import { nativeApps, nativeDialler, nativeLauncher, type Platform } from './apps.ts';
import { nativeMap } from './position.ts';
import { nativeAlipay, nativeWeChat } from './payments.ts';
import { TolvanePay } from './tolvanepay/index.ts';

function platform(): Platform {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export async function nativeHost(): Promise<Host> {
  const browser = browserHost();
  const where = platform();
  return {
    storage: await loadNativeStorage(Preferences, browser.storage),
    http: browser.http,
    splash: nativeSplash(SplashScreen, browser.splash),
    app: nativeExit(App, browser.app),
    signals: nativeSignals(App),
    userAgent: browser.userAgent,
    frames: browser.frames,
    camera: nativeCamera(Camera),
    apps: nativeApps(AppLauncher, where),
    launcher: nativeLauncher(AppLauncher, where),
    scanner: browser.scanner,
    wechat: nativeWeChat(TolvanePay),
    alipay: nativeAlipay(TolvanePay),
    dialler: nativeDialler(AppLauncher, browser.dialler),
    map: nativeMap(browser.map, Geolocation),
  };
}

/**
 * The host of a build for the shell, picked once at start: the shell's
 * inside the app, the browser's when the same content is opened in a
 * browser. `onWeb` takes the shell's host on Capacitor's web platform too,
 * where each plugin runs its web implementation (the browser test of the
 * shell's host does).
 */
export function shellHost(onWeb: boolean): Host | Promise<Host> {
  return Capacitor.isNativePlatform() || onWeb ? nativeHost() : browserHost();
}
