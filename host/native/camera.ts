/**
 * Photos in the shell: Capacitor's Camera plugin takes the photo or opens the
 * album, scaled and turned upright by the phone. The phone's camera hands
 * over JPEG only, so a picture asked for in another encoding is drawn again
 * in it, as the browser's camera does with every picture.
 */
import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import type { Camera, PictureOptions, PictureOutcome } from '../types.ts';
import { encodePicture } from '../browser/camera.ts';

type Reencode = (picture: Blob, opts: PictureOptions) => Promise<PictureOutcome>;

export function photoOptions(opts: PictureOptions): ImageOptions {
  return {
    source: opts.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    resultType: CameraResultType.Base64,
    quality: Math.min(100, Math.max(1, opts.quality)),
    ...(opts.targetWidth ? { width: opts.targetWidth } : {}),
    ...(opts.targetHeight ? { height: opts.targetHeight } : {}),
    correctOrientation: opts.correctOrientation,
    direction: opts.cameraDirection === 'front' ? CameraDirection.Front : CameraDirection.Rear,
    allowEditing: false,
    saveToGallery: false,
    // On Capacitor's web platform: the file picker, as the browser's own camera uses.
    webUseInput: true,
  };
}

/** Why the plugin gave no picture: the driver backed out, or the camera or album could not be used (a refused permission, no camera, no plugin). */
export function pictureFailure(err: unknown): 'cancelled' | 'unavailable' | 'unreadable' {
  const message = err instanceof Error ? err.message : String(err);
  if (/cancel/i.test(message)) return 'cancelled';
  if (/denied|permission|camera available|not available|not implemented|activity/i.test(message)) return 'unavailable';
  return 'unreadable';
}

function base64Blob(base64: string, mime: string): Blob | null {
  try {
    return new Blob([Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0))], { type: mime });
  } catch {
    return null;
  }
}

export function nativeCamera(plugin: Pick<CameraPlugin, 'getPhoto'>, reencode: Reencode = encodePicture): Camera {
  return {
    async getPicture(opts) {
      let photo;
      try {
        photo = await plugin.getPhoto(photoOptions(opts));
      } catch (err) {
        return { ok: false, reason: pictureFailure(err) };
      }
      const base64 = typeof photo.base64String === 'string' ? photo.base64String : '';
      const format = (photo.format || 'jpeg').toLowerCase();
      const mime = 'image/' + (format === 'jpg' ? 'jpeg' : format);
      if (!base64) return { ok: false, reason: 'unreadable' };
      if (mime === `image/${opts.encoding}`) return { ok: true, base64, mime };
      const picture = base64Blob(base64, mime);
      return picture ? reencode(picture, opts) : { ok: false, reason: 'unreadable' };
    },
  };
}
