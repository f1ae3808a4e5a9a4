/** The mine screen's records: its menu, the unread-message state and where the message button leads. */
import { recordField, textField } from '../../../tools/fields.ts';
import type { WebPageKey } from '../../common/webpages.ts';
import { DEV_TARGET } from '../../home/main/tiles.ts';

export { DEV_TARGET };

export type MenuTarget = { kind: 'screen'; screen: string } | { kind: 'web'; key: WebPageKey };

export interface MenuEntry {
  /** The value of the entry's `data-menu` attribute. */
  id: string;
  label: string;
  target: MenuTarget;
}

const screen = (name: string): MenuTarget => ({ kind: 'screen', screen: name });
const web = (key: WebPageKey): MenuTarget => ({ kind: 'web', key });

/** The profile header leads to the profile editor. */
export const HEADER_ENTRY: MenuEntry = { id: 'header', label: '个人信息', target: screen('mineinfo') };

/** The menu in groups, as shown. */
export const MENU_GROUPS: readonly (readonly MenuEntry[])[] = [
  [
    { id: 'plates', label: '车牌管理', target: screen('myplate') },
    { id: 'coupons', label: '优惠券', target: screen('myticketlist') },
    { id: 'signin', label: '每日签到', target: web('singin') },
    { id: 'records', label: '缴费记录', target: screen('recordlist') },
  ],
  [
    { id: 'question', label: '常见问题', target: web('question') },
    { id: 'invite', label: '邀请好友', target: screen(DEV_TARGET) },
    { id: 'feedback', label: '反馈建议', target: web('feedadd') },
    { id: 'about', label: '关于我们', target: screen('aboutus') },
  ],
  [{ id: 'settings', label: '设置', target: screen('setting') }],
];

export function menuEntry(id: string): MenuEntry | undefined {
  return id === HEADER_ENTRY.id ? HEADER_ENTRY : MENU_GROUPS.flat().find((e) => e.id === id);
}

export interface UnreadState {
  isHaveMsg: boolean;
  /** "notice" when the unread message is a system notice, else empty. */
  msgType: '' | 'notice';
}

export function unreadState(bizContent: unknown): UnreadState {
  const biz = recordField(bizContent);
  const isHaveMsg = textField(biz.redPoint) === '1';
  return { isHaveMsg, msgType: isHaveMsg && textField(biz.newsType) === '系统消息' ? 'notice' : '' };
}

/** The inbox's parameters: on the notice tab only for an unread notice. */
export function msglistParams(msg: UnreadState, userId: string, userToken: string): Record<string, string> {
  const pair = { userid: userId, usertoken: userToken };
  return msg.isHaveMsg && msg.msgType === 'notice' ? { msgtype: 'notice', ...pair } : pair;
}
