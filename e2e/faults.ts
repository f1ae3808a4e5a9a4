/**
 * Network faults for browser tests, injected with Playwright's routing: a
 * gateway service (or the stand-in payment page's confirmation) that stays
 * silent, answers 500, drops the connection, acts and loses its answer, or
 * answers after the app has given up; and a whole network that fails at
 * random. The app's own time-outs run on the page's clock, which a test
 * installs and moves on instead of waiting the bound out.
 */
import type { Page, Request, Route } from 'playwright-core';
import { GATEWAY_TIMEOUT_MS } from '../session/http.ts';
import { GATEWAY_PATH } from '../sandbox/gateway.ts';
import { SERVICE_PREFIX } from '../sandbox/registry.ts';
import { PAY_CONFIRM_PATH } from '../sandbox/services/payment.ts';

export type CallFault =
  /** No answer until the app's bound; the request never reaches the server. */
  | 'silent'
  | 'http500'
  /** The connection drops before the server saw the request. */
  | 'cut'
  /** The server acted, then the answer was lost on the way back. */
  | 'lost'
  /** The server acted, and its answer comes only after the app's bound. */
  | 'slow'
  /** The back key while the call is on its way; the server acts all the same. */
  | 'back';

export const CALL_FAULTS: readonly CallFault[] = ['silent', 'http500', 'cut', 'lost', 'slow', 'back'];

/** A gateway service by its short name, or the stand-in payment page's confirmation ("the hand-off"). */
export type CallTarget = string | typeof HANDOFF;
export const HANDOFF = 'handoff' as const;

/** The short service name of a gateway request, or null for any other request. */
export function serviceOf(req: Request): string | null {
  if (req.method() !== 'POST' || !req.url().endsWith(GATEWAY_PATH)) return null;
  try {
    const service = (JSON.parse(req.postData() ?? '') as { service?: unknown }).service;
    return typeof service === 'string' && service.startsWith(SERVICE_PREFIX) ? service.slice(SERVICE_PREFIX.length) : null;
  } catch {
    return null;
  }
}

function matches(req: Request, target: CallTarget): boolean {
  if (target === HANDOFF) return req.method() === 'POST' && new URL(req.url()).pathname === PAY_CONFIRM_PATH;
  return serviceOf(req) === target;
}

export interface ArmedFault {
  /** Resolves when the faulted request has arrived (and, where the server acts, been answered by it). */
  readonly hit: Promise<void>;
  /** Whether it has. */
  readonly arrived: boolean;
  /** Plays the rest of the fault: moves the page's clock past the bound where the fault needs it. */
  strike(): Promise<void>;
  /** Lets go of a held request and removes the fault; later calls go through. */
  disarm(): Promise<void>;
}

/**
 * Makes the next request to `target` fail the way `fault` says. The page's
 * clock must be installed (`page.clock.install()`) for the faults that wait
 * for the app's bound. For 'back' the caller presses the key between `hit`
 * and `disarm`; the server's answer then reaches a screen that has gone.
 */
export async function armFault(page: Page, target: CallTarget, fault: CallFault): Promise<ArmedFault> {
  let hasArrived = false;
  let arrived!: () => void;
  const hit = new Promise<void>((resolve) => (arrived = resolve)).then(() => void (hasArrived = true));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let used = false;
  // The faulted request's handling, which must end before the route goes: a request still held when
  // its handler is removed goes on to the server a second time, and the page hears that answer instead.
  let handled: Promise<void> = Promise.resolve();
  const url = target === HANDOFF ? `**${PAY_CONFIRM_PATH}` : `**${GATEWAY_PATH}`;
  const handler = (route: Route): Promise<void> => {
    if (used || !matches(route.request(), target)) return route.fallback();
    used = true;
    return (handled = play(route));
  };
  const play = async (route: Route): Promise<void> => {
    // A request the page has given up on can no longer be answered: that is the point of these faults.
    const settle = (p: Promise<void>) => p.catch(() => {});
    switch (fault) {
      case 'http500':
        arrived();
        return settle(route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }));
      case 'cut':
        arrived();
        return settle(route.abort('connectionreset'));
      case 'lost': {
        await route.fetch().catch(() => null);
        arrived();
        return settle(route.abort('connectionreset'));
      }
      case 'silent':
        arrived();
        await released;
        return settle(route.abort('timedout'));
      case 'slow':
      case 'back': {
        const response = await route.fetch().catch(() => null);
        arrived();
        await released;
        return settle(response ? route.fulfill({ response }) : route.abort('failed'));
      }
    }
  };
  await page.route(url, handler);
  return {
    hit,
    get arrived() {
      return hasArrived;
    },
    async strike() {
      await hit;
      if (fault === 'silent' || fault === 'slow') await page.clock.runFor(GATEWAY_TIMEOUT_MS + 500);
    },
    async disarm() {
      release();
      await handled;
      await page.unroute(url, handler);
    },
  };
}

export interface FlakyNetwork {
  /** How many requests were failed so far. */
  readonly failed: number;
  /** Ends the faults: every request goes through again. */
  heal(): Promise<void>;
}

/**
 * From now on every request of the page (documents, scripts, styles, gateway
 * calls, pictures) fails with the given chance, as on a poor mobile network;
 * `random` gives the draws, so a seeded one replays the same failures.
 * `spareDocument` lets the page's own document through.
 */
export async function flakyNetwork(page: Page, chance: number, random: () => number, opts: { spareDocument?: boolean } = {}): Promise<FlakyNetwork> {
  const state = { failed: 0, healed: false };
  const handler = async (route: Route) => {
    const req = route.request();
    // The page itself: without a kept copy of the app (its service worker) nothing could start at all.
    const spared = opts.spareDocument && req.resourceType() === 'document' && req.frame() === page.mainFrame();
    if (state.healed || spared || random() >= chance) return route.fallback();
    state.failed++;
    return route.abort(random() < 0.5 ? 'connectionreset' : 'internetdisconnected').catch(() => {});
  };
  await page.route('**/*', handler);
  return {
    get failed() {
      return state.failed;
    },
    async heal() {
      state.healed = true;
      await page.unroute('**/*', handler);
    },
  };
}

/** A small seeded generator (mulberry32): the same seed draws the same numbers. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
