/** The client of the operator's signed service gateway, one per screen instance. */
import type { DeviceStorage, Handle, HostHttp, HttpOutcome } from '../host/types.ts';
import type { Scope, Timer } from '../host/scope.ts';
import { serverUrl, serverUrlH5, settings } from '../config/settings.ts';
import { sign, timestampText, type Fields } from '../tools/sign.ts';
import { removeLoginRecordOf } from './login.ts';
import { maskSecrets } from '../tools/diagnostics.ts';
import { isRecord, recordField } from '../tools/fields.ts';

export const SERVICE_PREFIX = 'org.tolvane.api.service.app.';
export const GATEWAY_PATH = '/tolvane-api/gateway.do';
export const UPLOAD_PATH = '/tolvane-api/upload/picture.do';
export const DEFAULT_VERSION = '1.0';
export const GATEWAY_TIMEOUT_MS = 20000;
export const UPLOAD_TIMEOUT_MS = 60000;
export const LOGIN_EXPIRED_DELAY_MS = 2000;
export const NETWORK_ERROR_TEXT = '网络异常，请稍后再试';
export const UPLOAD_FAILED_TEXT = '上传失败，请稍后重试';
export const LOGIN_EXPIRED_TEXT = '登录已失效，请重新登录';

/** A reply record of the gateway. Every field may be missing or of an odd type. */
export interface Reply {
  resultCode?: unknown;
  resultMsg?: unknown;
  bizContent?: unknown;
  [field: string]: unknown;
}

export function isSuccess(reply: Reply): boolean {
  return reply.resultCode === 200 || reply.resultCode === '200';
}

/** "010400", compared loosely as the server may send it as a number. */
export function isLoginExpired(reply: Reply): boolean {
  return reply.resultCode === '010400' || reply.resultCode === 10400;
}

/** The server's message for the user, or a generic one when it sent none. */
export function refusalText(reply: Reply): string {
  return typeof reply.resultMsg === 'string' && reply.resultMsg.trim() !== '' ? reply.resultMsg : '请求失败，请稍后再试';
}

/** bizContent as a record; {} when it is missing or not a record. */
export function bizRecord(reply: Reply): Record<string, unknown> {
  return recordField(reply.bizContent);
}

export function serviceName(name: string): string {
  return SERVICE_PREFIX + name;
}

function parseReply(outcome: HttpOutcome): Reply | null {
  if (!outcome.ok || outcome.status < 200 || outcome.status >= 300) return null;
  try {
    const value: unknown = JSON.parse(outcome.text);
    return isRecord(value) ? (value as Reply) : null;
  } catch {
    return null;
  }
}

/** The signed envelope of a gateway call. Adds `service` to `params`, as callers may rely on. */
export function buildEnvelope(service: string, params: Fields, version: string | undefined, key: string, appId: string, nowMs: number) {
  // Last in the request even when the caller reuses a record that already has it.
  delete params.service;
  params.service = service;
  const timestamp = timestampText(nowMs);
  return {
    appId,
    request: params,
    service,
    sign: sign(params, key, timestamp),
    timestamp,
    version: version ? version : DEFAULT_VERSION,
  };
}

/**
 * One signed gateway call: the reply record, or null for a transport failure or
 * an answer that is not a reply. Screens call through their `GatewayClient`;
 * this bare form is for the start-up, before any screen exists.
 */
export function requestGateway(
  http: HostHttp,
  service: string,
  params: Fields,
  version: string | undefined,
  opts: { signal?: AbortSignal; now?: () => number; log?: (label: string, data: unknown) => void } = {},
): Promise<Reply | null> {
  const envelope = buildEnvelope(service, params, version, settings.appkey, settings.appid, opts.now?.() ?? Date.now());
  opts.log?.('gateway →', maskSecrets(envelope));
  return http
    .postText(serverUrl() + GATEWAY_PATH, JSON.stringify(envelope), {
      contentType: 'application/json',
      timeoutMs: GATEWAY_TIMEOUT_MS,
      signal: opts.signal,
    })
    .then((outcome) => {
      const reply = parseReply(outcome);
      opts.log?.('gateway ←', reply ? maskSecrets(reply) : outcome.ok ? `status ${outcome.status}, not a reply` : outcome.reason);
      return reply;
    });
}

export interface PictureFile {
  data: Blob;
  name: string;
}

export interface GatewayDeps {
  http: HostHttp;
  storage: DeviceStorage;
  scope: Scope;
  toast(text: string): void;
  openLogin(): void;
  /** Covers the screen so that it takes no input; the handle removes the cover. */
  blockInput(): Handle;
  now?(): number;
  /** Development diagnostics; absent in a production build. */
  log?(label: string, data: unknown): void;
}

export type Success = (reply: Reply) => void;
export type Failure = () => void;

export class GatewayClient {
  /** Login screens still to be opened for calls that answered "010400". */
  private readonly loginTimers = new Set<Timer>();

  constructor(private readonly deps: GatewayDeps) {}

  private post(service: string, params: Fields, version: string | undefined): Promise<Reply | null> {
    const { deps } = this;
    return requestGateway(deps.http, service, params, version, { signal: deps.scope.signal, now: deps.now, log: deps.log });
  }

  /** One asynchronous gateway call; callbacks never run once the screen has closed. */
  sendPost(service: string, params: Fields, success: Success, error: Failure, version?: string): void {
    void this.post(service, params, version).then((reply) => {
      if (!this.deps.scope.alive) return;
      if (!reply) error();
      else if (isLoginExpired(reply)) this.loginExpired(reply, params.userToken);
      else success(reply);
    });
  }

  /**
   * The usual call of a screen: a short service name ("PlateListService"),
   * version "1.0", `ok` on success only. A refusal toasts the server's message
   * and a network failure the network text; `failed` then runs, if given.
   */
  call(shortName: string, params: Fields, ok: Success, failed?: Failure): void {
    this.sendPost(
      serviceName(shortName),
      params,
      (reply) => {
        if (isSuccess(reply)) return ok(reply);
        this.deps.toast(refusalText(reply));
        failed?.();
      },
      () => {
        this.deps.toast(NETWORK_ERROR_TEXT);
        failed?.();
      },
      DEFAULT_VERSION,
    );
  }

  /** The same call, with the screen blocked until it ends; every reply goes to `success`. */
  sendPostSync(service: string, params: Fields, success: Success, error: Failure, version?: string): void {
    const cover = this.deps.blockInput();
    void this.post(service, params, version).then((reply) => {
      cover.remove();
      if (!this.deps.scope.alive) return;
      if (reply) success(reply);
      else error();
    });
  }

  /** Uploads one picture; `done` always gets a record, a non-success one when the answer is unreadable. */
  uploadImg(file: PictureFile, params: Fields, done: (reply: Reply) => void): void {
    const form = new FormData();
    form.append('picture', file.data, file.name);
    for (const [name, value] of Object.entries(params)) form.append(name, String(value));
    void this.deps.http
      .postForm(serverUrl() + UPLOAD_PATH, form, { timeoutMs: UPLOAD_TIMEOUT_MS, signal: this.deps.scope.signal })
      .then((outcome) => {
        if (!this.deps.scope.alive) return;
        let reply: Reply | null = null;
        if (outcome.ok) {
          try {
            const value: unknown = JSON.parse(outcome.text);
            if (isRecord(value)) reply = value as Reply;
          } catch {
            reply = null;
          }
        }
        done(reply ?? { resultCode: 'UPLOAD_FAILED', resultMsg: UPLOAD_FAILED_TEXT });
      });
  }

  /** The signed envelope of the H5 "external" endpoints, as JSON text. Sends nothing. */
  tlEncrypt(params: Fields): string {
    const timestamp = timestampText(this.deps.now?.() ?? Date.now());
    return JSON.stringify({
      appId: settings.tlappid_h5,
      request: params,
      sign: sign(params, settings.tlappkey_h5, timestamp),
      timestamp,
    });
  }

  /** Address of an H5 external endpoint such as "/external/addRequest.do". */
  h5Endpoint(path: string): string {
    return serverUrlH5() + path;
  }

  /**
   * Posts the H5 envelope of `params` to an external endpoint; `done` gets the
   * reply record, or null for a transport failure or an unreadable answer.
   * Bounded like a gateway call, so a silent server cannot keep a page waiting for ever.
   */
  postH5(path: string, params: Fields, done: (reply: Reply | null) => void): void {
    const { deps } = this;
    const body = this.tlEncrypt(params);
    void deps.http
      .postText(this.h5Endpoint(path), body, { contentType: 'application/json', timeoutMs: GATEWAY_TIMEOUT_MS, signal: deps.scope.signal })
      .then((outcome) => {
        if (deps.scope.alive) done(parseReply(outcome));
      });
  }

  /**
   * A gateway call whose every outcome goes to `done` (null for a transport
   * failure): nothing is toasted and an expired login is left to the caller,
   * for the calls whose failure the user should not hear of (a prefill).
   */
  quietCall(shortName: string, params: Fields, done: (reply: Reply | null) => void): void {
    void this.post(serviceName(shortName), params, DEFAULT_VERSION).then((reply) => {
      if (this.deps.scope.alive) done(reply);
    });
  }

  /** `refusedToken`: the token the expired call was sent with. */
  private loginExpired(reply: Reply, refusedToken: Fields[string] | undefined): void {
    const { deps } = this;
    deps.toast(typeof reply.resultMsg === 'string' && reply.resultMsg.trim() !== '' ? reply.resultMsg : LOGIN_EXPIRED_TEXT);
    // A call that carried no token refused no login of ours.
    if (refusedToken !== undefined) removeLoginRecordOf(deps.storage, String(refusedToken));
    // Several calls may expire together; each shows its toast, but only the
    // first timer opens the login screen, or the stack would get one per call.
    const timer = deps.scope.after(LOGIN_EXPIRED_DELAY_MS, () => {
      for (const other of this.loginTimers) other.cancel();
      this.loginTimers.clear();
      deps.openLogin();
    });
    this.loginTimers.add(timer);
  }
}
