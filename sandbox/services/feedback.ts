/**
 * Feedback of drivers to the operator, through the three H5 endpoints, and
 * the operator's reply from the operator page.
 */
import { serverTime } from '../db.ts';
import { type Db, OperatorError, type SandboxModule, type User } from '../types.ts';
import { findUserByMobile } from './core.ts';
import { pageNumber, PAGING_TEXT, MAX_PAGE_SIZE } from '../paging.ts';
import { textField } from '../../tools/fields.ts';

/**
 * The state column starts at '0' and takes '1' or '2' besides; feedback-reply sets '2' together
 * with detail, so '2' is the answered state. The index on user_id and id fits the driver's list,
 * which filters by user and sorts by id.
 */
const schema = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  remark TEXT NOT NULL,
  phone TEXT NOT NULL,
  way TEXT NOT NULL,
  created TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '0' CHECK (state IN ('0', '1', '2')),
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback (user_id, id);
`;

/**
 * One row as SELECT * returns it, so the field names have to match the columns of the schema
 * above.
 */
interface FeedbackRow {
  id: number;
  user_id: number;
  remark: string;
  phone: string;
  way: string;
  created: string;
  state: string;
  detail: string;
}

export const NO_USER_TEXT = '用户不存在';
export const NO_FEEDBACK_TEXT = '未查询到该反馈';
/** The form takes 150 characters; an order number may come before them. */
export const MAX_REMARK_LENGTH = 200;

/**
 * Only plain digits reach the query: an empty, signed or fractional id gives undefined, just as an
 * id without a user does. The three handlers therefore need a single check and answer both cases
 * with NO_USER_TEXT.
 */
function userOf(db: Db, carUserId: unknown): User | undefined {
  const id = textField(carUserId);
  if (!/^\d+$/.test(id)) return undefined;
  return db.prepare('SELECT id, mobile, nickname FROM users WHERE id = ?').get(Number(id)) as User | undefined;
}

/**
 * Drivers' requests rely on the defaults, state '0' and an empty detail, while the seeds pass
 * their own state and reply. The caller checks the values first; here only the CHECK on state can
 * reject one.
 */
function addFeedback(db: Db, user: User, remark: string, phone: string, way: string, created: Date, state = '0', detail = ''): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO feedback (user_id, remark, phone, way, created, state, detail) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(user.id, remark, phone, way, serverTime(created), state, detail);
  return Number(lastInsertRowid);
}

const DAY_MS = 24 * 3600 * 1000;

/** `count` answered feedbacks of one user, a day apart, the newest yesterday: a long feedback list. */
export function addManyFeedback(db: Db, user: User, count: number, now: Date): void {
  // Counts down so that the oldest feedback gets the lowest id, because the list sorts by id and
  // not by time. With count 3, i = 3 is dated three days back and inserted first, and i = 1 is
  // dated yesterday and gets the highest id. A count of 0 inserts nothing.
  for (let i = count; i >= 1; i--) {
    addFeedback(db, user, `第 ${i} 条反馈：出口道闸识别偏慢。`, user.mobile, '2', new Date(now.getTime() - i * DAY_MS), '2', '感谢您的反馈，已安排处理。');
  }
}

export const feedback: SandboxModule = {
  name: 'feedback',
  schema,
  seed(db, now) {
    const user = findUserByMobile(db, '13800000001');
    if (!user) return;
    // The nine-day-old feedback goes in before the two-day-old one, which keeps id order and time
    // order the same.
    addFeedback(db, user, '西湖文化广场停车场出口的道闸识别有点慢，高峰时排队很久。', user.mobile, '2', new Date(now.getTime() - 9 * DAY_MS), '2', '感谢您的反馈！我们已安排对出口道闸的识别设备进行升级，高峰时段也增派了引导人员。');
    // In state '1' and without a reply, this is the seeded row that feedback-reply picks when no
    // id is given.
    addFeedback(db, user, '希望能增加按周的包月套餐。', user.mobile, '2', new Date(now.getTime() - 2 * DAY_MS), '1');
  },
  external: {
    'addRequest.do': {
      // The checks run in order and the first failure is the answer, so a refused request stores
      // nothing.
      handler(req, ctx) {
        const user = userOf(ctx.db, req.carUserId);
        if (!user) return { refuse: NO_USER_TEXT };
        const remark = textField(req.requestRemark);
        const phone = textField(req.requestPhone);
        const way = textField(req.requestWay);
        if (remark === '') return { refuse: '请输入内容' };
        // Spreading the string counts code points, not UTF-16 units: an emoji made of one
        // surrogate pair counts as 1. Exactly 200 characters pass and 201 are refused.
        if ([...remark].length > MAX_REMARK_LENGTH) return { refuse: '反馈内容过长' };
        if (!/^\d{11}$/.test(phone)) return { refuse: '手机号码格式不正确' };
        if (!/^[1-5]$/.test(way)) return { refuse: '请求来源有误' };
        const id = addFeedback(ctx.db, user, remark, phone, way, ctx.now());
        ctx.log('feedback', id, 'from user', user.id);
        return { bizContent: { requestId: String(id) } };
      },
    },
    'queryRequestList.do': {
      repeatable: true,
      handler(req, ctx) {
        const user = userOf(ctx.db, req.carUserId);
        if (!user) return { refuse: NO_USER_TEXT };
        const page = pageNumber(req.turnPageNum, 1);
        const size = pageNumber(req.turnPageSize, 10);
        if (page === null || size === null) return { refuse: PAGING_TEXT };
        // A larger page size is cut down, not refused. The offset below uses the cut size too,
        // otherwise rows between two pages would be skipped. Page 3 with size 10 starts at offset
        // 20.
        const limit = Math.min(size, MAX_PAGE_SIZE);
        // Counts all feedback of the user, not just the rows of this page, so the app can tell
        // whether more pages follow.
        const { total } = ctx.db.prepare('SELECT count(*) AS total FROM feedback WHERE user_id = ?').get(user.id) as { total: number };
        const rows = ctx.db
          .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(user.id, limit, (page - 1) * limit) as FeedbackRow[];
        return {
          bizContent: {
            turnPagetotalNum: total,
            dataList: rows.map((r) => ({ requestId: String(r.id), requestRemark: r.remark, requestTime: r.created, acceptState: r.state })),
          },
        };
      },
    },
    'getRequest.do': {
      repeatable: true,
      handler(req, ctx) {
        const user = userOf(ctx.db, req.carUserId);
        if (!user) return { refuse: NO_USER_TEXT };
        const id = textField(req.requestId);
        // A requestId that is not all digits skips the query. The condition on user_id gives
        // another driver's feedback the same answer as an id that does not exist.
        const row = /^\d+$/.test(id)
          ? (ctx.db.prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ?').get(Number(id), user.id) as FeedbackRow | undefined)
          : undefined;
        if (!row) return { refuse: NO_FEEDBACK_TEXT };
        return { bizContent: { requestRemark: row.remark, requestTime: row.created, acceptState: row.state, acceptDetail: row.detail } };
      },
    },
  },
  actions: {
    /** {reply, requestId?}: the operator answers a feedback (the newest unanswered one by default). */
    'feedback-reply'(body, sb) {
      // trim() serves only to detect a blank reply; the text is stored as it was sent.
      if (typeof body.reply !== 'string' || body.reply.trim() === '') throw new OperatorError('reply must be a non-empty text');
      let id: number;
      if (body.requestId === undefined || body.requestId === '') {
        // Looks across all users, and both '0' and '1' count as unanswered.
        const row = sb.db.prepare("SELECT id FROM feedback WHERE state <> '2' ORDER BY id DESC LIMIT 1").get() as { id: number } | undefined;
        if (!row) throw new OperatorError('no feedback is waiting for a reply');
        id = row.id;
      } else {
        // String() lets the id come as the number 12 or the text "12"; -1 and 1.5 fail the digit
        // test.
        const text = String(body.requestId);
        if (!/^\d+$/.test(text)) throw new OperatorError('requestId must be a feedback id (digits)');
        id = Number(text);
      }
      // The state is no condition here, so naming an answered feedback replaces its reply. Zero
      // changed rows means that the id does not exist.
      const { changes } = sb.db.prepare("UPDATE feedback SET state = '2', detail = ? WHERE id = ?").run(body.reply, id);
      if (changes === 0) throw new OperatorError(`no feedback with id ${id}`);
      return { requestId: String(id), acceptState: '2' };
    },
  },
  state: (db) => ({
    feedback: (
      db
        .prepare('SELECT f.id, u.mobile, f.remark, f.phone, f.created, f.state, f.detail FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id DESC LIMIT 20')
        .all() as Record<string, unknown>[]
    ),
  }),
};
