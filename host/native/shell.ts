/**
 * The shell's splash, the app's exit, the back key and the return to the
 * foreground, over Capacitor's SplashScreen and App plugins.
 */
import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { AppExit, AppSignals, Handle, Splash } from '../types.ts';

/** The shell's own splash and the page's (index.html draws the same one, for the moment before the app's code runs). */
export function nativeSplash(plugin: Pick<SplashScreenPlugin, 'hide'>, page: Splash): Splash {
  return {
    hide() {
      page.hide();
      plugin.hide().catch(() => undefined);
    },
  };
}

/** Ends the app's activity; where the shell cannot (the plugin is missing), the page says the app has closed, as in a browser. */
export function nativeExit(plugin: Pick<AppPlugin, 'exitApp'>, fallback: AppExit): AppExit {
  return {
    exit() {
      plugin.exitApp().catch(() => fallback.exit());
    },
  };
}

type Listening = Pick<AppPlugin, 'addListener'>;

/** A handle for a listener the plugin registers later (or never, when it is missing). */
function handleOf(registering: Promise<{ remove(): Promise<void> }>): Handle {
  let removed = false;
  registering.then(
    (listener) => {
      if (removed) void listener.remove();
      else handle.remove = () => void listener.remove();
    },
    () => undefined,
  );
  const handle: Handle = {
    remove() {
      removed = true;
    },
  };
  return handle;
}

export function nativeSignals(plugin: Listening): AppSignals {
  return {
    // While a listener is set, the shell leaves the back key to the app instead of taking the web view back.
    onBackKey: (fn) => handleOf(plugin.addListener('backButton', () => fn())),
    onResume: (fn) => handleOf(plugin.addListener('resume', () => fn())),
  };
}
