/**
 * Plates bound to accounts, their certification state, and the two plate
 * services. A plate belongs to at most one account; an account has at most
 * three plates. The certification review itself is in `certify.ts`.
 */
import { serverTime } from '../db.ts';
import type { Db, SandboxModule } from '../types.ts';
import { findUserByMobile } from './core.ts';
import { isParked } from './stays.ts';
import { checkPlate } from '../../plugs/platekeys/plateformat.ts';
import { textField } from '../../tools/fields.ts';

/**
 * Checked in bindPlate alone, so rows written by another path, such as the seed, are not counted
 * against it. The refusal text is built from the same constant.
 */
export const MAX_PLATES = 3;

/** 0 bound, not certified; 1 certified; 2 under review; 3 refused. */
export type BindType = 0 | 1 | 2 | 3;

/**
 * Queries cast their rows to this shape without checking them, so the field names must stay equal
 * to the column names in the schema below.
 */
export interface PlateRow {
  id: number;
  user_id: number;
  plate: string;
  color: string;
  bind_type: BindType;
  examine_result: string;
  picture_url: string;
  created: string;
}

/**
 * UNIQUE on plate spans all accounts and is what finally keeps a plate with one holder. IF NOT
 * EXISTS leaves an existing table as it is, so a column changed here does not reach a database
 * that already has the table.
 */
const schema = `
CREATE TABLE IF NOT EXISTS plates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plate TEXT NOT NULL UNIQUE,
  color TEXT NOT NULL DEFAULT '0',
  bind_type INTEGER NOT NULL DEFAULT 0 CHECK (bind_type IN (0, 1, 2, 3)),
  examine_result TEXT NOT NULL DEFAULT '',
  picture_url TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS plates_user ON plates (user_id);
`;

/** Demo plates by phone number: a parked and certified plate, a refused one, one not parked. */
export const DEMO_PLATES: readonly { mobile: string; plate: string; bindType: BindType; reason?: string }[] = [
  { mobile: '13800000001', plate: '浙A12345', bindType: 1 },
  { mobile: '13800000001', plate: '浙AD12345', bindType: 3, reason: '行驶证照片不清晰，请重新拍摄上传' },
  { mobile: '13800000002', plate: '浙B23456', bindType: 0 },
];

/** The account's plates in the order they were bound. */
export function platesOfUser(db: Db, userId: number): PlateRow[] {
  return db.prepare('SELECT * FROM plates WHERE user_id = ? ORDER BY id').all(userId) as PlateRow[];
}

/**
 * Gives undefined both for an unknown plate and for one held by another account. The payment
 * services rely on that as their ownership check before showing an entry photo or writing off a
 * stay.
 */
export function plateOfUser(db: Db, userId: number, plate: string): PlateRow | undefined {
  return db.prepare('SELECT * FROM plates WHERE user_id = ? AND plate = ?').get(userId, plate) as PlateRow | undefined;
}

/**
 * Looks across all accounts, so that bindPlate can tell a plate the user already holds from one
 * held by somebody else.
 */
export function plateByText(db: Db, plate: string): PlateRow | undefined {
  return db.prepare('SELECT * FROM plates WHERE plate = ?').get(plate) as PlateRow | undefined;
}

/**
 * Leaving out the reason clears an earlier refusal text, while leaving out the picture keeps the
 * stored one; an empty string would overwrite it. An id without a row updates nothing and raises
 * no error.
 */
export function setCertification(db: Db, plateId: number, bindType: BindType, reason = '', pictureUrl?: string): void {
  if (pictureUrl === undefined) {
    db.prepare('UPDATE plates SET bind_type = ?, examine_result = ? WHERE id = ?').run(bindType, reason, plateId);
  } else {
    db.prepare('UPDATE plates SET bind_type = ?, examine_result = ?, picture_url = ? WHERE id = ?').run(
      bindType,
      reason,
      pictureUrl,
      plateId,
    );
  }
}

type BindOutcome = { ok: true } | { ok: false; refuse: string };

export function bindPlate(db: Db, userId: number, plateText: string, color: string, now: Date): BindOutcome {
  const plate = plateText.trim();
  if (!checkPlate(plate).ok) return { ok: false, refuse: '车牌号格式不正确' };
  const holder = plateByText(db, plate);
  // Ownership is tested before the limit, so a user with three plates who binds one of them again
  // learns that it is already bound.
  if (holder?.user_id === userId) return { ok: false, refuse: '该车牌已绑定' };
  if (holder) return { ok: false, refuse: '该车牌已被其他账户绑定' };
  if (platesOfUser(db, userId).length >= MAX_PLATES) return { ok: false, refuse: `最多只能绑定${MAX_PLATES}个车牌` };
  // bind_type is left to its default 0, so a newly bound plate starts uncertified.
  db.prepare('INSERT INTO plates (user_id, plate, color, created) VALUES (?, ?, ?, ?)').run(
    userId,
    plate,
    color,
    serverTime(now),
  );
  return { ok: true };
}

/** The colour must be the one the list gave for the plate: a plate is unbound as it was bound. */
export function unbindPlate(db: Db, userId: number, plate: string, color: string): BindOutcome {
  const row = plateOfUser(db, userId, plate);
  if (!row) return { ok: false, refuse: '该车牌未绑定' };
  if (row.color !== color) return { ok: false, refuse: '车牌颜色与绑定信息不符' };
  // The certification state and picture go with the row; binding the plate again starts from 0.
  db.prepare('DELETE FROM plates WHERE id = ?').run(row.id);
  return { ok: true };
}

export const plates: SandboxModule = {
  name: 'plates',
  schema,
  // The demo users must exist first, as a plate whose phone number has no account is skipped. The
  // insert is plain, so seeding the same plates twice would fail on the UNIQUE column. The colour
  // falls to the default "0".
  seed(db, now) {
    for (const p of DEMO_PLATES) {
      const user = findUserByMobile(db, p.mobile);
      if (!user) continue;
      db.prepare('INSERT INTO plates (user_id, plate, bind_type, examine_result, created) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        p.plate,
        p.bindType,
        p.reason ?? '',
        serverTime(now),
      );
    }
  },
  register(registry) {
    // The app gets states as text: bind_type 3 becomes "3" and parking is "true" or "false".
    // Whether a plate is parked is looked up on each request, not stored with the plate.
    registry.add('PlateListService', { auth: true, repeatable: true }, (_req, ctx) => ({
      bizContent: {
        dataList: platesOfUser(ctx.db, ctx.user.id).map((p) => ({
          plateNum: p.plate,
          plateColor: p.color,
          bindType: String(p.bind_type),
          isParking: isParked(ctx.db, p.plate, ctx.now()) ? 'true' : 'false',
          examineResult: p.examine_result,
        })),
      },
    }));
    // A missing colour counts as "0" when binding but stays empty when unbinding, where it then
    // fails to match the stored "0" and is refused. The account comes from the session, not from
    // the request fields.
    registry.add('PlateBindService', { auth: true }, (req, ctx) => {
      const plate = textField(req.plateNum);
      const op = textField(req.operateType);
      const outcome =
        op === '1'
          ? bindPlate(ctx.db, ctx.user.id, plate, textField(req.plateColor) || '0', ctx.now())
          : op === '2'
            ? unbindPlate(ctx.db, ctx.user.id, plate, textField(req.plateColor))
            : ({ ok: false, refuse: '操作类型不正确' } as const);
      return outcome.ok ? { bizContent: {} } : { refuse: outcome.refuse };
    });
  },
  state(db) {
    return {
      plates: db
        .prepare(
          `SELECT p.plate, u.mobile, p.bind_type AS bindType, p.examine_result AS reason, p.picture_url AS picture
           FROM plates p JOIN users u ON u.id = p.user_id ORDER BY p.id`,
        )
        .all(),
    };
  },
};
