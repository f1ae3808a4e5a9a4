/**
 * SMS codes, the login by code and the password. A code is never sent
 * anywhere: it is printed to the sandbox log and readable through the
 * operator interface ("sms-code"), which is how demos and tests get it.
 *
 * The app sends a password only as its digest (32 hex digits); the sandbox
 * keeps a salted scrypt hash of that digest, never the digest itself, and
 * neither is logged or shown. The password login tells nobody whether a
 * number has an account or a password, and rests after a few wrong tries
 * from one client for one number, so that nobody else can lock a driver out.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { type Db, OperatorError, type SandboxModule } from '../types.ts';
import { serverTime } from '../db.ts';
import { ensureUser, findUserByMobile, isMobile, issueToken, userForToken } from './core.ts';
import { LIMITS, takeTurn } from './limits.ts';
import { textField } from '../../tools/fields.ts';

/**
 * Issues six-digit SMS codes, checks them, and turns a valid login code into a user id and token.
 * Codes live in the sms_codes table: SmsCodeService inserts a row, and LoginCodeService looks up
 * the newest row for the number, marks it used, and only then finds or creates the user. The
 * operator action and the state view read the same rows without using up a code. Services answer
 * bad input with a refusal text, while the operator action throws OperatorError.
 */
const trimmedText = (value: unknown): string => textField(value).trim();

/** What a code is for: login, password reset, changing the phone number. */
export const SMS_PURPOSES = { '11': '登录', '12': '重置密码', '13': '更换手机号' } as const;
/**
 * Derived from the table's keys, so a purpose added there is accepted by this type and by
 * isPurpose together.
 */
export type SmsPurpose = keyof typeof SMS_PURPOSES;

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong entries after which a code is void, so six digits cannot be searched. */
export const MAX_WRONG_TRIES = 5;
/** One code per number per minute (the app's own countdown), and a few per hour. */
export const RESEND_GAP_MS = 60 * 1000;
export const MAX_CODES_PER_HOUR = 5;
const HOUR_MS = 3600 * 1000;
/** Wrong passwords in a row for one number from one client, after which that client's password login of it rests, so passwords cannot be searched. */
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
CREATE TABLE IF NOT EXISTS password_rests (
  mobile TEXT NOT NULL, -- as typed: unknown numbers rest as accounts do
  client TEXT NOT NULL,
  wrong INTEGER NOT NULL,
  last INTEGER NOT NULL, -- milliseconds since the epoch of the latest wrong entry
  PRIMARY KEY (mobile, client)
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
  /**
   * 0 or 1, as SQLite has no boolean type; readers compare with 1 to get one.
   */
  used: number;
}

/**
 * Object.hasOwn looks at the table's own keys only, so an inherited name such as 'toString' is no
 * purpose. The number 11 is refused too; it must be the text '11'.
 */
function isPurpose(value: unknown): value is SmsPurpose {
  return typeof value === 'string' && Object.hasOwn(SMS_PURPOSES, value);
}

/**
 * Sorting by id rather than by created keeps the order clear when two codes are sent in the same
 * millisecond.
 */
function latestCode(db: Db, mobile: string, biztype: SmsPurpose): CodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND biztype = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, biztype) as CodeRow | undefined;
}

/** The newest code sent to a number, whatever it was for. */
function newestCode(db: Db, mobile: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as CodeRow | undefined;
}

const purposeName = (biztype: string): string => (isPurpose(biztype) ? SMS_PURPOSES[biztype] : biztype);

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
  // The upper bound is exclusive, so the range is 0 to 999999. A draw of 42 becomes '000042', and
  // the code must stay text to keep those zeros.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (mobile, biztype, code, created) VALUES (?, ?, ?, ?)').run(mobile, biztype, code, now.getTime());
  return code;
}

/**
 * The refusal text can be read only after ok has been tested, so a caller cannot overlook a failed
 * check.
 */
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

/** Hashed in place of a password an unknown number or an account without one does not have: every answer costs the same. */
const NO_SALT = randomBytes(16).toString('hex');

/** Whether the digest is the password set for this account; false for no account or no password. */
function passwordMatches(db: Db, userId: number | undefined, digest: string): boolean {
  const row =
    userId === undefined ? undefined : (db.prepare('SELECT salt, hash FROM passwords WHERE user_id = ?').get(userId) as { salt: string; hash: string } | undefined);
  const given = Buffer.from(hashOf(digest, row?.salt ?? NO_SALT), 'hex');
  return row !== undefined && timingSafeEqual(given, Buffer.from(row.hash, 'hex'));
}

/** The wrong passwords of one number from one client. */
interface RestKey {
  mobile: string;
  client: string;
}

/** Whether this client's password login of this number rests after too many wrong entries; a rest ends PASSWORD_REST_MS after the last one. */
function passwordResting(db: Db, key: RestKey, now: Date): boolean {
  const row = db.prepare('SELECT wrong, last FROM password_rests WHERE mobile = ? AND client = ?').get(key.mobile, key.client) as
    | { wrong: number; last: number }
    | undefined;
  if (!row) return false;
  if (now.getTime() - row.last >= PASSWORD_REST_MS) {
    db.prepare('DELETE FROM password_rests WHERE mobile = ? AND client = ?').run(key.mobile, key.client);
    return false;
  }
  return row.wrong >= MAX_WRONG_PASSWORDS;
}

function countWrongPassword(db: Db, key: RestKey, now: Date): void {
  db.prepare(
    'INSERT INTO password_rests (mobile, client, wrong, last) VALUES (?, ?, 1, ?) ON CONFLICT (mobile, client) DO UPDATE SET wrong = wrong + 1, last = excluded.last',
  ).run(key.mobile, key.client, now.getTime());
}

/** Ends the rests of a number: of one client after its good login, of every client once the owner has set a new password. */
function clearPasswordRests(db: Db, mobile: string, client?: string): void {
  if (client === undefined) db.prepare('DELETE FROM password_rests WHERE mobile = ?').run(mobile);
  else db.prepare('DELETE FROM password_rests WHERE mobile = ? AND client = ?').run(mobile, client);
}

/**
 * A new password ends every other login of the account: whoever knew the old
 * one is out. The login the reset was made from, when it says so with its
 * token, stays.
 */
function endOtherLogins(db: Db, userId: number, keptToken: unknown, now: Date): number {
  const kept = userForToken(db, keptToken, now)?.id === userId ? String(keptToken) : '';
  return db.prepare('UPDATE tokens SET revoked = 1 WHERE revoked = 0 AND user_id = ? AND token != ?').run(userId, kept).changes;
}

export const PASSWORD_RESTING_TEXT = '密码错误次数过多，请15分钟后再试或使用验证码登录';
/** The one answer to an unknown number, an account without a password and a wrong password. */
export const PASSWORD_REFUSED_TEXT = '手机号或密码错误，未设置密码请使用验证码登录';

export const account: SandboxModule = {
  name: 'account',
  schema,
  register(registry) {
    registry.add('SmsCodeService', { auth: false }, (req, ctx) => {
      const mobile = trimmedText(req.mobile);
      if (!isMobile(mobile)) return { refuse: '手机号码格式不正确' };
      if (!isPurpose(req.biztype)) return { refuse: '验证码用途不正确' };
      const tooSoon = sendRefusal(ctx.db, mobile, ctx.now()) ?? takeTurn(ctx.db, LIMITS.smsPerClient, ctx.client, ctx.now());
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
      const rest = { mobile, client: ctx.client };
      if (passwordResting(ctx.db, rest, ctx.now())) return { refuse: PASSWORD_RESTING_TEXT };
      const user = isMobile(mobile) ? findUserByMobile(ctx.db, mobile) : undefined;
      // Hashed whether or not there is an account: the time taken tells nothing either.
      const matches = passwordMatches(ctx.db, user?.id, digest);
      if (!user || !matches) {
        countWrongPassword(ctx.db, rest, ctx.now());
        return { refuse: PASSWORD_REFUSED_TEXT };
      }
      clearPasswordRests(ctx.db, mobile, ctx.client);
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
      clearPasswordRests(ctx.db, mobile);
      const ended = endOtherLogins(ctx.db, user.id, req.userToken, ctx.now());
      ctx.log(`password of ${mobile} set; ${ended} other login(s) ended`);
      return { bizContent: {} };
    });
  },
  actions: {
    /** {mobile, biztype?}: the latest code sent to a number, for that purpose or (without one) for any. */
    'sms-code'(body, sb) {
      if (!isMobile(body.mobile)) throw new OperatorError('mobile must be an 11-digit phone number starting with 1');
      const biztype = body.biztype === undefined || body.biztype === '' ? undefined : body.biztype;
      if (biztype !== undefined && !isPurpose(biztype)) throw new OperatorError(`biztype must be one of ${Object.keys(SMS_PURPOSES).join(', ')}`);
      const row = biztype === undefined ? newestCode(sb.db, body.mobile) : latestCode(sb.db, body.mobile, biztype);
      if (!row) throw new OperatorError(`no code was sent to ${body.mobile}${biztype === undefined ? '' : ` for biztype ${biztype}`}`);
      return {
        mobile: row.mobile,
        biztype: row.biztype,
        purpose: purposeName(row.biztype),
        code: row.code,
        used: row.used === 1,
        sent: serverTime(new Date(row.created)),
      };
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
        purpose: purposeName(r.biztype),
        code: r.code,
        sent: serverTime(new Date(r.created)),
        used: r.used === 1,
      })),
    };
  },
};
