/**
 * Car parks, the stays of vehicles in them and the sandbox's own tariff.
 * A stay is keyed by the plate text, not by an account: a car parks whether
 * or not anybody has bound its plate. The operator lets plates enter and
 * leave; the payment services mark stays paid or deleted.
 *
 * A paid car is still inside, with nothing due, until it drives out: the
 * barrier opens for it within the 15 minutes the payment result promises,
 * so it leaves by itself then, or earlier when the operator says so.
 */
import { serverTime } from '../db.ts';
import { type Db, OperatorError, type SandboxModule } from '../types.ts';
import { checkPlate } from '../../plugs/platekeys/plateformat.ts';
import { ENTRY_PHOTO_PATH, entryPhotoSvg, newEntryPhotoAddress } from './entryphoto.ts';

export interface Park {
  id: number;
  num: string;
  name: string;
  /** Fen per started hour after the free minutes. */
  fee_per_hour: number;
  free_minutes: number;
  /** Fen; a day's fee never exceeds it. */
  daily_cap: number;
}

export type StayState = 'open' | 'paid' | 'deleted';

export interface Stay {
  id: number;
  plate: string;
  park_id: number;
  /** Milliseconds since the epoch. */
  entered: number;
  state: StayState;
  paid_fee: number;
  entry_photo: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS parks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  num TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  fee_per_hour INTEGER NOT NULL,
  free_minutes INTEGER NOT NULL DEFAULT 15,
  daily_cap INTEGER NOT NULL DEFAULT 5000
);
CREATE TABLE IF NOT EXISTS stays (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plate TEXT NOT NULL,
  park_id INTEGER NOT NULL REFERENCES parks(id),
  entered INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'deleted')),
  paid_fee INTEGER NOT NULL DEFAULT 0,
  closed INTEGER,
  entry_photo TEXT NOT NULL DEFAULT '' -- the address of the entry camera's photo of this stay (entryphoto.ts)
);
CREATE INDEX IF NOT EXISTS stays_plate ON stays (plate, state);
CREATE TABLE IF NOT EXISTS departures (
  stay_id INTEGER PRIMARY KEY REFERENCES stays(id) ON DELETE CASCADE,
  leaves INTEGER NOT NULL -- milliseconds since the epoch: when the paid car is out
);
CREATE TABLE IF NOT EXISTS stay_bays (
  stay_id INTEGER PRIMARY KEY REFERENCES stays(id) ON DELETE CASCADE,
  level TEXT NOT NULL,
  bay TEXT NOT NULL
);
`;

/** How long a paid car stays inside before it drives out by itself. */
export const PAID_EXIT_MS = 15 * 60 * 1000;

export const DEMO_PARKS: readonly Omit<Park, 'id'>[] = [
  { num: 'P0571001', name: '西湖文化广场停车场', fee_per_hour: 500, free_minutes: 15, daily_cap: 5000 },
  { num: 'P0571002', name: '武林广场地下停车库', fee_per_hour: 800, free_minutes: 15, daily_cap: 6000 },
  { num: 'P0571003', name: '钱江新城市民中心停车场', fee_per_hour: 300, free_minutes: 30, daily_cap: 3000 },
];

/** Where the operator's "enter" puts a vehicle unless told otherwise. */
export const DEFAULT_PARK = 'P0571001';

/** The demo stays: the plate parked with a fee for the home card and the payment road. */
export const DEMO_STAYS: readonly { plate: string; parkNum: string; minutesAgo: number }[] = [
  { plate: '浙A12345', parkNum: 'P0571001', minutesAgo: 135 },
];

const DAY_MINUTES = 24 * 60;

/**
 * Fee in fen for a stay of this many whole minutes: nothing within the free
 * minutes, then every started hour at the hourly rate, each day capped.
 */
export function feeFor(park: Pick<Park, 'fee_per_hour' | 'free_minutes' | 'daily_cap'>, minutes: number): number {
  if (minutes <= park.free_minutes) return 0;
  const days = Math.floor(minutes / DAY_MINUTES);
  const rest = minutes - days * DAY_MINUTES;
  const restFee = rest === 0 ? 0 : Math.min(Math.ceil(rest / 60) * park.fee_per_hour, park.daily_cap);
  return days * park.daily_cap + restFee;
}

/** "2小时15分钟", "45分钟", "1天3小时0分钟". */
export function durationText(minutes: number): string {
  const m = Math.max(0, Math.floor(minutes));
  const days = Math.floor(m / DAY_MINUTES);
  const hours = Math.floor((m % DAY_MINUTES) / 60);
  const mins = m % 60;
  if (days > 0) return `${days}天${hours}小时${mins}分钟`;
  if (hours > 0) return `${hours}小时${mins}分钟`;
  return `${mins}分钟`;
}

/** The tariff in words, as the payment screen shows it under "收费说明". */
export function tariffText(park: Park): string {
  return (
    `${park.name}：${park.free_minutes}分钟内免费；超过${park.free_minutes}分钟按每小时` +
    `${(park.fee_per_hour / 100).toFixed(2)}元收费，不足1小时按1小时计；` +
    `每24小时最高收费${(park.daily_cap / 100).toFixed(2)}元。`
  );
}

export function parkByNum(db: Db, num: string): Park | undefined {
  return db.prepare('SELECT * FROM parks WHERE num = ?').get(num) as Park | undefined;
}

export function parkById(db: Db, id: number): Park {
  return db.prepare('SELECT * FROM parks WHERE id = ?').get(id) as Park;
}

/** The open stay of a plate, if its vehicle is inside a car park now. */
export function openStayOf(db: Db, plate: string): Stay | undefined {
  return db
    .prepare("SELECT * FROM stays WHERE plate = ? AND state = 'open' ORDER BY entered DESC LIMIT 1")
    .get(plate) as Stay | undefined;
}

/** The paid stay of a plate whose car has not driven out yet. */
export function paidStayInside(db: Db, plate: string, now: Date): Stay | undefined {
  return db
    .prepare(
      `SELECT s.* FROM stays s JOIN departures d ON d.stay_id = s.id
       WHERE s.plate = ? AND s.state = 'paid' AND d.leaves > ? ORDER BY s.id DESC LIMIT 1`,
    )
    .get(plate, now.getTime()) as Stay | undefined;
}

/** The plate's car inside a car park now: its stay, and whether it is paid (nothing due). */
export function stayInside(db: Db, plate: string, now: Date): { stay: Stay; paid: boolean } | undefined {
  const open = openStayOf(db, plate);
  if (open) return { stay: open, paid: false };
  const paid = paidStayInside(db, plate, now);
  return paid ? { stay: paid, paid: true } : undefined;
}

export function isParked(db: Db, plate: string, now: Date): boolean {
  return stayInside(db, plate, now) !== undefined;
}

/** A stay as it stands now: its car park, whole minutes inside and the fee so far. */
export function stayBill(db: Db, stay: Stay, now: Date) {
  const park = parkById(db, stay.park_id);
  const minutes = Math.max(0, Math.floor((now.getTime() - stay.entered) / 60000));
  return { park, minutes, fee: feeFor(park, minutes), enteredText: serverTime(new Date(stay.entered)) };
}

/** Ends the charging of a stay: paid (with the fen taken; the car leaves within PAID_EXIT_MS) or deleted. */
export function closeStay(db: Db, stayId: number, state: Exclude<StayState, 'open'>, paidFee: number, now: Date): void {
  db.prepare('UPDATE stays SET state = ?, paid_fee = ?, closed = ? WHERE id = ?').run(state, paidFee, now.getTime(), stayId);
  if (state === 'paid') {
    db.prepare('INSERT OR REPLACE INTO departures (stay_id, leaves) VALUES (?, ?)').run(stayId, now.getTime() + PAID_EXIT_MS);
  }
}

/** The car of a paid stay drives out now. */
export function departPaid(db: Db, stayId: number, now: Date): void {
  db.prepare('UPDATE departures SET leaves = MIN(leaves, ?) WHERE stay_id = ?').run(now.getTime(), stayId);
}

/** Lets a vehicle enter a car park; a stay of the same plate still inside ends (an open one is replaced). */
export function enterPark(db: Db, plate: string, parkNum: string, entered: Date): Stay {
  const park = parkByNum(db, parkNum);
  if (!park) throw new OperatorError(`no car park numbered ${parkNum}`);
  db.prepare("UPDATE stays SET state = 'deleted', closed = ? WHERE plate = ? AND state = 'open'").run(entered.getTime(), plate);
  db.prepare('UPDATE departures SET leaves = MIN(leaves, ?) WHERE stay_id IN (SELECT id FROM stays WHERE plate = ?)').run(entered.getTime(), plate);
  const { lastInsertRowid } = db
    .prepare('INSERT INTO stays (plate, park_id, entered, entry_photo) VALUES (?, ?, ?, ?)')
    .run(plate, park.id, entered.getTime(), newEntryPhotoAddress());
  return db.prepare('SELECT * FROM stays WHERE id = ?').get(lastInsertRowid) as Stay;
}

export interface Bay {
  /** "B1" */
  level: string;
  /** "B1-023" */
  bay: string;
}

const LEVELS = ['B1', 'B2'];

/** Where the vehicle of a stay stands: as the operator placed it, else a bay derived from the stay. */
export function bayOf(db: Db, stay: Pick<Stay, 'id'>): Bay {
  const placed = db.prepare('SELECT level, bay FROM stay_bays WHERE stay_id = ?').get(stay.id) as Bay | undefined;
  if (placed) return placed;
  const level = LEVELS[stay.id % LEVELS.length]!;
  return { level, bay: `${level}-${String(((stay.id * 37) % 150) + 1).padStart(3, '0')}` };
}

function optionalText(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === '') return undefined;
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || text.length > 16) throw new OperatorError(`${field} must be a short text such as B2 or B2-015`);
  return text;
}

/** The operator's own level and bay for a stay; what it leaves out is derived. */
function placeStay(db: Db, stay: Stay, level: string | undefined, bay: string | undefined): void {
  if (level === undefined && bay === undefined) return;
  const derived = bayOf(db, stay);
  db.prepare('INSERT OR REPLACE INTO stay_bays (stay_id, level, bay) VALUES (?, ?, ?)').run(stay.id, level ?? derived.level, bay ?? derived.bay);
}

function plateOf(body: Record<string, unknown>): string {
  const plate = typeof body.plate === 'string' ? body.plate.trim() : '';
  if (!checkPlate(plate).ok) throw new OperatorError('plate must be a plate number such as 浙A12345');
  return plate;
}

export const stays: SandboxModule = {
  name: 'stays',
  schema,
  seed(db, now) {
    const insert = db.prepare('INSERT INTO parks (num, name, fee_per_hour, free_minutes, daily_cap) VALUES (?, ?, ?, ?, ?)');
    for (const p of DEMO_PARKS) insert.run(p.num, p.name, p.fee_per_hour, p.free_minutes, p.daily_cap);
    for (const s of DEMO_STAYS) enterPark(db, s.plate, s.parkNum, new Date(now.getTime() - s.minutesAgo * 60000));
  },
  actions: {
    /** {plate, park?: car park number, minutesAgo?: when it entered, level?, bay?: where it stands} */
    enter(body, sb) {
      const plate = plateOf(body);
      const parkNum = body.park === undefined ? DEFAULT_PARK : String(body.park);
      const minutesAgo = body.minutesAgo === undefined ? 0 : Number(body.minutesAgo);
      if (!Number.isFinite(minutesAgo) || minutesAgo < 0) throw new OperatorError('minutesAgo must be 0 or more');
      const level = optionalText(body, 'level');
      const bay = optionalText(body, 'bay');
      const stay = enterPark(sb.db, plate, parkNum, new Date(sb.now().getTime() - minutesAgo * 60000));
      placeStay(sb.db, stay, level, bay);
      const bill = stayBill(sb.db, stay, sb.now());
      return { stayId: stay.id, plate, park: bill.park.name, fee: bill.fee, ...bayOf(sb.db, stay) };
    },
    /** {plate}: the vehicle drives out; an unpaid stay simply ends. */
    leave(body, sb) {
      const plate = plateOf(body);
      const inside = stayInside(sb.db, plate, sb.now());
      if (!inside) throw new OperatorError(`${plate} is not inside a car park`);
      if (inside.paid) departPaid(sb.db, inside.stay.id, sb.now());
      else closeStay(sb.db, inside.stay.id, 'deleted', 0, sb.now());
      return { left: plate };
    },
  },
  routes(app, sb) {
    app.get<{ Params: { file: string } }>(`${ENTRY_PHOTO_PATH}:file`, (req, reply) => {
      const stay = sb.db.prepare('SELECT plate FROM stays WHERE entry_photo = ?').get(ENTRY_PHOTO_PATH + req.params.file) as { plate: string } | undefined;
      if (!stay) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      return reply.type('image/svg+xml').header('cache-control', 'private, max-age=86400').send(entryPhotoSvg(stay.plate));
    });
  },
  state(db, now) {
    // Newest entry first: seeded history lies in the past whatever its row ids.
    const rows = db
      .prepare('SELECT s.*, d.leaves FROM stays s LEFT JOIN departures d ON d.stay_id = s.id ORDER BY s.entered DESC, s.id DESC LIMIT 50')
      .all() as (Stay & { leaves: number | null })[];
    return {
      parks: db.prepare('SELECT num, name, fee_per_hour AS feePerHour, free_minutes AS freeMinutes, daily_cap AS dailyCap FROM parks').all(),
      stays: rows.map((s) => {
        const bill = stayBill(db, s, now);
        const inside = s.state === 'open' || (s.leaves !== null && s.leaves > now.getTime());
        return {
          id: s.id,
          plate: s.plate,
          park: bill.park.name,
          entered: bill.enteredText,
          state: s.state,
          inside,
          bay: inside ? bayOf(db, s).bay : '',
          feeNow: s.state === 'open' ? bill.fee : '',
          paidFee: s.paid_fee,
          // a paid car drives out by itself at this time
          leaves: s.leaves === null ? '' : serverTime(new Date(s.leaves)),
        };
      }),
    };
  },
};
