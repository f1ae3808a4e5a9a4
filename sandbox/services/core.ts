/**
 * Users, login tokens and the operator's knobs. The gateway checks tokens
 * here; the login services of the account group issue them here.
 */
import { randomBytes } from 'node:crypto';
import { serverTime } from '../db.ts';
import { type Db, OperatorError, type SandboxModule, type User } from '../types.ts';

/**
 * Thirty days, 2,592,000,000 ms, counted from the moment of issue. Using a token does not extend
 * it: userForToken just reads the stored expiry.
 */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/**
 * Seeded in this order, so in a fresh database they get the ids 1, 2 and 3. The coupon seed finds
 * its users by these numbers and skips a number it cannot find.
 */
export const DEMO_USERS: readonly { mobile: string; nickname: string }[] = [
  { mobile: '13800000001', nickname: '演示车主' },
  { mobile: '13800000002', nickname: '张先生' },
  { mobile: '13800000003', nickname: '李女士' },
];

/**
 * A revoked token keeps its row and just changes its flag. Its expiry is a number, unlike the text
 * in created, so that SQL can compare it with a clock reading.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  expires INTEGER NOT NULL, -- milliseconds since the epoch
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Takes unknown because operator bodies are unchecked. A JSON number such as 13800000001 is
 * refused; it has to arrive as text.
 */
export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && /^1\d{10}$/.test(value);
}

export function findUserByMobile(db: Db, mobile: string): User | undefined {
  return db.prepare('SELECT id, mobile, nickname FROM users WHERE mobile = ?').get(mobile) as User | undefined;
}

/** The user with this phone number, created on first use as a real server does on an SMS login. */
export function ensureUser(db: Db, mobile: string, now: Date): User {
  // The lookup must come first: mobile is UNIQUE, so inserting a known number would throw.
  const found = findUserByMobile(db, mobile);
  if (found) return found;
  // 13912345678 becomes 车主5678. The number's form is not checked here; the login action does that
  // before calling.
  const nickname = '车主' + mobile.slice(-4);
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (mobile, nickname, created) VALUES (?, ?, ?)')
    .run(mobile, nickname, serverTime(now));
  return { id: Number(lastInsertRowid), mobile, nickname };
}

/** A new login token. Hex only: the app keeps "userId-token" and splits on the dash. */
export function issueToken(db: Db, userId: number, now: Date): string {
  const token = randomBytes(16).toString('hex');
  // The user's earlier tokens are left alone, so several can be live at once. The revoked column
  // falls back to 0.
  db.prepare('INSERT INTO tokens (token, user_id, created, expires) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    serverTime(now),
    now.getTime() + TOKEN_LIFETIME_MS,
  );
  return token;
}

/** The owner of a token that is neither revoked nor past its time. */
export function userForToken(db: Db, token: unknown, now: Date): User | undefined {
  // A caller may pass a form field that was not sent, so a missing or empty token means no user
  // and no query is run.
  if (typeof token !== 'string' || token === '') return undefined;
  // The comparison is strict: a token is already dead at the exact millisecond stored in expires.
  return db
    .prepare(
      `SELECT u.id, u.mobile, u.nickname FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token = ? AND t.revoked = 0 AND t.expires > ?`,
    )
    .get(token, now.getTime()) as User | undefined;
}

/** Ends the live tokens of one user, or of everybody; gives the number ended. */
export function expireTokens(db: Db, userId?: number): number {
  // Tested against undefined, not for truthiness, so an id of 0 cannot turn into "everybody". The
  // count also takes in unrevoked tokens whose time had already run out.
  const result =
    userId === undefined
      ? db.prepare('UPDATE tokens SET revoked = 1 WHERE revoked = 0').run()
      : db.prepare('UPDATE tokens SET revoked = 1 WHERE revoked = 0 AND user_id = ?').run(userId);
  return result.changes;
}

/**
 * A key that was not set gives undefined. Callers compare with '1', so a missing row acts as the
 * default.
 */
export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** Success as the number 200 (the default) or as the text "200": the app must accept both. */
export function successCode(db: Db): 200 | '200' {
  return getSetting(db, 'success_code_text') === '1' ? '200' : 200;
}

/**
 * Undefined means every user to expireTokens, so a malformed id has to throw: "12" and 12 give 12,
 * while "1a" or -1 stops the action before any token is touched.
 */
function userIdOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value);
  if (!/^\d+$/.test(text)) throw new OperatorError('userId must be a user id (digits)');
  return Number(text);
}

export const core: SandboxModule = {
  name: 'core',
  schema,
  seed(db, now) {
    // Plain inserts, so seeding a database that already holds these numbers fails on the UNIQUE
    // mobile.
    for (const user of DEMO_USERS) {
      db.prepare('INSERT INTO users (mobile, nickname, created) VALUES (?, ?, ?)').run(
        user.mobile,
        user.nickname,
        serverTime(now),
      );
    }
  },
  actions: {
    login(body, sb) {
      if (!isMobile(body.mobile)) throw new OperatorError('mobile must be an 11-digit phone number starting with 1');
      // An unknown number is registered on the spot, so the operator can log in as any well-formed
      // one.
      const user = ensureUser(sb.db, body.mobile, sb.now());
      return { userId: String(user.id), userToken: issueToken(sb.db, user.id, sb.now()), mobile: user.mobile };
    },
    'expire-tokens'(body, sb) {
      return { expired: expireTokens(sb.db, userIdOf(body.userId)) };
    },
    'success-code'(body, sb) {
      // Strictly boolean, because a text "false" would count as true below.
      if (typeof body.text !== 'boolean') throw new OperatorError('text must be true or false');
      setSetting(sb.db, 'success_code_text', body.text ? '1' : '0');
      return { successCode: successCode(sb.db) };
    },
    reset(_body, sb) {
      sb.reset();
      return { reset: true };
    },
  },
  state(db, now) {
    // Counts tokens by the same rule as userForToken, unrevoked and expiring after now. The
    // subquery keeps users without tokens in the list, with 0.
    const users = db
      .prepare(
        `SELECT u.id, u.mobile, u.nickname, u.created,
           (SELECT COUNT(*) FROM tokens t WHERE t.user_id = u.id AND t.revoked = 0 AND t.expires > ?) AS liveTokens
         FROM users u ORDER BY u.id`,
      )
      .all(now.getTime());
    return { users, successCode: successCode(db) };
  },
};
