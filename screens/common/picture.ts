/** A picture from the camera service on its way to the picture upload, and what the upload answered. */
import { bizRecord, isSuccess, UPLOAD_FAILED_TEXT, type Reply } from '../../session/http.ts';

export const PictureTexts = {
  /** Picking was cancelled, failed, or gave nothing readable. */
  pictureFailed: '上传失败,请重试',
  uploadFailed: UPLOAD_FAILED_TEXT,
  noPictureUrl: '上传失败',
} as const;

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

/** A refused or unreadable upload, a success without an address, or the address of the stored picture. */
export function uploadOutcome(reply: Reply): UploadOutcome {
  if (!isSuccess(reply)) return { ok: false, message: PictureTexts.uploadFailed };
  const url = bizRecord(reply).pictureUrl;
  return typeof url === 'string' && url.trim() !== '' ? { ok: true, pictureUrl: url } : { ok: false, message: PictureTexts.noPictureUrl };
}
