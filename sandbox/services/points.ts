/**
 * The weekly sign-in: a period of seven days from Monday, a day signed at
 * most once, points for every day and a coupon for a full week.
 */
import type { Db } from '../db.ts';
import type { SandboxModule } from '../module.ts';
import { dayText, grantCoupon } from './coupons.ts';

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

export const points: SandboxModule = {
  name: 'points',
  schema,
  register(registry) {
    registry.add('point.SignPeriodService', { auth: true, repeatable: true }, (_req, ctx) => {
      const now = ctx.now();
      const { start, end } = periodOf(now);
      const days = signedDays(ctx.db, ctx.user.id, now);
      const today = days.includes(dayText(now));
      // Today's reward: points, except on the day that completes the week, which brings the coupon.
      const seventh = today ? days.length === 7 : days.length === 6;
      return {
        bizContent: {
          // "2": signed in today
          isSign: today ? '2' : '1',
          periodStartDate: dayText(start).slice(5),
          periodEndDate: dayText(end).slice(5),
          signDates: days.length,
          rewardPointValue: seventh ? '' : String(POINTS_PER_DAY),
          rewardCoupon: WEEK_COUPON.name,
        },
      };
    });
    registry.add('point.SignInService', { auth: true }, (_req, ctx) => {
      const now = ctx.now();
      const today = dayText(now);
      const done = ctx.db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day) VALUES (?, ?)').run(ctx.user.id, today);
      if (done.changes === 0) return { refuse: '今日已签到' };
      if (signedDays(ctx.db, ctx.user.id, now).length === 7) {
        grantCoupon(ctx.db, ctx.user.id, {
          name: WEEK_COUPON.name,
          value: WEEK_COUPON.value,
          startDate: today,
          endDate: dayText(new Date(now.getTime() + WEEK_COUPON.days * DAY_MS)),
        });
      }
      return { bizContent: {} };
    });
  },
  state(db) {
    return { signIns: db.prepare('SELECT u.mobile, s.day FROM sign_ins s JOIN users u ON u.id = s.user_id ORDER BY s.day DESC LIMIT 30').all() };
  },
};
