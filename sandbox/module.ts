/**
 * What a service group of the sandbox plugs in: its tables, its demo data, its
 * gateway services, its operator actions and what the operator page shows.
 * New groups are listed in `modules.ts`.
 */
import type { FastifyInstance } from 'fastify';
import type { Db, ModuleTables } from './db.ts';
import type { ServiceContext, ServiceRegistry, ServiceResult } from './registry.ts';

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

export interface SandboxModule extends ModuleTables {
  register?(registry: ServiceRegistry): void;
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
