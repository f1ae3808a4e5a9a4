/**
 * A driver with a lot of data, for trying how the screens bear it: `seed-many`
 * gives one phone number (a new account if need be) `count` messages, paid
 * parking orders (at one car park, none invoiced yet), unused coupons, past
 * monthly rentals and answered feedbacks, and puts `count` car parks around
 * the map's default centre (in place of those of an earlier call).
 */
import { OperatorError, type SandboxModule } from '../types.ts';
import { dayText, grantCoupon } from './coupons.ts';
import { ensureUser, isMobile } from './core.ts';
import { addManyFeedback } from './feedback.ts';
import { placeManyParks } from './maps.ts';
import { addManyMessages } from './news.ts';
import { addManyPayments } from './records.ts';
import { addManyRentals } from './rentorders.ts';

export const MAX_MANY = 5000;
/** The plate of the seeded orders and rentals. */
export const MANY_PLATE = '浙A88888';

const DAY_MS = 24 * 3600 * 1000;

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > MAX_MANY) throw new OperatorError(`count must be a whole number from 1 to ${MAX_MANY}`);
  return n;
}

export const bulk: SandboxModule = {
  name: 'bulk',
  actions: {
    /** {mobile, count}. */
    'seed-many'(body, sb) {
      if (!isMobile(body.mobile)) throw new OperatorError('mobile must be an 11-digit phone number starting with 1');
      const count = countOf(body.count);
      const now = sb.now();
      const user = ensureUser(sb.db, body.mobile, now);
      sb.db.transaction(() => {
        addManyMessages(sb.db, user.id, count, now);
        addManyPayments(sb.db, user.id, MANY_PLATE, count, now);
        const until = dayText(new Date(now.getTime() + 60 * DAY_MS));
        for (let i = 1; i <= count; i++) grantCoupon(sb.db, user.id, { name: `${(i % 5) + 1}元停车券`, value: ((i % 5) + 1) * 100, startDate: dayText(now), endDate: until });
        addManyRentals(sb.db, user.id, MANY_PLATE, count, now);
        addManyFeedback(sb.db, user, count, now);
        placeManyParks(sb.db, count);
      })();
      sb.log(`[bulk] ${user.mobile} has ${count} of each, and the map ${count} car parks`);
      return { mobile: user.mobile, userId: String(user.id), count, plate: MANY_PLATE };
    },
  },
};
