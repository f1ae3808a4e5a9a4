/**
 * The account's profile and the logout. An avatar is empty until the
 * operator (or, later, the profile editor) sets one.
 */
import { OperatorError, type SandboxModule } from '../module.ts';
import { findUserByMobile, getSetting, isMobile, setSetting } from './core.ts';

const schema = `
CREATE TABLE IF NOT EXISTS user_images (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  img TEXT NOT NULL
);
`;

const REFUSE_LOGOUT = 'refuse_logout';

export const profile: SandboxModule = {
  name: 'profile',
  schema,
  register(registry) {
    registry.add('UserInfoService', { auth: true, repeatable: true }, (_req, ctx) => {
      const row = ctx.db.prepare('SELECT img FROM user_images WHERE user_id = ?').get(ctx.user.id) as { img: string } | undefined;
      return { bizContent: { userImg: row?.img ?? '', userName: ctx.user.nickname, loginName: ctx.user.mobile } };
    });
    registry.add('LogoutService', { auth: true }, (req, ctx) => {
      if (getSetting(ctx.db, REFUSE_LOGOUT) === '1') return { refuse: '退出登录失败，请稍后再试' };
      // Only the token of this call ends: the same account stays logged in on other phones.
      ctx.db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ? AND user_id = ?').run(req.userToken, ctx.user.id);
      return { bizContent: {} };
    });
  },
  actions: {
    /** {mobile, img}: the avatar address UserInfoService gives; an empty text removes it. */
    avatar(body, sb) {
      if (!isMobile(body.mobile)) throw new OperatorError('mobile must be an 11-digit phone number starting with 1');
      const user = findUserByMobile(sb.db, body.mobile);
      if (!user) throw new OperatorError(`no user with phone number ${body.mobile}`);
      if (typeof body.img !== 'string') throw new OperatorError('img must be a text (empty removes the avatar)');
      if (body.img === '') sb.db.prepare('DELETE FROM user_images WHERE user_id = ?').run(user.id);
      else
        sb.db
          .prepare('INSERT INTO user_images (user_id, img) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET img = excluded.img')
          .run(user.id, body.img);
      return { mobile: user.mobile, img: body.img };
    },
    /** {refuse: true | false}: LogoutService refuses every logout while set. */
    'refuse-logout'(body, sb) {
      if (typeof body.refuse !== 'boolean') throw new OperatorError('refuse must be true or false');
      setSetting(sb.db, REFUSE_LOGOUT, body.refuse ? '1' : '0');
      return { refuseLogout: body.refuse };
    },
  },
  state(db) {
    return { refuseLogout: getSetting(db, REFUSE_LOGOUT) === '1' };
  },
};
