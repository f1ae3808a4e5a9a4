/** The profile editor's avatar: how the picture is asked for and sent. No DOM here. */
import type { PictureOptions } from '../../../host/types.ts';
import { tokenFields } from '../../../session/login.ts';

export const UPDATE_IMG_SERVICE = 'UpdateUserImgService';
export const UPLOADING_TEXT = '正在上传';
/** The indicator shows only for an upload that lasts longer than this. */
export const UPLOADING_DELAY_MS = 1000;

/** A small upright JPEG from the album. */
export const AVATAR_OPTIONS: PictureOptions = { source: 'album', quality: 10, correctOrientation: true, encoding: 'jpeg' };
export const AVATAR_FILE_NAME = 'phone8896';
export const AVATAR_TYPE = 'image/jpeg';

export function updateImgRequest(userToken: string, userImg: string) {
  return { ...tokenFields(userToken), userImg };
}
