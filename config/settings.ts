import { DEFAULT_SETTINGS, type Settings } from './defaults.ts';

declare const __TOLVANE_SETTINGS__: Partial<Settings> | undefined;

const overrides: Partial<Settings> = typeof __TOLVANE_SETTINGS__ === 'undefined' ? {} : __TOLVANE_SETTINGS__;
const raw: Settings = { ...DEFAULT_SETTINGS, ...overrides };

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The operator server address, without trailing slash. */
export function serverUrl(): string {
  return stripSlash(raw.serverUrl || origin());
}

/** Prefix of the operator's H5 "external" endpoints. */
export function serverUrlH5(): string {
  return serverUrl() + '/tolvane-api';
}

/** The operator's H5 server address, without trailing slash. */
export function h5Url(): string {
  return stripSlash(raw.h5Url || origin());
}

export function findcarUrl(): string {
  return stripSlash(raw.findcarUrl || h5Url());
}

function list(text: string): string[] {
  return text.split(',').map((s) => s.trim()).filter(Boolean);
}

/** Origins of the operator's own pages; only they may talk to the app from a frame. */
export function trustedOrigins(): string[] {
  const origins = new Set<string>();
  for (const url of [serverUrl(), h5Url(), findcarUrl(), ...list(raw.trustedOrigins)]) {
    try {
      origins.add(new URL(url).origin);
    } catch {
      // a malformed setting trusts nothing
    }
  }
  return [...origins];
}

export function launchablePackages(): string[] {
  return list(raw.launchablePackages);
}

/** The map's default centre, "lng,lat"; a setting that is no position gives the sandbox's city centre. */
export function mapCenter(): { lng: number; lat: number } {
  const parse = (text: string) => {
    const [lng, lat] = text.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
    return Number.isFinite(lng) && Number.isFinite(lat) ? { lng: lng!, lat: lat! } : null;
  };
  return parse(raw.mapCenter) ?? parse(DEFAULT_SETTINGS.mapCenter)!;
}

export const settings: Readonly<Settings> = raw;

export const APP_VERSION = 'V2.1.1';
