import { describe, expect, it, vi } from 'vitest';
import type { AppIntent } from '../types.ts';
import { amapNaviIntent, baiduNaviIntent } from '../navapps.ts';
import { launchAddress, nativeApps, nativeDialler, nativeLauncher } from './apps.ts';
import { missing } from './testing.ts';

const TARGET = { name: '武林广场地下停车库', position: { lng: 120.1653, lat: 30.2712 } };
const AMAP = amapNaviIntent(TARGET, 'Tolvane');
const BAIDU = baiduNaviIntent(TARGET, 'Tolvane');
// What a web page's "openThirdAPP" for the companion app asks for.
const COMPANION: AppIntent = {
  action: 'ACTION_VIEW',
  category: 'CATEGORY_DEFAULT',
  type: 'text/css',
  package: 'com.tolvane.companion',
  data: 'morvex://home',
  flags: ['FLAG_ACTIVITY_CLEAR_TOP', 'FLAG_ACTIVITY_CLEAR_TASK'],
};

function launcher(installed: string[] = [], completed = true) {
  return {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: installed.includes(url) })),
    openUrl: vi.fn(async (_: { url: string }) => ({ completed })),
  };
}

describe('whether an app is installed', () => {
  it.each([
    ['android', 'com.eg.android.AlipayGphone', 'com.eg.android.AlipayGphone'],
    ['android', 'com.tolvane.companion', 'com.tolvane.companion'],
    ['ios', 'com.eg.android.AlipayGphone', 'alipay://'],
    ['ios', 'com.autonavi.minimap', 'iosamap://'],
    ['ios', 'com.baidu.BaiduMap', 'baidumap://'],
  ] as const)('%s asks for %s as %s', async (platform, packageId, asked) => {
    const plugin = launcher([asked]);
    expect(await nativeApps(plugin, platform).isAppInstalled(packageId)).toBe(true);
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url: asked });
    expect(await nativeApps(launcher([]), platform).isAppInstalled(packageId)).toBe(false);
  });

  it('counts an app iOS knows no scheme of, and any app without the plugin, as not installed', async () => {
    const plugin = launcher(['com.tolvane.companion']);
    expect(await nativeApps(plugin, 'ios').isAppInstalled('com.tolvane.companion')).toBe(false);
    expect(plugin.canOpenUrl).not.toHaveBeenCalled();
    expect(await nativeApps({ canOpenUrl: missing('AppLauncher'), openUrl: missing('AppLauncher') }, 'android').isAppInstalled('com.tencent.mm')).toBe(false);
  });
});

describe('starting another app', () => {
  it.each([
    ['android', AMAP, AMAP.data],
    ['android', BAIDU, BAIDU.data],
    ['android', COMPANION, 'morvex://home'],
    ['ios', AMAP, AMAP.data.replace(/^androidamap:/, 'iosamap:')],
    ['ios', BAIDU, BAIDU.data.replace(/#Intent;.*$/, '')],
    ['ios', COMPANION, 'morvex://home'],
  ] as const)('%s opens %j on its address', async (platform, intent, opened) => {
    const plugin = launcher();
    expect(await nativeLauncher(plugin, platform).startActivity(intent)).toEqual({ ok: true });
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: opened });
  });

  it('reports a start that no app took, and a shell without the plugin', async () => {
    expect(await nativeLauncher(launcher([], false), 'android').startActivity(AMAP)).toMatchObject({ ok: false });
    expect(await nativeLauncher({ canOpenUrl: missing('AppLauncher'), openUrl: missing('AppLauncher') }, 'android').startActivity(AMAP)).toMatchObject({ ok: false });
  });

  it.each([
    'file:///data/data/com.tolvane.client/shared_prefs/CapacitorStorage.xml',
    'content://com.tolvane.client.fileprovider/my_images/a.jpg',
    'intent:#Intent;component=com.tolvane.client/.MainActivity;end',
    'javascript:alert(1)',
    'android.settings.SETTINGS',
    '',
  ])('never hands %j to the launcher', async (data) => {
    const plugin = launcher();
    const intent: AppIntent = { ...COMPANION, data };
    expect(launchAddress(data, 'android')).toBeNull();
    expect(await nativeLauncher(plugin, 'android').startActivity(intent)).toMatchObject({ ok: false });
    expect(plugin.openUrl).not.toHaveBeenCalled();
  });
});

describe('the dialler', () => {
  it('hands the number to the launcher as a tel: address, or to the web view when the launcher cannot', async () => {
    const plugin = launcher();
    const fallback = { dial: vi.fn() };
    nativeDialler(plugin, fallback).dial('400-000-0000');
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: 'tel:4000000000' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fallback.dial).not.toHaveBeenCalled();

    nativeDialler({ openUrl: missing('AppLauncher') }, fallback).dial('400-000-0000');
    await vi.waitFor(() => expect(fallback.dial).toHaveBeenCalledWith('400-000-0000'));
  });
});
