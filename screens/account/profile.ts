/**
 * The profile shown on the account screens (avatar, nickname, phone number),
 * built from UserInfoService answers and cached on the device, so a screen
 * can show the last known profile before the server answers.
 */
import type { DeviceStorage } from '../../host/types.ts';
import type { ScreenContext } from '../context.ts';
import { tokenFields } from '../../session/login.ts';
import { StoreKeys } from '../../tools/storekeys.ts';
import { isRecord, recordField, textField } from '../../tools/fields.ts';
import defaultAvatarUrl from '../../img/mine2/headimg-defult.png';
import noAvatarUrl from '../../img/default/headdefault.png';

/** The app's own avatar, shown until the server has answered. */
export const DEFAULT_AVATAR = 'img/mine2/headimg-defult.png';
/** The avatar of an account that has no picture. */
export const NO_AVATAR = 'img/default/headdefault.png';
export const DEFAULT_NAME = 'Tolvane';
export const DEFAULT_TEL = '-';

export interface Profile {
  img: string;
  name: string;
  tel: string;
}

export function initialProfile(): Profile {
  return { img: DEFAULT_AVATAR, name: DEFAULT_NAME, tel: DEFAULT_TEL };
}

/** The profile of a successful UserInfoService answer; any field may be missing or odd. */
export function profileFromAnswer(bizContent: unknown): Profile {
  const biz = recordField(bizContent);
  const or = (value: unknown, fallback: string) => textField(value) || fallback;
  return { img: or(biz.userImg, NO_AVATAR), name: or(biz.userName, DEFAULT_NAME), tel: or(biz.loginName, DEFAULT_TEL) };
}

/** The cached profile laid over `base`, field by field, only where the cached field is a non-empty text. */
export function withCachedProfile(storage: DeviceStorage, base: Profile): Profile {
  const text = storage.get(StoreKeys.profile);
  if (!text) return base;
  let cached: unknown;
  try {
    cached = JSON.parse(text);
  } catch {
    return base;
  }
  if (!isRecord(cached)) return base;
  const pick = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
  return { img: pick(cached.img, base.img), name: pick(cached.name, base.name), tel: pick(cached.tel, base.tel) };
}

export function cacheProfile(storage: DeviceStorage, profile: Profile): void {
  storage.set(StoreKeys.profile, JSON.stringify({ img: profile.img, name: profile.name, tel: profile.tel }));
}

/** Where the picture of `img` is loaded from: the app's own avatars are bundled, anything else is the server's address. */
export function avatarSrc(img: string): string {
  if (img === DEFAULT_AVATAR) return defaultAvatarUrl;
  if (img === NO_AVATAR) return noAvatarUrl;
  return img;
}

/** Shows the avatar of `img` in `el`; a server picture that does not load (gone, or no picture address at all) gives way to the no-picture avatar. */
export function showAvatar(el: HTMLImageElement, img: string): void {
  el.onerror = () => {
    el.onerror = null;
    el.src = noAvatarUrl;
  };
  el.src = avatarSrc(img);
}

/** Asks for the profile; a success is cached and shown, a failure toasts and leaves what is shown. */
export function fetchProfile(ctx: ScreenContext, userToken: string, show: (info: Profile) => void): void {
  ctx.http.call('UserInfoService', tokenFields(userToken), (reply) => {
    const info = profileFromAnswer(reply.bizContent);
    cacheProfile(ctx.host.storage, info);
    show(info);
  });
}
