/*
 * Pins the pure steps behind submitting a plate's picture: naming the file, fitting the image into
 * a fixed area, decoding camera text, reading the upload answer and building the final request.
 * Each step is tested alone with literal inputs, so no camera, canvas or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { applyRequest, base64Bytes, fitPicture, uploadFileName, uploadOutcome } from './model.ts';

describe('upload file name', () => {
  // Date counts months from 0, so month 0 must appear as 01 and 11 as 12. Milliseconds are padded
  // to three digits: 45 becomes 045.
  it.each([
    [new Date(2020, 0, 19, 10, 11, 27, 45), 'tl20200119101127045'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 'tl20241231235959999'],
    [new Date(2021, 2, 4, 5, 6, 7, 5), 'tl20210304050607005'],
  ])('%s gives %s', (at, name) => {
    expect(uploadFileName(at)).toBe(name);
    expect(name).toMatch(/^tl\d{17}$/);
  });
});

describe('fitting the picture into a 750 x 550 area', () => {
  // Large pictures shrink to fit, small ones keep their size, and both are centred with offsets
  // rounded down. For 1000 x 500 the width sets the scale, 0.75, so the height is 375 and the top
  // is 87.5, cut to 87.
  it.each([
    [1000, 500, { width: 750, height: 375, left: 0, top: 87 }],
    [300, 600, { width: 275, height: 550, left: 237, top: 0 }],
    [300, 200, { width: 300, height: 200, left: 225, top: 175 }],
    // Same proportions as the area: fitted by width.
    [1500, 1100, { width: 750, height: 550, left: 0, top: 0 }],
    // Wider but small enough: kept.
    [700, 100, { width: 700, height: 100, left: 25, top: 225 }],
  ])('%i x %i', (w, h, placement) => {
    expect(fitPicture(750, 550, w, h)).toEqual(placement);
  });
});

describe('upload answers', () => {
  // Success needs both code 200, as number or text, and a non-empty text address. Code 200 without
  // such an address gives the short message. Any other code gives the retry message, even when an
  // address or a resultMsg came along.
  it.each([
    [{ resultCode: 200, bizContent: { pictureUrl: 'http://h/p.png' } }, { ok: true, pictureUrl: 'http://h/p.png' }],
    [{ resultCode: '200', bizContent: { pictureUrl: 'http://h/p.png' } }, { ok: true, pictureUrl: 'http://h/p.png' }],
    [{ resultCode: 200, bizContent: { pictureUrl: '' } }, { ok: false, message: '上传失败' }],
    [{ resultCode: 200, bizContent: { pictureUrl: 7 } }, { ok: false, message: '上传失败' }],
    [{ resultCode: 200 }, { ok: false, message: '上传失败' }],
    [{ resultCode: '020000', resultMsg: '文件不是图片', bizContent: { pictureUrl: 'http://h/p.png' } }, { ok: false, message: '上传失败，请稍后重试' }],
    [{ resultCode: 'UPLOAD_FAILED' }, { ok: false, message: '上传失败，请稍后重试' }],
  ])('%j', (reply, outcome) => {
    expect(uploadOutcome(reply)).toEqual(outcome);
  });
});

describe('camera text to bytes', () => {
  // Eight characters ending in two padding signs decode to 4 bytes. Refused input yields null, not
  // an empty array, so callers can tell it apart.
  it('decodes Base64 with or without a data: prefix and refuses anything else', () => {
    expect([...base64Bytes('iVBORw==')!]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect([...base64Bytes('data:image/png;base64,iVBORw==')!]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(base64Bytes('')).toBeNull();
    expect(base64Bytes('not base64!')).toBeNull();
  });
});

// The plate here has 8 characters, yet the colour stays '0', so it does not depend on the plate's
// length.
it('sends the plate unchanged with colour "0" and the last uploaded address', () => {
  expect(applyRequest('tok', 'WJ浙12345', 'http://h/b.png')).toEqual({
    userToken: 'tok',
    userTokenType: '1',
    plateNum: 'WJ浙12345',
    plateColor: '0',
    pictureUrl: 'http://h/b.png',
  });
});
