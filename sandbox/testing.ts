/** Helpers for tests that talk to a running sandbox the way the app does. */
import { DEFAULT_SETTINGS } from '../config/defaults.ts';
import { sign } from '../tools/sign.ts';
import { GATEWAY_PATH, type Reply } from './gateway.ts';
import { SERVICE_PREFIX } from './registry.ts';
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createSandbox, type Sandbox } from './server.ts';

export interface EnvelopeOptions {
  appId?: string;
  appKey?: string;
  timestamp?: string;
  /** A full service name in place of the app prefix + short name. */
  serviceName?: string;
}

let lastStamp = 0;

/**
 * A timestamp of its own for every envelope of a test: the gateway refuses a
 * second arrival of the same envelope, and tests call the same service with
 * the same fields many times within a second, which the app does not.
 */
function freshTimestamp(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return String(lastStamp);
}

/** The signed envelope the app sends for a service (short name) and its fields. */
export function envelope(shortName: string, fields: Record<string, string | number> = {}, opts: EnvelopeOptions = {}) {
  const service = opts.serviceName ?? SERVICE_PREFIX + shortName;
  const request = { ...fields, service };
  const timestamp = opts.timestamp ?? freshTimestamp();
  return {
    appId: opts.appId ?? DEFAULT_SETTINGS.appid,
    request,
    service,
    sign: sign(request, opts.appKey ?? DEFAULT_SETTINGS.appkey, timestamp),
    timestamp,
    version: '1.0',
  };
}

/** Posts a body (a record is sent as JSON, a text as it is) and reads the reply record. */
export async function postGateway(baseUrl: string, body: unknown): Promise<{ status: number; reply: Reply }> {
  const res = await fetch(baseUrl + GATEWAY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, reply: (await res.json()) as Reply };
}

export interface RawPostOptions {
  /** The content-type header; none when null. */
  contentType?: string | null;
  /**
   * The loopback address the request leaves from (127.0.0.2, ...): another
   * client as the sandbox counts them. The sandbox is still named 127.0.0.1.
   */
  from?: string;
}

/** Posts a body as it is, with the headers a test chooses, and reads the answer as JSON (or text). */
export function rawPost(baseUrl: string, path: string, body: string, opts: RawPostOptions = {}): Promise<{ status: number; json: unknown }> {
  const { hostname, port } = new URL(baseUrl);
  const contentType = opts.contentType === undefined ? 'application/json' : opts.contentType;
  const headers: Record<string, string> = contentType === null ? {} : { 'content-type': contentType };
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'POST', headers, localAddress: opts.from }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        let json: unknown = text;
        try {
          json = JSON.parse(text);
        } catch {
          // kept as text
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A gateway call as `callService` makes it, from another client address. */
export async function callServiceFrom(baseUrl: string, from: string, shortName: string, fields: Record<string, string | number> = {}): Promise<Reply> {
  return (await rawPost(baseUrl, GATEWAY_PATH, JSON.stringify(envelope(shortName, fields)), { from })).json as Reply;
}

export async function callService(
  baseUrl: string,
  shortName: string,
  fields: Record<string, string | number> = {},
  opts: EnvelopeOptions = {},
): Promise<Reply> {
  return (await postGateway(baseUrl, envelope(shortName, fields, opts))).reply;
}

/** An operator action, as the operator page sends it. */
export async function operator(
  baseUrl: string,
  action: string,
  body: Record<string, unknown> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${baseUrl}/sandbox/api/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** A login pair for a phone number, the way tests skip the SMS road. */
export async function loginPair(baseUrl: string, mobile: string): Promise<{ userId: string; userToken: string }> {
  const { status, json } = await operator(baseUrl, 'login', { mobile });
  if (status !== 200) throw new Error(`login of ${mobile} failed: ${JSON.stringify(json)}`);
  return { userId: String(json.userId), userToken: String(json.userToken) };
}

/**
 * A sandbox for the tests of one file, on a fresh in-memory database, with a
 * clock the tests move (`env.clock += ms`). Before each test the demo data
 * and the clock start again.
 */
export function testSandbox(start = Date.parse('2024-05-01T08:00:00Z')): { sb: Sandbox; clock: number } {
  const env = { sb: undefined as unknown as Sandbox, clock: start };
  beforeAll(async () => {
    env.sb = await createSandbox({ dbFile: ':memory:', port: 0, now: () => new Date(env.clock) });
  });
  afterAll(() => env.sb.close());
  beforeEach(() => {
    env.clock = start;
    env.sb.reset();
  });
  return env;
}

/** The H5 envelope the feedback pages send: no service, signed with the H5 key. */
export function h5Envelope(fields: Record<string, string | number>, opts: EnvelopeOptions = {}) {
  const timestamp = opts.timestamp ?? freshTimestamp();
  return {
    appId: opts.appId ?? DEFAULT_SETTINGS.tlappid_h5,
    request: fields,
    sign: sign(fields, opts.appKey ?? DEFAULT_SETTINGS.tlappkey_h5, timestamp),
    timestamp,
  };
}

/** Posts an H5 envelope to an external endpoint ("addRequest.do") and reads the reply record. */
export async function callExternal(
  baseUrl: string,
  name: string,
  fields: Record<string, string | number>,
  opts: EnvelopeOptions = {},
): Promise<Reply> {
  const res = await fetch(`${baseUrl}/tolvane-api/external/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(h5Envelope(fields, opts)),
  });
  return (await res.json()) as Reply;
}
