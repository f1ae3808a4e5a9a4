/** Plate certification: the upload file, the answers of the upload and how the picture fits its area. */
import { bizRecord, isSuccess, UPLOAD_FAILED_TEXT, type Reply } from '../../../tools/http.ts';
import { tokenFields } from '../../../tools/login.ts';
import type { PictureOptions, PictureSource } from '../../../host/types.ts';

export const PLATE_APPLY_SERVICE = 'PlateApplyService';

export const CheckTexts = {
  pictureFailed: '上传失败,请重试',
  uploadFailed: UPLOAD_FAILED_TEXT,
  noPictureUrl: '上传失败',
  noPicture: '请选择图片',
  submitted: '上传成功，请等待审核',
  processing: '正在处理',
} as const;

/** What the camera is asked for: a small upright PNG from the front camera, or an album photo as JPEG. */
export const PICTURE_OPTIONS: Record<PictureSource, PictureOptions> = {
  camera: {
    source: 'camera',
    cameraDirection: 'front',
    targetWidth: 300,
    targetHeight: 300,
    correctOrientation: true,
    quality: 10,
    encoding: 'png',
  },
  album: { source: 'album', correctOrientation: true, quality: 10, encoding: 'jpeg' },
};

/** "tl" and the local time to the millisecond, 17 digits: tl20200119101127045. */
export function uploadFileName(at: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    'tl' +
    pad(at.getFullYear(), 4) +
    pad(at.getMonth() + 1) +
    pad(at.getDate()) +
    pad(at.getHours()) +
    pad(at.getMinutes()) +
    pad(at.getSeconds()) +
    pad(at.getMilliseconds(), 3)
  );
}

/** The bytes of Base64 text (a "data:" prefix tolerated); null when it is not Base64. */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  const body = text.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  if (body === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return null;
  try {
    const binary = atob(body);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export type UploadOutcome = { ok: true; pictureUrl: string } | { ok: false; message: string };

export function uploadOutcome(reply: Reply): UploadOutcome {
  if (!isSuccess(reply)) return { ok: false, message: CheckTexts.uploadFailed };
  const url = bizRecord(reply).pictureUrl;
  return typeof url === 'string' && url.trim() !== '' ? { ok: true, pictureUrl: url } : { ok: false, message: CheckTexts.noPictureUrl };
}

export function applyRequest(userToken: string, plate: string, pictureUrl: string) {
  return { ...tokenFields(userToken), plateNum: plate, plateColor: '0', pictureUrl };
}

export interface Placement {
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * The picture shrunk (never enlarged) to fit the area and centred in it:
 * relatively taller than the area, it is fitted by height, otherwise by width.
 */
export function fitPicture(areaWidth: number, areaHeight: number, width: number, height: number): Placement {
  let w = width;
  let h = height;
  // areaWidth / areaHeight > width / height, without the rounding of a division.
  if (areaWidth * height > width * areaHeight) {
    if (height > areaHeight) {
      h = areaHeight;
      w = Math.floor((width * areaHeight) / height);
    }
  } else if (width > areaWidth) {
    w = areaWidth;
    h = Math.floor((areaWidth * height) / width);
  }
  return { width: w, height: h, left: Math.trunc((areaWidth - w) / 2), top: Math.trunc((areaHeight - h) / 2) };
}
