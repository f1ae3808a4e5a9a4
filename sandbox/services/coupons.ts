/**
 * Parking coupons granted to accounts: a fixed value in fen, a validity
 * period, and optionally the one car park where the coupon counts. A coupon
 * is used by a paid parking order (`payment.ts`); it expires by its end date.
 */
import type { Db } from '../db.ts';
import { OperatorError, type SandboxModule } from '../module.ts';
import { findUserByMobile } from './core.ts';
import { parkByNum } from './stays.ts';

/** "1" not yet used, "2" used, "3" expired: the codes the app reads. */
export type CouponState = '1' | '2' | '3';

export interface CouponRow {
  id: number;
  user_id: number;
  name: string;
  value: number;
  /** Car park number, or '' for every car park. */
  park_num: string;
  /** "YYYY-MM-DD", both days included. */
  start_date: string;
  end_date: string;
  used: number;
}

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
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function dayOffset(now: Date, days: number): string {
  return dayText(new Date(now.getTime() + days * 24 * 3600 * 1000));
}

export function couponState(row: CouponRow, now: Date): CouponState {
  if (row.used) return '2';
  return row.end_date < dayText(now) ? '3' : '1';
}

/** A coupon of this user that can pay towards a stay at this car park today. */
export function usableCoupon(db: Db, userId: number, couponId: unknown, parkNum: string, now: Date): CouponRow | undefined {
  const id = typeof couponId === 'number' ? couponId : typeof couponId === 'string' && /^\d+$/.test(couponId) ? Number(couponId) : NaN;
  if (!Number.isSafeInteger(id)) return undefined;
  const row = db.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(id, userId) as CouponRow | undefined;
  if (!row || couponState(row, now) !== '1') return undefined;
  if (row.start_date > dayText(now)) return undefined;
  if (row.park_num !== '' && row.park_num !== parkNum) return undefined;
  return row;
}

/** The account's coupons, those ending soonest first. */
export function couponsOfUser(db: Db, userId: number): CouponRow[] {
  return db.prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY end_date, id').all(userId) as CouponRow[];
}

export function markCouponUsed(db: Db, couponId: number): void {
  db.prepare('UPDATE coupons SET used = 1 WHERE id = ?').run(couponId);
}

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

/** Demo coupons of 13800000001: two usable at the demo stay's car park, one used, one elsewhere, one expired. */
const DEMO_COUPONS: readonly { name: string; value: number; parkNum: string; from: number; to: number; used?: boolean }[] = [
  { name: '5元停车券', value: 500, parkNum: 'P0571001', from: -10, to: 30 },
  { name: '10元停车券', value: 1000, parkNum: 'P0571001', from: -10, to: 30 },
  { name: '3元停车券', value: 300, parkNum: 'P0571001', from: -20, to: 30, used: true },
  { name: '8元停车券', value: 800, parkNum: 'P0571002', from: -10, to: 30 },
  { name: '2元停车券', value: 200, parkNum: '', from: -40, to: -1 },
];

function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export const coupons: SandboxModule = {
  name: 'coupons',
  schema,
  seed(db, now) {
    const user = findUserByMobile(db, '13800000001');
    if (!user) return;
    for (const c of DEMO_COUPONS) {
      grantCoupon(db, user.id, {
        name: c.name,
        value: c.value,
        parkNum: c.parkNum,
        startDate: dayOffset(now, c.from),
        endDate: dayOffset(now, c.to),
        used: c.used,
      });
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
