/**
 * The types the sandbox's parts share: the database handle, what a service
 * group plugs in, what its gateway services get and answer, and what it sees
 * of a running sandbox. This file imports none of the sandbox's own files, so
 * the database, the registry, the gateway, the H5 endpoints and the service
 * groups can all lean on it without leaning on each other.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

export type Db = Database.Database;

/** What the database needs of a module: its tables and its demo data. */
export interface ModuleTables {
  /** Unique; also marks the module as seeded in a database. */
  name: string;
  /** CREATE TABLE IF NOT EXISTS statements. */
  schema?: string;
  /** Demo data, run once for a new database (and after a reset). */
  seed?(db: Db, now: Date): void;
}

export interface User {
  id: number;
  mobile: string;
  nickname: string;
}

export interface ServiceContext {
  db: Db;
  /** The logged-in user, for services registered with `auth: true`. */
  user?: User;
  now(): Date;
  /** Scheme, host and port the request came in on, for absolute addresses in replies. */
  origin: string;
  /** The address the request came from (the connection's own, not a header), for limits per client. */
  client: string;
  log(...parts: unknown[]): void;
}

/** Where a request came in and from whom: what a service context takes from the HTTP request. */
export type RequestFrom = Pick<ServiceContext, 'origin' | 'client'>;

export interface AuthContext extends ServiceContext {
  user: User;
}

export type ServiceResult = { bizContent?: unknown; msg?: string } | { refuse: string; code?: string };

export type ServiceHandler<Ctx extends ServiceContext = ServiceContext> = (
  req: Record<string, unknown>,
  ctx: Ctx,
) => ServiceResult | Promise<ServiceResult>;

export interface ServiceOptions<A extends boolean = boolean> {
  auth: A;
  /** A repeated envelope is answered again instead of refused (a read, or a change that a repeat leaves as it was). */
  repeatable?: boolean;
}

/** Where a module adds its gateway services, by short name (without the service prefix). */
export interface Services {
  add<A extends boolean>(name: string, opts: ServiceOptions<A>, handler: ServiceHandler<A extends true ? AuthContext : ServiceContext>): void;
}

/** What modules get to see of a running sandbox. */
export interface SandboxCore {
  db: Db;
  now(): Date;
  log(...parts: unknown[]): void;
  /** Drops all data and seeds the demo data again. */
  reset(): void;
  /** Scheme, host and port a request came in on, from its Host header, for absolute addresses in answers. */
  originOf(hostHeader: string | undefined): string;
  /** The order of any module that a payment with this trade number pays. */
  findPayable(tradeNo: string): Payable | undefined;
}

/** An order that the stand-in payment page can pay, whichever module made it. */
export interface Payable {
  /** Fen. */
  amount: number;
  /** What the payment page names the order. */
  subject: string;
  state: 'created' | 'paid';
  /** Pays it; paying it again changes nothing. */
  settle(now: Date): { ok: true } | { ok: false; error: string };
}

/** Thrown by an operator action for input it cannot use: answered 400 with the message. */
export class OperatorError extends Error {}

/** POST /sandbox/api/<name> with a JSON record; the return value is the JSON answer. */
export type OperatorAction = (body: Record<string, unknown>, sandbox: SandboxCore) => unknown;

/** An H5 endpoint of a module, answered by the external endpoints' envelope handling. */
export interface ExternalEndpoint {
  /** A repeat of the same signed envelope is answered again (reads); otherwise refused. */
  repeatable?: boolean;
  handler(req: Record<string, unknown>, ctx: ServiceContext): ServiceResult;
}

/**
 * What a service group of the sandbox plugs in: its tables, its demo data, its
 * gateway services, its operator actions and what the operator page shows.
 * New groups are listed in `modules.ts`.
 */
export interface SandboxModule extends ModuleTables {
  register?(services: Services): void;
  actions?: Record<string, OperatorAction>;
  /** Sections of GET /sandbox/api/state; lists of flat records are shown as tables on /sandbox/. */
  state?(db: Db, now: Date): Record<string, unknown>;
  /** H5 endpoints under /tolvane-api/external/, by name ("addRequest.do"); they take the H5 envelope. */
  external?: Record<string, ExternalEndpoint>;
  /** The module's order under a trade number, for the stand-in payment page. */
  payable?(db: Db, tradeNo: string): Payable | undefined;
  /** Anything else the module serves (H5 pages, uploads). */
  routes?(app: FastifyInstance, sandbox: SandboxCore): void;
}
