/** Plate certification: the upload file, the answers of the upload and how the picture fits its area. */
import { PictureTexts } from '../../common/picture.ts';
import { tokenFields } from '../../../session/login.ts';
import type { PictureOptions, PictureSource } from '../../../host/types.ts';

export { base64Bytes, uploadOutcome, type UploadOutcome } from '../../common/picture.ts';

export const PLATE_APPLY_SERVICE = 'PlateApplyService';

export const CheckTexts = {
  ...PictureTexts,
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
