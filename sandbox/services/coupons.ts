/**
 * Parking coupons granted to accounts: a fixed value in fen, a validity
 * period, and optionally the one car park where the coupon counts. A coupon
 * is used by a paid parking order (`payment.ts`); it expires by its end date.
 */
import { type Db, OperatorError, type SandboxModule } from '../types.ts';
import { findUserByMobile } from './core.ts';
import { parkByNum } from './stays.ts';

/** "1" not yet used, "2" used, "3" expired: the codes the app reads. */
export type CouponState = '1' | '2' | '3';

/**
 * The field names match the column names, because the queries cast the result of SELECT * straight
 * to this type.
 */
export interface CouponRow {
  id: number;
  user_id: number;
  name: string;
  value: number;
  /** Car park number, or '' for every car park. */
  park_num: string;
  /** "YYYY-MM-DD", both days included. */
  start_date: string;
  /**
   * The fixed-width form makes plain string comparison agree with calendar order; couponState and
   * usableCoupon rely on that.
   */
  end_date: string;
  used: number;
}

/**
 * The CHECK on value is the last guard against a zero or negative coupon, since grantCoupon itself
 * tests nothing. Deleting a user removes that user's coupons too.
 */
const schema = `
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value INTEGER NOT NULL CHECK (value > 0),
  park_num TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons (user_id);
`;

/** Local calendar day of a time, "YYYY-MM-DD". */
export function dayText(date: Date): string {
  // Month and day are padded to two digits. Without the zero, "2024-5-10" would sort after
  // "2024-10-01" and the date comparisons would go wrong.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Moves by whole 24-hour steps before the calendar day is taken; a negative count gives a day in
 * the past.
 */
function dayOffset(now: Date, days: number): string {
  return dayText(new Date(now.getTime() + days * 24 * 3600 * 1000));
}

/**
 * Being used wins over being expired, so a spent coupon stays "2" after its end date. A coupon
 * ending today is still "1", and so is one whose first day has not come yet.
 */
export function couponState(row: CouponRow, now: Date): CouponState {
  if (row.used) return '2';
  return row.end_date < dayText(now) ? '3' : '1';
}

/** A coupon of this user that can pay towards a stay at this car park today. */
export function usableCoupon(db: Db, userId: number, couponId: unknown, parkNum: string, now: Date): CouponRow | undefined {
  // Accepts a number or a text of digits. An empty text, a missing field or anything else becomes
  // NaN, which the next check turns into "no coupon" without a query.
  const id = typeof couponId === 'number' ? couponId : typeof couponId === 'string' && /^\d+$/.test(couponId) ? Number(couponId) : NaN;
  if (!Number.isSafeInteger(id)) return undefined;
  // The owner is part of the condition, so another account's coupon looks the same as one that
  // does not exist.
  const row = db.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(id, userId) as CouponRow | undefined;
  if (!row || couponState(row, now) !== '1') return undefined;
  // couponState does not look at the start date, so a coupon that begins tomorrow has passed the
  // check above and must be stopped here.
  if (row.start_date > dayText(now)) return undefined;
  if (row.park_num !== '' && row.park_num !== parkNum) return undefined;
  return row;
}

/** The account's coupons, those ending soonest first. */
export function couponsOfUser(db: Db, userId: number): CouponRow[] {
  return db.prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY end_date, id').all(userId) as CouponRow[];
}

/**
 * Sets the flag without looking at owner, dates or earlier use. Those conditions are what
 * usableCoupon tests, so they have to be settled before this call.
 */
export function markCouponUsed(db: Db, couponId: number): void {
  db.prepare('UPDATE coupons SET used = 1 WHERE id = ?').run(couponId);
}

/**
 * Writes the row as given and returns its id. A missing car park becomes '', which counts
 * everywhere, and a missing used flag becomes 0.
 */
export function grantCoupon(
  db: Db,
  userId: number,
  c: { name: string; value: number; parkNum?: string; startDate: string; endDate: string; used?: boolean },
): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO coupons (user_id, name, value, park_num, start_date, end_date, used) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, c.name, c.value, c.parkNum ?? '', c.startDate, c.endDate, c.used ? 1 : 0);
  return Number(lastInsertRowid);
}

interface DemoCoupon {
  name: string;
  value: number;
  parkNum: string;
  /** Validity in days from today (negative: in the past). */
  from: number;
  to: number;
  used?: boolean;
}

/**
 * Demo coupons. 13800000001: two usable at the demo stay's car park, one
 * used, one elsewhere, one expired. 13800000002 and 13800000003 have theirs
 * at 钱江新城 only, so the other car parks offer them none; 13800000003 has
 * more than one page of unused ones.
 */
const DEMO_COUPONS: Record<string, readonly DemoCoupon[]> = {
  '13800000001': [
    { name: '5元停车券', value: 500, parkNum: 'P0571001', from: -10, to: 30 },
    { name: '10元停车券', value: 1000, parkNum: 'P0571001', from: -10, to: 30 },
    { name: '3元停车券', value: 300, parkNum: 'P0571001', from: -20, to: 30, used: true },
    { name: '8元停车券', value: 800, parkNum: 'P0571002', from: -10, to: 30 },
    { name: '2元停车券', value: 200, parkNum: '', from: -40, to: -1 },
  ],
  '13800000002': [
    { name: '6元停车券', value: 600, parkNum: 'P0571003', from: -5, to: 60 },
    { name: '4元停车券', value: 400, parkNum: 'P0571003', from: -30, to: 30, used: true },
    { name: '1.5元停车券', value: 150, parkNum: 'P0571003', from: -60, to: -3 },
  ],
  '13800000003': [
    ...Array.from({ length: 12 }, (_, i) => ({ name: `新用户停车券${i + 1}`, value: 100 * (i + 1), parkNum: 'P0571003', from: -1, to: 10 + i })),
    { name: '周末停车券', value: 800, parkNum: 'P0571003', from: -20, to: 20, used: true },
    { name: '节日停车券', value: 1200, parkNum: 'P0571003', from: -50, to: -10 },
  ],
};

function couponId(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id)) throw new OperatorError('couponId must be a coupon id (digits)');
  return id;
}

function couponById(db: Db, id: number): CouponRow {
  const row = db.prepare('SELECT * FROM coupons WHERE id = ?').get(id) as CouponRow | undefined;
  if (!row) throw new OperatorError(`no coupon with id ${id}`);
  return row;
}

/**
 * Zero, negatives, fractions, unsafe integers and other types all give the fallback. Surrounding
 * blanks are allowed, so " 12 " gives 12.
 */
function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export const coupons: SandboxModule = {
  name: 'coupons',
  schema,
  seed(db, now) {
    for (const [mobile, list] of Object.entries(DEMO_COUPONS)) {
      const user = findUserByMobile(db, mobile);
      if (!user) continue;
      for (const c of list) {
        grantCoupon(db, user.id, {
          name: c.name,
          value: c.value,
          parkNum: c.parkNum,
          startDate: dayOffset(now, c.from),
          endDate: dayOffset(now, c.to),
          used: c.used,
        });
      }
    }
  },
  register(registry) {
    registry.add('card.CouponGrantPageQueryService', { auth: true, repeatable: true }, (req, ctx) => {
      const now = ctx.now();
      const page = positiveInt(req.pageNum, 1);
      const size = Math.min(positiveInt(req.pageSize, 10), 100);
      const state = typeof req.couponTicketState === 'string' || typeof req.couponTicketState === 'number' ? String(req.couponTicketState) : '';
      const parkNum = typeof req.parkingLotNum === 'string' ? req.parkingLotNum : '';
      const rows = couponsOfUser(ctx.db, ctx.user.id).filter(
        (r) => (state === '' || couponState(r, now) === state) && (parkNum === '' || r.park_num === '' || r.park_num === parkNum),
      );
      return {
        bizContent: {
          dataList: rows.slice((page - 1) * size, page * size).map((r) => ({
            id: String(r.id),
            name: r.name,
            value: r.value,
            startTime: r.start_date,
            endTime: r.end_date,
            state: couponState(r, now),
          })),
          totalCount: rows.length,
        },
      };
    });
  },
  actions: {
    /** {mobile, value: fen, name?, park?: car park number ('' for all), days?: valid from today} */
    'grant-coupon'(body, sb) {
      const mobile = typeof body.mobile === 'string' ? body.mobile : '';
      const user = findUserByMobile(sb.db, mobile);
      if (!user) throw new OperatorError(`no user with mobile ${mobile || '(none)'}`);
      const value = positiveInt(body.value, NaN);
      if (!Number.isFinite(value)) throw new OperatorError('value must be a whole number of fen above 0');
      const parkNum = body.park === undefined ? '' : String(body.park);
      if (parkNum !== '' && !parkByNum(sb.db, parkNum)) throw new OperatorError(`no car park numbered ${parkNum}`);
      const days = positiveInt(body.days, 30);
      const name = typeof body.name === 'string' && body.name.trim() !== '' ? body.name.trim() : `${value / 100}元停车券`;
      const now = sb.now();
      const id = grantCoupon(sb.db, user.id, { name, value, parkNum, startDate: dayText(now), endDate: dayOffset(now, days) });
      return { couponId: String(id), name, value, park: parkNum };
    },
    /** {couponId}: the coupon's validity ends yesterday. A used coupon stays used. */
    'expire-coupon'(body, sb) {
      const row = couponById(sb.db, couponId(body.couponId));
      const yesterday = dayOffset(sb.now(), -1);
      sb.db
        .prepare('UPDATE coupons SET end_date = ?, start_date = MIN(start_date, ?) WHERE id = ?')
        .run(yesterday, yesterday, row.id);
      return { couponId: String(row.id), state: couponState(couponById(sb.db, row.id), sb.now()) };
    },
    /** {couponId}: the coupon is spent, as a payment would spend it. */
    'spend-coupon'(body, sb) {
      const row = couponById(sb.db, couponId(body.couponId));
      markCouponUsed(sb.db, row.id);
      return { couponId: String(row.id), state: '2' };
    },
  },
  state(db, now) {
    const rows = db
      .prepare('SELECT c.*, u.mobile FROM coupons c JOIN users u ON u.id = c.user_id ORDER BY c.id')
      .all() as (CouponRow & { mobile: string })[];
    return {
      coupons: rows.map((r) => ({
        id: r.id,
        mobile: r.mobile,
        name: r.name,
        value: r.value,
        park: r.park_num || '(all)',
        valid: `${r.start_date} – ${r.end_date}`,
        state: { '1': 'unused', '2': 'used', '3': 'expired' }[couponState(r, now)],
      })),
    };
  },
};
