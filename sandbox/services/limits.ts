/**
 * How often one user or one client may do something within a window of the
 * business clock: the sandbox refuses what a sound server would refuse, a
 * flood of SMS codes, queries or uploads. The turns are kept in the
 * database, so a reset (as each browser test file makes) starts them afresh.
 */
import type { Db, SandboxModule } from '../types.ts';

export interface Limit {
  /** What is counted; the turns of each kind and key are counted apart. */
  kind: string;
  max: number;
  windowMs: number;
  /** The refusal the user reads once the turns are used up. */
  refuse: string;
}

const HOUR_MS = 3600 * 1000;

export const LIMITS = {
  /** Codes sent at the request of one client, whatever the numbers (each number has its own limit as well). */
  smsPerClient: { kind: 'sms-client', max: 10, windowMs: HOUR_MS, refuse: '获取验证码次数过多，请1小时后再试' },
  violationQueries: { kind: 'violation-query', max: 20, windowMs: HOUR_MS, refuse: '查询次数过多，请1小时后再试' },
  invoiceRemails: { kind: 'invoice-remail', max: 10, windowMs: 24 * HOUR_MS, refuse: '发票发送次数过多，请24小时后再试' },
  uploads: { kind: 'upload', max: 20, windowMs: HOUR_MS, refuse: '上传图片次数过多，请1小时后再试' },
} as const satisfies Record<string, Limit>;

const schema = `
CREATE TABLE IF NOT EXISTS turns (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL -- milliseconds since the epoch
);
CREATE INDEX IF NOT EXISTS turns_kind_key ON turns (kind, key, at);
`;

/** Takes one turn of `key` (a user id, a client address): the refusal when none is left, otherwise undefined. */
export function takeTurn(db: Db, limit: Limit, key: string, now: Date): string | undefined {
  const since = now.getTime() - limit.windowMs;
  db.prepare('DELETE FROM turns WHERE kind = ? AND key = ? AND at <= ?').run(limit.kind, key, since);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM turns WHERE kind = ? AND key = ?').get(limit.kind, key) as { n: number };
  if (n >= limit.max) return limit.refuse;
  db.prepare('INSERT INTO turns (kind, key, at) VALUES (?, ?, ?)').run(limit.kind, key, now.getTime());
  return undefined;
}

export const limits: SandboxModule = { name: 'limits', schema };
