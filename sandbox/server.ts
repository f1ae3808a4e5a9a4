/**
 * The operator sandbox: a stand-in for the operator's server that also
 * serves the built client, so the whole app runs from one address.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'node:util';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { DEFAULT_SETTINGS } from '../config/defaults.ts';
import { openDatabase, prepareDatabase, resetDatabase } from './db.ts';
import type { Db, SandboxCore, SandboxModule } from './types.ts';
import { registerGateway, ReplayGuard } from './gateway.ts';
import { registerExternal } from './external.ts';
import { hostCheck, hostNamesFor } from './hosts.ts';
import { MODULES } from './modules.ts';
import { registerOperator } from './operator.ts';
import { contentModule } from './content.ts';
import { allowShellOrigins, SHELL_ORIGINS } from './shellaccess.ts';
import { ServiceRegistry } from './registry.ts';
import { isScreen } from '../screens/names.ts';
import { screenNameOfPath } from '../tools/nav.ts';
import { framersOf, pageFilePolicy, policyFor } from './pagepolicy.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = resolve(HERE, '..');
const H5_DIR = join(HERE, 'public', 'tolvane-h5');

/** The app's pages may be framed only by the app itself (its error page); the operator page never. */
const APP_PAGE_CSP = "frame-ancestors 'self'";
/** The feedback pages are the operator's, framed by the app: from this origin in a browser, from the shell's inside the phone app. */
const H5_PAGE_CSP = `frame-ancestors 'self' ${SHELL_ORIGINS.join(' ')}`;

const H5_BUILT_PAGES = ['feedadd.html', 'feedlist.html', 'feedinfo.html'];

const NOT_BUILT =
  'The client is not built yet: run `npm run build` (or `npm start`, which builds and starts the sandbox).\n' +
  '客户端尚未构建：请先运行 npm run build。\n';

export interface SandboxOptions {
  /** SQLite file, or ':memory:' (the default) for a fresh database. */
  dbFile?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  appKey?: string;
  appId?: string;
  /** Id and key of the H5 endpoints (default the client's H5 settings). */
  h5AppId?: string;
  h5AppKey?: string;
  /** The built client; default <repo>/dist. */
  distDir?: string;
  /** Print the sandbox's log lines (gateway calls, SMS codes) to stdout. */
  log?: boolean;
  /** The sandbox's business clock (stays, orders, codes), for tests of expiry. */
  now?: () => Date;
  /** The real time in ms, which gateway timestamps are checked against; default Date.now. */
  wallClock?: () => number;
  /** Default: every service group of the sandbox. */
  modules?: readonly SandboxModule[];
}

export interface Sandbox {
  /** http://host:port, without trailing slash. */
  url: string;
  app: FastifyInstance;
  db: Db;
  /** Services may be added while running (tests add their own). */
  registry: ServiceRegistry;
  /** Drops all data and seeds the demo data again. */
  reset(): void;
  close(): Promise<void>;
}

function isUnder(path: string, prefix: string): boolean {
  return path.startsWith(prefix) || path === prefix.slice(0, -1);
}

/** "/" and the screen addresses ("/paymain", "/paymain/"): where the app starts. Any other path is none of the app's. */
export function isAppStartPath(path: string): boolean {
  const name = screenNameOfPath(path);
  return name === '' || isScreen(name);
}

export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const now = opts.now ?? (() => new Date());
  const modules = opts.modules ?? MODULES;
  const distDir = resolve(opts.distDir ?? join(REPO_DIR, 'dist'));
  const host = opts.host ?? '127.0.0.1';
  const db = openDatabase(opts.dbFile ?? ':memory:');
  prepareDatabase(db, modules, now());

  let url = '';
  const core: SandboxCore = {
    db,
    now,
    log: opts.log ? (...parts) => console.log(format('[sandbox]', ...parts)) : () => {},
    reset: () => resetDatabase(db, modules, now()),
    // The Host header is the client's; an odd one falls back to the address we listen on.
    originOf: (hostHeader) =>
      hostHeader && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(hostHeader) ? `http://${hostHeader}` : url,
    findPayable: (tradeNo) => {
      for (const module of modules) {
        const found = module.payable?.(db, tradeNo);
        if (found) return found;
      }
      return undefined;
    },
  };

  const registry = new ServiceRegistry();
  for (const module of modules) module.register?.(registry);

  const app = Fastify({ logger: false });

  const names = hostNamesFor(host);
  const port = () => (app.server.address() as AddressInfo).port;
  const hosts = hostCheck(names, port);
  // The app, which may frame the sandbox's pages, is served under each of its names, and runs in the phone app's shell.
  let framers = '';
  const pageFramers = () => (framers ||= [framersOf(names, port()), ...SHELL_ORIGINS].join(' '));
  app.addHook('onRequest', async (req, reply) => {
    if (!hosts.host(req.headers.host)) {
      return reply.code(421).type('text/plain; charset=utf-8').send('This sandbox answers only on its own address (Host header refused).\n');
    }
    // The operator interface has no login: a page of another site must not drive it from the browser.
    // Judged by the route the router matched, which it found after decoding escapes ("/sandbox/%61pi/reset").
    const origin = req.headers.origin;
    const route = req.routeOptions.url ?? req.url.split('?')[0] ?? '';
    if (origin !== undefined && isUnder(route, '/sandbox/api/') && !hosts.origin(origin)) {
      return reply.code(403).send({ error: 'operator actions are taken only from the sandbox itself' });
    }
  });
  allowShellOrigins(app);

  // Every page and picture carries a policy: what a route or the file server did not set is set here.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.hasHeader('content-security-policy')) return payload;
    const policy = policyFor(String(reply.getHeader('content-type') ?? ''), payload, pageFramers());
    if (policy) reply.header('content-security-policy', policy);
    return payload;
  });

  registerGateway(
    app,
    {
      appId: opts.appId ?? DEFAULT_SETTINGS.appid,
      appKey: opts.appKey ?? DEFAULT_SETTINGS.appkey,
      registry,
      sandbox: core,
      wallClock: opts.wallClock ?? Date.now,
      replays: new ReplayGuard(),
    },
    core.originOf,
  );
  registerExternal(app, modules, {
    appId: opts.h5AppId ?? DEFAULT_SETTINGS.tlappid_h5,
    appKey: opts.h5AppKey ?? DEFAULT_SETTINGS.tlappkey_h5,
    sandbox: core,
    wallClock: opts.wallClock ?? Date.now,
  });
  // The hot update's content address serves the build, or a release published from the operator page.
  const content = contentModule(distDir, APP_PAGE_CSP);
  const served = [...modules, content];
  registerOperator(app, served, core);
  for (const module of served) module.routes?.(app, core);

  // The feedback pages are the client's own screens, built as H5 pages into dist/tolvane-h5/.
  for (const page of H5_BUILT_PAGES) {
    app.get(`/tolvane-h5/${page}`, (_req, reply) =>
      existsSync(join(distDir, 'tolvane-h5', page))
        ? reply.header('cache-control', 'no-cache').header('content-security-policy', H5_PAGE_CSP).sendFile(join('tolvane-h5', page), distDir)
        : reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
  }
  await app.register(fastifyStatic, { root: join(distDir, 'tolvane-h5', 'assets'), prefix: '/tolvane-h5/assets/', decorateReply: false });
  await app.register(fastifyStatic, {
    root: H5_DIR,
    prefix: '/tolvane-h5/',
    decorateReply: false,
    setHeaders: (reply, file, stat) => {
      if (file.endsWith('.html')) reply.header('content-security-policy', pageFilePolicy(file, stat, pageFramers()));
    },
  });
  // The client; a missing dist only warns here and is reported per request below.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    // The build writes a gzip copy of each text file.
    preCompressed: true,
    setHeaders: (reply, file) => {
      // The start page is sent from its gzip copy (index.html.gz): it is a page all the same.
      if (/\.html(\.gz)?$/.test(file)) reply.header('content-security-policy', file.startsWith(join(distDir, 'tolvane-h5') + sep) ? H5_PAGE_CSP : APP_PAGE_CSP);
      // Hashed file names never change content; everything else is asked afresh.
      reply.header('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  // A screen address (/paymain?...): the app reads it and opens that screen.
  const sendApp = (reply: FastifyReply) =>
    existsSync(join(distDir, 'index.html'))
      ? reply.header('cache-control', 'no-cache').header('content-security-policy', APP_PAGE_CSP).sendFile('index.html', distDir)
      : reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
  const isRead = (req: FastifyRequest) => req.method === 'GET' || req.method === 'HEAD';
  const pathOf = (req: FastifyRequest) => req.url.split('?')[0] ?? '/';

  // The file server refuses "//main" as a path it will not normalise; as an address it is the screen "main".
  app.addHook('onRequest', async (req, reply) => {
    if (isRead(req) && req.url.startsWith('//') && isAppStartPath(pathOf(req))) return sendApp(reply);
  });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req);
    if (isUnder(path, '/sandbox/api/')) {
      return reply.code(404).send({ error: 'no such operator action (see sandbox/README.md)' });
    }
    // Only a screen address gets the app: anything else answered with it would show a
    // second copy of the app wherever that address is framed.
    if (!isRead(req) || !isAppStartPath(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    return sendApp(reply);
  });

  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${address.port}`;

  return {
    url,
    app,
    db,
    registry,
    reset: core.reset,
    async close() {
      await app.close();
      db.close();
      content.close();
    },
  };
}
