/**
 * The account's profile (avatar, nickname, phone number), its editing and
 * the logout. An avatar is empty until the user uploads one or the operator
 * sets one.
 */
import { type Db, OperatorError, type SandboxModule } from '../types.ts';
import { findUserByMobile, getSetting, isMobile, setSetting } from './core.ts';
import { useSmsCode } from './account.ts';
import { pictureOfAddress } from './certify.ts';
import { textField } from '../../tools/fields.ts';

/** The app's own nickname rule, checked again here: at most 15 letters, digits, "_" or CJK ideographs. */
export function validNickname(name: string): boolean {
  return name.length <= 15 && /^[A-Za-z0-9_\u4e00-\u9fa5]*$/.test(name);
}

function setAvatar(db: Db, userId: number, img: string): void {
  db.prepare('INSERT INTO user_images (user_id, img) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET img = excluded.img').run(userId, img);
}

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
    registry.add('UpdateNameService', { auth: true }, (req, ctx) => {
      const name = textField(req.userName).trim();
      if (!validNickname(name)) return { refuse: '请输入中文、英文或数字' };
      ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(name, ctx.user.id);
      return { bizContent: {} };
    });
    registry.add('UpdatePhoneNumService', { auth: true }, (req, ctx) => {
      const mobile = textField(req.phoneNum).trim();
      if (!isMobile(mobile)) return { refuse: '手机号码格式不正确' };
      if (mobile === ctx.user.mobile) return { refuse: '新手机号与当前手机号相同' };
      // The code first, so that nobody learns whose number is taken without holding that phone.
      const check = useSmsCode(ctx.db, mobile, '13', textField(req.veriCode).trim(), ctx.now());
      if (!check.ok) return { refuse: check.refuse };
      if (findUserByMobile(ctx.db, mobile)) return { refuse: '该手机号已绑定其他账号' };
      ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, ctx.user.id);
      ctx.log(`user ${ctx.user.id} now logs in with ${mobile}`);
      return { bizContent: {} };
    });
    // Only a picture this user uploaded here can become the avatar: no outside address, nobody else's picture.
    registry.add('UpdateUserImgService', { auth: true }, (req, ctx) => {
      const address = textField(req.userImg).trim();
      const picture = pictureOfAddress(ctx.db, address, ctx.origin);
      if (!picture || picture.user_id !== ctx.user.id) return { refuse: '头像图片无效，请重新上传' };
      setAvatar(ctx.db, ctx.user.id, address);
      return { bizContent: {} };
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
      else setAvatar(sb.db, user.id, body.img);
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
