/*
 * Runs the shell's camera against a fake `getPhoto` and a fake re-encoder, so neither a phone nor
 * a canvas is needed. Requests go in as picture options; the cases check what the plugin is asked,
 * whether its answer is passed on or drawn again, and which reason a failure ends in.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraDirection, CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import type { PictureOptions } from '../types.ts';
import { nativeCamera } from './camera.ts';
import { notImplemented } from './testing.ts';

// As the plate certification and the avatar ask for them.
const CERTIFY: PictureOptions = { source: 'camera', cameraDirection: 'front', targetWidth: 300, targetHeight: 300, correctOrientation: true, quality: 10, encoding: 'png' };
/**
 * No target size and no camera direction: the plugin must get no width at all, and the direction
 * falls back to the rear camera.
 */
const AVATAR: PictureOptions = { source: 'album', quality: 10, correctOrientation: true, encoding: 'jpeg' };
/**
 * Four marker bytes and four letters, 8 bytes once decoded; the re-encoder's "png of 8 bytes"
 * rests on this length.
 */
const JPEG = btoa('\xff\xd8\xff\xe0jpeg');

function camera(answer: () => Promise<Photo>) {
  const plugin = { getPhoto: vi.fn((_: ImageOptions) => answer()) };
  const reencode = vi.fn(async (picture: Blob, _opts: PictureOptions) => ({ ok: true as const, base64: `png of ${picture.size} bytes`, mime: 'image/png' }));
  return { plugin, reencode, camera: nativeCamera(plugin, reencode) };
}

describe('photos through the Camera plugin', () => {
  it.each([
    [CERTIFY, { source: CameraSource.Camera, direction: CameraDirection.Front, width: 300, height: 300, quality: 10, correctOrientation: true }],
    [AVATAR, { source: CameraSource.Photos, direction: CameraDirection.Rear, quality: 10, correctOrientation: true }],
  ])('asks the plugin for %j', async (opts, asked) => {
    const { plugin, camera: cam } = camera(async () => ({ base64String: JPEG, format: 'jpeg', saved: false }));
    await cam.getPicture(opts);
    const sent = plugin.getPhoto.mock.calls[0]![0];
    expect(sent).toMatchObject({ ...asked, resultType: CameraResultType.Base64, allowEditing: false, saveToGallery: false });
    // `toMatchObject` lets extra keys pass, so an unwanted width needs a check of its own.
    if (!opts.targetWidth) expect(sent).not.toHaveProperty('width');
  });

  it('hands a JPEG over as it came, and draws a PNG again from it when PNG was asked for', async () => {
    const { reencode, camera: cam } = camera(async () => ({ base64String: JPEG, format: 'jpeg', saved: false }));
    expect(await cam.getPicture(AVATAR)).toEqual({ ok: true, base64: JPEG, mime: 'image/jpeg' });
    // Has to come before the PNG request, which calls the same mock.
    expect(reencode).not.toHaveBeenCalled();

    expect(await cam.getPicture(CERTIFY)).toEqual({ ok: true, base64: 'png of 8 bytes', mime: 'image/png' });
    const [picture, opts] = reencode.mock.calls[0]!;
    expect(picture.type).toBe('image/jpeg');
    expect(opts).toBe(CERTIFY);
  });

  // The reason is read from the message text, cancel before unavailable; "Unable to process image"
  // matches neither pattern and falls through to unreadable.
  it.each([
    ['the driver backs out', new Error('User cancelled photos app'), 'cancelled'],
    ['the camera permission is refused', new Error('User denied access to camera'), 'unavailable'],
    ['the album permission is refused', new Error('User denied access to photos'), 'unavailable'],
    ['the phone has no camera', new Error('Device doesn\'t have a camera available'), 'unavailable'],
    ['the simulator has no camera', new Error('Camera not available while running in Simulator'), 'unavailable'],
    ['the plugin is missing', notImplemented('Camera'), 'unavailable'],
    ['the picture cannot be processed', new Error('Unable to process image'), 'unreadable'],
  ])('%s: %s', async (_, error, reason) => {
    const { camera: cam } = camera(() => Promise.reject(error));
    expect(await cam.getPicture(CERTIFY)).toEqual({ ok: false, reason });
  });

  it.each([
    ['no picture text', { format: 'jpeg', saved: false }],
    ['a picture text that is no Base64', { base64String: '%%%', format: 'jpeg', saved: false }],
  ])('an answer with %s is unreadable', async (_, photo) => {
    const { camera: cam } = camera(async () => photo);
    // Asking for PNG sends the JPEG text through decoding, where `%%%` makes `atob` throw; a JPEG
    // request would hand the same text over undecoded.
    expect(await cam.getPicture(CERTIFY)).toEqual({ ok: false, reason: 'unreadable' });
  });
});
