/**
 * The Capacitor shell: the built app in `dist/` (`npm run build:native`) as
 * its web content, and the plugins' settings. Read by the Capacitor CLI on
 * `cap sync`, with the same TOLVANE_* addresses as the build (see README).
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { settingsFromEnv } from './config/defaults.ts';
import { shellSettings } from './config/shell.ts';

const env = process.env;
const settings = shellSettings('capacitor', settingsFromEnv(env));

/** The operator's addresses the app talks to and frames, as the build for the shell has them. */
const operatorAddresses = [settings.serverUrl, settings.h5Url, settings.findcarUrl, ...(settings.trustedOrigins ?? '').split(',')].flatMap((address) => {
  try {
    return address?.trim() ? [new URL(address.trim())] : [];
  } catch {
    return [];
  }
});

/**
 * `TOLVANE_SHELL_URL`: the shell loads the app from this address (the
 * sandbox, serving a build for the shell) instead of its own copy, for
 * development.
 */
const liveUrl = env.TOLVANE_SHELL_URL?.trim() || undefined;

const config: CapacitorConfig = {
  appId: 'com.tolvane.client',
  appName: 'Tolvane',
  webDir: 'dist',
  // Plugin calls carry the login record and payment fields: the shell's log never shows them, in any build.
  loggingBehavior: 'none',
  server: {
    ...(liveUrl ? { url: liveUrl } : {}),
    // A framed operator page that follows a link stays in its frame, rather than leaving for the browser.
    allowNavigation: [...new Set(operatorAddresses.map((url) => url.hostname))],
    // Plain http only to reach a development sandbox.
    cleartext: [...operatorAddresses, ...(liveUrl ? [new URL(liveUrl)] : [])].some((url) => url.protocol === 'http:'),
  },
  android: {
    // From Android 15 on the app is drawn edge to edge: the web view keeps clear of the status and navigation bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The iOS shell's mark in the user agent, from which the feedback pages tell an iOS driver.
    appendUserAgent: 'tlnative_ios',
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The app hides it: the advert's start, or the home screen 1000 ms after it has started.
      launchAutoHide: false,
      backgroundColor: '#1565d8',
      showSpinner: false,
    },
    StatusBar: {
      // The title bars' blue runs up under light status bar text; the web view starts below the bar.
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#146cc4',
    },
  },
};

export default config;
