/**
 * Which shell a build is for, from `TOLVANE_NATIVE`: unset for a browser;
 * "1" for the Capacitor shell (its host inside the app, the browser's when
 * the content is opened in a browser); "web" for the shell's host on
 * Capacitor's web platform as well, to try it in a browser.
 */
import type { Settings } from './defaults.ts';

export type Shell = 'browser' | 'capacitor' | 'capacitor-web';

export const SHELL_VARIABLE = 'TOLVANE_NATIVE';

export function shellFromEnv(env: Record<string, string | undefined>): Shell {
  const value = (env[SHELL_VARIABLE] ?? '').trim();
  if (value === '' || value === '0') return 'browser';
  if (value === '1') return 'capacitor';
  if (value === 'web') return 'capacitor-web';
  throw new Error(`${SHELL_VARIABLE} must be unset, "1" (the Capacitor shell) or "web" (its host in a browser), not "${value}"`);
}

/**
 * The sandbox as a phone reaches it: the development machine's own port,
 * which the iOS simulator shares and an Android emulator or phone gets with
 * `adb reverse tcp:8080 tcp:8080`.
 */
export const SHELL_SANDBOX_URL = 'http://127.0.0.1:8080';

/**
 * The settings a build for the shell starts from. Its pages come from the
 * shell's own origin, so the operator's addresses cannot be "the origin the
 * app is served from": without one of the build's, they are the sandbox's.
 */
export function shellSettings(shell: Shell, overrides: Partial<Settings>): Partial<Settings> {
  if (shell !== 'capacitor') return overrides;
  return { ...overrides, serverUrl: overrides.serverUrl || SHELL_SANDBOX_URL, h5Url: overrides.h5Url || SHELL_SANDBOX_URL };
}
