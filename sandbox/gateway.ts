/**
 * The signed service gateway. Every answer is HTTP 200 with a reply record
 * {resultCode, resultMsg, bizContent}, refusals included, as the app reads
 * the record and not the status.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance } from 'fastify';
import { sign } from '../tools/sign.ts';
import type { RequestFrom, SandboxCore, ServiceContext } from './types.ts';
import type { ServiceRegistry } from './registry.ts';
import { SERVICE_PREFIX } from './registry.ts';
import { successCode, userForToken } from './services/core.ts';
import { isRecord } from '../tools/fields.ts';
import { isJsonRequest } from './json.ts';

export const GATEWAY_PATH = '/tolvane-api/gateway.do';

/** Refusal codes of the gateway itself; services refuse with BUSINESS unless they give their own. */
export const CODES = {
  MALFORMED: '010000',
  BAD_SIGN: '010001',
  BAD_APP: '010002',
  UNKNOWN_SERVICE: '010003',
  STALE: '010004',
  REPLAY: '010005',
  LOGIN_EXPIRED: '010400',
  FAILED: '010500',
  BUSINESS: '020000',
} as const;

export interface Reply {
  resultCode: number | string;
  resultMsg: string;
  bizContent: unknown;
}

/** How far a request's timestamp may lie from the gateway's wall clock, either way. */
export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000;

/**
 * The signatures seen within the timestamp window. A signature covers the
 * request and its timestamp, so an envelope outside the window is refused
 * for its time and need not be remembered any longer.
 */
export class ReplayGuard {
  private readonly seen = new Map<string, number>();
  private sinceSweep = 0;

  /** False when this signature came before; otherwise remembers it until its timestamp leaves the window. */
  firstTime(signature: string, timestampMs: number, nowMs: number): boolean {
    if (++this.sinceSweep >= 500) {
      this.sinceSweep = 0;
      for (const [sig, until] of this.seen) if (until < nowMs) this.seen.delete(sig);
    }
    const until = this.seen.get(signature);
    if (until !== undefined && until >= nowMs) return false;
    this.seen.set(signature, timestampMs + TIMESTAMP_WINDOW_MS);
    return true;
  }
}

export interface GatewayDeps {
  appId: string;
  appKey: string;
  registry: ServiceRegistry;
  sandbox: SandboxCore;
  /**
   * The real time in ms, against which request timestamps are judged: the app
   * signs with the phone's clock, not with the sandbox's business clock,
   * which tests move forward to make stays longer and orders older.
   */
  wallClock: () => number;
  replays: ReplayGuard;
}

function refusal(code: string, msg: string): Reply {
  return { resultCode: code, resultMsg: msg, bizContent: null };
}

/** Compares a signature in constant time, so a guess learns nothing from how long a refusal takes. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const TEXT_FIELDS = ['appId', 'service', 'sign', 'timestamp', 'version'] as const;

/** The reply record for one request body. Never throws. */
export async function answerGateway(body: string, from: RequestFrom, deps: GatewayDeps): Promise<Reply> {
  const seen = { service: '-' };
  const reply = await evaluate(body, from, deps, seen);
  // Only the service name and the code: the envelope carries tokens and phone numbers.
  deps.sandbox.log('[gateway]', seen.service, '->', reply.resultCode);
  return reply;
}

export type ReadEnvelope<F extends string> =
  | { envelope: Record<F, string>; request: Record<string, unknown> }
  | { refusal: Reply };

/**
 * A body that is not sent as application/json is not read at all: a page of
 * another site may post text or a form here without asking the browser's
 * leave (no preflight), but not JSON.
 */
export const NOT_JSON_REFUSAL: Reply = refusal(CODES.MALFORMED, '请求格式不正确：请以 application/json 发送');

/** A request body as an envelope with these text fields and a `request` record, or the refusal of it. */
export function readEnvelope<F extends string>(body: string, textFields: readonly F[]): ReadEnvelope<F> {
  if (body.trim() === '') return { refusal: refusal(CODES.MALFORMED, '请求格式不正确：请求内容为空') };
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { refusal: refusal(CODES.MALFORMED, '请求格式不正确：不是有效的 JSON') };
  }
  if (!isRecord(envelope)) return { refusal: refusal(CODES.MALFORMED, '请求格式不正确：应为 JSON 对象') };
  const bad: string[] = textFields.filter((name) => typeof envelope[name] !== 'string');
  if (!isRecord(envelope.request)) bad.push('request');
  if (bad.length > 0) return { refusal: refusal(CODES.MALFORMED, `请求格式不正确：缺少或无效的字段 ${bad.join('、')}`) };
  return { envelope: envelope as Record<F, string>, request: envelope.request as Record<string, unknown> };
}

async function evaluate(body: string, from: RequestFrom, deps: GatewayDeps, seen: { service: string }): Promise<Reply> {
  const { db } = deps.sandbox;
  const read = readEnvelope(body, TEXT_FIELDS);
  if ('refusal' in read) return read.refusal;
  const { envelope, request } = read;
  const { appId, service, timestamp } = envelope;
  seen.service = service.replace(/[^\x20-\x7e]/g, '?').slice(0, 120);
  if (!/^\d{1,16}$/.test(timestamp)) return refusal(CODES.MALFORMED, '请求格式不正确：时间戳无效');

  if (appId !== deps.appId) return refusal(CODES.BAD_APP, '应用编号无效，请检查 appId 设置');
  if (!sameText(sign(request, deps.appKey, timestamp), envelope.sign)) {
    return refusal(CODES.BAD_SIGN, '签名校验失败');
  }
  // The signature covers `request` only, so the service named outside it must be the signed one.
  if (request.service !== service) return refusal(CODES.MALFORMED, '请求格式不正确：服务名不一致');
  const wallNow = deps.wallClock();
  if (Math.abs(wallNow - Number(timestamp)) > TIMESTAMP_WINDOW_MS) {
    return refusal(CODES.STALE, '请求时间无效，请检查手机的日期和时间设置');
  }

  const entry = deps.registry.find(service);
  if (!entry) return refusal(CODES.UNKNOWN_SERVICE, '未知的服务');
  if (!entry.repeatable && !deps.replays.firstTime(envelope.sign, Number(timestamp), wallNow)) {
    return refusal(CODES.REPLAY, '重复的请求，请勿重复提交');
  }
  const shortName = service.slice(SERVICE_PREFIX.length);
  const now = deps.sandbox.now();
  const ctx: ServiceContext = {
    db,
    now: () => deps.sandbox.now(),
    ...from,
    log: (...parts) => deps.sandbox.log(`[${shortName}]`, ...parts),
  };
  if (entry.auth) {
    ctx.user = userForToken(db, request.userToken, now);
    if (!ctx.user) return refusal(CODES.LOGIN_EXPIRED, '登录已失效，请重新登录');
  }

  let result: Awaited<ReturnType<typeof entry.handler>>;
  try {
    result = await entry.handler(request, ctx);
  } catch (err) {
    deps.sandbox.log(`[${shortName}] failed:`, err);
    return refusal(CODES.FAILED, '服务暂时不可用，请稍后再试');
  }
  if (typeof result !== 'object' || result === null) {
    deps.sandbox.log(`[${shortName}] answered no result record`);
    return refusal(CODES.FAILED, '服务暂时不可用，请稍后再试');
  }
  if ('refuse' in result) return refusal(result.code ?? CODES.BUSINESS, result.refuse);
  return { resultCode: successCode(db), resultMsg: result.msg ?? '成功', bizContent: result.bizContent === undefined ? {} : result.bizContent };
}

export function registerGateway(app: FastifyInstance, deps: GatewayDeps, originOf: (host: string | undefined) => string) {
  // Own scope: the body is read as text, so that a broken body or another
  // content type becomes a refusal record instead of Fastify's 400/415.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scope.setErrorHandler<FastifyError>((err, _req, reply) => {
      deps.sandbox.log('[gateway] unreadable request:', err.message);
      const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
      return reply.code(200).send(refusal(CODES.MALFORMED, tooLarge ? '请求内容过大' : '请求格式不正确'));
    });
    scope.post(GATEWAY_PATH, async (req) => {
      if (!isJsonRequest(req)) return NOT_JSON_REFUSAL;
      const body = typeof req.body === 'string' ? req.body : '';
      return answerGateway(body, { origin: originOf(req.host), client: req.ip }, deps);
    });
  });
}
