/**
 * The H5 "external" endpoints (/tolvane-api/external/<name>): JSON posted as
 * the H5 envelope {appId, request, sign, timestamp}, signed with the H5 key,
 * not the gateway's. Answers are reply records like the gateway's.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { sign } from '../tools/sign.ts';
import { CODES, NOT_JSON_REFUSAL, readEnvelope, ReplayGuard, sameText, TIMESTAMP_WINDOW_MS, type Reply } from './gateway.ts';
import type { ExternalEndpoint, RequestFrom, SandboxCore, SandboxModule, ServiceContext, ServiceResult } from './types.ts';
import { successCode } from './services/core.ts';
import { isJsonRequest } from './json.ts';

/**
 * Each module's H5 endpoints become POST routes under this prefix, and a JSON body goes through
 * `answerExternal`. That reads the envelope, then checks timestamp form, app id, signature,
 * request time and replay in that order, and calls the endpoint's handler last. The first check
 * that fails answers with a refusal record, so the handler sees just requests that passed them
 * all. The routes of one `registerExternal` call share one `ReplayGuard`.
 */
export const EXTERNAL_PREFIX = '/tolvane-api/external/';

export interface ExternalDeps {
  appId: string;
  appKey: string;
  sandbox: SandboxCore;
  wallClock: () => number;
}

function refusal(code: string, msg: string): Reply {
  return { resultCode: code, resultMsg: msg, bizContent: null };
}

/** The reply record for one request body to endpoint `name`. Never throws. */
export function answerExternal(endpoint: ExternalEndpoint, name: string, body: string, from: RequestFrom, deps: ExternalDeps, replays: ReplayGuard): Reply {
  const read = readEnvelope(body, ['appId', 'sign', 'timestamp'] as const);
  if ('refusal' in read) return read.refusal;
  const { envelope, request } = read;
  const { appId, timestamp } = envelope;
  // Digits only, so `Number(timestamp)` below cannot be NaN: a NaN difference compares false with
  // the window and would pass as fresh.
  if (!/^\d{1,16}$/.test(timestamp)) return refusal(CODES.MALFORMED, '请求格式不正确：时间戳无效');
  if (appId !== deps.appId) return refusal(CODES.BAD_APP, '应用编号无效，请检查 appId 设置');
  if (!sameText(sign(request, deps.appKey, timestamp), envelope.sign)) return refusal(CODES.BAD_SIGN, '签名校验失败');
  const wallNow = deps.wallClock();
  if (Math.abs(wallNow - Number(timestamp)) > TIMESTAMP_WINDOW_MS) {
    return refusal(CODES.STALE, '请求时间无效，请检查手机的日期和时间设置');
  }
  // The signature is remembered before the handler runs, so an envelope whose handler failed is
  // refused as a replay when resent. Repeatable endpoints skip the guard entirely.
  if (!endpoint.repeatable && !replays.firstTime(envelope.sign, Number(timestamp), wallNow)) {
    return refusal(CODES.REPLAY, '重复的请求，请勿重复提交');
  }
  const { db } = deps.sandbox;
  const ctx: ServiceContext = { db, now: () => deps.sandbox.now(), ...from, log: (...parts) => deps.sandbox.log(`[${name}]`, ...parts) };
  let result: ServiceResult;
  try {
    // Called without await: a handler must return its result directly, as a promise's rejection
    // would escape this catch.
    result = endpoint.handler(request, ctx);
  } catch (err) {
    deps.sandbox.log(`[${name}] failed:`, err);
    return refusal(CODES.FAILED, '服务暂时不可用，请稍后再试');
  }
  if ('refuse' in result) return refusal(result.code ?? CODES.BUSINESS, result.refuse);
  // Only an undefined `bizContent` becomes {}; an explicit null stays null.
  return { resultCode: successCode(db), resultMsg: result.msg ?? '成功', bizContent: result.bizContent === undefined ? {} : result.bizContent };
}

export function registerExternal(app: FastifyInstance, modules: readonly SandboxModule[], deps: ExternalDeps) {
  const replays = new ReplayGuard();
  app.register(async (scope) => {
    // As at the gateway: JSON only, read as text, so a broken body gets a refusal record.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    // Catches what fails before a route handler runs, such as a body over the size limit, and
    // keeps the answer at HTTP 200.
    scope.setErrorHandler<FastifyError>((err, _req, reply) => {
      const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
      return reply.code(200).send(refusal(CODES.MALFORMED, tooLarge ? '请求内容过大' : '请求格式不正确'));
    });
    for (const module of modules) {
      for (const [name, endpoint] of Object.entries(module.external ?? {})) {
        scope.post(EXTERNAL_PREFIX + name, async (req) => {
          const from = { origin: deps.sandbox.originOf(req.host), client: req.ip };
          // A body that is not text is passed on as '', which `readEnvelope` refuses as empty.
          const reply = isJsonRequest(req) ? answerExternal(endpoint, name, typeof req.body === 'string' ? req.body : '', from, deps, replays) : NOT_JSON_REFUSAL;
          deps.sandbox.log('[external]', name, '->', reply.resultCode);
          return reply;
        });
      }
    }
  });
}
