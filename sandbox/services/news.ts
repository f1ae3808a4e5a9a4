/**
 * Messages to users: personal ones (payments, certifications) and the
 * operator's notices. The home screen asks for the newest unread one.
 */
import { serverTime, type Db } from '../db.ts';
import { OperatorError, type SandboxModule } from '../module.ts';
import { findUserByMobile, isMobile } from './core.ts';

export type NewsKind = 'person' | 'notice';
/** The kind as the app reads it. */
export const NEWS_TYPE: Record<NewsKind, string> = { person: '个人消息', notice: '系统消息' };

const schema = `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('person', 'notice')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_user ON messages (user_id, read);
`;

interface MessageRow {
  id: number;
  user_id: number;
  kind: NewsKind;
  title: string;
  content: string;
  created: string;
  read: number;
}

export const DEMO_MESSAGES: readonly { mobile: string; kind: NewsKind; title: string; content: string }[] = [
  {
    mobile: '13800000001',
    kind: 'notice',
    title: '元旦停车优惠',
    content:
      '元旦假期（1月1日至1月3日）期间，西湖文化广场停车场、武林广场地下停车库使用Tolvane缴费可享首小时免费，钱江新城市民中心停车场全天封顶20元，欢迎广大车主错峰出行、文明停车。',
  },
];

export function addMessage(db: Db, userId: number, kind: NewsKind, title: string, content: string, now: Date): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO messages (user_id, kind, title, content, created) VALUES (?, ?, ?, ?, ?)')
    .run(userId, kind, title, content, serverTime(now));
  return Number(lastInsertRowid);
}

/** The newest unread message of a user, if any. */
export function firstUnread(db: Db, userId: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE user_id = ? AND read = 0 ORDER BY id DESC LIMIT 1').get(userId) as
    | MessageRow
    | undefined;
}

export const news: SandboxModule = {
  name: 'news',
  schema,
  seed(db, now) {
    for (const m of DEMO_MESSAGES) {
      const user = findUserByMobile(db, m.mobile);
      if (user) addMessage(db, user.id, m.kind, m.title, m.content, now);
    }
  },
  register(registry) {
    registry.add('news.MsgFirstService', { auth: true }, (_req, ctx) => {
      const m = firstUnread(ctx.db, ctx.user.id);
      return {
        bizContent: m
          ? { redPoint: '1', id: String(m.id), newsTitle: m.title, newsContent: m.content, newsType: NEWS_TYPE[m.kind] }
          : { redPoint: '0', id: '', newsTitle: '', newsContent: '', newsType: '' },
      };
    });
  },
  actions: {
    /** {mobile, kind?: "person" | "notice", title, content} */
    message(body, sb) {
      if (!isMobile(body.mobile)) throw new OperatorError('mobile must be an 11-digit phone number starting with 1');
      const user = findUserByMobile(sb.db, body.mobile);
      if (!user) throw new OperatorError(`no user with phone number ${body.mobile}`);
      const kind = body.kind === undefined ? 'person' : body.kind;
      if (kind !== 'person' && kind !== 'notice') throw new OperatorError('kind must be person or notice');
      if (typeof body.content !== 'string' || body.content === '') throw new OperatorError('content must be a text');
      const title = typeof body.title === 'string' ? body.title : '';
      return { id: addMessage(sb.db, user.id, kind, title, body.content, sb.now()) };
    },
  },
  state(db) {
    return {
      messages: db
        .prepare(
          `SELECT m.id, u.mobile, m.kind, m.title, substr(m.content, 1, 40) AS content, m.created, m.read
           FROM messages m JOIN users u ON u.id = m.user_id ORDER BY m.id DESC LIMIT 30`,
        )
        .all(),
    };
  },
};
