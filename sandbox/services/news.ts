/**
 * Messages to users: personal ones (payments, certifications) and the
 * operator's notices. The home screen asks for the newest unread one.
 */
import { serverTime } from '../db.ts';
import { type Db, OperatorError, type SandboxModule } from '../types.ts';
import { findUserByMobile, isMobile } from './core.ts';
import { textField } from '../../tools/fields.ts';
import { PAGING_TEXT, pageOf } from '../paging.ts';

/**
 * A kind is spelled out in three more places: the CHECK in the schema, NEWS_TYPE and
 * KIND_OF_NEWS_TYPE. A new one has to be added to each, and a table that already exists keeps its
 * old CHECK, because the schema creates it only when it is absent.
 */
export type NewsKind = 'person' | 'notice';
/** The kind as the app reads it. */
export const NEWS_TYPE: Record<NewsKind, string> = { person: '个人消息', notice: '系统消息' };

/**
 * IF NOT EXISTS lets this text run again on a database that has the table. AUTOINCREMENT keeps
 * SQLite from giving a deleted message's id to a later one, so an id the app still holds can't
 * come to mean another message. The index serves the search for unread messages of one user.
 */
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

/**
 * A row as SELECT * gives it. SQLite has no boolean, so `read` is 0 or 1, and `created` is the
 * text that serverTime made.
 */
interface MessageRow {
  id: number;
  user_id: number;
  kind: NewsKind;
  title: string;
  content: string;
  created: string;
  read: number;
}

/** Refusals of the message services. */
export const NO_MESSAGE_TEXT = '未查询到该消息';
export const NEWS_TYPE_TEXT = '消息类型有误';

/** The kind as the app sends it in `newsType`: "1" notices, "2" personal messages. */
const KIND_OF_NEWS_TYPE: ReadonlyMap<string, NewsKind> = new Map([
  ['1', 'notice'],
  ['2', 'person'],
]);

const HOUR_MS = 3600 * 1000;

/**
 * The demo driver's inbox, oldest first so ids grow with time: twelve of each
 * kind, so each tab has a second page. The New Year notice is the newest and
 * the one the home screen announces; the older ones have mostly been read.
 */
export const DEMO_MESSAGES: readonly { mobile: string; kind: NewsKind; title: string; content: string; hoursAgo: number; read?: boolean }[] = [
  ...[
    ['缴费成功', '您的车辆浙A12345在钱江新城市民中心停车场缴费8.00元，请在15分钟内离场。'],
    ['缴费成功', '您的车辆浙A12345在西湖文化广场停车场缴费12.00元，请在15分钟内离场。'],
    ['车牌认证通过', '您绑定的车牌浙A12345已通过认证，可查看入场照片并享受认证车主权益。'],
    ['缴费成功', '您的车辆浙A12345在武林广场地下停车库缴费5.00元，请在15分钟内离场。'],
    ['优惠券到账', '您获得<b>3元停车券</b>一张，有效期30天，缴费时可直接抵扣。'],
    ['缴费成功', '您的车辆浙A12345在西湖文化广场停车场缴费18.00元，请在15分钟内离场。'],
    ['车牌认证未通过', '您提交的车牌浙AD12345认证资料不清晰，请重新上传行驶证照片。'],
    ['缴费成功', '您的车辆浙A12345在钱江新城市民中心停车场缴费20.00元，请在15分钟内离场。'],
    ['签到奖励到账', '本周签到满7天，获得<strong>3元停车券</strong>，已存入我的-优惠券。'],
    ['缴费成功', '您的车辆浙A12345在武林广场地下停车库缴费10.00元，请在15分钟内离场。'],
    ['缴费成功', '您的车辆浙A12345在西湖文化广场停车场缴费15.00元，请在15分钟内离场。'],
    ['入场提醒', '您的车辆浙A12345已驶入西湖文化广场停车场，离场前可在首页一键缴费。'],
  ].map(([title, content], i) => ({ mobile: '13800000001', kind: 'person' as const, title: title!, content: content!, hoursAgo: 24 * (24 - 2 * i) + 3, read: i < 10 })),
  ...[
    ['新版本上线', '<p>Tolvane 2.1 已上线：</p><ul><li>缴费记录支持分页查看</li><li>车牌认证进度实时提醒</li></ul>'],
    ['夜间停车优惠', '即日起每晚20:00至次日8:00，钱江新城市民中心停车场夜间停车封顶10元。'],
    ['系统维护通知', '为提升服务质量，平台将于本周六凌晨2:00至4:00进行系统维护，期间暂停线上缴费。'],
    ['月卡上线', '西湖文化广场停车场开放月卡办理，工作日通勤更省心，详情请查看首页“包月”。'],
    ['文明停车倡议', '请按车位线停放车辆，不占用消防通道，共建文明有序的停车环境。'],
    ['发票服务升级', '停车缴费和月卡费用现已支持开具<em>电子发票</em>，提交后一般1个工作日内开出。'],
    ['国庆出行提示', '国庆假期景区周边停车场车位紧张，建议提前查看附近停车场空余车位，绿色出行。'],
    ['签到领停车券', '每天签到得5积分，连续签到7天可获得3元停车优惠券，可在首页或“我的-每日签到”签到。'],
    ['暴雨天气提醒', '近期本市有强降雨，地下停车库请注意积水情况，低洼处车辆请及时移至高处。'],
    ['新停车场接入', '武林广场地下停车库已接入Tolvane，支持车牌识别、无感离场和线上缴费。'],
    ['欢迎反馈', '使用中有任何建议，欢迎在首页“反馈建议”中告诉我们。'],
  ].map(([title, content], i) => ({ mobile: '13800000001', kind: 'notice' as const, title: title!, content: content!, hoursAgo: 24 * (23 - 2 * i), read: true })),
  {
    mobile: '13800000001',
    kind: 'notice',
    title: '元旦停车优惠',
    content:
      '元旦假期（1月1日至1月3日）期间，西湖文化广场停车场、武林广场地下停车库使用Tolvane缴费可享首小时免费，钱江新城市民中心停车场全天封顶20元，欢迎广大车主错峰出行、文明停车。',
    hoursAgo: 0,
  },
];

/**
 * The insert names no `read` column, so a message starts unread through the default of 0. The id
 * that comes back may be typed as a bigint, hence the Number().
 */
export function addMessage(db: Db, userId: number, kind: NewsKind, title: string, content: string, now: Date): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO messages (user_id, kind, title, content, created) VALUES (?, ?, ?, ?, ?)')
    .run(userId, kind, title, content, serverTime(now));
  return Number(lastInsertRowid);
}

/** `count` personal messages for one user, an hour apart, the newest now: a long inbox. */
export function addManyMessages(db: Db, userId: number, count: number, now: Date): void {
  // Counts down so that the oldest goes in first and ids grow with time, which firstUnread relies
  // on. With a count of 3 the messages are dated 3, 2 and 1 hours before `now`; a count of 0 adds
  // none.
  for (let i = count; i >= 1; i--) {
    addMessage(db, userId, 'person', `停车缴费提醒 ${i}`, `您的车辆在西湖文化广场停车场的第 ${i} 笔停车费已支付成功，感谢使用Tolvane。`, new Date(now.getTime() - i * HOUR_MS));
  }
}

/** A message of this user by the id the app sends (number or text); undefined for another user's. */
function ownMessage(db: Db, userId: number, id: unknown): MessageRow | undefined {
  const text = textField(id).trim();
  // Fifteen digits stay below 2^53, so Number(text) is exact and can't round to a neighbouring id.
  // Empty text, signs and decimals fail here too and count as an unknown message.
  if (!/^\d{1,15}$/.test(text)) return undefined;
  // The owner is part of the query, so callers get undefined both for a missing id and for someone
  // else's, and can't tell the two apart.
  return db.prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?').get(Number(text), userId) as MessageRow | undefined;
}

/** A message as the services answer it. */
function messageRecord(m: MessageRow) {
  return { id: String(m.id), newsTitle: m.title, newsContent: m.content, createTime: m.created };
}

/**
 * Reads the code through a Map, so a name like "constructor" finds nothing, where a plain object
 * would return an inherited member. Spaces around the code are dropped: " 1 " is still a notice.
 */
function kindOf(newsType: unknown): NewsKind | undefined {
  return KIND_OF_NEWS_TYPE.get(textField(newsType).trim());
}

/** The newest unread message of a user, if any. */
export function firstUnread(db: Db, userId: number): MessageRow | undefined {
  // Newest here means the highest id, not the latest `created`. The two agree as long as messages
  // are inserted in order of time, as seed and addManyMessages do.
  return db.prepare('SELECT * FROM messages WHERE user_id = ? AND read = 0 ORDER BY id DESC LIMIT 1').get(userId) as
    | MessageRow
    | undefined;
}

export const news: SandboxModule = {
  name: 'news',
  schema,
  seed(db, now) {
    // Sorts a copy, since the list is shared and readonly. Personal messages lie 579, 531 … 51
    // hours back and notices 552, 504 … 72, so the two kinds interleave; the New Year notice at 0
    // hours goes in last and gets the highest id.
    for (const m of [...DEMO_MESSAGES].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
      const user = findUserByMobile(db, m.mobile);
      // A demo message whose user is not in the database is skipped, so the seed doesn't fail on
      // it.
      if (!user) continue;
      const id = addMessage(db, user.id, m.kind, m.title, m.content, new Date(now.getTime() - m.hoursAgo * HOUR_MS));
      // addMessage leaves every message unread, so the read ones are marked afterwards. Three stay
      // unread: the last two personal messages and the New Year notice.
      if (m.read) db.prepare('UPDATE messages SET read = 1 WHERE id = ?').run(id);
    }
  },
  register(registry) {
    // Looking does not mark the message as read, so the same one is answered until MsgReadService
    // is called for it. Without an unread message the fields are still there, but empty, with
    // redPoint "0".
    registry.add('news.MsgFirstService', { auth: true, repeatable: true }, (_req, ctx) => {
      const m = firstUnread(ctx.db, ctx.user.id);
      return {
        bizContent: m
          ? { redPoint: '1', id: String(m.id), newsTitle: m.title, newsContent: m.content, newsType: NEWS_TYPE[m.kind] }
          : { redPoint: '0', id: '', newsTitle: '', newsContent: '', newsType: '' },
      };
    });

    registry.add('news.MsgListService', { auth: true, repeatable: true }, (req, ctx) => {
      const kind = kindOf(req.newsType);
      if (!kind) return { refuse: NEWS_TYPE_TEXT };
      const paging = pageOf(req);
      if (!paging) return { refuse: PAGING_TEXT };
      const { limit, offset } = paging;
      // Counts all messages of the kind, whatever the page, so `total` is the same on each page
      // and the app can tell whether more follow.
      const { total } = ctx.db
        .prepare('SELECT COUNT(*) AS total FROM messages WHERE user_id = ? AND kind = ?')
        .get(ctx.user.id, kind) as { total: number };
      // Messages may share the same `created` text; the id settles their order, so that none is
      // repeated or lost between two pages.
      const rows = ctx.db
        .prepare('SELECT * FROM messages WHERE user_id = ? AND kind = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?')
        .all(ctx.user.id, kind, limit, offset) as MessageRow[];
      return { bizContent: { data: rows.map(messageRecord), total } };
    });

    // Another user's message answers as an unknown one: nothing tells that it exists.
    registry.add('news.MsgFindOneService', { auth: true, repeatable: true }, (req, ctx) => {
      const m = ownMessage(ctx.db, ctx.user.id, req.id);
      return m ? { bizContent: messageRecord(m) } : { refuse: NO_MESSAGE_TEXT };
    });

    registry.add('news.MsgReadService', { auth: true, repeatable: true }, (req, ctx) => {
      const m = ownMessage(ctx.db, ctx.user.id, req.newsId);
      if (!m) return { refuse: NO_MESSAGE_TEXT };
      // The id alone is enough here because ownMessage has already checked the owner. Marking a
      // read message again changes nothing.
      ctx.db.prepare('UPDATE messages SET read = 1 WHERE id = ?').run(m.id);
      return { bizContent: {} };
    });

    registry.add('news.MsgAllDeleteService', { auth: true }, (req, ctx) => {
      const kind = kindOf(req.newsType);
      if (!kind) return { refuse: NEWS_TYPE_TEXT };
      // Removes read and unread messages of one kind and leaves the other kind alone. An empty tab
      // is no error.
      ctx.db.prepare('DELETE FROM messages WHERE user_id = ? AND kind = ?').run(ctx.user.id, kind);
      return { bizContent: {} };
    });
  },
  actions: {
    /** {mobile, kind?: "person" | "notice", title, content} */
    message(body, sb) {
      if (!isMobile(body.mobile)) throw new OperatorError('mobile must be an 11-digit phone number starting with 1');
      const user = findUserByMobile(sb.db, body.mobile);
      if (!user) throw new OperatorError(`no user with phone number ${body.mobile}`);
      // Only a missing kind falls back to "person"; null or an unknown word is refused on the next
      // line, before the CHECK of the table could fail.
      const kind = body.kind === undefined ? 'person' : body.kind;
      if (kind !== 'person' && kind !== 'notice') throw new OperatorError('kind must be person or notice');
      if (typeof body.content !== 'string' || body.content === '') throw new OperatorError('content must be a text');
      // A title is optional: a missing one, or one that is no text, is stored as empty text,
      // because the column takes no NULL.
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
