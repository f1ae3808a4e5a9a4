/**
 * Other apps from the shell, over Capacitor's App Launcher: whether an app is
 * installed, starting one on an address, and the dialler.
 *
 * The requests name Android packages and Android addresses. On Android a
 * package id is asked for as it is (the manifest lists the packages the app
 * may see). iOS knows apps by their address schemes only: the apps with a
 * known scheme are asked for by it, the AMap request takes its iOS scheme
 * (the same parameters), and any other package counts as not installed.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AppAvailability, AppIntent, AppLauncher, Dialler, LaunchOutcome } from '../types.ts';
import { AMAP_PACKAGE, BAIDU_PACKAGE } from '../navpackages.ts';
import { ALIPAY_PACKAGE, WECHAT_PACKAGE } from '../payapps.ts';
import { telAddress } from '../browser/dialler.ts';

export type Platform = 'android' | 'ios' | 'web';
type Launcher = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/** The schemes iOS opens these apps by; the shell's Info.plist declares them as queried schemes. */
export const IOS_SCHEMES: Readonly<Record<string, string>> = {
  [WECHAT_PACKAGE]: 'weixin://',
  [ALIPAY_PACKAGE]: 'alipay://',
  [AMAP_PACKAGE]: 'iosamap://',
  [BAIDU_PACKAGE]: 'baidumap://',
};

/**
 * The address an app is started on, or null when it is none to hand to
 * another app: it must name a scheme, and not one that reaches the phone's
 * own files or components (a file, a content provider, an intent URI) or
 * runs as a page. A bare word is refused as well: the launcher would take it
 * as the name of an Android action.
 */
export function launchAddress(data: string, platform: Platform): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(data.trim())?.[1]?.toLowerCase();
  if (!scheme || ['file', 'content', 'intent', 'javascript', 'data', 'blob', 'about'].includes(scheme)) return null;
  if (platform !== 'ios') return data.trim();
  // The Android intent suffix of the Baidu request means nothing to iOS; AMap's iOS app has a scheme of its own.
  const address = data.trim().replace(/#Intent;.*;end$/s, '');
  return scheme === 'androidamap' ? 'iosamap:' + address.slice('androidamap:'.length) : address;
}

export function nativeApps(plugin: Launcher, platform: Platform): AppAvailability {
  return {
    async isAppInstalled(packageId) {
      const url = platform === 'ios' ? IOS_SCHEMES[packageId] : packageId;
      if (!url) return false;
      try {
        return (await plugin.canOpenUrl({ url })).value === true;
      } catch {
        return false;
      }
    },
  };
}

export function nativeLauncher(plugin: Launcher, platform: Platform): AppLauncher {
  return {
    async startActivity(intent: AppIntent): Promise<LaunchOutcome> {
      const url = launchAddress(intent.data, platform);
      if (!url) return { ok: false, reason: 'not an address another app can be started on' };
      try {
        const { completed } = await plugin.openUrl({ url });
        return completed ? { ok: true } : { ok: false, reason: 'no app took the address' };
      } catch {
        return { ok: false, reason: 'the app launcher is not available' };
      }
    },
  };
}

/** The dialler through the launcher; without it, the web view's own handling of a `tel:` link. */
export function nativeDialler(plugin: Pick<AppLauncherPlugin, 'openUrl'>, fallback: Dialler): Dialler {
  return {
    dial(number) {
      plugin.openUrl({ url: telAddress(number) }).then(
        ({ completed }) => {
          if (!completed) fallback.dial(number);
        },
        () => fallback.dial(number),
      );
    },
  };
}
