/** What the web-content screens read: the address to show and the requests of the framed page. */
import { decodeComponent, screenNameOfPath } from '../../../tools/nav.ts';
import type { LoginPair } from '../../../session/login.ts';
import { isWebAddress } from '../../../tools/address.ts';
import { isRecord, textField } from '../../../tools/fields.ts';
import type { AppIntent } from '../../../host/types.ts';

/** The probe has no time-out of its own on some platforms; a silent address must not hold the screen for ever. */
export const PROBE_TIMEOUT_MS = 20000;


/** Where the app itself is served and which names are its screens. */
export interface AppAddresses {
  origin: string;
  isScreen(name: string): boolean;
}

/** An address at which this app starts: its own origin with "/", "/index.html" or a screen's path. */
export function isAppAddress(address: string, app: AppAddresses): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.origin !== app.origin) return false;
  const name = screenNameOfPath(url.pathname);
  return name === '' || name === 'index.html' || app.isScreen(name);
}

/**
 * The address to frame, from the screen's `urlval` (already decoded once);
 * null when there is none to frame: no address, not a web page (a scanned
 * "javascript:" or "file:" text never runs), or the app's own screen, which
 * would run a second copy of the app inside the first.
 */
export function frameAddress(urlval: string | null, app: AppAddresses): string | null {
  if (urlval === null || urlval === '') return null;
  const address = decodeComponent(urlval);
  return isWebAddress(address) && !isAppAddress(address, app) ? address : null;
}

const LOGIN_PARAMS = new Set(['userid', 'usertoken']);

/**
 * A screen query from a framed page with the login made the app's own: a
 * page never logs the app in as somebody else (nor out). Without a login
 * pair in it, the query stays as the page wrote it.
 */
export function withOwnLogin(query: string, own: LoginPair | null): string {
  const parts = query === '' ? [] : query.split('&');
  const rest = parts.filter((part) => !LOGIN_PARAMS.has(part.split('=', 1)[0]!));
  if (rest.length === parts.length) return query;
  const login = own ? [`userid=${encodeURIComponent(own.userId)}`, `usertoken=${encodeURIComponent(own.userToken)}`] : [];
  return [...login, ...rest].join('&');
}

export interface AppRequest {
  packageId: string;
  operurl: string;
  remark: string;
}

export type PageRequest =
  | { kind: 'screen'; name: string; query: string }
  | { kind: 'web'; url: string }
  | { kind: 'app'; app: AppRequest }
  /** An app request the app will not act on: "打开参数错误". */
  | { kind: 'badApp' };

export interface MessageRules {
  isScreen(name: string): boolean;
  launchablePackages: readonly string[];
}

/** A screen address as a page writes it: "name", "/name" or either with "?query". */
function screenRequest(value: string, rules: MessageRules): PageRequest | null {
  const m = /^\/?([A-Za-z][\w-]*)(?:\?(.*))?$/s.exec(value);
  if (!m || !rules.isScreen(m[1]!)) return null;
  return { kind: 'screen', name: m[1]!, query: m[2] ?? '' };
}

function appRequest(value: string, rules: MessageRules): PageRequest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return { kind: 'badApp' };
  }
  if (!isRecord(parsed)) return { kind: 'badApp' };
  const app = { packageId: textField(parsed.packageId), operurl: textField(parsed.operurl), remark: textField(parsed.remark) };
  if (app.packageId === '' || app.operurl === '') return { kind: 'badApp' };
  // Pages may start only the apps the operator lists, never any package they name.
  if (!rules.launchablePackages.includes(app.packageId)) return { kind: 'badApp' };
  return { kind: 'app', app };
}

/**
 * What a message from the framed page asks for, or null to ignore it (not
 * JSON text, a field missing, an unknown request, an address the app does
 * not open). The sender has been checked already.
 */
export function readPageMessage(data: unknown, rules: MessageRules): PageRequest | null {
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(message) || typeof message.value !== 'string') return null;
  const { oper, value } = message;
  if (oper === 'openUrl') {
    if (isWebAddress(value)) return { kind: 'web', url: value };
    return screenRequest(value.trim(), rules);
  }
  if (oper === 'openThirdAPP') return value === '' ? { kind: 'badApp' } : appRequest(value, rules);
  return null;
}

/** The Android intent that starts the requested app on the given address. */
export function appIntent(app: AppRequest): AppIntent {
  return {
    action: 'ACTION_VIEW',
    category: 'CATEGORY_DEFAULT',
    type: 'text/css',
    package: app.packageId,
    data: app.operurl,
    flags: ['FLAG_ACTIVITY_CLEAR_TOP', 'FLAG_ACTIVITY_CLEAR_TASK'],
  };
}
