/**
 * Photos in a browser: a file input opens the camera or the photo album, and
 * the chosen picture is redrawn on a canvas to size and re-encoded, so every
 * caller gets the same kind of Base64 text a native camera would hand over.
 */
import type { Camera, PictureOptions, PictureOutcome } from '../types.ts';

/**
 * How long to wait for a file after the page gets its focus back. Pickers
 * that do not send "cancel" only give the focus back; some phones deliver the
 * file a moment after the focus.
 */
export const FOCUS_GRACE_MS = 1500;

/** The size that fits within the target box, keeping proportions and never enlarging. */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth ? maxWidth / width : 1, maxHeight ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Opens the picker; resolves with the chosen file, or null when the user backs out. */
export function pickFile(opts: Pick<PictureOptions, 'source' | 'cameraDirection'>): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'camera-input';
    input.dataset.source = opts.source;
    if (opts.source === 'camera') input.setAttribute('capture', opts.cameraDirection === 'back' ? 'environment' : 'user');
    // Off screen rather than display:none: some web views send no change event for an input that is not rendered.
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0';

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: File, upright: boolean): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(file, { imageOrientation: upright ? 'from-image' : 'none' });
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Redraws the picture to the asked size and encoding; the Base64 text comes without its "data:" prefix. */
export async function encodePicture(file: Blob, opts: PictureOptions): Promise<PictureOutcome> {
  let picture: ImageBitmap | HTMLImageElement;
  try {
    picture = await decode(file instanceof File ? file : new File([file], 'picture'), opts.correctOrientation);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  const size = fitWithin(picture.width, picture.height, opts.targetWidth, opts.targetHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) return { ok: false, reason: 'unavailable' };
  const mime = opts.encoding === 'png' ? 'image/png' : 'image/jpeg';
  // JPEG has no transparency: transparent parts would turn black.
  if (mime === 'image/jpeg') {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
  }
  g.drawImage(picture, 0, 0, size.width, size.height);
  if ('close' in picture) picture.close();
  const quality = Math.min(100, Math.max(1, opts.quality)) / 100;
  const url = canvas.toDataURL(mime, quality);
  // A browser without the asked encoding falls back to PNG: report what it really is.
  const match = /^data:([^;,]+)[^,]*,(.*)$/s.exec(url);
  if (!match || match[2] === '') return { ok: false, reason: 'unreadable' };
  return { ok: true, mime: match[1]!, base64: match[2]! };
}

export function browserCamera(): Camera {
  return {
    async getPicture(opts) {
      const file = await pickFile(opts);
      if (!file) return { ok: false, reason: 'cancelled' };
      return encodePicture(file, opts);
    },
  };
}
