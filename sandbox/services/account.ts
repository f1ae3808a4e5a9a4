/**
 * SMS codes, the login by code and the password. A code is never sent
 * anywhere: it is printed to the sandbox log and readable through the
 * operator interface ("sms-code"), which is how demos and tests get it.
 *
 * The app sends a password only as its digest (32 hex digits); the sandbox
 * keeps a salted scrypt hash of that digest, never the digest itself, and
 * neither is logged or shown.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.ts';
import { serverTime } from '../db.ts';
import { OperatorError, type SandboxModule } from '../module.ts';
import { ensureUser, findUserByMobile, isMobile, issueToken } from './core.ts';
import { textField } from '../../tools/fields.ts';

const trimmedText = (value: unknown): string => textField(value).trim();

/** What a code is for: login, password reset, changing the phone number. */
export const SMS_PURPOSES = { '11': '登录', '12': '重置密码', '13': '更换手机号' } as const;
export type SmsPurpose = keyof typeof SMS_PURPOSES;

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong entries after which a code is void, so six digits cannot be searched. */
export const MAX_WRONG_TRIES = 5;
/** One code per number per minute (the app's own countdown), and a few per hour. */
export const RESEND_GAP_MS = 60 * 1000;
export const MAX_CODES_PER_HOUR = 5;
const HOUR_MS = 3600 * 1000;
/** Wrong passwords in a row after which the password login of an account rests, so passwords cannot be searched. */
export const MAX_WRONG_PASSWORDS = 5;
export const PASSWORD_REST_MS = 15 * 60 * 1000;

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  biztype TEXT NOT NULL,
  code TEXT NOT NULL,
  created INTEGER NOT NULL, -- milliseconds since the epoch
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, biztype);
CREATE TABLE IF NOT EXISTS passwords (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_tries (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  wrong INTEGER NOT NULL,
  last INTEGER NOT NULL -- milliseconds since the epoch of the latest wrong entry
);
CREATE TABLE IF NOT EXISTS sms_code_tries (
  code_id INTEGER PRIMARY KEY REFERENCES sms_codes(id) ON DELETE CASCADE,
  wrong INTEGER NOT NULL
);
`;

interface CodeRow {
  id: number;
  mobile: string;
  biztype: string;
  code: string;
  created: number;
  used: number;
}

function isPurpose(value: unknown): value is SmsPurpose {
  return typeof value === 'string' && Object.hasOwn(SMS_PURPOSES, value);
}

function latestCode(db: Db, mobile: string, biztype: SmsPurpose): CodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND biztype = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, biztype) as CodeRow | undefined;
}

/** Why no code may be sent to this number now, or undefined when one may. */
export function sendRefusal(db: Db, mobile: string, now: Date): string | undefined {
  const since = (ms: number) =>
    (db.prepare('SELECT COUNT(*) AS n, MAX(created) AS last FROM sms_codes WHERE mobile = ? AND created > ?').get(mobile, now.getTime() - ms) as {
      n: number;
      last: number | null;
    });
  const recent = since(RESEND_GAP_MS);
  if (recent.last !== null) {
    const wait = Math.max(1, Math.ceil((recent.last + RESEND_GAP_MS - now.getTime()) / 1000));
    return `验证码发送过于频繁，请${wait}秒后再试`;
  }
  if (since(HOUR_MS).n >= MAX_CODES_PER_HOUR) return '该手机号获取验证码次数过多，请1小时后再试';
  return undefined;
}

export function issueSmsCode(db: Db, mobile: string, biztype: SmsPurpose, now: Date): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (mobile, biztype, code, created) VALUES (?, ?, ?, ?)').run(mobile, biztype, code, now.getTime());
  return code;
}

type CodeCheck = { ok: true } | { ok: false; refuse: string };

/**
 * Only the latest code of a number and purpose counts, once, within its
 * lifetime and before its fifth wrong entry: an older code is stale as soon
 * as a new one was sent.
 */
export function useSmsCode(db: Db, mobile: string, biztype: SmsPurpose, code: string, now: Date): CodeCheck {
  const row = latestCode(db, mobile, biztype);
  if (!row || row.used) return { ok: false, refuse: '验证码错误' };
  const tries = db.prepare('SELECT wrong FROM sms_code_tries WHERE code_id = ?').get(row.id) as { wrong: number } | undefined;
  if ((tries?.wrong ?? 0) >= MAX_WRONG_TRIES) return { ok: false, refuse: '验证码错误次数过多，请重新获取' };
  if (row.code !== code) {
    db.prepare('INSERT INTO sms_code_tries (code_id, wrong) VALUES (?, 1) ON CONFLICT (code_id) DO UPDATE SET wrong = wrong + 1').run(row.id);
    return { ok: false, refuse: '验证码错误' };
  }
  if (now.getTime() - row.created > CODE_LIFETIME_MS) return { ok: false, refuse: '验证码已过期，请重新获取' };
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return { ok: true };
}

/** The password as the app sends it: the digest of the typed text, 32 hex digits. */
export function passwordDigestOf(value: unknown): string | undefined {
  const text = trimmedText(value);
  return /^[0-9a-fA-F]{32}$/.test(text) ? text.toUpperCase() : undefined;
}

const hashOf = (digest: string, salt: string) => scryptSync(digest, salt, 32).toString('hex');

export function setPassword(db: Db, userId: number, digest: string, now: Date): void {
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    'INSERT INTO passwords (user_id, salt, hash, updated) VALUES (?, ?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, updated = excluded.updated',
  ).run(userId, salt, hashOf(digest, salt), serverTime(now));
}

/** 'none' for an account without a password, else whether the digest is the one set. */
export function checkPassword(db: Db, userId: number, digest: string): 'none' | 'wrong' | 'ok' {
  const row = db.prepare('SELECT salt, hash FROM passwords WHERE user_id = ?').get(userId) as { salt: string; hash: string } | undefined;
  if (!row) return 'none';
  const given = Buffer.from(hashOf(digest, row.salt), 'hex');
  return timingSafeEqual(given, Buffer.from(row.hash, 'hex')) ? 'ok' : 'wrong';
}

/** Whether the account's password login rests after too many wrong entries; a rest ends PASSWORD_REST_MS after the last one. */
function passwordResting(db: Db, userId: number, now: Date): boolean {
  const row = db.prepare('SELECT wrong, last FROM password_tries WHERE user_id = ?').get(userId) as { wrong: number; last: number } | undefined;
  if (!row) return false;
  if (now.getTime() - row.last >= PASSWORD_REST_MS) {
    clearPasswordTries(db, userId);
    return false;
  }
  return row.wrong >= MAX_WRONG_PASSWORDS;
}

function countWrongPassword(db: Db, userId: number, now: Date): void {
  db.prepare(
    'INSERT INTO password_tries (user_id, wrong, last) VALUES (?, 1, ?) ON CONFLICT (user_id) DO UPDATE SET wrong = wrong + 1, last = excluded.last',
  ).run(userId, now.getTime());
}

function clearPasswordTries(db: Db, userId: number): void {
  db.prepare('DELETE FROM password_tries WHERE user_id = ?').run(userId);
}

export const PASSWORD_RESTING_TEXT = '密码错误次数过多，请15分钟后再试或使用验证码登录';
export const NO_PASSWORD_TEXT = '该账号尚未设置密码，请使用验证码登录';
export const WRONG_PASSWORD_TEXT = '手机号或密码错误';

export const account: SandboxModule = {
  name: 'account',
  schema,
  register(registry) {
    registry.add('SmsCodeService', { auth: false }, (req, ctx) => {
      const mobile = trimmedText(req.mobile);
      if (!isMobile(mobile)) return { refuse: '手机号码格式不正确' };
      if (!isPurpose(req.biztype)) return { refuse: '验证码用途不正确' };
      const tooSoon = sendRefusal(ctx.db, mobile, ctx.now());
      if (tooSoon) return { refuse: tooSoon };
      const code = issueSmsCode(ctx.db, mobile, req.biztype, ctx.now());
      ctx.log(`SMS to ${mobile} (${SMS_PURPOSES[req.biztype]}): 验证码 ${code}`);
      return { bizContent: {} };
    });
    registry.add('LoginCodeService', { auth: false }, (req, ctx) => {
      const mobile = trimmedText(req.loginName);
      if (!isMobile(mobile)) return { refuse: '手机号码格式不正确' };
      const check = useSmsCode(ctx.db, mobile, '11', trimmedText(req.veriCode), ctx.now());
      if (!check.ok) return { refuse: check.refuse };
      const user = ensureUser(ctx.db, mobile, ctx.now());
      return { bizContent: { userId: String(user.id), userToken: issueToken(ctx.db, user.id, ctx.now()) } };
    });
    registry.add('LoginPwdService', { auth: false }, (req, ctx) => {
      const mobile = trimmedText(req.loginName);
      const digest = passwordDigestOf(req.password);
      if (!digest) return { refuse: '密码格式不正确' };
      // An unknown number has no password either: the answer does not tell the two apart.
      const user = isMobile(mobile) ? findUserByMobile(ctx.db, mobile) : undefined;
      if (user && passwordResting(ctx.db, user.id, ctx.now())) return { refuse: PASSWORD_RESTING_TEXT };
      const check = user ? checkPassword(ctx.db, user.id, digest) : 'none';
      if (check === 'none') return { refuse: NO_PASSWORD_TEXT };
      if (check === 'wrong' || !user) {
        if (user) countWrongPassword(ctx.db, user.id, ctx.now());
        return { refuse: WRONG_PASSWORD_TEXT };
      }
      clearPasswordTries(ctx.db, user.id);
      return { bizContent: { userId: String(user.id), userToken: issueToken(ctx.db, user.id, ctx.now()) } };
    });
    // Sets a password as well as changing one: the SMS code proves the number is the caller's.
    registry.add('ResetPwdService', { auth: false }, (req, ctx) => {
      const mobile = trimmedText(req.loginName);
      if (!isMobile(mobile)) return { refuse: '手机号码格式不正确' };
      const digest = passwordDigestOf(req.newPwd);
      if (!digest) return { refuse: '密码格式不正确' };
      const check = useSmsCode(ctx.db, mobile, '12', trimmedText(req.veriCode), ctx.now());
      if (!check.ok) return { refuse: check.refuse };
      const user = findUserByMobile(ctx.db, mobile);
      if (!user) return { refuse: '该手机号尚未注册，请使用验证码登录' };
      setPassword(ctx.db, user.id, digest, ctx.now());
      clearPasswordTries(ctx.db, user.id);
      ctx.log(`password of ${mobile} set`);
      return { bizContent: {} };
    });
  },
  actions: {
    /** {mobile, biztype?}: the latest code sent to a number ("11" by default). */
    'sms-code'(body, sb) {
      if (!isMobile(body.mobile)) throw new OperatorError('mobile must be an 11-digit phone number starting with 1');
      const biztype = body.biztype === undefined ? '11' : body.biztype;
      if (!isPurpose(biztype)) throw new OperatorError(`biztype must be one of ${Object.keys(SMS_PURPOSES).join(', ')}`);
      const row = latestCode(sb.db, body.mobile, biztype);
      if (!row) throw new OperatorError(`no code was sent to ${body.mobile}`);
      return { mobile: row.mobile, biztype, code: row.code, used: row.used === 1, sent: serverTime(new Date(row.created)) };
    },
  },
  state(db) {
    const rows = db.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT 20').all() as CodeRow[];
    const passwords = db
      .prepare('SELECT u.mobile, p.updated FROM users u LEFT JOIN passwords p ON p.user_id = u.id ORDER BY u.id')
      .all() as { mobile: string; updated: string | null }[];
    return {
      passwords: passwords.map((p) => ({ mobile: p.mobile, password: p.updated === null ? 'none' : 'set', since: p.updated ?? '' })),
      smsCodes: rows.map((r) => ({
        mobile: r.mobile,
        purpose: isPurpose(r.biztype) ? SMS_PURPOSES[r.biztype] : r.biztype,
        code: r.code,
        sent: serverTime(new Date(r.created)),
        used: r.used === 1,
      })),
    };
  },
};
