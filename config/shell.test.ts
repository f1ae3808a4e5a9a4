/*
 * Checks the two steps that fit a build to its shell: reading the shell's name from an environment
 * object, then filling in the server addresses that shell needs. Both functions get literal
 * objects, so the result does not depend on the environment the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { SHELL_SANDBOX_URL, shellFromEnv, shellSettings } from './shell.ts';

describe('the shell a build is for', () => {
  // Unset, empty and "0" all mean a browser build; " web " shows that the value is trimmed before
  // it is compared.
  it.each([
    [undefined, 'browser'],
    ['', 'browser'],
    ['0', 'browser'],
    ['1', 'capacitor'],
    [' web ', 'capacitor-web'],
  ])('TOLVANE_NATIVE=%j builds for %s', (value, shell) => {
    expect(shellFromEnv({ TOLVANE_NATIVE: value })).toBe(shell);
  });

  it('refuses a value it does not know rather than building for the wrong shell', () => {
    expect(() => shellFromEnv({ TOLVANE_NATIVE: 'android' })).toThrow(/TOLVANE_NATIVE/);
  });

  it('gives a build for the shell the sandbox addresses only where the build names none', () => {
    expect(shellSettings('capacitor', {})).toEqual({ serverUrl: SHELL_SANDBOX_URL, h5Url: SHELL_SANDBOX_URL });
    expect(shellSettings('capacitor', { serverUrl: 'https://api.example', city: '宁波市' })).toEqual({
      serverUrl: 'https://api.example',
      h5Url: SHELL_SANDBOX_URL,
      city: '宁波市',
    });
    // served by the sandbox itself, a browser build and the shell's host on the web platform keep "the page's own origin"
    expect(shellSettings('browser', {})).toEqual({});
    expect(shellSettings('capacitor-web', {})).toEqual({});
  });
});
