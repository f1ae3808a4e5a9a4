/**
 * The weekly sign-in: a period of seven days from Monday, a day signed at
 * most once, points for every day and a coupon for a full week. The app's
 * dialog signs in through the gateway; the operator's sign-in page, which
 * the mine screen opens with the login pair, through SIGN_IN_API.
 */
import type { Db, SandboxModule } from '../types.ts';
import { dayText, grantCoupon } from './coupons.ts';
import { userForToken } from './core.ts';
import { textField, isRecord } from '../../tools/fields.ts';

/** The sign-in page's own calls: POST {usertoken, signIn?: true}, answered with the week's record. */
export const SIGN_IN_API = '/tolvane-h5/api/sign-in';

export const POINTS_PER_DAY = 5;
export const WEEK_COUPON = { name: '3元停车券', value: 300, days: 30 } as const;

const schema = `
CREATE TABLE IF NOT EXISTS sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);
`;

const DAY_MS = 24 * 3600 * 1000;

/** The Monday and Sunday of the period a day falls in. */
export function periodOf(now: Date): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  const end = new Date(start);
  end.setDate(end.getDate() + 6);
  return { start, end };
}

function signedDays(db: Db, userId: number, now: Date): string[] {
  const { start, end } = periodOf(now);
  return (
    db.prepare('SELECT day FROM sign_ins WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day').all(userId, dayText(start), dayText(end)) as {
      day: string;
    }[]
  ).map((r) => r.day);
}

/** The week's record as `point.SignPeriodService` gives it. */
export function signPeriod(db: Db, userId: number, now: Date) {
  const { start, end } = periodOf(now);
  const days = signedDays(db, userId, now);
  const today = days.includes(dayText(now));
  // Today's reward: points, except on the day that completes the week, which brings the coupon.
  const seventh = today ? days.length === 7 : days.length === 6;
  return {
    // "2": signed in today
    isSign: today ? '2' : '1',
    periodStartDate: dayText(start).slice(5),
    periodEndDate: dayText(end).slice(5),
    signDates: days.length,
    rewardPointValue: seventh ? '' : String(POINTS_PER_DAY),
    rewardCoupon: WEEK_COUPON.name,
  };
}

/** Signs the user in for today; the day that completes the week grants the coupon. */
export function signIn(db: Db, userId: number, now: Date): { ok: true } | { ok: false; refuse: string } {
  const today = dayText(now);
  const done = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day) VALUES (?, ?)').run(userId, today);
  if (done.changes === 0) return { ok: false, refuse: '今日已签到' };
  if (signedDays(db, userId, now).length === 7) {
    grantCoupon(db, userId, {
      name: WEEK_COUPON.name,
      value: WEEK_COUPON.value,
      startDate: today,
      endDate: dayText(new Date(now.getTime() + WEEK_COUPON.days * DAY_MS)),
    });
  }
  return { ok: true };
}

export const points: SandboxModule = {
  name: 'points',
  schema,
  register(registry) {
    registry.add('point.SignPeriodService', { auth: true, repeatable: true }, (_req, ctx) => ({
      bizContent: signPeriod(ctx.db, ctx.user.id, ctx.now()),
    }));
    registry.add('point.SignInService', { auth: true }, (_req, ctx) => {
      const outcome = signIn(ctx.db, ctx.user.id, ctx.now());
      return outcome.ok ? { bizContent: {} } : { refuse: outcome.refuse };
    });
  },
  routes(app, sb) {
    app.post(SIGN_IN_API, async (req, reply) => {
      const body = isRecord(req.body) ? req.body : {};
      const user = userForToken(sb.db, textField(body.usertoken), sb.now());
      if (!user) return reply.code(401).send({ error: '登录已失效，请在App中重新打开本页' });
      const outcome = body.signIn === true ? signIn(sb.db, user.id, sb.now()) : { ok: true as const };
      return { ...signPeriod(sb.db, user.id, sb.now()), ...(outcome.ok ? {} : { refused: outcome.refuse }) };
    });
  },
  state(db) {
    return { signIns: db.prepare('SELECT u.mobile, s.day FROM sign_ins s JOIN users u ON u.id = s.user_id ORDER BY s.day DESC LIMIT 30').all() };
  },
};
